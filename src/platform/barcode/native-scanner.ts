/*
 * Runs ML Kit's live scan behind a transparent-capable page and hands the raw text of new codes to
 * the callback given to start. Opening checks support, then permission, then adds the listener
 * before the scan begins, so no early result is lost. A session number ties the asynchronous steps
 * together: stop and every new opening raise it, and an opening that finds it changed gives up.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { LensFacing, BarcodeScanner as MlKitScanner } from "@capacitor-mlkit/barcode-scanning";
import { BarcodeCameraError, type BarcodeScanner } from "./barcode";

/** Set on the root while ML Kit's preview, which lies behind the web view, is running. */
export const SCANNING_CLASS = "barcode-scanning";

function detailOf(error: unknown): string | null {
  return error instanceof Error ? error.message : typeof error === "string" ? error : null;
}

/** ML Kit's scanner drawn under the web view (`startScan`, not `scan`, which brings its own screen). */
export function createNativeBarcodeScanner(doc: Document = document): BarcodeScanner {
  let session = 0;
  let lens = LensFacing.Back;
  let listener: PluginListenerHandle | null = null;
  let onDetect: ((values: string[]) => void) | null = null;
  let lastSeen = "";

  async function release(): Promise<void> {
    doc.documentElement.classList.remove(SCANNING_CLASS);
    // Failures are swallowed here and below, so a listener that cannot be removed still lets the
    // scan be stopped.
    await listener?.remove().catch(() => {});
    listener = null;
    await MlKitScanner.stopScan().catch(() => {});
  }

  async function open(): Promise<void> {
    const current = ++session;
    try {
      if (!(await MlKitScanner.isSupported()).supported) {
        throw new BarcodeCameraError("unsupported", "this device cannot scan barcodes");
      }
      let { camera } = await MlKitScanner.checkPermissions();
      if (camera !== "granted") ({ camera } = await MlKitScanner.requestPermissions());
      if (camera !== "granted") throw new BarcodeCameraError("permissionDenied", null);
      // The permission dialog can stay open for long; a stop meanwhile raised the number, so the
      // camera must not start.
      if (current !== session) return;
      listener = await MlKitScanner.addListener("barcodesScanned", (event) => {
        const values = event.barcodes
          .map((code) => code.rawValue)
          .filter((value): value is string => typeof value === "string");
        // The joined text identifies a result: the same code seen again is dropped, and an empty
        // result leaves lastSeen as it was.
        const seen = values.join("\n");
        if (values.length === 0 || seen === lastSeen) return;
        lastSeen = seen;
        onDetect?.(values);
      });
      doc.documentElement.classList.add(SCANNING_CLASS);
      await MlKitScanner.startScan({ lensFacing: lens });
      // A stop during startScan released before the scan was up, so it is released again here.
      if (current !== session) await release();
    } catch (error) {
      if (current === session) await release();
      throw error instanceof BarcodeCameraError
        ? error
        : new BarcodeCameraError("unexpected", detailOf(error));
    }
  }

  return {
    async start(_preview, detected) {
      onDetect = detected;
      lastSeen = "";
      await open();
    },
    async stop() {
      onDetect = null;
      session++;
      await release();
    },
    async toggleTorch() {
      if (!(await MlKitScanner.isTorchAvailable()).available) return;
      await MlKitScanner.toggleTorch();
    },
    async switchCamera() {
      // Flipped even while stopped; the next start then uses the new lens.
      lens = lens === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
      if (!onDetect) return;
      await release();
      await open();
    },
  };
}
