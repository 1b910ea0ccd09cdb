import type { KeyHolder } from "../storage/key-holder";

/** A key holder in memory for tests; `key` is the stored key. */
export class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | null = null;

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async storeIfAbsent(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }
}
