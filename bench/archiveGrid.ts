import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Frame } from '@playwright/test';
import { dataDirFromEnv } from '../server/dataDir.ts';
import { objectPath, objectsDirOf } from '../server/objectKeys.ts';
import { type Floor, removeFloors, serveFloorAt } from './floor.ts';
import { archiveRecords, caseRecord, jump, openPhoneApp, type PhoneApp } from './phone.ts';
import { twelveMegapixelPhoto } from './photos.ts';
import { rendererPids, rssOf } from './processMemory.ts';
import { type Figure, paired } from './report.ts';
import { css, header, page } from './screens.ts';

const runs = 3;
const photoCount = 20;
const kind = 'car_travel_photo';
const title = '行驶证';
const archiveUrl = '../photoAndvideo_fp/photoAndvideo_fp.html';
const goalMb = 80;
/** The half-size suffix the grid asks the store for. */
const halfSize = '?x-oss-process=image/resize,p_50';

type Visit = 'floor' | 'grid' | 'empty';

/**
 * The renderer's memory growth while the invoice archive shows twenty stored 12-megapixel photos at
 * half size (the store scales them through sharp at every request), scrolled to the end; against the
 * same grid as a static page of <img> tags with the same addresses, and the same archive without
 * stored photos (what the screen itself takes).
 */
export async function measureArchiveGrid(browser: Browser, origins: { app: string; backOffice: string }, distDir: string): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-archive-grid-'));
  const objectsDir = objectsDirOf(dataDirFromEnv());
  const keys = Array.from({ length: photoCount }, (_, index) => `qmotest/case/2001/bj/bench_grid_${index}.jpg`);
  try {
    const photo = join(dir, 'IMG_0.jpg');
    await twelveMegapixelPhoto(photo);
    // The stand-in store serves whatever lies in its folder under the key: the photos are put there directly.
    for (const key of keys) {
      const path = objectPath(objectsDir, key);
      mkdirSync(dirname(path), { recursive: true });
      copyFileSync(photo, path);
    }
    const { cdnUrl } = (await (await fetch(`${origins.app}/config.json`)).json()) as { cdnUrl: string };
    const addresses = keys.map((key) => cdnUrl + key + halfSize);
    const floor = floorOf(addresses);

    const record = await caseRecord(origins.backOffice, 2001);
    const stored = Object.fromEntries(keys.map((key, index) => [`${kind}_${index}`, key]));
    const withPhotos = { ...record, data: { ...record.data, spare_part: { ...record.data.spare_part, [kind]: stored } } };
    const withoutPhotos = { ...record, data: { ...record.data, spare_part: { ...record.data.spare_part, [kind]: {} } } };

    const growth: Record<Visit, number[]> = { floor: [], grid: [], empty: [] };
    for (let run = 0; run < runs; run++) {
      // Side by side: each run measures every visit in a fresh context.
      growth.floor.push(await visit(browser, origins.app, archiveRecords(withPhotos, kind, title), photoCount, { distDir, floor }));
      growth.grid.push(await visit(browser, origins.app, archiveRecords(withPhotos, kind, title), photoCount));
      growth.empty.push(await visit(browser, origins.app, archiveRecords(withoutPhotos, kind, title), 0));
    }
    const megabytes = (bytes: number[]) => bytes.map((value) => value / 1e6);
    return [
      ...paired(
        { name: 'archive grid of 20 stored photos, static <img> page, renderer growth', values: megabytes(growth.floor), unit: 'MB' },
        { name: 'archive grid of 20 stored photos, renderer growth', values: megabytes(growth.grid), goal: { ratio: 1, value: goalMb } },
        { name: 'archive grid without stored photos, renderer growth', values: megabytes(growth.empty) },
      ),
    ];
  } finally {
    removeFloors(distDir);
    for (const key of keys) rmSync(objectPath(objectsDir, key), { force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The archive's header, grid and save button as static HTML with the archive's style sheets, plain <img> tags. */
function floorOf(addresses: string[]): Floor {
  const tiles = addresses
    .map(
      (address) =>
        `<button type="button" class="archive-tile stored" disabled><img class="archive-picture" src="${address.replaceAll('&', '&amp;')}" alt="" /></button>`,
    )
    .join('');
  const body = `<div class="screen">${header(title)}<div class="archive-photos"><div class="archive-grid">${tiles}<button type="button" class="archive-tile add"><span class="photo-tile-plus"></span></button></div></div><button type="button" class="primary-button">保存</button></div>`;
  return {
    name: 'archive_grid',
    html: page(title, 'archive_grid', body),
    css: css(
      'js/utils/ui/theme.css',
      'js/utils/ui/screen.css',
      'js/utils/ui/form.css',
      'js/utils/ui/fields.css',
      'capture/ui/photoTile.css',
      'pages/archive/archive.css',
    ),
  };
}

/** Opens the app, jumps to the page and gives the renderers' memory growth once its pictures are shown, scrolled to the end. */
async function visit(
  browser: Browser,
  appOrigin: string,
  records: Record<string, unknown>[],
  pictures: number,
  floor?: { distDir: string; floor: Floor },
): Promise<number> {
  const app = await openPhoneApp(browser, appOrigin, floor && ((context) => serveFloorAt(context, appOrigin, floor.distDir, archiveUrl, floor.floor)));
  try {
    await settle(app);
    const pids = await rendererPids(browser);
    const baseline = rssOf(pids);
    const frame = await jump(app, appOrigin, archiveUrl, records);
    await frame.locator('.primary-button').waitFor({ timeout: 30_000 });
    if (pictures > 0)
      await frame
        .locator('.archive-tile.stored img')
        .nth(pictures - 1)
        .waitFor({ state: 'attached', timeout: 30_000 });
    await scrollToEnd(frame);
    await frame.waitForFunction(
      (count) => {
        const images = [...document.querySelectorAll<HTMLImageElement>('.archive-tile.stored img')];
        return images.length === count && images.every((image) => image.complete && image.naturalWidth > 0);
      },
      pictures,
      { timeout: 60_000, polling: 50 },
    );
    await settle(app);
    return rssOf(pids) - baseline;
  } finally {
    await app.context.close();
  }
}

/** Scrolls every scrolling box of the window to its end, the window's own included. */
async function scrollToEnd(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    for (const box of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      if (box && box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
    }
  });
}

/** Waits until the page has painted twice and a second has passed: decoding and rastering are done by then. */
async function settle(app: PhoneApp): Promise<void> {
  for (const frame of app.page.frames()) {
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))).catch(() => undefined);
  }
  await app.page.waitForTimeout(1000);
}
