import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { FileStore } from "./file-store";
import { toBlob } from "./memory";

/** The calls of the filesystem plugin the store makes (a test hands in a stand-in). */
export type FilesystemCalls = Pick<FilesystemPlugin, "writeFile" | "readFile" | "stat">;

/**
 * The store's paths all lie under this folder, which stands for the app's cache directory on the
 * phone: "/cache/camera/photo.jpg" is "camera/photo.jpg" in it. The photos, signatures and picked
 * files are only kept until they are sent, so the system may clear them when space runs short.
 */
export const NATIVE_TEMPORARY_DIRECTORY = "/cache";

/**
 * The second root: the app's data directory, for what must outlive a cache clean-up (the status
 * changes waiting to be sent). "/kept/outbox/x" is "outbox/x" in it.
 */
export const NATIVE_KEPT_DIRECTORY = "/kept";

const ROOTS: readonly (readonly [string, Directory])[] = [
  [NATIVE_TEMPORARY_DIRECTORY, Directory.Cache],
  [NATIVE_KEPT_DIRECTORY, Directory.Data],
];

/**
 * The plugin's place for a path of the store, or null for a path that is not one: outside the
 * two roots, relative, with a "." or ".." step, or naming a root itself.
 */
export function nativeLocation(path: string): { directory: Directory; path: string } | null {
  const root = ROOTS.find(([folder]) => path.startsWith(`${folder}/`));
  if (!root) return null;
  const [folder, directory] = root;
  const parts = path.slice(folder.length + 1).split("/");
  if (parts.some((part) => part === "" || part === "." || part === "..")) return null;
  return { directory, path: parts.join("/") };
}

function refused(path: string): Error {
  return new Error(`not a path in the app's files: ${path}`);
}

/**
 * Files in the app's cache directory (and the data directory, under "/kept") through the filesystem plugin. Like the browser's store, a read
 * of a path that is missing, refused or unreadable answers "no file"; only a write fails loudly.
 */
export function createNativeFileStore(plugin: FilesystemCalls = Filesystem): FileStore {
  async function fileStat(path: string) {
    const location = nativeLocation(path);
    if (!location) return null;
    try {
      const stat = await plugin.stat(location);
      return stat.type === "file" ? stat : null;
    } catch {
      return null;
    }
  }

  return {
    async write(path, bytes) {
      const location = nativeLocation(path);
      if (!location) throw refused(path);
      const data = bytesToBase64(new Uint8Array(await toBlob(bytes).arrayBuffer()));
      await plugin.writeFile({ ...location, data, recursive: true });
    },
    async read(path) {
      const location = nativeLocation(path);
      if (!location) return null;
      try {
        const { data } = await plugin.readFile(location);
        // The plugin answers with text on the phone and with a Blob in its browser version.
        return data instanceof Blob ? data : new Blob([base64ToBytes(data)]);
      } catch {
        return null;
      }
    },
    async exists(path) {
      return (await fileStat(path)) !== null;
    },
    async size(path) {
      return (await fileStat(path))?.size ?? null;
    },
    async temporaryDirectory() {
      return NATIVE_TEMPORARY_DIRECTORY;
    },
  };
}
