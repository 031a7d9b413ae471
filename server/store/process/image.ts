import { stat } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { storeErrors } from '../errors.ts';
import { StoreError } from '../xmlError.ts';
import type { ImageOperation } from './parse.ts';

export interface ProcessedImage {
  data: Buffer;
  contentType: string;
}

const outputTypes = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;
type OutputFormat = keyof typeof outputTypes;

/** The real store's bounds of image processing. */
export const imageLimits = {
  /** Largest source file that is processed. */
  sourceBytes: 20 * 1024 * 1024,
  /** Widest or tallest source image. */
  sourceSide: 30_000,
  /** Most source pixels (width × height × frames), which is also the decoder's own limit. */
  sourcePixels: 250_000_000,
  /** Widest or tallest result of any operation. */
  outputSide: 16_384,
  /** Most pixels of a resized image. */
  outputPixels: 4096 * 4096,
  /** Widest or tallest image that a turn takes. */
  rotateSide: 4096,
  /** Most pixels of the result of any step of a chain: a turn by 45 degrees of the largest image a turn takes. */
  stepPixels: 2 * 4096 * 4096,
} as const;

interface Size {
  width: number;
  height: number;
}

/**
 * Applies the operations in order to the image in `path`, oriented by its EXIF tag first, and encodes the
 * result in the image's own format. Every bound is checked on the sizes before any pixel is decoded.
 */
export async function processImage(path: string, operations: readonly ImageOperation[]): Promise<ProcessedImage> {
  const file = await stat(path);
  if (file.size > imageLimits.sourceBytes) throw storeErrors.imageTooLarge(`the source file is larger than ${imageLimits.sourceBytes} bytes`);
  // The header alone is read here, without the decoder's limit, so that a source past it is told as too large.
  const metadata = await sharp(path, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw storeErrors.imageDamage();
    });
  const format = metadata.format;
  if (!isOutputFormat(format)) throw storeErrors.invalidProcess(`images of type "${format}" cannot be processed`);
  const { width, height } = metadata.autoOrient;
  if (width > imageLimits.sourceSide || height > imageLimits.sourceSide)
    throw storeErrors.imageTooLarge(`the source is wider or taller than ${imageLimits.sourceSide} pixels`);
  if (width * height * (metadata.pages ?? 1) > imageLimits.sourcePixels)
    throw storeErrors.imageTooLarge(`the source has more than ${imageLimits.sourcePixels} pixels`);

  // Every result size is known before any work, so a request that would pass a bound costs nothing; each step
  // holds its input and its result in memory at once, so each is bounded, whatever comes before or after it.
  const sizes: Size[] = [];
  let size: Size = { width, height };
  for (const operation of operations) {
    size = resultSize(operation, size);
    if (size.width * size.height > imageLimits.stepPixels)
      throw storeErrors.invalidProcess(`a step would make an image of more than ${imageLimits.stepPixels} pixels`);
    sizes.push(size);
  }
  const source = sharp(path, { autoOrient: true, limitInputPixels: imageLimits.sourcePixels });
  try {
    // sharp runs one resize and one rotation per pipeline, so each operation gets its own, joined by raw pixels.
    let image: Sharp = source;
    for (const [index, operation] of operations.entries()) {
      if (index > 0) {
        const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
        image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
      }
      image = apply(image, operation, sizes[index] ?? size);
    }
    return { data: await image.toFormat(format).toBuffer(), contentType: outputTypes[format] };
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw storeErrors.imageDamage();
  }
}

/** The size an operation gives an image of `size`, refused when it passes the store's bounds. */
export function resultSize(operation: ImageOperation, size: Size): Size {
  if (operation.kind === 'rotate') {
    if (size.width > imageLimits.rotateSide || size.height > imageLimits.rotateSide)
      throw storeErrors.imageTooLarge(`an image to rotate is at most ${imageLimits.rotateSide} pixels wide and tall`);
    const radians = (operation.degrees * Math.PI) / 180;
    const [cos, sin] = [Math.abs(Math.cos(radians)), Math.abs(Math.sin(radians))];
    // A turn that is not a quarter makes the canvas the bounding box of the turned image.
    const quarter = operation.degrees % 90 === 0;
    const turned = quarter
      ? operation.degrees % 180 === 0
        ? size
        : { width: size.height, height: size.width }
      : { width: Math.ceil(size.width * cos + size.height * sin), height: Math.ceil(size.width * sin + size.height * cos) };
    return withinSides(turned);
  }
  let scale: number;
  if ('percent' in operation) scale = operation.percent / 100;
  else {
    const widthScale = operation.width === undefined ? Number.POSITIVE_INFINITY : operation.width / size.width;
    const heightScale = operation.height === undefined ? Number.POSITIVE_INFINITY : operation.height / size.height;
    scale = Math.min(widthScale, heightScale);
  }
  if (scale > 1 && !operation.enlarge) return size;
  const result = withinSides({ width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) });
  if (result.width * result.height > imageLimits.outputPixels)
    throw storeErrors.invalidProcess(`the result would have more than ${imageLimits.outputPixels} pixels`);
  return result;
}

function withinSides(size: Size): Size {
  if (size.width > imageLimits.outputSide || size.height > imageLimits.outputSide)
    throw storeErrors.invalidProcess(`the result would be wider or taller than ${imageLimits.outputSide} pixels`);
  return size;
}

function apply(image: Sharp, operation: ImageOperation, size: Size): Sharp {
  if (operation.kind === 'rotate') return image.rotate(operation.degrees);
  return image.resize({ width: size.width, height: size.height, fit: 'fill' });
}

function isOutputFormat(format: string | undefined): format is OutputFormat {
  return format !== undefined && Object.hasOwn(outputTypes, format);
}
