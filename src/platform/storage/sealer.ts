import { base64ToBytes, bytesToBase64 } from "../base64";
import type { KeyHolder } from "./key-holder";

const IV_BYTES = 12;

/** Seals bytes with AES-GCM (a fresh IV in front of the ciphertext) and opens them again. */
export interface Sealer {
  seal(plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>>;
  /** The plain bytes, or null when they were sealed under another key or are damaged. */
  open(sealed: Uint8Array): Promise<Uint8Array | null>;
}

/** Where a sealer's key comes from: the one stored, or one made and stored on the first write. */
export interface SealingKeys {
  forReading(): Promise<CryptoKey | null>;
  forWriting(): Promise<CryptoKey>;
}

type PageCrypto = { subtle?: SubtleCrypto; getRandomValues: Crypto["getRandomValues"] };

function subtleOf(cryptoApi: PageCrypto | undefined): SubtleCrypto {
  const subtle = cryptoApi?.subtle;
  if (!subtle) throw new Error("sealing needs WebCrypto (https or localhost)");
  return subtle;
}

export function createSealer(keys: SealingKeys, cryptoApi: PageCrypto = globalThis.crypto): Sealer {
  const aes = subtleOf(cryptoApi);
  return {
    async seal(plain) {
      const key = await keys.forWriting();
      const iv = cryptoApi.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await aes.encrypt({ name: "AES-GCM", iv }, key, new Uint8Array(plain));
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), IV_BYTES);
      return bytes;
    },
    async open(sealed) {
      const key = await keys.forReading();
      if (!key || sealed.length <= IV_BYTES) return null;
      try {
        const plain = await aes.decrypt(
          { name: "AES-GCM", iv: new Uint8Array(sealed.subarray(0, IV_BYTES)) },
          key,
          new Uint8Array(sealed.subarray(IV_BYTES)),
        );
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
  };
}

/**
 * The browser's key: the same non-extractable key as the sign-in store, kept in IndexedDB; made on
 * the first write when there is none, and the same for two tabs that make one at once.
 */
export function heldKeys(holder: KeyHolder, cryptoApi: PageCrypto = globalThis.crypto): SealingKeys {
  const aes = subtleOf(cryptoApi);
  let creating: Promise<CryptoKey> | null = null;
  return {
    forReading: () => holder.load(),
    forWriting() {
      creating ??= (async () => {
        const stored = await holder.load();
        if (stored) return stored;
        const fresh = await aes.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        return holder.storeIfAbsent(fresh);
      })();
      creating.catch(() => {
        creating = null;
      });
      return creating;
    },
  };
}

/** Where the phone keeps its raw key: the system keystore, as text. */
export interface KeyText {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
}

/**
 * The phone's key: made once, its bytes kept in the system keystore (Keystore, Keychain) and
 * imported for use as non-extractable, so only the keystore ever holds them.
 */
export function keystoreKeys(text: KeyText, cryptoApi: PageCrypto = globalThis.crypto): SealingKeys {
  const aes = subtleOf(cryptoApi);
  let loaded: Promise<CryptoKey | null> | null = null;
  const importText = (raw: string) =>
    aes.importKey("raw", base64ToBytes(raw), { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
  const load = () => {
    loaded ??= text.get().then((raw) => (raw ? importText(raw) : null));
    loaded.catch(() => {
      loaded = null;
    });
    return loaded;
  };
  // One key is made, however many first writes run at once.
  let creating: Promise<CryptoKey> | null = null;
  return {
    forReading: load,
    forWriting() {
      creating ??= (async () => {
        const stored = await load();
        if (stored) return stored;
        const rawText = bytesToBase64(cryptoApi.getRandomValues(new Uint8Array(32)));
        await text.set(rawText);
        const made = importText(rawText);
        loaded = made;
        return made;
      })();
      creating.catch(() => {
        creating = null;
      });
      return creating;
    },
  };
}
