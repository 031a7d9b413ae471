import type { Frame, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openWindows, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

const viewer = '../lb/lb.html';
const colours = ['#c0392b', '#27ae60', '#2980b9'];

interface Signed {
  OSSAccessKeyId: string;
  policy: string;
  signature: string;
}

/** Puts three small photos into the object store with a policy from the back office's signing address. */
async function storePhotos(page: Page, settings: { serverUrl: string; uploadUrl: string }): Promise<string[]> {
  const signing = await (await page.request.get(`${settings.serverUrl}api.php?m=oss&a=sign&case_id=2001`)).json();
  const signed = signing.data as Signed;
  return Promise.all(
    colours.map(async (background, index) => {
      // The signing address signs for the signing videos of one case.
      const key = `qmotest/case/2001/bj/qssp_viewer_${index}.png`;
      const photo = await sharp({ create: { width: 90, height: 60, channels: 3, background } })
        .png()
        .toBuffer();
      const reply = await page.request.post(settings.uploadUrl, {
        // The store reads the fields that come before the file, so the file goes last.
        multipart: {
          key,
          policy: signed.policy,
          OSSAccessKeyId: signed.OSSAccessKeyId,
          Signature: signed.signature,
          success_action_status: '200',
          file: { name: `viewer_${index}.png`, mimeType: 'image/png', buffer: photo },
        },
      });
      expect(reply.status()).toBe(200);
      return key;
    }),
  );
}

/** The address of the picture on the slide in view, once its picture has loaded. */
async function activePicture(frame: Frame): Promise<string | null> {
  return frame.locator('.swiper-slide-active img').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : null));
}

test('the stored photo viewer opens on the photo named by dtdex, and a swipe to the left shows the next', async ({ page }) => {
  const { main } = await startApp(page);
  const config = (await (await page.request.get('/config.json')).json()) as { serverUrl: string; uploadUrl: string; cdnUrl: string };
  const keys = await storePhotos(page, config);

  await readyForJump(page);
  await main.locator('input[name="url"]').fill(viewer);
  await main.locator('textarea[name="data"]').fill(JSON.stringify([{ credit_img: keys.join(',') }, { dtdex: keys[1] }]));
  await main.getByRole('button', { name: 'jump', exact: true }).click();

  const frame = await windowFrame(page, viewer);
  await expect(frame.locator('.header-title')).toHaveText('征信报告查看图片1');
  expect(await frame.title()).toBe('征信报告查看图片1');
  await expect(frame.locator('.swiper-slide')).toHaveCount(3);
  await expect.poll(() => activePicture(frame)).toBe(config.cdnUrl + keys[1]);

  // The window slides in after it loads: measure the strip once it stands still.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const strip = await frame.locator('.viewer-strip').boundingBox();
  if (!strip) throw new Error('the strip is not shown');
  const y = strip.y + strip.height / 2;
  await page.mouse.move(strip.x + strip.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width * 0.2, y, { steps: 16 });
  await page.mouse.up();
  await expect.poll(() => activePicture(frame)).toBe(config.cdnUrl + keys[2]);

  await frame.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === viewer)).toBe(false);
});
