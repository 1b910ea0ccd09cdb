// Copies a photo's Exif block from the camera's JPEG into the smaller one the app re-encodes.
// The re-encoded pixels are already upright, so the copy says "orientation 1"; a reader that
// applied the camera's rotation again would turn the picture twice.

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ORIENTATION_TAG = 0x0112;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

interface Segment {
  marker: number;
  start: number;
  end: number;
}

/** The marker segments before the image data (start of scan), in file order. */
function headerSegments(jpeg: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    if (marker === 0xda || marker === 0xd9) break;
    const length = ((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0);
    if (length < 2 || at + 2 + length > jpeg.length) break;
    segments.push({ marker, start: at, end: at + 2 + length });
    at += 2 + length;
  }
  return segments;
}

/** The whole APP1 Exif segment (marker and length included), or null when the JPEG has none. */
export function readExifSegment(jpeg: Uint8Array): Uint8Array | null {
  if (!isJpeg(jpeg)) return null;
  for (const segment of headerSegments(jpeg)) {
    if (segment.marker !== 0xe1) continue;
    const body = jpeg.subarray(segment.start + 4, segment.end);
    if (EXIF_HEADER.every((byte, i) => body[i] === byte)) return jpeg.slice(segment.start, segment.end);
  }
  return null;
}

/** A copy of the Exif segment whose first image directory says "upright" (orientation 1). */
export function withUprightOrientation(segment: Uint8Array): Uint8Array {
  const copy = segment.slice();
  const tiff = 4 + EXIF_HEADER.length;
  if (copy.length < tiff + 8) return copy;
  const view = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return copy;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > copy.length) return copy;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > copy.length) break;
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      // A SHORT value sits in the first two bytes of the value field.
      view.setUint16(entry + 8, 1, little);
      break;
    }
  }
  return copy;
}

/** A canvas-made JPEG (which carries no Exif) with the segment after its JFIF header, or right after the start marker. */
export function insertExifSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  if (!isJpeg(jpeg)) return jpeg;
  const first = headerSegments(jpeg)[0];
  const at = first && first.marker === 0xe0 && first.start === 2 ? first.end : 2;
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}
