import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile, todayFolder, turnedCardPhoto } from './media.ts';
import { colourAt } from './photoTable.ts';

const screenId = '../credit_inquiry/credit_inquiry.html';
const taskWindow = '../task_Salesman/task_Salesman.html';

/** A borrower of this run's own: the reading always answers the sample card, and the officer corrects the number. */
const ownBorrower = (testInfo: TestInfo) => `3301081995${String(Date.now() * 10 + testInfo.repeatEachIndex).slice(-8)}`;

/** Opens the inquiry from the console beneath the task list and takes the three photos, each read where it is a card side. */
async function openAndTake(page: Page, photos: string[]) {
  const { main, settings } = await startApp(page);
  await main.locator(`[data-window="${taskWindow}"]`).click();
  const tasks = await windowFrame(page, taskWindow);
  await expect(tasks.locator('.status')).toContainText(taskWindow);
  // The task window covers the console now: its button is pressed without a pointer.
  await readyForJump(page);
  await main.locator(`[data-url="${screenId}"]`).dispatchEvent('click');
  const screen = await windowFrame(page, screenId);
  await expect(screen.locator('.header-title')).toHaveText('征信查询');

  for (const [slot, path] of photos.entries()) {
    await tapInWindow(page, screen.locator(`[data-slot="slot${slot}"]`));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles(path);
    await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
    await expect(page.locator('.waiting')).toBeHidden();
  }
  return { settings, tasks, screen };
}

/** Corrects the number to `borrower`, names a spouse and submits; resolves once the screen closed. */
async function submit(page: Page, screen: Awaited<ReturnType<typeof openAndTake>>['screen'], borrower: string) {
  await screen.locator('[data-name="idNumber"]').fill(borrower);
  await screen.locator('input[name="spouseName"]').fill('王强');
  await screen.locator('[data-name="spouseNumber"]').fill('330102198803150021');
  await tapInWindow(page, screen.getByRole('button', { name: '提交查询' }));
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === screenId)).toBe(false);
}

test('both card photos are read into the form, the inquiry is submitted, the task list hears of it and the screen closes', async ({ page }, testInfo) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-credit-'));
  const photos = [
    await photoFile(dir, 'IMG_LETTER.jpg', { red: 220 }),
    await photoFile(dir, 'IMG_FRONT.jpg', { red: 140 }),
    await photoFile(dir, 'IMG_BACK.jpg', { red: 60 }),
  ];
  const borrower = ownBorrower(testInfo);
  const { settings, tasks, screen } = await openAndTake(page, photos);
  await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
  await expect(screen.locator('[data-name="idNumber"]')).toHaveText('330108199507070045');
  await expect(screen.locator('[data-name="address"]')).toHaveText('浙江省杭州市西湖区文三路100号');
  await expect(screen.locator('[data-name="issuer"]')).toHaveText('杭州市公安局西湖分局');
  await expect(screen.locator('button[name="start"]')).toHaveText('2015-01-01');
  await expect(screen.locator('button[name="end"]')).toHaveText('2035-01-01');

  await submit(page, screen, borrower);
  await expect
    .poll(() => tasks.evaluate(() => (window as unknown as { received: { event: string }[] }).received.map((item) => item.event)))
    .toEqual(['creditChange']);
  for (const name of ['authorization.jpg', 'IDcard_face.jpg', 'IDcard_back.jpg']) {
    expect((await page.request.get(`${settings.cdnUrl}qmotest/user/${borrower}/${todayFolder()}/${name}`)).status()).toBe(200);
  }
});

test('a 12-megapixel card side taken turned is read and stored as an upright JPEG of at most 2560 px', async ({ page }, testInfo) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-credit-large-'));
  // 4000 x 3000 as it shows, stored turned with EXIF orientation 6: about what a phone's camera takes.
  const front = await turnedCardPhoto(dir, 'IMG_FRONT.jpg', 6, [4000, 3000]);
  const photos = [await photoFile(dir, 'IMG_LETTER.jpg', { red: 220 }), front, await photoFile(dir, 'IMG_BACK.jpg', { red: 60 })];
  const borrower = ownBorrower(testInfo);
  const { settings, screen } = await openAndTake(page, photos);
  await submit(page, screen, borrower);

  const stored = await page.request.get(`${settings.cdnUrl}qmotest/user/${borrower}/${todayFolder()}/IDcard_face.jpg`);
  expect(stored.status()).toBe(200);
  const picture = await stored.body();
  const meta = await sharp(picture).metadata();
  expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['jpeg', 2560, 1920, 1]);
  expect([await colourAt(picture, 0.25, 0.25), await colourAt(picture, 0.75, 0.25), await colourAt(picture, 0.5, 0.75)]).toEqual(['red', 'green', 'blue']);
  // The reading of the front side carried the same copy as the inquiry: one copy a photo, never the photo as taken.
  const calls = await backOfficeCalls(page);
  const inquiry = calls.findLast((call) => call.path.includes('a=credit') && call.fields.some(([, value]) => value === borrower));
  const sizeOf = (call: (typeof calls)[number] | undefined, field: string) => call?.files.find((file) => file.field === field)?.size;
  expect(sizeOf(inquiry, 'user_id_positive_data')).toBe(picture.length);
  const readings = calls.filter((call) => call.path.includes('a=idcard') && call.files.some((file) => file.field === 'IDcard_face.jpg'));
  expect(readings.map((call) => sizeOf(call, 'IDcard_face.jpg'))).toContain(picture.length);
});
