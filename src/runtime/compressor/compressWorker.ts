/// <reference lib="webworker" />
import { type CopyCanvas, copyCanvas } from './copyCanvas.ts';
import { type Decoded, decodePicture } from './decodePicture.ts';
import type { CompressReply, EncodeTarget, ReadJob, WorkerJob } from './protocol.ts';

// One job at a time per worker: decode with the orientation applied, put each copy on its canvas, free the
// bitmap, encode, and free the canvases at once, since each holds the whole picture's pixels.
self.addEventListener('message', async (event: MessageEvent<WorkerJob>) => {
  const job = event.data;
  let decoded: Decoded | undefined;
  const copies: CopyCanvas[] = [];
  try {
    decoded = await decodePicture(job.blob);
    const { bitmap } = decoded;
    const { asStored } = decoded;
    const drawn = (target: EncodeTarget) => {
      const copy = copyCanvas(bitmap, target, asStored);
      copies.push(copy);
      return copy.canvas;
    };
    if (job.kind === 'compress') {
      const canvas = drawn(job);
      bitmap.close();
      reply({ id: job.id, blob: await encode(canvas, job) });
    } else {
      // The thumbnail first: a photo copy at the picture's own size may take the bitmap itself.
      const thumbnail = drawn(job.thumbnail);
      const photo = needsRewrite(job, decoded) ? drawn(job.rewrite) : null;
      bitmap.close();
      const thumbnailBlob = await encode(thumbnail, job.thumbnail);
      reply({ id: job.id, photo: photo ? await encode(photo, job.rewrite) : null, thumbnail: thumbnailBlob });
    }
  } catch (error) {
    reply({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    decoded?.bitmap.close();
    for (const copy of copies) copy.release();
  }
});

/**
 * A chosen picture is rewritten (upright, at its own size) when its bytes are not in the format its key
 * asks for, or when only the app could decode it: no engine would show it, nor the back office read it.
 */
function needsRewrite(job: ReadJob, { format, byApp }: Decoded): boolean {
  return byApp || (job.format !== null && job.format !== format);
}

function encode(canvas: OffscreenCanvas, { type, quality }: EncodeTarget): Promise<Blob> {
  return canvas.convertToBlob({ type, quality });
}

function reply(message: CompressReply): void {
  self.postMessage(message);
}
