// A reader of a JPEG's Exif tags of its own, apart from the library the app writes them with, so a
// test sees what any other reader of the photo would: the tags by directory, each with its TIFF
// type and its value.

export interface ExifTag {
  /** The TIFF type: 1 BYTE, 2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL, 7 UNDEFINED, ... */
  type: number;
  /** ASCII as text (without its final NUL); numbers as a list; rationals as [numerator, denominator]. */
  value: string | number[] | [number, number][];
}

export interface ExifTags {
  image: Map<number, ExifTag>;
  exif: Map<number, ExifTag>;
  gps: Map<number, ExifTag>;
  /** How many Exif segments the JPEG holds. */
  segments: number;
  /** Whether the first directory points to a second one (the thumbnail's). */
  thumbnail: boolean;
}

const SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

function exifSegments(jpeg: Uint8Array): Uint8Array[] {
  const found: Uint8Array[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const length = ((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0);
    const body = jpeg.subarray(at + 4, at + 2 + length);
    if (jpeg[at + 1] === 0xe1 && String.fromCharCode(...body.subarray(0, 6)) === "Exif\0\0") {
      found.push(body.subarray(6));
    }
    at += 2 + length;
  }
  return found;
}

function readDirectory(tiff: DataView, at: number, little: boolean): Map<number, ExifTag> {
  const tags = new Map<number, ExifTag>();
  const count = tiff.getUint16(at, little);
  for (let i = 0; i < count; i++) {
    const entry = at + 2 + i * 12;
    const tag = tiff.getUint16(entry, little);
    const type = tiff.getUint16(entry + 2, little);
    const n = tiff.getUint32(entry + 4, little);
    const size = (SIZES[type] ?? 1) * n;
    const start = size <= 4 ? entry + 8 : tiff.getUint32(entry + 8, little);
    const number = (offset: number) =>
      type === 3
        ? tiff.getUint16(offset, little)
        : type === 4
          ? tiff.getUint32(offset, little)
          : tiff.getUint8(offset);
    if (type === 2) {
      let text = "";
      for (let j = 0; j < n; j++) text += String.fromCharCode(tiff.getUint8(start + j));
      tags.set(tag, { type, value: text.replace(/\0$/, "") });
    } else if (type === 5) {
      const pairs: [number, number][] = [];
      for (let j = 0; j < n; j++) {
        pairs.push([tiff.getUint32(start + j * 8, little), tiff.getUint32(start + j * 8 + 4, little)]);
      }
      tags.set(tag, { type, value: pairs });
    } else {
      const values: number[] = [];
      for (let j = 0; j < n; j++) values.push(number(start + j * (SIZES[type] ?? 1)));
      tags.set(tag, { type, value: values });
    }
  }
  return tags;
}

/** The tags of the JPEG's first Exif segment, or null when it has none. */
export function exifTagsOf(jpeg: Uint8Array): ExifTags | null {
  const segments = exifSegments(jpeg);
  const first = segments[0];
  if (!first) return null;
  const tiff = new DataView(first.buffer, first.byteOffset, first.byteLength);
  const little = tiff.getUint16(0) === 0x4949;
  const imageAt = tiff.getUint32(4, little);
  const image = readDirectory(tiff, imageAt, little);
  const next = tiff.getUint32(imageAt + 2 + tiff.getUint16(imageAt, little) * 12, little);
  const pointer = (tag: number) => {
    const value = image.get(tag)?.value;
    return Array.isArray(value) && typeof value[0] === "number" ? value[0] : null;
  };
  const exifAt = pointer(0x8769);
  const gpsAt = pointer(0x8825);
  return {
    image,
    exif: exifAt === null ? new Map() : readDirectory(tiff, exifAt, little),
    gps: gpsAt === null ? new Map() : readDirectory(tiff, gpsAt, little),
    segments: segments.length,
    thumbnail: next !== 0,
  };
}

/** Signed degrees from a GPS latitude or longitude and its reference letter. */
export function gpsDegrees(tags: Map<number, ExifTag>, valueTag: number, refTag: number): number {
  const [d, m, s] = (tags.get(valueTag)?.value ?? []) as [number, number][];
  const degrees =
    (d?.[0] ?? 0) / (d?.[1] ?? 1) + (m?.[0] ?? 0) / (m?.[1] ?? 1) / 60 + (s?.[0] ?? 0) / (s?.[1] ?? 1) / 3600;
  const ref = tags.get(refTag)?.value;
  return ref === "S" || ref === "W" ? -degrees : degrees;
}
