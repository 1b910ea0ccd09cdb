/*
 * Runs one set of checks over the memory store and over web stores whose OPFS works, is missing,
 * fails to open or refuses writes. The shared cases show that a caller gets the same answers
 * wherever the bytes end up. The last block looks into the fake directory tree itself, for the
 * path mapping and the rejected paths. Each case builds its own store, so no file carries over to
 * the next.
 */
import { describe, expect, it } from "vitest";
import type { FileStore } from "./file-store";
import { MemoryFileStore } from "./memory";
import { createWebFileStore } from "./web";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A small Origin Private File System: nested directories of files, with writes that can be refused. */
class FakeDirectory {
  readonly directories = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Blob>();
  refuseWrites = false;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let directory = this.directories.get(name);
    if (!directory) {
      if (!options?.create) throw new DOMException(name, "NotFoundError");
      directory = new FakeDirectory();
      // The refusal is checked in the directory that holds the file, so a new child takes the flag
      // over; otherwise "/tmp/photo.jpg" could be written in "tmp" although the root refuses.
      directory.refuseWrites = this.refuseWrites;
      this.directories.set(name, directory);
    }
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name) && !options?.create) throw new DOMException(name, "NotFoundError");
    return {
      getFile: async () => new File([this.files.get(name) ?? new Blob([])], name),
      createWritable: async () => {
        if (this.refuseWrites) throw new TypeError("createWritable is not supported");
        const parts: Blob[] = [];
        return {
          write: async (part: Blob) => void parts.push(part),
          // The parts replace the old content only at close. A stream that is never closed leaves
          // the map as it was.
          close: async () => void this.files.set(name, new Blob(parts)),
        };
      },
    };
  }
}

function opfsStore(root: FakeDirectory): FileStore {
  return createWebFileStore(async () => root as unknown as FileSystemDirectoryHandle);
}

const stores: [string, () => FileStore][] = [
  ["memory", () => new MemoryFileStore()],
  ["OPFS", () => opfsStore(new FakeDirectory())],
  ["OPFS that is missing", () => createWebFileStore(null)],
  ["OPFS that fails to open", () => createWebFileStore(() => Promise.reject(new Error("SecurityError")))],
  ["OPFS that refuses writes", () => opfsStore(Object.assign(new FakeDirectory(), { refuseWrites: true }))],
];

describe.each(stores)("file store over %s", (_name, makeStore) => {
  it("reads back the bytes written, with their size", async () => {
    const files = makeStore();
    await files.write("/tmp/signature-123.png", PNG);
    expect(await files.exists("/tmp/signature-123.png")).toBe(true);
    expect(await files.size("/tmp/signature-123.png")).toBe(PNG.length);
    const blob = await files.read("/tmp/signature-123.png");
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(PNG);
  });

  it("answers nothing for a path never written", async () => {
    const files = makeStore();
    await files.write("/tmp/signature-1.png", PNG);
    for (const path of ["/tmp/signature-2.png", "/other/signature-1.png"]) {
      // The second path has the name of the written file but another directory, so a lookup by
      // name alone would fail here.
      expect(await files.exists(path)).toBe(false);
      expect(await files.size(path)).toBeNull();
      expect(await files.read(path)).toBeNull();
    }
  });

  it("replaces a file written again", async () => {
    const files = makeStore();
    await files.write("/tmp/photo.jpg", PNG);
    await files.write("/tmp/photo.jpg", new Blob(["ab"]));
    // "ab" is 2 bytes and PNG is 7: appending would give 9, and overwriting without cutting the
    // rest would give 7.
    expect(await files.size("/tmp/photo.jpg")).toBe(2);
  });
});

describe("file store over OPFS", () => {
  it("maps a path to nested directories", async () => {
    const root = new FakeDirectory();
    await opfsStore(root).write("/tmp/capture/signature-7.png", PNG);
    expect(root.directories.get("tmp")?.directories.get("capture")?.files.get("signature-7.png")?.size).toBe(
      PNG.length,
    );
  });

  it("rejects a path that names no file", async () => {
    const files = opfsStore(new FakeDirectory());
    // "/" has no part left to be the name, and the other path holds a ".." step.
    for (const path of ["/", "/tmp/../secret.png"]) {
      await expect(files.write(path, PNG)).rejects.toThrow("not a file path");
    }
  });
});
