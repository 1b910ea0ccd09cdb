import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64";
import { nativeLocation } from "../files/native";
import { StoredPlaces } from "../storage/stored-keys";
import { DATA_PART, isOutboxId, type RawOutbox } from "./outbox-store";

export type OutboxFilesystemCalls = Pick<FilesystemPlugin, "writeFile" | "readFile" | "readdir" | "rmdir">;

function place(path: string) {
  const location = nativeLocation(path);
  if (!location) throw new Error(`not a path in the app's files: ${path}`);
  return location;
}

/**
 * The sealed parts as files in the app's data directory, a folder per item; the data part is
 * written last, so an item half written (the app ended meanwhile) has no data and is not listed.
 */
export function nativeOutbox(plugin: OutboxFilesystemCalls = Filesystem): RawOutbox {
  const folder = StoredPlaces.outboxFolder;
  return {
    async put(id, parts) {
      const ordered = [...parts].sort(([a], [b]) => Number(a === DATA_PART) - Number(b === DATA_PART));
      for (const [part, bytes] of ordered) {
        await plugin.writeFile({
          ...place(`${folder}/${id}/${part}`),
          data: bytesToBase64(bytes),
          recursive: true,
        });
      }
    },
    async get(id, part) {
      try {
        const { data } = await plugin.readFile(place(`${folder}/${id}/${part}`));
        return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
      } catch {
        return null;
      }
    },
    async ids() {
      let entries: { name: string }[];
      try {
        entries = (await plugin.readdir(rootOf(folder))).files;
      } catch {
        return [];
      }
      return entries.map((entry) => entry.name).filter(isOutboxId);
    },
    async remove(id) {
      await plugin.rmdir({ ...place(`${folder}/${id}`), recursive: true }).catch(() => {});
    },
  };
}

/** The plugin's place of the outbox folder itself. */
function rootOf(folder: string) {
  const inside = place(`${folder}/x`);
  return { directory: inside.directory, path: inside.path.slice(0, -2) };
}
