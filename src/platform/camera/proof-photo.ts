import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoStamp } from "./camera";
import type { EncodeJpeg } from "./image-encode";
import { withProofExif } from "./jpeg-exif";

/**
 * The proof photo made of the camera's picture: decoded, stamped when there is a stamp, and encoded
 * once (quality 50, within 1800 pixels), with the Exif of the camera and the stamp. Null when the
 * picture cannot be decoded or encoded; a failed Exif leaves the photo without it.
 */
export async function makeProofPhoto(
  picture: Blob,
  stamp: PhotoStamp | null,
  encode: EncodeJpeg,
): Promise<Blob | null> {
  const encoded = await encode(picture, {
    quality: PHOTO_QUALITY / 100,
    maxSide: PHOTO_MAX_SIDE,
    ...(stamp ? { band: stamp.band } : {}),
  }).catch(() => null);
  if (!encoded) return null;
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  try {
    const original = new Uint8Array(await picture.arrayBuffer());
    return new Blob([withProofExif(bytes, original, stamp?.exif ?? null)], { type: "image/jpeg" });
  } catch {
    return new Blob([bytes], { type: "image/jpeg" });
  }
}
