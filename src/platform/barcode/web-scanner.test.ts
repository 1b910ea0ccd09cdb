// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBarcodeCamera } from "../fakes/fake-barcode-camera";
import { BarcodeCameraError, lazyBarcodeCamera } from "./barcode";
import { barcodeFailureOf, createWebBarcodeScanner, setTorch } from "./web-scanner";

/**
 * A camera track that claims a torch; its spies record whether it was stopped and which
 * constraints it was given.
 */
function fakeTrack() {
  return { stop: vi.fn(), applyConstraints: vi.fn(async () => {}), getCapabilities: () => ({ torch: true }) };
}

/**
 * Stands in for the browser's camera access. With an error given, getUserMedia rejects at once;
 * otherwise its promise stays open until the returned answer() is called, which lets a test act
 * while the camera is still coming up.
 */
function fakeMedia(track = fakeTrack(), answer?: Error) {
  // happy-dom takes only a real MediaStream as a video's source.
  const stream: MediaStream = Object.assign(Object.create(MediaStream.prototype), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  // Filled only when getUserMedia runs, so answer() before that call does nothing; tests wait for
  // the call first.
  let release: (() => void) | null = null;
  const mediaDevices = {
    getUserMedia: vi.fn(() =>
      answer
        ? Promise.reject(answer)
        : new Promise<MediaStream>((resolve) => (release = () => resolve(stream))),
    ),
  } as unknown as MediaDevices & { getUserMedia: ReturnType<typeof vi.fn> };
  return { mediaDevices, track, answer: () => release?.() };
}

// Scanners append their video to the shared body, so a leftover element would mislead the next
// test's query.
afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("barcode camera failures", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["SecurityError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    ["OverconstrainedError", "unsupported"],
    ["NotReadableError", "unexpected"],
    ["AbortError", "unexpected"],
  ])("%s is %s, with the browser's text", (name, kind) => {
    // The kind comes from the exception's name alone, while the message passes through untouched
    // as the detail.
    const failure = barcodeFailureOf(new DOMException("camera says no", name));
    expect(failure.kind).toBe(kind);
    expect(failure.detail).toBe("camera says no");
  });

  it("is unsupported where the browser gives no camera access", async () => {
    const scanner = createWebBarcodeScanner({
      mediaDevices: undefined,
      loadDetector: async () => async () => [],
    });
    await expect(scanner.start(document.body, () => {})).rejects.toMatchObject({ kind: "unsupported" });
  });

  it("rejects a refused camera by kind", async () => {
    // Passing undefined keeps the default track; the second argument makes the request fail as a
    // refused permission does.
    const { mediaDevices } = fakeMedia(undefined, new DOMException("Permission denied", "NotAllowedError"));
    const scanner = createWebBarcodeScanner({ mediaDevices, loadDetector: async () => async () => [] });
    await expect(scanner.start(document.body, () => {})).rejects.toEqual(
      new BarcodeCameraError("permissionDenied", "Permission denied"),
    );
  });
});

describe("torch", () => {
  it.each([
    [
      "a track with a torch",
      { getCapabilities: () => ({ torch: true }), applyConstraints: vi.fn(async () => {}) },
      true,
    ],
    [
      "a track without a torch",
      { getCapabilities: () => ({}), applyConstraints: vi.fn(async () => {}) },
      false,
    ],
    ["a browser without capabilities", { applyConstraints: vi.fn(async () => {}) }, false],
    ["no camera running", undefined, false],
  ])("with %s", async (_name, track, switched) => {
    // The cast lets partial objects, and undefined, pass as tracks, since the cases differ in
    // exactly the members that are absent.
    expect(await setTorch(track as never, true)).toBe(switched);
    if (track) {
      // The return value is not enough: a track without a torch must also never be sent the
      // constraint.
      if (switched) expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
      else expect(track.applyConstraints).not.toHaveBeenCalled();
    }
  });

  // A refusal has to reach the caller as a rejection, not as false, which stands for a track that
  // has no torch.
  it("fails when the track refuses the constraint", async () => {
    const track = {
      getCapabilities: () => ({ torch: true }),
      applyConstraints: () => Promise.reject(new Error("no")),
    };
    await expect(setTorch(track as never, true)).rejects.toThrow("no");
  });
});

