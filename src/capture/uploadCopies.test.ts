import { describe, expect, it } from 'vitest';
import { copyName, sentCopy } from './uploadCopies.ts';

describe('copyName', () => {
  it.each([
    ['a JPEG under a jpg key keeps its name', 'IMG_1.JPG', 'jpg', 'IMG_1.JPG'],
    ['a jpeg key keeps a .jpg name (both JPEG)', 'IMG_1.jpg', 'jpeg', 'IMG_1.jpg'],
    ['a PNG key keeps PNG', 'pic.PNG', 'png', 'pic.PNG'],
    ['a name of another format takes the key type', 'IMG_1.png', 'jpg', 'IMG_1.jpg'],
    ['a WebP key stays WebP', 'IMG_2.webp', 'webp', 'IMG_2.webp'],
    ['a name without an extension takes the key type', 'photo', 'png', 'photo.png'],
  ])('%s', (_name, fileName, type, expected) => {
    expect(copyName(fileName, type)).toBe(expected);
  });

  it.each([['gif'], ['heic'], ['']])('writes no copy under a %s key: the photo goes as taken', (type) => {
    expect(copyName('IMG_1.GIF', type)).toBeNull();
  });
});

describe('sentCopy', () => {
  it.each([
    [2560, { quality: 90, maxSide: 2560, folder: 'VELT/sent' }],
    [1600, { quality: 90, maxSide: 1600, folder: 'VELT/sent' }],
    [0, null],
    [-1, null],
  ])('with photoMaxSide %d', (photoMaxSide, expected) => {
    expect(sentCopy({ photoMaxSide })).toEqual(expected);
  });
});
