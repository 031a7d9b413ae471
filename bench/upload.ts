/*
 * Writes random photo files to a temporary directory, sends them to the back office from a
 * Chromium page and with curl, and pairs the results with an ideal or a baseline. Each Chromium
 * upload gets its own browser context, opens the `netcheck` page through the app's bridge, and
 * only then starts the clock and the memory sampling. `openTestPage`, which does the opening, also
 * serves the scanner benchmark. The directory is removed at the end even if a run fails.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Frame, Page } from '@playwright/test';
import { withPeakMemory } from './processMemory.ts';
import { type Figure, paired } from './report.ts';

const photoCount = 20;
const photoBytes = 1_400_000;
/**
 * In bits; the browser's emulation takes bytes, so it is given an eighth: 6,250,000 bytes a
 * second.
 */
const uplinkBitsPerSecond = 50_000_000;
const roundTripMs = 40;
/**
 * Relative, because the page resolves it itself; curl gets it with the back office's origin in
 * front.
 */
const uploadPath = 'api.php?m=case&a=abroad_officework';
const runs = 3;

/**
 * Twenty photos of about 1.4 MB sent in one upload task from Chromium to the stand-in back office,
 * over an emulated 50 Mbit/s uplink with 40 ms round trip, against the link's ideal time; and on
 * loopback against curl posting the same files; with the renderer's peak memory while sending. Three
 * runs, each of every upload in turn.
 */
export async function measureUpload(browser: Browser, origins: { app: string; backOffice: string }): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-bench-'));
  try {
    const files = Array.from({ length: photoCount }, (_, index) => {
      const path = join(dir, `IMG_${index}.jpg`);
      // A JPEG's first bytes, then noise: as large and as incompressible as a camera photo.
      writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(photoBytes - 4)]));
      return path;
    });
    const totalBytes = files.reduce((sum, path) => sum + statSync(path).size, 0);

    // Four times the bytes: memory that grows with them would mean the files are read into the page.
    const large = files.map((path) => {
      // `IMG_3.jpg` becomes `IMG_3_x4.jpg`, so the large set stands beside the normal one and both
      // stay usable in every run.
      const bigger = path.replace(/\.jpg$/, '_x4.jpg');
      writeFileSync(bigger, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(photoBytes * 4 - 4)]));
      return bigger;
    });
    // 20 photos of 1,400,000 bytes are 224,000,000 bits, which take 4.48 s at this rate: 4480 ms.
    // Form overhead and round trips are not counted.
    const idealMs = ((totalBytes * 8) / uplinkBitsPerSecond) * 1000;
    const measured = {
      throttled: [] as number[],
      throttledPeak: [] as number[],
      loopback: [] as number[],
      loopbackPeak: [] as number[],
      large: [] as number[],
      curl: [] as number[],
    };
    // The kinds of upload take turns within a run, so a slow spell of the machine does not fall on
    // one kind alone.
    for (let run = 0; run < runs; run++) {
      const throttled = await uploadFromChromium(browser, origins.app, files, { latency: roundTripMs / 2, uploadThroughput: uplinkBitsPerSecond / 8 });
      measured.throttled.push(throttled.ms);
      measured.throttledPeak.push(throttled.peakRendererGrowthBytes / 1e6);
      const loopback = await uploadFromChromium(browser, origins.app, files, null);
      measured.loopback.push(loopback.ms);
      measured.loopbackPeak.push(loopback.peakRendererGrowthBytes / 1e6);
      // Only the memory is kept from the large set; its time is not reported.
      measured.large.push((await uploadFromChromium(browser, origins.app, large, null)).peakRendererGrowthBytes / 1e6);
      measured.curl.push(await curlUpload(`${origins.backOffice}/${uploadPath}`, files));
    }
    // Repeats a constant once per run, as `paired` is given one value per run on either side:
    // three runs turn 4480 into three times 4480.
    const sameEachRun = (value: number) => measured.curl.map(() => value);

    return [
      ...paired(
        { name: 'upload 20 photos, ideal 50 Mbit/s link', values: sameEachRun(idealMs), unit: 'ms' },
        { name: 'upload 20 photos, Chromium at 50 Mbit/s 40 ms', values: measured.throttled, goal: { ratio: 1.1 } },
      ),
      ...paired(
        { name: 'upload 20 photos, curl on loopback', values: measured.curl, unit: 'ms' },
        { name: 'upload 20 photos, Chromium on loopback', values: measured.loopback },
      ),
      ...paired(
        { name: 'upload 20 photos, bytes sent', values: sameEachRun(totalBytes / 1e6), unit: 'MB' },
        { name: 'upload 20 photos, renderer peak memory growth, emulated link', values: measured.throttledPeak },
        { name: 'upload 20 photos, renderer peak memory growth, loopback', values: measured.loopbackPeak },
      ),
      ...paired(
        { name: 'upload 20 photos of 5.6 MB, bytes sent', values: sameEachRun((totalBytes * 4) / 1e6), unit: 'MB' },
        { name: 'upload 20 photos of 5.6 MB, renderer peak memory growth, loopback', values: measured.large },
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function uploadFromChromium(
  browser: Browser,
  appOrigin: string,
  files: string[],
  conditions: { latency: number; uploadThroughput: number } | null,
): Promise<{ ms: number; peakRendererGrowthBytes: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    const netcheck = await openNetcheck(page);
    const cdp = await context.newCDPSession(page);
    // Set after the app and the test page have loaded, so the slow link applies to the upload and
    // not to the start-up.
    if (conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: conditions.latency,
        downloadThroughput: -1,
        uploadThroughput: conditions.uploadThroughput,
      });
    }
    // Files are chosen before the measurement begins, which keeps that step out of both the time
    // and the memory growth.
    await netcheck.locator('#files').setInputFiles(files);
    const { result, peakGrowthBytes } = await withPeakMemory(browser, () =>
      netcheck.evaluate((path) => window.netCheck.uploadChosen(path, 'fapiao'), uploadPath),
    );
    // A refused upload may end early, and its short time must not enter the figures.
    if (result.status !== 200) throw new Error(`The upload answered ${result.status}`);
    return { ms: result.ms, peakRendererGrowthBytes: peakGrowthBytes };
  } finally {
    await context.close();
  }
}

