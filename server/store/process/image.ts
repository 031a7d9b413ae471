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
const maxSide = 16_384;

/**
 * Applies the operations in order to the image in `path`, oriented by its EXIF tag first, and encodes the
 * result in the image's own format.
 */
export async function processImage(path: string, operations: readonly ImageOperation[]): Promise<ProcessedImage> {
  const source = sharp(path, { autoOrient: true });
  const metadata = await source.metadata().catch(() => {
    throw storeErrors.imageDamage();
  });
  const format = metadata.format;
  if (!isOutputFormat(format)) throw storeErrors.invalidProcess(`images of type "${format}" cannot be processed`);
  try {
    // sharp runs one resize and one rotation per pipeline, so each operation gets its own, joined by raw pixels.
    let image: Sharp = source;
    let size = { width: metadata.autoOrient.width, height: metadata.autoOrient.height };
    for (const [index, operation] of operations.entries()) {
      if (index > 0) {
        const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
        image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
        size = { width: info.width, height: info.height };
      }
      image = apply(image, operation, size);
    }
    return { data: await image.toFormat(format).toBuffer(), contentType: outputTypes[format] };
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw storeErrors.imageDamage();
  }
}

function apply(image: Sharp, operation: ImageOperation, size: { width: number; height: number }): Sharp {
  if (operation.kind === 'rotate') return image.rotate(operation.degrees);
  if ('percent' in operation) {
    const width = scaled(size.width, operation.percent);
    const height = scaled(size.height, operation.percent);
    return image.resize({ width, height, fit: 'fill' });
  }
  const { width, height } = operation;
  return image.resize({ ...(width !== undefined && { width }), ...(height !== undefined && { height }), fit: 'inside' });
}

function scaled(side: number, percent: number): number {
  const result = Math.max(1, Math.round((side * percent) / 100));
  if (result > maxSide) throw storeErrors.invalidProcess(`the result would be wider or taller than ${maxSide} pixels`);
  return result;
}

function isOutputFormat(format: string | undefined): format is OutputFormat {
  return format !== undefined && Object.hasOwn(outputTypes, format);
}
