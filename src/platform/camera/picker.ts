/** The system file chooser, for a new profile picture. */
export interface FilePicker {
  /**
   * Lets the user choose one file of any kind. A JPEG, PNG or WebP picture is re-encoded as JPEG
   * at quality 0.3 on white; any other file is kept as it is. The file is written to the file
   * store's temporary folder, replacing the previous pick, and its path is the answer; null when
   * the chooser is dismissed or the file cannot be kept. Never rejects. `onChosen` is called once
   * the user has chosen a file, before it is re-encoded and kept, so a screen can show the wait.
   */
  pickFile(onChosen?: () => void): Promise<string | null>;
}

export const PICKED_PICTURE_QUALITY = 0.3;

/** Where a picked file is kept: one file, overwritten by each new pick. */
export function pickedFilePath(temporaryDirectory: string, extension = "jpg"): string {
  return `${temporaryDirectory}/picker/picked.${extension}`;
}
