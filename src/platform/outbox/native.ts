import { Filesystem, type FilesystemPlugin, type ReaddirOptions } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64";
import { nativeLocation } from "../files/native";
import { StoredPlaces } from "../storage/stored-keys";
import { DATA_PART, isOutboxId, type RawOutbox } from "./raw-outbox";

export type OutboxFilesystemCalls = Pick<
  FilesystemPlugin,
  "writeFile" | "readFile" | "readdir" | "rmdir" | "deleteFile"
>;

function place(path: string) {
  const location = nativeLocation(path);
  if (!location) throw new Error(`not a path in the app's files: ${path}`);
  return location;
}

function dataLast(parts: ReadonlyMap<string, Uint8Array<ArrayBuffer>>) {
  return [...parts].sort(([a], [b]) => Number(a === DATA_PART) - Number(b === DATA_PART));
}

/**
 * The sealed parts as files in the app's data directory, a folder per item. A folder is an item
 * while it holds the data part, which is written last and removed first: a keep the app did not
 * finish, or a removal that got halfway, leaves a folder without one, which is not listed and
 * which the sweep clears.
 */
export function nativeOutbox(plugin: OutboxFilesystemCalls = Filesystem): RawOutbox {
  const folder = StoredPlaces.outboxFolder;
  const root = rootOf(folder);
  const itemFolder = (id: string) => place(`${folder}/${id}`);
  const partFile = (id: string, part: string) => place(`${folder}/${id}/${part}`);

  /** The names right inside a folder, or null when it cannot be read (missing, or refused). */
  async function names(at: ReaddirOptions): Promise<string[] | null> {
    try {
      return (await plugin.readdir(at)).files.map((entry) => entry.name);
    } catch {
      return null;
    }
  }

  /** Whether the item is known to have no data part: its folder holds none, or it has no folder. */
  async function knownUnlisted(id: string): Promise<boolean> {
    const parts = await names(itemFolder(id));
    if (parts) return !parts.includes(DATA_PART);
    const items = await names(root);
    return items !== null && !items.includes(id);
  }

  // Keeps and the sweep run one at a time, so the sweep never takes a folder being written for
  // the leftovers of a keep that ended.
  let turn: Promise<unknown> = Promise.resolve();
  function alone<T>(work: () => Promise<T>): Promise<T> {
    const run = turn.then(work);
    turn = run.catch(() => {});
    return run;
  }

  return {
    put(id, parts) {
      return alone(async () => {
        try {
          for (const [part, bytes] of dataLast(parts)) {
            await plugin.writeFile({ ...partFile(id, part), data: bytesToBase64(bytes), recursive: true });
          }
        } catch (error) {
          // A keep refused halfway (a full disk) takes back what it wrote, or each retry would
          // leave another sealed photo behind. A data part written in part goes first, so what
          // the device refuses to remove is not listed; the next sweep clears it.
          await plugin.deleteFile(partFile(id, DATA_PART)).catch(() => {});
          await plugin.rmdir({ ...itemFolder(id), recursive: true }).catch(() => {});
          throw error;
        }
      });
    },
    async replaceData(id, data) {
      // The phone runs one page, and its writers of one item take that item's lock in turn.
      if (await knownUnlisted(id)) return;
      await plugin.writeFile({ ...partFile(id, DATA_PART), data: bytesToBase64(data), recursive: true });
    },
    async get(id, part) {
      try {
        const { data } = await plugin.readFile(partFile(id, part));
        return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
      } catch {
        return null;
      }
    },
    async ids() {
      const items = (await names(root)) ?? [];
      const listed = await Promise.all(
        items
          .filter(isOutboxId)
          .map(async (id) => ((await names(itemFolder(id)))?.includes(DATA_PART) ? id : null)),
      );
      return listed.filter((id) => id !== null);
    },
    async remove(id) {
      try {
        await plugin.deleteFile(partFile(id, DATA_PART));
      } catch (error) {
        // Also refused when the data part is gone already (a removal that got halfway).
        if (!(await knownUnlisted(id))) throw error;
      }
      // The item is no longer listed; what the device refuses to remove here, the sweep clears.
      await plugin.rmdir({ ...itemFolder(id), recursive: true }).catch(() => {});
    },
    sweep() {
      return alone(async () => {
        let refused: unknown = null;
        for (const id of ((await names(root)) ?? []).filter(isOutboxId)) {
          const parts = await names(itemFolder(id));
          if (!parts || parts.includes(DATA_PART)) continue;
          await plugin.rmdir({ ...itemFolder(id), recursive: true }).catch((error: unknown) => {
            refused ??= error;
          });
        }
        if (refused) throw refused;
      });
    },
  };
}

/** The plugin's place of the outbox folder itself. */
function rootOf(folder: string) {
  const inside = place(`${folder}/x`);
  return { directory: inside.directory, path: inside.path.slice(0, -2) };
}
