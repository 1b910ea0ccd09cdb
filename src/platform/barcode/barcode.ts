export type BarcodeFailureKind = "permissionDenied" | "unsupported" | "unexpected";

/** Why the barcode camera could not run, with the platform's own text where it gave one. */
export class BarcodeCameraError extends Error {
  constructor(
    readonly kind: BarcodeFailureKind,
    readonly detail: string | null,
  ) {
    super(detail ?? kind);
    this.name = "BarcodeCameraError";
  }
}

/** One camera session of the scanner screen. */
export interface BarcodeScanner {
  /**
   * Starts the rear camera with its preview inside `preview` and reports each detection as the
   * raw values of the codes seen (the whole picture, every format). A code that stays in view is
   * reported once, until a different one is seen. Rejects with a `BarcodeCameraError`. A `stop`
   * during the start wins: the camera that comes up afterwards is stopped at once.
   */
  start(preview: HTMLElement, onDetect: (values: string[]) => void): Promise<void>;
  /** Stops the camera; safe at any time, also before or during `start`. */
  stop(): Promise<void>;
  /** Flips the torch. Completes doing nothing where the camera has none; rejects when refused. */
  toggleTorch(): Promise<void>;
  /** Switches between the rear and the front camera. */
  switchCamera(): Promise<void>;
}

export interface BarcodeCamera {
  /** A new scanner session; its code loads when it first starts. */
  create(): BarcodeScanner;
}

export function isBarcodeCameraError(error: unknown): error is BarcodeCameraError {
  return error instanceof BarcodeCameraError;
}

/** Code that has to load before the first start, kept out of the app's first load. */
export function lazyBarcodeCamera(load: () => Promise<() => BarcodeScanner>): BarcodeCamera {
  let loading: Promise<() => BarcodeScanner> | null = null;
  return {
    create() {
      let inner: BarcodeScanner | null = null;
      let stopped = false;
      return {
        async start(preview, onDetect) {
          stopped = false;
          try {
            loading ??= load();
            inner ??= (await loading)();
          } catch (error) {
            loading = null;
            throw new BarcodeCameraError(
              "unexpected",
              error instanceof Error ? error.message : String(error),
            );
          }
          if (stopped) return;
          await inner.start(preview, onDetect);
        },
        async stop() {
          stopped = true;
          await inner?.stop();
        },
        async toggleTorch() {
          await inner?.toggleTorch();
        },
        async switchCamera() {
          await inner?.switchCamera();
        },
      };
    },
  };
}
