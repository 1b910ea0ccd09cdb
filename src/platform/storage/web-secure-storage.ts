import { base64ToBytes, bytesToBase64 } from "../base64";
import type { KeyHolder } from "./key-holder";
import { createSealer, heldKeys } from "./sealer";
import type { SecureStorage } from "./secure-storage";

export const SECURE_PREFIX = "tarvo.secure.";

export interface WebSecureStorageOptions {
  keys: KeyHolder;
  storage?: Storage;
  /** The page's WebCrypto; browsers give it `subtle` only on https and loopback origins. */
  crypto?: { subtle?: SubtleCrypto; getRandomValues: Crypto["getRandomValues"] };
}

/**
 * Values encrypted with AES-GCM under a non-extractable key; the ciphertext sits in localStorage
 * as base64 of IV followed by ciphertext. This protects a copy of the storage files, not the
 * running page.
 */
export function createWebSecureStorage(options: WebSecureStorageOptions): SecureStorage {
  const cryptoApi = "crypto" in options ? options.crypto : globalThis.crypto;
  const subtle = cryptoApi?.subtle;
  if (!cryptoApi || !subtle) throw new Error("secure storage needs https or localhost");
  const storage = options.storage ?? globalThis.localStorage;
  const sealer = createSealer(heldKeys(options.keys, cryptoApi), cryptoApi);

  async function decrypt(text: string): Promise<string | null> {
    let sealed: Uint8Array;
    try {
      sealed = base64ToBytes(text);
    } catch {
      return null;
    }
    const plain = await sealer.open(sealed);
    return plain && new TextDecoder().decode(plain);
  }

  return {
    async get(key) {
      const stored = storage.getItem(SECURE_PREFIX + key);
      if (stored === null) return null;
      const value = await decrypt(stored);
      // Unreadable: written under a key that is gone, or damaged. It can never be read again.
      if (value === null) storage.removeItem(SECURE_PREFIX + key);
      return value;
    },
    async set(key, value) {
      const sealed = await sealer.seal(new TextEncoder().encode(value));
      storage.setItem(SECURE_PREFIX + key, bytesToBase64(sealed));
    },
    async remove(key) {
      storage.removeItem(SECURE_PREFIX + key);
    },
  };
}
