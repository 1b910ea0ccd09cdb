import { type FilePicker, pickedFilePath } from "../file-picker";
import type { FileStore } from "../file-store";

/**
 * The file chooser for tests: each pick uses the next queued outcome (bytes with their extension
 * become the picked file, null is a dismissed chooser); with nothing queued the chooser is dismissed.
 */
export class FakeFilePicker implements FilePicker {
  readonly outcomes: ({ bytes: Uint8Array; extension?: string } | null)[] = [];
  picks = 0;

  constructor(private readonly files: FileStore) {}

  willPick(...outcomes: ({ bytes: Uint8Array; extension?: string } | null)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async pickFile(): Promise<string | null> {
    this.picks++;
    const next = this.outcomes.shift();
    if (!next) return null;
    const path = pickedFilePath(await this.files.temporaryDirectory(), next.extension ?? "jpg");
    await this.files.write(path, next.bytes);
    return path;
  }
}
