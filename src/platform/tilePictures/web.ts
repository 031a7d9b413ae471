import { sniffFormat } from '../compressor/pictureFormat.ts';
import { PlatformError } from '../errors.ts';
import type { TilePicture, TilePicturesPlugin } from './definitions.ts';
import { fitInside, type PictureSize, pictureSize } from './pictureSize.ts';

/** Decodes at once; each decode holds its photo's bytes while it runs. */
const parallel = 2;
/** Enough for a phone's EXIF block (its own thumbnail included) and the frame header after it. */
const headBytes = 256 * 1024;
const jpegQuality = 0.9;

/**
 * Tile pictures of a local window: the picture's bytes are fetched, its size read from its header, and
 * `createImageBitmap` decodes it off the main thread straight to the tile's device pixels (a JPEG decoder
 * scales while it decodes, so the whole photo is never held). That small bitmap is written as a small
 * image the tile shows.
 */
export function createWebTilePictures(win: Window): TilePicturesPlugin {
  const inTurn = limiter(parallel);
  return {
    async draw({ src, box, signal }) {
      const size = await deviceSize(win, box, signal);
      return inTurn(async () => {
        signal.throwIfAborted();
        const blob = await fetchPicture(src, signal);
        const head = new Uint8Array(await blob.slice(0, headBytes).arrayBuffer());
        const bitmap = await decodeFitted(blob, pictureSize(head), size);
        try {
          signal.throwIfAborted();
          const copy = await encode(bitmap, sniffFormat(head) === 'image/jpeg' ? 'image/jpeg' : 'image/png');
          return shown(copy);
        } finally {
          bitmap.close();
        }
      });
    },
  };
}

async function fetchPicture(src: string, signal: AbortSignal): Promise<Blob> {
  let reply: Response;
  try {
    reply = await fetch(src, { signal, credentials: 'omit' });
  } catch (error) {
    throw new PlatformError('network', `No picture from ${src}`, { cause: error });
  }
  if (!reply.ok) throw new PlatformError('network', `No picture from ${src}: status ${reply.status}`);
  return reply.blob();
}

/** A picture whose header gives no size (HEIF, say) is decoded whole once, then scaled. */
async function decodeFitted(blob: Blob, size: PictureSize | null, box: PictureSize): Promise<ImageBitmap> {
  try {
    if (size) {
      const { width, height } = fitInside(size, box);
      return await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    }
    const whole = await createImageBitmap(blob);
    try {
      const { width, height } = fitInside(whole, box);
      return await createImageBitmap(whole, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    } finally {
      whole.close();
    }
  } catch (error) {
    throw new PlatformError('unreadable', 'The picture cannot be decoded', { cause: error });
  }
}

/** The bitmap handed to a canvas without a copy, written as JPEG for a photo, else as PNG (which keeps transparency). */
function encode(bitmap: ImageBitmap, type: 'image/jpeg' | 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('bitmaprenderer');
  if (!context) throw new PlatformError('unavailable', 'No bitmap canvas');
  context.transferFromImageBitmap(bitmap);
  return canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: jpegQuality } : { type });
}

function shown(copy: Blob): TilePicture {
  const url = URL.createObjectURL(copy);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** The box's size in device pixels, once it has one (a box not yet laid out waits for its layout). */
function deviceSize(win: Window, box: Element, signal: AbortSignal): Promise<PictureSize> {
  const measure = (): PictureSize | null => {
    const { width, height } = box.getBoundingClientRect();
    const ratio = win.devicePixelRatio || 1;
    return width > 0 && height > 0 ? { width: Math.ceil(width * ratio), height: Math.ceil(height * ratio) } : null;
  };
  const now = measure();
  if (now) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    const observer = new ResizeObserver(() => {
      const size = measure();
      if (!size) return;
      observer.disconnect();
      resolve(size);
    });
    observer.observe(box);
    signal.addEventListener(
      'abort',
      () => {
        observer.disconnect();
        reject(signal.reason);
      },
      { once: true },
    );
  });
}

/** Runs at most `count` jobs at once, the others in the order they came. */
function limiter(count: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    if (running < count) running++;
    else await new Promise<void>((start) => waiting.push(start));
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
