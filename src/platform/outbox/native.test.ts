/*
 * Runs the phone's raw outbox against an in-memory filesystem plugin and checks both what it
 * answers and which files stay on the fake disk. A test fills the disk through put, or writes
 * parts directly to imitate an interrupted keep, and then makes the device fail through the fake's
 * capacity or its beforeCall hook. The cases turn on one rule: a folder counts as an item only
 * while it holds the data part. A failure may therefore leave files behind, but not a listed item
 * that is incomplete, and a later sweep clears them.
 */
import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../base64";
import { MemoryFilesystemPlugin } from "../fakes/memory-filesystem-plugin";
import { nativeOutbox } from "./native";

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The lengths matter to the full-disk cases, which set the capacity in these bytes: an item takes
 * 40 + 20 + 10 = 70.
 */
const filled = (length: number) => new Uint8Array(length).fill(7);

/** A whole item: a photo, a signature and its data part. */
const item = () =>
  new Map([
    ["photo", filled(40)],
    ["signature", filled(20)],
    ["data", filled(10)],
  ]);

/** Writes parts straight onto the fake disk, as an app that ended mid-keep left them. */
async function leftBehind(plugin: MemoryFilesystemPlugin, path: string, ...parts: string[]) {
  // Going past put skips its ordering and its clean-up, so a folder can be left without a data
  // part.
  for (const part of parts) {
    await plugin.writeFile({
      directory: Directory.Data,
      path: `${path}/${part}`,
      data: bytesToBase64(bytes(9)),
      recursive: true,
    });
  }
}

/** The names of the item's parts on the fake disk. */
function partsOnDisk(plugin: MemoryFilesystemPlugin, id: string): string[] {
  // The closing slash keeps the parts of an item "a10" out of the answer for "a1". With it the key
  // "DATA:outbox/a1/photo" is cut down to "photo".
  const prefix = `${Directory.Data}:outbox/${id}/`;
  return [...plugin.files.keys()]
    .filter((key) => key.startsWith(prefix))
    .map((key) => key.slice(prefix.length));
}

/** Refuses one call of the plugin (on every path, or on paths ending so). */
function refusing(call: string, pathEnd = "") {
  // Made to be set as the fake's beforeCall, where a throw makes that call fail and the others go
  // through. With "rmdir" and "/a1", removing outbox/a1 fails while removing outbox/a2 works.
  return (made: string, path: string) => {
    if (made === call && path.endsWith(pathEnd)) throw new Error(`the device refused ${call} ${path}`);
  };
}

describe("the phone's outbox folder", () => {
  it("keeps each item's parts in the data directory, the data part written last", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    // The data part is put in first on purpose, so the order expected below can only come from
    // put's own sorting. That sort is stable, which keeps the photo ahead of the signature.
    await raw.put(
      "a1",
      new Map([
        ["data", bytes(1)],
        ["photo", bytes(2, 3)],
        ["signature", bytes(4)],
      ]),
    );
    const writes = plugin.calls.filter((call) => call.call === "writeFile");
    expect(writes.map((call) => [call.directory, call.path])).toEqual([
      [Directory.Data, "outbox/a1/photo"],
      [Directory.Data, "outbox/a1/signature"],
      [Directory.Data, "outbox/a1/data"],
    ]);
    expect(await raw.get("a1", "photo")).toEqual(bytes(2, 3));
    expect(await raw.ids()).toEqual(["a1"]);
  });

  it("lists nothing before the first item, and nothing of an item once removed", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    // The outbox folder does not exist yet, so reading it fails, and ids takes that for an empty
    // list.
    expect(await raw.ids()).toEqual([]);
    await raw.put("a1", new Map([["data", bytes(1)]]));
    await raw.put("a2", new Map([["data", bytes(2)]]));
    await raw.remove("a1");
    expect(await raw.ids()).toEqual(["a2"]);
    expect(await raw.get("a1", "data")).toBeNull();
    expect([...plugin.files.keys()].filter((key) => key.includes("a1"))).toEqual([]);
  });

  it("lists only the folders that hold a data part", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await leftBehind(plugin, "outbox/a1", "photo", "signature");
    await raw.put("a2", item());
    // This folder does hold a data part, but the dots in its name fail isOutboxId, so it is passed
    // over for its name alone.
    await leftBehind(plugin, "outbox/not.an.id", "data");
    expect(await raw.ids()).toEqual(["a2"]);
  });

  it("replaces an item's data and keeps its files", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await raw.put("a1", item());
    await raw.replaceData("a1", bytes(5, 5));
    expect(await raw.get("a1", "data")).toEqual(bytes(5, 5));
    expect(partsOnDisk(plugin, "a1").sort()).toEqual(["data", "photo", "signature"]);
  });

  it("writes nothing for an item removed before its data is replaced", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await raw.put("a1", item());
    await raw.remove("a1");
    // The write is recursive and would create the folder again, so replaceData first looks whether
    // the item is gone: its own folder cannot be read, and the outbox folder no longer names it.
    await raw.replaceData("a1", bytes(5, 5));
    expect(await raw.ids()).toEqual([]);
    expect(partsOnDisk(plugin, "a1")).toEqual([]);
  });
});

