import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from '@playwright/test';
import { archiveRecords, caseRecord, jump, openPhoneApp, type PhoneApp, tapInWindow } from './phone.ts';
import { twelveMegapixelPhotos } from './photos.ts';
import { against, type Figure, paired } from './report.ts';

const writeRuns = 5;
const restoreCount = 20;
/** The invoice archive takes at most nine pictures in one gallery pick. */
const pickSize = 9;
const archiveUrl = '../photoAndvideo_fp/photoAndvideo_fp.html';
const kind = 'car_travel_photo';

interface HostState {
  __fieldHost?: {
    compressor?: { queue?: unknown[]; busy?: Map<unknown, unknown> };
    storage?: {
      estimate(): Promise<unknown>;
      list(): Promise<unknown[]>;
      putFile(file: { key: string; name: string; blob: Blob }): Promise<void>;
      put(entry: { key: string; visit: string; startedAt: number; savedAt: number; data: string; files: string[] }): Promise<void>;
      delete(key: string): Promise<void>;
    };
  };
  __longestTaskDuring?: (work: () => Promise<unknown>) => Promise<{ ms: number; longest: number }>;
}

/**
 * Runs `work` with a chain of tasks beside it; the longest gap between two of them is the longest task
 * of the main thread meanwhile. Given as text: the page runs it as written, without the bundler's helpers.
 */
const longestTaskScript = `window.__longestTaskDuring = async (work) => {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  running = false;
  return { ms, longest };
};`;

/**
 * The journal on the device: writing one 12-megapixel photo the way a visit's write does it (the
 * storage's estimate and list, the file, the entry), with the longest main-thread task while it runs,
 * against reading the photo's bytes once and against the longest task of the same page left idle;
 * and putting twenty such photos back after a reload, from the answer 是 until every tile is in place
 * and until every thumbnail is made, against the gallery pick of the same twenty.
 */
