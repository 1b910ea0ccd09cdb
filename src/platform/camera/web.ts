import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoCamera, photoPath, safeExtension } from "./camera";
import { createFileChooser } from "./file-input";
import { encodeOnFirstPicture, type WebPictureParts } from "./web-picture-parts";

export type WebCameraParts = WebPictureParts;

/**
 * The browser's camera: the file input with `capture` opens the camera app on phones (a file
 * chooser elsewhere). The photo is re-encoded smaller, keeping the camera's Exif block; a picture
 * the browser cannot decode is kept as it was picked.
 */
export function createWebCamera({
  files,
  choose = createFileChooser(),
  encode = encodeOnFirstPicture,
}: WebCameraParts): PhotoCamera {
  return {
    async takePhoto() {
      try {
        const picked = await choose({ accept: "image/*", capture: "environment" });
        if (!picked) return null;
        const temporary = await files.temporaryDirectory();
        const encoded = await encode(picked, { quality: PHOTO_QUALITY / 100, maxSide: PHOTO_MAX_SIDE }).catch(
          () => null,
        );
        if (!encoded) {
          const path = photoPath(temporary, safeExtension(picked.name));
          await files.write(path, picked);
          return path;
        }
        // The Exif code loads with the first photo, out of the app's first load; should it fail to
        // load, the photo goes without the camera's Exif block rather than not at all.
        const jpeg = await import("./jpeg-exif").catch(() => null);
        const exif = jpeg?.readExifSegment(new Uint8Array(await picked.arrayBuffer()));
        const bytes =
          jpeg && exif
            ? jpeg.insertExifSegment(
                new Uint8Array(await encoded.arrayBuffer()),
                jpeg.withUprightOrientation(exif),
              )
            : encoded;
        const path = photoPath(temporary);
        await files.write(path, bytes);
        return path;
      } catch {
        return null;
      }
    },
  };
}
