import type { Page } from '@playwright/test';
import { afterRetry, appSettings, expect, retryPageOf, test, windowFrame } from './fixtures.ts';

/** The built-in main web app address, which a start without any configuration falls back to. */
const builtInMain = 'http://localhost:8081/test/credit_investigation_4/pages/index/index.html';

/** Waits until the main web app's console in the main window is connected to the app. */
async function mainConnected(page: Page, mainUrl: string, appId: string) {
  const main = await windowFrame(page, mainUrl);
  // A whole start on a loaded machine.
  await expect(main.locator('.status')).toContainText(appId, { timeout: 15_000 });
}

test.describe('the installed app started offline for the first time', () => {
  test.use({ serviceWorkers: 'allow' });

  test('runs on the configuration served at the very first start, before the worker controlled a page, and 重试 brings the main web app back', async ({
    page,
    context,
  }) => {
    const settings = await appSettings(page);
    await page.goto('/');
    await mainConnected(page, settings.mainUrl, settings.appId);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await context.setOffline(true);
    await page.reload();
    await expect(retryPageOf(page).getByRole('heading')).toHaveText('无法连接业务系统');
    // The served address, not the built-in one.
    await expect(retryPageOf(page)).toContainText(settings.mainUrl);
    expect(settings.mainUrl).not.toBe(builtInMain);

    await context.setOffline(false);
    await retryPageOf(page).getByRole('button', { name: '重试' }).click();
    await afterRetry(page);
  });
});

test('a start that got no configuration runs on the built-in addresses, and 重试 reads the configuration again and starts on it', async ({ page }) => {
  // Whatever may listen on the built-in address, the main web app is not there for this test.
  await page.route(`${new URL(builtInMain).origin}/**`, (route) => route.abort());
  await page.route('**/config.json', (route) => route.abort());
  test.setTimeout(60_000);
  await page.goto('/');
  // The host page's policy names the served main web app, so the built-in address never loads in its
  // frame: the retry page comes when the main window has neither loaded nor said hello (20 s).
  await expect(retryPageOf(page)).toContainText(builtInMain, { timeout: 30_000 });

  await page.unroute('**/config.json');
  await retryPageOf(page).getByRole('button', { name: '重试' }).click();
  await afterRetry(page);
});

test("a captive portal's page in place of the configuration is never kept: the start runs on the last served copy", async ({ page }) => {
  const settings = await appSettings(page);
  await page.goto('/');
  await mainConnected(page, settings.mainUrl, settings.appId);

  await page.route('**/config.json', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>请先登录 Wi-Fi</body></html>' }));
  await page.reload();
  await mainConnected(page, settings.mainUrl, settings.appId);
  const kept = await page.evaluate(async () => {
    const reply = await (await caches.open('field-app-settings')).match(new URL('config.json', document.baseURI).href);
    return reply ? JSON.parse(await reply.text()) : null;
  });
  expect(kept).toEqual(settings);
});
