/** A picture's size in pixels, as it is shown: upright, after its EXIF orientation. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The shown size of a JPEG, PNG, GIF, WebP or BMP from its first bytes, without decoding it; null when
 * the bytes do not tell it (another format, or a header longer than `head`).
 */
export function pictureSize(head: Uint8Array): PictureSize | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 4) return null;
  if (head[0] === 0xff && head[1] === 0xd8) return jpegSize(view);
  if (text(head, 0, 8) === '\x89PNG\r\n\x1a\n' && text(head, 12, 16) === 'IHDR' && head.length >= 24) return sized(view.getUint32(16), view.getUint32(20));
  if (text(head, 0, 4) === 'GIF8' && head.length >= 10) return sized(view.getUint16(6, true), view.getUint16(8, true));
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 12) === 'WEBP') return webpSize(head, view);
  if (text(head, 0, 2) === 'BM' && head.length >= 26) return sized(view.getInt32(18, true), Math.abs(view.getInt32(22, true)));
  return null;
}

function text(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Walks the segments to the frame header; an EXIF orientation of 5 to 8 turns the picture a quarter. */
function jpegSize(view: DataView): PictureSize | null {
  let offset = 2;
  let turned = false;
  while (offset + 4 <= view.byteLength) {
    if (view.getUint8(offset) !== 0xff) return null;
    const marker = view.getUint8(offset + 1);
    // Fill bytes and markers without a length (TEM, RSTn) stand alone.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(offset + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && !turned) turned = exifTurns(view, offset + 4, length - 2);
    if (isFrameMarker(marker)) {
      if (offset + 9 > view.byteLength) return null;
      const height = view.getUint16(offset + 5);
      const width = view.getUint16(offset + 7);
      return turned ? sized(height, width) : sized(width, height);
    }
    offset += 2 + length;
  }
  return null;
}

/** Whether an APP1 segment is EXIF whose first directory orients the picture a quarter turn (5 to 8). */
function exifTurns(view: DataView, start: number, length: number): boolean {
  const end = Math.min(start + length, view.byteLength);
  if (start + 14 > end || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return false;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return false;
  const little = order === 0x4949;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return false;
  const entries = view.getUint16(directory, little);
  for (let index = 0; index < entries; index++) {
    const entry = directory + 2 + index * 12;
    if (entry + 12 > end) return false;
    if (view.getUint16(entry, little) === 0x0112) {
      const orientation = view.getUint16(entry + 8, little);
      return orientation >= 5 && orientation <= 8;
    }
  }
  return false;
}

/** The canvas of an extended WebP, else the frame of a lossy or lossless one. */
function webpSize(head: Uint8Array, view: DataView): PictureSize | null {
  const chunk = text(head, 12, 16);
  const uint24 = (at: number) => view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getUint8(at + 2) << 16);
  if (chunk === 'VP8X' && head.length >= 30) return sized(uint24(24) + 1, uint24(27) + 1);
  if (chunk === 'VP8 ' && head.length >= 30) return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (chunk === 'VP8L' && head.length >= 25) {
    const bits = view.getUint32(21, true);
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  return null;
}

/** The largest size of `picture`'s proportions inside `box`, never larger than the picture itself. */
export function fitInside(picture: PictureSize, box: PictureSize): PictureSize {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: Math.max(1, Math.round(picture.width * scale)), height: Math.max(1, Math.round(picture.height * scale)) };
}
