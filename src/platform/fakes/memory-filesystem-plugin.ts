/*
 * Keeps files and folders in two collections under keys made of directory and path, so a folder is
 * known only by its own entry. Writing fills both, while reading, listing and removing work by
 * exact key or by key prefix. Each plugin call is logged in `calls` before anything is checked, so
 * refused calls appear there too.
 */
import type {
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
 */
export class MemoryFilesystemPlugin implements FilesystemCalls {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly calls: { call: string; directory?: string; path: string }[] = [];

  /**
   * The directory is part of the key, so the same path in two directories names two files.
   */
  private key(options: { directory?: string; path: string }): string {
    return `${options.directory ?? "(none)"}:${options.path}`;
  }

  async writeFile(options: WriteFileOptions) {
    this.calls.push({ call: "writeFile", directory: options.directory, path: options.path });
    if (typeof options.data !== "string" || options.encoding !== undefined) {
      throw new Error("the phone takes binary data as base64 text without an encoding");
    }
    // Node's decoder skips characters it doesn't know instead of failing, so bad text has to be
    // caught here. "QQ=" passes the pattern but fails on its length of 3; empty text passes both
    // and makes an empty file.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(options.data) || options.data.length % 4 !== 0) {
      throw new Error("not base64");
    }
    // For "a/b/c.png" the steps are "a" and "b", so the loop checks "a" and then "a/b". A path
    // without a slash has no steps and needs no folder.
    const steps = options.path.split("/").slice(0, -1);
    for (let depth = 1; depth <= steps.length; depth++) {
      const folder = this.key({ directory: options.directory, path: steps.slice(0, depth).join("/") });
      if (!this.folders.has(folder)) {
        if (!options.recursive) throw new Error("Parent folder doesn't exist");
        this.folders.add(folder);
      }
    }
    this.files.set(this.key(options), new Uint8Array(Buffer.from(options.data, "base64")));
    return { uri: `file:///cache/${options.path}` };
  }

  async readFile(options: ReadFileOptions) {
    this.calls.push({ call: "readFile", directory: options.directory, path: options.path });
    const bytes = this.files.get(this.key(options));
    // An empty file is still an object and passes this test; only a missing key fails.
    if (!bytes) throw new Error("File does not exist");
    return { data: Buffer.from(bytes).toString("base64") };
  }

  async stat(options: StatOptions) {
    this.calls.push({ call: "stat", directory: options.directory, path: options.path });
    const key = this.key(options);
    const bytes = this.files.get(key);
    const info = { name: options.path.split("/").pop() ?? "", mtime: 0, uri: `file:///${options.path}` };
    if (bytes) return { ...info, type: "file" as const, size: bytes.length };
    // A folder is answered, not refused. Its size is 0, like that of an empty file, so a caller
    // must look at `type`.
    if (this.folders.has(key)) return { ...info, type: "directory" as const, size: 0 };
    throw new Error("File does not exist");
  }

  /** The entries right inside a folder; a missing folder is an error, as on the phone. */
  async readdir(options: ReaddirOptions) {
    this.calls.push({ call: "readdir", directory: options.directory, path: options.path });
    const folder = this.key(options);
    if (!this.folders.has(folder)) throw new Error("Folder does not exist");
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      // Under "signature", both "signature/a" and "signature/a/b.png" give "a", which the set
      // keeps once. The slash in the prefix keeps out a sibling such as "signature2".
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
    this.calls.push({ call: "rmdir", directory: options.directory, path: options.path });
    const folder = this.key(options);
    if (!this.folders.has(folder)) throw new Error("Folder does not exist");
    const inside = (key: string) => key.startsWith(`${folder}/`);
    // Checked before anything is deleted, so a refusal leaves the folder as it was.
    if (!options.recursive && [...this.files.keys(), ...this.folders].some(inside)) {
      throw new Error("Folder is not empty");
    }
    for (const key of [...this.files.keys()]) if (inside(key)) this.files.delete(key);
    for (const key of [...this.folders]) if (inside(key) || key === folder) this.folders.delete(key);
  }
}
