/*
 * Drives the app in a browser to check that an unfinished visit survives in IndexedDB. The tests
 * open the same screen and case, add photos, and read the journal from inside the page to learn
 * when it has been written. One reloads and restores the visit, then compares the saved call with
 * what was typed; the others end a visit by hand or open a second window over it. Waiting for the
 * journal before the next step matters, because a reload or a new window acts on what is stored at
 * that moment.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { addPhotos, baseName, caseSaves, isOpen, nextIndex, openArchive, tapSave } from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { appSettings, backOfficeCalls, expect, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

const question = '有未保存的照片，是否恢复？';
const visit = { entry: 'fp-case', kind: 'lxr_inf', caseId: 2001 };
/**
 * The contact typed in a visit. The journal keeps only fields changed from the case record, and every
 * save writes the record: a phone number of its own per run, so that a run after another still types a change.
 */
const typed = { contactName: '王芳', contactPhone: `138${String(randomInt(1e8)).padStart(8, '0')}` };

/**
 * Random bytes in the names let a test find its own files among the recorded calls and journal
 * entries. The red value climbs 40, 100, 160 for three photos; a fifth would pass 255, the top of
 * the range.
 */
const photos = (count: number) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-journal-'));
  const own = randomBytes(4).toString('hex');
  return Promise.all(Array.from({ length: count }, (_, index) => photoFile(dir, `IMG_${own}_${index}.jpg`, { red: 40 + index * 60 })));
};

/** The journal's entries as the device holds them: the number of files and the data of each. */
function journalled(page: Page): Promise<{ files: number; data: string }[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one, which the app would then not set up.
    if (!(await indexedDB.databases()).some((database) => database.name === 'field-app-journal')) return [];
    return new Promise<{ files: number; data: string }[]>((resolve, reject) => {
      const open = indexedDB.open('field-app-journal');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        // Starting a transaction on a store that does not exist throws inside this callback, where
        // nothing would settle the promise, so a missing store is answered as an empty journal.
        if (!database.objectStoreNames.contains('entries')) {
          database.close();
          resolve([]);
          return;
        }
        const all = database.transaction('entries').objectStore('entries').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          // An open connection would hold up a later upgrade or deletion of the database by the
          // app, so it is closed before the result is handed over.
          database.close();
          resolve((all.result as { files: string[]; data: string }[]).map((entry) => ({ files: entry.files.length, data: entry.data })));
        };
      };
    });
  });
}

/** Waits until the journal holds one entry of this many photos whose data carries `text`. */
async function journalHolds(page: Page, count: number, text = '') {
  // The comparison is with a whole list, so it also fixes the number of entries: two entries give
  // a list of two and none gives an empty one, and neither equals one `true`.
  await expect.poll(async () => (await journalled(page)).map((entry) => entry.files === count && entry.data.includes(text))).toEqual([true]);
}

/**
 * The keys of `typed` double as the input names. The relation is picked by its label; the save is
 * later expected to send it as `0`.
 */
async function fillContact(screen: Frame) {
  for (const [name, value] of Object.entries(typed)) await screen.locator(`input[name="${name}"]`).fill(value);
  await screen.locator('select[name="relation"]').selectOption({ label: '夫妻' });
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: question });

test('a visit lost to a reload comes back on 是: three photos and the contact fields, saved with the right fields and files', async ({ page }) => {
  let { main } = await startApp(page);
  let { screen } = await openArchive(page, main, visit);
  // Read before any photo is added, since the expected slots count up from it: an index of 4 means
  // lxr_inf_4, lxr_inf_5 and lxr_inf_6.
  const index = await nextIndex(screen);
  const files = await photos(3);
  // Photos go in as two and then one, so the single entry has to gather files from separate
  // additions.
  await addPhotos(page, screen, files.slice(0, 2));
  await addPhotos(page, screen, files.slice(2));
  await fillContact(screen);
  // Reloading before the entry holds the three photos and this run's phone number would lose part
  // of what the test expects back.
  await journalHolds(page, 3, typed.contactPhone);

  await page.reload();
  const { mainUrl } = await appSettings(page);
  // The reload discards the old frames, so both the main window and the screen have to be looked
  // up again.
  main = await windowFrame(page, mainUrl);
  await expect(main.locator('.status')).toBeVisible();
  const reopened = await openArchive(page, main, visit);
  screen = reopened.screen;
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(3);
  for (const [name, value] of Object.entries(typed)) await expect(screen.locator(`input[name="${name}"]`)).toHaveValue(value);

  await exclusively(caseSaves, async () => {
    await tapSave(page, screen);
    await expect(page.locator('.toast')).toHaveText('提交成功');
    await expect.poll(() => isOpen(page, reopened.id)).toBe(false);
  });
  const names = new Set(files.map(baseName));
  // The list can hold calls of other tests, so only those carrying a file of this run count. An
  // empty `others` shows the photos went out in one call, not several.
  const [call, ...others] = (await backOfficeCalls(page)).filter((item) => item.files.some((file) => names.has(file.filename)));
  expect(others).toEqual([]);
  const slots = [index, index + 1, index + 2];
  // Arrays compare in order, so this pins the sequence of the fields as well as their values.
  expect(call?.fields.filter(([name]) => name.startsWith('lxr_') || name.startsWith('file_name['))).toEqual([
    ['lxr_name', typed.contactName],
    ['lxr_phone', typed.contactPhone],
    ['lxr_gx', '0'],
    ...slots.map((slot) => [`file_name[lxr_inf_${slot}]`, `qmotest/case/2001/bj/lxr_inf_${slot}.jpg`]),
  ]);
  // Pairs the files with the slots by position: the first photo added must travel in slot `index`,
  // the third in `index + 2`, even after being restored.
  expect(call?.files.map((file) => [file.field, file.filename])).toEqual(slots.map((slot, k) => [`lxr_inf_${slot}`, baseName(files[k] ?? '')]));
  await expect.poll(() => journalled(page)).toEqual([]);
});

test('返回 ends the visit: the journal is emptied, and the next visit asks nothing', async ({ page }) => {
  const { main } = await startApp(page);
  const first = await openArchive(page, main, visit);
  const [photo = '', later = ''] = await photos(2);
  await addPhotos(page, first.screen, [photo]);
  await journalHolds(page, 1);
  await tapInWindow(page, first.screen.getByRole('button', { name: '返回' }));
  await expect.poll(() => isOpen(page, first.id)).toBe(false);
  // Polled separately from the closing, because the window may be gone before the entry is.
  await expect.poll(() => journalled(page)).toEqual([]);

  const second = await openArchive(page, main, visit);
  // The visit journals only once it has settled whether to ask: a question would have held it up.
  await addPhotos(page, second.screen, [later]);
  await journalHolds(page, 1);
  await expect(dialog(page)).toHaveCount(0);
});

test('a second window of the same screen and case asks nothing while the first is open, and its visit takes the entry over', async ({ page }) => {
  const { main } = await startApp(page);
  const first = await openArchive(page, main, visit);
  const [photo = '', later = ''] = await photos(2);
  await addPhotos(page, first.screen, [photo]);
  // Both visits journal a single photo, so the count alone could not tell their entries apart; the
  // file name does.
  await journalHolds(page, 1, baseName(photo));

  const second = await openArchive(page, main, visit);
  expect(second.screen).not.toBe(first.screen);
  await addPhotos(page, second.screen, [later]);
  // Still exactly one entry, now naming the second photo: the first window's entry was replaced,
  // not joined by another.
  await journalHolds(page, 1, baseName(later));
  await expect(dialog(page)).toHaveCount(0);
});
