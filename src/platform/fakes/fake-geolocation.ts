import type {
  Geolocation,
  GeoPosition,
  LocationPermission,
  ReadingOptions,
} from "../geolocation/geolocation";

/**
 * Geolocation for tests. `permission` is what a check answers; `requestAnswer` what the user
 * answers when asked (it becomes the new permission); `positions` are the next readings (an Error
 * is a failed reading); with none queued a reading gives `position`.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  requestAnswer: LocationPermission = "whileInUse";
  position: GeoPosition = { latitude: 9.0, longitude: 38.75, accuracy: 5, timestamp: 0 };
  readonly positions: (GeoPosition | Error)[] = [];
  readonly calls: string[] = [];
  private readonly watchers = new Set<(position: GeoPosition) => void>();

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push("isLocationServiceEnabled");
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }

  /** The time limit each reading was given, in order (undefined: none). */
  readonly limits: (number | undefined)[] = [];

  async getCurrentPosition(options: ReadingOptions = {}): Promise<GeoPosition> {
    this.calls.push("getCurrentPosition");
    this.limits.push(options.timeoutMs);
    const next = this.positions.length > 0 ? this.positions.shift() : this.position;
    if (next instanceof Error) throw next;
    return next ?? this.position;
  }

  watchPosition(onPosition: (position: GeoPosition) => void): () => void {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  /** Moves every watcher to this position. */
  moveTo(position: GeoPosition): void {
    this.position = position;
    for (const watcher of this.watchers) watcher(position);
  }

  get watching(): number {
    return this.watchers.size;
  }
}
