import type { Frame, Page } from '@playwright/test';
import { expect, openWindows, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

const player = '../camera_video/camera_video.html';

type Origins = { app: string; main: string };

/** A jump from the console's own form, as the main web app sends it. */
async function jumpFromConsole(main: Frame, url: string, data: string) {
  await main.locator('input[name="url"]').fill(url);
  await main.locator('textarea[name="data"]').fill(data);
  await main.getByRole('button', { name: 'jump', exact: true }).click();
}

async function originsOf(page: Page): Promise<Origins & { mainUrl: string; appId: string }> {
  const settings: { mainUrl: string; appId: string } = await (await page.request.get('/config.json')).json();
  return { app: new URL(page.url()).origin, main: new URL(settings.mainUrl).origin, mainUrl: settings.mainUrl, appId: settings.appId };
}

/**
 * Addresses that a `jump` never opens, as it names them (relative to the shell page). A screen's own
 * `open` refuses them too, but for the main web app's pages (`screenMayOpen`).
 */
const refused: { name: string; url: (origins: Origins) => string; screenMayOpen?: true }[] = [
  { name: 'the shell page', url: () => '../index/index.html' },
  { name: 'the shell page through dot segments', url: () => '../new/../index/index.html' },
  { name: 'the host page', url: () => '../../index.html' },
  { name: 'a missing page', url: () => '../missing/missing.html' },
  { name: 'an encoded slash', url: () => '../new%2Fnew.html' },
  { name: 'encoded slashes climbing out', url: () => '..%2f..%2findex.html' },
  { name: 'an encoded climb', url: () => '../lb/..%2Fnew/new.html' },
  { name: 'a filesystem: address of the app', url: ({ app }) => `filesystem:${app}/temporary/pages/new/new.html` },
  { name: 'a filesystem: address of the main web app', url: ({ main }) => `filesystem:${main}/temporary/page.html` },
  { name: 'a script address', url: () => 'javascript:parent.document.title="taken"' },
  { name: 'a data: address', url: () => 'data:text/html,<p>x</p>' },
  { name: 'a page of the main web app', url: ({ main }) => `${main}/`, screenMayOpen: true },
  { name: 'the app under another host name', url: ({ app }) => `${app.replace('localhost', '127.0.0.1')}/pages/new/new.html` },
];

for (const { name, url } of refused) {
  test(`a jump to ${name} opens nothing, and its records are stored`, async ({ page }) => {
    const { main, shell } = await startApp(page);
    const origins = await originsOf(page);
    await readyForJump(page);
    const before = await openWindows(page);
    const record = `refused ${name}`;
    await jumpFromConsole(main, url(origins), JSON.stringify([{ nav: record }]));
    // The records are stored in the same task in which the shell opens a window, or does not.
    await expect.poll(() => shell.evaluate(() => localStorage.getItem('nav'))).toBe(record);
    expect(await openWindows(page)).toEqual(before);

    // The shell keeps working: a screen with a query and a hash opens at that address.
    await readyForJump(page);
    await jumpFromConsole(main, `${player}?a=esc#top`, '[]');
    await windowFrame(page, `${player}?a=esc#top`);
    expect((await openWindows(page)).slice(before.length)).toEqual([
      { id: `${player}?a=esc#top`, url: `${origins.app}/pages/camera_video/camera_video.html?a=esc#top` },
    ]);
  });
}

test("a screen's open reaches only the app's screens and the main web app's pages", async ({ page }) => {
  const { shell } = await startApp(page);
  const origins = await originsOf(page);
  const before = await openWindows(page);
  const addresses = [
    ...refused.map(({ url }) => url(origins)),
    '../netcheck/../index/index.html',
    `blob:${origins.main}/0c8b6e6a-5c1f-4d57-9a36-1f2d3c4b5a69`,
    '../lb/lb1.html?index=1',
  ];
  const opened = await shell.evaluate((urls) => {
    type Session = { open(options: { url: string; id: string; top: number; bottom: number }): { id: string } | null };
    const host = (parent as unknown as { __fieldHost: { attach(win: Window): Session } }).__fieldHost;
    const session = host.attach(window);
    return urls.map((url) => session.open({ url: new URL(url, location.href).href, id: url, top: 0, bottom: 0 })?.id ?? null);
  }, addresses);
  const expected = [...refused.map(({ url, screenMayOpen }) => (screenMayOpen ? url(origins) : null)), null, null, '../lb/lb1.html?index=1'];
  expect(opened).toEqual(expected);
  expect((await openWindows(page)).slice(before.length)).toEqual([
    { id: `${origins.main}/`, url: `${origins.main}/` },
    { id: '../lb/lb1.html?index=1', url: `${origins.app}/pages/lb/lb1.html?index=1` },
  ]);
});

test("the bridge cannot open a window under the shell's or the main window's id, nor a filesystem: address", async ({ page }) => {
  const { main } = await startApp(page);
  const { appId, mainUrl, main: mainOrigin } = await originsOf(page);
  const before = await openWindows(page);
  const search = `${mainOrigin}/test/credit_investigation_4/pages/search/search.html`;
  await main.evaluate(
    ([shellId, mainId, page, origin]) => {
      const bridge = window.fieldBridge;
      if (!bridge) throw new Error('no bridge');
      bridge.open(page, shellId);
      bridge.open(page, mainId);
      bridge.open(mainId);
      bridge.open(`filesystem:${origin}/temporary/page.html`, 'fs');
      // Messages from one window arrive in order: once this one has opened, the ones before it were handled.
      bridge.open(`${page}?last=1`, 'last');
    },
    [appId, mainUrl, search, mainOrigin] as const,
  );
  await expect.poll(async () => (await openWindows(page)).map((win) => win.id)).toContain('last');
  expect((await openWindows(page)).slice(before.length)).toEqual([{ id: 'last', url: `${search}?last=1` }]);

  // The next jump still reaches the shell, which opens the screen for the main window.
  expect((await openWindows(page)).slice(0, 2)).toEqual(before);
  await readyForJump(page);
  await main.evaluate((url) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: url, data: [] }), player);
  await windowFrame(page, player);
});

