import type { MapCamera, MapEngine, MapMarker, MapPosition, MapView } from "../map-engine";

/** One map for tests: `becomeReady()` settles `ready`; the markers, moves and own position are recorded. */
export class FakeMapView implements MapView {
  readonly ready: Promise<void>;
  markers: readonly MapMarker[] = [];
  readonly moves: MapCamera[] = [];
  ownPosition: MapPosition | null = null;
  destroyed = false;
  isReady = false;
  private settle: () => void = () => {};

  constructor(readonly initialCamera: MapCamera) {
    this.ready = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  becomeReady(): void {
    this.isReady = true;
    this.settle();
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  moveCamera(camera: MapCamera): void {
    this.moves.push(camera);
  }

  showOwnPosition(position: MapPosition | null): void {
    this.ownPosition = position;
  }

  destroy(): void {
    this.destroyed = true;
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  /** Taps a marker as the user would. */
  tap(id: string): void {
    this.marker(id)?.onTap?.();
  }
}

/** The map engine for tests; maps stay unready until `becomeReady()` unless `readyAtOnce` is set. */
export class FakeMapEngine implements MapEngine {
  readonly views: FakeMapView[] = [];
  readyAtOnce = false;

  open(_container: HTMLElement, camera: MapCamera): MapView {
    const view = new FakeMapView(camera);
    this.views.push(view);
    if (this.readyAtOnce) view.becomeReady();
    return view;
  }

  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
