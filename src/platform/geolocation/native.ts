/*
 * Puts the Capacitor plugin's answers and failures into the app's terms. The permission calls do
 * not pass a rejection on but answer "denied", while a single reading rejects with a
 * `PositionReadError` whose reason comes from the plugin's code or message. A watch reports its
 * failures as plain errors without a reason. Nothing is shared between calls; each watch has its
 * own stop flag.
 */
import { Geolocation as GeolocationPlugin, type Position } from "@capacitor/geolocation";
import { type Geolocation, type GeoPosition, locationPermissionOf, PositionReadError } from "./geolocation";

// The plugin gives up after 10 s unless told otherwise; a fix indoors may take longer.
const READING = { enableHighAccuracy: true, timeout: 2_147_483_647, maximumAge: 0 };

function positionOf(position: Position): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

/** The plugin's permission check fails with this when the phone's location service is off. */
export function isServiceOffError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && /location services? (are|is) (not enabled|disabled)/i.test(message);
}

// The plugin's error codes on Android and iOS.
const DENIED_CODES = ["OS-PLUG-GLOC-0003", "OS-PLUG-GLOC-0008"];
const SERVICE_OFF_CODES = ["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0009"];
const TIMEOUT_CODE = "OS-PLUG-GLOC-0010";

/** A plugin failure with the app's reason: refused, service off, no fix in time, or none found. */
export function readingErrorOf(error: unknown): PositionReadError {
  // Null or undefined becomes an empty object, as destructuring it would throw. A rejection with
  // null ends as "unavailable" with the text "null".
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const text = typeof message === "string" && message !== "" ? message : String(error);
  const codeText = typeof code === "string" ? code : "";
  if (DENIED_CODES.includes(codeText)) return new PositionReadError("denied", text);
  // The code is looked at first; the message helps where a service-off failure has no known code.
  // A denied code wins over any message.
  if (SERVICE_OFF_CODES.includes(codeText) || isServiceOffError(error)) {
    return new PositionReadError("serviceOff", text);
  }
  if (codeText === TIMEOUT_CODE) return new PositionReadError("timeout", text);
  return new PositionReadError("unavailable", text);
}

/** The phone's geolocation through the Capacitor plugin. */
export function createNativeGeolocation(): Geolocation {
  return {
    async isLocationServiceEnabled() {
      try {
        // The state it answers is ignored: what counts is whether the call rejects with the
        // service-off message. Any other failure leaves the service counted as on.
        await GeolocationPlugin.checkPermissions();
        return true;
      } catch (error) {
        return !isServiceOffError(error);
      }
    },
    async checkPermission() {
      try {
        return locationPermissionOf((await GeolocationPlugin.checkPermissions()).location);
      } catch {
        return "denied";
      }
    },
    async requestPermission() {
      try {
        return locationPermissionOf((await GeolocationPlugin.requestPermissions()).location);
      } catch {
        return "denied";
      }
    },
    async getCurrentPosition(options = {}) {
      // Only an absent limit means the long default; a limit of 0 is handed on as 0.
      const limit = options.timeoutMs === undefined ? READING : { ...READING, timeout: options.timeoutMs };
      try {
        return positionOf(await GeolocationPlugin.getCurrentPosition(limit));
      } catch (error) {
        throw readingErrorOf(error);
      }
    },
    watchPosition(onPosition, onError) {
      let stopped = false;
      const id = GeolocationPlugin.watchPosition(READING, (position, error) => {
        // Positions can still arrive between `stop` and the moment the plugin has cleared the
        // watch.
        if (stopped) return;
        if (position) onPosition(positionOf(position));
        else if (error)
          onError?.(error instanceof Error ? error : new Error(String(error?.message ?? error)));
      });
      return () => {
        stopped = true;
        // `stop` may be called before the plugin has given the id, so clearing waits for it. The
        // catch also covers a watch that never started, which would otherwise be an unhandled
        // rejection.
        id.then((callbackId) => GeolocationPlugin.clearWatch({ id: callbackId })).catch(() => {});
      };
    },
  };
}
