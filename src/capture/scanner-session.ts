import type { AppState } from "../platform/app-state/app-state";
import { BarcodeCameraError, type BarcodeScanner, isBarcodeCameraError } from "../platform/barcode/barcode";

/** What the scanner screen hears from its camera session. */
export interface ScannerSessionEvents {
  /** The raw values of one detection. */
  onDetect(values: string[]): void;
  /** A failure to show, or null when a new start clears the last one. */
  onFailure(failure: BarcodeCameraError | null): void;
  /** A camera (re)starts with its torch off. */
  onTorchReset(): void;
}

function asFailure(error: unknown): BarcodeCameraError {
  if (isBarcodeCameraError(error)) return error;
  return new BarcodeCameraError("unexpected", error instanceof Error ? error.message : null);
}

/**
 * The camera's life under the scanner screen: it runs while the screen is open and the app is in
 * the foreground, stops in the background and starts again on return (unless the camera permission
 * was refused: asking again would only show the same refusal), and stops for good when the screen
 * closes, also when the camera only comes up after that.
 */
export class ScannerSession {
  private closed = false;
  private refused = false;
  private inBackground = false;
  private attempt = 0;
  private preview: HTMLElement | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly scanner: BarcodeScanner,
    private readonly appState: AppState,
    private readonly events: ScannerSessionEvents,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  open(preview: HTMLElement): void {
    if (this.closed || this.preview) return;
    this.preview = preview;
    this.stopListening = this.appState.onVisibilityChange((state) => {
      if (state === "background") this.toBackground();
      else this.toForeground();
    });
    this.start();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.stopCamera();
  }

  /** Stops and starts the camera again, so that a code still in view is reported anew. */
  restart(): void {
    if (this.closed || this.inBackground || this.refused) return;
    this.attempt++;
    this.scanner.stop().then(
      () => this.start(),
      () => this.start(),
    );
  }

  switchCamera(): void {
    if (this.closed) return;
    this.events.onTorchReset();
    this.scanner.switchCamera().catch((error: unknown) => {
      if (!this.closed) this.events.onFailure(asFailure(error));
    });
  }

  private start(): void {
    const preview = this.preview;
    if (this.closed || this.inBackground || !preview) return;
    const attempt = ++this.attempt;
    this.events.onFailure(null);
    this.events.onTorchReset();
    this.scanner
      .start(preview, (values) => {
        if (!this.closed && attempt === this.attempt) this.events.onDetect(values);
      })
      .then(
        () => {
          // The screen closed (or the app left) while the camera was coming up.
          if (this.closed || this.inBackground) this.stopCamera();
        },
        (error: unknown) => {
          if (this.closed || attempt !== this.attempt) return;
          const failure = asFailure(error);
          if (failure.kind === "permissionDenied") this.refused = true;
          this.events.onFailure(failure);
        },
      );
  }

  private toBackground(): void {
    if (this.closed || this.inBackground) return;
    this.inBackground = true;
    this.attempt++;
    this.stopCamera();
  }

  private toForeground(): void {
    if (this.closed || !this.inBackground) return;
    this.inBackground = false;
    if (!this.refused) this.start();
  }

  private stopCamera(): void {
    this.scanner.stop().catch(() => {});
  }
}
