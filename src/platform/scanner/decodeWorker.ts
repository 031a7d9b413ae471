/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// The decoder's WebAssembly file, served by the app itself beside the worker.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pickRead, readerOptions } from './formats.ts';
import { canvasOf, framePixels } from './framePixels.ts';
import type { DecodeJob, DecodeReply, DecoderState } from './protocol.ts';

/**
 * Loading starts with the worker, before the first frame arrives.
 */
const ready = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
  fireImmediately: true,
});
// Settles `FrameDecoder.ready` on the page, either way.
ready.then(
  () => post({ state: 'ready' }),
  (error: unknown) => post({ state: 'failed', error: String(error) }),
);

/** The saved image of a read code. */
const imageType = { type: 'image/jpeg', quality: 0.9 };

async function jpeg(frame: ImageData, onCanvas: boolean): Promise<Blob> {
  const target = canvasOf(frame.width, frame.height);
  // A frame that went through the canvas is still on it; one copied out directly has to be put
  // there first.
  if (!onCanvas) target.putImageData(frame, 0, 0);
  return target.canvas.convertToBlob(imageType);
}

self.addEventListener('message', async (event: MessageEvent<DecodeJob>) => {
  const { id, frame, formats, keepImage, shown } = event.data;
  try {
    // Frames sent during loading wait here; if loading failed, this throws and each gets an error
    // reply.
    await ready;
    const { image, onCanvas } = await framePixels(frame);
    const results = await readBarcodes(image, readerOptions(formats));
    const read = pickRead(results, formats, { width: image.width, height: image.height, shown });
    // The JPEG is made only for a read code, so frames without one cost no encoding.
    post(read && keepImage ? { id, read, image: await jpeg(image, onCanvas) } : { id, read });
  } catch (error) {
    // `framePixels` closes the frame itself, but never ran if `ready` rejected; closing twice does
    // no harm.
    if (!(frame instanceof ImageData)) frame.close();
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
});

function post(message: DecodeReply | DecoderState): void {
  self.postMessage(message);
}
