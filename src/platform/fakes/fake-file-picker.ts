import { type FilePicker, pickedFilePath } from "../camera/picker";
import type { FileStore } from "../files/file-store";

/** A queued pick: the bytes and extension of the chosen file, kept once `keptAfter` settles (at once without it). */
export interface FakePick {
  bytes: Uint8Array;
  extension?: string;
  keptAfter?: Promise<void>;
}

/**
 * The file chooser for tests: each pick uses the next queued outcome (bytes with their extension
 * become the picked file, null is a dismissed chooser); with nothing queued the chooser is dismissed.
 */
export class FakeFilePicker implements FilePicker {
  readonly outcomes: (FakePick | null)[] = [];
  picks = 0;

  constructor(private readonly files: FileStore) {}

  willPick(...outcomes: (FakePick | null)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async pickFile(onChosen?: () => void): Promise<string | null> {
    this.picks++;
    const next = this.outcomes.shift();
    if (!next) return null;
    onChosen?.();
    await next.keptAfter;
    const path = pickedFilePath(await this.files.temporaryDirectory(), next.extension ?? "jpg");
    await this.files.write(path, next.bytes);
    return path;
  }
}
