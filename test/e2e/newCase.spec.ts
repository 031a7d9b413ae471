import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, readyForJump, startApp, test, windowFrame } from './fixtures.ts';
import { photoFile, todayFolder } from './media.ts';

test('a new borrower with two photos is created from the console, and the car information page receives the records', async ({ page }) => {
  // A number the back office has never seen: the stand-in keeps what earlier runs created.
  const borrower = `330108${String(Date.now()).slice(-12)}`;
  const dir = mkdtempSync(join(tmpdir(), 'field-app-new-'));
  const photos = [await photoFile(dir, 'IMG_FRONT.jpg', { red: 200 }), await photoFile(dir, 'IMG_BACK.jpg', { red: 40 })];
  const { main, settings } = await startApp(page);
  await readyForJump(page);
  await main.locator('[data-url="../new/new.html"]').click();
  const screen = await windowFrame(page, '../new/new.html');
  await expect(screen.locator('.header-title')).toHaveText('新车案件');

  await screen.locator('input[name="idNumber"]').pressSequentially(borrower);
  await expect(page.locator('.waiting')).toBeHidden();
  await screen.locator('input[name="name"]').fill('陈静');
  await screen.locator('input[name="phone"]').fill('13900000005');
  await screen.getByText('单身', { exact: true }).click();
  for (const [slot, photo] of photos.entries()) {
    await screen.locator(`[data-slot="slot${slot}"]`).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles(photo);
    await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
  }
  await screen.getByRole('button', { name: '开始创建' }).click();

  const carInformation = await windowFrame(page, '../car_information/car_information.html');
  const front = `qmotest/user/${borrower}/${todayFolder()}/IDcard_face.jpg`;
  const back = `qmotest/user/${borrower}/${todayFolder()}/IDcard_back.jpg`;
  await expect
    .poll(() => carInformation.evaluate(() => JSON.parse(decodeURIComponent(location.hash.replace('#records=', '')))))
    .toEqual([
      { case_nature: '单身' },
      { peiou_name: '' },
      { peiou_num: '' },
      { case_name: '陈静' },
      { case_id_number: borrower },
      { case_phone: '13900000005' },
      { user_id_reverse_photo: back },
      { user_id_positive_photo: front },
    ]);
  const received = await main.evaluate(() => (window as unknown as { received: { event: string }[] }).received.map((item) => item.event));
  expect(received).toContain('jump');
  for (const key of [front, back]) expect((await page.request.get(`${settings.cdnUrl}${key}`)).status()).toBe(200);
});
