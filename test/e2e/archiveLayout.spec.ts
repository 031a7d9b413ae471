/*
 * Checks the vehicle archive's layout in two window shapes: upright for the save bar and the photo
 * area, landscape for the tile size. Each test sets the viewport before the app starts, opens the
 * screen from the console and measures inside its frame.
 */
import { expect, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

const vehicle = { entry: '[data-entry="zpty-case"]', id: '../photoAndvideo_zpty/photoAndvideo_zpty.html' };

test('保存 shows in its bar at the bottom when an archive opens, over a photo area that fills the screen below the header', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator(vehicle.entry).click();
  const screen = await windowFrame(page, vehicle.id);
  const save = screen.getByRole('button', { name: '保存' });
  await expect(save).toBeInViewport({ ratio: 1 });
  const sizes = await screen.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
    return { bar: box('.archive-save-bar'), photos: box('.archive-photos'), header: box('.screen-header'), height: window.innerHeight };
  });
  expect(sizes.bar?.bottom ?? 0).toBeCloseTo(sizes.height, 0);
  // The 0.99 leaves one percent for rounding. Without a header element the area would have to fill
  // the whole window height.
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
  // Both bounds follow the shorter window side: at 844 x 390 a tile may measure from just over
  // 78px up to 130px.
  expect(width).toBeLessThanOrEqual(short / 3);
  expect(width).toBeGreaterThan(short / 5);
});
