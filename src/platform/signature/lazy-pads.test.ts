/*
 * Checks that the lazy pads share one load between prefetch and attach and retry after a failed
 * one, using a mocked loader that counts its calls. The last test covers the fake pads themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeSignaturePad, FakeSignaturePads } from "../fakes/fake-signature-pads";
import { createLazySignaturePads } from "./lazy-pads";
import type { SignaturePadFactory } from "./signature";

const canvas = {} as HTMLCanvasElement;

describe("lazily loaded signature pads", () => {
  it("loads the drawing code once for a prefetch and any number of pads", async () => {
    const load = vi.fn(async (): Promise<SignaturePadFactory> => () => new FakeSignaturePad());
    const pads = createLazySignaturePads(load);
    // Creating the pads must not start the download; only a prefetch or an attach does.
    expect(load).not.toHaveBeenCalled();
    pads.prefetch();
    await pads.attach(canvas);
    await pads.attach(canvas);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries the download again after a failure, and a failed prefetch reports nothing", async () => {
    const load = vi
      .fn<() => Promise<SignaturePadFactory>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(() => new FakeSignaturePad());
    const pads = createLazySignaturePads(load);
    pads.prefetch();
    // The await gives the rejected load time to clear the cached promise. An attach made right
    // after prefetch() would share that promise and fail with "offline".
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(pads.attach(canvas)).resolves.toBeInstanceOf(FakeSignaturePad);
    // One call for the failed prefetch, one for the attach that retried.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("fake signature pads", () => {
  it("counts strokes, clears, and exports a PNG even when blank", async () => {
    const pads = new FakeSignaturePads();
    const pad = await pads.attach(canvas);
    expect(pad.isEmpty()).toBe(true);
    expect((await pad.toPng()).length).toBeGreaterThanOrEqual(32);
    pads.pad?.draw();
    expect(pad.isEmpty()).toBe(false);
    pad.clear();
    expect(pad.isEmpty()).toBe(true);
  });
});
