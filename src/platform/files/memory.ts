/*
 * Keeps each file as a Blob under its exact path string. There are no folders, a second write
 * replaces the first, and a missing path reads as null.
 */
import { BROWSER_TEMPORARY_DIRECTORY, type FileStore } from "./file-store";

export function toBlob(bytes: Uint8Array | Blob): Blob {
  // The bytes are copied, so changing the array afterwards doesn't alter the stored file.
  return bytes instanceof Blob ? bytes : new Blob([new Uint8Array(bytes)]);
}

/** Files held in memory for the life of the page; also the test fake. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Blob>();

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    this.files.set(path, toBlob(bytes));
  }

  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.size ?? null;
  }

  async temporaryDirectory(): Promise<string> {
    return BROWSER_TEMPORARY_DIRECTORY;
  }

  delete(path: string): void {
    this.files.delete(path);
  }
}
