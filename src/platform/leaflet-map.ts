import "leaflet/dist/leaflet.css";
import L from "leaflet";
import type { MapCamera, MapMarker, MapPosition, MapView } from "./map-engine";
import { PIN_SIZE, pinSvg, syncPinsById } from "./map-pin";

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
  // No keyboard focus on the map or its pins: the screen around the map gives the keyboard its way
  // to the same places (a pin's parcel has its card), in the order the screen reads.
  const map = L.map(container, { zoomControl: false, attributionControl: true, keyboard: false }).setView(
    [camera.lat, camera.lng],
    camera.zoom,
  );
  // The tile provider's attribution stays (OpenStreetMap's licence asks for it); Leaflet's own link
  // is left out, as its licence allows, since the cards over the map leave it no finger-sized room.
  map.attributionControl.setPrefix(false);
  L.tileLayer(tileUrl, { attribution, maxZoom: 19 }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  // Markers are kept by id and changed in place, so an open info window stays open when the
  // markers are set again (a tap selects its parcel, which recolours every pin).
  const placed = new Map<string, { marker: L.Marker; hue: number; given: MapMarker }>();
  let own: L.CircleMarker | null = null;
  const ready = new Promise<void>((resolve) => map.whenReady(() => resolve()));
  const iconOf = (hue: number) =>
    L.divIcon({
      html: pinSvg(hue),
      className: "map-pin",
      iconSize: [PIN_SIZE.width, PIN_SIZE.height],
      iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
      popupAnchor: [0, -PIN_SIZE.height],
    });
  return {
    ready,
    setMarkers(markers) {
      syncPinsById(placed, markers, {
        remove(entry) {
          layer.removeLayer(entry.marker);
        },
        change(entry, marker) {
          entry.marker.setLatLng([marker.lat, marker.lng]);
          if (entry.hue !== marker.hue) entry.marker.setIcon(iconOf(marker.hue));
          entry.marker.setPopupContent(popupOf(marker));
          entry.marker.getElement()?.setAttribute("title", marker.title);
          entry.hue = marker.hue;
          entry.given = marker;
        },
        add(marker) {
          const made = L.marker([marker.lat, marker.lng], {
            icon: iconOf(marker.hue),
            draggable: false,
            keyboard: false,
            title: marker.title,
          });
          const entry = { marker: made, hue: marker.hue, given: marker };
          made.bindPopup(popupOf(marker));
          made.on("click", () => entry.given.onTap?.());
          made.addTo(layer);
          return entry;
        },
      });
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
