// Tiny JPEG byte sequences for tests of the photo code: markers only, no real image data.

/** An APP1 Exif segment whose first directory holds the orientation tag (and one other tag before it). */
export function exifSegment(orientation: number, littleEndian: boolean): Uint8Array<ArrayBuffer> {
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 24 + 4));
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, littleEndian);
  tiff.setUint32(4, 8, littleEndian);
  tiff.setUint16(8, 2, littleEndian);
  // Make (0x010f), an ASCII value the copy must leave alone.
  tiff.setUint16(10, 0x010f, littleEndian);
  tiff.setUint16(12, 2, littleEndian);
  tiff.setUint32(14, 4, littleEndian);
  for (const [i, char] of [0x41, 0x42, 0x43, 0].entries()) tiff.setUint8(18 + i, char);
  tiff.setUint16(22, 0x0112, littleEndian);
  tiff.setUint16(24, 3, littleEndian);
  tiff.setUint32(26, 1, littleEndian);
  tiff.setUint16(30, orientation, littleEndian);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

export const JFIF = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46];
export const SCAN = [0xff, 0xda, 0, 2, 9, 9, 0xff, 0xd9];

export function jpeg(...segments: (number[] | Uint8Array)[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0xff, 0xd8, ...segments.flatMap((s) => [...s]), ...SCAN]);
}
