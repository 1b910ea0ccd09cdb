import {
  type BarcodeCamera,
  BarcodeCameraError,
  type BarcodeFailureKind,
  type BarcodeScanner,
} from "../barcode/barcode";

export type FakeTorch = "completes" | "none" | "fails" | "pending";

/**
 * One scanner session for tests. `failWith` makes the next start reject by kind; `holdStart()`
 * keeps starts pending until `releaseStart()`; `detect(...)` reports codes while running.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  running = false;
  starts = 0;
  stops = 0;
  switches = 0;
  torchOn = false;
  torch: FakeTorch = "completes";
  failure: { kind: BarcodeFailureKind; detail: string | null } | null = null;
  private onDetect: ((values: string[]) => void) | null = null;
  private held: (() => void)[] | null = null;
  private stoppedDuringStart = false;

  failWith(kind: BarcodeFailureKind, detail: string | null = null): this {
    this.failure = { kind, detail };
    return this;
  }

  holdStart(): this {
    this.held = [];
    return this;
  }

  releaseStart(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  async start(_preview: HTMLElement, onDetect: (values: string[]) => void): Promise<void> {
    this.starts++;
    this.stoppedDuringStart = false;
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    if (this.failure) throw new BarcodeCameraError(this.failure.kind, this.failure.detail);
    if (this.stoppedDuringStart) return;
    this.running = true;
    this.onDetect = onDetect;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.stoppedDuringStart = true;
    this.running = false;
    this.onDetect = null;
  }

  toggleTorch(): Promise<void> {
    switch (this.torch) {
      case "none":
        return Promise.resolve();
      case "fails":
        return Promise.reject(new Error("torch refused"));
      case "pending":
        return new Promise(() => {});
      default:
        this.torchOn = !this.torchOn;
        return Promise.resolve();
    }
  }

  async switchCamera(): Promise<void> {
    this.switches++;
  }

  /** Reports a detection, as the camera would while running; ignored when it is not. */
  detect(...values: string[]): void {
    if (this.running) this.onDetect?.(values);
  }
}

/** The barcode camera for tests: `scanners` holds every session created, `scanner` the last. */
export class FakeBarcodeCamera implements BarcodeCamera {
  readonly scanners: FakeBarcodeScanner[] = [];
  /** Applied to each new session before it is handed out. */
  prepare: (scanner: FakeBarcodeScanner) => void = () => {};

  create(): BarcodeScanner {
    const scanner = new FakeBarcodeScanner();
    this.prepare(scanner);
    this.scanners.push(scanner);
    return scanner;
  }

  get scanner(): FakeBarcodeScanner | undefined {
    return this.scanners[this.scanners.length - 1];
  }
}
