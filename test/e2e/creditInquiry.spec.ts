/*
 * Walks a loan officer's credit inquiry through the browser: three photos go in, the form fills
 * from the card sides, and the corrected form is submitted. The inquiry is opened while the task
 * list stays open beneath it, because that window later has to show the event it received. Success
 * is judged from outside the form: the event, the closed window and the stored photos.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile, todayFolder } from './media.ts';

const screenId = '../credit_inquiry/credit_inquiry.html';
const taskWindow = '../task_Salesman/task_Salesman.html';

test('both card photos are read into the form, the inquiry is submitted, the task list hears of it and the screen closes', async ({ page }, testInfo) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-credit-'));
  const photos = [
    await photoFile(dir, 'IMG_LETTER.jpg', { red: 220 }),
    await photoFile(dir, 'IMG_FRONT.jpg', { red: 140 }),
    await photoFile(dir, 'IMG_BACK.jpg', { red: 60 }),
  ];
  // The reading always answers the sample card; the officer corrects the number to a borrower of this run's own.
  const borrower = `3301081995${String(Date.now() * 10 + testInfo.repeatEachIndex).slice(-8)}`;
  const { main, settings } = await startApp(page);
  await main.locator(`[data-window="${taskWindow}"]`).click();
  const tasks = await windowFrame(page, taskWindow);
  await expect(tasks.locator('.status')).toContainText(taskWindow);
  // The task window covers the console now: its button is pressed without a pointer.
  await readyForJump(page);
  await main.locator(`[data-url="${screenId}"]`).dispatchEvent('click');
  const screen = await windowFrame(page, screenId);
  await expect(screen.locator('.header-title')).toHaveText('征信查询');

  // The array index is the slot number, so the order of `photos` matters: letter in slot 0, card
  // front in slot 1, card back in slot 2.
  for (const [slot, path] of photos.entries()) {
    await tapInWindow(page, screen.locator(`[data-slot="slot${slot}"]`));
    // Waiting starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles(path);
    await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
    await expect(page.locator('.waiting')).toBeHidden();
  }
  // These values must be checked before the number is overwritten below.
  await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
  await expect(screen.locator('[data-name="idNumber"]')).toHaveText('330108199507070045');
  await expect(screen.locator('[data-name="address"]')).toHaveText('浙江省杭州市西湖区文三路100号');
  await expect(screen.locator('[data-name="issuer"]')).toHaveText('杭州市公安局西湖分局');
  await expect(screen.locator('button[name="start"]')).toHaveText('2015-01-01');
  await expect(screen.locator('button[name="end"]')).toHaveText('2035-01-01');

  // At clock 1700000000123 and repeat index 2, the last eight digits are 00001232, giving
  // 330108199500001232.
  await screen.locator('[data-name="idNumber"]').fill(borrower);
  await screen.locator('input[name="spouseName"]').fill('王强');
  await screen.locator('[data-name="spouseNumber"]').fill('330102198803150021');
  await tapInWindow(page, screen.getByRole('button', { name: '提交查询' }));

  // The whole list is compared, so a second event seen by then would not match.
  await expect
    .poll(() => tasks.evaluate(() => (window as unknown as { received: { event: string }[] }).received.map((item) => item.event)))
    .toEqual(['creditChange']);
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === screenId)).toBe(false);
  // The path holds the corrected number, so a photo filed under the number read from the card
  // would not be found.
  for (const name of ['authorization.jpg', 'IDcard_face.jpg', 'IDcard_back.jpg']) {
    expect((await page.request.get(`${settings.cdnUrl}qmotest/user/${borrower}/${todayFolder()}/${name}`)).status()).toBe(200);
  }
});
