/*
 * Checks readExif and withProofExif on small JPEGs built byte by byte, so no camera or canvas is
 * needed. Each case puts an encoded photo, a camera original and a stamp, or null for either of
 * the last two, through withProofExif. The result is mostly read back with exifTagsOf, so a
 * mistake that readExif would share with the writer can still show. The first group covers what
 * survives from the camera's block and what happens when that block is broken; the second covers
 * the time and position written from the stamp.
 */
import piexif from "piexifjs";
import { describe, expect, it } from "vitest";
import { exifTagsOf, gpsDegrees } from "../../../tests/support/exif-tags";
import { exifSegment, JFIF, jpeg, SCAN } from "../fakes/jpeg-fixture";
import type { ExifStamp } from "./camera";
import { readExif, withProofExif } from "./jpeg-exif";

const ORIENTATION = 0x0112;
const MAKE = 0x010f;
const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;
const MAKER_NOTE = 0x927c;
const RESOLUTION_UNIT = 0x0128;
/**
 * GPS ids count from zero within their own directory, so they are looked up in the gps map and
 * never in image or exif.
 */
const GPS_LATITUDE_REF = 1;
const GPS_LATITUDE = 2;
const GPS_LONGITUDE_REF = 3;
const GPS_LONGITUDE = 4;
const GPS_TIME_STAMP = 7;
const GPS_DATE_STAMP = 29;
const GPS_ERROR = 31;

// What the canvas gives: a JPEG with a JFIF header and no Exif.
const encoded = () => jpeg(JFIF);

/**
 * The spread passes one argument per byte, which suits these tiny fixtures; a full-size photo
 * could exceed the engine's argument limit.
 */
const binary = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** A camera JPEG whose block piexifjs itself wrote: with a thumbnail, maker notes and a position of its own. */
function richCameraJpeg(): Uint8Array {
  const block = piexif.dump({
    "0th": { [MAKE]: "PhoneMaker", [ORIENTATION]: 6 },
    Exif: { [MAKER_NOTE]: "secret-offsets", [DATE_TIME_ORIGINAL]: "2020:01:01 00:00:00" },
    GPS: {
      [GPS_LATITUDE_REF]: "N",
      [GPS_LATITUDE]: [
        [1, 1],
        [0, 1],
        [0, 1],
      ],
    },
    "1st": { [RESOLUTION_UNIT]: 2 },
    thumbnail: binary(jpeg()),
  });
  return bytesOf(piexif.insert(block, binary(jpeg(JFIF))));
}

/**
 * The instant is absolute and the offset is kept apart, so a case can move the local clock without
 * moving the moment the photo was taken.
 */
const stampAt = (iso: string, utcOffsetMinutes: number, reading: ExifStamp["reading"] = null): ExifStamp => ({
  takenAt: Date.parse(iso),
  utcOffsetMinutes,
  reading,
});

/**
 * The position's own timestamp is fixed at 0 while readAt carries the real instant, so a GPS date
 * taken from the wrong field would come out as 1970.
 */
const readingAt = (latitude: number, longitude: number, iso = "2025-05-12T11:03:07Z", accuracy = 15) => ({
  position: { latitude, longitude, accuracy, timestamp: 0 },
  readAt: Date.parse(iso),
});

