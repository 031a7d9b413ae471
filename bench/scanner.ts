/*
 * Turns timings taken inside the app's `scanprobe` page, and file sizes read from the build, into
 * the figures of the report. The decode part works in the browser it is given; the first-read part
 * launches its own with a camera fed from a video file; the bundle part needs no browser, but a
 * finished build in `distDir`. They run one after another, so the two timed parts never compete
 * for the machine. A wrong decode is only printed, while a scanner that fails to open or a built
 * file that cannot be found ends the whole measurement.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, devices } from '@playwright/test';
import sharp from 'sharp';
import type { Origins } from '../server/origins.ts';
import type { CodeFormat } from '../src/platform/scanner/definitions.ts';
import { allCodeFormats } from '../src/platform/scanner/formats.ts';
import { cameraSize, codeFrame, sampleCodes } from '../test/e2e/codes.ts';
import { codeVideoFile, launchWithCamera } from '../test/e2e/fakeCamera.ts';
import { against, type Figure, median, paired } from './report.ts';
import { openTestPage } from './upload.ts';

/**
 * Handed to the probe page, so each frame adds this many pairs to the pooled figure at the end.
 */
const rounds = 25;
/**
 * The first opening is the cold one; the later ones reuse the same page. All of them go into the
 * medians, and the first is also reported by itself.
 */
const openings = 4;

/**
 * The code scanner: (a) decoding a 1280x720 camera frame of each format, and one without a code, through
 * the scanner's decoder (frame grab, hand-over to its worker, decode) against the library called directly
 * on the same frames in the same page; (b) from opening the scanner view to the first read off Chromium's
 * fake camera; (c) the JavaScript and WebAssembly that only a scanning screen loads.
 */
export async function measureScanner(browser: Browser, origins: Origins, distDir: string): Promise<Figure[]> {
  return [...(await decodeFigures(browser, origins.app)), ...(await firstReadFigures(origins)), ...bundleFigures(distDir)];
}

async function decodeFigures(browser: Browser, appOrigin: string): Promise<Figure[]> {
  const frames: { name: string; png: string; expected: CodeFormat | null }[] = [];
  const unwritable: string[] = [];
  for (const { format, writer, text } of sampleCodes) {
    // One format that cannot be written is noted for the log and left out, so the others are still
    // measured.
    try {
      // UPC-A is the subset of EAN-13 that starts with 0, so the expected name is EAN-13; other
      // formats expect their own name.
      frames.push({ name: format, png: (await codeFrame(text, writer)).toString('base64'), expected: format === 'UPC-A' ? 'EAN-13' : format });
    } catch (error) {
      unwritable.push(`${format} (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  console.log(`Formats the writer cannot make: ${unwritable.length === 0 ? 'none' : unwritable.join(', ')}`);
  // A frame without a code: a grey picture with a blurred texture, as a camera sees a surface.
  const plain = await sharp({ create: { ...cameraSize, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(2)
    .png()
    .toBuffer();
  // Here the right answer is no read at all: null matches only if both decoders return nothing.
  frames.push({ name: 'no code', png: plain.toString('base64'), expected: null });

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    const probe = await openTestPage(page, 'scanprobe');
    // Only the name and the picture, as base64 text, cross into the page; the expected format
    // stays here for the check below.
    const timings = await probe.evaluate(({ frames, formats, rounds }) => window.scanProbe.timeDecoding(frames, formats, rounds), {
      frames: frames.map(({ name, png }) => ({ name, png })),
      formats: allCodeFormats,
      rounds,
    });
    const figures: Figure[] = [];
    // Timings are matched to frames by position, so the probe has to return them in the order it
    // got them.
    for (const [index, timing] of timings.entries()) {
      const expected = frames[index]?.expected ?? null;
      if ((timing.ours?.format ?? null) !== expected || (timing.direct?.format ?? null) !== expected) {
        console.log(
          `${timing.name}: read ${timing.ours?.format ?? 'nothing'} through the scanner, ${timing.direct?.format ?? 'nothing'} directly; expected ${expected ?? 'nothing'}`,
        );
      }
      figures.push(
        // Each round decodes the frame both ways, one after the other: a pair.
        ...paired(
          { name: `decode 1280x720 ${timing.name}, zxing-wasm directly`, values: timing.directMs, unit: 'ms' },
          { name: `decode 1280x720 ${timing.name}, scanner's decoder`, values: timing.oursMs },
        ),
      );
    }
    // Both lists are joined in the same frame order, so value n on either side still belongs to
    // the same frame and round.
    const all = (pick: (timing: (typeof timings)[number]) => number[]) => timings.flatMap(pick);
    figures.push(
      ...paired(
        { name: 'decode 1280x720, every frame, zxing-wasm directly', values: all((timing) => timing.directMs), unit: 'ms' },
        { name: "decode 1280x720, every frame, scanner's decoder", values: all((timing) => timing.oursMs), goal: { ratio: 1.05 } },
      ),
    );
    return figures;
  } finally {
    await context.close();
  }
}

