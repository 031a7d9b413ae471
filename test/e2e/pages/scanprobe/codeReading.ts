import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ReadAgreement } from '../../../../src/platform/scanner/agreement.ts';
import { FrameDecoder } from '../../../../src/platform/scanner/decoder.ts';
import type { CodeFormat } from '../../../../src/platform/scanner/definitions.ts';
import { fromDecoderResult, printedText, toDecoderFormats } from '../../../../src/platform/scanner/formats.ts';
import type { FrameRect } from '../../../../src/platform/scanner/readChecks.ts';

/** A read as the bench judges it; `format` is the decoder's own name where it is none of ours. */
export interface BenchRead {
  text: string;
  format: string;
  /** From the look's first frame until this read, decoding frame after frame. */
  ms: number;
}

/** One look at a code: what the scanner handed over, and what the library alone would have. */
export interface LookReads {
  /** The scanner's read: frames through its decoder's worker and the agreement of successive frames. */
  ours: BenchRead | null;
  /** The library called directly on each frame with its own default options: its first result. */
  direct: BenchRead | null;
}

let decoder: FrameDecoder | undefined;

async function decoderReady(): Promise<FrameDecoder> {
  if (!decoder) {
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
      fireImmediately: true,
    });
    decoder = new FrameDecoder();
    await decoder.ready;
  }
  return decoder;
}

async function pictureOf(jpeg: string): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([Uint8Array.from(atob(jpeg), (char) => char.charCodeAt(0))], { type: 'image/jpeg' }));
}

function pixelsOf(picture: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.drawImage(picture, 0, 0);
  return context.getImageData(0, 0, picture.width, picture.height);
}

/**
 * Reads one look (camera frames, JPEG in base64, in the order the camera gave them) the scanner's way,
 * frame after frame until it hands a code over, and with the library alone, until its first result.
 */
export async function readLook(frames: string[], formats: CodeFormat[], shown: FrameRect): Promise<LookReads> {
  const scanner = await decoderReady();
  const pictures = await Promise.all(frames.map(pictureOf));
  const pixels = pictures.map(pixelsOf);

  const agreement = new ReadAgreement();
  let ours: BenchRead | null = null;
  let started = performance.now();
  for (const picture of pictures) {
    const read = agreement.next(await scanner.decode(picture, formats, false, shown));
    if (read) {
      ours = { text: read.text, format: read.format, ms: performance.now() - started };
      break;
    }
  }
  for (const picture of pictures) picture.close();

  let direct: BenchRead | null = null;
  const options = { formats: toDecoderFormats(formats) };
  started = performance.now();
  for (const frame of pixels) {
    const result = (await readBarcodes(frame, options)).find((candidate) => candidate.isValid);
    if (result) {
      const format = fromDecoderResult(result);
      direct = { text: format ? printedText(result, format) : result.text, format: format ?? result.format, ms: performance.now() - started };
      break;
    }
  }
  return { ours, direct };
}
