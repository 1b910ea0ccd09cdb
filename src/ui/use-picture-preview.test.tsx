// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import { type ChoosePicture, usePicturePreview } from "./use-picture-preview";

const FIRST = "/tmp/camera/first.jpg";
const SECOND = "/tmp/camera/second.jpg";

/**
 * Set afresh before each test. The two lists record object URLs in the order they are made and let
 * go, and `shown` is the answer the hook gets when it asks whether the screen is still there.
 */
let device: FakePlatform;
let created: string[];
let revoked: string[];
let shown: boolean;

/** A chooser that picks `path` (null for a cancel), telling first that a file was chosen. */
const picks =
  (path: string | null): ChoosePicture =>
  async (chosen) => {
    // A cancel never reports a choice, so `picking` is not turned on for it.
    if (path !== null) chosen();
    return path;
  };

function mount(options?: { keepUnreadable?: boolean }) {
  // The arrow reads `shown` at each call, which lets a test make the screen go away in the middle
  // of a pick.
  return renderHook(() => usePicturePreview(() => shown, options));
}

beforeEach(() => {
  device = createFakePlatform();
  installPlatform(device.services);
  device.fakes.files.files.set(FIRST, new Blob([new Uint8Array([0xff, 0xd8, 1])]));
  device.fakes.files.files.set(SECOND, new Blob([new Uint8Array([0xff, 0xd8, 2])]));
  shown = true;
  created = [];
  revoked = [];
  // Bound before the spy is installed; the mock below would otherwise call itself without end.
  const create = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = create(blob);
    created.push(url);
    return url;
  });
  // Only records the URL and does not pass it on to the real function.
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
    revoked.push(url);
  });
});

// Unmounting comes first, so the hook's last revoke still lands in the spy rather than in the
// restored function.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the picture preview", () => {
  it("holds each picture with its preview, and lets a preview go when replaced and when the screen goes", async () => {
    const hook = mount();
    expect(hook.result.current.picture).toBeNull();
    await act(() => hook.result.current.pick(picks(FIRST)));
    const first = hook.result.current.picture;
    expect(first?.path).toBe(FIRST);
    expect(first?.previewUrl).toMatch(/^blob:/);
    await act(() => hook.result.current.pick(picks(SECOND)));
    expect(hook.result.current.picture?.path).toBe(SECOND);
    // Setting the second picture runs the effect's cleanup for the first, and only for it.
    // Unmounting then lets the second go, so both lists end up with the same two URLs in the same
    // order.
    expect(revoked).toEqual([first?.previewUrl]);
    hook.unmount();
    expect(revoked).toEqual(created);
  });

  it("keeps the picture held when the device gives none back", async () => {
    const hook = mount();
    await act(() => hook.result.current.pick(picks(FIRST)));
    await act(() => hook.result.current.pick(picks(null)));
    expect(hook.result.current.picture?.path).toBe(FIRST);
    // A null path returns before setPicture, so the effect does not run again and the preview on
    // screen stays valid.
    expect(revoked).toEqual([]);
  });

  it.each([
    ["a missing file, kept", "missing", true, { path: "/tmp/camera/gone.jpg", previewUrl: null }],
    ["a missing file, dropped", "missing", false, null],
    ["a failing read, kept", "failing", true, { path: "/tmp/camera/gone.jpg", previewUrl: null }],
    ["a failing read, dropped", "failing", false, null],
  ] as const)("holds %s", async (_case, fault, keepUnreadable, held) => {
    // Only the failing rows replace the read. The missing rows rely on this path not being among
    // the two files stored before each test.
    if (fault === "failing") vi.spyOn(device.fakes.files, "read").mockRejectedValue(new Error("gone"));
    const hook = mount({ keepUnreadable });
    await act(() => hook.result.current.pick(picks("/tmp/camera/gone.jpg")));
    expect(hook.result.current.picture).toEqual(held);
    expect(created).toEqual([]);
  });

  it.each([
    ["before the file is read", "chosen"],
    ["while the file is read", "reading"],
  ] as const)("holds nothing when the screen goes away %s", async (_case, when) => {
    // Keeps the real read for the mock to call, so in the "chosen" case the file could be read
    // normally and only the screen check stops the pick.
    const read = device.fakes.files.read.bind(device.fakes.files);
    vi.spyOn(device.fakes.files, "read").mockImplementation(async (path) => {
      // The screen goes after the hook's first check has passed, so it is the second check, after
      // the read, that must stop the pick.
      if (when === "reading") shown = false;
      return read(path);
    });
    const hook = mount();
    await act(() =>
      hook.result.current.pick(async () => {
        // Here the screen is gone before the path is returned, so the first check ends the pick.
        // In both cases no object URL may be made, as no held picture would ever release it.
        if (when === "chosen") shown = false;
        return FIRST;
      }),
    );
    expect(hook.result.current.picture).toBeNull();
    expect(created).toEqual([]);
  });

  it("shows it is picking from the choice of a file until the picture is held, also when the device fails", async () => {
    const hook = mount();
    // Placeholders that satisfy the type checker. The promise's executor runs synchronously inside
    // pick, so `finish` is the real resolver by the time the act below returns.
    let finish: (path: string | null) => void = () => {};
    let pick: Promise<void> = Promise.resolve();
    act(() => {
      pick = hook.result.current.pick(
        (chosen) =>
          new Promise((resolve) => {
            chosen();
            finish = resolve;
          }),
      );
    });
    expect(hook.result.current.picking).toBe(true);
    // Awaiting the pick inside act lets the state changes up to its finally block settle before
    // the expectations.
    await act(async () => {
      finish(FIRST);
      await pick;
    });
    expect(hook.result.current.picking).toBe(false);
    expect(hook.result.current.picture?.path).toBe(FIRST);

    // The hook resets `picking` in a finally block without catching, so the device's error reaches
    // the caller while the earlier picture stays held.
    await act(async () => {
      await expect(
        hook.result.current.pick(async (chosen) => {
          chosen();
          throw new Error("picker closed");
        }),
      ).rejects.toThrow("picker closed");
    });
    expect(hook.result.current.picking).toBe(false);
    expect(hook.result.current.picture?.path).toBe(FIRST);
  });
});
