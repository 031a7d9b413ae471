import { describe, expect, it } from 'vitest';
import { keyFormat, type PictureFormat, sniffFormat } from './pictureFormat.ts';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));

describe('a picture’s format from its first bytes', () => {
  it.each<[string, Uint8Array, PictureFormat | null]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n', [0x1a], '\n'), 'image/png'],
    ['a WebP', bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a GIF', bytes('GIF89a'), 'image/gif'],
    ['a phone’s HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heif'],
    ['a HEIF of the generic brand', bytes([0, 0, 0, 0x1c], 'ftypmif1'), 'image/heif'],
    ['an MP4, an ISO box file of another brand', bytes([0, 0, 0, 0x20], 'ftypisom'), null],
    ['random bytes', bytes([0x13, 0x37, 0x00, 0x42, 0x99, 0x01]), null],
    ['nothing', bytes(), null],
  ])('tells %s', (_name, head, expected) => {
    expect(sniffFormat(head)).toBe(expected);
  });
});

describe('the format a key asks for', () => {
  it.each<[string, string | null]>([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', null],
    ['heic', null],
    ['', null],
  ])('is %s: %s', (type, expected) => {
    expect(keyFormat(type)).toBe(expected);
  });
});
