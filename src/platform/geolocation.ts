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

/** The device's position, read at high accuracy and without a time limit. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One reading; rejects when it fails (service off, permission withdrawn). */
  getCurrentPosition(): Promise<GeoPosition>;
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
