/** The app's view of the location permission. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** A position with the time it came, by the app's own clock (ms since the epoch). */
export interface DatedReading {
  position: GeoPosition;
  readAt: number;
}

/**
 * Why a reading gave no position: the permission was refused or withdrawn, the phone's location
 * service is off, no fix came within the time limit, or the device could not find one.
 */
export type ReadingFailure = "denied" | "serviceOff" | "timeout" | "unavailable";

/** A failed reading, with its reason. */
export class PositionReadError extends Error {
  constructor(
    readonly reason: ReadingFailure,
    message: string,
  ) {
    super(message);
    this.name = "PositionReadError";
  }
}

/** The reason of a reading's failure; an error of unknown kind counts as no position found. */
export function readingFailureOf(error: unknown): ReadingFailure {
  return error instanceof PositionReadError ? error.reason : "unavailable";
}

export interface ReadingOptions {
  /** Milliseconds the device may take for a fix; without it, no limit. */
  timeoutMs?: number;
}

/** The device's position, read at high accuracy. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One reading; rejects (with a `PositionReadError` where the reason is known) when it fails. */
  getCurrentPosition(options?: ReadingOptions): Promise<GeoPosition>;
  /** Follows the position (the map's own dot) until the returned function is called. */
  watchPosition(onPosition: (position: GeoPosition) => void, onError?: (error: Error) => void): () => void;
}

/**
 * A platform's permission answer in the app's terms: only a grant is a grant; a question not yet
 * asked counts as denied (so the app asks), and a refusal as denied for good.
 */
export function locationPermissionOf(state: string): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}
