// Everything the app keeps on the device, declared once: each key with its value type and the store
// that holds it. Code names a key through `StoredKeys`, never by its text, and reads and writes it
// through `stored-values.ts`, which picks the store and the value type from this table.

export type StoreName = "preferences" | "secure" | "box";

interface KeySpec {
  readonly key: string;
  readonly store: StoreName;
  readonly type: "text" | "boolean";
}

export const StoredKeys = {
  // The sign-in state. The token is a secret, so it lives in secure storage, not the preferences.
  isUser: { key: "is-user", store: "preferences", type: "boolean" },
  token: { key: "token", store: "secure", type: "text" },
  userId: { key: "user-id", store: "preferences", type: "text" },
  email: { key: "email", store: "preferences", type: "text" },
  image: { key: "image", store: "preferences", type: "text" },
  name: { key: "name", store: "preferences", type: "text" },
  phone: { key: "phone", store: "preferences", type: "text" },
  // The last push device token.
  deviceToken: { key: "deviceToken", store: "preferences", type: "text" },
  // The last good dashboard answer and general settings answer, for a start or a refetch without
  // signal: the answer's text with its courier's id and the time it came, encrypted like the token.
  savedDashboard: { key: "saved-dashboard", store: "secure", type: "text" },
  savedSettings: { key: "saved-settings", store: "secure", type: "text" },
  // The language choice.
  lang: { key: "lang", store: "box", type: "text" },
  langKey: { key: "langKey", store: "box", type: "text" },
  selectedValue: { key: "selectedValue", store: "box", type: "text" },
  // The order of the pending stops the courier chose, with his id, so another courier on the phone
  // starts on the backend's order. No secret, and kept through sign-out.
  stopOrder: { key: "stop-order", store: "preferences", type: "text" },
  // The phone's key for the status changes waiting to be sent (the browser uses the sign-in store's key).
  outboxKey: { key: "outbox-key", store: "secure", type: "text" },
} as const satisfies Record<string, KeySpec>;

/**
 * Places beside the key stores: the status changes waiting to be sent, each sealed with AES-GCM.
 * In the browser an IndexedDB database (one record per part, as blobs); on the phone a folder of
 * the app's data directory, which the system does not clear as it may clear the cache. And the map
 * tiles already seen, for a route map without signal: a Cache API cache that the service worker
 * fills in the browser and the map itself on the phone; the first to go when storage runs out.
 */
export const StoredPlaces = {
  outboxDatabase: "tarvo-outbox",
  outboxFolder: "/kept/outbox",
  tileCache: "tarvo-map-tiles",
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

export type StoredValue<K extends StoredKey> = K["type"] extends "boolean" ? boolean : string;

/** The keys kept in one store. */
export type StoredIn<S extends StoreName> = Extract<StoredKey, { readonly store: S }>;

/** The text keys kept in one store. */
export type TextStoredIn<S extends StoreName> = Extract<StoredIn<S>, { readonly type: "text" }>;

/** The key-to-type map of everything kept on the device, by the key's own text. */
export type StoredValues = { [K in StoredKey as K["key"]]: StoredValue<K> };
