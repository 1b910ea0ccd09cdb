import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, unlinkSync } from "node:fs";
import { readFile, rename, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";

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
const PENDING_SUFFIX = ".pending";

/**
 * Uploaded files live in one folder under names this server makes. A file that a record is about to name is
 * written under a pending name first and takes its own name only once the record is committed, so a refusal, a
 * failure or a crash in between leaves only pending files, which start-up clears.
 */
export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Stores a file under its final name at once (for files no request waits on, such as the demo pictures). */
  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${type}`;
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
    return name;
  }

  /** Stores a file under a pending name; gives the final name, for the record, and for `commit` or `discard`. */
  async savePending(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${type}`;
    const path = join(this.dir, name + PENDING_SUFFIX);
    try {
      await writeFile(path, bytes, { flag: "wx" });
    } catch (error) {
      // A write cut short (a full disk) leaves no part of the file behind; a name taken is not ours to remove.
      if ((error as { code?: string }).code !== "EEXIST") await unlink(path).catch(() => undefined);
      throw error;
    }
    return name;
  }

  /** Gives a pending file its final name, once the record naming it is committed. */
  async commit(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await rename(join(this.dir, name + PENDING_SUFFIX), join(this.dir, name));
  }

  /**
   * Names the files of a committed record. The record is written already, so a failed rename is not the
   * client's failure: the pending file stays, and the next start-up names it.
   */
  async commitAll(names: string[]): Promise<void> {
    for (const name of names) await this.commit(name).catch(() => undefined);
  }

  /** Removes a pending file whose record was refused or failed. */
  async discard(name: string | undefined): Promise<void> {
    if (!name || !STORED_NAME.test(name)) return;
    await unlink(join(this.dir, name + PENDING_SUFFIX)).catch(() => undefined);
  }

  /**
   * At start-up: a pending file that a committed record names (the process died between commit and rename) takes
   * its name; every other pending file belongs to a change that never committed and goes.
   */
  async recoverPending(
    isNamed: (name: string) => Promise<boolean>,
  ): Promise<{ kept: number; removed: number }> {
    const result = { kept: 0, removed: 0 };
    for (const entry of readdirSync(this.dir)) {
      if (!entry.endsWith(PENDING_SUFFIX)) continue;
      const name = entry.slice(0, -PENDING_SUFFIX.length);
      const path = join(this.dir, entry);
      if (STORED_NAME.test(name) && (await isNamed(name))) {
        renameSync(path, join(this.dir, name));
        result.kept++;
      } else {
        unlinkSync(path);
        result.removed++;
      }
    }
    return result;
  }

  async remove(name: string | null | undefined): Promise<void> {
    if (!name || !STORED_NAME.test(name)) return;
    await unlink(join(this.dir, name)).catch(() => undefined);
  }

  /** The bytes and type of a stored file, or undefined for any name this store did not make. */
  async read(name: string): Promise<{ bytes: Buffer; type: ImageType } | undefined> {
    const match = STORED_NAME.exec(name);
    if (!match) return undefined;
    try {
      return { bytes: await readFile(join(this.dir, name)), type: match[1] as ImageType };
    } catch {
      return undefined;
    }
  }
}
