import type { KeyHolder } from "./key-holder";
import type { SecureStorage } from "./secure-storage";

export const SECURE_PREFIX = "tarvo.secure.";
const IV_BYTES = 12;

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
  const aes: SubtleCrypto = subtle;
  const storage = options.storage ?? globalThis.localStorage;
  const { keys } = options;
  let creating: Promise<CryptoKey> | null = null;

  function keyForWriting(): Promise<CryptoKey> {
    creating ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const fresh = await aes.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      return keys.storeIfAbsent(fresh);
    })();
    creating.catch(() => {
      creating = null;
    });
    return creating;
  }

  async function decrypt(text: string): Promise<string | null> {
    const key = await keys.load();
    if (!key) return null;
    try {
      const bytes = fromBase64(text);
      if (bytes.length <= IV_BYTES) return null;
      const iv = bytes.subarray(0, IV_BYTES);
      const plain = await aes.decrypt({ name: "AES-GCM", iv }, key, bytes.subarray(IV_BYTES));
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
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
      const cryptoKey = await keyForWriting();
      const iv = cryptoApi.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await aes.encrypt({ name: "AES-GCM", iv }, cryptoKey, new TextEncoder().encode(value));
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), IV_BYTES);
      storage.setItem(SECURE_PREFIX + key, toBase64(bytes));
    },
    async remove(key) {
      storage.removeItem(SECURE_PREFIX + key);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
