import { log } from "../core/log";
import type { FileStore } from "../platform/files/file-store";
import type { SignaturePad } from "../platform/signature/signature";

/** Smaller than this, a file cannot be a PNG of the pad. */
export const SIGNATURE_MIN_BYTES = 32;

/** Where every export of the pad goes: one file, overwritten each time. */
export function signatureFolder(temporaryDirectory: string): string {
  return `${temporaryDirectory}/signature`;
}

/**
 * Writes the whole pad (backed at three times its size, on white; a blank pad too, unless
 * `strokesRequired`) as a PNG to `<temporary>/signature/signature.png`. Completes with the file's
 * path, or null when there is no pad, a blank pad where strokes are required, no picture, no
 * temporary folder, or a file too short to be a picture.
 */
export async function exportSignature(
  pad: SignaturePad | null,
  files: FileStore,
  { strokesRequired = false }: { strokesRequired?: boolean } = {},
): Promise<string | null> {
  if (!pad) return null;
  // A picture of a blank pad is a file of a good size, but it proves no handover.
  if (strokesRequired && pad.isEmpty()) return null;
  try {
    const bytes = await pad.toPng();
    if (bytes.length === 0) return null;
    const temporary = await files.temporaryDirectory();
    if (temporary === "") return null;
    // The file store makes missing folders as it writes.
    const path = `${signatureFolder(temporary)}/signature.png`;
    await files.write(path, bytes);
    const size = await files.size(path);
    return size !== null && size >= SIGNATURE_MIN_BYTES ? path : null;
  } catch (error) {
    log(`exportSignature error: ${String(error)}`);
    return null;
  }
}
