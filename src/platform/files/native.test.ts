/*
 * Exercises the phone's file store against the in-memory plugin, from the path rules up to a real
 * upload. Paths are first checked through `nativeLocation`, then bytes are written and read back
 * through base64, and finally a multipart request sends two stored files to a scripted backend.
 * The tests look into the plugin's own map and call log as well as at the store's answers, so a
 * mistake made the same way in both directions still shows.
 */
import { Directory } from "@capacitor/filesystem";
import { beforeEach, describe, expect, it } from "vitest";
import { formOf, scriptedBackendForFile } from "../../../tests/support/scripted-backend";
import { APIList } from "../../session/api-list";
import { Server } from "../../session/server";
import { base64ToBytes, bytesToBase64 } from "../base64";
import { photoPath } from "../camera/camera";
import { pickedFilePath } from "../camera/picker";
import { createFakePlatform } from "../fakes/fake-platform";
import { MemoryFilesystemPlugin } from "../fakes/memory-filesystem-plugin";
import { installPlatform } from "../services";
import type { FileStore } from "./file-store";
import { createNativeFileStore, nativeLocation } from "./native";

let plugin: MemoryFilesystemPlugin;
let store: FileStore;

// A new plugin for each test keeps files and logged calls apart; the checks for an empty call log
// depend on it.
beforeEach(() => {
  plugin = new MemoryFilesystemPlugin();
  store = createNativeFileStore(plugin);
});

/**
 * Null is passed on, so a missing file shows up as a failed comparison with the expected bytes.
 */
const bytesOf = async (blob: Blob | null) => (blob ? new Uint8Array(await blob.arrayBuffer()) : null);

describe("the phone's file paths", () => {
  it("hands out a temporary folder whose files land in the app's cache directory", async () => {
    const folder = await store.temporaryDirectory();
    // The first folder of the path picks the plugin's directory and is dropped from the rest:
    // "/cache/camera/photo.jpg" becomes "camera/photo.jpg" in the cache.
    expect(nativeLocation(photoPath(folder))).toEqual({
      directory: Directory.Cache,
      path: "camera/photo.jpg",
    });
    expect(nativeLocation(pickedFilePath(folder, "webp"))).toEqual({
      directory: Directory.Cache,
      path: "picker/picked.webp",
    });
    expect(nativeLocation(`${folder}/signature/signature-7.png`)?.path).toBe("signature/signature-7.png");
    // The other accepted root, "/kept/", leads to the data directory instead.
    expect(nativeLocation("/kept/outbox/a1/photo")).toEqual({
      directory: Directory.Data,
      path: "outbox/a1/photo",
    });
  });

  it.each([
    ["a step up out of the folder", "/cache/../shared_prefs/CapacitorStorage.xml"],
    ["a step up further down", "/cache/camera/../../files/secret"],
    ["a step up at the end", "/cache/camera/.."],
    ["a current-folder step", "/cache/./photo.jpg"],
    ["an absolute path elsewhere", "/data/data/et.tarvo.delivery/files/token"],
    ["a folder that only starts like it", "/cachedir/photo.jpg"],
    ["the browser's temporary folder", "/tmp/camera/photo.jpg"],
    ["a relative path", "cache/photo.jpg"],
    ["the folder itself", "/cache"],
    ["the folder with a slash", "/cache/"],
    ["a step up out of the kept folder", "/kept/../shared_prefs/CapacitorStorage.xml"],
    ["the kept folder itself", "/kept/"],
    ["an empty step", "/cache//photo.jpg"],
    ["nothing", ""],
  ])("refuses %s (%s) and never asks the plugin", async (_case, path) => {
    expect(nativeLocation(path)).toBeNull();
    // A refused path fails loudly on a write, because the bytes would otherwise be lost unnoticed,
    // while the three reading calls answer as they do for a missing file.
    await expect(store.write(path, new Uint8Array([1]))).rejects.toThrow(/not a path in the app's files/);
    expect(await store.read(path)).toBeNull();
    expect(await store.exists(path)).toBe(false);
    expect(await store.size(path)).toBeNull();
    // The plugin logs a call even when it then throws, so an empty log proves that the path was
    // refused before reaching it.
    expect(plugin.calls).toEqual([]);
  });
});

describe("the phone's file store", () => {
  // Each value from 0 to 255 once. As 256 is 3 × 85 + 1, the encoded text also ends in two padding
  // characters.
  const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);
  // Longer than one encoding chunk, and not a multiple of 3, so the padding and the chunk edges count.
  const large = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7919 + 13) % 256);

  it.each([
    ["every byte value", everyByte],
    ["a file larger than one encoding chunk", large],
    ["an empty file", new Uint8Array()],
    ["one byte (two padding characters)", new Uint8Array([0xff])],
  ])("keeps %s exactly, through base64 both ways", async (_case, bytes) => {
    const path = "/cache/camera/photo.jpg";
    await store.write(path, bytes);
    // Looks at what the plugin decoded with Node's Buffer. Reading back through the store alone
    // would miss an encoder and a decoder that are wrong in matching ways.
    expect(plugin.files.get(`${Directory.Cache}:camera/photo.jpg`)).toEqual(bytes);
    expect(await bytesOf(await store.read(path))).toEqual(bytes);
    expect(await store.exists(path)).toBe(true);
    expect(await store.size(path)).toBe(bytes.length);
  });

  it("writes a Blob as its bytes, and a second write replaces the first", async () => {
    const path = "/cache/picker/picked.jpg";
    await store.write(path, new Blob([large]));
    // Much shorter than the first write, so anything left of the old content would show in the
    // bytes and in the size.
    await store.write(path, new Blob([everyByte.subarray(0, 10)], { type: "image/jpeg" }));
    expect(await bytesOf(await store.read(path))).toEqual(everyByte.subarray(0, 10));
    expect(await store.size(path)).toBe(10);
  });

  it("answers no file for a missing file and for a folder", async () => {
    // This write also creates the "signature" folder in the plugin, which makes the second path
    // below a real folder and not just another missing name.
    await store.write("/cache/signature/signature-1.png", everyByte);
    for (const path of ["/cache/signature/missing.png", "/cache/signature"]) {
      expect(await store.read(path)).toBeNull();
      expect(await store.exists(path)).toBe(false);
      expect(await store.size(path)).toBeNull();
    }
  });

  it("answers no file when the plugin hands back text that is not base64", async () => {
    // The file does exist in the plugin, so the null can only come from the unreadable text.
    plugin.files.set(`${Directory.Cache}:camera/photo.jpg`, new Uint8Array([1]));
    // Replaces the method on this one instance; the next test gets a new plugin.
    plugin.readFile = async () => ({ data: "%%% not base64 %%%" });
    expect(await store.read("/cache/camera/photo.jpg")).toBeNull();
  });

  it("fails a write the plugin refuses, so the caller sees it", async () => {
    // Unlike a failed read, which becomes null, a failed write has to reach the caller.
    plugin.writeFile = async () => {
      throw new Error("No space left on device");
    };
    await expect(store.write("/cache/camera/photo.jpg", everyByte)).rejects.toThrow("No space left");
  });

  it("encodes as standard base64", () => {
    // These 24 bits split into 62, 63, 62, 63, the two values whose characters differ between
    // standard and URL-safe base64, which would give "-_-_".
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("+/+/");
    expect(bytesToBase64(large)).toBe(Buffer.from(large).toString("base64"));
    expect(base64ToBytes(Buffer.from(large).toString("base64"))).toEqual(large);
  });
});

