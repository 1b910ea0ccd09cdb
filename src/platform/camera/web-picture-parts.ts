import type { FileStore } from "../files/file-store";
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
