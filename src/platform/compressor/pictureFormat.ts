/** The formats a chosen picture may come in, as its first bytes tell them. */
export type PictureFormat = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'image/bmp' | 'image/heif';

/** The formats a photo's key can ask for: its bytes follow the key's extension. */
export type KeyFormat = 'image/jpeg' | 'image/png';

/** Brands of an ISO box file that hold HEIF pictures (HEVC-coded, as phones take them, or the generic image brands). */
const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** How many first bytes `sniffFormat` reads. */
export const sniffLength = 16;

/** A picture's format from its first bytes, whatever its name or type says; null when they are no picture's. */
export function sniffFormat(head: Uint8Array): PictureFormat | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (text(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  if (text(0, 4) === 'GIF8') return 'image/gif';
  if (text(0, 2) === 'BM') return 'image/bmp';
  if (text(4, 8) === 'ftyp' && heifBrands.has(text(8, 12))) return 'image/heif';
  return null;
}

/** The format a key's type asks for ("jpg", "jpeg", "png"); null for any other, which keeps the picture's own. */
export function keyFormat(type: string): KeyFormat | null {
  const lower = type.toLowerCase();
  if (lower === 'jpg' || lower === 'jpeg') return 'image/jpeg';
  if (lower === 'png') return 'image/png';
  return null;
}
