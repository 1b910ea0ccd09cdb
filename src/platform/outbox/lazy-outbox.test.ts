/*
 * Checks that the lazy outbox answers sweeping and emptiness from the raw store alone, and opens
 * the sealed store once, at the first call that needs it.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyHolder } from "../fakes/memory-key-holder";
import { MemoryRawOutbox } from "../fakes/memory-outbox";
import { createSealer, heldKeys } from "../storage/sealer";
import { lazyOutbox } from "./lazy-outbox";
import { createSealedOutbox, type RawOutbox } from "./outbox-store";

describe("the outbox loaded on first use", () => {
  it("sweeps and tells whether anything is kept without loading the sealing", async () => {
    // "left" has no data part, so the sweep takes it; "a1" has one, but it was never sealed, so it
    // counts as kept and yet unreadable.
    const raw = new MemoryRawOutbox();
    raw.parts.set("left", new Map([["photo", new Uint8Array([1])]]));
    raw.parts.set("a1", new Map([["data", new Uint8Array(40)]]));
    let opened = 0;
    const outbox = lazyOutbox(raw, async (given: RawOutbox) => {
      opened++;
      return createSealedOutbox(given, createSealer(heldKeys(new MemoryKeyHolder())));
    });

    await outbox.sweep();
    expect(await outbox.hasItems()).toBe(true);
    expect([...raw.parts.keys()]).toEqual(["a1"]);
    expect(opened).toBe(0);

    expect(await outbox.unreadable()).toEqual(["a1"]);
    await outbox.remove("a1");
    expect(await outbox.hasItems()).toBe(false);
    expect(opened).toBe(1);
  });
});
