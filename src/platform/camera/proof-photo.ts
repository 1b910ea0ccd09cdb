import type { PhotoStamp, StampOf } from "./camera";
import type { EncodeJpeg, JpegEncoding } from "./image-encode";
import { withProofExif } from "./jpeg-exif";

/** The stamp of a photo just handed back; a stamp that cannot be made leaves the photo unstamped. */
export function stampNow(stampOf: StampOf | undefined): PhotoStamp | null {
  try {
    return stampOf ? stampOf() : null;
  } catch {
    return null;
  }
}

/**
 * The proof photo made of the camera's picture: stamped with `stampOf` (asked for at once, as the
 * picture has just come back), decoded and encoded once with the band drawn in, and with the Exif
 * of the camera and the stamp. Null when the picture cannot be
 * decoded or encoded; a failed Exif leaves the photo without it.
 */
export async function makeProofPhoto(
  picture: Blob,
  stampOf: StampOf | undefined,
  encode: EncodeJpeg,
  encoding: JpegEncoding,
): Promise<Blob | null> {
  const stamp = stampNow(stampOf);
  const encoded = await encode(picture, { ...encoding, ...(stamp ? { band: stamp.band } : {}) }).catch(
    () => null,
  );
  if (!encoded) return null;
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  let written = bytes;
  try {
    written = withProofExif(bytes, new Uint8Array(await picture.arrayBuffer()), stamp?.exif ?? null);
  } catch {
    // The photo goes without Exif rather than not at all.
  }
  return new Blob([written], { type: "image/jpeg" });
}
