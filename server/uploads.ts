import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, unlink, writeFile } from "node:fs/promises";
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

/** Uploaded files live in one folder under names this server makes. */
export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${type}`;
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
    return name;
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
