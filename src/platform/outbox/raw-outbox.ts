// The unsealed side of the outbox, apart from the sealing code: the browser's and the phone's
// stores load with the app, the sealing only with the first item kept.

/** The part of an item that holds its data; every other part is a file by its name. */
export const DATA_PART = "data";

/** Where sealed parts lie: by item id and part name. An item is listed while it has a data part. */
export interface RawOutbox {
  /**
   * Writes every part of a new item, the data part last where the store cannot write them at once.
   * When a part is refused it removes what it wrote (as far as the device lets it) and rejects.
   */
  put(id: string, parts: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): Promise<void>;
  /**
   * Replaces the data part of a kept item; its other parts stay. An item no longer kept (sent or
   * discarded meanwhile) stays gone: nothing is written for it.
   */
  replaceData(id: string, data: Uint8Array<ArrayBuffer>): Promise<void>;
  get(id: string, part: string): Promise<Uint8Array | null>;
  /** The ids of items that have a data part. */
  ids(): Promise<string[]>;
  /**
   * Removes the data part first (the item is no longer listed), then the rest. Rejects only when
   * the data part may still be there; what stays of the rest is cleared by `sweep`.
   */
  remove(id: string): Promise<void>;
  /** Removes the parts of items that have no data part, except items being written meanwhile. */
  sweep(): Promise<void>;
}

/** An id that says nothing of the item, and is safe as a file name. */
export function isOutboxId(id: string): boolean {
  return /^[A-Za-z0-9-]{1,64}$/.test(id) && id !== DATA_PART;
}
