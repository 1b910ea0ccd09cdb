import { type PhotoCamera, photoPath, safeExtension } from "./camera";
import { createFileChooser } from "./file-input";
import { encodeOnFirstPicture, proofPhotoOf, type WebPictureParts } from "./web-picture-parts";

export type WebCameraParts = WebPictureParts;

/**
 * The browser's camera: the file input with `capture` opens the camera app on phones (a file
 * chooser elsewhere). The photo is re-encoded smaller, stamped when asked, with the camera's Exif
 * kept; a picture the browser cannot decode is kept as it was picked.
 */
export function createWebCamera({
  files,
  choose = createFileChooser(),
  encode = encodeOnFirstPicture,
}: WebCameraParts): PhotoCamera {
  return {
    async takePhoto(stampOf) {
      try {
        const picked = await choose({ accept: "image/*", capture: "environment" });
        if (!picked) return null;
        const temporary = await files.temporaryDirectory();
        const proof = await proofPhotoOf(picked, stampOf, encode);
        const path = photoPath(temporary, proof ? "jpg" : safeExtension(picked.name));
        await files.write(path, proof ?? picked);
        return path;
      } catch {
        return null;
      }
    },
  };
}
