import type { FileStore } from "../files/file-store";
import { safeExtension } from "./camera";
import { type ChooseFile, createFileChooser } from "./file-input";
import type { EncodeJpeg } from "./image-encode";
import { type FilePicker, PICKED_PICTURE_QUALITY, pickedFilePath } from "./picker";

const PICTURE_TYPES = new Set(["image/jpeg", "image/png", "image/webp"]);
const PICTURE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "webp"]);

function isReencodedPicture(file: File): boolean {
  // Some phone choosers give no type; the name then decides.
  return file.type ? PICTURE_TYPES.has(file.type) : PICTURE_EXTENSIONS.has(safeExtension(file.name));
}

export interface WebFilePickerParts {
  files: FileStore;
  choose?: ChooseFile;
  encode?: EncodeJpeg;
}

/**
 * The file chooser of a hidden file input without a type filter; the phone's web view shows its
 * own chooser for it, so the phone uses this one too. A phone photo re-encoded this way fits the
 * backend's 5 MB limit on pictures.
 */
export function createWebFilePicker({
  files,
  choose = createFileChooser(),
  // The encoder loads with the first picture, out of the app's first load.
  encode = (picture, encoding) =>
    import("./image-encode").then((m) => m.encodeJpegInBrowser(picture, encoding)),
}: WebFilePickerParts): FilePicker {
  return {
    async pickFile(onChosen) {
      try {
        const picked = await choose({});
        if (!picked) return null;
        onChosen?.();
        const temporary = await files.temporaryDirectory();
        const encoded = isReencodedPicture(picked)
          ? await encode(picked, { quality: PICKED_PICTURE_QUALITY }).catch(() => null)
          : null;
        const path = encoded
          ? pickedFilePath(temporary)
          : pickedFilePath(temporary, safeExtension(picked.name));
        await files.write(path, encoded ?? picked);
        return path;
      } catch {
        return null;
      }
    },
  };
}