describe("uploads from the phone's file store", () => {
  const { backend, baseUrl } = scriptedBackendForFile();

  it("send the photo and the signature with the bytes the store holds", async () => {
    // The request below is given only paths, so the bytes it sends have to come from this
    // installed store. The fake platform's default transport is the real fetch, so the upload does
    // go to the scripted server.
    installPlatform(createFakePlatform({ files: store }).services);
    APIList.configure(baseUrl(), "k3y-of-twenty-three-chr");
    APIList.bearerToken = "Bearer tok-1";
    const folder = await store.temporaryDirectory();
    const photo = photoPath(folder);
    const signature = `${folder}/signature/signature-1.png`;
    // 31 is odd, so the values pass through all 256 bytes before they repeat, and a lost or
    // shifted stretch would break the comparison.
    const photoBytes = Uint8Array.from({ length: 70_001 }, (_, index) => (index * 31) % 256);
    // Zero, 255 and the line-break bytes 10 and 13 would be damaged if the content were handled as
    // text anywhere on the way.
    const signatureBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    await store.write(photo, photoBytes);
    await store.write(signature, new Blob([signatureBytes]));

    const response = await new Server().multipartFileRequest(
      { parcel_id: "17", status_action: "9" },
      APIList.changeStatus,
      photo,
      signature,
    );

    expect(response?.statusCode).toBe(200);
    const [request] = backend.requests;
    expect(request).toBeDefined();
    const form = await formOf(request!);
    const sentPhoto = form.get("image") as File;
    const sentSignature = form.get("signatureImage") as File;
    // The names sent are the last components of the two paths, without their folders.
    expect([sentPhoto.name, sentSignature.name]).toEqual(["photo.jpg", "signature-1.png"]);
    // Compared with the original arrays and not with a second read from the store, so this covers
    // the whole way from writing to the received form.
    expect(new Uint8Array(await sentPhoto.arrayBuffer())).toEqual(photoBytes);
    expect(new Uint8Array(await sentSignature.arrayBuffer())).toEqual(signatureBytes);
  });
});