test('a page that the list has and the server lacks shows the server’s page, whose 返回 closes the window', async ({ page }) => {
  const { main } = await startApp(page);
  // A stale build: the server answers the screen's address as it answers a page it does not have.
  await page.route('**/pages/camera_video/camera_video.html*', async (route) =>
    route.fulfill({ response: await route.fetch({ url: new URL('/pages/camera_video/gone.html', route.request().url()).href }) }),
  );
  await readyForJump(page);
  const before = await openWindows(page);
  await jumpFromConsole(main, player, '[]');
  const screen = await windowFrame(page, player);
  await expect(screen.locator('h1')).toHaveText('页面不存在');
  await screen.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => openWindows(page)).toEqual(before);
});

test.describe('the opener policy', () => {
  for (const path of ['/', '/pages/index/index.html', '/pages/new/new.html', '/pages/missing/missing.html']) {
    test(`is same-origin at ${path}`, async ({ page }) => {
      const answer = await page.request.get(path);
      expect(answer.headers()['cross-origin-opener-policy']).toBe('same-origin');
    });
  }

  test('keeps a foreign page that opened the app away from its windows, while the bridge and the console work inside it', async ({ page, context }) => {
    const { appId, mainUrl } = await (await page.request.get('/config.json')).json();
    const appUrl = (await page.request.get('/')).url();
    // A page of another origin opens the app in a new tab, and keeps the handle.
    await page.goto(new URL('/', mainUrl).href);
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => {
        (window as unknown as { opened: Window | null }).opened = window.open(url);
      }, appUrl),
    ]);
    // Inside the new tab the app runs as ever: the main web app's console is connected through the bridge.
    const mainConsole = await windowFrame(popup, mainUrl);
    await expect(mainConsole.locator('.status')).toContainText(appId);
    expect((await openWindows(popup)).length).toBeGreaterThanOrEqual(2);
    // The opener's handle is cut off: it sees a closed window without frames, which it cannot navigate.
    expect(
      await page.evaluate(() => {
        const opened = (window as unknown as { opened: Window | null }).opened;
        return opened && { closed: opened.closed, frames: opened.length };
      }),
    ).toEqual({ closed: true, frames: 0 });
  });
});

// The main web app opens the credit review under the address it has always used; the other spelling opens too.
for (const address of ['../credit_Review/credit_Reivew.html', '../credit_Review/credit_Review.html']) {
  test(`a jump to the credit review at ${address} opens it under that id`, async ({ page }) => {
    const { main } = await startApp(page);
    const { app } = await originsOf(page);
    await readyForJump(page);
    const before = await openWindows(page);
    await jumpFromConsole(main, address, JSON.stringify([{ user_name: '孙丽' }, { user_id_number: '320102199204040048' }]));
    const review = await windowFrame(page, address);
    await expect(review.locator('.header-title')).toHaveText('征信审核');
    await expect(review.locator('input[name="name"]')).toHaveValue('孙丽');
    expect((await openWindows(page)).slice(before.length)).toEqual([{ id: address, url: `${app}/pages/credit_Review/${address.split('/').at(-1)}` }]);
  });
}
