/** How many first bytes of a JPEG `jpegOrientation` reads: its EXIF block comes first, and is at most 64 KB. */
export const orientationHeadLength = 65_536;

/**
 * The EXIF orientation (1 to 8) of a JPEG from its first bytes, 1 when it has none; null when it cannot
 * tell: the bytes are no JPEG's, or end before its headers do.
 */
export function jpegOrientation(head: Uint8Array): number | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let at = 2;
  while (at + 4 <= head.length) {
    const marker = view.getUint16(at);
    // Past the headers (start of scan), or no marker where one must be.
    if (marker === 0xffda) return 1;
    if (marker >> 8 !== 0xff) return null;
    const length = view.getUint16(at + 2);
    if (marker === 0xffe1 && isExif(head, at + 4)) return tiffOrientation(view, at + 10, Math.min(head.length, at + 2 + length));
    at += 2 + length;
  }
  return null;
}

function isExif(head: Uint8Array, at: number): boolean {
  return String.fromCharCode(...head.subarray(at, at + 6)) === 'Exif\0\0';
}

/** The orientation tag of the first directory of the TIFF block at `start`. */
function tiffOrientation(view: DataView, start: number, end: number): number | null {
  if (start + 8 > end) return null;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const directory = start + view.getUint32(start + 4, little);
  if (directory + 2 > end) return null;
  const count = view.getUint16(directory, little);
  for (let entry = 0; entry < count; entry++) {
    const at = directory + 2 + entry * 12;
    if (at + 12 > end) return null;
    if (view.getUint16(at, little) !== 0x0112) continue;
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return 1;
}
