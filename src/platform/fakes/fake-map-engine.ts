import type { MapCamera, MapEngine, MapFit, MapMarker, MapPosition, MapView } from "../map/map";

/**
 * One map for tests: `becomeReady()` settles `ready`; the markers (with their labels), the line,
 * the moves, fits and own position are recorded (`camera` keeps moves and fits in the order they came); `failFirstView()` reports tiles
 * that could not be loaded.
 */
export class FakeMapView implements MapView {
  readonly ready: Promise<void>;
  markers: readonly MapMarker[] = [];
  /** The points of the line drawn; empty when none is (fewer than two points draw none). */
  line: readonly MapPosition[] = [];
  readonly moves: MapCamera[] = [];
  readonly fits: MapFit[] = [];
  readonly camera: Array<{ move: MapCamera } | { fit: MapFit }> = [];
  private readonly failureCallbacks: Array<() => void> = [];
  private firstViewFailed = false;
  ownPosition: MapPosition | null = null;
  destroyed = false;
  isReady = false;
  private settle: () => void = () => {};
  private refuse: (error: Error) => void = () => {};

  constructor(readonly initialCamera: MapCamera) {
    this.ready = new Promise((resolve, reject) => {
      this.settle = resolve;
      this.refuse = reject;
    });
  }

  becomeReady(): void {
    this.isReady = true;
    this.settle();
  }

  /** The map's code or service could not be loaded: `ready` rejects. */
  failToLoad(error: Error): void {
    this.refuse(error);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  setLine(points: readonly MapPosition[]): void {
    this.line = points.length >= 2 ? points : [];
  }

  moveCamera(camera: MapCamera): void {
    this.moves.push(camera);
    this.camera.push({ move: camera });
  }

  fitBounds(fit: MapFit): void {
    this.fits.push(fit);
    this.camera.push({ fit });
  }

  onFirstViewFailed(callback: () => void): void {
    if (this.firstViewFailed) callback();
    else this.failureCallbacks.push(callback);
  }

  failFirstView(): void {
    this.firstViewFailed = true;
    for (const callback of this.failureCallbacks.splice(0)) callback();
  }

  showOwnPosition(position: MapPosition | null): void {
    this.ownPosition = position;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The label of each pin that has one, by marker id. */
  labels(): Record<string, string> {
    return Object.fromEntries(this.markers.flatMap((m) => (m.label === undefined ? [] : [[m.id, m.label]])));
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  /** Taps a marker as the user would. */
  tap(id: string): void {
    this.marker(id)?.onTap?.();
  }
}

/**
 * The map engine for tests; maps stay unready until `becomeReady()` unless `readyAtOnce` is set,
 * and fail to load at once while `failure` is set.
 */
export class FakeMapEngine implements MapEngine {
  readonly views: FakeMapView[] = [];
  readyAtOnce = false;
  failure: Error | null = null;

  open(_container: HTMLElement, camera: MapCamera): MapView {
    const view = new FakeMapView(camera);
    this.views.push(view);
    if (this.failure) view.failToLoad(this.failure);
    else if (this.readyAtOnce) view.becomeReady();
    return view;
  }

  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
