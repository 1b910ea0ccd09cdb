/*
 * Checks when outboxBeforeTiles gives up the cached map tiles to make room for a keep. A real
 * sealed outbox runs over an in-memory store that refuses writes, and a small cache object lifts
 * the refusal when a cache it holds is deleted. The shared record of tries and deleted names shows
 * whether a keep was retried and what was emptied for it.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyHolder } from "../fakes/memory-key-holder";
import { MemoryRawOutbox } from "../fakes/memory-outbox";
import { createSealer, heldKeys } from "../storage/sealer";
import { StoredPlaces } from "../storage/stored-keys";
import { outboxBeforeTiles } from "./outbox-before-tiles";
import { createSealedOutbox, type OutboxStore } from "./outbox-store";

const TILES = StoredPlaces.tileCache;

/**
 * A sealed outbox on a full storage, its keeps counted, and the site's caches: emptying a kept
 * cache frees the room (unless `freesRoom` is false, as when the system takes it back at once).
 */
function fullDevice({
  caches = [TILES],
  freesRoom = true,
  refusal,
}: {
  caches?: string[];
  freesRoom?: boolean;
  refusal?: Error;
} = {}) {
  const raw = new MemoryRawOutbox();
  raw.refuseWrites = true;
  const sealed = createSealedOutbox(raw, createSealer(heldKeys(new MemoryKeyHolder())));
  const seen = { tries: 0, deleted: [] as string[] };
  const store: OutboxStore = {
    ...sealed,
    // The try is counted before anything can throw, so refused keeps count too. A given refusal is
    // thrown ahead of the store and takes the place of its quota error.
    add: async (...args) => {
      seen.tries++;
      if (refusal) throw refusal;
      await sealed.add(...args);
    },
  };
  const siteCaches = {
    async delete(name: string) {
      seen.deleted.push(name);
      // Answers as CacheStorage does: false when no cache of that name exists, which tells the
      // outbox that no room was gained.
      if (!caches.includes(name)) return false;
      caches.splice(caches.indexOf(name), 1);
      if (freesRoom) raw.refuseWrites = false;
      return true;
    },
  };
  return { store, siteCaches, seen };
}

describe("the outbox before the map tiles", () => {
  it("empties the kept tiles when a keep is refused for room, and keeps the change with its files", async () => {
    const { store, siteCaches, seen } = fullDevice();
    const outbox = outboxBeforeTiles(store, siteCaches);

    await outbox.add("change-1", '{"status":9}', { photo: new Blob([new Uint8Array([1, 2, 3])]) });

    // The first try fails for room, the tiles go, and the second try succeeds.
    expect(seen).toEqual({ tries: 2, deleted: [TILES] });
    expect(await outbox.list()).toEqual([{ id: "change-1", data: '{"status":9}' }]);
    const photo = await outbox.file("change-1", "photo");
    expect(new Uint8Array((await photo?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  // The last two values are the expected tries and deletions. A second try follows only a deletion
  // that answered true, and an error that is not about quota leaves the tiles untouched.
  it.each([
    ["still full once the tiles went", { freesRoom: false }, "QuotaExceededError", 2, [TILES]],
    ["full with no tiles kept", { caches: [] }, "QuotaExceededError", 1, [TILES]],
    ["refused for another reason", { refusal: new Error("the seal's key is gone") }, "Error", 1, []],
  ])("leaves a keep %s to the caller", async (_case, device, refusedAs, tries, deleted) => {
    const { store, siteCaches, seen } = fullDevice(device);
    const outbox = outboxBeforeTiles(store, siteCaches);

    await expect(outbox.add("change-1", "{}", {})).rejects.toMatchObject({ name: refusedAs });
    expect(seen).toEqual({ tries, deleted });
    expect(await outbox.hasItems()).toBe(false);
  });

  it("leaves a full storage to the caller where the browser has no caches", async () => {
    const { store, seen } = fullDevice();
    await expect(outboxBeforeTiles(store, undefined).add("change-1", "{}", {})).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    // With no caches to empty, the quota error is passed on after the first try.
    expect(seen.tries).toBe(1);
  });
});
