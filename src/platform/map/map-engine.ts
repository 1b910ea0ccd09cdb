import type { MapEngine, MapMarker, MapPosition, MapView, OpenMap } from "./map";
import type { TileKeeping } from "./tile-rules";

export const OPENSTREETMAP_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const OPENSTREETMAP_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export type MapSettings =
  { engine: "google"; key: string } | { engine: "leaflet"; tileUrl: string; attribution: string };

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The map settings' problems as plain sentences; empty when usable. An empty tile URL means OpenStreetMap. */
export function checkMapSettings(tileUrl: string): string[] {
  if (tileUrl === "") return [];
  const name = "The map tile URL (VITE_MAP_TILE_URL)";
  let url: URL;
  try {
    url = new URL(tileUrl.replace(/\{[a-z]\}/g, "0"));
  } catch {
    return [`${name} "${tileUrl}" is not a valid URL.`];
  }
  const problems: string[] = [];
  if (!["{z}", "{x}", "{y}"].every((part) => tileUrl.includes(part))) {
    problems.push(`${name} "${tileUrl}" must contain {z}, {x} and {y}.`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
    problems.push(
      `${name} "${tileUrl}" must use https (plain http is allowed only for localhost, 127.0.0.0/8 and [::1]).`,
    );
  }
  return problems;
}

function readEnv(name: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** Google Maps when a key is set, otherwise Leaflet on the configured tiles (OpenStreetMap's by default). */
export function mapSettingsFromEnv(): MapSettings {
  const key = readEnv("VITE_GOOGLE_MAPS_KEY");
  if (key !== "") return { engine: "google", key };
  const tileUrl = readEnv("VITE_MAP_TILE_URL");
  return tileUrl === ""
    ? { engine: "leaflet", tileUrl: OPENSTREETMAP_TILES, attribution: OPENSTREETMAP_ATTRIBUTION }
    : { engine: "leaflet", tileUrl, attribution: "" };
}

/** The problems of the deployment's map settings, for the start-up check. */
export function mapSettingsProblems(): string[] {
  return readEnv("VITE_GOOGLE_MAPS_KEY") !== "" ? [] : checkMapSettings(readEnv("VITE_MAP_TILE_URL"));
}

/**
 * A view that forwards to the engine once its code has loaded: markers, the line and the own
 * position are kept as last set, and only the last camera move or fit asked before the map is ready is made.
 */
export function lazyMapEngine(load: () => Promise<OpenMap>): MapEngine {
  let loading: Promise<OpenMap> | null = null;
  return {
    open(container, start) {
      let inner: MapView | null = null;
      let destroyed = false;
      let markers: readonly MapMarker[] = [];
      let line: readonly MapPosition[] = [];
      let own: MapPosition | null = null;
      let camera: ((view: MapView) => void) | null = null;
      const failureCallbacks: Array<() => void> = [];
      let firstViewFailed = false;
      const reportFailure = () => {
        if (firstViewFailed) return;
        firstViewFailed = true;
        for (const callback of failureCallbacks.splice(0)) callback();
      };
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      const ready = loading
        .then((openMap) => openMap(container, start))
        .then(async (view) => {
          if (destroyed) {
            view.destroy();
            return;
          }
          view.onFirstViewFailed(reportFailure);
          await view.ready;
          inner = view;
          view.setMarkers(markers);
          view.setLine(line);
          view.showOwnPosition(own);
          camera?.(view);
        });
      return {
        ready,
        setMarkers(next) {
          markers = next;
          inner?.setMarkers(next);
        },
        setLine(points) {
          line = points;
          inner?.setLine(points);
        },
        moveCamera(next) {
          if (inner) inner.moveCamera(next);
          else camera = (view) => view.moveCamera(next);
        },
        fitBounds(fit) {
          if (inner) inner.fitBounds(fit);
          else camera = (view) => view.fitBounds(fit);
        },
        onFirstViewFailed(callback) {
          if (firstViewFailed) callback();
          else failureCallbacks.push(callback);
        },
        showOwnPosition(position) {
          own = position;
          inner?.showOwnPosition(position);
        },
        destroy() {
          destroyed = true;
          inner?.destroy();
          inner = null;
        },
      };
    },
  };
}

/**
 * The deployment's engine: Google Maps or Leaflet, each loaded when the first map opens. Leaflet's
 * tiles are kept by the page's service worker, or by the map itself where no worker runs.
 */
export function createMapEngine(
  settings: () => MapSettings = mapSettingsFromEnv,
  tilesKeptBy: TileKeeping = "worker",
): MapEngine {
  return lazyMapEngine(async () => {
    const chosen = settings();
    if (chosen.engine === "google") {
      const { openGoogleMap } = await import("./google");
      return (container, camera) => openGoogleMap(chosen.key, container, camera);
    }
    const { openLeafletMap } = await import("./leaflet");
    return async (container, camera) =>
      openLeafletMap(chosen.tileUrl, chosen.attribution, container, camera, tilesKeptBy);
  });
}
