/*
 * Times JPEG re-encoding in a browser page and in Node, and turns the samples into report figures.
 * The photos are generated into a temporary folder and chosen once in the test page's file input,
 * which has to happen before the first timing call. Each pass of the loop then appends one sample
 * per series, so equal positions in the arrays come from the same run. The folder is removed at
 * the end, even when a measurement throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import sharp from 'sharp';
import { twelveMegapixelPhotos } from './photos.ts';
import { withPeakMemory } from './processMemory.ts';
import { against, type Figure, paired } from './report.ts';
import { openNetcheck } from './upload.ts';

const runs = 3;

/**
 * Re-encoding 12-megapixel photos at quality 50: our compressor against the bare worker pipeline in
 * the same page and against sharp in Node on the same file; twenty through our compressor with the
 * renderer's peak memory; and our output size against sharp's. Three runs, each of every figure in turn.
 */
export async function measureCompression(browser: Browser, appOrigin: string): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-compress-'));
  try {
    const files = await twelveMegapixelPhotos(dir, 20);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    const netcheck = await openNetcheck(page);
    await netcheck.locator('#files').setInputFiles(files);

    const ours: number[] = [];
    const bare: number[] = [];
    const node: number[] = [];
    const twentyMs: number[] = [];
    const twentyPeak: number[] = [];
    // Unlike the timings, the sizes are overwritten in each run, so the report compares those of
    // the last one.
    let oursBytes = 0;
    let sharpBytes = 0;
    for (let run = 0; run < runs; run++) {
      const one = await netcheck.evaluate(() => window.netCheck.timeCompressor(false));
      ours.push(one.ms);
      oursBytes = one.bytes;
      bare.push((await netcheck.evaluate(() => window.netCheck.timeBarePipeline())).ms);
      // This span covers reading the file, decoding, turning it by its EXIF orientation and
      // encoding; the result stays in memory, so no disk write is counted.
      const started = performance.now();
      const output = await sharp(files[0]).rotate().jpeg({ quality: 50 }).toBuffer();
      node.push(performance.now() - started);
      sharpBytes = output.length;
      const twenty = await withPeakMemory(browser, () => netcheck.evaluate(() => window.netCheck.timeCompressor(true)));
      twentyMs.push(twenty.result.ms);
      // Bytes become decimal megabytes, the unit of the 48 MB baseline below: 12 million pixels at
      // 4 bytes each.
      twentyPeak.push(twenty.peakGrowthBytes / 1e6);
    }
    await context.close();

    // The twenty-photo baseline is derived, not measured: a single photo at 300 ms gives 6000 ms
    // for that run.
    return [
      ...paired(
        { name: 'compress one 12 MP photo, bare worker pipeline', values: bare, unit: 'ms' },
        { name: 'compress one 12 MP photo, our compressor', values: ours, goal: { ratio: 0.8 } },
      ),
      ...paired(
        { name: 'compress one 12 MP photo, sharp in Node', values: node, unit: 'ms' },
        { name: 'compress one 12 MP photo, our compressor vs sharp', values: ours, goal: { ratio: 1 } },
      ),
      ...paired(
        { name: 'compress 20 photos, 20 x one photo', values: ours.map((ms) => ms * 20), unit: 'ms' },
        { name: 'compress 20 photos, our compressor, two at a time', values: twentyMs },
      ),
      ...paired(
        { name: 'compress 20 photos, one decoded photo (4 bytes a pixel)', values: twentyPeak.map(() => 48), unit: 'MB' },
        { name: 'compress 20 photos, renderer peak memory growth', values: twentyPeak, goal: { value: 150 } },
      ),
      ...against({ name: 'compressed size, sharp', value: sharpBytes / 1e3, unit: 'kB' }, { name: 'compressed size, our compressor', value: oursBytes / 1e3 }),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
