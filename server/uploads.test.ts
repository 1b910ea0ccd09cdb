/*
 * Runs sniffImage over small buffers, real images as well as look-alikes, and compares the type it
 * reads from the bytes.
 */
import { describe, expect, it } from "vitest";
import { jpeg, notAnImage, png, webp } from "./fixtures/forms.js";
import { sniffImage } from "./uploads.js";

describe("the image check", () => {
  // The shortened PNG keeps its full 8-byte signature but has 10 bytes where 24 are needed. The
  // RIFF case is long enough at 24 bytes and fails because bytes 8 to 11 read "WAVE", not "WEBP".
  it.each([
    ["a PNG", png, "png"],
    ["a JPEG", jpeg, "jpg"],
    ["a WebP", webp, "webp"],
    ["a script", notAnImage, undefined],
    ["nothing", Buffer.alloc(0), undefined],
    ["a PNG signature without its header chunk", png.subarray(0, 10), undefined],
    [
      "a RIFF file that is not WebP",
      Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt "), Buffer.alloc(8)]),
      undefined,
    ],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
  ])("reads %s by its bytes", (_name, bytes, type) => {
    expect(sniffImage(bytes)).toBe(type);
  });
});
