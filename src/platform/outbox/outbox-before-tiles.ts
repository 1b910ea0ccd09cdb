import { isQuotaError } from "../storage/quota-error";
import { StoredPlaces } from "../storage/stored-keys";
import type { OutboxStore } from "./outbox-store";

/**
 * The outbox with the first claim on the site's storage: when keeping a status change is refused
 * for want of room, the kept map tiles (which the network gives back) are emptied and the keep is
 * tried once more. Any other refusal, or one with no tiles to give up, stays the caller's.
 */
export function outboxBeforeTiles(
  store: OutboxStore,
  caches: Pick<CacheStorage, "delete"> | undefined = globalThis.caches,
): OutboxStore {
  return {
    hasItems: () => store.hasItems(),
    sweep: () => store.sweep(),
    async add(id, data, files) {
      try {
        await store.add(id, data, files);
      } catch (error) {
        if (!isQuotaError(error) || !caches) throw error;
        const emptied = await caches.delete(StoredPlaces.tileCache).catch(() => false);
        if (!emptied) throw error;
        await store.add(id, data, files);
      }
    },
    update: (id, data) => store.update(id, data),
    list: () => store.list(),
    read: (id) => store.read(id),
    unreadable: () => store.unreadable(),
    file: (id, name) => store.file(id, name),
    remove: (id) => store.remove(id),
  };
}
