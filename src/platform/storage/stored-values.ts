// Reads and writes of the keys in `StoredKeys`, each in its declared store with its declared type.
// The box is synchronous and opened at start-up, so its keys go through the box itself.

import { platform } from "../services";
import type { StoredIn, StoredValue } from "./stored-keys";

/** The keys of the asynchronous stores: the preferences and secure storage. */
export type DeviceKey = StoredIn<"preferences" | "secure">;

export async function readStored<K extends DeviceKey>(key: K): Promise<StoredValue<K> | null> {
  const { preferences, secureStorage } = platform();
  if (key.store === "secure") return (await secureStorage.get(key.key)) as StoredValue<K> | null;
  if (key.type === "boolean") return (await preferences.getBool(key.key)) as StoredValue<K> | null;
  return (await preferences.getString(key.key)) as StoredValue<K> | null;
}

/** Stores the value; gives the store's success flag (secure storage has none, so true). */
export async function writeStored<K extends DeviceKey>(key: K, value: StoredValue<K>): Promise<boolean> {
  const { preferences, secureStorage } = platform();
  if (key.store === "secure") {
    await secureStorage.set(key.key, String(value));
    return true;
  }
  if (typeof value === "boolean") return preferences.setBool(key.key, value);
  return preferences.setString(key.key, String(value));
}

export async function removeStored(key: DeviceKey): Promise<void> {
  const { preferences, secureStorage } = platform();
  if (key.store === "secure") await secureStorage.remove(key.key);
  else await preferences.remove(key.key);
}