export function openNetcheck(page: Page): Promise<Frame> {
  return openTestPage(page, 'netcheck');
}

/** Opens a test page (`netcheck`, `scanprobe`) as a window of the app, once the main window is connected. */
export async function openTestPage(page: Page, name: string): Promise<Frame> {
  const url = `../${name}/${name}.html`;
  // One limit for both loops: time spent waiting for the main window is taken from the wait for
  // the test page.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const main = page.frames().find((frame) => frame.url().includes('/credit_investigation_4/pages/index/'));
    // The frame can navigate or vanish during the call; that counts as not connected yet, and the
    // next turn looks it up afresh.
    if (main && (await main.evaluate(() => window.fieldBridge?.appId !== undefined).catch(() => false))) {
      // The shell ignores a jump within a second of start-up or of the last jump, so the wait is
      // slightly longer than that.
      await page.waitForTimeout(1100);
      await main.evaluate((target) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: target, data: [{ uid: 12 }] }), url);
      break;
    }
    if (Date.now() > deadline) throw new Error('The main window did not connect');
    await page.waitForTimeout(20);
  }
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => candidate.url().endsWith(`/pages/${name}/${name}.html`));
    // Being in the page is not enough: the frame is returned once its body carries the ready mark.
    if (frame && (await frame.evaluate(() => document.body.dataset.ready === 'true').catch(() => false))) return frame;
    await page.waitForTimeout(20);
  }
  throw new Error('The test page did not open');
}

// The stand-ins run in this process: curl must run beside it, never block it.
async function curlUpload(url: string, files: string[]): Promise<number> {
  // Each `file_name[fapiao_0]` entry gives the storage path for the file part `fapiao_0` added
  // below, so both lists must number the files alike.
  const fields = [
    ['name', 'fapiao'],
    ['case_id', '2002'],
    ['admin_id', '12'],
    ['newkey', 'case_2002_v1'],
    ...files.map((_path, index) => [`file_name[fapiao_${index}]`, `qmotest/case/2002/bj/fapiao_${index}.jpg`]),
  ];
  // The reply's body is discarded and only the total time is printed, so the output is a bare
  // number. `--form-string` sends a value literally, whereas `-F` reads the file named after the
  // `@`.
  const args = [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total}',
    ...fields.flatMap(([name, value]) => ['--form-string', `${name}=${value}`]),
    ...files.flatMap((path, index) => ['-F', `fapiao_${index}=@${path};type=image/jpeg`]),
    url,
  ];
  // The arguments go to curl without a shell, so the brackets need no quoting. A failed start, a
  // non-zero exit or two minutes without an end rejects the call.
  const { stdout } = await promisify(execFile)('curl', args, { encoding: 'utf8', timeout: 120_000 });
  // curl prints seconds: 1.25 becomes 1250 ms.
  return Number(stdout) * 1000;
}
