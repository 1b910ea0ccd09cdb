import type { Sealer } from "../storage/sealer";

/** One kept item: its id and its data (text the caller writes and reads; sealed at rest). */
export interface OutboxItem {
  readonly id: string;
  readonly data: string;
}

/**
 * Items kept on the device until they are sent (the status changes made without an answer), each
 * with its files. Everything is sealed at rest: the data and the files' bytes.
 */
export interface OutboxStore {
  /** Whether any item is kept, for anyone; asks nothing of the seal, so it costs no key and no decryption. */
  hasItems(): Promise<boolean>;
  /** Keeps the item with its files, all or nothing; rejects when the device refuses to keep it. */
  add(id: string, data: string, files: Readonly<Record<string, Blob>>): Promise<void>;
  /** Replaces the item's data; its files stay. */
  update(id: string, data: string): Promise<void>;
  /** Every readable item, in no particular order. */
  list(): Promise<OutboxItem[]>;
  /** One of the item's files, or null when it is missing or unreadable. */
  file(id: string, name: string): Promise<Blob | null>;
  remove(id: string): Promise<void>;
}

/** The part of an item that holds its data; every other part is a file by its name. */
export const DATA_PART = "data";

/** Where sealed parts lie: by item id and part name, written together. */
export interface RawOutbox {
  /** Writes every part of an item at once (the data part last where the store cannot do it at once). */
  put(id: string, parts: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): Promise<void>;
  get(id: string, part: string): Promise<Uint8Array | null>;
  /** The ids of items that have a data part. */
  ids(): Promise<string[]>;
  remove(id: string): Promise<void>;
}

/** An id that says nothing of the item, and is safe as a file name. */
export function isOutboxId(id: string): boolean {
  return /^[A-Za-z0-9-]{1,64}$/.test(id) && id !== DATA_PART;
}

export function createSealedOutbox(raw: RawOutbox, sealer: Sealer): OutboxStore {
  const text = new TextEncoder();
  const checked = (id: string) => {
    if (!isOutboxId(id)) throw new Error(`not an outbox id: ${id}`);
    return id;
  };
  async function readData(id: string): Promise<string | null> {
    const sealed = await raw.get(id, DATA_PART).catch(() => null);
    const plain = sealed ? await sealer.open(sealed) : null;
    return plain ? new TextDecoder().decode(plain) : null;
  }
  return {
    async hasItems() {
      return (await raw.ids()).length > 0;
    },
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
      await raw.put(checked(id), new Map([[DATA_PART, await sealer.seal(text.encode(data))]]));
    },
    async list() {
      const items: OutboxItem[] = [];
      for (const id of await raw.ids()) {
        // An item sealed under a key that is gone can never be read; it stays, unread.
        const data = await readData(id);
        if (data !== null) items.push({ id, data });
      }
      return items;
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
