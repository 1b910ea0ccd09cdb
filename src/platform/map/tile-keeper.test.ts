/*
 * Checks the keeper of map tiles against a fake phone whose clock, signal and server answers each
 * test sets by hand. A load goes through the real keeper to the fake cache storage or the fake
 * fetch, and the tests then compare the pictures drawn, the requests recorded and the addresses
 * left in the cache. Cache writes run after a picture is handed over, so the helpers wait for them
 * to settle before a test looks.
 */
import { describe, expect, it } from "vitest";
import { FakeCacheStorage } from "../fakes/fake-caches";
import { StoredPlaces } from "../storage/stored-keys";
import { tileKeeper } from "./tile-keeper";
import { TILE_KEEPING } from "./tile-rules";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The limit of 3 stands after the spread, so it replaces the real 3,000 while the 30 days stay as
 * they are.
 */
const RULES = { cacheName: StoredPlaces.tileCache, ...TILE_KEEPING, maxEntries: 3 };
const tile = (n: number) => `https://tiles.example/15/${n}/7.png`;

/**
 * A phone with a clock, its caches and a tile server: each tile answers with its own bytes and
 * the status in `statuses` (200 by default); `offline` makes every fetch fail as without signal.
 */
function phone(caches = new FakeCacheStorage()) {
  const device = {
    clock: 1_000_000,
    offline: false,
    caches,
    statuses: new Map<string, number>(),
    fetched: [] as { url: string; mode?: RequestMode }[],
  };
  const keeper = tileKeeper({
    caches,
    rules: RULES,
    now: () => device.clock,
    fetch: async (url, init) => {
      // Thrown before the request is recorded, so `fetched` leaves out attempts made without
      // signal.
      if (device.offline) throw new TypeError("Failed to fetch");
      device.fetched.push({ url, mode: init.mode });
      return new Response(`picture of ${url}`, {
        status: device.statuses.get(url) ?? 200,
        headers: { "Content-Type": "image/png" },
      });
    },
  });
  const kept = async () => {
    await keeper.settled();
    return [...(caches.named.get(RULES.cacheName)?.answers.keys() ?? [])];
  };
  // The picture, once what its load kept or dropped is written.
  const drawn = async (url: string) => {
    // Waits on failure as well, since a load that rejects may already have queued the drop of an
    // old copy.
    const picture = await keeper.load(url).finally(() => keeper.settled());
    return picture.text();
  };
  return { device, keeper, kept, drawn };
}

describe("the phone's kept map tiles", () => {
  it("fetches a tile not kept with CORS, keeps it, and draws it from the copy without signal", async () => {
    const { device, kept, drawn } = phone();
    expect(await drawn(tile(1))).toBe(`picture of ${tile(1)}`);
    expect(await kept()).toEqual([tile(1)]);

    device.offline = true;
    expect(await drawn(tile(1))).toBe(`picture of ${tile(1)}`);
    expect(device.fetched).toEqual([{ url: tile(1), mode: "cors" }]);
    await expect(drawn(tile(2))).rejects.toThrow("Failed to fetch");
  });

  it.each([404, 500, 204, 206])(
    "never keeps an answer with status %i, and fails its tile",
    async (status) => {
      const { device, kept, drawn } = phone();
      device.statuses.set(tile(1), status);
      await expect(drawn(tile(1))).rejects.toThrow(String(status));
      expect(await kept()).toEqual([]);
      device.statuses.delete(tile(1));
      expect(await drawn(tile(1))).toBe(`picture of ${tile(1)}`);
      // The refused answer and the good one: had the first been kept, the second load would not
      // have fetched.
      expect(device.fetched).toHaveLength(2);
    },
  );

  it("uses a copy up to 30 days after it was kept, then fetches the tile again and keeps the new copy", async () => {
    const { device, kept, drawn } = phone();
    await drawn(tile(1));
    // An age of 2,591,999,999 ms, one short of the limit, is still fresh; one more millisecond
    // makes the age equal to the limit, which is too old.
    device.clock += 30 * DAY - 1;
    await drawn(tile(1));
    expect(device.fetched).toHaveLength(1);

    device.clock += 1;
    await drawn(tile(1));
    expect(device.fetched).toHaveLength(2);
    device.clock += 30 * DAY - 1;
    await drawn(tile(1));
    expect(device.fetched).toHaveLength(2);
    expect(await kept()).toEqual([tile(1)]);
  });

  it("drops a copy too old to use even when the tile cannot be fetched", async () => {
    const { device, kept, drawn } = phone();
    await drawn(tile(1));
    device.clock += 30 * DAY;
    device.offline = true;
    await expect(drawn(tile(1))).rejects.toThrow();
    expect(await kept()).toEqual([]);
  });

  it("keeps at most its number of tiles, the first kept going first, a tile kept again going last", async () => {
    const { device, kept, drawn } = phone();
    for (const n of [1, 2, 3]) await drawn(tile(n));
    device.clock += 30 * DAY;
    await drawn(tile(1));
    // All three are too old by now, but only tile 1 was asked for: it is deleted and put again at
    // the end, while 2 and 3 stay, as the sweep for age runs once per keeper.
    expect(await kept()).toEqual([tile(2), tile(3), tile(1)]);

    await drawn(tile(4));
    expect(await kept()).toEqual([tile(3), tile(1), tile(4)]);
  });

  it("counts the copies of an earlier run, and drops those too old at its start", async () => {
    const earlier = phone();
    for (const n of [1, 2, 3]) await earlier.drawn(tile(n));
    await earlier.kept();

    const next = phone(earlier.device.caches);
    expect(await next.kept()).toEqual([tile(1), tile(2), tile(3)]);
    await next.drawn(tile(4));
    expect(await next.kept()).toEqual([tile(2), tile(3), tile(4)]);

    const later = phone(earlier.device.caches);
    // Set before the new keeper's first sweep runs, which waits for a later microtask, so the
    // sweep finds the copies exactly 30 days old.
    later.device.clock = earlier.device.clock + 30 * DAY;
    expect(await later.kept()).toEqual([]);
  });

  it("gives up every copy when the storage is full, still draws the tile, and keeps again later", async () => {
    const { device, kept, drawn } = phone();
    await drawn(tile(1));
    const full = device.caches.named.get(RULES.cacheName);
    if (!full) throw new Error("no tile cache");
    // Only this cache object refuses; the keeper then deletes it and opens a new one, which takes
    // tile 3.
    full.refusePuts = true;

    expect(await drawn(tile(2))).toBe(`picture of ${tile(2)}`);
    expect(await kept()).toEqual([]);
    await drawn(tile(3));
    expect(await kept()).toEqual([tile(3)]);
  });
});
