/*
 * Builds the phone's preferences store and key-value box over the same Capacitor Preferences
 * group. Each gets its own key prefix, which keeps their entries apart.
 */
import type { KeyValueBox } from "./box";
import { BOX_PREFIX, CachedBox } from "./cached-box";
import { capacitorPreferencesBackend } from "./capacitor-text-backend";
import type { PreferencesStore } from "./preferences";
import { createPreferencesStore, PREFERENCES_PREFIX } from "./typed-preferences";

export function createNativePreferences(): PreferencesStore {
  return createPreferencesStore(capacitorPreferencesBackend(PREFERENCES_PREFIX));
}

export function createNativeBox(): KeyValueBox {
  return new CachedBox(capacitorPreferencesBackend(BOX_PREFIX));
}
