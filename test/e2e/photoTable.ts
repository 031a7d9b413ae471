import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

/** What a chosen photo ends as: sent in a format, or refused when it is chosen. */
export type Ending = 'jpeg' | 'png' | 'refused';

/** One row of the photo table: a file made by another tool than the app, and what the app must make of it. */
export interface PhotoRow {
  label: string;
  path: string;
  ending: Ending;
  /** The picture as it shows upright, in pixels; the sent copy keeps its proportions. */
  shown: { width: number; height: number };
  /** The extension of the object key it is sent under. */
  keyType: 'jpg' | 'png';
}

/** The upright picture of most rows: red at the top left, green at the top right, blue along the bottom. */
const upright = { width: 2400, height: 1600 };

/** A picture of the upright layout at a size; one too small for it is red. */
async function layout(width: number, height: number): Promise<Buffer> {
  if (width < 2 || height < 2)
    return sharp({ create: { width, height, channels: 3, background: { r: 230, g: 0, b: 0 } } })
      .png()
      .toBuffer();
  const block = (w: number, h: number, r: number, g: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b: 0 } } })
      .png()
      .toBuffer();
  const halfWidth = Math.max(1, Math.floor(width / 2));
  const halfHeight = Math.max(1, Math.floor(height / 2));
  return sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 230 } } })
    .composite([
      { input: await block(halfWidth, halfHeight, 230, 0), left: 0, top: 0 },
      { input: await block(width - halfWidth, halfHeight, 0, 230), left: halfWidth, top: 0 },
    ])
    .png()
    .toBuffer();
}

/**
 * How the stored pixels are made from the upright picture for each EXIF orientation, so that a viewer
 * that applies the orientation shows it upright again (each checked against sharp's own rotation).
 */
const storedFor: Record<number, ((image: Sharp) => Sharp)[]> = {
  1: [],
  2: [(image) => image.flop()],
  3: [(image) => image.rotate(180)],
  4: [(image) => image.flip()],
  5: [(image) => image.rotate(90), (image) => image.flop()],
  6: [(image) => image.rotate(270)],
  7: [(image) => image.rotate(270), (image) => image.flop()],
  8: [(image) => image.rotate(90)],
};

async function turned(picture: Buffer, orientation: number): Promise<Buffer> {
  let stored = picture;
  // One step at a time: sharp would otherwise rotate before it mirrors, whatever the order of the calls.
  for (const step of storedFor[orientation] ?? []) stored = await step(sharp(stored)).png().toBuffer();
  return sharp(stored).jpeg({ quality: 90 }).withMetadata({ orientation }).toBuffer();
}

/**
 * The table's files, written into `dir` by sharp and by libheif's own encoder (`heif-enc`): HEIC,
 * truncated, random bytes, PNG, WebP, CMYK, progressive, 1 x 1, 20000 x 100 and every EXIF orientation.
 * Each name starts with `tag` and holds no other ".", so that its calls can be found in the call log.
 */
export async function photoTable(dir: string, tag: string): Promise<PhotoRow[]> {
  const picture = await layout(upright.width, upright.height);
  const write = (name: string, bytes: Buffer | Uint8Array) => {
    const path = join(dir, `${tag}_${name}`);
    writeFileSync(path, bytes);
    return path;
  };
  const row = (label: string, path: string, ending: Ending, shown = upright, keyType: 'jpg' | 'png' = 'jpg'): PhotoRow => ({
    label,
    path,
    ending,
    shown,
    keyType,
  });

  const png = write('HEIC_SOURCE.png', picture);
  const heic = join(dir, `${tag}_IMG_0001.HEIC`);
  execFileSync('heif-enc', ['-q', '85', '-o', heic, png]);
  // A photo cut off halfway, as a phone leaves it when the app is killed while it writes.
  const noise = await sharp(randomBytes(1200 * 900 * 3), { raw: { width: 1200, height: 900, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();

  const rows = [
    row('a HEIC from heif-enc', heic, 'jpeg'),
    row('a truncated JPEG', write('IMG_CUT.jpg', noise.subarray(0, Math.floor(noise.length / 2))), 'refused'),
    row('random bytes named .jpg', write('IMG_RANDOM.jpg', randomBytes(40_000)), 'refused'),
    row('a PNG named .jpg', write('IMG_SCREEN.jpg', picture), 'jpeg'),
    row('a PNG named .png', write('IMG_SCREEN.png', picture), 'png', upright, 'png'),
    row('a WebP', write('IMG_WEB.webp', await sharp(picture).webp({ quality: 90 }).toBuffer()), 'jpeg'),
    row('a CMYK JPEG', write('IMG_CMYK.jpg', await sharp(picture).toColourspace('cmyk').jpeg({ quality: 90 }).toBuffer()), 'jpeg'),
    row('a progressive JPEG', write('IMG_PROGRESSIVE.jpg', await sharp(picture).jpeg({ quality: 90, progressive: true }).toBuffer()), 'jpeg'),
    row(
      'a JPEG of 1 x 1',
      write(
        'IMG_DOT.jpg',
        await sharp(await layout(1, 1))
          .jpeg()
          .toBuffer(),
      ),
      'jpeg',
      { width: 1, height: 1 },
    ),
    row(
      'a JPEG of 20000 x 100',
      write(
        'IMG_STRIP.jpg',
        await sharp(await layout(20000, 100))
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
      'jpeg',
      {
        width: 20000,
        height: 100,
      },
    ),
  ];
  for (let orientation = 1; orientation <= 8; orientation++) {
    rows.push(row(`a JPEG of EXIF orientation ${orientation}`, write(`IMG_TURNED_${orientation}.jpg`, await turned(picture, orientation)), 'jpeg'));
  }
  return rows;
}

/** The size of a copy whose long side is at most `maxSide`, never enlarged. */
export function bounded(shown: { width: number; height: number }, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(shown.width, shown.height));
  return { width: Math.max(1, Math.round(shown.width * scale)), height: Math.max(1, Math.round(shown.height * scale)) };
}

/** The colour at a point given as fractions of the picture's width and height, as its pixels lie (no EXIF applied). */
export async function colourAt(picture: Buffer, fx: number, fy: number): Promise<string> {
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  const { data } = await sharp(picture)
    .extract({ left: Math.floor(width * fx), top: Math.floor(height * fy), width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const channels = [...data.subarray(0, 3)];
  // The channel that stands out: a CMYK round trip shifts the hues a little, a turned picture swaps them.
  const [first = 0, second = 0] = [...channels].sort((a, b) => b - a);
  const names = ['red', 'green', 'blue'];
  return first > 150 && first - second > 60 ? (names[channels.indexOf(first)] ?? '') : `rgb(${channels.join(',')})`;
}

/** What a sent picture is: its format, size, EXIF orientation, and its three colours where it is big enough to show them. */
export async function sentPicture(picture: Buffer) {
  const meta = await sharp(picture).metadata();
  const { width = 0, height = 0 } = meta;
  const colours =
    width >= 4 && height >= 4 ? [await colourAt(picture, 0.25, 0.25), await colourAt(picture, 0.75, 0.25), await colourAt(picture, 0.5, 0.75)] : [];
  return { format: meta.format, width, height, orientation: meta.orientation ?? 1, colours };
}

/** What `sentPicture` must give for a row, sent at most `maxSide` px on its long side (the row's own size without it). */
export function expectedPicture(row: PhotoRow, maxSide?: number) {
  const { width, height } = maxSide ? bounded(row.shown, maxSide) : row.shown;
  return { format: row.ending, width, height, orientation: 1, colours: width >= 4 && height >= 4 ? ['red', 'green', 'blue'] : [] };
}
