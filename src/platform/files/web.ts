/*
 * Builds a file store that tries OPFS and falls back to memory one file at a time. A write that
 * OPFS fails leaves its bytes in memory, and a later one that succeeds removes them again. Lookups
 * therefore ask memory first, because a copy there is newer than what OPFS holds under the same
 * path. The OPFS root is opened on first use and shared by later calls.
 */
import { BROWSER_TEMPORARY_DIRECTORY, type FileStore } from "./file-store";
import { MemoryFileStore, toBlob } from "./memory";

type GetRoot = () => Promise<FileSystemDirectoryHandle>;

function browserRoot(): GetRoot | null {
  const storage = globalThis.navigator?.storage;
  // The arrow function keeps `storage` as the receiver; the browser's method throws when called
  // detached from it.
  return typeof storage?.getDirectory === "function" ? () => storage.getDirectory() : null;
}

/** "/tmp/signature-1.png" -> directories ["tmp"] and file "signature-1.png". */
function splitPath(path: string): { directories: string[]; name: string } {
  const parts = path.split("/").filter((part) => part !== "");
  const name = parts.pop();
  if (!name || [...parts, name].some((part) => part === "." || part === "..")) {
    throw new Error(`not a file path: ${path}`);
  }
  return { directories: parts, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Files in the Origin Private File System, paths mapped to nested directories. Where OPFS is
 * missing, or an operation on it fails (some browsers lack writable streams, or the quota is
 * full), the file lives in memory for the rest of the page's life instead.
 */
export function createWebFileStore(getRoot: GetRoot | null = browserRoot()): FileStore {
  const memory = new MemoryFileStore();
  let root: Promise<FileSystemDirectoryHandle | null> | null = null;
  const opfs = () => {
    // The promise is kept, not its result, so calls that overlap share one opening. A failure is
    // kept as null and not tried again.
    root ??= getRoot ? getRoot().catch(() => null) : Promise.resolve(null);
    return root;
  };

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const top = await opfs();
    if (!top) return null;
    const { directories, name } = splitPath(path);
    try {
      let directory = top;
      for (const part of directories) directory = await directory.getDirectoryHandle(part, { create });
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      // Only a lookup may answer "no file"; with `create` the error goes on, so that `write` turns
      // to memory.
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async function opfsFile(path: string): Promise<File | null> {
    // The OPFS file may be the older version whose replacement failed, so it must not be served.
    if (await memory.exists(path)) return null;
    try {
      const handle = await fileHandle(path, false);
      return handle ? await handle.getFile() : null;
    } catch {
      return null;
    }
  }

  return {
    async write(path, bytes) {
      // Checked outside the try, whose catch would swallow the error and let the bad path be
      // written to memory.
      splitPath(path);
      try {
        const handle = await fileHandle(path, true);
        if (handle) {
          const stream = await handle.createWritable();
          await stream.write(toBlob(bytes));
          await stream.close();
          memory.delete(path);
          return;
        }
      } catch {
        // Kept in memory below.
      }
      await memory.write(path, bytes);
    },
    async read(path) {
      return (await memory.read(path)) ?? (await opfsFile(path));
    },
    async exists(path) {
      return (await memory.exists(path)) || (await opfsFile(path)) !== null;
    },
    async size(path) {
      // `??` keeps a size of 0, so an empty file in memory answers 0 and OPFS is not asked.
      return (await memory.size(path)) ?? (await opfsFile(path))?.size ?? null;
    },
    async temporaryDirectory() {
      return BROWSER_TEMPORARY_DIRECTORY;
    },
  };
}
