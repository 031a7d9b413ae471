/// <reference lib="webworker" />
import { targetSize } from '../../platform/compressor/encoding.ts';
import { type Decoded, decodePicture } from './decodePicture.ts';
import type { CompressReply, EncodeSpec, ReadJob, WorkerJob } from './protocol.ts';

// One job at a time per worker: decode with the orientation applied, draw, free the bitmap, encode, and
// free the canvases at once, since each holds the whole picture's pixels.
self.addEventListener('message', async (event: MessageEvent<WorkerJob>) => {
  const job = event.data;
  let decoded: Decoded | undefined;
  const canvases: OffscreenCanvas[] = [];
  try {
    decoded = await decodePicture(job.blob);
    const { bitmap } = decoded;
    const drawn = (spec: EncodeSpec) => {
      const canvas = draw(bitmap, spec);
      canvases.push(canvas);
      return canvas;
    };
    if (job.kind === 'compress') {
      const canvas = drawn(job);
      bitmap.close();
      reply({ id: job.id, blob: await canvas.convertToBlob({ type: job.type, quality: job.quality }) });
    } else {
      const photo = needsRewrite(job, decoded) ? drawn(job.rewrite) : null;
      const thumbnail = drawn(job.thumbnail);
      bitmap.close();
      reply({ id: job.id, photo: photo ? await encode(photo, job.rewrite) : null, thumbnail: await encode(thumbnail, job.thumbnail) });
    }
  } catch (error) {
    reply({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    decoded?.bitmap.close();
    for (const canvas of canvases) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
});

/**
 * A chosen picture is rewritten (upright, at its own size) when its bytes are not in the format its key
 * asks for, or when only the app could decode it: no engine would show it, nor the back office read it.
 */
function needsRewrite(job: ReadJob, { format, byApp }: Decoded): boolean {
  return byApp || (job.format !== null && job.format !== format);
}

/** The picture drawn at the size the spec gives. */
function draw(bitmap: ImageBitmap, { type, width, height, maxSide }: EncodeSpec): OffscreenCanvas {
  const size = targetSize(bitmap, width, height, maxSide);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  // A JPEG has no transparency: a transparent picture shows on white, as on paper, never on black.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return canvas;
}

function encode(canvas: OffscreenCanvas, { type, quality }: EncodeSpec): Promise<Blob> {
  return canvas.convertToBlob({ type, quality });
}

function reply(message: CompressReply): void {
  self.postMessage(message);
}
