/*
 * Checks the file-based outbox against an in-memory filesystem plugin that records its calls and
 * keeps its files in a map. The cases cover the order in which parts are written, the folder they
 * land in, and what remains after a removal.
 */
import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { MemoryFilesystemPlugin } from "../fakes/memory-filesystem-plugin";
import { nativeOutbox } from "./native";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("the phone's outbox folder", () => {
  it("keeps each item's parts in the data directory, the data part written last", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const raw = nativeOutbox(plugin);
    // The data part is given first on purpose, so the expected order below can only come from the
    // outbox's own sorting.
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
    // The folder does not exist yet; a readdir that fails is read as an empty list.
    expect(await raw.ids()).toEqual([]);
    await raw.put("a1", new Map([["data", bytes(1)]]));
    await raw.put("a2", new Map([["data", bytes(2)]]));
    await raw.remove("a1");
    expect(await raw.ids()).toEqual(["a2"]);
    expect(await raw.get("a1", "data")).toBeNull();
    // Looks at the plugin's files directly, because ids() and get() would also hide parts left
    // behind.
    expect([...plugin.files.keys()].filter((key) => key.includes("a1"))).toEqual([]);
  });
});
