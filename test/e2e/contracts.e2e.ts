import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from '@playwright/test';
import { exclusively } from './exclusive.ts';
import { backOfficeCalls, contractBreaches, expect, expectBreach, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

// The back office checks every call against its contract. Here a screen's upload reaches it with two fields
// swapped (a route rewrites the multipart body on its way), as a screen that built its fields in the wrong
// order would send it: the back office refuses it, the screen shows the refusal, and the call log says what broke.

const editId = '../credit_back/credit_back.html';
const swapped = 'fields out of order: expected retreat_imgs, code, retreat_reason, admin_id, got code, retreat_imgs, retreat_reason, admin_id';

/** The multipart body with its first two parts swapped; every part keeps its bytes. */
function swapFirstParts(body: Buffer, contentType: string): Buffer {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const delimiter = Buffer.from(`--${boundary?.[1] ?? boundary?.[2] ?? ''}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    parts.push(body.subarray(at, next));
    at = next;
  }
  const [first, second, ...rest] = parts;
  if (first === undefined || second === undefined) throw new Error('the upload has fewer than two parts');
  return Buffer.concat([second, first, ...rest, body.subarray(at)]);
}

test('a screen that sends its fields out of order is refused, and the call log says what broke', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-contract-'));
  const photo = await photoFile(dir, 'IMG_CONTRACT.jpg', { red: 30, width: 400, height: 300 });
  const { main, settings } = await startApp(page);
  await readyForJump(page);
  await main.locator(`[data-url="${editId}"]`).click();
  const screen = await windowFrame(page, editId);
  const reason = `顺序 ${Date.now()}`;
  await screen.locator('[data-name="reason"]').fill(reason);
  await tapInWindow(page, screen.locator('[data-slot="slot0"]'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(photo);
  await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();

  await page.route(`${settings.serverUrl}api.php?m=case&a=retreat`, async (route: Route) => {
    const request = route.request();
    const body = request.postDataBuffer();
    if (body === null) throw new Error('the upload has no body');
    await route.continue({ postData: swapFirstParts(body, (await request.allHeaders())['content-type'] ?? '') });
  });

  await exclusively('contract-breach', async () => {
    const { last } = await contractBreaches(page, Number.MAX_SAFE_INTEGER);
    // Announced, so that the run's check of breaches passes over this one breach alone.
    await expectBreach(page, { path: 'api.php?m=case&a=retreat', breach: swapped });
    await tapInWindow(page, screen.getByRole('button', { name: '确认退回' }));
    await expect(page.locator('.dialog-message')).toHaveText(`请求不符合接口约定：${swapped}`);

    const call = (await backOfficeCalls(page)).filter((item) => item.seq > last && item.path.includes('a=retreat')).at(-1);
    expect(call?.fields.map(([name]) => name)).toEqual(['code', 'retreat_imgs', 'retreat_reason', 'admin_id']);
    expect([call?.breaches, call?.expected]).toEqual([[swapped], true]);
    // Only the announcement keeps it out of the breaches that fail a test.
    expect((await contractBreaches(page, last)).calls).toEqual([]);
  });
  await page.getByRole('button', { name: '确定' }).click();
  expect((await openWindows(page)).some((win) => win.id === editId)).toBe(true);
});
