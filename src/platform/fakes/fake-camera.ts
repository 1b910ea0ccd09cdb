import { type PhotoCamera, type PhotoStamp, photoPath } from "../camera/camera";
import type { FileStore } from "../files/file-store";

/**
 * The camera for tests: each `takePhoto` uses the next queued outcome (bytes become the photo,
 * null is a cancel); with nothing queued it takes a small JPEG-looking photo. It stamps nothing on
 * the bytes: it keeps the stamp each photo was given in `stamps`.
 */
export class FakeCamera implements PhotoCamera {
  readonly outcomes: (Uint8Array | null)[] = [];
  readonly stamps: (PhotoStamp | null)[] = [];
  takes = 0;

  constructor(private readonly files: FileStore) {}

  /** Queues what the next photo will be: bytes, or null for a cancelled camera. */
  willTake(...outcomes: (Uint8Array | null)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async takePhoto(stampOf?: () => PhotoStamp): Promise<string | null> {
    this.takes++;
    const next =
      this.outcomes.length > 0 ? this.outcomes.shift() : new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    if (!next) return null;
    this.stamps.push(stampOf ? stampOf() : null);
    const path = photoPath(await this.files.temporaryDirectory());
    await this.files.write(path, next);
    return path;
  }
}
