import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Request } from '@playwright/test';
import { archiveRecords, caseRecord, jump, openPhoneApp, tapInWindow } from './phone.ts';
import { twelveMegapixelPhotos } from './photos.ts';
import { withPeakMemory } from './processMemory.ts';
import { type Figure, paired } from './report.ts';
import { openNetcheck } from './upload.ts';

const runs = 3;
const photoCount = 20;
/** The invoice archive takes at most nine pictures in one gallery pick: twenty come in three picks. */
const pickSize = 9;
const archiveUrl = '../photoAndvideo_fp/photoAndvideo_fp.html';
const kind = 'car_travel_photo';
const uploadCall = 'api.php?m=case&a=abroad_officework1';

declare global {
  interface Window {
    __saveTappedAt?: number;
  }
}

interface HostCompressorState {
  __fieldHost?: { compressor?: { queue?: unknown[]; busy?: Map<unknown, unknown> } };
}

/**
 * A save of twenty new 12-megapixel photos in the invoice archive of case 2001: the time from the tap
 * on 保存 to the first request of the upload task (taking each photo's copy, made as it came in, lies between), against the
 * bare worker pipeline on the same twenty photos two at a time, as the compressor runs them; and the
 * renderer's peak memory growth from the tap until the back office answered, against the compressor
 * alone on the same photos.
 */
export async function measureArchiveSave(browser: Browser, origins: { app: string; backOffice: string }): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-archive-save-'));
  try {
    const files = await twelveMegapixelPhotos(dir, photoCount);
    const save = { ms: [] as number[], peak: [] as number[] };
    const bare = { ms: [] as number[] };
    const compressor = { ms: [] as number[], peak: [] as number[] };
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${origins.app}/`);
      const netcheck = await openNetcheck(page);
      await netcheck.locator('#files').setInputFiles(files);
      // Side by side: each run saves in the archive, then runs the compressor alone on the same photos.
      for (let run = 0; run < runs; run++) {
        const saved = await timeSave(browser, origins, files);
        save.ms.push(saved.ms);
        save.peak.push(saved.peakGrowthBytes);
        const alone = await timeCompressorAlone(browser, netcheck, files.length);
        bare.ms.push(alone.bareMs);
        compressor.ms.push(alone.compressorMs);
        compressor.peak.push(alone.peakGrowthBytes);
      }
    } finally {
      await context.close();
    }
    return [
      ...paired(
        { name: 'archive save of 20 photos, bare worker pipeline, two at a time', values: bare.ms, unit: 'ms' },
        { name: 'archive save of 20 photos, compressor alone', values: compressor.ms },
        { name: 'archive save of 20 photos, tap on save to upload start', values: save.ms },
      ),
      // The photos were picked seconds before the tap: the save should find their copies made.
      ...paired(
        { name: 'archive save of 20 photos, compressor alone, again', values: compressor.ms, unit: 'ms' },
        { name: 'archive save of 20 photos, tap to upload start vs compressor', values: save.ms, goal: { ratio: 0.1 } },
      ),
      ...paired(
        { name: 'archive save of 20 photos, compressor alone, renderer peak growth', values: compressor.peak.map((bytes) => bytes / 1e6), unit: 'MB' },
        { name: 'archive save of 20 photos, renderer peak growth, tap to answer', values: save.peak.map((bytes) => bytes / 1e6) },
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function timeSave(browser: Browser, origins: { app: string; backOffice: string }, files: string[]): Promise<{ ms: number; peakGrowthBytes: number }> {
  // The kind's stored photos (earlier runs saved them) stay out, so that no stored picture loads during the save.
  const record = await caseRecord(origins.backOffice, 2001);
  if (record.data.spare_part) delete record.data.spare_part[kind];
  const app = await openPhoneApp(browser, origins.app);
  try {
    const archive = await jump(app, origins.app, archiveUrl, archiveRecords(record, kind, '行驶证'));
    await archive.locator('[data-slot="add"]').waitFor({ timeout: 30_000 });
    for (let first = 0; first < files.length; first += pickSize) {
      await tapInWindow(app.page, archive.locator('[data-slot="add"]'));
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles(files.slice(first, first + pickSize));
      await archive
        .locator('.archive-tile.new')
        .nth(Math.min(first + pickSize, files.length) - 1)
        .waitFor({ timeout: 30_000 });
    }
    // The tiles' thumbnails, then the copies the save sends, are made as the photos come in: the save starts
    // once the compressor is idle.
    await app.page.waitForFunction(
      () => {
        const compressor = (window as HostCompressorState).__fieldHost?.compressor;
        return compressor?.queue?.length === 0 && compressor.busy?.size === 0;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    if ((await archive.locator('.archive-tile.new').count()) !== files.length) throw new Error('The archive did not take every photo');
    await archive.evaluate(() => {
      document.addEventListener('click', (event) => {
        if ((event.target as Element).closest('.primary-button')) window.__saveTappedAt ??= performance.timeOrigin + performance.now();
      });
    });

    let uploadStartedAt: number | undefined;
    let tappedAt: number | undefined;
    const onRequest = (request: Request) => {
      if (!request.url().includes(uploadCall) || uploadStartedAt !== undefined) return;
      uploadStartedAt = Date.now();
      // The window closes after the save: its tap time is read while it is still open.
      void archive
        .evaluate(() => window.__saveTappedAt)
        .then((at) => {
          tappedAt = at;
        })
        .catch(() => undefined);
    };
    app.page.on('request', onRequest);
    const answered = app.page.waitForResponse((response) => response.url().includes(uploadCall), { timeout: 180_000 });
    const { peakGrowthBytes } = await withPeakMemory(browser, async () => {
      await tapInWindow(app.page, archive.getByRole('button', { name: '保存', exact: true }));
      await answered;
      // A save that the back office took closes the window; a refused one stays with its alert.
      const deadline = Date.now() + 30_000;
      while (!archive.isDetached()) {
        if (Date.now() > deadline) throw new Error('The archive stayed open after the upload: the save was refused');
        await app.page.waitForTimeout(20);
      }
    });
    app.page.off('request', onRequest);
    if (tappedAt === undefined || uploadStartedAt === undefined) throw new Error('The tap on 保存 or the upload was not seen');
    return { ms: uploadStartedAt - tappedAt, peakGrowthBytes };
  } finally {
    await app.context.close();
  }
}

/** The same photos in the test page: the bare pipeline two at a time, then the compressor with its peak memory. */
async function timeCompressorAlone(
  browser: Browser,
  netcheck: Frame,
  count: number,
): Promise<{ bareMs: number; compressorMs: number; peakGrowthBytes: number }> {
  // The bare pipeline reads the first chosen photo; all twenty are copies of it.
  const bareMs = await netcheck.evaluate(async (jobs) => {
    const started = performance.now();
    let left = jobs;
    // Two lanes, as the compressor runs two jobs at a time (no named function: the page has no helpers).
    await Promise.all(
      [0, 1].map(async () => {
        while (left > 0) {
          left -= 1;
          await window.netCheck.timeBarePipeline();
        }
      }),
    );
    return performance.now() - started;
  }, count);
  const { result, peakGrowthBytes } = await withPeakMemory(browser, () => netcheck.evaluate(() => window.netCheck.timeCompressor(true)));
  return { bareMs, compressorMs: result.ms, peakGrowthBytes };
}
