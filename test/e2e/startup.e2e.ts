/*
 * Checks how the app starts and how the back key behaves on its windows. The start-up test records
 * when window frames are added to the top page and compares their order and spacing; the others
 * compare the list of open windows before or after a key press. The tests for leaving the app run
 * on a stopped clock, so the two-second limit passes only when a test moves time on.
 */
import type { Page } from '@playwright/test';
import { appSettings, expect, openWindows, startApp, test, windowFrame } from './fixtures.ts';

test('start-up: the shell holds the wake lock, waits, and opens the main window 800 ms later', async ({ page }) => {
  const settings = await appSettings(page);
  // Installed before the page is opened, so that even the first frame is recorded.
  await page.addInitScript(() => {
    // The script also runs inside the app's frames; only the top page should keep the list.
    if (window !== window.top) return;
    window.__framesAdded = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // The windows; the host's warm-up frame, which is none, comes later and has its own test.
          if (node instanceof HTMLIFrameElement && node.name !== 'warm-up') window.__framesAdded?.push({ src: node.src, at: performance.now() });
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
  // The order counts: the shell comes first and the main window after it.
  expect((await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl]);
  await expect(page.locator('.waiting')).toBeHidden();

  const added = await page.evaluate(() => window.__framesAdded ?? []);
  const [shellAdded, mainAdded] = added;
  expect(added.map((frame) => frame.src)).toEqual([new URL('/pages/index/index.html', page.url()).href, settings.mainUrl]);
  // Both times come from the same page's clock. Frames added at 300 and 1150 differ by 850 and
  // pass, while 300 and 1050 differ by 750 and fail. If no frames were recorded, the difference is
  // 0 and fails too.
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

test.describe('the back key on the main window', () => {
  /** Starts the app after another page, so that leaving the app has somewhere to go back to; then stops the page's clock. */
  async function startAfterAnotherPage(page: Page) {
    // This page becomes the history entry below the app, and its address is how a test sees that
    // the app was left.
    await page.goto('/config.json');
    const started = await startApp(page);
    await page.clock.install();
    // The clock can only be paused at a moment still to come, so the target lies 10 ms ahead of
    // the page's own time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    return started;
  }
  // Leaves out toasts that are on their way out, so that an old one is not counted beside a new
  // one.
  const toasts = (page: Page) => page.locator('.toast:not(.leaving)');

  test('asks with 再按一次退出 first, and a second press within two seconds leaves the app', async ({ page }) => {
    const { settings } = await startAfterAnotherPage(page);
    await page.goBack();
    await expect(toasts(page)).toHaveText(['再按一次退出']);
    expect((await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl]);
    // The clock stands still, so this press falls within the two seconds however slow the machine
    // is.
    await page.goBack();
    await expect(page).toHaveURL(/\/config\.json$/);
  });

  test('asks again after two seconds, and never leaves on one press', async ({ page }) => {
    const { settings } = await startAfterAnotherPage(page);
    await page.goBack();
    await expect(toasts(page)).toHaveText(['再按一次退出']);
    // Moves the stopped clock on by exactly the limit and runs the timers due by then; at 2000 ms
    // the first press must no longer count.
    await page.clock.runFor(2000);
    await page.goBack();
    await expect(toasts(page)).toHaveText(['再按一次退出']);
    // The address is still the app's own, so the second press asked again and did not leave.
    await expect(page).toHaveURL(/\/$/);
    expect((await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl]);
  });
});
