import { safeExtension } from "./camera";
import { createFileChooser } from "./file-input";
import { type FilePicker, PICKED_PICTURE_QUALITY, pickedFilePath } from "./picker";
import { encodeOnFirstPicture, type WebPictureParts } from "./web-picture-parts";

const PICTURE_TYPES = new Set(["image/jpeg", "image/png", "image/webp"]);
const PICTURE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "webp"]);

function isReencodedPicture(file: File): boolean {
  // Some phone choosers give no type; the name then decides.
  return file.type ? PICTURE_TYPES.has(file.type) : PICTURE_EXTENSIONS.has(safeExtension(file.name));
}

export type WebFilePickerParts = WebPictureParts;

/**
 * The file chooser of a hidden file input without a type filter; the phone's web view shows its
 * own chooser for it, so the phone uses this one too. A phone photo re-encoded this way fits the
 * backend's 5 MB limit on pictures.
 */
export function createWebFilePicker({
  files,
  choose = createFileChooser(),
  encode = encodeOnFirstPicture,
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
