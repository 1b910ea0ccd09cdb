import piexif from "piexifjs";
import type { ExifStamp } from "./camera";
import { exifEntriesFit, exifTiffOf } from "./exif-bounds";

// The Exif block of a proof photo, written into the JPEG the app encodes (a canvas writes none).
// It keeps the camera's own tags where the camera gave any, says "orientation 1" since the encoded
// pixels are upright already (a reader that applied the camera's rotation again would turn the
// picture twice), and carries the time and place of the stamp.

// Exif 2.31's offset tags, which piexifjs 1.0.6 does not know: it reads only the tags of its table
// and cannot write any other.
const OFFSET_TAGS: Record<number, string> = {
  36880: "OffsetTime",
  36881: "OffsetTimeOriginal",
  36882: "OffsetTimeDigitized",
};
for (const [tag, name] of Object.entries(OFFSET_TAGS)) {
  piexif.TAGS.Exif[Number(tag)] ??= { name, type: "Ascii" };
}

const ORIENTATION = 0x0112;
const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;
const EXIF_VERSION = 0x9000;
const SUB_SEC_TIME_ORIGINAL = 0x9291;
// Tags of the camera's block that no longer hold for the re-encoded photo: its pixel size, and the
// maker's notes, whose inner offsets point into the camera's block, not into the one written here.
const STALE_EXIF_TAGS = [0xa002, 0xa003, 0x927c];

const GPS = {
  version: 0,
  latitudeRef: 1,
  latitude: 2,
  longitudeRef: 3,
  longitude: 4,
  timeStamp: 7,
  mapDatum: 18,
  dateStamp: 29,
  horizontalError: 31,
} as const;

