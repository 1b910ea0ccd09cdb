import { isQuotaError } from "../storage/quota-error";
import { StoredPlaces } from "../storage/stored-keys";
import { TILE_KEEPING } from "./tile-rules";

/** When the copy of a tile was kept (the keeper's clock, in ms), written on the copy itself. */
const KEPT_AT = "X-Tile-Kept-At";

/** The map tiles already seen, kept where no service worker keeps them. */
export interface TileKeeper {
  /**
   * The tile's picture: its kept copy while that is fresh, else fetched and, when complete
   * (status 200), kept. Rejects when the tile is neither kept nor fetched.
   */
  load(url: string): Promise<Blob>;
  /** Resolves once every copy kept or dropped so far is written. */
  settled(): Promise<void>;
}

/** The parts of the Cache API the keeper uses. */
export type TileCache = Pick<Cache, "put" | "match" | "keys" | "delete">;

export interface TileKeeperParts {
  caches: { open(name: string): Promise<TileCache>; delete(name: string): Promise<boolean> };
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
  rules?: { cacheName: string; maxEntries: number; maxAgeSeconds: number };
}

/**
 * The rules of the service worker's tile route, on the Cache API: cache first, only complete
 * answers kept, no copy used once it is 30 days old, at most 3,000 copies with the first kept going
 * first (a cache lists its entries in the order they were put), and the whole cache given up when
 * the storage is full. Writes go one at a time, after the picture is handed over, so a tile is
 * drawn as soon as it is there.
 */
export function tileKeeper({
  caches,
  fetch: fetchTile = (url, init) => globalThis.fetch(url, init),
  now = Date.now,
  rules = { cacheName: StoredPlaces.tileCache, ...TILE_KEEPING },
}: TileKeeperParts): TileKeeper {
  const maxAge = rules.maxAgeSeconds * 1000;
  const isFresh = (copy: Response) => {
    const keptAt = Number(copy.headers.get(KEPT_AT));
    return keptAt > 0 && now() - keptAt < maxAge;
  };
  let opened: Promise<TileCache> | null = null;
  const cache = () => {
    opened ??= caches.open(rules.cacheName);
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  // The number of kept copies, once counted.
  let count: number | null = null;
  let writes = Promise.resolve();
  const inTurn = (write: (kept: TileCache) => Promise<void>) => {
    writes = writes
      .then(async () => write(await cache()))
      .catch(async (error: unknown) => {
        if (!isQuotaError(error)) return;
        opened = null;
        count = 0;
        await caches.delete(rules.cacheName).catch(() => false);
      });
  };
  const keep = (url: string, picture: Blob) =>
    inTurn(async (kept) => {
      const headers = new Headers({ [KEPT_AT]: String(now()) });
      if (picture.type) headers.set("Content-Type", picture.type);
      await kept.put(url, new Response(picture, { status: 200, headers }));
      count = count === null ? (await kept.keys()).length : count + 1;
      if (count <= rules.maxEntries) return;
      const listed = await kept.keys();
      for (const oldest of listed.slice(0, listed.length - rules.maxEntries)) await kept.delete(oldest);
      count = Math.min(listed.length, rules.maxEntries);
    });
  const drop = (url: string) =>
    inTurn(async (kept) => {
      if ((await kept.delete(url)) && count !== null) count--;
    });
  // Copies too old to use lie at the start of the list: dropped once, at the first map of a run.
  inTurn(async (kept) => {
    for (const oldest of await kept.keys()) {
      const copy = await kept.match(oldest);
      if (copy && isFresh(copy)) break;
      await kept.delete(oldest);
    }
  });
  return {
    async load(url) {
      // A cache that cannot be read is no reason to leave the map grey while the network is there.
      const copy = await cache()
        .then((kept) => kept.match(url))
        .catch(() => undefined);
      if (copy && isFresh(copy)) return copy.blob();
      if (copy) drop(url);
      const answer = await fetchTile(url, { mode: "cors", credentials: "same-origin" });
      if (answer.status !== 200) throw new Error(`the tile server answered ${answer.status}`);
      const picture = await answer.blob();
      keep(url, picture);
      return picture;
    },
    settled: () => writes,
  };
}
