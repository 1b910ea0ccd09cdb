import { DATA_PART, type RawOutbox } from "../outbox/outbox-store";

/** Sealed parts in memory, as a test inspects them: `parts` holds every byte that was kept. */
export class MemoryRawOutbox implements RawOutbox {
  readonly parts = new Map<string, Map<string, Uint8Array>>();
  /** When set, every write is refused, as a full or blocked storage refuses it. */
  refuseWrites = false;

  async put(id: string, parts: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): Promise<void> {
    if (this.refuseWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    const item = this.parts.get(id) ?? new Map<string, Uint8Array>();
    for (const [part, bytes] of parts) item.set(part, new Uint8Array(bytes));
    this.parts.set(id, item);
  }

  async replaceData(id: string, data: Uint8Array<ArrayBuffer>): Promise<void> {
    if (!this.parts.get(id)?.has(DATA_PART)) return;
    await this.put(id, new Map([[DATA_PART, data]]));
  }

  async get(id: string, part: string): Promise<Uint8Array | null> {
    return this.parts.get(id)?.get(part) ?? null;
  }

  async ids(): Promise<string[]> {
    return [...this.parts].filter(([, item]) => item.has(DATA_PART)).map(([id]) => id);
  }

  async remove(id: string): Promise<void> {
    this.parts.delete(id);
  }

  async sweep(): Promise<void> {
    for (const [id, item] of this.parts) if (!item.has(DATA_PART)) this.parts.delete(id);
  }
}
