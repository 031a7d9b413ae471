import { appSettings, expect, openWindows, startApp, test, windowFrame } from './fixtures.ts';

test('start-up: the shell holds the wake lock, waits, and opens the main window 800 ms later', async ({ page }) => {
  const settings = await appSettings(page);
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.__framesAdded = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLIFrameElement) window.__framesAdded?.push({ src: node.src, at: performance.now() });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');

  const shell = await windowFrame(page, settings.appId);
  await expect(shell.locator('.splash')).toBeVisible();
  await expect(page.locator('.waiting-text')).toHaveText('等待中...');
  await expect(page.locator('.waiting')).toBeVisible();

  await windowFrame(page, settings.mainUrl);
  expect((await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl]);
  await expect(page.locator('.waiting')).toBeHidden();

  const added = await page.evaluate(() => window.__framesAdded ?? []);
  const [shellAdded, mainAdded] = added;
  expect(added.map((frame) => frame.src)).toEqual([new URL('/pages/index/index.html', page.url()).href, settings.mainUrl]);
  expect((mainAdded?.at ?? 0) - (shellAdded?.at ?? 0)).toBeGreaterThanOrEqual(800);

  expect(await page.evaluate(() => (window as unknown as { __fieldHost: { wakeLock: { held: boolean } } }).__fieldHost.wakeLock.held)).toBe(true);
  expect(await shell.evaluate(() => localStorage.getItem('serverUrl'))).toBe(settings.serverUrl);
});

test('a page of the app opened on its own says how to open it', async ({ page }) => {
  await page.goto('/pages/camera_video/camera_video.html');
  await expect(page.locator('body')).toContainText('open the app');
});

test('the back key closes the top window and passes the main window by', async ({ page }) => {
  const { settings, main } = await startApp(page);
  await main.locator('[data-window="../offer_archives/offer_archives.html"]').click();
  await windowFrame(page, '../offer_archives/offer_archives.html');
  await page.goBack();
  await expect.poll(async () => (await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl]);
});
