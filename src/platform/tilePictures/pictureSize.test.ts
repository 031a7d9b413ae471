import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fitInside, type PictureSize, pictureSize } from './pictureSize.ts';

// Real encoders' files, made at run time: ffmpeg writes each format, exiftool sets a JPEG's orientation.
const dir = mkdtempSync(join(tmpdir(), 'tile-sizes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function encoded(name: string, args: string[] = []): Uint8Array {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', ...args, path]);
  return new Uint8Array(readFileSync(path));
}

function oriented(orientation: number): Uint8Array {
  const path = join(dir, `turned${orientation}.jpg`);
  encoded(`turned${orientation}.jpg`);
  execFileSync('exiftool', ['-q', '-overwrite_original', `-Orientation=${orientation}`, '-n', path]);
  return new Uint8Array(readFileSync(path));
}

/** The baseline frame marker made a progressive one: the header reads the same, the size sits in the same place. */
function progressive(jpeg: Uint8Array): Uint8Array {
  const copy = jpeg.slice();
  for (let at = 2; at + 1 < copy.length; at++) {
    if (copy[at] === 0xff && copy[at + 1] === 0xc0) {
      copy[at + 1] = 0xc2;
      return copy;
    }
  }
  throw new Error('no baseline frame header');
}

const landscape = { width: 64, height: 48 };
const upright = { width: 48, height: 64 };

describe('a picture’s size from its header', () => {
  it.each<[string, () => Uint8Array, PictureSize | null]>([
    ['a JPEG', () => encoded('a.jpg'), landscape],
    ['a progressive JPEG’s frame header (SOF2)', () => progressive(encoded('p.jpg')), landscape],
    ['a JPEG turned a quarter by its EXIF orientation (6)', () => oriented(6), upright],
    ['a JPEG mirrored a quarter (5)', () => oriented(5), upright],
    ['a JPEG turned upside down (3), still landscape', () => oriented(3), landscape],
    ['a PNG', () => encoded('a.png'), landscape],
    ['a GIF', () => encoded('a.gif'), landscape],
    ['a lossy WebP', () => encoded('a.webp', ['-c:v', 'libwebp']), landscape],
    ['a lossless WebP', () => encoded('l.webp', ['-c:v', 'libwebp', '-lossless', '1']), landscape],
    ['a BMP', () => encoded('a.bmp'), landscape],
    ['a JPEG cut before its frame header', () => encoded('c.jpg').subarray(0, 20), null],
    ['bytes of no picture', () => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), null],
  ])('reads %s', (_name, bytes, expected) => {
    expect(pictureSize(bytes())).toEqual(expected);
  });
});

describe('the size a tile decodes to', () => {
  it.each<[string, PictureSize, PictureSize, PictureSize]>([
    ['a half-size photo in a tile, by its width', { width: 1500, height: 2000 }, { width: 350, height: 262 }, { width: 197, height: 262 }],
    ['a landscape photo, by its width', { width: 2000, height: 1500 }, { width: 350, height: 262 }, { width: 349, height: 262 }],
    ['a picture smaller than the tile, never enlarged', { width: 40, height: 30 }, { width: 350, height: 262 }, { width: 40, height: 30 }],
    ['a sliver, one pixel at least', { width: 10000, height: 2 }, { width: 100, height: 100 }, { width: 100, height: 1 }],
  ])('keeps %s', (_name, picture, box, expected) => {
    expect(fitInside(picture, box)).toEqual(expected);
  });
});