export async function measureJournal(browser: Browser, origins: { app: string; backOffice: string }): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-journal-'));
  try {
    const files = await twelveMegapixelPhotos(dir, restoreCount);
    const write = await timeWrites(browser, origins.app, files[0] as string);
    const restore = await timeRestore(browser, origins, files);
    return [
      ...paired(
        { name: 'journal, reading one 12 MP photo’s bytes', values: write.read, unit: 'ms' },
        { name: 'journal, writing one 12 MP photo', values: write.ms },
      ),
      ...paired(
        { name: 'journal, longest main-thread task, page idle', values: write.idleTask, unit: 'ms' },
        { name: 'journal, longest main-thread task while writing', values: write.task },
      ),
      ...against(
        { name: 'journal, 20 photos picked: tiles in place', value: restore.pickTiles, unit: 'ms' },
        { name: 'journal, 20 photos restored: tiles in place', value: restore.restoreTiles },
      ),
      ...against(
        { name: 'journal, 20 photos picked: thumbnails made', value: restore.pickThumbs, unit: 'ms' },
        { name: 'journal, 20 photos restored: thumbnails made', value: restore.restoreThumbs },
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the host's storage writes of a visit for one photo, side by side with a read of its bytes and an idle spell. */
async function timeWrites(browser: Browser, appOrigin: string, photo: string) {
  const app = await openPhoneApp(browser, appOrigin);
  try {
    await app.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-photo';
      input.hidden = true;
      document.body.append(input);
    });
    await app.page.locator('#bench-photo').setInputFiles(photo);
    await app.page.evaluate(longestTaskScript);
    const runs = { ms: [] as number[], read: [] as number[], task: [] as number[], idleTask: [] as number[] };
    for (let run = 0; run < writeRuns; run++) {
      const measured = await app.page.evaluate(async (index) => {
        const host = (window as HostState).__fieldHost;
        const file = (document.getElementById('bench-photo') as HTMLInputElement).files?.[0];
        if (!host?.storage || !file) throw new Error('No host storage or no photo');
        const { storage } = host;
        const longestTaskDuring = (window as HostState).__longestTaskDuring;
        if (!longestTaskDuring) throw new Error('No task timer in the page');
        const key = `bench-journal-${index}`;
        const written = await longestTaskDuring(async () => {
          await storage.estimate();
          await storage.list();
          await storage.putFile({ key, name: 'photo', blob: file });
          await storage.put({ key, visit: key, startedAt: Date.now(), savedAt: Date.now(), data: '{}', files: ['photo'] });
        });
        await storage.delete(key);
        const read = await longestTaskDuring(() => file.arrayBuffer());
        const idle = await longestTaskDuring(() => new Promise((resolve) => setTimeout(resolve, written.ms)));
        return { ms: written.ms, task: written.longest, read: read.ms, idleTask: idle.longest };
      }, run);
      runs.ms.push(measured.ms);
      runs.task.push(measured.task);
      runs.read.push(measured.read);
      runs.idleTask.push(measured.idleTask);
    }
    return runs;
  } finally {
    await app.context.close();
  }
}

/** Picks twenty photos into the invoice archive, reloads the app mid-visit, opens the archive again and answers 是. */
async function timeRestore(browser: Browser, origins: { app: string; backOffice: string }, files: string[]) {
  const record = await caseRecord(origins.backOffice, 2001);
  if (record.data.spare_part) delete record.data.spare_part[kind];
  const records = archiveRecords(record, kind, '行驶证');
  const app = await openPhoneApp(browser, origins.app);
  try {
    let archive = await openArchive(app, origins.app, records);
    const picked = Date.now();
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
    const pickTiles = Date.now() - picked;
    await compressorIdle(app.page);
    const pickThumbs = Date.now() - picked;
    // Every photo is journalled before the reload: the visit lost is the whole visit.
    const deadline = Date.now() + 120_000;
    while ((await journalledFiles(app.page)) !== files.length) {
      if (Date.now() > deadline) throw new Error('The journal did not take every photo within 2 min');
      await app.page.waitForTimeout(100);
    }

    await app.page.reload();
    const main = await waitForMain(app.page);
    archive = await openArchive({ ...app, main }, origins.app, records);
    const yes = app.page.getByRole('dialog').filter({ hasText: '有未保存的照片，是否恢复？' }).getByRole('button', { name: '是' });
    await yes.waitFor({ timeout: 30_000 });
    const answered = Date.now();
    await yes.click();
    await archive
      .locator('.archive-tile.new')
      .nth(files.length - 1)
      .waitFor({ timeout: 60_000 });
    const restoreTiles = Date.now() - answered;
    await compressorIdle(app.page);
    const restoreThumbs = Date.now() - answered;
    if ((await archive.locator('.archive-tile.new').count()) !== files.length) throw new Error('The archive did not take every photo back');
    return { pickTiles, pickThumbs, restoreTiles, restoreThumbs };
  } finally {
    await app.context.close();
  }
}

async function openArchive(app: PhoneApp, appOrigin: string, records: Record<string, unknown>[]): Promise<Frame> {
  const archive = await jump(app, appOrigin, archiveUrl, records);
  await archive.locator('[data-slot="add"]').waitFor({ timeout: 30_000 });
  return archive;
}

async function waitForMain(page: Page): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const main = page.frames().find((frame) => frame.url().includes('/credit_investigation_4/pages/index/'));
    if (main && (await main.evaluate(() => window.fieldBridge?.appId !== undefined).catch(() => false))) return main;
    await page.waitForTimeout(20);
  }
  throw new Error('The main web app did not connect again after the reload');
}

/** The number of files of the journal's entry; 0 without one. */
function journalledFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'field-app-journal')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('field-app-journal');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('entries').objectStore('entries').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          open.result.close();
          resolve(Math.max(0, ...(all.result as { files: string[] }[]).map((entry) => entry.files.length)));
        };
      };
    });
  });
}

/** Waits until the host's compressor has no job queued or running: every thumbnail is made. */
function compressorIdle(page: Page) {
  return page.waitForFunction(
    () => {
      const compressor = (window as HostState).__fieldHost?.compressor;
      return compressor?.queue?.length === 0 && compressor.busy?.size === 0;
    },
    null,
    { timeout: 180_000, polling: 50 },
  );
}
