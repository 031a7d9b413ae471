import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile, todayFolder } from './media.ts';

const search = '../search/search.html?a=rlsb';
// Case 2002: the borrower has no card photo on record, so every check is refused and the case stays open to checks.
// The screen's own address, as the main web app opens it; the console's entry of case 2002 hands over its flat record.
const screenId = '../rlsb/rlsb.html';
const entry = '[data-entry="rlsb-2002"]';
const borrower = '330106199001012312';

test('a check of case 2002 sends the photo, shows the refusal and 重新检测; 返回 closes the screen and the search list hears refresh1', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-face-'));
  const photo = await photoFile(dir, 'IMG_TOGETHER.jpg', { red: 180 });
  const { main, settings } = await startApp(page);
  await main.locator(`[data-window="${search}"]`).click();
  const list = await windowFrame(page, search);
  await expect(list.locator('.status')).toContainText(search);
  await readyForJump(page);
  // The search list covers the console now: its button is pressed without a pointer.
  await main.locator(entry).dispatchEvent('click');
  const screen = await windowFrame(page, screenId);
  await expect(screen.locator('.header-title')).toHaveText('李强人脸识别');
  await expect(screen.locator('[data-mark]')).toHaveAttribute('data-mark', 'failed');
  await expect(screen.locator('.face-hints p').first()).toBeVisible();
  await expect(page.locator('.waiting')).toBeHidden();

  await tapInWindow(page, screen.locator('[data-slot="slot0"]'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(photo);
  await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();

  await tapInWindow(page, screen.getByRole('button', { name: '开始检测' }));
  const refusal = page.getByRole('dialog').filter({ hasText: '人脸比对失败：系统中没有主贷人的身份证照片' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: '确定' }).click();
  await expect(screen.getByRole('button', { name: '重新检测' })).toBeVisible();

  const key = `qmotest/user/${borrower}/${todayFolder()}/IDcard_face_bd.jpg`;
  const check = (await backOfficeCalls(page)).filter((call) => call.path.includes('handle=1') && call.fields.some(([, value]) => value === key));
  expect(check.at(-1)?.fields).toEqual([
    ['case_id', '2002'],
    ['user_id_number', borrower],
    ['face_recognition', key],
  ]);
  expect(check.at(-1)?.files.map((file) => file.field)).toEqual(['face_recognition_data']);
  expect((await page.request.get(`${settings.cdnUrl}${key}`)).status()).toBe(200);

  // The refused photo is not saved: 返回 asks first.
  await tapInWindow(page, screen.getByRole('button', { name: '返回' }));
  await page.getByRole('dialog').filter({ hasText: '有未保存的内容，确定返回？' }).getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === screenId)).toBe(false);
  await expect
    .poll(() => list.evaluate(() => (window as unknown as { received: { event: string }[] }).received.map((item) => item.event)))
    .toEqual(['refresh1']);
});
