/*
 * Saves photos in archives opened from the console and checks what is uploaded and which console
 * windows are told. A script installed before the app loads listens in the main web app's frames
 * and gathers their bridge events in one list on the main window, which `delivered` reads and
 * `clearDelivered` empties. The helpers open windows, read the next photo number and add photos;
 * the tests use them in that order and clear the list just before saving. In case mode the visit
 * holds a lock until the archive has closed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { exclusively } from './exclusive.ts';
import { appSettings, type BackOfficeCall, backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

// The guarantor, borrower, revision and contact-person archives, each opened from the console, saved
// through the stand-ins, and ending with its events at the console's windows.

const windows = {
  archives: '../offer_archives/offer_archives.html',
  write: '../twoCar/car_information.html?a=write',
  usedCar: '../twoCar/car_information.html',
  revision: '../twoCar_infxg/car_information.html',
} as const;
const caseSave = 'm=case&a=abroad_officework';
const usedCarSave = 'm=public&a=er_photo';
/** The lock of every case-mode archive save (the archive tests take it too): two visits at once would number from one index. */
const caseSaves = 'archive-case-saves';

/**
 * `at` names the receiving window, so one event that reaches three windows makes three entries.
 */
interface Delivered {
  at: string;
  event: string;
  detail: unknown;
}

declare global {
  interface Window {
    __delivered?: Delivered[];
  }
}

test.beforeEach(async ({ page }) => {
  const { mainUrl } = await appSettings(page);
  // Init scripts run in a new frame before the page's own scripts, so early events are caught too;
  // the function is sent to the browser as text, hence `mainUrl` goes in as an argument.
  await page.addInitScript((main) => {
    // Leaves out the top window and frames of other origins. Frames of the main web app's origin
    // can reach each other's `window` directly, which the list below relies on.
    if (window === window.top || location.origin !== new URL(main).origin) return;
    // Every event that reaches a main web app window is listed, in arrival order, in the main window.
    window.addEventListener('message', (event) => {
      const message = event.data as { channel?: string; type?: string; event?: string; detail?: unknown } | null;
      if (message?.channel !== 'field-bridge' || message.type !== 'event' || !window.top) return;
      // The bridge's window id is what the tests compare with `windows`; the address is the
      // fallback where no bridge is present.
      const at = window.fieldBridge?.windowId ?? location.href;
      // Reading `location.href` of a frame from another origin throws, so each frame has its own
      // try and the search goes on to the next.
      for (let index = 0; index < window.top.frames.length; index += 1) {
        try {
          const frame = window.top.frames[index] as Window;
          if (frame.location.href !== main) continue;
          // Created at the first event; until then the main window has no list and `delivered`
          // returns an empty one.
          frame.__delivered ??= [];
          frame.__delivered.push({ at, event: message.event ?? '', detail: message.detail });
        } catch {
          // a window of the app's own origin
        }
      }
    });
  }, mainUrl);
});

async function photos(count: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-persons-'));
  return Promise.all(
    Array.from({ length: count }, (_, index) => photoFile(dir, `IMG_${randomBytes(4).toString('hex')}_${index}.jpg`, { red: 60 + index * 50 })),
  );
}

async function openTargets(page: Page, main: Frame, targets: string[]) {
  for (const target of targets) {
    // A dispatched click needs neither visibility nor a free spot on the screen, so windows opened
    // earlier cannot block it.
    await main.locator(`[data-window="${target}"]`).dispatchEvent('click');
    await expect((await windowFrame(page, target)).locator('.status')).toContainText(target);
  }
}

async function openArchive(page: Page, main: Frame, visit: { entry: string; kind: string; caseId?: number; usedCar?: string }) {
  await main.locator('select[name="field_name"]').selectOption(visit.kind);
  if (visit.caseId !== undefined) await main.locator('select[name="case_id"]').selectOption(String(visit.caseId));
  if (visit.usedCar !== undefined) await main.locator('select[name="CASE_MEMBER"]').selectOption(visit.usedCar);
  await readyForJump(page);
  const entry = main.locator(`[data-entry="${visit.entry}"]`);
  // The `data-url` doubles as the window id: the archive counts as open once the last window in
  // the list bears it.
  const id = (await entry.getAttribute('data-url')) ?? '';
  await entry.dispatchEvent('click');
  await expect.poll(async () => (await openWindows(page)).at(-1)?.id).toBe(id);
  const screen = await windowFrame(page, id);
  await expect(screen.locator('.header-title')).toBeVisible();
  return { id, screen };
}

async function addPhotos(page: Page, screen: Frame, paths: string[]) {
  // Slots are counted before and images after, so with 2 slots and 2 new files the wait ends at 4
  // images, the earlier slots' included.
  const before = await screen.locator('[data-slot^="photo"]').count();
  await tapInWindow(page, screen.locator('[data-slot="add"]'));
  const chooser = page.waitForEvent('filechooser');
  // One file goes through the camera button, several through the gallery button.
  await page.getByRole('button', { name: paths.length === 1 ? '拍照' : '相册' }).click();
  await (await chooser).setFiles(paths);
  await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(before + paths.length);
}

