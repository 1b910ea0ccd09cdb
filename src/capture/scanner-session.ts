import type { AppState } from "../platform/app-state/app-state";
import { BarcodeCameraError, type BarcodeScanner, isBarcodeCameraError } from "../platform/barcode/barcode";
import type { Haptics } from "../platform/haptics/haptics";

/** What the scanner screen hears from its camera session. */
export interface ScannerSessionEvents {
  /** The value the screen closes with: the first usable code read, trimmed. */
  onCode(value: string): void;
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
 * The scanner screen's session. The camera runs while the screen is open and the app is in the
 * foreground, stops in the background and starts again on return (unless the camera permission was
 * refused: asking again would only show the same refusal), and stops for good when the screen
 * closes, also when the camera only comes up after that. One value wins: the first usable code, or
 * the tracking id typed instead; codes seen while the typing dialog is open are dropped.
 */
export class ScannerSession {
  private closed = false;
  /** Set once a value has been taken: later detections and typing do nothing. */
  private handled = false;
  private typing = false;
  /** A code was seen while the typing dialog was open. */
  private droppedWhileTyping = false;
  private refused = false;
  private inBackground = false;
  private attempt = 0;
  private preview: HTMLElement | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly scanner: BarcodeScanner,
    private readonly appState: AppState,
    private readonly haptics: Haptics,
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

  /**
   * Lets the courier type the tracking id instead: `ask` shows the typing dialog and completes with
   * the text typed, or undefined on a cancel. Completes with the value to close with, or undefined
   * (a value was taken meanwhile, the dialog is already open, or the screen is no longer shown).
   */
  async typeInstead(
    ask: () => Promise<string | undefined>,
    isShown: () => boolean,
  ): Promise<string | undefined> {
    if (this.handled || this.typing) return undefined;
    this.typing = true;
    this.droppedWhileTyping = false;
    const typed = await ask();
    this.typing = false;
    if (!isShown()) return undefined;
    if (typed !== undefined && !this.handled) {
      this.handled = true;
      return typed;
    }
    // Codes seen while the dialog was open were dropped; a code still in view is read anew.
    if (this.droppedWhileTyping) this.restart();
    return undefined;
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
        if (!this.closed && attempt === this.attempt) this._handleBarcode(values);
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

  // The leading underscore is the app's own naming for the screen's private steps.
  private _handleBarcode(codes: readonly (string | null | undefined)[]): void {
    if (this.handled) return;
    if (this.typing) {
      this.droppedWhileTyping = true;
      return;
    }
    const value = codes.map((code) => (typeof code === "string" ? code.trim() : "")).find(Boolean);
    if (!value) return;
    this.handled = true;
    this.haptics.mediumImpact().catch(() => {});
    this.events.onCode(value);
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
