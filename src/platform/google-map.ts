/// <reference types="google.maps" />
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import type { MapCamera, MapView } from "./map-engine";
import { PIN_SIZE, pinSvg } from "./map-pin";

/**
 * Kept at module level because the loader's options belong to the page, not to one map.
 */
let configured = false;

/** The Google Maps JavaScript API, loaded with the deployment's key on first use. */
export async function openGoogleMap(
  key: string,
  container: HTMLElement,
  camera: MapCamera,
): Promise<MapView> {
  // The options must be set before the first importLibrary call. Later maps skip this step and so
  // run with the first call's key.
  if (!configured) {
    setOptions({ key, v: "weekly" });
    configured = true;
  }
  const { Map: GoogleMap, InfoWindow } = await importLibrary("maps");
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
  let placed: google.maps.Marker[] = [];
  let own: google.maps.Marker | null = null;
  // Nothing is awaited between making the map and listening, so the first idle event cannot slip
  // by before the listener is there.
  const ready = new Promise<void>((resolve) =>
    google.maps.event.addListenerOnce(map, "idle", () => resolve()),
  );
  // The anchor is the middle of the picture's bottom edge: a 20 by 30 pin would be anchored at 10,
  // 30, which keeps its foot on the place at every zoom.
  const iconOf = (hue: number): google.maps.Icon => ({
    url: `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(pinSvg(hue))}`,
    scaledSize: new google.maps.Size(PIN_SIZE.width, PIN_SIZE.height),
    anchor: new google.maps.Point(PIN_SIZE.width / 2, PIN_SIZE.height),
  });
  return {
    ready,
    setMarkers(markers) {
      // The old markers leave the map and new ones are made, even for ids that did not change. The
      // new list must replace placed, since the next call and destroy find the markers through it.
      for (const marker of placed) marker.setMap(null);
      placed = markers.map((marker) => {
        const made = new Marker({
          map,
          position: marker,
          icon: iconOf(marker.hue),
          title: marker.title,
          draggable: false,
        });
        made.addListener("click", () => {
          const content = document.createElement("div");
          const title = document.createElement("strong");
          // Title and snippet go in as text, so markup characters in them show as typed.
          title.textContent = marker.title;
          content.append(title);
          if (marker.snippet) content.append(document.createElement("br"), marker.snippet);
          info.setContent(content);
          info.open({ map, anchor: made });
          marker.onTap?.();
        });
        return made;
      });
    },
    moveCamera(next) {
      map.moveCamera({ center: { lat: next.lat, lng: next.lng }, zoom: next.zoom, heading: 0, tilt: 0 });
    },
    showOwnPosition(position) {
      // The old dot goes first, so at most one shows; null leaves none.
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
      for (const marker of placed) marker.setMap(null);
      own?.setMap(null);
      info.close();
    },
  };
}
