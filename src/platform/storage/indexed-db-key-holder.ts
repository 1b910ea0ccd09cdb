import type { KeyHolder } from "./key-holder";

const DATABASE = "tarvo-secure";
const STORE = "keys";
const KEY_ID = "secure-storage";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return requestResult(request);
}

/**
 * Keeps the key in IndexedDB, which stores a CryptoKey as the browser's own structured object:
 * a key made non-extractable stays so, and its bytes are never visible to script.
 */
export function indexedDbKeyHolder(factory: IDBFactory = globalThis.indexedDB): KeyHolder {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    database ??= openDatabase(factory);
    return database;
  };
  return {
    async load() {
      const store = (await db()).transaction(STORE, "readonly").objectStore(STORE);
      const found: unknown = await requestResult(store.get(KEY_ID));
      return found instanceof CryptoKey ? found : null;
    },
    async storeIfAbsent(candidate) {
      // Read and write in one transaction, so no other tab can store its key in between.
      const store = (await db()).transaction(STORE, "readwrite").objectStore(STORE);
      const found: unknown = await requestResult(store.get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      await requestResult(store.put(candidate, KEY_ID));
      return candidate;
    },
  };
}