describe("web barcode scanner", () => {
  // Walks one whole session in order: request, stream, video, decoded frames, torch, stop. The
  // torch step must come before the stop, because stopping drops the stream whose track it needs.
  it("asks for the rear camera as ideal, shows a muted inline video, and reports a code once", async () => {
    const media = fakeMedia();
    // The second TD1 repeats the last reported value and the empty frame reports nothing, so four
    // frames yield two reports. Once the list is used up, shift() gives undefined and the detector
    // answers with empty frames.
    const frames = [["TD1"], ["TD1"], [], ["TD2"]];
    const detect = vi.fn(async () => frames.shift() ?? []);
    const scanner = createWebBarcodeScanner({
      mediaDevices: media.mediaDevices,
      loadDetector: async () => detect,
      frameGapMs: 1,
    });
    const seen: string[][] = [];
    // Opening awaits play(), so a stub that resolves at once lets it go on to the decoding loop.
    // It is set on the prototype and not restored, so it also serves later tests in this file.
    HTMLMediaElement.prototype.play = vi.fn(async () => {});
    const started = scanner.start(document.body, (values) => seen.push(values));
    // The detector loads before the camera is requested, so the request comes some microtasks
    // after start; answering earlier would release nothing.
    await vi.waitFor(() => expect(media.mediaDevices.getUserMedia).toHaveBeenCalled());
    expect(media.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    media.answer();
    await started;
    const video = document.querySelector("video");
    expect(video?.hasAttribute("playsinline")).toBe(true);
    expect(video?.muted).toBe(true);
    // Frames are decoded on timers after start has completed, hence the polling.
    await vi.waitFor(() => expect(seen).toEqual([["TD1"], ["TD2"]]));
    await scanner.toggleTorch();
    expect(media.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    await scanner.stop();
    expect(media.track.stop).toHaveBeenCalled();
    expect(document.querySelector("video")).toBeNull();
  });

  // Here stop runs while the camera request is open, so it finds no stream to release. The opening
  // itself must notice the changed session when the stream arrives and stop its tracks, or the
  // camera would stay on without an owner.
  it("stops a camera that comes up after the session was stopped", async () => {
    const media = fakeMedia();
    const scanner = createWebBarcodeScanner({
      mediaDevices: media.mediaDevices,
      loadDetector: async () => async () => [],
    });
    const started = scanner.start(document.body, () => {});
    await vi.waitFor(() => expect(media.mediaDevices.getUserMedia).toHaveBeenCalled());
    await scanner.stop();
    media.answer();
    // An overtaken start completes normally; it does not reject.
    await started;
    expect(media.track.stop).toHaveBeenCalled();
    expect(document.querySelector("video")).toBeNull();
  });
});

describe("lazily loaded barcode camera", () => {
  // The stop comes before the loader's promise has been awaited through, so the inner scanner must
  // not be started afterwards. A second scanner from the same camera then starts normally without
  // a second load.
  it("loads once, and a stop before the code arrived keeps the camera off", async () => {
    const fakes = new FakeBarcodeCamera();
    const load = vi.fn(async () => () => fakes.create());
    const camera = lazyBarcodeCamera(load);
    const first = camera.create();
    const started = first.start(document.body, () => {});
    await first.stop();
    await started;
    // The fallback covers the case that no inner scanner was made at all, which is as good as one
    // with zero starts.
    expect(fakes.scanner?.starts ?? 0).toBe(0);
    await camera.create().start(document.body, () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(fakes.scanner?.running).toBe(true);
  });

  // The loader rejects once and then succeeds. The second start passes only if the failed load is
  // not kept for reuse, as a successful one is.
  it("turns a failed download into an unexpected failure and tries again next time", async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(() => new FakeBarcodeCamera().create());
    const camera = lazyBarcodeCamera(load);
    await expect(camera.create().start(document.body, () => {})).rejects.toMatchObject({
      kind: "unexpected",
      detail: "chunk failed",
    });
    await expect(camera.create().start(document.body, () => {})).resolves.toBeUndefined();
  });
});

describe("fake barcode camera", () => {
  // Checks the fake itself, since other tests draw conclusions from its behaviour.
  it("follows the torch table and stops a held start that was stopped", async () => {
    const camera = new FakeBarcodeCamera();
    const scanner = camera.create() as ReturnType<FakeBarcodeCamera["create"]> & { holdStart(): unknown };
    const fake = camera.scanner;
    if (!fake) throw new Error("no scanner");
    // Holding the start keeps it pending, so the stop lands in the middle of it; releasing it
    // afterwards must not set the fake running.
    fake.holdStart();
    const started = scanner.start(document.body, () => {});
    await scanner.stop();
    fake.releaseStart();
    await started;
    expect(fake.running).toBe(false);
    // The two settings mirror the real torch: a refusal rejects, while a missing torch completes
    // and leaves the light off.
    fake.torch = "fails";
    await expect(scanner.toggleTorch()).rejects.toThrow();
    fake.torch = "none";
    await scanner.toggleTorch();
    expect(fake.torchOn).toBe(false);
  });
});
