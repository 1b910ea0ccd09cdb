/*
 * Plays the medium pulse through Capacitor's haptics plugin and swallows its rejection, so callers
 * need no catch.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./haptics";

export function createNativeHaptics(): Haptics {
  return {
    async mediumImpact() {
      await HapticsPlugin.impact({ style: ImpactStyle.Medium }).catch(() => {});
    },
  };
}
