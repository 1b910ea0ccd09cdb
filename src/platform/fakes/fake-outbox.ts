/*
 * Puts the sealing layer over an in-memory store, with an AES-GCM key that lives as long as the
 * fake. Calls go through `sealed`, while `raw` exposes the store beneath it.
 */
import { createSealedOutbox, type OutboxStore } from "../outbox/outbox-store";
import { createSealer, type SealingKeys } from "../storage/sealer";
import { MemoryRawOutbox } from "./memory-outbox";

/** A key made once, in memory. */
function memoryKeys(): SealingKeys {
  let key: Promise<CryptoKey> | null = null;
  const make = () => {
    // Keeps the promise rather than the finished key, so overlapping first calls share one key; a
    // second key could not decrypt what the first encrypted.
    key ??= globalThis.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]) as Promise<CryptoKey>;
    return key;
  };
  return { forReading: make, forWriting: make };
}

/** The sealed outbox over memory; `raw` is what it keeps, and can be told to refuse writes. */
export class FakeOutbox implements OutboxStore {
  readonly raw = new MemoryRawOutbox();
  /**
   * Field initializers run in order, so `raw` must stay declared above this.
   */
  private readonly sealed = createSealedOutbox(this.raw, createSealer(memoryKeys()));

  hasItems() {
    return this.sealed.hasItems();
  }
  sweep() {
    return this.sealed.sweep();
  }
  add(id: string, data: string, files: Readonly<Record<string, Blob>>) {
    return this.sealed.add(id, data, files);
  }
  update(id: string, data: string) {
    return this.sealed.update(id, data);
  }
  list() {
    return this.sealed.list();
  }
  read(id: string) {
    return this.sealed.read(id);
  }
  unreadable() {
    return this.sealed.unreadable();
  }
  file(id: string, name: string) {
    return this.sealed.file(id, name);
  }
  remove(id: string) {
    return this.sealed.remove(id);
  }
}
