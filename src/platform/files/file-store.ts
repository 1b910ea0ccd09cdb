/** Files addressed by path (the status-change photo and signature, a new profile picture). */
export interface FileStore {
  write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** The file's content, or null when no file is at that path. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when no file is at that path. */
  size(path: string): Promise<number | null>;
  /** The folder for files the app writes and sends (photos, signatures, picked files), without a trailing "/". */
  temporaryDirectory(): Promise<string>;
}

/** The browser's stores keep their temporary files under this fixed folder. */
export const BROWSER_TEMPORARY_DIRECTORY = "/tmp";

/** The file name of a path: its last component. */
export function fileNameOf(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? path;
}
