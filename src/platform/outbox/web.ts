import { StoredPlaces } from "../storage/stored-keys";
import { DATA_PART, type RawOutbox } from "./raw-outbox";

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

/** The ids that have a data part among the keys. */
function idsOf(keys: readonly IDBValidKey[]): string[] {
  const listed: string[] = [];
  for (const key of keys) {
    if (Array.isArray(key) && typeof key[0] === "string" && key[1] === DATA_PART) listed.push(key[0]);
  }
  return listed;
}

/**
 * The sealed parts in IndexedDB, one record per part (key [item id, part name], value a Blob of
 * sealed bytes), an item's parts written and removed in one transaction, so no item is ever kept
 * halfway and a refused write leaves nothing. Asks the browser once to keep the site's storage
 * under pressure, so a waiting delivery is not evicted with the cache.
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
    async replaceData(id, data) {
      const transaction = (await db()).transaction(STORE, "readwrite");
      const store = transaction.objectStore(STORE);
      // Read and written in one transaction: a removal in another tab comes wholly before or after.
      const kept = store.count([id, DATA_PART]);
      kept.onsuccess = () => {
        if (kept.result > 0) store.put(new Blob([data]), [id, DATA_PART]);
      };
      await finished(transaction);
    },
    async ids() {
      const store = (await db()).transaction(STORE, "readonly").objectStore(STORE);
      return idsOf(await done(store.getAllKeys()));
    },
    async remove(id) {
      const transaction = (await db()).transaction(STORE, "readwrite");
      transaction.objectStore(STORE).delete(partsOf(id));
      await finished(transaction);
    },
    // Each keep and each removal is one transaction: no item is ever left without its data part here.
    async sweep() {},
  };
}
