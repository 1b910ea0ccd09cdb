/*
 * Passes secure storage calls straight to the keystore plugin, with keys and values unchanged and
 * plugin failures reaching the caller.
 */
import { SecureStorage as KeystorePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStorage } from "./secure-storage";

/** The platform keystore (Android Keystore, iOS Keychain). */
export function createNativeSecureStorage(): SecureStorage {
  return {
    get: (key) => KeystorePlugin.getItem(key),
    set: (key, value) => KeystorePlugin.setItem(key, value),
    remove: (key) => KeystorePlugin.removeItem(key),
  };
}
