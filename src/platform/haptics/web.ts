import type { Haptics } from "./haptics";

const MEDIUM_PULSE_MS = 40;

/** Vibration where the browser has it (Chrome on Android); elsewhere nothing. */
export function createWebHaptics(
  target: { vibrate?: (pattern: number) => boolean } = globalThis.navigator,
): Haptics {
  return {
    async mediumImpact() {
      try {
        target?.vibrate?.(MEDIUM_PULSE_MS);
      } catch {
        // A vibration refused outside a user gesture is no failure of the scan.
      }
    },
  };
}