async function firstReadFigures(origins: Origins): Promise<Figure[]> {
  const appOrigin = origins.app;
  // Prefixes of the addresses that count as the app's own; a request starting with none of them is
  // listed as foreign.
  const ours = [...Object.values(origins), 'blob:', 'data:'];
  const dir = mkdtempSync(join(tmpdir(), 'field-app-scan-bench-'));
  const browser = await launchWithCamera(await codeVideoFile(dir, '007-GT-A19'));
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const foreign: string[] = [];
    // Attached before the first navigation, so requests made while the app starts are checked too.
    page.on('request', (request) => {
      if (!ours.some((origin) => request.url().startsWith(origin))) foreign.push(request.url());
    });
    await page.goto(`${appOrigin}/`);
    const probe = await openTestPage(page, 'scanprobe');
    const shownMs: number[] = [];
    const readMs: number[] = [];
    for (let opening = 0; opening < openings; opening++) {
      // The page stays open between openings. Without emptying the reads, the wait below would end
      // at once on the previous opening's read.
      await probe.evaluate(() => {
        window.scanProbe.reads.length = 0;
        for (const key of Object.keys(window.scanProbe.times)) delete window.scanProbe.times[key as keyof typeof window.scanProbe.times];
      });
      const opened = await probe.evaluate(() => window.scanProbe.open());
      if (opened.error) throw new Error(`The scanner did not open: ${opened.error} ${opened.message}`);
      await probe.waitForFunction(() => window.scanProbe.reads.length > 0);
      const { opening: started = 0, shown = 0, firstRead = 0 } = await probe.evaluate(() => window.scanProbe.times);
      // With marks at 1000, 1400 and 1650, this opening adds 400 ms to the picture and 250 ms more
      // to the read.
      shownMs.push(shown - started);
      readMs.push(firstRead - shown);
      await probe.evaluate(() => window.scanProbe.close());
    }
    console.log(`Requests beyond the app and its stand-ins while scanning: ${foreign.length === 0 ? 'none' : foreign.join(', ')}`);
    console.log(`First opening (cold): ${shownMs[0]?.toFixed(0)} ms to the picture, ${readMs[0]?.toFixed(0)} ms more to the read`);
    return against(
      { name: 'scanner view opened to first camera frame (median)', value: median(shownMs), unit: 'ms' },
      { name: 'first camera frame to first read (median)', value: median(readMs) },
      { name: 'first camera frame to first read (cold, first open)', value: readMs[0] ?? Number.NaN },
    );
  } finally {
    // The browser goes first, because its camera plays the video kept in this directory.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The built files only the scanner loads: its view's chunk, the decoder's worker and its WebAssembly. */
function bundleFigures(distDir: string): Figure[] {
  const assets = join(distDir, 'assets');
  const files = readdirSync(assets);
  const find = (pattern: RegExp, within?: string) => {
    // Given a text, this takes the file name found inside it; otherwise the first directory entry
    // that matches.
    const name = within ? within.match(pattern)?.[0] : files.find((file) => pattern.test(file));
    if (!name) throw new Error(`No built file like ${pattern}`);
    return { name, bytes: readFileSync(join(assets, name)) };
  };
  // Built names carry a changing suffix, so the chain is followed: the view comes from the
  // listing, the worker's name from the view's code, the WebAssembly's name from the worker's
  // code. Only this first pattern is anchored, as the other two search within a longer text.
  const view = find(/^scannerView-[\w-]+\.js$/);
  const worker = find(/decodeWorker-[\w-]+\.js/, view.bytes.toString());
  const wasm = find(/zxing_reader-[\w-]+\.wasm/, worker.bytes.toString());
  // The view's own imports are the platform's shared chunks, which every screen has loaded already.
  const jsGzip = gzipSync(view.bytes).length + gzipSync(worker.bytes).length;
  console.log(
    `Scanner files: ${view.name} (${view.bytes.length} B), ${worker.name} (${worker.bytes.length} B), ${wasm.name} (${wasm.bytes.length} B), all from the app's own assets/`,
  );
  // Sizes are in KiB, so 2048 bytes count as 2. The two scripts are compressed separately and then
  // added, as they are separate files.
  return against(
    { name: 'scanner JavaScript, view and decoder worker (gzip)', value: jsGzip / 1024, unit: 'KiB' },
    { name: 'scanner WebAssembly (gzip)', value: gzipSync(wasm.bytes).length / 1024 },
    { name: 'scanner WebAssembly (as served)', value: wasm.bytes.length / 1024 },
  );
}
