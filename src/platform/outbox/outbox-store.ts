import type { Sealer } from "../storage/sealer";
import { DATA_PART, isOutboxId, type RawOutbox } from "./raw-outbox";

/** One kept item: its id and its data (text the caller writes and reads; sealed at rest). */
export interface OutboxItem {
  readonly id: string;
  readonly data: string;
}

/**
 * Items kept on the device until they are sent (the status changes made without an answer), each
 * with its files. Everything is sealed at rest: the data and the files' bytes. An item is listed
 * while its data part is kept: the data part is written last and removed first.
 */
export interface OutboxStore {
  /**
   * Whether any item is kept, for anyone, readable or not; asks nothing of the seal, so it costs no
   * key and no decryption.
   */
  hasItems(): Promise<boolean>;
  /**
   * Clears what items kept or removed halfway left behind (the app ended during a keep, or a removal
   * got halfway); an item being kept meanwhile is left alone. The app's outbox calls it once at its
   * start. It needs no key. Rejects when the device refused part of the clean-up; nothing listed is
   * touched either way, so a caller only logs it, and the next start tries again.
   */
  sweep(): Promise<void>;
  /**
   * Keeps a new item with its files, all or nothing: when the device refuses any part (a full
   * disk), what was written of the item is removed again as far as the device lets it, and add
   * rejects. Whatever such a removal leaves is not listed, and the next sweep clears it.
   */
  add(id: string, data: string, files: Readonly<Record<string, Blob>>): Promise<void>;
  /** Replaces the item's data; its files stay. */
  update(id: string, data: string): Promise<void>;
  /** Every readable item, in no particular order. */
  list(): Promise<OutboxItem[]>;
  /** One item's data as it is kept now; null when it is gone or no longer opens. */
  read(id: string): Promise<string | null>;
  /**
   * The ids of kept items whose data can no longer be opened: sealed under a key the device no
   * longer has, or damaged. They are never listed and stay until removed. Rejects when the key
   * cannot be asked for (a keystore that does not answer is not a lost key).
   */
  unreadable(): Promise<string[]>;
  /** One of the item's files, or null when it is missing or unreadable. */
  file(id: string, name: string): Promise<Blob | null>;
  /**
   * Removes the item, readable or not. When it resolves the item is no longer listed, so it is
   * never sent again (files a failing device left behind are cleared by the next sweep). When it
   * rejects the item may still be kept and listed.
   */
  remove(id: string): Promise<void>;
}

export { DATA_PART, isOutboxId, type RawOutbox } from "./raw-outbox";

/** What a kept item's data part gives: its text, nothing (it is gone), or bytes that do not open. */
type Opened = { readonly data: string } | "missing" | "unreadable";

export function createSealedOutbox(raw: RawOutbox, sealer: Sealer): OutboxStore {
  const text = new TextEncoder();
  const checked = (id: string) => {
    if (!isOutboxId(id)) throw new Error(`not an outbox id: ${id}`);
    return id;
  };
  async function open(id: string): Promise<Opened> {
    // A part that cannot be read now (gone since it was listed, or a read that failed) says
    // nothing of the key: only bytes that were read and do not open are unreadable.
    const sealed = await raw.get(id, DATA_PART).catch(() => null);
    if (!sealed) return "missing";
    const plain = await sealer.open(sealed);
    return plain ? { data: new TextDecoder().decode(plain) } : "unreadable";
  }
  async function openAll(): Promise<{ id: string; opened: Opened }[]> {
    const opened = [];
    for (const id of await raw.ids()) opened.push({ id, opened: await open(id) });
    return opened;
  }
  return {
    async hasItems() {
      return (await raw.ids()).length > 0;
    },
    sweep: () => raw.sweep(),
    async add(id, data, files) {
      const parts = new Map<string, Uint8Array<ArrayBuffer>>();
      for (const [name, blob] of Object.entries(files)) {
        if (!isOutboxId(name)) throw new Error(`not a file name of the outbox: ${name}`);
        parts.set(name, await sealer.seal(new Uint8Array(await blob.arrayBuffer())));
      }
      parts.set(DATA_PART, await sealer.seal(text.encode(data)));
      await raw.put(checked(id), parts);
    },
    async update(id, data) {
      await raw.replaceData(checked(id), await sealer.seal(text.encode(data)));
    },
    async list() {
      const items: OutboxItem[] = [];
      for (const { id, opened } of await openAll()) {
        if (typeof opened === "object") items.push({ id, data: opened.data });
      }
      return items;
    },
    async read(id) {
      const opened = await open(checked(id));
      return typeof opened === "object" ? opened.data : null;
    },
    async unreadable() {
      return (await openAll()).filter(({ opened }) => opened === "unreadable").map(({ id }) => id);
    },
    async file(id, name) {
      const sealed = await raw.get(checked(id), name).catch(() => null);
      const plain = sealed ? await sealer.open(sealed) : null;
      return plain ? new Blob([new Uint8Array(plain)]) : null;
    },
    async remove(id) {
      await raw.remove(checked(id));
    },
  };
}