describe("the camera's Exif, written again for the re-encoded photo", () => {
  it.each([
    ["little-endian", true],
    ["big-endian", false],
  ])("reads a %s block behind a JFIF header and writes it upright, its other tags kept", (_name, little) => {
    const original = jpeg(JFIF, exifSegment(6, little));
    expect(readExif(original)?.["0th"]?.[ORIENTATION]).toBe(6);
    // With a null stamp only the camera's tags are written, so Make and the reset orientation can
    // come from nowhere else.
    const tags = exifTagsOf(withProofExif(encoded(), original, null));
    expect(tags?.image.get(ORIENTATION)).toEqual({ type: 3, value: [1] });
    expect(tags?.image.get(MAKE)?.value).toBe("ABC");
    // The camera's own bytes are read, never changed.
    expect(readExif(original)?.["0th"]?.[ORIENTATION]).toBe(6);
  });

  const hugeCount = () => {
    // One entry claims four billion bytes: a reader that believes it runs out of memory.
    const segment = exifSegment(6, false);
    // The sum skips marker and length (4), the Exif header (6), the TIFF header (8), the entry
    // count (2), then the entry's tag and type (4), which lands on its count field. DataView
    // writes big-endian by default, hence the big-endian segment.
    new DataView(segment.buffer).setUint32(4 + 6 + 8 + 2 + 4, 0xfffffff0);
    return jpeg(JFIF, segment);
  };
  // Each input stops at a different check. The truncated segment claims 0x4000 bytes in a
  // seven-byte array, and the last block leaves four TIFF bytes where exifEntriesFit wants at
  // least eight.
  it.each([
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ["a JPEG without Exif", jpeg(JFIF)],
    ["an APP1 that is no Exif (XMP)", jpeg([0xff, 0xe1, 0, 6, 0x68, 0x74, 0x74, 0x70])],
    ["a truncated segment", new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45])],
    ["a block with a count far beyond its size", hugeCount()],
    ["a block that is no TIFF", jpeg([0xff, 0xe1, 0, 12, 0x45, 0x78, 0x69, 0x66, 0, 0, 1, 2, 3, 4])],
  ])("finds nothing in %s and leaves the photo without Exif", (_name, bytes) => {
    expect(readExif(bytes)).toBeNull();
    expect(withProofExif(encoded(), bytes, null)).toEqual(encoded());
  });

  it("still writes the stamp's time where the camera's block cannot be read", () => {
    const tags = exifTagsOf(withProofExif(encoded(), hugeCount(), stampAt("2025-05-12T11:03:07Z", 180)));
    expect(tags?.exif.get(DATE_TIME_ORIGINAL)?.value).toBe("2025:05:12 14:03:07");
    expect(tags?.image.has(MAKE)).toBe(false);
  });

  it("still writes the stamp's tags where the camera's tags cannot be written again", () => {
    // A SHORT tag (resolution unit) that the camera wrote as a LONG too large for a SHORT.
    const segment = exifSegment(6, false);
    const view = new DataView(segment.buffer);
    view.setUint16(4 + 6 + 8 + 2, RESOLUTION_UNIT);
    // Type 4 is LONG. One four-byte value passes the bounds check, so the block is read without
    // trouble and only writing it back as a SHORT, which ends at 65535, fails. withProofExif then
    // tries again with the stamp alone.
    view.setUint16(4 + 6 + 8 + 2 + 2, 4);
    view.setUint32(4 + 6 + 8 + 2 + 4, 1);
    view.setUint32(4 + 6 + 8 + 2 + 8, 70_000);
    const original = jpeg(JFIF, segment);
    expect(readExif(original)).not.toBeNull();
    const tags = exifTagsOf(withProofExif(encoded(), original, stampAt("2025-05-12T11:03:07Z", 180)));
    expect(tags?.exif.get(OFFSET_TIME_ORIGINAL)?.value).toBe("+03:00");
    expect(tags?.image.has(RESOLUTION_UNIT)).toBe(false);
  });

  it("leaves out the camera's thumbnail, maker notes and position", () => {
    const tags = exifTagsOf(withProofExif(encoded(), richCameraJpeg(), stampAt("2025-05-12T11:03:07Z", 0)));
    expect(tags?.image.get(MAKE)?.value).toBe("PhoneMaker");
    expect(tags?.image.get(ORIENTATION)?.value).toEqual([1]);
    expect(tags?.thumbnail).toBe(false);
    expect(tags?.exif.has(MAKER_NOTE)).toBe(false);
    // The stamp has no reading, so any GPS tag found here would have leaked from the camera's
    // block.
    expect(tags?.gps.size).toBe(0);
    expect(tags?.exif.get(DATE_TIME_ORIGINAL)?.value).toBe("2025:05:12 11:03:07");
  });

  it("places one block after the JFIF header and keeps the image data", () => {
    const made = withProofExif(
      encoded(),
      jpeg(JFIF, exifSegment(6, true)),
      stampAt("2025-05-12T11:03:07Z", 0),
    );
    // The start marker takes two bytes, so the JFIF segment must still begin at 2 and the new APP1
    // marker follow directly after it.
    expect([...made.subarray(2, 2 + JFIF.length)]).toEqual(JFIF);
    expect([...made.subarray(2 + JFIF.length, 4 + JFIF.length)]).toEqual([0xff, 0xe1]);
    expect([...made.subarray(made.length - SCAN.length)]).toEqual(SCAN);
    expect(exifTagsOf(made)?.segments).toBe(1);
  });

  it("places the block right after the start marker when there is no JFIF header", () => {
    const made = withProofExif(jpeg(), jpeg(JFIF, exifSegment(1, false)), null);
    expect([...made.subarray(2, 4)]).toEqual([0xff, 0xe1]);
    expect([...made.subarray(made.length - SCAN.length)]).toEqual(SCAN);
  });
});