type ExifDict = piexif.ExifDict;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Bytes as the one-char-per-byte text piexifjs works on. */
function binaryOf(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

const hasTags = (ifd: Record<number, unknown> | undefined) =>
  ifd !== undefined && Object.keys(ifd).length > 0;

/** The tags of the JPEG's Exif block, or null when it has none or the block cannot be read. */
export function readExif(jpeg: Uint8Array): ExifDict | null {
  const tiff = isJpeg(jpeg) ? exifTiffOf(jpeg) : null;
  if (!tiff || !exifEntriesFit(tiff)) return null;
  try {
    const read = piexif.load(`Exif\0\0${binaryOf(tiff)}`);
    return hasTags(read["0th"]) || hasTags(read.Exif) || hasTags(read.GPS) ? read : null;
  } catch {
    return null;
  }
}

const two = (value: number) => String(value).padStart(2, "0");

/** "YYYY:MM:DD" and "HH:MM:SS" of the instant as a clock `offsetMinutes` east of UTC shows it. */
function clockFields(at: number, offsetMinutes: number) {
  const shown = new Date(at + offsetMinutes * 60_000);
  return {
    date: `${shown.getUTCFullYear()}:${two(shown.getUTCMonth() + 1)}:${two(shown.getUTCDate())}`,
    time: `${two(shown.getUTCHours())}:${two(shown.getUTCMinutes())}:${two(shown.getUTCSeconds())}`,
    hms: [shown.getUTCHours(), shown.getUTCMinutes(), shown.getUTCSeconds()],
  };
}

/** "+03:00", "-03:30", "+00:00". */
function offsetText(offsetMinutes: number): string {
  const whole = Math.abs(Math.round(offsetMinutes));
  return `${offsetMinutes < 0 ? "-" : "+"}${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** Degrees as Exif's degrees, minutes and seconds, the seconds to a ten-thousandth. */
function degreesMinutesSeconds(degrees: number): [number, number][] {
  const tenThousandths = Math.round(Math.abs(degrees) * 3600 * 10_000);
  const perMinute = 60 * 10_000;
  const whole = Math.floor(tenThousandths / (60 * perMinute));
  const minutes = Math.floor((tenThousandths % (60 * perMinute)) / perMinute);
  return [
    [whole, 1],
    [minutes, 1],
    [tenThousandths % perMinute, 10_000],
  ];
}

function gpsTags(reading: NonNullable<ExifStamp["reading"]>): Record<number, unknown> {
  const { latitude, longitude, accuracy } = reading.position;
  const utc = clockFields(reading.readAt, 0);
  const tags: Record<number, unknown> = {
    [GPS.version]: [2, 3, 0, 0],
    [GPS.latitudeRef]: latitude < 0 ? "S" : "N",
    [GPS.latitude]: degreesMinutesSeconds(latitude),
    [GPS.longitudeRef]: longitude < 0 ? "W" : "E",
    [GPS.longitude]: degreesMinutesSeconds(longitude),
    [GPS.mapDatum]: "WGS-84",
    [GPS.dateStamp]: utc.date,
    [GPS.timeStamp]: utc.hms.map((value) => [value, 1]),
  };
  if (Number.isFinite(accuracy) && accuracy >= 0)
    tags[GPS.horizontalError] = [Math.round(accuracy * 100), 100];
  return tags;
}

/**
 * The Exif of a re-encoded photo: the camera's tags, upright, without the camera's thumbnail (a
 * picture of the photo before it was stamped) and without its position; with the stamp's time and
 * the stamp's position where there is one. Null when there is nothing to write.
 */
export function proofExif(camera: ExifDict | null, stamp: ExifStamp | null): ExifDict | null {
  if (!camera && !stamp) return null;
  const zeroth: Record<number, unknown> = { ...camera?.["0th"], [ORIENTATION]: 1 };
  const exif: Record<number, unknown> = { ...camera?.Exif };
  for (const tag of STALE_EXIF_TAGS) delete exif[tag];
  const made: ExifDict = { "0th": zeroth, Exif: exif, Interop: { ...camera?.Interop } };
  if (!stamp) return made;
  const local = clockFields(stamp.takenAt, stamp.utcOffsetMinutes);
  exif[DATE_TIME_ORIGINAL] = `${local.date} ${local.time}`;
  exif[OFFSET_TIME_ORIGINAL] = offsetText(stamp.utcOffsetMinutes);
  exif[SUB_SEC_TIME_ORIGINAL] = String(((stamp.takenAt % 1000) + 1000) % 1000).padStart(3, "0");
  // The offset tags came with Exif 2.31; a reader may skip them in a block that claims less.
  const version = typeof exif[EXIF_VERSION] === "string" ? exif[EXIF_VERSION] : "";
  if (!(version >= "0231")) exif[EXIF_VERSION] = "0232";
  if (stamp.reading) made.GPS = gpsTags(stamp.reading);
  return made;
}

/** The APP1 segment of these tags, marker and length included; null when they cannot be written. */
function segmentOf(exif: ExifDict): Uint8Array | null {
  try {
    const body = piexif.dump(exif);
    if (body.length + 2 > 0xffff) return null;
    return bytesOf(`\xff\xe1${String.fromCharCode((body.length + 2) >> 8, (body.length + 2) & 0xff)}${body}`);
  } catch {
    return null;
  }
}

/** A canvas-made JPEG (which carries no Exif) with the segment after its JFIF header, or right after the start marker. */
function insertSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  const jfif = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + (((jpeg[4] ?? 0) << 8) | (jpeg[5] ?? 0)) : 2;
  const at = jfif <= jpeg.length ? jfif : 2;
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

/**
 * The encoded JPEG with the proof's Exif: from the camera's JPEG (`original`) and the stamp. A
 * camera block that cannot be read or written again is left out, the stamp's tags still go in;
 * with nothing to write, or no JPEG to write into, the encoded bytes come back as they are.
 */
export function withProofExif(
  encoded: Uint8Array<ArrayBuffer>,
  original: Uint8Array | null,
  stamp: ExifStamp | null,
): Uint8Array<ArrayBuffer> {
  if (!isJpeg(encoded)) return encoded;
  const camera = original ? readExif(original) : null;
  for (const exif of [proofExif(camera, stamp), camera ? proofExif(null, stamp) : null]) {
    const segment = exif ? segmentOf(exif) : null;
    if (segment) return insertSegment(encoded, segment);
  }
  return encoded;
}
