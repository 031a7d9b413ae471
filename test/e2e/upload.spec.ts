import type { Frame, Page } from '@playwright/test';
import { expect, startApp, test, windowFrame } from './fixtures.ts';
import { e2eStoreCredentials } from './storeCredentials.ts';

const netcheck = '../e2e/netcheck/netcheck.html';

/** Opens the browser tests' own page as a screen, through a jump from the console. */
async function openNetcheck(page: Page): Promise<Frame> {
  const { main } = await startApp(page);
  await page.waitForTimeout(1000);
  await main.evaluate(
    (url) =>
      window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', {
        Url: url,
        data: [{ uid: 12 }, { depData: JSON.stringify({ data: { case_id: 7 } }) }],
      }),
    netcheck,
  );
  const frame = await windowFrame(page, netcheck);
  await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');
  return frame;
}

test.describe('direct upload to the object store', () => {
  test('a video sent with a policy signed by the signing address lands under its key', async ({ page }) => {
    const frame = await openNetcheck(page);
    await frame.evaluate(() => window.netCheck.startDirectUpload());
    await frame.locator('#container input[type=file]').setInputFiles({ name: 'visit.MOV', mimeType: 'video/quicktime', buffer: Buffer.alloc(64 * 1024, 1) });
    await frame.locator('#save').click();
    await expect(frame.locator('#list')).toContainText('上传完成');
    const [key] = await frame.evaluate(() => window.netCheck.succeeded);
    expect(key).toMatch(/^qmotest\/case\/7\/bj\/qssp_\d{13}\.MOV$/);
    expect(await frame.evaluate(() => localStorage.getItem('g_dirname'))).toBe(key);
    const settings = await (await page.request.get('/config.json')).json();
    const stored = await page.request.get(`${settings.cdnUrl}${key}`);
    expect([stored.status(), (await stored.body()).length]).toEqual([200, 64 * 1024]);
  });

  test('with an expired policy the error area shows "Error xml:" and the store’s text', async ({ page }) => {
    const frame = await openNetcheck(page);
    await frame.evaluate(
      ({ accessKeyId, accessKeySecret }) =>
        window.netCheck.startDirectUpload({ signUrl: '', accessKeyId, accessKeySecret, policyExpiration: '2020-01-01T12:00:00.000Z' }),
      e2eStoreCredentials,
    );
    await frame.locator('#container input[type=file]').setInputFiles({ name: 'visit.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(1024, 1) });
    await frame.locator('#save').click();
    await expect(frame.locator('#errors')).toContainText('Error xml:');
    await expect(frame.locator('#errors')).toContainText('AccessDenied');
    await expect(frame.locator('#errors')).toContainText('Policy expired');
    await expect(frame.locator('#list')).toContainText('上传失败');
    expect(await frame.evaluate(() => window.netCheck.succeeded)).toEqual([]);
    await expect(page.locator('.waiting')).toBeHidden();
  });
});
