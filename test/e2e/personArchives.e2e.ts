/*
 * Saves new photos in four person archives opened from the console, then checks the upload call
 * and the events that other windows receive. A test first opens the windows that should hear of
 * the save, then opens the archive, notes its next photo number, adds freshly named photos,
 * empties the event list and taps save. The file names tie the test to its own entry in the call
 * log, and the number read beforehand gives the field names expected there. Case-mode visits run
 * from opening to closing under the `caseSaves` lock.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  addPhotos,
  baseName,
  caseSaves,
  clearDelivered,
  delivered,
  isOpen,
  nextIndex,
  openArchive,
  openTargets,
  recordDeliveredEvents,
  tapSave,
} from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { type BackOfficeCall, backOfficeCalls, expect, startApp, test } from './fixtures.ts';
import { photoFile } from './media.ts';

// The guarantor, borrower, revision and contact-person archives, each opened from the console, saved
// through the stand-ins, and ending with its events at the console's windows.

const windows = {
  archives: '../offer_archives/offer_archives.html',
  write: '../twoCar/car_information.html?a=write',
  usedCar: '../twoCar/car_information.html',
  revision: '../twoCar_infxg/car_information.html',
} as const;

test.beforeEach(({ page }) => recordDeliveredEvents(page));
/**
 * Used in two ways: as a substring of the response URL, and right after a `?` in `callWith`, so it
 * has to begin with the first query parameter.
 */
const caseSave = 'm=case&a=abroad_officework';
const usedCarSave = 'm=public&a=er_photo';

async function photos(count: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-persons-'));
  // Random hex makes the names differ between runs, which lets `callWith` recognise these files;
  // two photos get red 60 and 110.
  return Promise.all(
    Array.from({ length: count }, (_, index) => photoFile(dir, `IMG_${randomBytes(4).toString('hex')}_${index}.jpg`, { red: 60 + index * 50 })),
  );
}

async function callWith(page: Page, call: string, files: string[]): Promise<BackOfficeCall | undefined> {
  const names = new Set(files.map(baseName));
  // One matching file name is enough and the first such call wins; with no match the result is
  // undefined, which `photoFields` turns into an empty list.
  return (await backOfficeCalls(page)).find((item) => item.path.includes(`?${call}`) && item.files.some((file) => names.has(file.filename)));
}
const photoFields = (call: BackOfficeCall | undefined) => call?.fields.filter(([name]) => name.startsWith('file_name[')).map(([name]) => name) ?? [];

test.describe('case mode: a save stores the photos, fires renovate at the archives list, says 提交成功 and closes', () => {
  const visits = [
    { entry: 'db-case', kind: 's_f_zheng', prefix: 'danbaoren', own: [] as string[] },
    // The contact person's archive sends the contact the case record holds (another test may have saved one).
    { entry: 'lxr-case', kind: 'lxr_inf', prefix: 'lxr_inf', own: ['lxr_name', 'lxr_phone', 'lxr_gx'] },
  ];
  for (const { entry, kind, prefix, own } of visits) {
    test(`from ${entry}, ${kind} of case 2001`, async ({ page }) => {
      const { main } = await startApp(page);
      await openTargets(page, main, [windows.archives]);
      const files = await photos(1);
      let recorded: [string, string][] = [];
      // Number, upload and close belong to one locked stretch: another case save in between could
      // take the number read here.
      const { index, newkey } = await exclusively(caseSaves, async () => {
        const { id, screen } = await openArchive(page, main, { entry, kind, caseId: 2001 });
        const index = await nextIndex(screen);
        const held = await screen.evaluate(
          () => (JSON.parse(localStorage.getItem('depData') ?? '{}') as { data?: { car?: Record<string, string> } }).data?.car ?? {},
        );
        recorded = own.map((field): [string, string] => {
          // With just `lxr_name` held, the phone is expected as an empty text and `lxr_gx` as -1.
          const value = String(held[field] ?? '');
          return [field, value === '' && field === 'lxr_gx' ? '-1' : value];
        });
        await addPhotos(page, screen, files);
        await clearDelivered(main);
        // The wait starts before the tap, since a reply that came first would be missed; its
        // `newkey` must come back as the event's `redis_name`.
        const answer = page
          .waitForResponse((response) => response.url().includes(caseSave))
          .then((response) => response.json() as Promise<{ data: { newkey: string } }>);
        await tapSave(page, screen);
        const { newkey } = (await answer).data;
        await expect(page.locator('.toast')).toHaveText('提交成功');
        await expect.poll(() => isOpen(page, id)).toBe(false);
        return { index, newkey };
      });
      await expect.poll(() => delivered(main)).toEqual([{ at: windows.archives, event: 'renovate', detail: { redis_name: newkey } }]);
      const call = await callWith(page, caseSave, files);
      expect(call?.path).toBe('/api.php?m=case&a=abroad_officework');
      // The contact visit compares four fields, `name` and its three own, in sending order; the
      // `db-case` visit has no own fields and compares one.
      expect(call?.fields.slice(0, 1 + own.length)).toEqual([['name', kind], ...recorded]);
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
      // Counted before adding, because the event is expected to carry old plus new: 2 stored and 2
      // added give the string 4.
      const stored = await screen.locator('[data-stored]').count();
      const index = await nextIndex(screen);
      const files = await photos(2);
      await addPhotos(page, screen, files);
      await clearDelivered(main);
      await tapSave(page, screen);
      await expect.poll(() => isOpen(page, id)).toBe(false);
      const detail = { data: String(stored + files.length) };
      await expect.poll(() => delivered(main)).toEqual(targets.map((at) => ({ at, event: 'editPhotoNum', detail })));
      const call = await callWith(page, usedCarSave, files);
      // Numbering runs on from `index`: at 3 the two fields end in `_3]` and `_4]`.
      expect(photoFields(call)).toEqual([index, index + 1].map((n) => `file_name[${prefix}_${n}]`));
    });
  }
});
