import { StoredPlaces } from "../storage/stored-keys";

/**
 * How the map tiles already seen are kept, the same in the browser's service worker and in the
 * phone's map: in one named cache, at most `maxEntries` tiles (the oldest go first), none used
 * once it is `maxAgeSeconds` old, and only complete answers (status 200).
 */
export const TILE_KEEPING = {
  cacheName: StoredPlaces.tileCache,
  maxEntries: 3000,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

/**
 * Who keeps the tiles: the browser's service worker, which answers the map's own requests, or the
 * map itself where no worker runs (the phone's shell).
 */
export type TileKeeping = "worker" | "map";
