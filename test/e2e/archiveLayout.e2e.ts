/*
 * Drives the vehicle archive screen through the console in a real browser, twice for its layout
 * and once for a save without a network. The layout tests open the screen with a plain click and
 * measure its boxes inside the window's own frame. The offline test goes through openArchive,
 * addPhotos and tapSave, then follows the save into the outbox sheet on the host page. It ends at
 * the back office's call log, where its random photo names tell its files from those of other
 * tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addPhotos, baseName, isOpen, openArchive, tapSave } from './archiveVisit.ts';
import { backOfficeCalls, expect, readyForJump, startApp, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

const vehicle = { entry: '[data-entry="zpty-case"]', id: '../photoAndvideo_zpty/photoAndvideo_zpty.html' };

test('保存 shows in its bar at the bottom when an archive opens, over a photo area that fills the screen below the header', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator(vehicle.entry).click();
  const screen = await windowFrame(page, vehicle.id);
  const save = screen.getByRole('button', { name: '保存' });
  // A ratio of 1 asks for the whole button inside the viewport; a button cut off at the bottom
  // edge would fail.
  await expect(save).toBeInViewport({ ratio: 1 });
  const sizes = await screen.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
    return { bar: box('.archive-save-bar'), photos: box('.archive-photos'), header: box('.screen-header'), height: window.innerHeight };
  });
  // Precision 0 accepts a difference below half a pixel. A missing bar counts as bottom 0 and so
  // fails.
  expect(sizes.bar?.bottom ?? 0).toBeCloseTo(sizes.height, 0);
  // With a header of 44px, for example, 844 - 44 leaves 800px, so the photo area must be at least
  // 792px high.
  expect(sizes.photos?.height ?? 0).toBeGreaterThanOrEqual((sizes.height - (sizes.header?.height ?? 0)) * 0.99);
});

test('turned to landscape, the archive grid keeps its tiles a third of the short side', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator(vehicle.entry).click();
  const screen = await windowFrame(page, vehicle.id);
  const add = screen.locator('.archive-tile.add');
  await expect(add).toBeVisible();
  const { width, short } = await add.evaluate((tile) => ({
    width: tile.getBoundingClientRect().width,
    short: Math.min(window.innerWidth, window.innerHeight),
  }));
  // The short side is 390 here, so a tile must be wider than 78px and at most 130px; a third of
  // the long side would be about 281px.
  expect(width).toBeLessThanOrEqual(short / 3);
  expect(width).toBeGreaterThan(short / 5);
});

test('a save started without a network sends nothing, is kept in the outbox with its photos, and the screen closes', async ({ page, context }) => {
  const { main } = await startApp(page);
  const { id, screen } = await openArchive(page, main, { entry: 'zpty-case', kind: 'car_four_photo', caseId: 2002 });
  const dir = mkdtempSync(join(tmpdir(), 'field-app-offline-'));
  const photo = await photoFile(dir, `IMG_${randomBytes(4).toString('hex')}.jpg`, { red: 90 });
  await addPhotos(page, screen, [photo]);
  // car_four_photo asks for at least four photos: three more are picked.
  const more = await Promise.all([1, 2, 3].map((n) => photoFile(dir, `IMG_${n}_${randomBytes(4).toString('hex')}.jpg`, { red: 90 + n })));
  const names = new Set([photo, ...more].map(baseName));
  // The first photo was added with the network up, the other three are added without it, so the
  // save holds photos from both states.
  await context.setOffline(true);
  try {
    await addPhotos(page, screen, more);
    await tapSave(page, screen);
    await expect(page.locator('.toast').filter({ hasText: '待上传' })).toHaveText('网络不佳，已加入待上传，联网后自动上传');
    await expect.poll(() => isOpen(page, id)).toBe(false);
    await page.locator('.outbox-mark').click();
    const sheet = page.getByRole('dialog', { name: '待上传' });
    await expect(sheet.locator('.outbox-detail')).toHaveText('4个文件 · 等待上传');
    // Deleted before the link is back: this test changes nothing at the back office.
    await sheet.getByRole('button', { name: '删除' }).click();
    // The outbox sheet is a dialog with a 删除 button too, so the confirmation is picked out by its
    // question.
    await page.getByRole('dialog').filter({ hasText: '确定删除吗' }).getByRole('button', { name: '删除' }).click();
    await expect(page.locator('.outbox-mark')).toBeHidden();
  } finally {
    // Runs also when a step above fails, and before the call log is read below.
    await context.setOffline(false);
  }
  // None of this visit's photos reached the back office (other tests' calls go on meanwhile).
  expect((await backOfficeCalls(page)).filter((call) => call.files.some((file) => names.has(file.filename)))).toEqual([]);
});
