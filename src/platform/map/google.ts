/// <reference types="google.maps" />
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import type { MapCamera, MapMarker, MapView } from "./map";
import { PIN_SIZE, pinSvg, ROUTE_LINE, syncPinsById } from "./pin";

let configured = false;

/** The Google Maps JavaScript API, loaded with the deployment's key on first use. */
export async function openGoogleMap(
  key: string,
  container: HTMLElement,
  camera: MapCamera,
): Promise<MapView> {
  if (!configured) {
    setOptions({ key, v: "weekly" });
    configured = true;
  }
  const { Map: GoogleMap, InfoWindow, Polyline } = await importLibrary("maps");
  const { Marker } = await importLibrary("marker");
  const map = new GoogleMap(container, {
    center: { lat: camera.lat, lng: camera.lng },
    zoom: camera.zoom,
    heading: 0,
    tilt: 0,
    disableDefaultUI: true,
    rotateControl: true,
    gestureHandling: "greedy",
    mapTypeId: "roadmap",
  });
  const info = new InfoWindow();
  // Markers are kept by id and changed in place, so the open info window stays on its marker when
  // the markers are set again (a tap selects its parcel, which recolours every pin).
  const placed = new Map<string, { marker: google.maps.Marker; given: MapMarker }>();
  let own: google.maps.Marker | null = null;
  // Under the pins, as the Maps API draws lines under markers; it takes no taps.
  const line = new Polyline({
    clickable: false,
    strokeColor: ROUTE_LINE.colour,
    strokeWeight: ROUTE_LINE.weight,
    strokeOpacity: ROUTE_LINE.opacity,
  });
  const ready = new Promise<void>((resolve) =>
    google.maps.event.addListenerOnce(map, "idle", () => resolve()),
  );
  const iconOf = (hue: number, label?: string): google.maps.Icon => ({
    url: `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(pinSvg(hue, label))}`,
    scaledSize: new google.maps.Size(PIN_SIZE.width, PIN_SIZE.height),
    anchor: new google.maps.Point(PIN_SIZE.width / 2, PIN_SIZE.height),
  });
  const infoOf = (marker: MapMarker): HTMLElement => {
    const content = document.createElement("div");
    const title = document.createElement("strong");
    title.textContent = marker.title;
    content.append(title);
    if (marker.snippet) content.append(document.createElement("br"), marker.snippet);
    return content;
  };
  let infoFor: string | null = null;
  let pendingZoom: google.maps.MapsEventListener | null = null;
  return {
    ready,
    setMarkers(markers) {
      syncPinsById(placed, markers, {
        remove(entry, id) {
          entry.marker.setMap(null);
          if (infoFor === id) {
            info.close();
            infoFor = null;
          }
        },
        change(entry, marker) {
          entry.marker.setPosition(marker);
          entry.marker.setIcon(iconOf(marker.hue, marker.label));
          entry.marker.setTitle(marker.title);
          entry.given = marker;
          if (infoFor === marker.id) info.setContent(infoOf(marker));
        },
        add(marker) {
          const made = new Marker({
            map,
            position: marker,
            icon: iconOf(marker.hue, marker.label),
            title: marker.title,
            draggable: false,
          });
          const entry = { marker: made, given: marker };
          made.addListener("click", () => {
            info.setContent(infoOf(entry.given));
            info.open({ map, anchor: made });
            infoFor = entry.given.id;
            entry.given.onTap?.();
          });
          return entry;
        },
      });
    },
    setLine(points) {
      line.setPath(points.map((point) => ({ lat: point.lat, lng: point.lng })));
      line.setMap(points.length >= 2 ? map : null);
    },
    moveCamera(next) {
      // The Maps JavaScript API animates a pan (panTo glides when the target lies within about one
      // screen, and jumps when it lies further) but sets a zoom at once: the zoom waits until the pan
      // has come to rest, so a move reads as a glide to the place and then the zoom. A later move
      // drops the zoom of one still under way.
      pendingZoom?.remove();
      pendingZoom = null;
      map.setHeading(0);
      map.setTilt(0);
      const here = map.getCenter();
      if (here && here.lat() === next.lat && here.lng() === next.lng) {
        map.setZoom(next.zoom);
        return;
      }
      pendingZoom = google.maps.event.addListenerOnce(map, "idle", () => {
        pendingZoom = null;
        map.setZoom(next.zoom);
      });
      map.panTo({ lat: next.lat, lng: next.lng });
    },
    fitBounds({ points, padding, maxZoom }) {
      if (points.length === 0) return;
      const bounds = new google.maps.LatLngBounds();
      for (const point of points) bounds.extend(point);
      map.fitBounds(bounds, padding);
      // Google's fit has no closest zoom of its own; it is applied once the fit has settled.
      google.maps.event.addListenerOnce(map, "idle", () => {
        const zoom = map.getZoom();
        if (zoom !== undefined && zoom > maxZoom) map.setZoom(maxZoom);
      });
    },
    // Google Maps reports no tile errors: only a script that cannot load (ready rejects) is a failure.
    onFirstViewFailed() {},
    showOwnPosition(position) {
      own?.setMap(null);
      own = position
        ? new Marker({
            map,
            position: { lat: position.lat, lng: position.lng },
            clickable: false,
            icon: {
              path: google.maps.SymbolPath.CIRCLE,
              scale: 8,
              fillColor: "#1a73e8",
              fillOpacity: 1,
              strokeColor: "#ffffff",
              strokeWeight: 2,
            },
          })
        : null;
    },
    destroy() {
      pendingZoom?.remove();
      for (const entry of placed.values()) entry.marker.setMap(null);
      placed.clear();
      own?.setMap(null);
      line.setMap(null);
      info.close();
    },
  };
}
