import sharp from 'sharp';
import { cameraSize } from './codes.ts';

/** How a hand-held phone sees a label: how large, turned, tilted, and the damage of a real picture. */
export interface Shot {
  /** The label's size as a share of the largest that fits the picture: about 0.6 near, 0.3 an arm away, 0.15 far. */
  fill: number;
  /** Turned in the picture's plane, degrees. @default 0 */
  rotation?: number;
  /** The phone tilted back: the label's far edge shorter than its near edge by this share. @default 0 */
  tilt?: number;
  /** The label's middle off the picture's middle, as a share of the picture's width and height. @default [0, 0] */
  offset?: [number, number];
  /** Out of focus: the blur's sigma in pixels. @default 0 */
  blur?: number;
  /** The sensor's noise: its standard deviation in grey levels. @default 0 */
  noise?: number;
  /** Dim light: the share of the black-to-white range left (1 for a well-lit label). @default 1 */
  contrast?: number;
  /** A reflection on the label: how bright its spot is, 0 to 1 (1 washes the middle of it out). @default 0 */
  glare?: number;
}

/** A small seeded generator (mulberry32), so that every run draws the same pictures. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Close to a standard normal deviate, cheaply: the sum of three uniform ones, centred and scaled. */
function gaussian(random: () => number): number {
  return (random() + random() + random() - 1.5) * 2;
}

type Point = [number, number];

/**
 * The map from the picture back to the label's unit square, for a label whose corners (0,0), (1,0), (1,1),
 * (0,1) land on `quad`: the projective map of the square onto the quad (Heckbert's closed form), inverted.
 */
function toSquare(quad: Point[]): readonly number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad as [Point, Point, Point, Point];
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = (x1 - x2) * (y3 - y2) - (x3 - x2) * (y1 - y2);
  const g = (sx * (y3 - y2) - (x3 - x2) * sy) / den;
  const h = ((x1 - x2) * sy - sx * (y1 - y2)) / den;
  const [a, b, c] = [x1 - x0 + g * x1, x3 - x0 + h * x3, x0];
  const [d, e, f] = [y1 - y0 + g * y1, y3 - y0 + h * y3, y0];
  // The adjugate inverts the matrix up to a scale, which the division by w removes.
  const [A, B, C] = [e - f * h, c * h - b, b * f - c * e];
  const [D, E, F] = [f * g - d, a - c * g, c * d - a * f];
  const [G, H, I] = [d * h - e * g, b * g - a * h, a * e - b * d];
  // u = (A x + B y + C) / w, v = (D x + E y + F) / w, w = G x + H y + I
  return [A, B, C, D, E, F, G, H, I];
}

