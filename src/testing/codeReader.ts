import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { prepareZXingModule } from 'zxing-wasm/reader';

let ready: Promise<unknown> | undefined;

/** Loads the scanner's decoder in Node from the installed package, once: nothing is fetched. */
export function loadCodeReader(): Promise<unknown> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  return ready;
}

/** A picture's pixels as the scanner's worker hands them to the decoder, optionally only some of its columns. */
export async function framePixels(picture: Buffer, columns?: { left: number; width: number }): Promise<ImageData> {
  const image = sharp(picture);
  if (columns) image.extract({ left: columns.left, top: 0, width: columns.width, height: (await sharp(picture).metadata()).height ?? 0 });
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height, colorSpace: 'srgb' } as ImageData;
}
