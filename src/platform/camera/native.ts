import { CameraDirection, Camera as CameraPlugin, EncodingType } from "@capacitor/camera";
import type { FileStore } from "../files/file-store";
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoCamera, photoPath } from "./camera";

/** The phone's camera app through the camera plugin; the photo is copied into the file store. */
export function createNativeCamera(files: FileStore): PhotoCamera {
  return {
    async takePhoto() {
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
        const path = photoPath(await files.temporaryDirectory());
        await files.write(path, await response.blob());
        return path;
      } catch {
        // Cancelled by the user, camera refused, or the photo could not be read.
        return null;
      }
    },
  };
}
