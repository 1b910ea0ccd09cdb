// The map's shapes, shared by the engine and its implementations (which the engine loads on first use).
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
  /** A short text drawn on the pin's head (a stop's number); without it, the pin's dot. */
  label?: string | undefined;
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
  /** Draws one line through the points in order, under the pins; fewer than two points draw none. */
  setLine(points: readonly MapPosition[]): void;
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

export type OpenMap = (container: HTMLElement, camera: MapCamera) => Promise<MapView>;
