import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** A small JPEG of one colour, written to `dir`; `orientation` stores it with that EXIF orientation. */
export async function photoFile(dir: string, name: string, options: { red: number; width?: number; height?: number; orientation?: number }): Promise<string> {
  const path = join(dir, name);
  let image = sharp({ create: { width: options.width ?? 64, height: options.height ?? 40, channels: 3, background: { r: options.red, g: 110, b: 120 } } }).jpeg(
    { quality: 90 },
  );
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  writeFileSync(path, await image.toBuffer());
  return path;
}

/** Today's date folder of object keys: eight digits, local time. */
export function todayFolder(): string {
  const now = new Date();
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
}

/** A JPEG of random noise, which stays large however it is compressed: an upload of it takes a while on a slow line. */
export async function noisePhotoFile(dir: string, name: string, options: { width: number; height: number }): Promise<string> {
  const path = join(dir, name);
  const pixels = randomBytes(options.width * options.height * 3);
  writeFileSync(
    path,
    await sharp(pixels, { raw: { width: options.width, height: options.height, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
  return path;
}

/**
 * An MP4 of ffmpeg's test picture, written to `dir`; `noise` grains every frame, so that the file stays
 * large (a second of it is about 100 kB) and its upload takes a while on a slow line.
 */
export function videoFile(
  dir: string,
  name: string,
  { rate = 10, seconds = 1, noise = false }: { rate?: number; seconds?: number; noise?: boolean } = {},
): string {
  const path = join(dir, name);
  const source = `testsrc=size=320x240:rate=${rate}${noise ? ',noise=alls=60:allf=t+u' : ''}`;
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', source, '-t', String(seconds), '-pix_fmt', 'yuv420p', '-y', path]);
  return path;
}

/**
 * A card photo `size` as it shows (3200 x 2400 unless given), stored turned for EXIF `orientation`: red
 * at the top left, green at the top right, blue along the bottom, so that a copy that is turned or
 * mirrored shows it.
 */
export async function turnedCardPhoto(dir: string, name: string, orientation: number, [width, height]: [number, number] = [3200, 2400]): Promise<string> {
  const block = (w: number, h: number, r: number, g: number, b: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer();
  const upright = await sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 230 } } })
    .composite([
      { input: await block(width / 2, height / 2, 230, 0, 0), left: 0, top: 0 },
      { input: await block(width / 2, height / 2, 0, 230, 0), left: width / 2, top: 0 },
    ])
    .png()
    .toBuffer();
  // Orientation 6 shows the stored picture turned 90° clockwise, 8 turned 90° anticlockwise.
  const stored = sharp(upright).rotate({ 1: 0, 6: 270, 8: 90 }[orientation] ?? 0);
  const path = join(dir, name);
  await stored.jpeg({ quality: 90 }).withMetadata({ orientation }).toFile(path);
  return path;
}
