/*
 * Turns the browser's callback-style geolocation into promises and the app's own types. Single
 * reads and watches start from the same options and pass their results through one converter for
 * positions and one for errors, so callers meet the same shapes either way. Permission answers
 * come from the Permissions API when it gives one, with a fallback chosen by each method. Both
 * browser objects can be passed in, so the code also runs on substitutes.
 */
import {
  type Geolocation,
  type GeoPosition,
  type LocationPermission,
  locationPermissionOf,
  PositionReadError,
  type ReadingOptions,
} from "./geolocation";

/**
 * By default there is no time limit and no cached position is accepted; read spreads this into a
 * new object when the caller gives a timeout.
 */
const READING: PositionOptions = {
  enableHighAccuracy: true,
  timeout: Number.POSITIVE_INFINITY,
  maximumAge: 0,
};

function positionOf(position: GeolocationPosition): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

// The codes of the browser's GeolocationPositionError.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * A GeolocationPositionError is not an Error instance, so it is rebuilt from its code and message:
 * code 3 with an empty message becomes the reason "timeout" with the fallback text. Code 2, or no
 * code, gives "unavailable".
 */
function errorOf(error: GeolocationPositionError | unknown): Error {
  if (error instanceof Error) return error;
  // Null and undefined cannot be destructured, hence the empty object.
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const text = typeof message === "string" && message !== "" ? message : "the position could not be read";
  const reason = code === PERMISSION_DENIED ? "denied" : code === TIMEOUT ? "timeout" : "unavailable";
  return new PositionReadError(reason, text);
}

export interface WebGeolocationParts {
  geolocation?: globalThis.Geolocation | undefined;
  permissions?: Permissions | undefined;
}

/** The browser's geolocation; its permission is read through the Permissions API where there is one. */
export function createWebGeolocation({
  geolocation = globalThis.navigator?.geolocation,
  permissions = globalThis.navigator?.permissions,
}: WebGeolocationParts = {}): Geolocation {
  function read(options: ReadingOptions = {}): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new PositionReadError("unavailable", "this browser has no geolocation"));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => reject(errorOf(error)),
        options.timeoutMs === undefined ? READING : { ...READING, timeout: options.timeoutMs },
      );
    });
  }

  // Null means the state is unknown: no Permissions API, or a query that threw. Callers pick their
  // own fallback.
  async function queried(): Promise<LocationPermission | null> {
    if (!permissions?.query) return null;
    try {
      return locationPermissionOf((await permissions.query({ name: "geolocation" })).state);
    } catch {
      return null;
    }
  }

  return {
    async isLocationServiceEnabled() {
      return geolocation !== undefined;
    },
    async checkPermission() {
      return (await queried()) ?? "denied";
    },
    async requestPermission() {
      // The browser asks when the page first reads the position.
      const reading = await read().then(
        () => true,
        () => false,
      );
      // Without the Permissions API the reading itself is the answer.
      return (await queried()) ?? (reading ? "whileInUse" : "denied");
    },
    getCurrentPosition: (options) => read(options),
    watchPosition(onPosition, onError) {
      if (!geolocation) {
        onError?.(new Error("this browser has no geolocation"));
        return () => {};
      }
      const id = geolocation.watchPosition(
        (position) => onPosition(positionOf(position)),
        (error) => onError?.(errorOf(error)),
        READING,
      );
      // An error does not end the watch here; it runs until the caller invokes this function.
      return () => geolocation.clearWatch(id);
    },
  };
}
