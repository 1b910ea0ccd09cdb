/** The camera of the status-change proof: one photo from the rear camera. */
export interface PhotoCamera {
  /**
   * Takes one photo (at most 1800 x 1800, JPEG quality 50) and writes it to the file store's
   * temporary folder, replacing the previous one. Completes with its path, or with null when the
   * user cancels, the camera is refused or the photo cannot be kept. Never rejects.
   */
  takePhoto(): Promise<string | null>;
}

export const PHOTO_MAX_SIDE = 1800;
export const PHOTO_QUALITY = 50;

/** Where a taken photo is kept: one file, overwritten by each new photo. */
export function photoPath(temporaryDirectory: string, extension = "jpg"): string {
  return `${temporaryDirectory}/camera/photo.${extension}`;
}

/** The extension of a file name, lower case, or "bin" when it has none that is safe to keep. */
export function safeExtension(fileName: string, fallback = "bin"): string {
  const match = /\.([a-z0-9]{1,8})$/i.exec(fileName);
  return match?.[1]?.toLowerCase() ?? fallback;
}
