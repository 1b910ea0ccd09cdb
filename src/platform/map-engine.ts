export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MapMarker extends MapPosition {
  id: string;
  /** Hue of the pin in degrees: 0 red, 30 orange, 210 azure. */
  hue: number;
  /** The info window's title and, when given, its second line. */
  title: string;
  snippet?: string;
  /** Called on a tap; the info window opens too. */
  onTap?: () => void;
}

export interface MapCamera extends MapPosition {
  zoom: number;
}

/** Room, in points, kept clear at each side of the map (for what lies over it) when points are fitted. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A fit of the camera to points: every point in view inside the padding, no closer than `maxZoom`. */
export interface MapFit {
  points: readonly MapPosition[];
  padding: MapPadding;
  maxZoom: number;
}

/** One map shown in a container. */
export interface MapView {
  /** Resolves when the map reports itself ready; rejects when its code or service cannot load. */
  readonly ready: Promise<void>;
  /** Replaces every marker. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Animates the camera; a later move wins over one still running. */
  moveCamera(camera: MapCamera): void;
  /** Moves the camera to show every point of the fit; a later move or fit wins. */
  fitBounds(fit: MapFit): void;
  /**
   * Calls back (once) when no tile of the map's first view could be loaded. Only an engine that
   * reports tile errors calls it; a map whose code cannot load rejects `ready` instead.
   */
  onFirstViewFailed(callback: () => void): void;
  /** The device's own position (the blue dot), or null to hide it. */
  showOwnPosition(position: MapPosition | null): void;
  destroy(): void;
}

export interface MapEngine {
  /** Shows a map in the container, its code loaded on first use; calls before `ready` apply once ready. */
  open(container: HTMLElement, camera: MapCamera): MapView;
}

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

export type OpenMap = (container: HTMLElement, camera: MapCamera) => Promise<MapView>;

/**
 * A view that forwards to the engine once its code has loaded: markers and the own position are
 * kept as last set, and only the last camera move or fit asked before the map is ready is made.
 */
export function lazyMapEngine(load: () => Promise<OpenMap>): MapEngine {
  let loading: Promise<OpenMap> | null = null;
  return {
    open(container, start) {
      let inner: MapView | null = null;
      let destroyed = false;
      let markers: readonly MapMarker[] = [];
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
          view.showOwnPosition(own);
          camera?.(view);
        });
      return {
        ready,
        setMarkers(next) {
          markers = next;
          inner?.setMarkers(next);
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

/** The deployment's engine: Google Maps or Leaflet, each loaded when the first map opens. */
export function createMapEngine(settings: () => MapSettings = mapSettingsFromEnv): MapEngine {
  return lazyMapEngine(async () => {
    const chosen = settings();
    if (chosen.engine === "google") {
      const { openGoogleMap } = await import("./google-map");
      return (container, camera) => openGoogleMap(chosen.key, container, camera);
    }
    const { openLeafletMap } = await import("./leaflet-map");
    return async (container, camera) => openLeafletMap(chosen.tileUrl, chosen.attribution, container, camera);
  });
}
