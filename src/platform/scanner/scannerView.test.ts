/*
 * Checks `shownPart` alone, with no camera or page: the expected rectangles are in the picture's
 * own pixels, not the view's.
 */
import { describe, expect, it } from 'vitest';
import { shownPart } from './scannerView.ts';

describe('the part of the camera picture the view shows', () => {
  it.each([
    ['a landscape picture in a portrait view: its middle columns', [1280, 720, 390, 600], { sx: 406, sy: 0, sw: 468, sh: 720 }],
    ['a portrait picture in a landscape view: its middle rows', [720, 1280, 600, 300], { sx: 0, sy: 460, sw: 720, sh: 360 }],
    ['a picture of the view’s shape: all of it', [1280, 720, 640, 360], { sx: 0, sy: 0, sw: 1280, sh: 720 }],
    ['a view without a size: all of it', [1280, 720, 0, 0], { sx: 0, sy: 0, sw: 1280, sh: 720 }],
  ] as const)('is for %s', (_case, [width, height, boxWidth, boxHeight], expected) => {
    // First case: the larger scale is 600 / 720, so 390 / 0.8333 gives 468 columns, starting at
    // (1280 - 468) / 2 = 406.
    expect(shownPart(width, height, boxWidth, boxHeight)).toEqual(expected);
  });
});
