import type { Page } from '@playwright/test';
import { afterRetry, appSettings, expect, openWindows, readyForJump, retryPageOf, test, windowFrame } from './fixtures.ts';

/** The width and height that a PNG's header gives. */
function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

/** Opens the app, lets its service worker precache the build, and starts it again under the worker's control. */
async function installApp(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => controlled(page)).toMatch(/\/sw\.js$/);
}

/** Fires a `jump` at the shell from the shell's own session: the path the main web app takes, without it. */
async function jumpFromShell(page: Page, url: string) {
  const { appId } = await appSettings(page);
  await readyForJump(page);
  const shell = await windowFrame(page, appId);
  await shell.evaluate(
    ([target, screenUrl]) => {
      type Session = { fire(target: string, event: string, json: string): boolean };
      const host = (parent as unknown as { __fieldHost: { attach(win: Window): Session } }).__fieldHost;
      host.attach(window).fire(target, 'jump', JSON.stringify({ Url: screenUrl, data: [{ uid: 12 }] }));
    },
    [appId, url] as const,
  );
}

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('meets the install criteria: a linked manifest with icons that load, and a service worker controlling the page after a reload', async ({ page }) => {
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(manifestHref ?? '', page.url());
    const manifestReply = await page.request.get(manifestUrl.href);
    expect(manifestReply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await manifestReply.json();
    const startColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({
      name: '车贷外勤',
      short_name: '车贷外勤',
      display: 'standalone',
      start_url: './',
      background_color: startColour,
      theme_color: startColour,
    });
    // The start-up screen's colour: the installed app never opens on white.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(29, 78, 137)');

    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const wanted = [
      ...icons.map((icon) => ({ url: new URL(icon.src, manifestUrl).href, size: Number(icon.sizes.split('x')[0]), purpose: icon.purpose ?? 'any' })),
      { url: new URL(touchIcon ?? '', page.url()).href, size: 180, purpose: 'apple-touch' },
    ];
    expect(wanted.map(({ size, purpose }) => `${size} ${purpose}`)).toEqual(expect.arrayContaining(['192 any', '512 any', '512 maskable', '180 apple-touch']));
    for (const icon of wanted) {
      const reply = await page.request.get(icon.url);
      expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'image/png']);
      expect(pngSize(await reply.body())).toEqual({ width: icon.size, height: icon.size });
    }

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await controlled(page)).toBeNull();
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(new URL('/sw.js', page.url()).href);
    // Chromium's own check: the manifest parses cleanly, and nothing stands against installing but the test's private profile.
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('restarted with the network cut, shows the start-up picture and the retry page, opens a screen from the precache, and 重试 brings the main web app back', async ({
    page,
    context,
  }) => {
    const settings = await appSettings(page);
    await installApp(page);
    // Started once online, so that the host keeps the configuration it was served.
    await windowFrame(page, settings.mainUrl);
    await expect((await windowFrame(page, settings.mainUrl)).locator('.status')).toContainText(settings.appId);

    await context.setOffline(true);
    await page.reload();
    const shell = await windowFrame(page, settings.appId);
    await expect(shell.locator('.splash')).toBeVisible();
    expect(await shell.locator('.splash').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    const retry = retryPageOf(page);
    await expect(retry.getByRole('heading')).toHaveText('无法连接业务系统');
    await expect(retry).toContainText(settings.mainUrl);

    await jumpFromShell(page, '../new/new.html');
    const screen = await windowFrame(page, '../new/new.html');
    await expect(screen.locator('.header-title')).toHaveText('新车案件');
    await expect(screen.locator('input[name="idNumber"]')).toBeVisible();
    await page.goBack();
    await expect.poll(async () => (await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl]);

    // Still offline: another try shows the page again.
    await retry.getByRole('button', { name: '重试' }).click();
    await expect(retry.getByRole('button', { name: '重试' })).toBeEnabled();
    await context.setOffline(false);
    await retry.getByRole('button', { name: '重试' }).click();
    await afterRetry(page);
  });

  test('a new version found during a visit waits: the visit keeps its screen and version, and the next start runs the new one', async ({ page, context }) => {
    await installApp(page);
    await jumpFromShell(page, '../new/new.html');
    const screen = await windowFrame(page, '../new/new.html');
    await screen.locator('input[name="name"]').fill('张三');

    // A new version turns up while the screen is open: a worker under another address for the same scope,
    // which the browser installs as the registration's next worker.
    const nextBuild = /\/sw\.js\?build=next$/;
    const installed = await controlled(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('sw.js?build=next', { scope: './' });
      const incoming = registration.installing;
      await new Promise<void>((resolve) => {
        if (incoming?.state !== 'installing') return resolve();
        incoming.addEventListener('statechange', () => resolve());
      });
    });

    // The visit goes on as it was: nothing reloaded, the typed name kept, and the next screen opens, all
    // still under the installed version, while the new one waits.
    await expect(screen.locator('input[name="name"]')).toHaveValue('张三');
    await page.goBack();
    await jumpFromShell(page, '../credit_inquiry/credit_inquiry.html');
    await expect((await windowFrame(page, '../credit_inquiry/credit_inquiry.html')).locator('.header-title')).toBeVisible();
    const workers = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { controller: navigator.serviceWorker.controller?.scriptURL, waiting: registration?.waiting?.scriptURL ?? null };
    });
    expect(workers).toEqual({ controller: installed, waiting: expect.stringMatching(nextBuild) });

    // The next start, once every window of the app has closed, runs the new version.
    await page.close();
    await expect
      .poll(
        async () => {
          const next = await context.newPage();
          await next.goto('/');
          const worker = await controlled(next);
          await next.close();
          return worker;
        },
        { timeout: 20_000 },
      )
      .toMatch(nextBuild);
  });
});

test('a server error of the main web app shows the retry page instead of a blank window, and 重试 loads it again once it answers', async ({ page }) => {
  const settings = await appSettings(page);
  await page.route(settings.mainUrl, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }));
  await page.goto('/');
  const retry = retryPageOf(page);
  // The page shows a few seconds after the error page has loaded without the bridge.
  await expect(retry.getByRole('heading')).toHaveText('无法连接业务系统', { timeout: 15_000 });
  await expect(retry).toContainText(settings.mainUrl);
  const entries = await page.evaluate(() => history.length);

  await page.unroute(settings.mainUrl);
  await retry.getByRole('button', { name: '重试' }).click();
  await afterRetry(page);
  // A new try adds no history entry: the back key still counts right.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('a main web app that answers slowly never gets the retry page over it', async ({ page }) => {
  const settings = await appSettings(page);
  await page.addInitScript(() => {
    if (window !== window.top) return;
    new MutationObserver(() => {
      if (document.querySelector('.retry-page')) document.documentElement.dataset.retryShown = 'yes';
    }).observe(document, { childList: true, subtree: true });
  });
  // Longer than the bridge's time after the load event: the time runs from the page's load, not from the request.
  await page.route(settings.mainUrl, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  await page.goto('/');
  const main = await windowFrame(page, settings.mainUrl);
  await expect(main.locator('.status')).toContainText(settings.appId, { timeout: 20_000 });
  expect(await page.locator('html').getAttribute('data-retry-shown')).toBeNull();
});
