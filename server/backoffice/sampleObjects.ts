import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const made = new Map<string, Promise<Buffer>>();
const colours = ['#3b7dd8', '#2f9e6e', '#c2703d', '#8d5bc1', '#b8434f', '#4f7f8f'];

/** A small JPEG that shows its own object key, so a seeded photo is recognisable on screen. Made once per key. */
export function sampleImage(key: string): Promise<Buffer> {
  let image = made.get(key);
  if (image === undefined) {
    const colour = colours[made.size % colours.length];
    const label = key
      .split('/')
      .slice(-2)
      .join('/')
      .replace(/[<>&"]/g, '');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320"><rect width="100%" height="100%" fill="${colour}"/><text x="24" y="170" font-size="26" font-family="sans-serif" fill="#fff">${label}</text></svg>`;
    image = sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
    made.set(key, image);
  }
  return image;
}

/** A one-second sample video kept beside the code. */
export function sampleVideo(): Promise<Buffer> {
  return readFile(join(import.meta.dirname, 'samples', 'sample.mp4'));
}
