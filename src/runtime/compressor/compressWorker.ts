/// <reference lib="webworker" />
import { targetSize } from '../../platform/compressor/encoding.ts';
import type { CompressJob, CompressReply } from './protocol.ts';

// One job at a time per worker: decode with the EXIF orientation applied, draw, encode, and free the
// bitmap and the canvas at once, since each holds the whole picture's pixels.
self.addEventListener('message', async (event: MessageEvent<CompressJob>) => {
  const { id, blob, type, quality, width, height, maxSide } = event.data;
  let bitmap: ImageBitmap | undefined;
  let canvas: OffscreenCanvas | undefined;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = targetSize(bitmap, width, height, maxSide);
    canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    bitmap = undefined;
    const output = await canvas.convertToBlob({ type, quality });
    reply({ id, blob: output });
  } catch (error) {
    reply({ id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap?.close();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
});

function reply(message: CompressReply): void {
  self.postMessage(message);
}
