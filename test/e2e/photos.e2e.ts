/*
 * Sends a table of awkward photos through three screens and checks what is stored against what the
 * table predicts. The rows are made before the tests and split into readable and refused ones; the
 * readable go through the new case in pairs, the whole table into an archive in one pick, and
 * three rows into the credit inquiry. Once a screen has finished sending, the tests read the
 * objects back through the CDN and compare format, size, orientation and colours with
 * `expectedPicture`, under a limit of 2048 px, none or 2560 px.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { caseSaves, openArchive, tapSave } from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { todayFolder } from './media.ts';
import { expectedPicture, type PhotoRow, photoTable, sentPicture } from './photoTable.ts';

const refusal = '图片无法读取，请重新拍摄或选择';

/** The table's files, made once per worker: each test of the file reads them. Their names start with `tag`. */
let rows: PhotoRow[] = [];
/**
 * Marks the file names of this worker, which the archive test uses to pick its own call from the
 * log.
 */
const tag = randomBytes(4).toString('hex');
test.beforeAll(async () => {
  rows = await photoTable(mkdtempSync(join(tmpdir(), 'field-app-photos-')), tag);
});
/**
 * The rows exist only once `beforeAll` has run, so both filters are functions called inside the
 * tests; the table has 16 readable rows and 2 refused ones.
 */
const readable = () => rows.filter((row) => row.ending !== 'refused');
const refused = () => rows.filter((row) => row.ending === 'refused');

/** A number the back office has never seen, even with several tests creating cases at once. */
const newBorrower = () => `330108${String(randomInt(10 ** 11, 10 ** 12))}`;

/** Takes a photo with the camera into a form screen's slot. */
async function takePhoto(page: Page, screen: Frame, slot: number, path: string) {
  await tapInWindow(page, screen.locator(`[data-slot="slot${slot}"]`));
  // Set up before the button is clicked, or a chooser that opens at once would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(重新)?拍照$/ }).click();
  await (await chooser).setFiles(path);
}

/** Opens the new case for a new single borrower, with the fields filled and no photo yet. */
async function openNewCase(page: Page, borrower: string) {
  const { main, settings } = await startApp(page);
  await readyForJump(page);
  await main.locator('[data-url="../new/new.html"]').click();
  const screen = await windowFrame(page, '../new/new.html');
  await screen.locator('input[name="idNumber"]').pressSequentially(borrower);
  // `toBeHidden` also passes when no such element exists, so this holds the filling back only
  // while a wait is showing.
  await expect(page.locator('.waiting')).toBeHidden();
  await screen.locator('input[name="name"]').fill('陈静');
  await screen.locator('input[name="phone"]').fill('13900000005');
  await screen.getByText('单身', { exact: true }).click();
  return { settings, screen };
}

/** The stored object at a key, read back through the CDN. */
async function stored(page: Page, cdnUrl: string, key: string): Promise<Buffer> {
  // Read once without retrying, so callers must first wait for the screen to finish sending.
  const reply = await page.request.get(`${cdnUrl}${key}`);
  expect(reply.status(), key).toBe(200);
  return reply.body();
}

test.describe('the new case sends every readable photo upright, at most 2048 px on its long side, in its key’s format', () => {
  // Two rows a case: the card's two sides.
  for (let pair = 0; pair < 8; pair++) {
    // The number of pairs is fixed because titles are registered before the rows exist; 8 pairs
    // take exactly the 16 readable rows, so adding or removing a row means changing the loop's
    // bound.
    test(`the photo table's readable rows ${pair * 2 + 1} and ${pair * 2 + 2}`, async ({ page }) => {
      const [front, back] = readable().slice(pair * 2, pair * 2 + 2) as [PhotoRow, PhotoRow];
      const borrower = newBorrower();
      const { settings, screen } = await openNewCase(page, borrower);
      for (const [slot, row] of [front, back].entries()) {
        await takePhoto(page, screen, slot, row.path);
        await expect(screen.locator(`[data-slot="slot${slot}"] img`), row.label).toBeVisible();
      }
      await tapInWindow(page, screen.getByRole('button', { name: '开始创建' }));
      await windowFrame(page, '../car_information/car_information.html');

      for (const [name, row] of [
        ['IDcard_face', front],
        ['IDcard_back', back],
      ] as const) {
        const picture = await stored(page, settings.cdnUrl, `qmotest/user/${borrower}/${todayFolder()}/${name}.${row.keyType}`);
        // Rows of 2400 x 1600 come to 2048 x 1365, the strip of 20000 x 100 to 2048 x 10, and the
        // 1 x 1 dot stays as it is, with no colours compared.
        expect(await sentPicture(picture), row.label).toEqual(expectedPicture(row, 2048));
      }
    });
  }

  test('a photo that cannot be read is refused when it is taken, in plain words, and takes no slot', async ({ page }) => {
    const { screen } = await openNewCase(page, newBorrower());
    for (const [slot, row] of refused().entries()) {
      // The last refusal's toast has gone, so that the one looked for is this photo's.
      await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
      await takePhoto(page, screen, slot, row.path);
      await expect(page.locator('.toast'), row.label).toHaveText(refusal);
      await expect(page.locator('.waiting')).toBeHidden();
      await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toHaveCount(0);
    }
    // Nothing is sent: the card photos are still missing.
    await tapInWindow(page, screen.getByRole('button', { name: '开始创建' }));
    await expect(page.getByRole('dialog').filter({ hasText: '请输入合法身份信息！' })).toBeVisible();
  });
});

