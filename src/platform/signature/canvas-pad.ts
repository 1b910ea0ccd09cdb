import SignaturePadLibrary from "signature_pad";
import { SIGNATURE_PIXEL_RATIO, SIGNATURE_STROKE, type SignaturePad } from "./signature";

function fitBacking(canvas: HTMLCanvasElement): void {
  const { width, height } = canvas.getBoundingClientRect();
  canvas.width = Math.max(1, Math.round(width * SIGNATURE_PIXEL_RATIO));
  canvas.height = Math.max(1, Math.round(height * SIGNATURE_PIXEL_RATIO));
  canvas.getContext("2d")?.scale(SIGNATURE_PIXEL_RATIO, SIGNATURE_PIXEL_RATIO);
}

/**
 * A pad over signature_pad. Its background is transparent by default; the backend's proof is a
 * picture on white, so the background colour is set and `clear()` paints it.
 */
export function createCanvasSignaturePad(canvas: HTMLCanvasElement): SignaturePad {
  fitBacking(canvas);
  const pad = new SignaturePadLibrary(canvas, { ...SIGNATURE_STROKE });
  pad.clear();
  return {
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    async toPng() {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!blob) throw new Error("the signature could not be rendered");
      return new Uint8Array(await blob.arrayBuffer());
    },
    resize() {
      const strokes = pad.toData();
      fitBacking(canvas);
      pad.clear();
      pad.fromData(strokes);
    },
    destroy: () => pad.off(),
  };
}
