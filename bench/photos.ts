import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** A 12-megapixel photo stored sideways with EXIF orientation 6, with a photo's texture rather than flat colour. */
export async function twelveMegapixelPhoto(path: string): Promise<void> {
  const texture = await sharp({
    create: { width: 400, height: 300, channels: 3, background: { r: 90, g: 120, b: 150 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .png()
    .toBuffer();
  const photo = await sharp(texture).resize(4000, 3000, { kernel: 'cubic' }).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
  writeFileSync(path, photo);
}

/** `count` copies of one generated 12-megapixel photo in `dir`, as IMG_<n>.jpg; their paths. */
export async function twelveMegapixelPhotos(dir: string, count: number): Promise<string[]> {
  const files = Array.from({ length: count }, (_, index) => join(dir, `IMG_${index}.jpg`));
  await twelveMegapixelPhoto(files[0] as string);
  for (const path of files.slice(1)) copyFileSync(files[0] as string, path);
  return files;
}
