import { CameraDirection, Camera as CameraPlugin, EncodingType } from "@capacitor/camera";
import type { FileStore } from "../files/file-store";
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoCamera, photoPath } from "./camera";
import type { EncodeJpeg } from "./image-encode";
import { encodeOnFirstPicture, proofPhotoOf } from "./web-picture-parts";

/**
 * The phone's camera app through the camera plugin; the photo is copied into the file store. A
 * stamped photo is the plugin's JPEG decoded, stamped and encoded once in the web view; one that
 * cannot be is kept as the plugin gave it.
 */
export function createNativeCamera(files: FileStore, encode: EncodeJpeg = encodeOnFirstPicture): PhotoCamera {
  return {
    async takePhoto(stampOf) {
      try {
        const photo = await CameraPlugin.takePhoto({
          quality: PHOTO_QUALITY,
          targetWidth: PHOTO_MAX_SIDE,
          targetHeight: PHOTO_MAX_SIDE,
          correctOrientation: true,
          encodingType: EncodingType.JPEG,
          cameraDirection: CameraDirection.Rear,
          saveToGallery: false,
          editable: "no",
          includeMetadata: true,
        });
        if (!photo.webPath) return null;
        const response = await fetch(photo.webPath);
        if (!response.ok) return null;
        const taken = await response.blob();
        const proof = stampOf ? await proofPhotoOf(taken, stampOf, encode) : null;
        const path = photoPath(await files.temporaryDirectory());
        await files.write(path, proof ?? taken);
        return path;
      } catch {
        // Cancelled by the user, camera refused, or the photo could not be read.
        return null;
      }
    },
  };
}
