import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { baseName, caseSaves, clearDelivered, delivered, isOpen, openTargets, recordDeliveredEvents, tapSave, uploadLine } from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { videoFile } from './media.ts';

// The two asset-security video archives, opened from the console on case 2003, whose role-18 list holds
// the sample videos qssp_0 and qssp_1 and whatever earlier runs saved.

const windows = {
  archives: '../offer_archives/offer_archives.html',
  carUpload: '../clsc/clsc.html',
} as const;
const videoSave = 'm=new&a=bq_pic_url';

test.beforeEach(({ page }) => recordDeliveredEvents(page));

/** Opens a video archive from its console entry on case 2003 with the role and ico chosen; waits until its list is in. */
async function openVideos(page: Page, main: Frame, entry: string, { role, ico }: { role: string; ico: string }): Promise<{ id: string; screen: Frame }> {
  await main.locator('select[name="case_id"]').selectOption('2003');
  await main.locator('select[name="video_role"]').selectOption(role);
  await main.locator('select[name="video_ico"]').selectOption(ico);
  await readyForJump(page);
  const button = main.locator(`[data-entry="${entry}"]`);
  const id = (await button.getAttribute('data-url')) ?? '';
  const listed = role === '18' ? page.waitForResponse((response) => response.url().includes('m=new&a=get_bq_pic')) : null;
  await button.dispatchEvent('click');
  await expect.poll(async () => (await openWindows(page)).at(-1)?.id).toBe(id);
  const screen = await windowFrame(page, id);
  await expect(screen.locator('.header-title')).toHaveText('保全视频');
  await listed;
  await expect(page.locator('.waiting')).toBeHidden();
  return { id, screen };
}

/** Records a video into the add tile through the camera's chooser. */
async function recordInto(page: Page, screen: Frame, path: string): Promise<number> {
  const add = screen.locator('[data-slot="video-add"]');
  const index = Number(await add.getAttribute('data-add'));
  await tapInWindow(page, add);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '录像' }).click();
  await (await chooser).setFiles(path);
  await expect(screen.locator(`[data-slot="video${index}"]`)).toBeVisible();
  return index;
}

/** A stored tile's frame: the store's snapshot at the add tile's width plus 20, decoded. */
async function expectSnapshot(screen: Frame, cdnUrl: string, photoKey: string, objectKey: string) {
  const width = Math.round((await screen.locator('[data-slot="video-add"]').boundingBox())?.width ?? 0);
  const picture = screen.locator(`[data-stored="${photoKey}"] img`);
  await expect(picture).toHaveAttribute('src', `${cdnUrl}${objectKey}?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_${width + 20}`);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(width + 20);
}

test('photovideo1: a recorded video goes up with the case fields and its progress, the events reach the console, and the next visit shows its frame', async ({
  page,
}) => {
  const { main, settings } = await startApp(page);
  await openTargets(page, main, [windows.archives, windows.carUpload]);
  const dir = mkdtempSync(join(tmpdir(), 'field-app-videos-'));
  // Grainy, so that its upload on the slow line shows a percentage below 100 for a while.
  const video = videoFile(dir, `VID_${randomBytes(4).toString('hex')}.mp4`, { seconds: 2, noise: true });

  const { index, newkey } = await exclusively(caseSaves, async () => {
    const { id, screen } = await openVideos(page, main, 'photovideo1-case', { role: '18', ico: 'video' });
    // The sample videos are on record; their frames come from the store.
    await expectSnapshot(screen, settings.cdnUrl, 'qssp_0', 'qmotest/case/2003/bj/qssp_0.mp4');
    const stored = await screen.locator('[data-stored]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-stored') ?? ''));
    const last = Number(stored.at(-1)?.split('_').at(-1));
    const index = await recordInto(page, screen, video);
    expect(index).toBe(last + 1);

    await clearDelivered(main);
    const line = await uploadLine(page);
    await line.slow();
    const answer = page
      .waitForResponse((response) => response.url().includes(videoSave))
      .then((response) => response.json() as Promise<{ data: { newkey: string } }>);
    await tapSave(page, screen);
    await expect(page.locator('.waiting .waiting-text')).toHaveText(/^等待中\.\.\. \d{1,2}%$/);
    await line.full();
    const { newkey } = (await answer).data;
    await expect(page.locator('.toast')).toHaveText('提交成功');
    await expect.poll(() => isOpen(page, id)).toBe(false);
    return { index, newkey };
  });

  const detail = { redis_name: newkey };
  await expect
    .poll(() => delivered(main))
    .toEqual([
      { at: windows.archives, event: 'renovate', detail },
      { at: windows.carUpload, event: 'aa', detail },
    ]);
  const call = (await backOfficeCalls(page)).find((item) => item.path.includes(videoSave) && item.files.some((file) => file.filename === baseName(video)));
  const key = `qmotest/case/2003/bj/qssp_${index}.mp4`;
  expect(call?.path).toBe(`/api.php?${videoSave}&case_id=2003`);
  expect(call?.fields.map(([name]) => name)).toEqual(['name', 'case_id', 'admin_id', 'newkey', `file_name[qssp_${index}]`]);
  expect(call?.fields.slice(0, 3)).toEqual([
    ['name', 'bq_shi_pin'],
    ['case_id', '2003'],
    ['admin_id', '12'],
  ]);
  expect(call?.fields.at(-1)).toEqual([`file_name[qssp_${index}]`, key]);
  expect(call?.files.map((file) => [file.field, file.type])).toEqual([[`qssp_${index}`, 'video/mp4']]);

  // The next visit of role 18 shows the new video among the stored ones, as a frame the store made of it.
  const { screen } = await openVideos(page, main, 'photovideo1-case', { role: '18', ico: 'vd' });
  await expectSnapshot(screen, settings.cdnUrl, `qssp_${index}`, key);
  expect(Number(await screen.locator('[data-slot="video-add"]').getAttribute('data-add'))).toBeGreaterThanOrEqual(index + 1);
});

test('photoAndvideo1: the grid shows whatever ico says, and a stored video hands every stored key to the player page', async ({ page }) => {
  const { main } = await startApp(page);
  const { screen } = await openVideos(page, main, 'photoAndvideo1-case', { role: '18', ico: 'camera' });
  await expect(screen.locator('[data-stored="qssp_1"]')).toBeVisible();
  const keys = await screen.evaluate(() => localStorage.getItem('credit_img'));
  expect(keys?.split(',').slice(0, 2)).toEqual(['qmotest/case/2003/bj/qssp_0.mp4', 'qmotest/case/2003/bj/qssp_1.mp4']);
  await tapInWindow(page, screen.locator('[data-stored="qssp_1"]'));
  const player = await windowFrame(page, '../video_play2/video.html');
  await expect.poll(() => player.evaluate(() => JSON.parse(decodeURIComponent(location.hash.replace('#records=', ''))))).toEqual([{ credit_img: keys }]);
});

test('photovideo1 with ico "camera" hides the grid, and 保存 asks for a video', async ({ page }) => {
  const { main } = await startApp(page);
  const { id, screen } = await openVideos(page, main, 'photovideo1-case', { role: '1', ico: 'camera' });
  await expect(screen.locator('[data-grid]')).toHaveCount(0);
  await tapSave(page, screen);
  const alert = page.getByRole('dialog').filter({ hasText: '您尚未选择视频,请选择后提交！' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  expect(await isOpen(page, id)).toBe(true);
});
