import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, devices } from '@playwright/test';
import sharp from 'sharp';
import { prepareZXingModule, type WriteInputBarcodeFormat, writeBarcode } from 'zxing-wasm/writer';
import { findChromium, quietChromiumArgs } from './chromium.ts';
import { test } from './fixtures.ts';

/** The camera picture's size, as the rear camera of a phone gives it to the scanner. */
export const cameraSize = { width: 1280, height: 720 };

let writerReady: Promise<unknown> | undefined;

/** The code writer, loaded from the installed package: nothing is fetched. */
function codeWriter(): Promise<unknown> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  writerReady ??= prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  return writerReady;
}

/** A PNG of the code alone, black on white with its quiet zone, a few pixels a module. */
export async function codeImage(text: string, format: WriteInputBarcodeFormat = 'QRCode'): Promise<Buffer> {
  await codeWriter();
  const written = await writeBarcode(text, { format, scale: 4 });
  if (written.error || !written.image) throw new Error(`The writer cannot make ${format} "${text}": ${written.error}`);
  return Buffer.from(await written.image.arrayBuffer());
}

/** A camera frame: the code in the middle of a white picture, at a whole scale that fills about half of it. */
export async function codeFrame(text: string, format: WriteInputBarcodeFormat = 'QRCode', size = cameraSize): Promise<Buffer> {
  const code = await codeImage(text, format);
  const { width = 1, height = 1 } = await sharp(code).metadata();
  const scale = Math.max(1, Math.floor(Math.min((size.width * 0.5) / width, (size.height * 0.5) / height)));
  const scaled = await sharp(code)
    .resize(width * scale, height * scale, { kernel: 'nearest' })
    .toBuffer();
  return sharp({ create: { width: size.width, height: size.height, channels: 3, background: '#ffffff' } })
    .composite([{ input: scaled, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`), showing the code the
 * whole time; Chromium plays it in a loop. Written to `dir` as `<name>.y4m`.
 */
export async function codeVideoFile(dir: string, text: string, format: WriteInputBarcodeFormat = 'QRCode', size = cameraSize): Promise<string> {
  const name = `${format}-${Buffer.from(text).toString('hex').slice(0, 32)}`;
  const png = join(dir, `${name}.png`);
  const video = join(dir, `${name}.y4m`);
  writeFileSync(png, await codeFrame(text, format, size));
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-frames:v', '5', '-r', '10', '-pix_fmt', 'yuv420p', video]);
  return video;
}

/**
 * Chromium's flags for a fake camera playing `videoFile`. With `allowed` false the camera is still there
 * but every request for it is refused, as when the user said no.
 */
export function fakeCameraArgs(videoFile: string, { allowed = true }: { allowed?: boolean } = {}): string[] {
  const device = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
  return [...quietChromiumArgs, ...device, allowed ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts'];
}

/** Launches Chromium with a fake camera playing `videoFile`. */
export function launchWithCamera(videoFile: string, options: { allowed?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: fakeCameraArgs(videoFile, options) });
}

/** What the fake camera shows, set for a spec file or a group with `cameraTest.use({ camera: ... })`. */
export interface CameraOptions {
  text: string;
  format?: WriteInputBarcodeFormat;
  /** False: the camera exists but the app is refused it. @default true */
  allowed?: boolean;
}

const videos = new Map<string, Promise<string>>();

/** The fake camera's video for a code, made once per test worker. */
function cachedVideo({ text, format = 'QRCode' }: CameraOptions): Promise<string> {
  const key = `${format}:${text}`;
  let video = videos.get(key);
  if (!video) {
    video = codeVideoFile(mkdtempSync(join(tmpdir(), 'field-app-camera-')), text, format);
    videos.set(key, video);
  }
  return video;
}

/**
 * The browser tests' `test` with a fake camera: each test's page runs in a Chromium of its own whose
 * camera shows `camera.text` as a code (a QR code "007-GT-A19" unless set), on the phone the other tests use.
 */
export const cameraTest = test.extend<{ camera: CameraOptions }>({
  camera: [{ text: '007-GT-A19' }, { option: true }],
  context: async ({ camera, baseURL }, use) => {
    const browser = await launchWithCamera(await cachedVideo(camera), camera);
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    await use(context);
    await context.close();
    await browser.close();
  },
});
