// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { cameraShot, type Shot } from '../../../test/e2e/cameraShot.ts';
import { chineseLabel, deviceSerial, type LabelCode, labelCodes, labelImage } from '../../../test/e2e/labelCodes.ts';
import { framePixels, loadCodeReader } from '../../testing/codeReader.ts';
import { ReadAgreement } from './agreement.ts';
import { allCodeFormats, pickRead, readerOptions } from './formats.ts';
import type { FrameRect } from './readChecks.ts';

/** The columns of a 1280x720 camera picture that a phone's portrait view (390 x 600 CSS px) shows. */
const portrait: FrameRect = { sx: 406, sy: 0, sw: 468, sh: 720 };

/**
 * Throws while the tests are being collected: an undefined code would count as an empty frame in
 * `scan`, and a case expecting null could then pass without any label.
 */
const label = (format: LabelCode['format']) => {
  const found = labelCodes.find((code) => code.format === format);
  if (!found) throw new Error(`no label of ${format}`);
  return found;
};
/**
 * Digits of a case's own choosing, for labels `labelCodes` need not hold, such as one with a wrong
 * check digit.
 */
const itf = (text: string): Pick<LabelCode, 'bcid' | 'text'> => ({ bcid: 'interleaved2of5', text });

/** One frame before the camera: a label (or nothing) taken as the shot says; each frame has noise of its own. */
interface Frame {
  code: Pick<LabelCode, 'bcid' | 'text' | 'options'> | null;
  shot?: Shot;
}

const held: Shot = { fill: 0.3, rotation: 4, tilt: 0.05, noise: 3 };

/**
 * What the scanner hands over for each frame in turn, decoding as it does: the frame through the decoder
 * and the pick (whole frame, only the view's part counting, or only the view's columns, as it did before),
 * then the agreement of successive frames.
 */
async function scan(frames: Frame[], decoded: 'whole frame' | 'view only' = 'whole frame') {
  // One agreement for the whole sequence, since it carries the last read from frame to frame; a
  // new one for each call keeps cases from affecting each other.
  const agreement = new ReadAgreement();
  const taken: (string | null)[] = [];
  const decoder: string[][] = [];
  for (const [index, { code, shot = held }] of frames.entries()) {
    // A null code skips `labelImage` and goes to `cameraShot` as null.
    const picture = await cameraShot(code && (await labelImage(code)), shot, index + 1);
    const pixels = await framePixels(picture, decoded === 'view only' ? { left: portrait.sx, width: portrait.sw } : undefined);
    const results = await readBarcodes(pixels, readerOptions(allCodeFormats));
    // Kept before `pickRead` filters anything, so that a test can tell a code that was refused
    // from one the decoder never found.
    decoder.push(results.filter((result) => result.isValid).map((result) => result.text));
    // The cut picture counts its columns from its own left edge, so the `portrait` rectangle,
    // which starts at column 406 of the whole frame, would not fit it: the cut picture is then the
    // whole area.
    const area = decoded === 'view only' ? pixels : { width: pixels.width, height: pixels.height, shown: portrait };
    // Called for empty frames too, as a null read still moves the agreement's frame count on.
    taken.push(agreement.next(pickRead(results, allCodeFormats, area))?.text ?? null);
  }
  return { taken, decoder };
}

beforeAll(loadCodeReader);

describe('the scanner takes a code only whole, checked, and a code of bars only when two frames agree', () => {
  const itf14 = label('ITF');
  // Large in the picture: the view shows 468 of 1280 columns, about 37% of the width, so a label
  // this wide is cut at its sides.
  const near: Shot = { fill: 0.7, rotation: 3, tilt: 0.05, noise: 4 };

  it('refuses the part of an ITF-14 label that runs past a portrait view, which the decoder reads as a shorter code', async () => {
    const { taken, decoder } = await scan(
      [
        { code: itf14, shot: near },
        { code: itf14, shot: near },
        { code: itf14, shot: near },
      ],
      'view only',
    );
    // The label's 86123456789012 without its first and last pair of digits. At least one of the
    // three frames must give it, or the nulls below would prove nothing.
    expect(decoder.flat()).toContain('1234567890');
    // Three frames, because after a single one null would only mean that the agreement still waits
    // for a second read.
    expect(taken).toEqual([null, null, null]);
  });

  // Each row holds a name, the frames and the expected text for each frame. In 86123456789012 the
  // first thirteen digits, weighted 3 and 1 in turn, sum to 128, so the check digit is 2 and a
  // final 3 is refused. The Code 128 and Code 39 labels both read as `deviceSerial`, so only their
  // formats keep them from agreeing. Of four empty frames the fourth brings the count to
  // `agreementFrames` and drops the first read; the code after them starts a new run.
  it.each<[string, Frame[], (string | null)[]]>([
    [
      'the same ITF-14 label, the whole frame decoded: whole, on the second frame',
      [
        { code: itf14, shot: near },
        { code: itf14, shot: near },
      ],
      [null, '86123456789012'],
    ],
    [
      'an ITF-14 with a wrong check digit: never',
      [{ code: itf('86123456789013') }, { code: itf('86123456789013') }, { code: itf('86123456789013') }],
      [null, null, null],
    ],
    [
      'an ITF of ten digits, a length without a check digit: on the second frame',
      [{ code: itf('0012345678') }, { code: itf('0012345678') }],
      [null, '0012345678'],
    ],
    ['a Code 128 serial: on the second frame, and again two frames later', Array(4).fill({ code: label('Code128') }), [null, deviceSerial, null, deviceSerial]],
    [
      'two different bar codes, then the second again: once the second is seen twice',
      [{ code: label('Code128') }, { code: label('Code39') }, { code: label('Code39') }],
      [null, null, deviceSerial],
    ],
    [
      'a bar code, a frame without it, the code again: on the second read',
      [{ code: label('EAN-13') }, { code: null }, { code: label('EAN-13') }],
      [null, null, '6901234567892'],
    ],
    [
      'a bar code, four frames without it, the code again: not yet, the first read too far back',
      [{ code: label('EAN-13') }, ...Array(4).fill({ code: null }), { code: label('EAN-13') }],
      [null, null, null, null, null, null],
    ],
    ['a UPC-E code: as printed, its own eight digits', [{ code: label('UPC-E') }, { code: label('UPC-E') }], [null, '01234565']],
    ['a UPC-A code: as the EAN-13 code its bars are, EAN-13 coming first', [{ code: label('UPC-A') }, { code: label('UPC-A') }], [null, '0036000291452']],
    ['a QR code of Chinese text: at once, character for character', [{ code: label('QRCode') }], [chineseLabel]],
    ['a Data Matrix code of Chinese text: at once', [{ code: label('DataMatrix') }], [chineseLabel]],
    ['an Aztec code of Chinese text: at once', [{ code: label('Aztec') }], [chineseLabel]],
    ['a PDF417 code of Chinese text: at once', [{ code: label('PDF417') }], [chineseLabel]],
    ['a QR code beside the view, outside what it shows: never', [{ code: label('QRCode'), shot: { ...held, offset: [0.33, 0] } }], [null]],
    ['a QR code cut by the frame’s edge: never', [{ code: label('QRCode'), shot: { fill: 0.6, offset: [0, 0.3] } }], [null]],
  ])('reads %s', async (_case, frames, expected) => {
    // A matrix or stacked code needs no second frame, so a single null in its row means that the
    // pick refused it.
    expect((await scan(frames)).taken).toEqual(expected);
  });
});
