import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { prepareZXingModule, type WriteInputBarcodeFormat, writeBarcode } from 'zxing-wasm/writer';
import type { CodeFormat } from '../../src/platform/scanner/definitions.ts';

/** The camera picture's size, as the rear camera of a phone gives it to the scanner. */
export const cameraSize = { width: 1280, height: 720 };

let writerReady: Promise<unknown> | undefined;

/** The code writer, loaded from the installed package: nothing is fetched. */
function codeWriter(): Promise<unknown> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  writerReady ??= prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  return writerReady;
}

/** A PNG of the code alone, black on white with its quiet zone, `scale` pixels a module. */
export async function codeImage(text: string, format: WriteInputBarcodeFormat = 'QRCode', scale = 4): Promise<Buffer> {
  await codeWriter();
  const written = await writeBarcode(text, { format, scale });
  if (written.error || !written.image) throw new Error(`The writer cannot make ${format} "${text}": ${written.error}`);
  return Buffer.from(await written.image.arrayBuffer());
}

/**
 * A camera frame: the code in the middle of a white picture, at whole pixels a module, as large as fits in
 * its middle 30% of the width and half of the height, so that a portrait view, which shows only the middle
 * columns of a landscape camera, shows all of it.
 */
export async function codeFrame(text: string, format: WriteInputBarcodeFormat = 'QRCode', size = cameraSize): Promise<Buffer> {
  const room = { width: size.width * 0.3, height: size.height * 0.5 };
  let code = await codeImage(text, format, 1);
  let { width = 1, height = 1 } = await sharp(code).metadata();
  const scale = Math.max(1, Math.floor(Math.min(room.width / width, room.height / height)));
  if (scale > 1) {
    code = await codeImage(text, format, scale);
    ({ width = 1, height = 1 } = await sharp(code).metadata());
  }
  const left = Math.round((size.width - width) / 2);
  const top = Math.round((size.height - height) / 2);
  return sharp({ create: { width: size.width, height: size.height, channels: 3, background: '#ffffff' } })
    .composite([{ input: code, left, top }])
    .png()
    .toBuffer();
}

/** A code of every format the scanner reads, as the writer makes it, with text that format can hold. */
export const sampleCodes: { format: CodeFormat; writer: WriteInputBarcodeFormat; text: string }[] = [
  { format: 'QRCode', writer: 'QRCode', text: '007-GT-A19' },
  { format: 'EAN-8', writer: 'EAN8', text: '96385074' },
  { format: 'EAN-13', writer: 'EAN13', text: '4006381333931' },
  { format: 'Aztec', writer: 'AztecCode', text: '007-GT-A19' },
  { format: 'DataMatrix', writer: 'DataMatrix', text: '007-GT-A19' },
  { format: 'UPC-A', writer: 'UPCA', text: '036000291452' },
  { format: 'UPC-E', writer: 'UPCE', text: '01234565' },
  { format: 'Codabar', writer: 'Codabar', text: 'A40156B' },
  { format: 'Code39', writer: 'Code39', text: '007-GT-A19' },
  { format: 'Code93', writer: 'Code93', text: '007-GT-A19' },
  { format: 'Code128', writer: 'Code128', text: '007-GT-A19' },
  { format: 'ITF', writer: 'ITF', text: '00123456789012' },
  { format: 'MaxiCode', writer: 'MaxiCode', text: '007-GT-A19' },
  { format: 'PDF417', writer: 'PDF417', text: '007-GT-A19' },
  { format: 'DataBar', writer: 'DataBar', text: '0950110153001' },
  { format: 'DataBarExpanded', writer: 'DataBarExp', text: '(01)98898765432106(3202)012345(15)991231' },
];
