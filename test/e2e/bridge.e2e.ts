import type { Frame } from '@playwright/test';
import { expect, openWindows, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

const player = '../camera_video/camera_video.html';

/** A jump from the console's own form, as the main web app sends it. */
async function jumpFromConsole(main: Frame, url: string, data: string) {
  await main.locator('input[name="url"]').fill(url);
  await main.locator('textarea[name="data"]').fill(data);
  await main.getByRole('button', { name: 'jump', exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    if (location.pathname.startsWith('/pages/camera_video/')) {
      (window as unknown as { storeAtLoad: unknown }).storeAtLoad = { uid: localStorage.getItem('uid'), depData: localStorage.getItem('depData') };
    }
  });
});

test('a jump from the console stores the records before the screen loads, and opens it under its Url', async ({ page }) => {
  const { main } = await startApp(page);
  await readyForJump(page);
  await jumpFromConsole(main, player, '[{"uid": 12}, {"depData": null}]');

  const screen = await windowFrame(page, player);
  await expect(screen.locator('.header-title')).toHaveText('视频播放');
  expect(await screen.evaluate(() => (window as unknown as { storeAtLoad: unknown }).storeAtLoad)).toEqual({ uid: '12', depData: 'null' });
  expect((await openWindows(page)).at(-1)?.url).toBe(new URL('/pages/camera_video/camera_video.html', page.url()).href);

  await screen.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === player)).toBe(false);
});

test('send with empty data empties the local store', async ({ page }) => {
  const { main, shell } = await startApp(page);
  await main.locator('textarea[name="data"]').fill('[{"uid": 12}]');
  await main.getByRole('button', { name: 'send', exact: true }).click();
  await expect.poll(() => shell.evaluate(() => localStorage.getItem('uid'))).toBe('12');
  await main.getByRole('button', { name: '清空本地存储' }).click();
  await expect.poll(() => shell.evaluate(() => localStorage.length)).toBe(0);
});

test('an event fired from a local window reaches a main web app window through the bridge', async ({ page }) => {
  const { main, shell } = await startApp(page);
  const target = '../offer_archives/offer_archives.html';
  await main.locator(`[data-window="${target}"]`).click();
  const archives = await windowFrame(page, target);
  await expect(archives.locator('.status')).toContainText(target);

  await shell.evaluate((id) => {
    const host = (parent as unknown as { __fieldHost: { attach(win: Window): { fire(target: string, event: string, json: string): boolean } } }).__fieldHost;
    host.attach(window).fire(id, 'refresh', JSON.stringify({ redis_name: 'r1' }));
  }, target);
  await expect
    .poll(() => archives.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([{ event: 'refresh', detail: { redis_name: 'r1' } }]);
  await expect(archives.locator('.log')).toContainText('refresh');
});

test('a message from another origin and a Url outside pages/ are refused; the runtime keeps working', async ({ page }) => {
  const { settings, main, shell } = await startApp(page);
  await readyForJump(page);
  const windowsBefore = await openWindows(page);
  const jump = { channel: 'field-bridge', type: 'fire', target: settings.appId, event: 'jump', detail: { Url: player, data: [{ uid: 'forged' }] } };

  // The host page's own origin, and the main web app's address under another host name.
  await page.evaluate((message) => window.postMessage(message, '*'), jump);
  const foreignUrl = settings.mainUrl.replace('localhost', '127.0.0.1');
  await main.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.name = 'foreign';
    document.body.append(frame);
  }, foreignUrl);
  const foreign = page.frame({ name: 'foreign' });
  await expect.poll(() => page.frame({ name: 'foreign' })?.url()).toBe(foreignUrl);
  await foreign?.evaluate((message) => top?.postMessage(message, '*'), jump);
  // Malformed bodies from the main window itself.
  await main.evaluate(() => {
    for (const body of [
      null,
      'jump',
      { channel: 'field-bridge', type: 'fire', target: 5 },
      { channel: 'field-bridge', type: 'open', url: 'javascript:alert(1)', id: 'x' },
    ]) {
      parent.postMessage(body, '*');
    }
  });

  await jumpFromConsole(main, '../../index.html', '[{"uid": "outside"}]');
  await expect.poll(() => shell.evaluate(() => localStorage.getItem('uid'))).toBe('outside');
  expect(await openWindows(page)).toEqual(windowsBefore);

  await readyForJump(page);
  await jumpFromConsole(main, player, '[]');
  await windowFrame(page, player);
  expect(await shell.evaluate(() => localStorage.getItem('uid'))).toBe('outside');
});

test('a hand-back jump at the main window opens the named page of the main web app with the records', async ({ page }) => {
  const { settings, shell } = await startApp(page);
  await shell.evaluate((mainUrl) => {
    const host = (parent as unknown as { __fieldHost: { attach(win: Window): { fire(target: string, event: string, json: string): boolean } } }).__fieldHost;
    host
      .attach(window)
      .fire(mainUrl, 'jump', JSON.stringify({ Url: '../twoCar/car_information.html', data: [{ case_name: '王芳' }, { case_phone: '13800000000' }] }));
  }, settings.mainUrl);
  const carInformation = await windowFrame(page, '../twoCar/car_information.html');
  await expect(carInformation.locator('.records')).toContainText('王芳');
  expect(await carInformation.evaluate(() => location.pathname)).toBe('/test/credit_investigation_4/pages/twoCar/car_information.html');
});
