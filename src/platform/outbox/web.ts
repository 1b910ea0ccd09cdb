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

/** The ids that have a part among the keys, and those of them that have a data part. */
function idsOf(keys: readonly IDBValidKey[]): { all: Set<string>; listed: string[] } {
  const all = new Set<string>();
  const listed: string[] = [];
  for (const key of keys) {
    if (!Array.isArray(key) || typeof key[0] !== "string") continue;
    all.add(key[0]);
    if (key[1] === DATA_PART) listed.push(key[0]);
  }
  return { all, listed };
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
      return idsOf(await done(store.getAllKeys())).listed;
    },
    async remove(id) {
      const transaction = (await db()).transaction(STORE, "readwrite");
      transaction.objectStore(STORE).delete(partsOf(id));
      await finished(transaction);
    },
    async sweep() {
      // Each keep and each removal is one transaction, so parts without a data part are not left
      // here; any found are removed in the transaction that finds them, so a keep in another tab
      // is never taken for them.
      const transaction = (await db()).transaction(STORE, "readwrite");
      const store = transaction.objectStore(STORE);
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const { all, listed } = idsOf(keys.result);
        for (const id of listed) all.delete(id);
        for (const id of all) store.delete(partsOf(id));
      };
      await finished(transaction);
    },
  };
}
