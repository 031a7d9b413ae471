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

/** A PNG of the code alone, black on white with its quiet zone, a few pixels a module. */
export async function codeImage(text: string, format: WriteInputBarcodeFormat = 'QRCode'): Promise<Buffer> {
  await codeWriter();
  const written = await writeBarcode(text, { format, scale: 4 });
  if (written.error || !written.image) throw new Error(`The writer cannot make ${format} "${text}": ${written.error}`);
  return Buffer.from(await written.image.arrayBuffer());
}

/** A camera frame: the code in the middle of a white picture, at a whole scale that fills about half of it. */
export async function codeFrame(text: string, format: WriteInputBarcodeFormat = 'QRCode', size = cameraSize): Promise<Buffer> {
  const code = await codeImage(text, format);
  const { width = 1, height = 1 } = await sharp(code).metadata();
  const scale = Math.max(1, Math.floor(Math.min((size.width * 0.5) / width, (size.height * 0.5) / height)));
  const scaled = await sharp(code)
    .resize(width * scale, height * scale, { kernel: 'nearest' })
    .toBuffer();
  return sharp({ create: { width: size.width, height: size.height, channels: 3, background: '#ffffff' } })
    .composite([{ input: scaled, gravity: 'centre' }])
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
