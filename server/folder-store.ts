import { mkdirSync } from "node:fs";
import { open, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ObjectStore, StoredObject } from "./object-store.js";

const isMissing = (error: unknown) => (error as { code?: string }).code === "ENOENT";

/** The uploads in one folder of the machine, a file per name. */
export class FolderStore implements ObjectStore {
  readonly description: string;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    this.description = `the folder ${dir}`;
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const path = join(this.dir, name);
    try {
      await writeFile(path, bytes, { flag: "wx" });
    } catch (error) {
      // A write cut short (a full disk) leaves no part of the file behind; a name taken is not ours to remove.
      if ((error as { code?: string }).code !== "EEXIST") await unlink(path).catch(() => undefined);
      throw error;
    }
  }

  async get(name: string): Promise<StoredObject | undefined> {
    let file: Awaited<ReturnType<typeof open>>;
    try {
      file = await open(join(this.dir, name), "r");
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    try {
      const { size } = await file.stat();
      return { body: file.createReadStream(), size };
    } catch (error) {
      await file.close();
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await unlink(join(this.dir, name)).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
  }

  close(): void {}
}
