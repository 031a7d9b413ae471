/*
 * Tests the materials return screen in its two forms, one to fill in and one that shows a recorded
 * return. The first test follows a return from the console through the photo sheet to the recorded
 * call and the stored picture; the second reads a return back and opens its photo in the viewer.
 * Both wait for the shell to accept a jump before each action that opens a window.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

/**
 * These addresses serve both as the console's `data-url` and as window ids, so the query makes the
 * read form a window of its own.
 */
const editId = '../credit_back/credit_back.html';
const readId = '../credit_back/credit_back.html?a=read';
const viewerId = '../lb/lb.html';

test('a return with a photo and a reason is sent with the compressed photo, says 完成 and closes', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-return-'));
  const photo = await photoFile(dir, 'IMG_MATERIAL.jpg', { red: 90, width: 1600, height: 1200 });
  const { main, settings } = await startApp(page);
  await readyForJump(page);
  await main.locator(`[data-url="${editId}"]`).click();
  const screen = await windowFrame(page, editId);
  await expect(screen.locator('input[name="code"]')).toHaveValue('TH2001');

  // The reason carries the characters that must be escaped on the way, and ends in a 13-digit time
  // that marks this run.
  const reason = `缺少<流水> & 收入证明 ${Date.now()}`;
  await screen.locator('[data-name="reason"]').fill(reason);
  await tapInWindow(page, screen.locator('[data-slot="slot0"]'));
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(photo);
  await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();

  await tapInWindow(page, screen.getByRole('button', { name: '确认退回' }));
  await expect(page.locator('.toast')).toHaveText('完成');
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === editId)).toBe(false);

  // Matches on the last 13 characters, the time, because the rest of the reason arrives escaped
  // and would not match as typed.
  const sent = (await backOfficeCalls(page))
    .filter((call) => call.path.includes('a=retreat'))
    .find((call) => call.fields.some(([, value]) => value.includes(String(reason.slice(-13)))));
  // Takes the value of the first field as the object key. If no call was found the key is empty
  // and the pattern below fails.
  const [[, key] = ['', ''], ...rest] = sent?.fields ?? [];
  expect(key).toMatch(/^qmotest\/user\/TH200\/clth\/\d+\.jpg$/);
  // The ampersand is replaced first; otherwise the one in `&lt;` would be escaped again. Each call
  // replaces one occurrence, which suffices as the reason has one of each character.
  expect(rest).toEqual([
    ['code', 'TH2001'],
    ['retreat_reason', reason.replace('&', '&amp;').replace('<', '&lt;').replace('>', '&gt;')],
    ['admin_id', '12'],
  ]);
  const part = sent?.files[0];
  expect([part?.field, (part?.size ?? 0) > 0]).toEqual(['user_authorization_data', true]);
  expect((await page.request.get(`${settings.cdnUrl}${key}`)).status()).toBe(200);
});

test('a recorded return shows its reason as text and its photo; the photo opens the stored-photo viewer', async ({ page }) => {
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator(`[data-url="${readId}"]`).click();
  const screen = await windowFrame(page, readId);
  await expect(screen.locator('input[name="code"]')).toHaveValue('2001');
  await expect(screen.locator('[data-name="reason"]')).toHaveText('缺少银行流水 & 收入证明');
  await expect(screen.getByRole('button', { name: '确认退回' })).toHaveCount(0);
  const picture = screen.locator('[data-slot="stored"] img');
  // An image that has not loaded, or failed to, has a natural width of 0, so this proves the
  // picture itself arrived.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await readyForJump(page);
  await tapInWindow(page, screen.locator('[data-slot="stored"]'));
  const viewer = await windowFrame(page, viewerId);
  await expect(viewer.locator('img').first()).toBeVisible();
});
