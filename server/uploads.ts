import { randomBytes } from "node:crypto";
import type { Executor } from "./db/tables.js";
import { HttpError } from "./http-error.js";
import { type ObjectStore, ObjectStoreError, type StoredObject } from "./object-store.js";
import type { PendingUploadRepository } from "./repositories/pending-uploads.js";
import { said } from "./texts/say.js";
import { texts } from "./texts/texts.js";

export type ImageType = "jpg" | "png" | "webp";

export const contentTypes: Record<ImageType, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type that the bytes themselves show; the client's file name and content type are not trusted. */
export function sniffImage(bytes: Buffer): ImageType | undefined {
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString("latin1", 12, 16) === "IHDR"
  ) {
    return "png";
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (
    bytes.length >= 16 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP" &&
    /^VP8[ LX]$/.test(bytes.toString("latin1", 12, 16))
  ) {
    return "webp";
  }
  return undefined;
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/** Whether a name is one this server makes for an upload; any other name is never looked up in the store. */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** How long an upload may wait for its change to commit; the sweep removes older ones. */
export const PENDING_KEPT_MS = 60 * 60 * 1000;

/** How many rows one round of the sweep claims at a time. */
const SWEEP_BATCH = 100;

export const UPLOAD_EXPIRED_MESSAGE = texts.uploadExpired.en;

const timedOut = (error: unknown) => error instanceof ObjectStoreError && error.timedOut;

/**
 * The uploaded files, in their store, under names this server makes. A row names each upload before it goes to
 * the store and is deleted in the transaction that commits the record naming it (`settle`); a refusal or a
 * failure removes the file and its row (`discard`), and the sweep removes the files of rows older than an hour
 * (a change that died with its process), then the rows. So a committed record's files are always there, and a
 * file no record names is always found by its row, without ever listing the store.
 */
export class UploadStore {
  constructor(
    readonly objects: ObjectStore,
    private readonly rows: PendingUploadRepository,
    private readonly now: () => number,
  ) {}

  /** Names the upload, then stores it; gives the name, for the record and for `settle` or `discard`. */
  async savePending(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${type}`;
    await this.rows.add(name, new Date(this.now()).toISOString());
    try {
      await this.objects.put(name, bytes, contentTypes[type]);
    } catch (error) {
      // A name taken is not ours to remove; its row goes, the file stays.
      if ((error as { code?: string }).code === "EEXIST") await this.rows.forget(name);
      else await this.discardAll([name], error);
      throw error;
    }
    return name;
  }

  /**
   * Inside the transaction that writes the record naming these uploads: they are no longer pending. Refuses (so
   * the transaction rolls back) when the sweep took one of them: the record would name a removed file.
   */
  async settle(trx: Executor, names: readonly string[]): Promise<void> {
    if ((await this.rows.settle(trx, names)) !== names.length)
      throw new HttpError(503, said("uploadExpired"));
  }

  /**
   * Inside the transaction of a record that stops naming a file (a replaced picture): the file is to go once the
   * record is committed, by `discard`, or by the sweep if that fails or the process dies first.
   */
  async retire(trx: Executor, name: string | null | undefined): Promise<void> {
    if (name && isStoredName(name)) await this.rows.retire(trx, name);
  }

  /** Removes a file and its row; a file the store would not remove keeps its row, for the sweep. */
  async discard(name: string | null | undefined): Promise<void> {
    if (!name) return;
    try {
      if (isStoredName(name)) await this.objects.delete(name);
      await this.rows.forget(name);
    } catch {
      // The row stays: the sweep tries again.
    }
  }

  /**
   * Removes files whose change was refused or failed. After a store that did not answer, the removal is not
   * waited for (it would wait as long again): the rows keep the files for the sweep if it fails too.
   */
  async discardAll(names: readonly (string | null | undefined)[], after?: unknown): Promise<void> {
    const removal = Promise.all(names.map((name) => this.discard(name)));
    if (!timedOut(after)) await removal;
  }

  /** A stored file and its type, or undefined for a missing file or any name this server did not make. */
  async open(name: string): Promise<{ object: StoredObject; type: ImageType } | undefined> {
    const match = STORED_NAME.exec(name);
    if (!match) return undefined;
    const object = await this.objects.get(name);
    return object && { object, type: match[1] as ImageType };
  }

  /**
   * Removes the files of the rows older than an hour, then the rows. A file the store would not remove keeps its
   * row, and the round ends there: the next sweep tries again.
   */
  async sweep(): Promise<{ removed: number; failed: number }> {
    const before = new Date(this.now() - PENDING_KEPT_MS).toISOString();
    const result = { removed: 0, failed: 0 };
    for (;;) {
      const names = await this.rows.claimBefore(before, SWEEP_BATCH);
      for (const name of names) {
        try {
          if (isStoredName(name)) await this.objects.delete(name);
          await this.rows.forget(name);
          result.removed++;
        } catch {
          result.failed++;
        }
      }
      if (result.failed > 0 || names.length < SWEEP_BATCH) return result;
    }
  }
}
