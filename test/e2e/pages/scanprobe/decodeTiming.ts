import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { FrameDecoder } from '../../../../src/platform/scanner/decoder.ts';
import type { CodeFormat } from '../../../../src/platform/scanner/definitions.ts';
import { pickRead, readerOptions } from '../../../../src/platform/scanner/formats.ts';

export interface FrameTiming {
  name: string;
  /** Per frame, through the scanner's decoder: frame grab, hand-over to its worker, decode, answer. */
  oursMs: number[];
  /** Per frame, the library called directly in this page on the same frame's pixels. */
  directMs: number[];
  ours: { text: string; format: CodeFormat } | null;
  direct: { text: string; format: CodeFormat } | null;
}

/** A camera frame (PNG, base64) drawn on a canvas of its size. */
async function frameOf(png: string): Promise<HTMLCanvasElement> {
  const picture = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (char) => char.charCodeAt(0))], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  canvas.getContext('2d', { willReadFrequently: true })?.drawImage(picture, 0, 0);
  picture.close();
  return canvas;
}

/** Times each frame `rounds` times both ways, alternating, after one decode each way that warms up and gives the reads. */
export async function timeDecoding(frames: { name: string; png: string }[], formats: CodeFormat[], rounds: number): Promise<FrameTiming[]> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    fireImmediately: true,
  });
  const decoder = new FrameDecoder();
  await decoder.ready;
  const options = readerOptions(formats);
  const timings: FrameTiming[] = [];
  try {
    for (const { name, png } of frames) {
      const canvas = await frameOf(png);
      const { width, height } = canvas;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const ours = async () => {
        const started = performance.now();
        const read = await decoder.decode(await createImageBitmap(canvas), formats);
        return { ms: performance.now() - started, read };
      };
      const direct = async () => {
        const started = performance.now();
        const results = await readBarcodes(context.getImageData(0, 0, width, height), options);
        return { ms: performance.now() - started, read: pickRead(results, formats, { width, height }) };
      };
      const timing: FrameTiming = { name, oursMs: [], directMs: [], ours: (await ours()).read, direct: (await direct()).read };
      for (let round = 0; round < rounds; round++) {
        timing.oursMs.push((await ours()).ms);
        timing.directMs.push((await direct()).ms);
      }
      timings.push(timing);
    }
  } finally {
    decoder.close();
  }
  return timings;
}
