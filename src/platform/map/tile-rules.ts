// Read by the build's worker config as well as by the app, so it imports nothing.

/**
 * How the map tiles already seen are kept, the same in the browser's service worker and in the
 * phone's map (both in the cache `StoredPlaces.tileCache`): at most `maxEntries` tiles (the oldest
 * go first), none used once it is `maxAgeSeconds` old, and only complete answers (status 200).
 */
export const TILE_KEEPING = {
  maxEntries: 3000,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

/**
 * Who keeps the tiles: the browser's service worker, which answers the map's own requests, or the
 * map itself where no worker runs (the phone's shell).
 */
export type TileKeeping = "worker" | "map";
