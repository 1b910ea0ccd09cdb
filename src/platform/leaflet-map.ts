import "leaflet/dist/leaflet.css";
import L from "leaflet";
import type { MapCamera, MapMarker, MapPosition, MapView } from "./map-engine";
import { PIN_SIZE, pinSvg } from "./map-pin";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function popupOf(marker: MapMarker): string {
  const title = `<strong>${escapeHtml(marker.title)}</strong>`;
  return marker.snippet ? `${title}<br>${escapeHtml(marker.snippet)}` : title;
}

/** Leaflet on raster tiles; pins are drawn as SVG, so no default marker images are needed. */
export function openLeafletMap(
  tileUrl: string,
  attribution: string,
  container: HTMLElement,
  camera: MapCamera,
): MapView {
  const map = L.map(container, { zoomControl: false, attributionControl: true }).setView(
    [camera.lat, camera.lng],
    camera.zoom,
  );
  L.tileLayer(tileUrl, { attribution, maxZoom: 19 }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  let own: L.CircleMarker | null = null;
  const ready = new Promise<void>((resolve) => map.whenReady(() => resolve()));
  return {
    ready,
    setMarkers(markers) {
      layer.clearLayers();
      for (const marker of markers) {
        const icon = L.divIcon({
          html: pinSvg(marker.hue),
          className: "map-pin",
          iconSize: [PIN_SIZE.width, PIN_SIZE.height],
          iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
          popupAnchor: [0, -PIN_SIZE.height],
        });
        const placed = L.marker([marker.lat, marker.lng], { icon, draggable: false, title: marker.title });
        placed.bindPopup(popupOf(marker));
        placed.on("click", () => marker.onTap?.());
        placed.addTo(layer);
      }
    },
    moveCamera(next) {
      map.flyTo([next.lat, next.lng], next.zoom);
    },
    showOwnPosition(position: MapPosition | null) {
      own?.remove();
      own = position
        ? L.circleMarker([position.lat, position.lng], {
            radius: 8,
            color: "#ffffff",
            weight: 2,
            fillColor: "#1a73e8",
            fillOpacity: 1,
          }).addTo(map)
        : null;
    },
    destroy() {
      map.remove();
    },
  };
}
