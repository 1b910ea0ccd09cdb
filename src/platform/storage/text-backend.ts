/**
 * Plain text entries under one key prefix, asynchronous. The preferences store and the box both
 * stand on one of these, so the browser (localStorage) and the phone (Capacitor preferences) share
 * the typed and cached layers above.
 */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys present, without the prefix. */
  keys(): Promise<string[]>;
}

export function localStorageBackend(prefix: string, storage: Storage = globalThis.localStorage): TextBackend {
  return {
    get: async (key) => storage.getItem(prefix + key),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
    keys: async () => {
      const found: string[] = [];
      for (let index = 0; index < storage.length; index++) {
        const name = storage.key(index);
        if (name?.startsWith(prefix)) found.push(name.slice(prefix.length));
      }
      return found;
    },
  };
}
