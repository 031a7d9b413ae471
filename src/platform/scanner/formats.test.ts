// @vitest-environment node
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { cameraSize, codeFrame, codeImage, sampleCodes } from '../../../test/e2e/codes.ts';
import { framePixels, loadCodeReader } from '../../testing/codeReader.ts';
import type { CodeFormat } from './definitions.ts';
import { allCodeFormats, pickRead, readerOptions } from './formats.ts';

/** Decodes a PNG camera frame the way the scanner's worker does, on its pixels. */
async function readFrame(png: Buffer, formats: readonly CodeFormat[]) {
  const pixels = await framePixels(png);
  return pickRead(await readBarcodes(pixels, readerOptions(formats)), formats, pixels);
}

beforeAll(loadCodeReader);

describe('the scanner decodes a camera frame', () => {
  // The decoder's own texts where they differ from what was written: DataBar in its GS1 form, and a UPC-A
  // code as EAN-13 (its leading zero shown) when EAN-13 comes first in the list, as it does for the screens.
  const readAs: Partial<Record<CodeFormat, { text: string; format: CodeFormat }>> = {
    'UPC-A': { text: '0036000291452', format: 'EAN-13' },
    DataBar: { text: '(01)09501101530010', format: 'DataBar' },
  };
  it.each(sampleCodes)('of $format with every format asked for, character for character', async ({ format, writer, text }) => {
    expect(await readFrame(await codeFrame(text, writer), allCodeFormats)).toEqual(readAs[format] ?? { text, format });
  });

  it.each<[CodeFormat, string, string]>([
    ['UPC-A', '036000291452', 'twelve digits'],
    ['UPC-E', '01234565', 'its own eight digits'],
  ])('of %s asked for alone, as printed: %s (%s)', async (format, text) => {
    const writer = format === 'UPC-A' ? 'UPCA' : 'UPCE';
    expect(await readFrame(await codeFrame(text, writer), [format])).toEqual({ text, format });
  });

  it('of a code whose format was not asked for, as nothing', async () => {
    expect(await readFrame(await codeFrame('007-GT-A19', 'QRCode'), ['Code128', 'EAN-13'])).toBeNull();
  });

  it('holding two codes, as the one whose format comes first in the list', async () => {
    const [qr, bars] = await Promise.all([codeImage('QR-1', 'QRCode'), codeImage('BAR-2', 'Code128')]);
    const scaled = (png: Buffer, times: number) =>
      sharp(png)
        .metadata()
        .then(({ width = 1, height = 1 }) =>
          sharp(png)
            .resize(width * times, height * times, { kernel: 'nearest' })
            .toBuffer(),
        );
    const both = await sharp({ create: { ...cameraSize, channels: 3, background: '#ffffff' } })
      .composite([
        { input: await scaled(qr, 2), left: 80, top: 200 },
        { input: await scaled(bars, 1), left: 640, top: 260 },
      ])
      .png()
      .toBuffer();
    expect(await readFrame(both, ['Code128', 'QRCode'])).toEqual({ text: 'BAR-2', format: 'Code128' });
    expect(await readFrame(both, ['QRCode', 'Code128'])).toEqual({ text: 'QR-1', format: 'QRCode' });
  });
});
