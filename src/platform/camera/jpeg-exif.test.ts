/*
 * Checks that an Exif block can be read from one JPEG, set to upright and inserted into another
 * without disturbing other bytes. Fixtures build small files in both byte orders, and the results
 * are compared byte by byte.
 */
import { describe, expect, it } from "vitest";
import { exifSegment, JFIF, jpeg, SCAN } from "../fakes/jpeg-fixture";
import { insertExifSegment, readExifSegment, withUprightOrientation } from "./jpeg-exif";

/**
 * Skips 4 bytes of marker and length and the 6-byte Exif header. With a directory at offset 8, 30
 * is the second entry's value: 8 + 2 + 12 + 8.
 */
function orientationOf(segment: Uint8Array, littleEndian: boolean): number {
  return new DataView(segment.buffer, segment.byteOffset).getUint16(4 + 6 + 30, littleEndian);
}

describe("Exif copy", () => {
  it.each([
    ["little-endian", true],
    ["big-endian", false],
  ])("finds a %s Exif block behind a JFIF header and makes it upright", (_name, little) => {
    const original = jpeg(JFIF, exifSegment(6, little));
    const segment = readExifSegment(original);
    expect(segment).not.toBeNull();
    if (!segment) return;
    expect(orientationOf(segment, little)).toBe(6);
    const upright = withUprightOrientation(segment);
    expect(orientationOf(upright, little)).toBe(1);
    expect(upright.length).toBe(segment.length);
    // Only the orientation value changed, and the original segment is untouched.
    expect([...upright].filter((byte, i) => byte !== segment[i])).toHaveLength(1);
    expect(orientationOf(segment, little)).toBe(6);
  });

  it.each([
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ["a JPEG without Exif", jpeg(JFIF)],
    ["an APP1 that is no Exif (XMP)", jpeg([0xff, 0xe1, 0, 6, 0x68, 0x74, 0x74, 0x70])],
    ["a truncated segment", new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45])],
  ])("finds nothing in %s", (_name, bytes) => {
    // The truncated case claims 0x4000 bytes in a 7-byte file, so the segment walk stops before
    // recording it.
    expect(readExifSegment(bytes)).toBeNull();
  });

  it("places the block after the JFIF header and keeps the image data", () => {
    const segment = exifSegment(1, true);
    const made = insertExifSegment(jpeg(JFIF), segment);
    // Index 2 follows the two-byte start marker.
    expect([...made.subarray(2, 2 + JFIF.length)]).toEqual(JFIF);
    expect(readExifSegment(made)).toEqual(segment);
    expect([...made.subarray(made.length - SCAN.length)]).toEqual(SCAN);
  });

  it("places the block right after the start marker when there is no JFIF header", () => {
    const segment = exifSegment(1, false);
    const made = insertExifSegment(jpeg(), segment);
    expect([...made.subarray(2, 4)]).toEqual([0xff, 0xe1]);
    expect(made.length).toBe(2 + segment.length + SCAN.length);
  });
});
