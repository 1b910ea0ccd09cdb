import { StoredPlaces } from "../storage/stored-keys";
import type { RawOutbox } from "./outbox-store";

const STORE = "parts";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("the outbox write was aborted"));
    transaction.onerror = () => reject(transaction.error);
  });
}

/** Every part of one item: keys [id, part] sort together. */
function partsOf(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, ""], [id, "\uffff"]);
}

/**
 * The sealed parts in IndexedDB, one record per part (key [item id, part name], value a Blob of
 * sealed bytes), an item's parts written in one transaction. Asks the browser once to keep the
 * site's storage under pressure, so a waiting delivery is not evicted with the cache.
 */
export function indexedDbOutbox(factory: IDBFactory = globalThis.indexedDB): RawOutbox {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    database ??= (async () => {
      void globalThis.navigator?.storage?.persist?.().catch(() => false);
      const request = factory.open(StoredPlaces.outboxDatabase, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      return done(request);
    })();
    database.catch(() => {
      database = null;
    });
    return database;
  };
  return {
    async put(id, parts) {
      const transaction = (await db()).transaction(STORE, "readwrite");
      const store = transaction.objectStore(STORE);
      for (const [part, bytes] of parts) store.put(new Blob([bytes]), [id, part]);
      await finished(transaction);
    },
    async get(id, part) {
      const store = (await db()).transaction(STORE, "readonly").objectStore(STORE);
      const found: unknown = await done(store.get([id, part]));
      return found instanceof Blob ? new Uint8Array(await found.arrayBuffer()) : null;
    },
    async ids() {
      const store = (await db()).transaction(STORE, "readonly").objectStore(STORE);
      const keys = await done(store.getAllKeys());
      const ids: string[] = [];
      for (const key of keys) {
        if (Array.isArray(key) && key[1] === "data" && typeof key[0] === "string") ids.push(key[0]);
      }
      return ids;
    },
    async remove(id) {
      const transaction = (await db()).transaction(STORE, "readwrite");
      transaction.objectStore(STORE).delete(partsOf(id));
      await finished(transaction);
    },
  };
}
