/// <reference lib="webworker" />
import { targetSize } from '../../platform/compressor/encoding.ts';
import type { EncodeTarget } from './protocol.ts';

/** A canvas holding one copy's pixels, ready to encode; `release` frees its pixels at once. */
export interface CopyCanvas {
  canvas: OffscreenCanvas;
  release(): void;
}

/**
 * The picture on a canvas at the size the target gives. A copy at the picture's own size of a bitmap whose
 * pixels are the file's as stored (opaque, upright) takes the bitmap itself on a `bitmaprenderer` canvas:
 * no second buffer of its pixels, no draw, and a faster encode than from a 2D canvas. The bitmap is then
 * gone; draw every other copy of it first. Any other copy is drawn on a 2D canvas, which applies the
 * orientation (a `bitmaprenderer` canvas ignores it) and puts a transparent picture on white for a JPEG.
 */
export function copyCanvas(bitmap: ImageBitmap, target: EncodeTarget, asStored: boolean): CopyCanvas {
  const size = targetSize(bitmap, target.width, target.height, target.maxSide);
  const unchanged = size.width === bitmap.width && size.height === bitmap.height;
  const canvas = new OffscreenCanvas(size.width, size.height);
  if (unchanged && asStored) {
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) {
      renderer.transferFromImageBitmap(bitmap);
      return {
        canvas,
        release: () => {
          // The canvas owns the bitmap now: hand it back empty, or its pixels live until the canvas is collected.
          renderer.transferFromImageBitmap(null);
          freeCanvas(canvas);
        },
      };
    }
  }
  drawOnto(canvas, bitmap, target.type);
  return { canvas, release: () => freeCanvas(canvas) };
}

function drawOnto(canvas: OffscreenCanvas, bitmap: ImageBitmap, type: string): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  // A JPEG has no transparency: a transparent picture shows on white, as on paper, never on black.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
}

function freeCanvas(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}
