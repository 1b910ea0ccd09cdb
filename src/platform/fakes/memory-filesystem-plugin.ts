import type {
  DeleteFileOptions,
  ReaddirOptions,
  ReadFileOptions,
  RmdirOptions,
  StatOptions,
  WriteFileOptions,
} from "@capacitor/filesystem";
import type { FilesystemCalls } from "../files/native";

/**
 * The filesystem plugin as the phone runs it, in memory: bytes arrive and leave as base64 text
 * (decoded and encoded by Node's own Buffer, so the store's encoding is checked against another
 * one), parent folders exist only when written with `recursive`, and a missing file is an error.
 * A test can make it a bad device: a small disk, or calls it refuses or holds.
 */
export class MemoryFilesystemPlugin implements FilesystemCalls {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly calls: { call: string; directory?: string; path: string }[] = [];
  /**
   * The bytes of file content the disk holds: a write that does not fit keeps what fits and
   * fails, as a full disk does.
   */
  capacity = Number.POSITIVE_INFINITY;
  /**
   * Runs before every call with its name and path (as given to the plugin): throwing here makes
   * the device refuse the call, returning a promise holds the call until it settles.
   */
  beforeCall: ((call: string, path: string) => void | Promise<void>) | null = null;

  /** The bytes of file content held now. */
  get usedBytes(): number {
    let used = 0;
    for (const bytes of this.files.values()) used += bytes.length;
    return used;
  }

  private async enter(call: string, options: { directory?: string; path: string }): Promise<void> {
    this.calls.push({ call, directory: options.directory, path: options.path });
    await this.beforeCall?.(call, options.path);
  }

  /**
   * The directory is part of the key, so the same path in two directories names two files.
   */
  private key(options: { directory?: string; path: string }): string {
    return `${options.directory ?? "(none)"}:${options.path}`;
  }

  async writeFile(options: WriteFileOptions) {
    await this.enter("writeFile", options);
    if (typeof options.data !== "string" || options.encoding !== undefined) {
      throw new Error("the phone takes binary data as base64 text without an encoding");
    }
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(options.data) || options.data.length % 4 !== 0) {
      throw new Error("not base64");
    }
    const steps = options.path.split("/").slice(0, -1);
    for (let depth = 1; depth <= steps.length; depth++) {
      const folder = this.key({ directory: options.directory, path: steps.slice(0, depth).join("/") });
      if (!this.folders.has(folder)) {
        if (!options.recursive) throw new Error("Parent folder doesn't exist");
        this.folders.add(folder);
      }
    }
    const key = this.key(options);
    const bytes = new Uint8Array(Buffer.from(options.data, "base64"));
    const room = this.capacity - this.usedBytes + (this.files.get(key)?.length ?? 0);
    if (bytes.length > room) {
      this.files.set(key, bytes.slice(0, Math.max(0, room)));
      throw new Error("No space left on device");
    }
    this.files.set(key, bytes);
    return { uri: `file:///cache/${options.path}` };
  }

  async readFile(options: ReadFileOptions) {
    await this.enter("readFile", options);
    const bytes = this.files.get(this.key(options));
    if (!bytes) throw new Error("File does not exist");
    return { data: Buffer.from(bytes).toString("base64") };
  }

  async stat(options: StatOptions) {
    await this.enter("stat", options);
    const key = this.key(options);
    const bytes = this.files.get(key);
    const info = { name: options.path.split("/").pop() ?? "", mtime: 0, uri: `file:///${options.path}` };
    if (bytes) return { ...info, type: "file" as const, size: bytes.length };
    if (this.folders.has(key)) return { ...info, type: "directory" as const, size: 0 };
    throw new Error("File does not exist");
  }

  async deleteFile(options: DeleteFileOptions) {
    await this.enter("deleteFile", options);
    if (!this.files.delete(this.key(options))) throw new Error("File does not exist");
  }

  /** The entries right inside a folder; a missing folder is an error, as on the phone. */
  async readdir(options: ReaddirOptions) {
    await this.enter("readdir", options);
    const folder = this.key(options);
    if (!this.folders.has(folder)) throw new Error("Folder does not exist");
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key.startsWith(`${folder}/`)) names.add(key.slice(folder.length + 1).split("/")[0] ?? "");
    }
    return {
      files: [...names].map((name) => ({
        name,
        type: this.files.has(`${folder}/${name}`) ? ("file" as const) : ("directory" as const),
        size: 0,
        mtime: 0,
        uri: `file:///${options.path}/${name}`,
      })),
    };
  }

  async rmdir(options: RmdirOptions) {
    await this.enter("rmdir", options);
    const folder = this.key(options);
    if (!this.folders.has(folder)) throw new Error("Folder does not exist");
    const inside = (key: string) => key.startsWith(`${folder}/`);
    if (!options.recursive && [...this.files.keys(), ...this.folders].some(inside)) {
      throw new Error("Folder is not empty");
    }
    for (const key of [...this.files.keys()]) if (inside(key)) this.files.delete(key);
    for (const key of [...this.folders]) if (inside(key) || key === folder) this.folders.delete(key);
  }
}
