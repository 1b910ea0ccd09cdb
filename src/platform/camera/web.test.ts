// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { exifTagsOf } from "../../../tests/support/exif-tags";
import { FakeCamera } from "../fakes/fake-camera";
import { exifSegment, JFIF, jpeg } from "../fakes/jpeg-fixture";
import { testStamp } from "../fakes/photo-stamp";
import { MemoryFileStore } from "../files/memory";
import { createFileChooser } from "./file-input";
import type { JpegEncoding } from "./image-encode";
import { createWebCamera } from "./web";

/**
 * Called straight after `takePhoto()` or `choose()`, with no await between, so the chooser has to
 * put its input in the document synchronously. Throwing makes a missing input fail here rather
 * than leave the test waiting on a pick that never comes.
 */
function shownInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input in the document");
  return input;
}

/**
 * A script cannot assign a plain array to an input's `files`, so an own property covers it. It is
 * set before the event, so a change listener already finds the file.
 */
function pick(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

/**
 * Carries no Exif of its own, so a tag found in a stored photo must come from the picked picture
 * or the stamp.
 */
const canvasJpeg = jpeg(JFIF);

// An input left behind by one test would be the first one `shownInput` finds in the next.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("file chooser", () => {
  it("asks for the rear camera and gives nothing when the chooser is dismissed", async () => {
    // Left unawaited: the promise settles once the cancel event below is sent, so awaiting it here
    // would hang.
    const chosen = createFileChooser()({ accept: "image/*", capture: "environment" });
    const input = shownInput();
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    input.dispatchEvent(new Event("cancel"));
    expect(await chosen).toBeNull();
    expect(document.querySelector("input")).toBeNull();
  });

  it("settles an earlier pick with nothing when a new one starts", async () => {
    const choose = createFileChooser();
    // Both picks come from one chooser. Starting the second settles the first with null and leaves
    // a single input, so an abandoned pick cannot keep its caller waiting.
    const first = choose({});
    const second = choose({});
    expect(await first).toBeNull();
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
    expect(inputs).toHaveLength(1);
    const file = new File(["x"], "a.txt");
    pick(inputs[0] as HTMLInputElement, file);
    expect(await second).toBe(file);
  });
});

