// @vitest-environment happy-dom
import { LensFacing } from "@capacitor-mlkit/barcode-scanning";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BarcodeCameraError, isBarcodeCameraError } from "./barcode";
import { createNativeBarcodeScanner, SCANNING_CLASS } from "./native-scanner";

// ML Kit's scanner plugin as the adapter uses it: support and permission answers, one listener for
// the codes in view, the preview started and stopped, and the torch.
type Scanned = { barcodes: { rawValue?: string }[] };
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
  startScan: vi.fn(),
  stopScan: vi.fn(),
  isTorchAvailable: vi.fn(),
  toggleTorch: vi.fn(),
}));
vi.mock("@capacitor-mlkit/barcode-scanning", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor-mlkit/barcode-scanning")>()),
  BarcodeScanner: plugin,
}));

let listeners: ((event: Scanned) => void)[];
let removed: number;
const preview = () => document.createElement("div");
const scanning = () => document.documentElement.classList.contains(SCANNING_CLASS);
const codes = (...values: (string | undefined)[]): Scanned => ({
  barcodes: values.map((rawValue) => (rawValue === undefined ? {} : { rawValue })),
});

beforeEach(() => {
  for (const method of Object.values(plugin)) method.mockReset();
  listeners = [];
  removed = 0;
  document.documentElement.classList.remove(SCANNING_CLASS);
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.checkPermissions.mockResolvedValue({ camera: "granted" });
  plugin.requestPermissions.mockResolvedValue({ camera: "granted" });
  plugin.addListener.mockImplementation(async (_event: string, listener: (event: Scanned) => void) => {
    listeners.push(listener);
    return {
      remove: async () => {
        removed++;
        listeners = listeners.filter((known) => known !== listener);
      },
    };
  });
  plugin.startScan.mockResolvedValue(undefined);
  plugin.stopScan.mockResolvedValue(undefined);
  plugin.isTorchAvailable.mockResolvedValue({ available: true });
  plugin.toggleTorch.mockResolvedValue(undefined);
});

async function failureOf(start: Promise<void>): Promise<BarcodeCameraError> {
  const error = await start.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!isBarcodeCameraError(error)) throw new Error(`expected a BarcodeCameraError, got ${String(error)}`);
  return error;
}

describe("starting the phone's scanner", () => {
  it.each([
    ["granted already", "granted", undefined, 0],
    ["granted when asked", "prompt", "granted", 1],
    ["granted when asked again after a refusal", "denied", "granted", 1],
  ])(
    "starts the rear camera under the web view when the permission is %s",
    async (_case, checked, asked, askedTimes) => {
      plugin.checkPermissions.mockResolvedValue({ camera: checked });
      if (asked) plugin.requestPermissions.mockResolvedValue({ camera: asked });
      await createNativeBarcodeScanner().start(preview(), () => {});
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(askedTimes);
      expect(plugin.addListener.mock.calls[0]?.[0]).toBe("barcodesScanned");
      expect(plugin.startScan).toHaveBeenCalledWith({ lensFacing: LensFacing.Back });
      expect(scanning()).toBe(true);
    },
  );

  it.each<[string, () => void, string, string | null]>([
    [
      "a refused permission",
      () => {
        plugin.checkPermissions.mockResolvedValue({ camera: "prompt" });
        plugin.requestPermissions.mockResolvedValue({ camera: "denied" });
      },
      "permissionDenied",
      null,
    ],
    [
      "a permission refused for good",
      () => {
        plugin.checkPermissions.mockResolvedValue({ camera: "denied" });
        plugin.requestPermissions.mockResolvedValue({ camera: "denied" });
      },
      "permissionDenied",
      null,
    ],
    [
      "a device without the scanner",
      () => plugin.isSupported.mockResolvedValue({ supported: false }),
      "unsupported",
      "this device cannot scan barcodes",
    ],
    [
      "a camera that fails to start",
      () => plugin.startScan.mockRejectedValue(new Error("Camera is in use")),
      "unexpected",
      "Camera is in use",
    ],
    [
      "a permission check that fails with a bare text",
      () => plugin.checkPermissions.mockRejectedValue("bridge gone"),
      "unexpected",
      "bridge gone",
    ],
  ])("rejects %s with its kind of failure and leaves no preview", async (_case, arrange, kind, detail) => {
    arrange();
    const error = await failureOf(createNativeBarcodeScanner().start(preview(), () => {}));
    expect([error.kind, error.detail]).toEqual([kind, detail]);
    expect(scanning()).toBe(false);
    expect(listeners).toEqual([]);
    if (kind === "permissionDenied") expect(plugin.startScan).not.toHaveBeenCalled();
  });
});

describe("the codes the phone's scanner reports", () => {
  it("reports a code in view once, until a different one is seen, and skips empty detections", async () => {
    const seen: string[][] = [];
    await createNativeBarcodeScanner().start(preview(), (values) => seen.push(values));
    const report = listeners[0];
    for (const event of [
      codes("TD100201"),
      codes("TD100201"),
      codes(),
      codes(undefined),
      codes("TD100201", "TD100202"),
      codes("TD100201"),
      codes("TD100201"),
    ]) {
      report?.(event);
    }
    expect(seen).toEqual([["TD100201"], ["TD100201", "TD100202"], ["TD100201"]]);
  });

  it("reports the same code again after a stop and a new start, and nothing while stopped", async () => {
    const seen: string[][] = [];
    const scanner = createNativeBarcodeScanner();
    await scanner.start(preview(), (values) => seen.push(values));
    const first = listeners[0];
    first?.(codes("TD100201"));
    await scanner.stop();
    first?.(codes("TD100209"));
    expect([removed, plugin.stopScan.mock.calls.length, scanning()]).toEqual([1, 1, false]);
    await scanner.start(preview(), (values) => seen.push(values));
    listeners[0]?.(codes("TD100201"));
    expect(seen).toEqual([["TD100201"], ["TD100201"]]);
  });

  it("stops a camera that comes up after a stop asked during its start", async () => {
    let started: () => void = () => {};
    plugin.startScan.mockReturnValue(new Promise<void>((resolve) => (started = resolve)));
    const scanner = createNativeBarcodeScanner();
    const starting = scanner.start(preview(), () => {});
    await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalled());
    await scanner.stop();
    started();
    await starting;
    expect(scanning()).toBe(false);
    expect(listeners).toEqual([]);
    expect(plugin.stopScan).toHaveBeenCalledTimes(2);
  });

  it("switches to the front camera and back, restarting a running scan", async () => {
    const scanner = createNativeBarcodeScanner();
    await scanner.start(preview(), () => {});
    await scanner.switchCamera();
    await scanner.switchCamera();
    expect(plugin.startScan.mock.calls.map(([options]) => options.lensFacing)).toEqual([
      LensFacing.Back,
      LensFacing.Front,
      LensFacing.Back,
    ]);
    expect(listeners).toHaveLength(1);
  });
});

describe("the phone scanner's torch", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with a torch available: %s, is flipped %i time(s)", async (available, flips) => {
    plugin.isTorchAvailable.mockResolvedValue({ available });
    await createNativeBarcodeScanner().toggleTorch();
    expect(plugin.toggleTorch).toHaveBeenCalledTimes(flips);
  });

  it("rejects when the torch refuses", async () => {
    plugin.toggleTorch.mockRejectedValue(new Error("torch busy"));
    await expect(createNativeBarcodeScanner().toggleTorch()).rejects.toThrow("torch busy");
  });
});