describe("a keep the phone refuses halfway", () => {
  // The second value is the room left beyond the kept item. With 45 bytes the photo fits and 5
  // remain for a signature of 20; with 64 the photo and signature fit and 4 remain for a data part
  // of 10.
  it.each([
    ["the signature does not fit", 40 + 5],
    ["the data part is written only in part", 40 + 20 + 4],
  ])("takes back what it wrote when %s, however often it is tried", async (_case, room) => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await raw.put("kept", item());
    const used = plugin.usedBytes;
    plugin.capacity = used + room;
    // Repeating the keep shows that nothing piles up: used bytes must return to the same figure
    // after each refusal, not only after the first.
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect(raw.put("a1", item())).rejects.toThrow(/No space left/);
      expect(partsOnDisk(plugin, "a1")).toEqual([]);
      expect(plugin.usedBytes).toBe(used);
    }
    expect(await raw.ids()).toEqual(["kept"]);
    expect(partsOnDisk(plugin, "kept").sort()).toEqual(["data", "photo", "signature"]);
  });

  it("is not listed when the clean-up is refused too, and the next sweep clears it", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    plugin.capacity = 40 + 20 + 4;
    // Only rmdir is refused. The clean-up can still delete the partly written data part, which it
    // does first, so the photo and signature stay behind in an unlisted folder. The caller still
    // gets the disk's error, not the one from the clean-up.
    plugin.beforeCall = refusing("rmdir");
    await expect(raw.put("a1", item())).rejects.toThrow(/No space left/);
    expect(await raw.ids()).toEqual([]);
    expect(partsOnDisk(plugin, "a1").sort()).toEqual(["photo", "signature"]);

    plugin.beforeCall = null;
    await raw.sweep();
    expect(partsOnDisk(plugin, "a1")).toEqual([]);
  });
});

describe("the sweep at the start", () => {
  it("clears the folders without a data part, and leaves kept items and foreign entries", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await leftBehind(plugin, "outbox/a1", "photo");
    await leftBehind(plugin, "outbox/a2", "photo", "signature");
    await raw.put("a3", item());
    await leftBehind(plugin, "outbox/not.an.id", "photo");
    await raw.sweep();
    expect(partsOnDisk(plugin, "a1")).toEqual([]);
    expect(partsOnDisk(plugin, "a2")).toEqual([]);
    expect(partsOnDisk(plugin, "a3").sort()).toEqual(["data", "photo", "signature"]);
    // The sweep filters names by isOutboxId before it looks inside, so a folder the outbox could
    // not have made is kept even without a data part.
    expect(partsOnDisk(plugin, "not.an.id")).toEqual(["photo"]);
  });

  it("has nothing to do before the first item", async () => {
    await expect(nativeOutbox(new MemoryFilesystemPlugin()).sweep()).resolves.toBeUndefined();
  });

  it("tries every leftover, and rejects when the device refused one", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await leftBehind(plugin, "outbox/a1", "photo");
    await leftBehind(plugin, "outbox/a2", "photo");
    // The sweep remembers the first refusal, goes on with the remaining folders and throws at the
    // end, so a2 is cleared although a1 fails.
    plugin.beforeCall = refusing("rmdir", "/a1");
    await expect(raw.sweep()).rejects.toThrow(/refused rmdir/);
    expect(partsOnDisk(plugin, "a1")).toEqual(["photo"]);
    expect(partsOnDisk(plugin, "a2")).toEqual([]);
  });

  it("leaves alone an item being kept meanwhile", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await leftBehind(plugin, "outbox/a0", "photo");
    // A promise runs its executor at once, so both functions are set before they are used; the
    // exclamation marks tell TypeScript so.
    let reached!: () => void;
    let release!: () => void;
    const atData = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back only the write of a1's data part. Once atData resolves, the photo and signature
    // are on disk without a data part, which is just what the sweep would take for a leftover.
    plugin.beforeCall = (call, path) => {
      if (call !== "writeFile" || path !== "outbox/a1/data") return;
      reached();
      return held;
    };

    const keeping = raw.put("a1", item());
    await atData;
    // Not awaited here: the sweep queues behind the keep, which cannot end before release is
    // called, so waiting now would hang the test.
    const sweeping = raw.sweep();
    // The fake answers within the same turn of the event loop, so a sweep that does not wait has
    // done all it would do by the next one.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([keeping, sweeping]);

    expect(partsOnDisk(plugin, "a1").sort()).toEqual(["data", "photo", "signature"]);
    // The older leftover is gone, so the sweep did its work after waiting and was not simply
    // skipped.
    expect(partsOnDisk(plugin, "a0")).toEqual([]);
  });
});

describe("a removal on the phone", () => {
  it("rejects when the data part cannot be removed, and the item stays listed", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await raw.put("a1", item());
    // After the refusal, remove looks into the folder, still finds the data part and passes the
    // error on without trying to remove the rest.
    plugin.beforeCall = refusing("deleteFile");
    await expect(raw.remove("a1")).rejects.toThrow(/refused deleteFile/);
    expect(await raw.ids()).toEqual(["a1"]);
    expect(await raw.get("a1", "data")).not.toBeNull();
  });

  it("resolves once the data part is gone though the rest is refused, and the sweep finishes it", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await raw.put("a1", item());
    plugin.beforeCall = refusing("rmdir");
    await raw.remove("a1");
    expect(await raw.ids()).toEqual([]);
    expect(partsOnDisk(plugin, "a1").sort()).toEqual(["photo", "signature"]);

    plugin.beforeCall = null;
    await raw.sweep();
    expect(partsOnDisk(plugin, "a1")).toEqual([]);
  });

  it("finishes a removal that got halfway before", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    await leftBehind(plugin, "outbox/a1", "photo");
    // There is no data part to delete, so that call fails; remove then sees that the folder holds
    // none, drops the error and goes on to remove the folder.
    await raw.remove("a1");
    expect(partsOnDisk(plugin, "a1")).toEqual([]);
  });
});
