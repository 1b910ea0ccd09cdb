import type { ServerResponse } from "node:http";
import { CameraDirection, EncodingType } from "@capacitor/camera";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { exifTagsOf } from "../../../tests/support/exif-tags";
import { answer, type Recorded, scriptedBackendForFile } from "../../../tests/support/scripted-backend";
import { exifSegment, JFIF, jpeg } from "../fakes/jpeg-fixture";
import { testStamp } from "../fakes/photo-stamp";
import { MemoryFileStore, toBlob } from "../files/memory";
import type { EncodeJpeg } from "./image-encode";
import { createNativeCamera } from "./native";

// The camera plugin as the adapter uses it: one takePhoto call that gives a web path to the picture
// (served by the web view's own server on the phone, by a scripted server here) or rejects.
const plugin = vi.hoisted(() => ({ takePhoto: vi.fn() }));
vi.mock("@capacitor/camera", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/camera")>()),
  Camera: plugin,
}));

const { backend, baseUrl } = scriptedBackendForFile();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);
const servePicture = (_request: Recorded, response: ServerResponse) => {
  response.writeHead(200, { "content-type": "image/jpeg" });
  response.end(Buffer.from(JPEG));
};

let files: MemoryFileStore;
beforeEach(() => {
  files = new MemoryFileStore();
  plugin.takePhoto.mockReset();
  backend.handler = servePicture;
});

const bytesOf = async (blob: Blob | null) => (blob ? new Uint8Array(await blob.arrayBuffer()) : null);

describe("the phone's camera", () => {
  it("asks the rear camera for one JPEG of at most 1800 x 1800 at quality 50, kept out of the gallery", async () => {
    plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/photo-1.jpg` });
    await createNativeCamera(files).takePhoto();
    expect(plugin.takePhoto).toHaveBeenCalledTimes(1);
    expect(plugin.takePhoto.mock.calls[0]?.[0]).toMatchObject({
      quality: 50,
      targetWidth: 1800,
      targetHeight: 1800,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      cameraDirection: CameraDirection.Rear,
      saveToGallery: false,
    });
  });

  it("copies the photo into the file store's temporary folder, replacing the one before", async () => {
    const camera = createNativeCamera(files);
    const folder = await files.temporaryDirectory();
    await files.write(`${folder}/camera/photo.jpg`, toBlob(new Uint8Array([1])));
    plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/photo-2.jpg` });
    const path = await camera.takePhoto();
    expect(path).toBe(`${folder}/camera/photo.jpg`);
    expect(await bytesOf(await files.read(path ?? ""))).toEqual(JPEG);
    expect(backend.requests.map((request) => request.path)).toEqual(["/_capacitor_file_/photo-2.jpg"]);
  });

  it.each<[string, () => void]>([
    ["the user cancels", () => plugin.takePhoto.mockRejectedValue(new Error("User cancelled photos app"))],
    [
      "the camera is refused",
      () => plugin.takePhoto.mockRejectedValue(new Error("User denied access to camera")),
    ],
    ["the plugin rejects with a bare text", () => plugin.takePhoto.mockRejectedValue("No camera available")],
    ["the photo comes without a web path", () => plugin.takePhoto.mockResolvedValue({ format: "jpeg" })],
    [
      "the photo's web path is gone",
      () => {
        backend.handler = answer(404, "not found");
        plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/gone.jpg` });
      },
    ],
    [
      "the photo's web path cannot be reached",
      () => {
        backend.handler = (_request, response) => response.socket?.destroy();
        plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/cut.jpg` });
      },
    ],
  ])("completes with no photo when %s, and keeps nothing", async (_case, arrange) => {
    arrange();
    await expect(createNativeCamera(files).takePhoto()).resolves.toBeNull();
    const folder = await files.temporaryDirectory();
    expect(await files.read(`${folder}/camera/photo.jpg`)).toBeNull();
  });
});

describe("the phone's stamped photo", () => {
  const encodedJpeg = jpeg(JFIF);

  it("decodes the plugin's JPEG, stamps and encodes it once, with the camera's Exif upright and the stamp's time", async () => {
    backend.handler = (_request, response) => {
      response.writeHead(200, { "content-type": "image/jpeg" });
      response.end(Buffer.from(jpeg(JFIF, exifSegment(6, true))));
    };
    plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/photo-3.jpg` });
    const encode = vi.fn<EncodeJpeg>(async () => new Blob([encodedJpeg]));
    const stamp = testStamp();
    const path = await createNativeCamera(files, encode).takePhoto(() => stamp);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(encode.mock.calls[0]?.[1]).toEqual({ quality: 0.5, maxSide: 1800, band: stamp.band });
    const tags = exifTagsOf((await bytesOf(await files.read(path ?? ""))) ?? new Uint8Array());
    expect(tags?.image.get(0x0112)?.value).toEqual([1]);
    expect(tags?.exif.get(0x9003)?.value).toBe("2025:05:12 15:00:00");
  });

  it.each<[string, EncodeJpeg]>([
    ["cannot be decoded", async () => null],
    ["fails to encode", async () => Promise.reject(new Error("out of memory"))],
  ])("keeps the plugin's JPEG as it came when it %s", async (_case, encode) => {
    plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/photo-4.jpg` });
    const path = await createNativeCamera(files, encode).takePhoto(() => testStamp());
    expect(await bytesOf(await files.read(path ?? ""))).toEqual(JPEG);
  });

  it("keeps the plugin's JPEG untouched without a stamp", async () => {
    plugin.takePhoto.mockResolvedValue({ webPath: `${baseUrl()}_capacitor_file_/photo-5.jpg` });
    const encode = vi.fn<EncodeJpeg>(async () => new Blob([encodedJpeg]));
    const path = await createNativeCamera(files, encode).takePhoto();
    expect(encode).not.toHaveBeenCalled();
    expect(await bytesOf(await files.read(path ?? ""))).toEqual(JPEG);
  });
});
