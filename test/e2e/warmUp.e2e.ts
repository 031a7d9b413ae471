import type { Page, Request } from '@playwright/test';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

type WarmUpHost = { __fieldHost: { warmUp: { state: string }; storage: { list(): Promise<{ key: string }[]> } } };

const warmUpState = (page: Page) => page.evaluate(() => (window as unknown as WarmUpHost).__fieldHost?.warmUp.state ?? 'no host');
const journalKeys = (page: Page) => page.evaluate(async () => (await (window as unknown as WarmUpHost).__fieldHost.storage.list()).map((entry) => entry.key));
const localStore = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).sort()));

/**
 * Holds the warm-up window's page of `screen` until `release` is called, and notes the requests of that window: the app's
 * own files it loads, and every other request. Call it on a page of the app's origin.
 */
async function holdWarmUp(page: Page, screen = 'pages/new/new.html') {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Told by its frame element's name: the frame's own name is known only once its page has come.
  const fromWarmUp = async (request: Request) => {
    try {
      return (await (await request.frame().frameElement()).getAttribute('name')) === 'warm-up';
    } catch {
      // A request of a service worker, of the top page or of a frame that has gone.
      return false;
    }
  };
  await page.route(`**/${screen}*`, async (route) => {
    if (await fromWarmUp(route.request())) await released;
    await route.continue().catch(() => {
      // The warm-up gave way meanwhile: its window, and this request, are gone.
    });
  });
  const escaped: string[] = [];
  const loaded: string[] = [];
  const appOrigin = new URL(page.url()).origin;
  page.on('request', async (request) => {
    if (!(await fromWarmUp(request))) return;
    const url = new URL(request.url());
    if (request.method() === 'GET' && (url.origin === appOrigin || url.protocol === 'blob:')) loaded.push(url.pathname);
    else escaped.push(`${request.method()} ${request.url()}`);
  });
  return { release, escaped, loaded };
}

test.describe('the warm-up at start', () => {
  test('mounts the new case and the credit inquiry out of sight and leaves no trace: no call, no journal entry, no store change, no window', async ({
    page,
  }) => {
    const uid = String(Date.now() % 1_000_000);
    await page.addInitScript((id) => {
      if (window === window.top && !localStorage.getItem('uid')) localStorage.setItem('uid', id);
    }, uid);
    await page.goto('/config.json');
    const held = await holdWarmUp(page);
    const callsBefore = Math.max(0, ...(await backOfficeCalls(page)).map((call) => call.seq));
    const { main } = await startApp(page);
    await expect.poll(() => warmUpState(page)).toBe('running');
    // Out of sight and out of reach while it runs.
    const frame = page.locator('iframe[name="warm-up"]');
    await expect(frame).toHaveCSS('visibility', 'hidden');
    expect(await frame.evaluate((element: HTMLIFrameElement) => [element.inert, element.sandbox.value, element.closest('#windows') === null])).toEqual([
      true,
      'allow-scripts allow-same-origin',
      true,
    ]);
    const store = await localStore(page);
    const journal = await journalKeys(page);

    held.release();
    await expect.poll(() => warmUpState(page), { timeout: 20_000 }).toBe('done');
    await expect(frame).toHaveCount(0);
    expect(page.frames().filter((each) => each.name() === 'warm-up')).toEqual([]);
    expect((await openWindows(page)).length).toBe(2);
    expect(held.escaped).toEqual([]);
    // It did run the screen: its page and its script came.
    expect(held.loaded).toEqual(
      expect.arrayContaining([
        '/pages/new/new.html',
        expect.stringMatching(/^\/assets\/.*new.*\.js$/),
        '/pages/credit_inquiry/credit_inquiry.html',
        expect.stringMatching(/^\/assets\/.*credit_inquiry.*\.js$/),
      ]),
    );
    expect([await localStore(page), await journalKeys(page)]).toEqual([store, journal]);
    const calls = (await backOfficeCalls(page)).filter((call) => call.seq > callsBefore && JSON.stringify(call).includes(uid));
    expect(calls).toEqual([]);

    // The officer's first screen opens and works as ever.
    await readyForJump(page);
    await main.locator('[data-url="../new/new.html"]').click();
    const screen = await windowFrame(page, '../new/new.html');
    await expect(screen.locator('.header-title')).toHaveText('新车案件');
    await screen.locator('input[name="name"]').fill('陈静');
    await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
  });

  for (const [warming, heldScreen] of [
    ['the first screen', 'pages/new/new.html'],
    ['the second screen', 'pages/credit_inquiry/credit_inquiry.html'],
  ] as const) {
    test(`gives way at once to a screen the officer opens while it warms ${warming}`, async ({ page }) => {
      await page.goto('/config.json');
      const held = await holdWarmUp(page, heldScreen);
      const { main } = await startApp(page);
      await expect(page.locator('iframe[name="warm-up"]')).toHaveAttribute('src', new RegExp(heldScreen));
      expect(await warmUpState(page)).toBe('running');
      await readyForJump(page);
      await main.locator('[data-url="../new/new.html"]').click();
      // The jump reaches the host through the shell, a moment after the tap.
      await expect.poll(() => warmUpState(page)).toBe('given way');
      await expect(page.locator('iframe[name="warm-up"]')).toHaveCount(0);
      const screen = await windowFrame(page, '../new/new.html');
      await expect(screen.locator('.header-title')).toHaveText('新车案件');
      await screen.locator('input[name="name"]').fill('陈静');
      await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
      held.release();
      expect((await openWindows(page)).map((win) => win.id)).toContain('../new/new.html');
      expect(held.escaped).toEqual([]);
      // Nothing warms after the officer's screen has opened.
      expect([await warmUpState(page), await page.locator('iframe[name="warm-up"]').count()]).toEqual(['given way', 0]);
    });
  }
});
