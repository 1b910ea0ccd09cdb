// piexifjs sizes a value by the count its directory entry claims before it looks at the bytes, so
// one broken entry (a count of four billion) has it build a text that long and run out of memory,
// which takes the page down with it. This walk checks every claim against the block first; only a
// block that passes is handed to piexifjs.

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
// Bytes per value of each TIFF type.
const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };
// Entries that point to another directory: the Exif, GPS and Interop ones.
const DIRECTORY_POINTERS = new Set([0x8769, 0x8825, 0xa005]);
// The first directory, its Exif, GPS and Interop ones, and the thumbnail's.
const MOST_DIRECTORIES = 5;

/** The TIFF data of the JPEG's first Exif segment (after "Exif\0\0"), or null when it has none. */
export function exifTiffOf(jpeg: Uint8Array): Uint8Array | null {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    if (marker === 0xda || marker === 0xd9) break;
    const length = ((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0);
    if (length < 2 || at + 2 + length > jpeg.length) break;
    const body = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && EXIF_HEADER.every((byte, i) => body[i] === byte)) {
      return body.subarray(EXIF_HEADER.length);
    }
    at += 2 + length;
  }
  return null;
}

/** Whether every directory of the TIFF data, and every value its entries claim, lies within it. */
export function exifEntriesFit(tiff: Uint8Array): boolean {
  if (tiff.length < 8) return false;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return false;
  const little = order === 0x4949;
  const first = view.getUint32(4, little);
  const pending = [first];
  const seen = new Set<number>();
  while (pending.length > 0) {
    const at = pending.pop() ?? 0;
    if (seen.has(at)) continue;
    seen.add(at);
    if (seen.size > MOST_DIRECTORIES || at + 2 > tiff.length) return false;
    const count = view.getUint16(at, little);
    const end = at + 2 + count * 12;
    if (end > tiff.length) return false;
    for (let entry = at + 2; entry < end; entry += 12) {
      const size = TYPE_SIZES[view.getUint16(entry + 2, little)];
      if (size !== undefined && view.getUint32(entry + 4, little) * size > tiff.length) return false;
      if (DIRECTORY_POINTERS.has(view.getUint16(entry, little)))
        pending.push(view.getUint32(entry + 8, little));
    }
    // The first directory ends with the pointer to the thumbnail's.
    if (at === first) {
      if (end + 4 > tiff.length) return false;
      const next = view.getUint32(end, little);
      if (next !== 0) pending.push(next);
    }
  }
  return true;
}
