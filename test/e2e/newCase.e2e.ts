/*
 * Tests creating a new case from the console, from filling the form to the records handed to the
 * car information page and the photos in storage. A shared helper fills the form and leaves it
 * just before the create button, so each test decides how to tap it. The tests cover the records
 * and keys, the turning and shrinking of card photos, and two quick taps. Each works with a random
 * borrower number, which also forms the object keys and picks out its own calls.
 */
import { randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { backOfficeCalls, expect, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile, todayFolder, turnedCardPhoto } from './media.ts';
import { colourAt } from './photoTable.ts';

/** A number the back office has never seen, even with several tests creating cases at once: the stand-in keeps every case. */
const newBorrower = () => `330108${String(randomInt(10 ** 11, 10 ** 12))}`;

/** Opens the new case from the console and fills it for a new single borrower with both card photos taken. */
async function openAndFill(page: Page, borrower: string, photos: string[]) {
  const { main, settings } = await startApp(page);
  await readyForJump(page);
  await main.locator('[data-url="../new/new.html"]').click();
  const screen = await windowFrame(page, '../new/new.html');
  await expect(screen.locator('.header-title')).toHaveText('新车案件');

  // Typed key by key, not set at once, so the screen sees the input events of someone entering the
  // 18 characters.
  await screen.locator('input[name="idNumber"]').pressSequentially(borrower);
  await expect(page.locator('.waiting')).toBeHidden();
  await screen.locator('input[name="name"]').fill('陈静');
  await screen.locator('input[name="phone"]').fill('13900000005');
  await screen.getByText('单身', { exact: true }).click();
  // The position in `photos` is the slot, so the front must come first and the back second.
  // Waiting for each picture keeps the next slot from being tapped while this one is still being
  // filled.
  for (const [slot, photo] of photos.entries()) {
    await tapInWindow(page, screen.locator(`[data-slot="slot${slot}"]`));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles(photo);
    await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
  }
  return { main, settings, screen };
}

test('a new borrower with two photos is created from the console, and the car information page receives the records', async ({ page }) => {
  const borrower = newBorrower();
  const dir = mkdtempSync(join(tmpdir(), 'field-app-new-'));
  const photos = [await photoFile(dir, 'IMG_FRONT.jpg', { red: 200 }), await photoFile(dir, 'IMG_BACK.jpg', { red: 40 })];
  const { main, settings, screen } = await openAndFill(page, borrower, photos);
  await tapInWindow(page, screen.getByRole('button', { name: '开始创建' }));

  const carInformation = await windowFrame(page, '../car_information/car_information.html');
  const front = `qmotest/user/${borrower}/${todayFolder()}/IDcard_face.jpg`;
  const back = `qmotest/user/${borrower}/${todayFolder()}/IDcard_back.jpg`;
  // The records travel as encoded JSON in the page's hash. Their order is part of the check, with
  // the back photo ahead of the front, and the two `peiou_` records are present but empty for a
  // single borrower.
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
  // The keys in the records must lead to stored objects, not merely look right.
  for (const key of [front, back]) expect((await page.request.get(`${settings.cdnUrl}${key}`)).status()).toBe(200);
});

test.describe('the new case sends each card photo upright, at most 2048 px on its long side', () => {
  // Orientation 1 is stored upright, while 6 and 8 are stored a quarter turn either way, so their
  // files are 2400 x 3200 although they show as 3200 x 2400.
  for (const orientation of [1, 6, 8]) {
    test(`a photo taken with EXIF orientation ${orientation}`, async ({ page }) => {
      const borrower = newBorrower();
      const dir = mkdtempSync(join(tmpdir(), 'field-app-upright-'));
      const photos = [await turnedCardPhoto(dir, 'IMG_FRONT.jpg', orientation), await photoFile(dir, 'IMG_BACK.jpg', { red: 40 })];
      // The stored copy of the fixture shows upright when its EXIF orientation is applied.
      expect(await colourAt(await sharp(photos[0]).rotate().toBuffer(), 0.25, 0.25)).toBe('red');

      const { settings, screen } = await openAndFill(page, borrower, photos);
      await tapInWindow(page, screen.getByRole('button', { name: '开始创建' }));
      await windowFrame(page, '../car_information/car_information.html');

      const sent = await page.request.get(`${settings.cdnUrl}qmotest/user/${borrower}/${todayFolder()}/IDcard_face.jpg`);
      expect(sent.status()).toBe(200);
      const picture = await sent.body();
      const meta = await sharp(picture).metadata();
      // The long side goes from 3200 to 2048, a factor of 0.64, which takes 2400 to 1536. The
      // metadata gives the size as stored, so a picture left turned would read 1536 x 2048. A
      // missing orientation tag counts as 1.
      expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['jpeg', 2048, 1536, 1]);
      // Samples the middle of the two upper blocks and of the lower half. A mirrored copy would
      // swap red and green, and one turned upside down would have blue on top.
      expect([await colourAt(picture, 0.25, 0.25), await colourAt(picture, 0.75, 0.25), await colourAt(picture, 0.5, 0.75)]).toEqual(['red', 'green', 'blue']);
    });
  }
});

test.describe('two fast taps on 开始创建 make one case', () => {
  // The create answers in a few milliseconds on loopback: the second tap comes before, during or
  // after the reply, and before the car information page covers the screen.
  for (const gapMs of [15, 40, 80, 150]) {
    test(`taps ${gapMs} ms apart`, async ({ page }) => {
      const borrower = newBorrower();
      const dir = mkdtempSync(join(tmpdir(), 'field-app-taps-'));
      const photos = [await photoFile(dir, 'IMG_FRONT.jpg', { red: 200 }), await photoFile(dir, 'IMG_BACK.jpg', { red: 40 })];
      const { screen } = await openAndFill(page, borrower, photos);
      // Counts what the browser sends, while `made` below counts what the back office recorded.
      // The listener is in place before the first tap so that no request escapes it.
      const creates: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('m=case&a=create')) creates.push(request.url());
      });
      const button = screen.getByRole('button', { name: '开始创建' });
      // Raw taps at a point do not scroll, so the button is brought into view before it is
      // measured. The box is in the coordinates of the whole page, even though the button sits in
      // a frame.
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      if (!box) throw new Error('开始创建 is not shown');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // The first tap waits until the photo sheet has gone and nothing of the host lies over the button.
      const frame = await (await button.elementHandle())?.ownerFrame();
      // Seen from the top document, a point inside a frame yields the frame element itself.
      // Getting anything else there means a layer of the host would take the tap.
      const frameElement = await frame?.frameElement();
      await expect
        .poll(() => page.evaluate(([element, px, py]) => document.elementFromPoint(px as number, py as number) === element, [frameElement, x, y] as const))
        .toBe(true);
      await page.touchscreen.tap(x, y);
      // The gap between the taps is the input under test, not a wait for the app.
      await page.waitForTimeout(gapMs);
      // Sent to the same point without checking what is there now; a locator's tap would first
      // wait for the button to be ready and stretch the gap.
      await page.touchscreen.tap(x, y);

      await windowFrame(page, '../car_information/car_information.html');
      // Other tests may be creating cases at the same time, so only calls with this borrower's
      // number count.
      const made = (await backOfficeCalls(page)).filter(
        (call) => call.path.includes('a=create') && call.fields.some(([name, value]) => name === 'case_id_number' && value === borrower),
      );
      expect([creates.length, made.length]).toEqual([1, 1]);
    });
  }
});
