/*
 * Takes signing videos through choosing, signing, upload to the store and registration, and checks
 * what the user sees on the way, including a refused and a stalled upload. The tests open the
 * archive list first, because a registration closes the signing screen and sends that list a
 * refresh, which recordDeliveredEvents has been noting since before the start. Route handlers
 * change a signing, a config or an upload; the remaining traffic goes on to the real test servers.
 * Each upload uses a fresh field, so no earlier video is in the way.
 */
import { createHmac } from 'node:crypto';
import type { Frame, Page } from '@playwright/test';
import { delivered, isOpen, openTargets, recordDeliveredEvents, tapSave } from './archiveVisit.ts';
import { expect, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { chooseVideo, openSigningVideo, ownField, signingCaseId, signingCaseKey, signingScreenUrl, signingVideoFile } from './signingVisit.ts';
import { e2eStoreCredentials } from './storeCredentials.ts';

const offerArchives = '../offer_archives/offer_archives.html';
/** Waits that span a signing, an upload to the store and a registration: generous on a loaded machine. */
const network = { timeout: 15_000 };

/** Records every text the entry's status line shows from now on, in the app's local store, which outlives the window. */
const watchStates = (screen: Frame) =>
  screen.evaluate(() => {
    localStorage.setItem('e2e_states', '[]');
    const state = document.querySelector('.upload-state');
    // Without an entry there is nothing to watch and the list stays empty, so a video must be
    // chosen before this is called.
    if (!state) return;
    // Watches both replaced and edited text nodes, since either can change the status line.
    new MutationObserver(() => {
      localStorage.setItem('e2e_states', JSON.stringify([...JSON.parse(localStorage.getItem('e2e_states') ?? '[]'), state.textContent ?? '']));
    }).observe(state, { characterData: true, childList: true, subtree: true });
  });

/** Closes the screen by a registration and checks the refresh that reached the archive list. */
async function expectRegistered(page: Page, main: Frame): Promise<void> {
  // The screen closes after the registration, so the refresh is looked for only once it is gone.
  await expect.poll(() => isOpen(page, signingScreenUrl), network).toBe(false);
  // The filtered list must hold exactly one refresh; a second one for the same list would fail as
  // well.
  await expect
    .poll(async () => (await delivered(main)).filter((item) => item.event === 'refresh' && item.at === offerArchives))
    .toEqual([{ at: offerArchives, event: 'refresh', detail: { redis_name: signingCaseKey } }]);
}

test.beforeEach(({ page }) => recordDeliveredEvents(page));

test('a chosen video goes straight to the store with its percentage, is registered, and shows next time as its still frame', async ({ page }) => {
  const { main, shell } = await startApp(page);
  await openTargets(page, main, [offerArchives]);
  const field = ownField();
  let screen = await openSigningVideo(page, main, field);
  await expect(screen.locator('[data-stored]')).toHaveCount(0);
  await chooseVideo(page, screen, signingVideoFile('signing.mp4'));
  await expect(screen.locator('.upload-name')).toHaveText(/^signing\.mp4 \(\d+ KB\)$/);
  await expect(screen.locator('.upload-note')).toHaveText('*注:上传过程中请勿关闭当前页面');

  // Has to come between choosing and saving: the status line exists by then, and no percentage has
  // been shown yet.
  await watchStates(screen);
  await tapSave(page, screen);
  await expectRegistered(page, main);
  // The screen's frame is gone, so the shell reads the list from the local store they share.
  const states = await shell.evaluate(() => JSON.parse(localStorage.getItem('e2e_states') ?? '[]') as string[]);
  // A text such as "42%" meets the first check. The whole sequence is joined into the message, so
  // a failure shows which states did appear.
  expect([states.some((text) => /^\d+%$/.test(text)), states.includes('上传完成')], states.join(' → ')).toEqual([true, true]);

  screen = await openSigningVideo(page, main, field);
  const tile = screen.locator('[data-stored]');
  await expect(tile).toHaveCount(1);
  const key = (await tile.getAttribute('data-stored')) ?? '';
  expect(key).toMatch(new RegExp(`^qmotest/case/${signingCaseId}/bj/qssp_\\d{13}\\.mp4$`));
  await expect(screen.locator('[data-add]')).toHaveCount(0);
  // The complete flag is also true for an image that failed to load; only a width above 0 proves
  // that a picture came.
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), network).toBe(true);
  expect(await tile.locator('img').getAttribute('src')).toContain(`${key}?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_`);
});

