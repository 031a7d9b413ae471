import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backOfficeCalls, expect, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

const screenId = '../photoAndvideo_escpg/photoAndvideo_escpg.html';
const carModel = '../car_model/car_model.html';

test('the licence photo is read into the form, the city is looked up, and the car model page receives the seven records', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-escpg-'));
  const photo = await photoFile(dir, 'IMG_LICENCE.jpg', { red: 90 });
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator(`[data-url="${screenId}"]`).click();
  const screen = await windowFrame(page, screenId);
  await expect(screen.locator('.header-title')).toHaveText('二手车评估');
  const callsBefore = (await backOfficeCalls(page)).length;

  await tapInWindow(page, screen.locator('[data-slot="slot0"]'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(photo);
  await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
  await expect(page.locator('.waiting')).toBeHidden();
  await expect(screen.locator('input[name="vin"]')).toHaveValue('LSVAU2180N2000002');
  await expect(screen.locator('input[name="address"]')).toHaveValue('浙江省杭州');
  await expect(screen.locator('button[name="regDate"]')).toHaveText('2019-06-15');

  await screen.locator('input[name="mile"]').fill(' 6.5 ');
  await tapInWindow(page, screen.getByRole('button', { name: '开始评估' }));

  const carModelPage = await windowFrame(page, carModel);
  await expect
    .poll(() => carModelPage.evaluate(() => JSON.parse(decodeURIComponent(location.hash.replace('#records=', '')))))
    .toEqual([
      { vin: 'LSVAU2180N2000002' },
      { regtime: '2019-06-15' },
      { mile: '6.5' },
      { address: '浙江省杭州' },
      { model: '大众汽车牌SVW7152' },
      { zone: '1' },
      { city_name: '杭州' },
    ]);
  // Only this screen's calls: the console and its pages ask the back office too.
  const calls = (await backOfficeCalls(page)).slice(callsBefore).filter(({ path }) => /imggetvin|che300_city/.test(path));
  expect(calls.map(({ method, path, fields, files }) => ({ method, path, fields, files: files.map((file) => file.field) }))).toEqual([
    {
      method: 'POST',
      path: '/api.php?m=ocr&a=imggetvin',
      fields: [
        ['name', 'XSZheng_jpg'],
        ['admin_id', '12'],
      ],
      files: ['XSZheng.jpg'],
    },
    { method: 'GET', path: '/api.php?g=redis&key=che300_city', fields: [], files: [] },
  ]);
});
