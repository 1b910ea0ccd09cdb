/*
 * Binds the preferences store and the box to the browser's localStorage, each through a text
 * backend with its own prefix constant; passing another `Storage` swaps what lies underneath, as
 * for a full disk.
 */
import type { KeyValueBox } from "./box";
import { BOX_PREFIX, CachedBox } from "./cached-box";
import type { PreferencesStore } from "./preferences";
import { localStorageBackend } from "./text-backend";
import { createPreferencesStore, PREFERENCES_PREFIX } from "./typed-preferences";

export function createWebPreferences(storage: Storage = globalThis.localStorage): PreferencesStore {
  return createPreferencesStore(localStorageBackend(PREFERENCES_PREFIX, storage));
}

export function createWebBox(storage: Storage = globalThis.localStorage): KeyValueBox {
  return new CachedBox(localStorageBackend(BOX_PREFIX, storage));
}
