import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile, videoFile } from './media.ts';

const netcheck = '../netcheck/netcheck.html';

/** A JPEG stored 60 x 40 with EXIF orientation 6: it shows upright as 40 x 60. */
const rotatedPhoto = (dir: string, name: string) => photoFile(dir, name, { red: 200, width: 60, height: 40, orientation: 6 });

test('a photo taken into a slot shows, gets its type from its path, and compresses to an upright JPEG of the same size', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-capture-'));
  const photo = await rotatedPhoto(dir, 'IMG_0001.JPG');
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.evaluate((url) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: url, data: [] }), netcheck);
  const frame = await windowFrame(page, netcheck);
  await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');

  // The window may still be sliding in: the host's cover would take a tap that comes too early.
  await tapInWindow(page, frame.locator('#slot0'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(photo);
  await expect.poll(() => frame.evaluate(() => window.netCheck.slot()?.type)).toBe('jpg');
  const taken = (await frame.evaluate(() => window.netCheck.slot()?.path)) ?? '';
  // Every photo has a folder of its own, which its compressed copy keeps under the compression folder.
  const [, ownFolder] = taken.match(/^_doc\/camera\/(\d+-\d+)\/IMG_0001\.JPG$/) ?? [];
  expect(ownFolder, taken).toBeDefined();
  await expect.poll(() => frame.locator('#photo0').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);

  const copy = await frame.evaluate(() => window.netCheck.compressSlot());
  expect(copy?.path).toBe(`_doc/VELT/${ownFolder}/IMG_0001.JPG`);
  const meta = await sharp(Buffer.from(copy?.bytes ?? [])).metadata();
  expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['jpeg', 40, 60, 1]);
  await expect(page.locator('.waiting')).toBeHidden();
});

test('twenty photos compress with never more than two jobs at once, one copy each', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-capture-'));
  const photos = await Promise.all(Array.from({ length: 20 }, (_, index) => rotatedPhoto(dir, `IMG_${index}.jpg`)));
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.evaluate((url) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: url, data: [] }), netcheck);
  const frame = await windowFrame(page, netcheck);
  await frame.locator('#files').setInputFiles(photos);
  const sizes = await frame.evaluate(() => window.netCheck.compressChosen());
  expect(sizes).toHaveLength(20);
  expect(sizes.every((size) => size > 0)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __fieldHost: { compressor: { peakActive: number } } }).__fieldHost.compressor.peakActive)).toBe(2);
});

test('a video picked into the grid plays in the player screen', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-capture-'));
  const video = videoFile(dir, 'VISIT.mp4', { rate: 25 });
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.evaluate((url) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: url, data: [] }), netcheck);
  const frame = await windowFrame(page, netcheck);
  await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');

  await tapInWindow(page, frame.locator('#videoTile'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(video);
  await expect.poll(() => frame.evaluate(() => window.netCheck.videos().map((slot) => slot.key))).toEqual(['qmotest/case/7/bj/qssp_0.mp4']);

  await tapInWindow(page, frame.locator('#videoTile'));
  await page.getByRole('button', { name: '预览' }).click();
  const player = await windowFrame(page, '../camera_video/camera_video.html');
  const [slot] = await frame.evaluate(() => window.netCheck.videos());
  await expect(player.locator('video')).toHaveAttribute('src', slot?.url ?? '');
  await expect.poll(() => player.locator('video').evaluate((element: HTMLVideoElement) => element.videoWidth)).toBe(320);
  await tapInWindow(page, player.getByRole('button', { name: '返回' }));
  await expect.poll(async () => await page.locator('iframe').count()).toBe(3);
});