test('an upload the store refuses shows its error and keeps the video queued; the next 保存 sends it', async ({ page }) => {
  const { main } = await startApp(page);
  await openTargets(page, main, [offerArchives]);
  const { signUrl } = (await (await page.request.get('/config.json')).json()) as { signUrl: string };
  // The first signing answers an expired policy, signed with the store's own test credentials: the store itself refuses it.
  await page.route(
    (url) => url.href.startsWith(signUrl),
    async (route) => {
      // Makes the real signing request so that its status and headers can be reused; only the body
      // is replaced.
      const response = await route.fetch();
      const policy = Buffer.from(JSON.stringify({ expiration: '2020-01-01T12:00:00.000Z', conditions: [['content-length-range', 0, 1048576000]] })).toString(
        'base64',
      );
      // The signature covers the base64 text, not the JSON, and so matches the policy. That leaves
      // the expiry as the reason for the refusal.
      const signature = createHmac('sha1', e2eStoreCredentials.accessKeySecret).update(policy).digest('base64');
      await route.fulfill({ response, json: { result: true, data: { OSSAccessKeyId: e2eStoreCredentials.accessKeyId, policy, signature }, msg: '', err: '' } });
    },
    { times: 1 },
  );
  const screen = await openSigningVideo(page, main, ownField());
  await chooseVideo(page, screen, signingVideoFile('refused.mp4'));
  await tapSave(page, screen);
  await expect(screen.locator('.upload-error')).toContainText('Error xml:', network);
  await expect(screen.locator('.upload-error')).toContainText('Policy expired');
  await expect(screen.locator('.upload-state')).toHaveText('上传失败');
  await expect(page.locator('.waiting')).toBeHidden();
  // The waiting cover is gone and the screen is still open, so the user can try again from here.
  expect(await isOpen(page, signingScreenUrl)).toBe(true);

  // No video is chosen again, so a registration now proves that the refused one was still queued.
  // The route served one request, so this save gets a genuine signing.
  await tapSave(page, screen);
  await expectRegistered(page, main);
});

test('the console’s entry of case 2001 shows its stored signing video as a still frame, which plays in the local player', async ({ page }) => {
  const { main, settings } = await startApp(page);
  const url = signingScreenUrl;
  await readyForJump(page);
  // Dispatched directly, so the entry need not be visible or scrolled into view.
  await main.locator('[data-entry="qssp-2001"]').dispatchEvent('click');
  const screen = await windowFrame(page, url);
  const key = 'qmotest/case/2001/bj/qssp_1709260000000.mp4';
  const tile = screen.locator(`[data-stored="${key}"]`);
  await expect(tile.locator('img')).toHaveJSProperty('complete', true, network);
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), network).toBeGreaterThan(0);
  // With neither an add tile nor a save button, the screen only shows the video here.
  await expect(screen.locator('[data-add]')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '保存' })).toHaveCount(0);
  await tapInWindow(page, tile);
  const player = await windowFrame(page, '../camera_video/camera_video.html');
  // The player gets the plain file address, without the snapshot query that the still frame uses.
  await expect(player.locator('video')).toHaveAttribute('src', `${settings.cdnUrl}${key}`);
});

test('a store that never answers: after the stall time-out the error shows and the video stays queued; the next 保存 sends it', async ({ page }) => {
  // A stall time-out short enough to end within the test: the app reads it from its config.
  await page.route(
    (url) => url.pathname === '/config.json',
    async (route) => {
      const response = await route.fetch();
      // Keeps the served config and overrides one value. The stall of 3 seconds ends well within
      // the 15 seconds that the error is waited for.
      await route.fulfill({ response, json: { ...(await response.json()), uploadTimeoutMs: 3_000 } });
    },
  );
  const { main } = await startApp(page);
  await openTargets(page, main, [offerArchives]);
  const { uploadUrl } = (await (await page.request.get('/config.json')).json()) as { uploadUrl: string };
  let release = () => {};
  // The promise's function runs at once, so release is the real one before any request can be
  // held.
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  let posts = 0;
  await page.route(
    (url) => url.origin === new URL(uploadUrl).origin,
    async (route) => {
      // The method is tested first, so other requests, such as a preflight, pass uncounted. The
      // first POST sees 0 and is held; the second sees 1 and goes through.
      if (route.request().method() !== 'POST' || posts++ > 0) return route.fallback();
      // The first upload gets no answer at all, until the test ends.
      await hold;
      // The app may have given up on the request by now, and an abort that fails for that reason
      // must not fail the test.
      await route.abort('timedout').catch(() => {});
    },
  );
  try {
    const screen = await openSigningVideo(page, main, ownField());
    await chooseVideo(page, screen, signingVideoFile('stalled.mp4'));
    await tapSave(page, screen);
    await expect(screen.locator('.upload-error')).toHaveText('Error xml:上传超时', network);
    await expect(screen.locator('.upload-state')).toHaveText('上传失败');
    await expect(page.locator('.waiting')).toBeHidden();

    await tapSave(page, screen);
    await expectRegistered(page, main);
    // One stalled and one sent. A third would mean that the app had retried by itself.
    expect(posts).toBe(2);
  } finally {
    // Runs after a failed check too, so that the held handler does not stay waiting.
    release();
  }
});
