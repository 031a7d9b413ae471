import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, devices, type Frame } from '@playwright/test';
import type { WriteInputBarcodeFormat } from 'zxing-wasm/writer';
import { cameraShot, type Shot } from './cameraShot.ts';
import { findChromium, quietChromiumArgs } from './chromium.ts';
import { cameraSize, codeFrame } from './codes.ts';
import { test } from './fixtures.ts';
import { labelImage } from './labelCodes.ts';

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`), showing the code the
 * whole time; Chromium plays it in a loop. Written to `dir` as `<name>.y4m`.
 */
export async function codeVideoFile(dir: string, text: string, format: WriteInputBarcodeFormat = 'QRCode', size = cameraSize): Promise<string> {
  const name = `${format}-${createHash('sha1').update(`${size.width}x${size.height}:${text}`).digest('hex').slice(0, 12)}`;
  return pictureVideoFile(dir, `${name}.png`, await codeFrame(text, format, size));
}

/** The same for a label drawn by another encoder (bwip-js's `bcid`), as a camera picture taken as `shot` says. */
export async function labelVideoFile(dir: string, text: string, bcid: string, shot: Shot): Promise<string> {
  const name = `${bcid}-${createHash('sha1')
    .update(`${JSON.stringify(shot)}:${text}`)
    .digest('hex')
    .slice(0, 12)}`;
  return pictureVideoFile(dir, `${name}.jpg`, await cameraShot(await labelImage({ bcid, text }), shot, 1));
}

/** A video of one still picture (`file`, named with its type's extension) beside it, as `<name>.y4m`. */
function pictureVideoFile(dir: string, file: string, picture: Buffer): string {
  const still = join(dir, file);
  const video = join(dir, `${file.slice(0, file.lastIndexOf('.'))}.y4m`);
  writeFileSync(still, picture);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-loop', '1', '-i', still, '-frames:v', '6', '-r', '30', '-pix_fmt', 'yuv420p', video]);
  return video;
}

/**
 * Chromium's flags for a fake camera playing `videoFile`. With `allowed` false the camera is there but
 * every request for it is refused, as when the user said no; with `present` false the device has none.
 */
export function fakeCameraArgs(videoFile: string, { allowed = true, present = true }: { allowed?: boolean; present?: boolean } = {}): string[] {
  const device = present ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`] : [];
  return [...quietChromiumArgs, ...device, allowed ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts'];
}

/** Launches Chromium with a fake camera playing `videoFile`. */
export function launchWithCamera(videoFile: string, options: { allowed?: boolean; present?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: fakeCameraArgs(videoFile, options) });
}

/** What the fake camera shows, set for a test file or a group with `cameraTest.use({ camera: ... })`. */
export interface CameraOptions {
  text: string;
  format?: WriteInputBarcodeFormat;
  /** Instead of a code of `format` alone on white: a label of `text` drawn by bwip-js, in a picture taken as `shot` says. */
  label?: { bcid: string; shot: Shot };
  /** False: the camera exists but the app is refused it. @default true */
  allowed?: boolean;
  /** False: the device has no camera at all. @default true */
  present?: boolean;
}

const videos = new Map<string, Promise<string>>();
let videoDir: string | undefined;

/** The fake camera's video for a code, made once per test worker in a folder removed when the worker ends. */
function cachedVideo({ text, format = 'QRCode', label }: CameraOptions): Promise<string> {
  const key = `${format}:${text}:${JSON.stringify(label ?? null)}`;
  let video = videos.get(key);
  if (!video) {
    if (!videoDir) {
      const dir = mkdtempSync(join(tmpdir(), 'field-app-camera-'));
      process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
      videoDir = dir;
    }
    video = label ? labelVideoFile(videoDir, text, label.bcid, label.shot) : codeVideoFile(videoDir, text, format);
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

/** Waits until the camera picture of a window's scanner has shown `count` more frames. */
export function framesShown(frame: Frame, count: number): Promise<void> {
  return frame.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        const video = document.querySelector('video') as HTMLVideoElement;
        let seen = 0;
        const tick = () => (++seen >= wanted ? resolve() : video.requestVideoFrameCallback(tick));
        video.requestVideoFrameCallback(tick);
      }),
    count,
  );
}
