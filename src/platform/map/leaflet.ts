import "leaflet/dist/leaflet.css";
import L from "leaflet";
import type { MapCamera, MapMarker, MapPosition, MapView } from "./map";
import { PIN_SIZE, pinSvg, ROUTE_LINE, syncPinsById } from "./pin";
import { tileLayer } from "./tile-layer";
import type { TileKeeping } from "./tile-rules";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function popupOf(marker: MapMarker): string {
  const title = `<strong>${escapeHtml(marker.title)}</strong>`;
  return marker.snippet ? `${title}<br>${escapeHtml(marker.snippet)}` : title;
}

/**
 * Whether the tiles of the first view came: the layer reports "load" once every tile asked for has
 * loaded or failed. A view in which every tile failed (no network, a tile server that refuses) is
 * the map failing, not a grey map; a few failed tiles among loaded ones are not.
 */
function watchFirstView(tiles: L.TileLayer): { onFailed(callback: () => void): void } {
  let loaded = 0;
  let failed = 0;
  let verdict: boolean | null = null;
  const waiting: Array<() => void> = [];
  const count = {
    tileload: () => {
      loaded++;
    },
    tileerror: () => {
      failed++;
    },
  };
  tiles.on(count);
  tiles.once("load", () => {
    tiles.off(count);
    verdict = failed > 0 && loaded === 0;
    if (verdict) for (const callback of waiting.splice(0)) callback();
    waiting.length = 0;
  });
  return {
    onFailed(callback) {
      if (verdict === true) callback();
      else if (verdict === null) waiting.push(callback);
    },
  };
}

/** Leaflet on raster tiles; pins are drawn as SVG, so no default marker images are needed. */
export function openLeafletMap(
  tileUrl: string,
  attribution: string,
  container: HTMLElement,
  camera: MapCamera,
  tilesKeptBy: TileKeeping = "worker",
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
  const tiles = tileLayer(tileUrl, { attribution, maxZoom: 19 }, tilesKeptBy).addTo(map);
  const firstView = watchFirstView(tiles);
  const layer = L.layerGroup().addTo(map);
  // Markers are kept by id and changed in place, so an open info window stays open when the
  // markers are set again (a tap selects its parcel, which recolours every pin).
  const placed = new Map<string, { marker: L.Marker; hue: number; label?: string; given: MapMarker }>();
  let own: L.CircleMarker | null = null;
  let line: L.Polyline | null = null;
  const ready = new Promise<void>((resolve) => map.whenReady(() => resolve()));
  const iconOf = (hue: number, label?: string) =>
    L.divIcon({
      html: pinSvg(hue, label),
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
          if (entry.hue !== marker.hue || entry.label !== marker.label) {
            entry.marker.setIcon(iconOf(marker.hue, marker.label));
          }
          entry.marker.setPopupContent(popupOf(marker));
          entry.marker.getElement()?.setAttribute("title", marker.title);
          entry.hue = marker.hue;
          entry.label = marker.label;
          entry.given = marker;
        },
        add(marker) {
          const made = L.marker([marker.lat, marker.lng], {
            icon: iconOf(marker.hue, marker.label),
            draggable: false,
            keyboard: false,
            title: marker.title,
          });
          const entry = { marker: made, hue: marker.hue, label: marker.label, given: marker };
          made.bindPopup(popupOf(marker));
          made.on("click", () => entry.given.onTap?.());
          made.addTo(layer);
          return entry;
        },
      });
    },
    setLine(points) {
      line?.remove();
      line =
        points.length >= 2
          ? L.polyline(
              points.map((point) => L.latLng(point.lat, point.lng)),
              {
                color: ROUTE_LINE.colour,
                weight: ROUTE_LINE.weight,
                opacity: ROUTE_LINE.opacity,
                interactive: false,
                className: "map-route-line",
              },
            ).addTo(map)
          : null;
    },
    moveCamera(next) {
      map.flyTo([next.lat, next.lng], next.zoom);
    },
    fitBounds({ points, padding, maxZoom }) {
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points.map((point) => L.latLng(point.lat, point.lng))), {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom,
        animate: false,
      });
    },
    onFirstViewFailed: firstView.onFailed,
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
