import type { StampBand } from "./camera";
import { drawStampBand, loadBandFonts } from "./stamp-band";

export interface JpegEncoding {
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** The longest allowed width and height in pixels; the picture keeps its proportions. */
  maxSide?: number;
  /** A band drawn into the lower edge before the picture is encoded. */
  band?: StampBand;
}

/** Re-encodes a picture as JPEG; null when the browser cannot decode it. */
export type EncodeJpeg = (picture: Blob, encoding: JpegEncoding) => Promise<Blob | null>;

/** The scaled size that fits within `maxSide` on both sides, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxSide?: number,
): { width: number; height: number } {
  const scale = maxSide ? Math.min(1, maxSide / width, maxSide / height) : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The browser's encoder: decoded upright (the decoder applies the Exif orientation) and drawn on
 * white, since JPEG has no transparency and a transparent PNG would otherwise turn black. A band
 * is drawn in the same pass, so a stamped photo is encoded once.
 */
export const encodeJpegInBrowser: EncodeJpeg = async (picture, encoding) => {
  const fonts = encoding.band ? loadBandFonts(encoding.band) : null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, encoding.maxSide);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    if (encoding.band) {
      await fonts;
      drawStampBand(context, width, height, encoding.band);
    }
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", encoding.quality),
    );
  } finally {
    bitmap.close();
  }
};