/** A surface behind the label: a grey that varies slowly, as a car's dashboard or a box seen close. */
async function surface(random: () => number): Promise<Uint8Array> {
  const small = Buffer.alloc(16 * 9);
  for (let i = 0; i < small.length; i++) small[i] = 90 + Math.floor(random() * 80);
  const { data } = await sharp(small, { raw: { width: 16, height: 9, channels: 1 } })
    .resize(cameraSize.width, cameraSize.height, { kernel: 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}

/** The empty label of a picture of the surface alone. */
const noLabel = () =>
  sharp({ create: { width: 1, height: 1, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();

/**
 * A 1280x720 camera picture (JPEG, as a camera's frames are compressed) of `label` (a PNG; null for the
 * surface alone) taken as `shot` says; `seed` draws the surface and the noise, so one shot with several
 * seeds is a run of frames.
 */
export async function cameraShot(label: Buffer | null, shot: Shot, seed: number): Promise<Buffer> {
  const random = seeded(seed);
  const { width: W, height: H } = cameraSize;
  if (!label) shot = { ...shot, fill: 0, glare: 0 };
  const { data: labelPixels, info } = await sharp(label ?? (await noLabel()))
    .flatten({ background: '#ffffff' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const lw = info.width;
  const lh = info.height;

  // Where the label's corners land: scaled to fit, turned, tilted, moved.
  const fit = Math.min(W / lw, H / lh) * shot.fill;
  const halfW = (lw * fit) / 2;
  const halfH = (lh * fit) / 2;
  const tilt = shot.tilt ?? 0;
  const angle = ((shot.rotation ?? 0) * Math.PI) / 180;
  const [ox, oy] = shot.offset ?? [0, 0];
  const cx = W / 2 + ox * W;
  const cy = H / 2 + oy * H;
  const corner = (x: number, y: number): Point => {
    // The far (top) edge narrower by the tilt.
    const narrowed = y < 0 ? x * (1 - tilt) : x;
    return [cx + narrowed * Math.cos(angle) - y * Math.sin(angle), cy + narrowed * Math.sin(angle) + y * Math.cos(angle)];
  };
  const quad = [corner(-halfW, -halfH), corner(halfW, -halfH), corner(halfW, halfH), corner(-halfW, halfH)];
  const [A = 0, B = 0, C = 0, D = 0, E = 0, F = 0, G = 0, Hh = 0, I = 1] = toSquare(quad);
  // Only the pixels the label may cover are mapped back.
  const xs = quad.map(([x]) => x);
  const ys = quad.map(([, y]) => y);
  const [left, right] = [Math.max(0, Math.floor(Math.min(...xs))), Math.min(W, Math.ceil(Math.max(...xs)))];
  const [top, bottom] = label ? [Math.max(0, Math.floor(Math.min(...ys))), Math.min(H, Math.ceil(Math.max(...ys)))] : [0, 0];

  const picture = await surface(random);
  const contrast = shot.contrast ?? 1;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const w = G * px + Hh * py + I;
      const u = (A * px + B * py + C) / w;
      const v = (D * px + E * py + F) / w;
      if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
      // Bilinear sampling of the label.
      const sx = u * lw - 0.5;
      const sy = v * lh - 0.5;
      const x0 = Math.max(0, Math.floor(sx));
      const y0 = Math.max(0, Math.floor(sy));
      const x1 = Math.min(lw - 1, x0 + 1);
      const y1 = Math.min(lh - 1, y0 + 1);
      const fx = Math.min(1, Math.max(0, sx - x0));
      const fy = Math.min(1, Math.max(0, sy - y0));
      const row0 = y0 * lw;
      const row1 = y1 * lw;
      const top0 = (labelPixels[row0 + x0] ?? 255) * (1 - fx) + (labelPixels[row0 + x1] ?? 255) * fx;
      const bottom0 = (labelPixels[row1 + x0] ?? 255) * (1 - fx) + (labelPixels[row1 + x1] ?? 255) * fx;
      const grey = top0 * (1 - fy) + bottom0 * fy;
      // Ink reflects a little, paper does not reflect all: about 30 to 225 in good light.
      const level = 30 + (grey / 255) * 195;
      picture[y * W + x] = 128 + (level - 128) * contrast;
    }
  }

  const glare = shot.glare ?? 0;
  if (glare > 0) {
    // A spot of light a little off the label's middle, a quarter of the label across.
    const gx = cx + halfW * 0.3;
    const gy = cy - halfH * 0.2;
    const sigma = Math.max(halfW, halfH) * 0.35;
    const reach = 3 * sigma;
    for (let y = Math.max(0, Math.floor(gy - reach)); y < Math.min(H, gy + reach); y++) {
      for (let x = Math.max(0, Math.floor(gx - reach)); x < Math.min(W, gx + reach); x++) {
        const spot = Math.exp(-((x - gx) ** 2 + (y - gy) ** 2) / (2 * sigma * sigma));
        const index = y * W + x;
        picture[index] = Math.min(255, (picture[index] ?? 0) + glare * 255 * spot);
      }
    }
  }

  let blurred: Uint8Array = picture;
  if ((shot.blur ?? 0) >= 0.3) {
    blurred = new Uint8Array(
      await sharp(picture, { raw: { width: W, height: H, channels: 1 } })
        .blur(shot.blur)
        .extractChannel(0)
        .raw()
        .toBuffer(),
    );
  }
  const noise = shot.noise ?? 0;
  if (noise > 0) for (let i = 0; i < blurred.length; i++) blurred[i] = Math.max(0, Math.min(255, (blurred[i] ?? 0) + gaussian(random) * noise));
  return sharp(blurred, { raw: { width: W, height: H, channels: 1 } })
    .toColourspace('srgb')
    .jpeg({ quality: 90 })
    .toBuffer();
}