test('one gallery pick of the whole table into an archive: the unreadable refused in plain words, the rest saved upright at their own size', async ({
  page,
}) => {
  const { main, settings } = await startApp(page);
  const files = rows.map((row) => row.path);
  const call = await exclusively(caseSaves, async () => {
    const { screen } = await openArchive(page, main, { entry: 'zpty-case', kind: 'car_four_photo', caseId: 2001 });
    // Waits for stored pictures before counting slots: if more slots appeared after the count, the
    // total expected below would be too small.
    await expect.poll(() => screen.locator('[data-stored]').count()).toBeGreaterThanOrEqual(4);
    const before = await screen.locator('[data-slot^="photo"]').count();
    await tapInWindow(page, screen.locator('[data-slot="add"]'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(files);
    // Two files are refused, yet this check accepts a single toast: the refusal is expected once
    // for the whole pick.
    await expect(page.locator('.toast')).toHaveText(refusal);
    await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(before + readable().length);
    await expect(page.locator('.waiting')).toBeHidden();
    await tapSave(page, screen);
    await expect(page.locator('.toast', { hasText: '提交成功' })).toBeVisible();
    const calls = (await backOfficeCalls(page)).filter(
      (item) => item.path.includes('a=abroad_officework1') && item.files.some((file) => file.filename.startsWith(`${tag}_`)),
    );
    expect(calls).toHaveLength(1);
    return calls[0];
  });

  const keys = (call?.fields ?? []).filter(([name]) => name.startsWith('file_name[')).map(([, key]) => key);
  expect(keys).toHaveLength(readable().length);
  // Keys are matched to rows by position, so the archive must send the photos in the order they
  // were picked, without the refused ones.
  for (const [index, row] of readable().entries()) {
    const key = keys[index] ?? '';
    expect(key.slice(key.lastIndexOf('.') + 1), row.label).toBe(row.keyType);
    // No limit is given here, so the strip must come back at its full 20000 x 100.
    expect(await sentPicture(await stored(page, settings.cdnUrl, key)), row.label).toEqual(expectedPicture(row));
  }
});

test('a screen that sends photos at full size sends upright JPEG copies of at most 2560 px under jpg keys: a WebP, a HEIC and a turned JPEG', async ({
  page,
}, testInfo) => {
  const byLabel = (label: string) => rows.find((row) => row.label === label) as PhotoRow;
  const [letter, front, back] = [byLabel('a WebP'), byLabel('a HEIC from heif-enc'), byLabel('a JPEG of EXIF orientation 6')];
  // The last eight digits come from the clock times ten plus the repeat index: a clock ending in
  // 0012345 and index 2 give 00123452, so repeats started in the same millisecond still differ.
  const borrower = `3301081995${String(Date.now() * 10 + testInfo.repeatEachIndex).slice(-8)}`;
  const { main, settings } = await startApp(page);
  await readyForJump(page);
  await main.locator('[data-url="../credit_inquiry/credit_inquiry.html"]').click();
  const screen = await windowFrame(page, '../credit_inquiry/credit_inquiry.html');
  for (const [slot, row] of [letter, front, back].entries()) {
    await takePhoto(page, screen, slot, row.path);
    await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
    await expect(page.locator('.waiting')).toBeHidden();
  }
  await screen.locator('[data-name="idNumber"]').fill(borrower);
  await screen.locator('input[name="spouseName"]').fill('王强');
  await screen.locator('[data-name="spouseNumber"]').fill('330102198803150021');
  await tapInWindow(page, screen.getByRole('button', { name: '提交查询' }));
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === '../credit_inquiry/credit_inquiry.html')).toBe(false);

  const folder = `qmotest/user/${borrower}/${todayFolder()}`;
  for (const [name, row] of [
    ['authorization', letter],
    ['IDcard_face', front],
    ['IDcard_back', back],
  ] as const) {
    // None of the three exceeds 2560 px, so 2400 x 1600 is kept; the WebP and the HEIC must have
    // become JPEG, and the turned one must hold its pixels upright.
    expect(await sentPicture(await stored(page, settings.cdnUrl, `${folder}/${name}.jpg`)), row.label).toEqual(expectedPicture(row, 2560));
  }
});