const nextIndex = async (screen: Frame) => Number(await screen.locator('[data-slot="add"]').getAttribute('data-add'));
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
async function callWith(page: Page, call: string, files: string[]): Promise<BackOfficeCall | undefined> {
  const names = new Set(files.map(baseName));
  return (await backOfficeCalls(page)).find((item) => item.path.includes(`?${call}`) && item.files.some((file) => names.has(file.filename)));
}
const delivered = (main: Frame) => main.evaluate(() => window.__delivered ?? []);
const clearDelivered = (main: Frame) =>
  main.evaluate(() => {
    // Drops what arrived while the windows were opening, so that the tests compare just the save's
    // events.
    window.__delivered = [];
  });
const isOpen = async (page: Page, id: string) => (await openWindows(page)).some((win) => win.id === id);
const tapSave = (page: Page, screen: Frame) => tapInWindow(page, screen.getByRole('button', { name: '保存' }));
/**
 * Keeps the names in sending order; a call that was not found yields an empty list, so the
 * comparison fails with a readable difference rather than an exception.
 */
const photoFields = (call: BackOfficeCall | undefined) => call?.fields.filter(([name]) => name.startsWith('file_name[')).map(([name]) => name) ?? [];

test.describe('case mode: a save stores the photos, fires renovate at the archives list, says 提交成功 and closes', () => {
  const visits = [
    { entry: 'db-case', kind: 's_f_zheng', prefix: 'danbaoren', own: [] as [string, string][] },
    {
      entry: 'lxr-case',
      kind: 'lxr_inf',
      prefix: 'lxr_inf',
      own: [
        ['lxr_name', ''],
        ['lxr_phone', ''],
        ['lxr_gx', ''],
      ] as [string, string][],
    },
  ];
  for (const { entry, kind, prefix, own } of visits) {
    test(`from ${entry}, ${kind} of case 2001`, async ({ page }) => {
      const { main } = await startApp(page);
      await openTargets(page, main, [windows.archives]);
      const files = await photos(1);
      const { index, newkey } = await exclusively(caseSaves, async () => {
        const { id, screen } = await openArchive(page, main, { entry, kind, caseId: 2001 });
        const index = await nextIndex(screen);
        await addPhotos(page, screen, files);
        await clearDelivered(main);
        const answer = page
          .waitForResponse((response) => response.url().includes(caseSave))
          .then((response) => response.json() as Promise<{ data: { newkey: string } }>);
        await tapSave(page, screen);
        const { newkey } = (await answer).data;
        await expect(page.locator('.toast')).toHaveText('提交成功');
        await expect.poll(() => isOpen(page, id)).toBe(false);
        return { index, newkey };
      });
      // Checked after the lock is released: the list belongs to this page and the call is found by
      // this test's file names, so other saves do not disturb either.
      await expect.poll(() => delivered(main)).toEqual([{ at: windows.archives, event: 'renovate', detail: { redis_name: newkey } }]);
      const call = await callWith(page, caseSave, files);
      expect(call?.path).toBe('/api.php?m=case&a=abroad_officework');
      expect(call?.fields.slice(0, 1 + own.length)).toEqual([['name', kind], ...own]);
      // The field prefix is not always the archive kind: `s_f_zheng` opened from `db-case` is
      // saved as `danbaoren`.
      expect(photoFields(call)).toEqual([`file_name[${prefix}_${index}]`]);
    });
  }
});

test.describe('used-car mode: a save hands the photo count to the used-car windows of the screen', () => {
  const visits = [
    // The borrower sees the used car's corner photos (neither person's) and names its own after itself.
    { entry: 'dk-used', kind: 'car_four_photo', usedCar: 'ESC20240001', prefix: 'daikuanren', targets: [windows.write, windows.usedCar] },
    // The revision archive takes its stored photos from the case record, which the console does not hand over here.
    { entry: 'xg-used', kind: 's_f_zheng', usedCar: 'ESC20240002', prefix: 's_f_zheng', targets: [windows.write, windows.usedCar, windows.revision] },
  ];
  for (const { entry, kind, usedCar, prefix, targets } of visits) {
    test(`from ${entry}, ${kind} of ${usedCar}`, async ({ page }) => {
      const { main } = await startApp(page);
      await openTargets(page, main, [windows.write, windows.usedCar, windows.revision]);
      const { id, screen } = await openArchive(page, main, { entry, kind, usedCar });
      // The used car's stored photos have arrived (its two seeded ones, and any another test saved meanwhile).
      if (entry === 'dk-used') await expect(screen.locator('[data-stored]').nth(1)).toBeAttached();
      const stored = await screen.locator('[data-stored]').count();
      const index = await nextIndex(screen);
      const files = await photos(2);
      await addPhotos(page, screen, files);
      await clearDelivered(main);
      await tapSave(page, screen);
      await expect.poll(() => isOpen(page, id)).toBe(false);
      const detail = { data: String(stored + files.length) };
      // All three windows are open in both visits, and the entries must match `targets` in order;
      // for `dk-used` an entry from the revision window would break the match.
      await expect.poll(() => delivered(main)).toEqual(targets.map((at) => ({ at, event: 'editPhotoNum', detail })));
      const call = await callWith(page, usedCarSave, files);
      expect(photoFields(call)).toEqual([index, index + 1].map((n) => `file_name[${prefix}_${n}]`));
    });
  }
});
