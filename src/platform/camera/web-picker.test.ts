// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeFilePicker } from "../fakes/fake-file-picker";
import { MemoryFileStore } from "../files/memory";
import type { EncodeJpeg } from "./image-encode";
import { createWebFilePicker } from "./web-picker";

/**
 * Throws instead of returning null, so a test that looks before the chooser has put its input into
 * the document stops here with a clear message.
 */
function shownInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input in the document");
  return input;
}

/**
 * Answers the chooser as a user would. Script cannot assign a plain array to an input's `files`,
 * so an own property shadows it. `pickFile` must have been called first, since the input and its
 * change listener come from that call.
 */
function pick(file: File): void {
  const input = shownInput();
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

/**
 * Its text differs from the "original" put into each picked file, so reading the store back shows
 * which of the two blobs was written.
 */
const reencoded = new Blob(["jpeg-at-0.3"]);

// `shownInput` takes the first match in the document, so an input left over from one test would be
// answered in place of the next test's own.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("web file picker", () => {
  // The type decides when there is one: a GIF is kept under its own extension. Without a type the
  // name decides, so "me.WEBP" must be matched regardless of case, and "notes", having no
  // extension, is stored as picked.bin.
  it.each([
    ["a JPEG", "me.jpg", "image/jpeg", "/tmp/picker/picked.jpg", "jpeg-at-0.3"],
    ["a PNG", "me.png", "image/png", "/tmp/picker/picked.jpg", "jpeg-at-0.3"],
    ["a WebP without a type", "me.WEBP", "", "/tmp/picker/picked.jpg", "jpeg-at-0.3"],
    ["a GIF", "me.gif", "image/gif", "/tmp/picker/picked.gif", "original"],
    ["a PDF", "cv.pdf", "application/pdf", "/tmp/picker/picked.pdf", "original"],
    ["a file without extension", "notes", "", "/tmp/picker/picked.bin", "original"],
  ])("stores %s as the pick", async (_name, fileName, type, path, content) => {
    const files = new MemoryFileStore();
    const encode = vi.fn<EncodeJpeg>(async () => reencoded);
    const picked = createWebFilePicker({ files, encode }).pickFile();
    expect(shownInput().accept).toBe("");
    pick(new File(["original"], fileName, { type }));
    expect(await picked).toBe(path);
    expect(await (await files.read(path))?.text()).toBe(content);
    // The options must match exactly, so this also shows that the picker sets no `maxSide`, unlike
    // the camera.
    if (content !== "original") expect(encode).toHaveBeenCalledWith(expect.anything(), { quality: 0.3 });
  });

  it("tells of the choice before the re-encoding starts, and nothing of a dismissed chooser", async () => {
    const files = new MemoryFileStore();
    // Both callbacks write to this one list, so it records their order and not merely that each
    // ran.
    const steps: string[] = [];
    const encode = vi.fn<EncodeJpeg>(async () => {
      steps.push("encode");
      return reencoded;
    });
    const picker = createWebFilePicker({ files, encode });
    const dismissed = picker.pickFile(() => steps.push("chosen"));
    shownInput().dispatchEvent(new Event("cancel"));
    expect(await dismissed).toBeNull();
    expect(steps).toEqual([]);
    const picked = picker.pickFile(() => steps.push("chosen"));
    pick(new File(["original"], "me.jpg", { type: "image/jpeg" }));
    await picked;
    expect(steps).toEqual(["chosen", "encode"]);
  });

  it("keeps a picture the browser cannot decode as it is", async () => {
    const files = new MemoryFileStore();
    // A null from the encoder makes the picker write the picked file itself, and the path then
    // takes that file's extension: picked.png, not picked.jpg.
    const picked = createWebFilePicker({ files, encode: async () => null }).pickFile();
    pick(new File(["broken"], "me.png", { type: "image/png" }));
    expect(await picked).toBe("/tmp/picker/picked.png");
  });

  it("gives nothing when the chooser is dismissed, and overwrites the same path on each pick", async () => {
    const files = new MemoryFileStore();
    const picker = createWebFilePicker({ files, encode: async () => reencoded });
    const dismissed = picker.pickFile();
    shownInput().dispatchEvent(new Event("cancel"));
    expect(await dismissed).toBeNull();
    expect(files.files.size).toBe(0);
    // Both names count as pictures to re-encode, so both end at picked.jpg and the second replaces
    // the first. A pick kept under another extension would get a path of its own.
    for (const name of ["a.jpg", "b.png"]) {
      const picked = picker.pickFile();
      pick(new File([name], name, { type: name.endsWith("png") ? "image/png" : "image/jpeg" }));
      expect(await picked).toBe("/tmp/picker/picked.jpg");
    }
    expect([...files.files.keys()]).toEqual(["/tmp/picker/picked.jpg"]);
  });
});

describe("fake file picker", () => {
  it("picks the queued files, then is dismissed", async () => {
    const files = new MemoryFileStore();
    const picker = new FakeFilePicker(files).willPick({ bytes: new Uint8Array([1, 2]), extension: "png" });
    expect(await picker.pickFile()).toBe("/tmp/picker/picked.png");
    // The queue is empty by now, which the fake treats as a dismissed chooser.
    expect(await picker.pickFile()).toBeNull();
    expect(await files.size("/tmp/picker/picked.png")).toBe(2);
  });
});
