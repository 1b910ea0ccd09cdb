import type { FileStore } from "../files/file-store";
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type StampOf } from "./camera";
import type { ChooseFile } from "./file-input";
import type { EncodeJpeg } from "./image-encode";

/** What the browser's camera and file picker are made of; a test gives its own chooser and encoder. */
export interface WebPictureParts {
  files: FileStore;
  choose?: ChooseFile;
  encode?: EncodeJpeg;
}

/** The browser's JPEG encoder, loaded with the first picture, out of the app's first load. */
export const encodeOnFirstPicture: EncodeJpeg = (picture, encoding) =>
  import("./image-encode").then((m) => m.encodeJpegInBrowser(picture, encoding));

/**
 * The proof photo of a camera's picture (see makeProofPhoto) at quality 50 within 1800 pixels, its
 * code and the Exif library loaded with the first photo; null when it cannot be made, also when
 * that code cannot be loaded.
 */
export function proofPhotoOf(
  picture: Blob,
  stampOf: StampOf | undefined,
  encode: EncodeJpeg,
): Promise<Blob | null> {
  return import("./proof-photo")
    .then((m) =>
      m.makeProofPhoto(picture, stampOf, encode, { quality: PHOTO_QUALITY / 100, maxSide: PHOTO_MAX_SIDE }),
    )
    .catch(() => null);
}