describe("the stamp's time and place in the Exif", () => {
  // The expected text follows from shifting the instant and reading it in UTC: 02:00 less 210
  // minutes is 22:30 the day before. The test machine's own time zone therefore plays no part.
  it.each([
    ["Addis Ababa, three hours east", "2025-05-12T11:03:07Z", 180, "2025:05:12 14:03:07", "+03:00"],
    ["half an hour west, the day before", "2025-01-01T02:00:00Z", -210, "2024:12:31 22:30:00", "-03:30"],
    ["on UTC", "2024-02-29T23:59:59Z", 0, "2024:02:29 23:59:59", "+00:00"],
    ["fourteen hours east, the day after", "2025-12-31T11:00:00Z", 840, "2026:01:01 01:00:00", "+14:00"],
  ])("writes the phone's time with its offset: %s", (_case, iso, offset, local, offsetTag) => {
    const made = withProofExif(encoded(), null, stampAt(iso, offset));
    const tags = exifTagsOf(made);
    expect(tags?.exif.get(DATE_TIME_ORIGINAL)).toEqual({ type: 2, value: local });
    expect(tags?.exif.get(OFFSET_TIME_ORIGINAL)).toEqual({ type: 2, value: offsetTag });
    expect(tags?.image.get(ORIENTATION)?.value).toEqual([1]);
    // The library reads the offset back, and so does a reader that knows Exif 2.31.
    expect(readExif(made)?.Exif?.[OFFSET_TIME_ORIGINAL]).toBe(offsetTag);
    expect(tags?.exif.get(0x9000)?.value).toEqual([..."0232"].map((c) => c.charCodeAt(0)));
  });

  // Degrees are stored without a sign, so the reference letter alone carries it. At -0.00148 the
  // whole degrees are 0 and only "W" tells the side; exactly 0 counts as N and E.
  it.each([
    ["north and east (Addis Ababa)", 9.03001, 38.74002, "N", "E"],
    ["south and east (Sydney)", -33.85678, 151.2153, "S", "E"],
    ["south and west (Lima)", -12.04637, -77.04279, "S", "W"],
    ["north and just west of Greenwich", 51.47793, -0.00148, "N", "W"],
    ["on the equator and the meridian", 0, 0, "N", "E"],
  ])("writes the position %s with its references", (_case, latitude, longitude, latRef, lngRef) => {
    const tags = exifTagsOf(
      withProofExif(encoded(), null, stampAt("2025-05-12T11:03:07Z", 180, readingAt(latitude, longitude))),
    );
    const gps = tags?.gps ?? new Map();
    expect(gps.get(GPS_LATITUDE_REF)?.value).toBe(latRef);
    expect(gps.get(GPS_LONGITUDE_REF)?.value).toBe(lngRef);
    expect(gpsDegrees(gps, GPS_LATITUDE, GPS_LATITUDE_REF)).toBeCloseTo(latitude, 6);
    expect(gpsDegrees(gps, GPS_LONGITUDE, GPS_LONGITUDE_REF)).toBeCloseTo(longitude, 6);
    // Accuracy is a fraction in hundredths: 15 metres becomes 1500/100.
    expect(gps.get(GPS_ERROR)?.value).toEqual([[1500, 100]]);
  });

  it("dates the position in UTC, by the time it was read", () => {
    // The reading falls on 31 December in UTC while the photo's local time is already 1 January,
    // so mixing up the two clocks would change the date.
    const reading = readingAt(9, 38.75, "2025-12-31T22:59:58Z");
    const tags = exifTagsOf(withProofExif(encoded(), null, stampAt("2026-01-01T00:00:05Z", 180, reading)));
    expect(tags?.gps.get(GPS_DATE_STAMP)).toEqual({ type: 2, value: "2025:12:31" });
    expect(tags?.gps.get(GPS_TIME_STAMP)?.value).toEqual([
      [22, 1],
      [59, 1],
      [58, 1],
    ]);
    expect(tags?.exif.get(DATE_TIME_ORIGINAL)?.value).toBe("2026:01:01 03:00:05");
  });

  it("keeps seconds of arc from rounding up to a whole minute", () => {
    // 0.9999999° is 59' 59.99964": the seconds must not become 60.
    const tags = exifTagsOf(
      withProofExif(encoded(), null, stampAt("2025-05-12T11:03:07Z", 0, readingAt(0.9999999, 1))),
    );
    // The angle is rounded once, to 35,999,996 ten-thousandths of a second, and then split: 59
    // minutes take 35,400,000 and leave 599,996, or 59.9996 seconds. Rounding the seconds after
    // the split could give 60.
    const [, minutes, seconds] = (tags?.gps.get(GPS_LATITUDE)?.value ?? []) as [number, number][];
    expect(minutes).toEqual([59, 1]);
    expect((seconds?.[0] ?? 0) / (seconds?.[1] ?? 1)).toBeLessThan(60);
  });

  it("writes no GPS at all without a reading", () => {
    const tags = exifTagsOf(
      withProofExif(encoded(), jpeg(JFIF, exifSegment(6, true)), stampAt("2025-05-12T11:03:07Z", 180)),
    );
    expect(tags?.gps.size).toBe(0);
    // 0x8825 is the image directory's pointer to the GPS directory, which must be absent as well.
    expect(tags?.image.has(0x8825)).toBe(false);
    expect(tags?.exif.get(DATE_TIME_ORIGINAL)?.value).toBe("2025:05:12 14:03:07");
  });
});
