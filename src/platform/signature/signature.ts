/** A signature pad drawn on a canvas of the dialog. */
export interface SignaturePad {
  clear(): void;
  isEmpty(): boolean;
  /** The whole pad as PNG bytes at three times its size on screen, on white; a blank pad too. */
  toPng(): Promise<Uint8Array>;
  /** Re-fits the canvas's backing to its size on screen, keeping the strokes. */
  resize(): void;
  /** Stops listening to the canvas. */
  destroy(): void;
}

export interface SignaturePads {
  /** Turns the canvas into a pad; the first call loads the drawing code. */
  attach(canvas: HTMLCanvasElement): Promise<SignaturePad>;
  /** Starts loading the drawing code in the background (once the work lists show). */
  prefetch(): void;
}

export const SIGNATURE_PIXEL_RATIO = 3;
export const SIGNATURE_STROKE = {
  minWidth: 1.5,
  maxWidth: 3.0,
  penColor: "#1E293B",
  backgroundColor: "#FFFFFF",
};

export type SignaturePadFactory = (canvas: HTMLCanvasElement) => SignaturePad;
