/*
 * Checks the sealed outbox through FakeOutbox, whose raw parts the tests can read and alter
 * directly. Items go in by the public methods; the tests then look at the stored bytes, damage
 * them or make reading fail, and compare what the public methods answer. This keeps three states
 * apart: an item that opens, one whose bytes were read but do not open, and one that could not be
 * read.
 */
import { describe, expect, it } from "vitest";
import { FakeOutbox } from "../fakes/fake-outbox";
import { exifSegment, JFIF, jpeg, SCAN } from "../fakes/jpeg-fixture";

/**
 * The values here are searched for in the stored bytes below, so a change to one needs the same
 * change in that list.
 */
const change = JSON.stringify({
  parcelId: "4711",
  trackingId: "TRK-SECRET-77",
  note: "left with the neighbour",
});

/**
 * Compares raw bytes because sealed parts are not valid text. For [1, 2, 3] and [2, 3], start 0
 * fails on its first byte and moves on through the label, and start 1 matches.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let index = 0; index < needle.length; index++) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

describe("the sealed outbox", () => {
  it("keeps no readable field and no image bytes at rest, and gives both back whole", async () => {
    const outbox = new FakeOutbox();
    const photo = jpeg(
      JFIF,
      exifSegment(6, false),
      Array.from({ length: 64 }, (_, i) => i),
      SCAN,
    );
    const signature = new TextEncoder().encode("\x89PNG signature strokes of the receiver");
    await outbox.add("a1", change, { photo: new Blob([photo]), signature: new Blob([signature]) });

    const kept = [...(outbox.raw.parts.get("a1")?.values() ?? [])];
    // Photo, signature and data part. Without this count the loop below would pass on an empty
    // list.
    expect(kept).toHaveLength(3);
    const text = new TextEncoder();
    for (const bytes of kept) {
      for (const secret of ["TRK-SECRET-77", "4711", "neighbour", "PNG", "signature"]) {
        expect(contains(bytes, text.encode(secret))).toBe(false);
      }
      // Looking for both the first and the last 16 bytes also catches a photo that was sealed only
      // in part.
      expect(contains(bytes, photo.subarray(0, 16))).toBe(false);
      expect(contains(bytes, photo.subarray(photo.length - 16))).toBe(false);
    }

    expect(await outbox.list()).toEqual([{ id: "a1", data: change }]);
    expect(new Uint8Array(await ((await outbox.file("a1", "photo")) as Blob).arrayBuffer())).toEqual(photo);
    expect(new Uint8Array(await ((await outbox.file("a1", "signature")) as Blob).arrayBuffer())).toEqual(
      signature,
    );
  });

  it("tells whether anything is kept without opening it", async () => {
    const outbox = new FakeOutbox();
    expect(await outbox.hasItems()).toBe(false);
    await outbox.add("a1", change, {});
    expect(await outbox.hasItems()).toBe(true);
    await outbox.remove("a1");
    expect(await outbox.hasItems()).toBe(false);
  });

  it("seals the same data differently each time (a fresh IV per write)", async () => {
    const outbox = new FakeOutbox();
    await outbox.add("a1", change, {});
    await outbox.add("a2", change, {});
    const first = outbox.raw.parts.get("a1")?.get("data");
    const second = outbox.raw.parts.get("a2")?.get("data");
    // Needed before the comparison: a missing first part would also differ from the second and let
    // the test pass.
    expect(first).toBeDefined();
    expect(first).not.toEqual(second);
  });

  it("replaces the data and keeps the files on update, and removes every part", async () => {
    const outbox = new FakeOutbox();
    await outbox.add("a1", change, { photo: new Blob([new Uint8Array([1, 2, 3])]) });
    await outbox.update("a1", '{"refusal":"no"}');
    expect(await outbox.list()).toEqual([{ id: "a1", data: '{"refusal":"no"}' }]);
    expect(await outbox.read("a1")).toBe('{"refusal":"no"}');
    expect((await outbox.file("a1", "photo"))?.size).toBe(3);
    await outbox.remove("a1");
    expect(await outbox.list()).toEqual([]);
    expect(await outbox.read("a1")).toBeNull();
    expect(outbox.raw.parts.size).toBe(0);
    // A refusal written for a change sent or discarded meanwhile does not bring it back.
    await outbox.update("a1", '{"refusal":"late"}');
    expect(await outbox.hasItems()).toBe(false);
    expect(outbox.raw.parts.size).toBe(0);
  });

  it("tells apart an item whose bytes no longer open (damaged), lists the others, and discards it", async () => {
    const outbox = new FakeOutbox();
    await outbox.add("a1", change, {});
    await outbox.add("a2", change, {});
    const damaged = outbox.raw.parts.get("a1")?.get("data") as Uint8Array;
    // Flips every bit of the last byte in the stored array itself, so the byte is sure to differ
    // and the seal no longer opens. The fallback to 0 only satisfies the type of an indexed read.
    damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 0xff;
    expect((await outbox.list()).map((item) => item.id)).toEqual(["a2"]);
    expect(await outbox.unreadable()).toEqual(["a1"]);
    expect(await outbox.read("a1")).toBeNull();
    expect(await outbox.read("a2")).toBe(change);
    expect(await outbox.hasItems()).toBe(true);

    await outbox.remove("a1");
    expect(await outbox.unreadable()).toEqual([]);
    expect(outbox.raw.parts.has("a1")).toBe(false);
  });

  it("takes a read that fails for no sign of a lost key", async () => {
    const outbox = new FakeOutbox();
    await outbox.add("a1", change, {});
    // The rejected read counts as missing, not as unreadable, so the item appears in neither list.
    // Otherwise a storage fault would look like a lost key.
    outbox.raw.get = () => Promise.reject(new Error("the storage did not answer"));
    expect(await outbox.list()).toEqual([]);
    expect(await outbox.unreadable()).toEqual([]);
  });

  // "data" has allowed characters but is reserved: a file of that name would share its key with
  // the item's own data part. The slashes and dots of the first two would reach outside the item's
  // folder or nest within it.
  it.each([["../x"], ["a/b"], [""], ["data"]])("refuses %j as an id or a file name", async (name) => {
    const outbox = new FakeOutbox();
    await expect(outbox.add(name, change, {})).rejects.toThrow();
    // The id is valid here, so the refusal comes from the check on file names, which runs before
    // that file is sealed and before anything is written.
    await expect(outbox.add("a1", change, { [name]: new Blob([]) })).rejects.toThrow();
  });
});
