import type { SignaturePad, SignaturePads } from "../signature/signature";

/** A pad for tests: `draw()` stands for a stroke; the PNG is `png` (by default 64 bytes of a PNG header). */
export class FakeSignaturePad implements SignaturePad {
  strokes = 0;
  destroyed = false;
  png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(56).fill(0)]);
  /** When set, `toPng` rejects with it. */
  failure: Error | null = null;

  draw(): void {
    this.strokes++;
  }

  clear(): void {
    this.strokes = 0;
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  async toPng(): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    return this.png;
  }

  resize(): void {}

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeSignaturePads implements SignaturePads {
  readonly pads: FakeSignaturePad[] = [];
  prefetches = 0;

  /** The pad attached last. */
  get pad(): FakeSignaturePad | undefined {
    return this.pads[this.pads.length - 1];
  }

  async attach(_canvas: HTMLCanvasElement): Promise<SignaturePad> {
    const pad = new FakeSignaturePad();
    this.pads.push(pad);
    return pad;
  }

  prefetch(): void {
    this.prefetches++;
  }
}
