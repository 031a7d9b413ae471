/// <reference lib="webworker" />

/** A camera frame as the decoder's worker receives it, handed over from the page. */
export type Frame = VideoFrame | ImageBitmap | ImageData;

/** A frame's RGBA pixels, and whether the worker's canvas holds the frame too (then its JPEG needs no redraw). */
export interface FramePixels {
  image: ImageData;
  onCanvas: boolean;
}

// One reusable canvas for the frames that cannot be copied out directly, and for the JPEG of a read code.
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

export function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D context');
  return context;
}

/**
 * The frame's pixels, copied out once: a frame (a bitmap wrapped as one) converts straight into the
 * pixels the reader takes, with no draw. A frame shown turned, mirrored or scaled, or an engine that
 * cannot convert it, goes through the canvas, which applies all of that. The frame is closed either way.
 */
export async function framePixels(frame: Frame): Promise<FramePixels> {
  if (frame instanceof ImageData) return { image: frame, onCanvas: false };
  const video = frame instanceof ImageBitmap ? wrap(frame) : frame;
  try {
    if (video && isUpright(video)) {
      const { width, height } = video.visibleRect as DOMRectReadOnly;
      const image = new ImageData(width, height);
      try {
        await video.copyTo(image.data, { format: 'RGBA', colorSpace: 'srgb' });
        return { image, onCanvas: false };
      } catch {
        // An engine that copies frames only in their own pixel format: draw it instead.
      }
    }
    return { image: drawn(video ?? frame), onCanvas: true };
  } finally {
    video?.close();
    frame.close();
  }
}

/** The bitmap as a frame without copying its pixels; null where the engine has no `VideoFrame`. */
function wrap(bitmap: ImageBitmap): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  try {
    return new VideoFrame(bitmap, { timestamp: 0 });
  } catch {
    return null;
  }
}

function isUpright(frame: VideoFrame): boolean {
  const { rotation = 0, flip = false } = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const rect = frame.visibleRect;
  return rotation === 0 && !flip && rect !== null && rect.width === frame.displayWidth && rect.height === frame.displayHeight;
}

function drawn(frame: VideoFrame | ImageBitmap): ImageData {
  const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
  const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
  const target = canvasOf(width, height);
  target.drawImage(frame, 0, 0, width, height);
  return target.getImageData(0, 0, width, height);
}
