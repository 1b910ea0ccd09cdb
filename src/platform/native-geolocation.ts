/*
 * Adapts the Capacitor geolocation plugin to the app's own interface. Permission and service
 * checks turn plugin failures into plain answers, while a failed single reading rejects to the
 * caller. One-off readings and watches share the same options and pass through the same conversion
 * to a flat position.
 */
import { Geolocation as GeolocationPlugin, type Position } from "@capacitor/geolocation";
import { type Geolocation, type GeoPosition, locationPermissionOf } from "./geolocation";

// The plugin gives up after 10 s unless told otherwise; a fix indoors may take longer.
const READING = { enableHighAccuracy: true, timeout: 2_147_483_647, maximumAge: 0 };

function positionOf(position: Position): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

/** The plugin's permission check fails with this when the phone's location service is off. */
export function isServiceOffError(error: unknown): boolean {
  // Anything can be thrown, so null, undefined and plain strings must get through here without a
  // second error.
  const message = (error as { message?: unknown } | null)?.message;
  // Matches "Location services are not enabled" as well as "location service is disabled", in any
  // letter case.
  return typeof message === "string" && /location services? (are|is) (not enabled|disabled)/i.test(message);
}

/** The phone's geolocation through the Capacitor plugin. */
export function createNativeGeolocation(): Geolocation {
  return {
    async isLocationServiceEnabled() {
      try {
        await GeolocationPlugin.checkPermissions();
        return true;
      } catch (error) {
        // Any other failure says nothing about the service, so it counts as on.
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
    async getCurrentPosition() {
      return positionOf(await GeolocationPlugin.getCurrentPosition(READING));
    },
    watchPosition(onPosition, onError) {
      let stopped = false;
      const id = GeolocationPlugin.watchPosition(READING, (position, error) => {
        // Clearing the watch is asynchronous, so late readings are dropped here.
        if (stopped) return;
        if (position) onPosition(positionOf(position));
        else if (error)
          onError?.(error instanceof Error ? error : new Error(String(error?.message ?? error)));
      });
      return () => {
        stopped = true;
        // The stop may come before the plugin has given its callback id, so clearing waits for
        // that promise.
        id.then((callbackId) => GeolocationPlugin.clearWatch({ id: callbackId })).catch(() => {});
      };
    },
  };
}