describe("web camera", () => {
  const stored = async (files: MemoryFileStore, path = "/tmp/camera/photo.jpg") =>
    new Uint8Array(await ((await files.read(path)) as Blob).arrayBuffer());

  it("re-encodes at quality 0.5 within 1800 pixels, keeps the Exif upright, and overwrites one path", async () => {
    const files = new MemoryFileStore();
    // Gives the same bytes for every picture, so the test checks the settings the encoder is asked
    // for, not its pixels.
    const encode = vi.fn(async (_picture: Blob, _encoding: JpegEncoding) => new Blob([canvasJpeg]));
    const camera = createWebCamera({ files, encode });
    const taken = camera.takePhoto();
    pick(shownInput(), new File([jpeg(exifSegment(6, true))], "IMG_0001.JPG", { type: "image/jpeg" }));
    expect(await taken).toBe("/tmp/camera/photo.jpg");
    expect(encode.mock.calls[0]?.[1]).toEqual({ quality: 0.5, maxSide: 1800 });
    const tags = exifTagsOf(await stored(files));
    // Tag 0x0112 is the orientation, and 1 means upright: a viewer must not turn the re-encoded
    // picture again. The maker's tag, 0x010f, is carried over from the picked file.
    expect(tags?.image.get(0x0112)?.value).toEqual([1]);
    expect(tags?.image.get(0x010f)?.value).toBe("ABC");
    expect(tags?.exif.has(0x9003)).toBe(false);

    const again = camera.takePhoto();
    pick(
      shownInput(),
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "shot.png", { type: "image/png" }),
    );
    // The path follows the stored JPEG, not the picked name "shot.png". With no Exif to carry
    // over, the encoder's bytes are stored unchanged.
    expect(await again).toBe("/tmp/camera/photo.jpg");
    expect(await stored(files)).toEqual(canvasJpeg);
    expect([...files.files.keys()]).toEqual(["/tmp/camera/photo.jpg"]);
  });

  it("stamps the photo in its one encoding, with the stamp made once the picture came back", async () => {
    const files = new MemoryFileStore();
    const steps: string[] = [];
    const encode = vi.fn(async (_picture: Blob, _encoding: JpegEncoding) => {
      steps.push("encode");
      return new Blob([canvasJpeg]);
    });
    const stamp = testStamp();
    const taken = createWebCamera({ files, encode }).takePhoto(() => {
      steps.push("stamp");
      return stamp;
    });
    await Promise.resolve();
    // While the chooser is still open no stamp may exist, or it would hold the time the camera was
    // opened instead of when the picture came back.
    expect(steps).toEqual([]);
    pick(shownInput(), new File([jpeg(exifSegment(6, false))], "IMG_0002.JPG", { type: "image/jpeg" }));
    expect(await taken).toBe("/tmp/camera/photo.jpg");
    // The stamp has to come first because its band is handed to the encoder, which draws it in the
    // same pass.
    expect(steps).toEqual(["stamp", "encode"]);
    expect(encode.mock.calls[0]?.[1]).toEqual({ quality: 0.5, maxSide: 1800, band: stamp.band });
    const tags = exifTagsOf(await stored(files));
    // The capture time and its offset from UTC come from the stamp.
    expect(tags?.exif.get(0x9003)?.value).toBe("2025:05:12 15:00:00");
    expect(tags?.exif.get(0x9011)?.value).toBe("+03:00");
    expect(tags?.image.get(0x0112)?.value).toEqual([1]);
  });

  it("encodes the photo without a band or a stamp's Exif when the stamp cannot be made", async () => {
    const files = new MemoryFileStore();
    const encode = vi.fn(async (_picture: Blob, _encoding: JpegEncoding) => new Blob([canvasJpeg]));
    const taken = createWebCamera({ files, encode }).takePhoto(() => {
      // `stampNow` turns this throw into a null stamp, so the photo is still encoded, with no
      // `band` in its settings.
      throw new RangeError("Incorrect locale information provided");
    });
    pick(shownInput(), new File([jpeg(JFIF)], "IMG_0003.JPG", { type: "image/jpeg" }));
    expect(await taken).toBe("/tmp/camera/photo.jpg");
    expect(encode.mock.calls[0]?.[1]).toEqual({ quality: 0.5, maxSide: 1800 });
    // Neither the picked picture nor the encoder's output has Exif and there is no stamp, so no
    // tags are written.
    expect(exifTagsOf(await stored(files))).toBeNull();
  });

  // A null and a rejection end alike: `makeProofPhoto` gives null and the camera stores the picked
  // file itself, under the extension of its own name, in lower case.
  it.each([
    ["the encoder cannot decode it", async () => null],
    ["the encoder fails", async () => Promise.reject(new Error("out of memory"))],
  ])("keeps the picture as picked when %s", async (_name, encode) => {
    const files = new MemoryFileStore();
    const taken = createWebCamera({ files, encode }).takePhoto(() => testStamp());
    pick(shownInput(), new File(["heic-bytes"], "IMG_2.HEIC", { type: "image/heic" }));
    expect(await taken).toBe("/tmp/camera/photo.heic");
    expect(await (await files.read("/tmp/camera/photo.heic"))?.text()).toBe("heic-bytes");
  });

  it("gives nothing on cancel, and nothing when the store refuses the photo", async () => {
    const files = new MemoryFileStore();
    const cancelled = createWebCamera({ files, encode: async () => null }).takePhoto();
    shownInput().dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeNull();

    // The rejected write reaches the catch in `takePhoto`, so the caller gets null, the same
    // answer as for a cancel.
    files.write = () => Promise.reject(new Error("quota"));
    const refused = createWebCamera({ files, encode: async () => null }).takePhoto();
    pick(shownInput(), new File(["x"], "a.jpg"));
    expect(await refused).toBeNull();
  });
});

describe("fake camera", () => {
  it("takes the queued photos in order, a null being a cancel", async () => {
    const files = new MemoryFileStore();
    const camera = new FakeCamera(files).willTake(new Uint8Array([1]), null);
    expect(await camera.takePhoto()).toBe("/tmp/camera/photo.jpg");
    expect(await camera.takePhoto()).toBeNull();
    // Read after the cancelled take: the one queued byte is still stored, so a cancel leaves the
    // earlier photo alone.
    expect(await files.size("/tmp/camera/photo.jpg")).toBe(1);
    // The queue is empty by now, and the fake still gives a photo. The count below includes the
    // cancelled take.
    expect(await camera.takePhoto()).toBe("/tmp/camera/photo.jpg");
    expect(camera.takes).toBe(3);
  });
});
