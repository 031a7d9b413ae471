/*
 * Runs the orientation reader on real JPEG and PNG bytes made by sharp, so the EXIF layout is a
 * library's and not written by hand.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from './jpegOrientation.ts';

const picture = () => sharp({ create: { width: 8, height: 4, channels: 3, background: '#336699' } });

describe('the EXIF orientation of a JPEG', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i', async (orientation) => {
    const jpeg = await picture().jpeg().withMetadata({ orientation }).toBuffer();
    expect(jpegOrientation(new Uint8Array(jpeg))).toBe(orientation);
  });

  it('takes a JPEG without EXIF as upright', async () => {
    expect(jpegOrientation(new Uint8Array(await picture().jpeg().toBuffer()))).toBe(1);
  });

  // Null differs from 1, which means upright. The PNG fails the check of the first two bytes, the
  // cut leaves no complete orientation entry within its 30 bytes, and the empty array is shorter
  // than 4 bytes.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a PNG', async () => new Uint8Array(await picture().png().withMetadata({ orientation: 6 }).toBuffer())],
    ['a JPEG cut inside its EXIF block', async () => new Uint8Array(await picture().jpeg().withMetadata({ orientation: 6 }).toBuffer()).subarray(0, 30)],
    ['nothing', async () => new Uint8Array()],
  ])('cannot tell it for %s', async (_name, bytes) => {
    expect(jpegOrientation(await bytes())).toBeNull();
  });
});
