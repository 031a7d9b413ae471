/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// The decoder's WebAssembly file, served by the app itself beside the worker.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pickRead, readerOptions } from './formats.ts';
import type { DecodeJob, DecodeReply, DecoderState } from './protocol.ts';

const ready = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
  fireImmediately: true,
});
ready.then(
  () => post({ state: 'ready' }),
  (error: unknown) => post({ state: 'failed', error: String(error) }),
);

/** The saved image of a read code. */
const imageType = { type: 'image/jpeg', quality: 0.9 };

// One reusable canvas turns a camera frame into the pixels the decoder reads, and keeps the frame for its JPEG.
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D context');
  return context;
}

function pixels(frame: ImageBitmap | ImageData): ImageData {
  if (frame instanceof ImageData) return frame;
  const { width, height } = frame;
  const drawn = canvasOf(width, height);
  drawn.drawImage(frame, 0, 0);
  frame.close();
  return drawn.getImageData(0, 0, width, height);
}

async function jpeg(frame: ImageData, drawn: boolean): Promise<Blob> {
  const target = canvasOf(frame.width, frame.height);
  if (!drawn) target.putImageData(frame, 0, 0);
  return target.canvas.convertToBlob(imageType);
}

self.addEventListener('message', async (event: MessageEvent<DecodeJob>) => {
  const { id, frame, formats, keepImage, shown } = event.data;
  try {
    await ready;
    const drawn = frame instanceof ImageBitmap;
    const image = pixels(frame);
    const results = await readBarcodes(image, readerOptions(formats));
    const read = pickRead(results, formats, { width: image.width, height: image.height, shown });
    post(read && keepImage ? { id, read, image: await jpeg(image, drawn) } : { id, read });
  } catch (error) {
    if (frame instanceof ImageBitmap) frame.close();
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
});

function post(message: DecodeReply | DecoderState): void {
  self.postMessage(message);
}
