import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import sharp from 'sharp';
import { baseName, caseSaves, clearDelivered, delivered, isOpen, openTargets, recordDeliveredEvents, tapSave } from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { appSettings, type BackOfficeCall, backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

// The pledge voucher, vehicle licence and signing photo archives, each opened from the console, saved
// through the stand-ins, and ending with its events at the console's windows.

const windows = {
  archives: '../offer_archives/offer_archives.html',
  search: '../search/search.html?a=szjy',
  tasks: '../task_Salesman/task_Salesman.html',
  home: '../indexof/indexof.html',
} as const;

test.beforeEach(({ page }) => recordDeliveredEvents(page));
const pledgeSave = 'm=ceshi&a=upload_data';
const signingSave = 'm=case&a=abroad_officework';
/** The record key the console hands over to the pledge screens, both as `ks` and as `redis_name`. */
const handedRedisName = 'case_2001_v1';

/** Photos under names no other test of the run uses, so that this test's calls can be told apart in the call log. */
async function photos(count: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-pledges-'));
  return Promise.all(
    Array.from({ length: count }, (_, index) => photoFile(dir, `IMG_${randomBytes(4).toString('hex')}_${index}.jpg`, { red: 70 + index * 60 })),
  );
}

/** Presses a console button and waits until the screen it opens shows its header. */
async function openFrom(page: Page, main: Frame, selector: string) {
  await readyForJump(page);
  const button = main.locator(selector);
  const id = (await button.getAttribute('data-url')) ?? '';
  await button.dispatchEvent('click');
  await expect.poll(async () => (await openWindows(page)).at(-1)?.id).toBe(id);
  const screen = await windowFrame(page, id);
  await expect(screen.locator('.header-title')).toBeVisible();
  return { id, screen };
}

/** The signing photo archive from the console's archive entry, for case 2001, its signing photos and an `ico`. */
async function openSigning(page: Page, main: Frame, ico: string) {
  await main.locator('select[name="field_name"]').selectOption('qian_zi_zhao');
  await main.locator('select[name="case_id"]').selectOption('2001');
  await main.locator('select[name="ico"]').selectOption(ico);
  return openFrom(page, main, '[data-entry="qszp-case"]');
}

/** Takes one photo through the add tile `addSlot` (such as "add" or "danbaoren-add") of the grid `grid`. */
async function takePhoto(page: Page, screen: Frame, grid: string, addSlot: string, path: string) {
  const tiles = screen.locator(`[data-grid="${grid}"] .archive-tile.new img`);
  const before = await tiles.count();
  await tapInWindow(page, screen.locator(`[data-grid="${grid}"] [data-slot="${addSlot}"]`));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(path);
  await expect(tiles).toHaveCount(before + 1);
}

/** The next photo index of a grid: the number its add tile carries. */
const nextIndex = async (screen: Frame, grid: string) => Number(await screen.locator(`[data-grid="${grid}"] [data-add]`).getAttribute('data-add'));
const storedNames = (screen: Frame, grid: string) =>
  screen.locator(`[data-grid="${grid}"] [data-stored]`).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-stored') ?? ''));
const numberOf = (name: string) => Number(/_(\d+)$/.exec(name)?.[1] ?? Number.NaN);

/** Whether an address calls module and action `call` ("m=…&a=…"), whatever else its query holds. */
function calls(address: string, call: string): boolean {
  const query = new URL(address, 'http://localhost').searchParams;
  const wanted = new URLSearchParams(call);
  return query.get('m') === wanted.get('m') && query.get('a') === wanted.get('a');
}

/** The back office's calls of `call` that carried one of these files. */
async function callsWith(page: Page, call: string, files: string[]): Promise<BackOfficeCall[]> {
  const names = new Set(files.map(baseName));
  return (await backOfficeCalls(page)).filter((item) => calls(item.path, call) && item.files.some((file) => names.has(file.filename)));
}

/** The answer of the next save call of `call`, read as the screen reads it. */
const saveAnswer = (page: Page, call: string) =>
  page
    .waitForResponse((response) => calls(response.url(), call) && response.request().method() === 'POST')
    .then((response) => response.json() as Promise<{ result: boolean; data: { newkey: string } }>);

const received = async (page: Page, target: string) => (await windowFrame(page, target)).evaluate(() => window.received);
/** A key of the app's store, read in the shell window (the store is the app origin's). */
const storeItem = async (page: Page, key: string) => {
  const { appId } = await appSettings(page);
  return (await windowFrame(page, appId)).evaluate((name) => localStorage.getItem(name), key);
};

test.describe('the pledge screens: a save from the console files the photo under /jy/ and fires the refresh events with the key stored before it', () => {
  const screens = [
    {
      title: 'the pledge voucher archive',
      console: '上传加押凭据 · 抵押凭证',
      url: '../photoAndvideo_szjy/photoAndvideo_szjy.html',
      kind: 'diya_lvben',
      // Case 2001 of 王芳, created 2024-03-01 by 张伟 of department 3.
      summary: { name: '王芳', caseId: '2001', phone: '13800000001', department: '杭州分公司\u00a0\u00a0\u00a0张伟', createdOn: '2024-03-01' } as Record<
        string,
        string
      > | null,
    },
    {
      title: 'the vehicle licence archive',
      console: '上传加押凭据 · 行驶证',
      url: '../photoAndvideo_xsb/photoAndvideo_xsb.html',
      kind: 'xing_shi_zheng',
      summary: null,
    },
  ];

  for (const { title, console: label, url, kind, summary } of screens) {
    test(`${title}: ${kind} of case 2001`, async ({ page, request }) => {
      const { main, settings } = await startApp(page);
      await openTargets(page, main, [windows.archives, windows.search, windows.tasks, windows.home]);
      await expect(main.locator(`[data-url="${url}"]`)).toHaveText(label);
      const [file = ''] = await photos(1);

      const { index, newkey, recordKey } = await exclusively(`pledge-saves-2001-${kind}`, async () => {
        // The screen fetches the case record by `ks`: its key, the newest one of the case, is what the save sends.
        const fetched = page
          .waitForResponse((response) => new URL(response.url()).searchParams.get('key') === handedRedisName)
          .then((response) => response.json() as Promise<{ data: { redis_name: string } }>);
        const { id, screen } = await openFrom(page, main, `[data-url="${url}"]`);
        const recordKey = (await fetched).data.redis_name;
        await expect(screen.locator('.header-title')).toHaveText('上传加押凭据');
        // The fetched record's photos of the kind: the sample one and whatever earlier saves added.
        await expect.poll(() => screen.locator('[data-stored]').count()).toBeGreaterThanOrEqual(1);
        const stored = await screen.locator('[data-stored]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-stored') ?? ''));
        expect(stored[0]).toBe(`${kind}_0`);
        const index = Number(await screen.locator('[data-slot="add"]').getAttribute('data-add'));
        // The frame's rule: one more than the last stored photo's number.
        expect(index).toBe(numberOf(stored.at(-1) ?? '') + 1);
        if (summary === null) await expect(screen.locator('[data-summary]')).toHaveCount(0);
        else for (const [part, text] of Object.entries(summary)) await expect(screen.locator(`[data-summary="${part}"]`)).toHaveText(text);

        await tapInWindow(page, screen.locator('[data-slot="add"]'));
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '拍照' }).click();
        await (await chooser).setFiles(file);
        await expect(screen.locator(`[data-slot="photo${index}"] img`)).toBeVisible();

        expect(await storeItem(page, 'redis_name')).toBe(handedRedisName);
        await clearDelivered(main);
        const answer = saveAnswer(page, pledgeSave);
        await tapSave(page, screen);
        const { newkey } = (await answer).data;
        await expect(page.locator('.toast')).toHaveText('提交成功');
        await expect.poll(() => isOpen(page, id)).toBe(false);
        return { index, newkey, recordKey };
      });

      // The events carry the key as it stood before the save; the store takes the new one after them.
      expect(newkey).toMatch(/^case_2001_v\d+$/);
      expect(newkey).not.toBe(handedRedisName);
      const detail = { redis_name: handedRedisName };
      await expect
        .poll(() => delivered(main))
        .toEqual([
          { at: windows.search, event: 'renovate', detail },
          { at: windows.tasks, event: 'creditChange', detail },
          // Fired without a detail: the platform delivers an empty one.
          { at: windows.home, event: 'jiaya', detail: {} },
        ]);
      for (const [target, events] of [
        [windows.search, [{ event: 'renovate', detail }]],
        [windows.tasks, [{ event: 'creditChange', detail }]],
        [windows.home, [{ event: 'jiaya', detail: {} }]],
        // Not the frame's renovate at the archives list.
        [windows.archives, []],
      ] as const) {
        expect(await received(page, target), target).toEqual(events);
      }
      expect(await storeItem(page, 'redis_name')).toBe(newkey);

      const [call, ...others] = await callsWith(page, pledgeSave, [file]);
      expect(others).toEqual([]);
      expect(call?.path).toBe(`/api.php?m=ceshi&a=upload_data&case_id=2001&name=${kind}`);
      const name = `${kind}_${index}`;
      const key = `qmotest/case/2001/jy/${name}.jpg`;
      expect(call?.fields).toEqual([
        ['name', kind],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', recordKey],
        [`file_name[${name}]`, key],
      ]);
      expect(call?.files.map((part) => [part.field, part.filename, part.type])).toEqual([[name, baseName(file), 'image/jpeg']]);
      expect((await request.get(`${settings.cdnUrl}${key}`)).status()).toBe(200);

      // The next visit fetches the record again and shows the new photo among the stored ones.
      const { screen } = await openFrom(page, main, `[data-url="${url}"]`);
      await expect(screen.locator(`[data-stored="${name}"] img`)).toHaveAttribute('data-picture', new RegExp(`^${settings.cdnUrl}${key}`));
    });
  }
});

test.describe('the signing photo archive', () => {
  test('from the console with ico camera: a photo in each grid, each numbered on from its own stored photos; the save sends borrower then guarantor as their upright copies, fires renovate and closes', async ({
    page,
  }) => {
    const { main, settings } = await startApp(page);
    await openTargets(page, main, [windows.archives, windows.search]);
    const [borrowerFile = '', guarantorFile = ''] = await photos(2);

    const { borrower, guarantor, sentKey, newkey } = await exclusively(caseSaves, async () => {
      const { id, screen } = await openSigning(page, main, 'camera');
      await expect(screen.locator('.header-title')).toHaveText('签字照片');
      await expect(screen.locator('[data-grid]')).toHaveCount(2);
      expect(await screen.locator('[data-grid]').evaluateAll((grids) => grids.map((grid) => grid.getAttribute('data-grid')))).toEqual(['picture0', 'picture1']);
      await expect(screen.getByRole('region', { name: '贷款人照片' }).locator('[data-grid="picture0"]')).toBeVisible();
      await expect(screen.getByRole('region', { name: '担保人照片' }).locator('[data-grid="picture1"]')).toBeVisible();

      // The sample photos daikuanren_0, danbaoren_0, daikuanren_1 and whatever earlier saves added, each to its person's grid.
      await expect.poll(() => storedNames(screen, 'picture0')).toEqual(expect.arrayContaining(['daikuanren_0', 'daikuanren_1']));
      const borrowerStored = await storedNames(screen, 'picture0');
      const guarantorStored = await storedNames(screen, 'picture1');
      expect(guarantorStored).toContain('danbaoren_0');
      for (const name of borrowerStored) expect(name).not.toContain('danbaoren');
      for (const name of guarantorStored) expect(name).toContain('danbaoren');
      // Each grid counts on from its own highest number, not the other grid's.
      const borrower = await nextIndex(screen, 'picture0');
      const guarantor = await nextIndex(screen, 'picture1');
      expect(borrower).toBe(Math.max(...borrowerStored.map(numberOf)) + 1);
      expect(guarantor).toBe(Math.max(...guarantorStored.map(numberOf)) + 1);

      await takePhoto(page, screen, 'picture0', 'add', borrowerFile);
      expect(await storeItem(page, 'classname')).toBe('picture0');
      await expect(screen.locator(`[data-grid="picture0"] [data-slot="photo${borrower}"]`)).toHaveAccessibleName(`daikuanren_${borrower}`);
      await takePhoto(page, screen, 'picture1', 'danbaoren-add', guarantorFile);
      expect(await storeItem(page, 'classname')).toBe('picture1');
      await expect(screen.locator(`[data-grid="picture1"] [data-slot="danbaoren-photo${guarantor}"]`)).toHaveAccessibleName(`danbaoren_${guarantor}`);
      // Each grid's add tile moved on by one; the other grid's did not.
      expect([await nextIndex(screen, 'picture0'), await nextIndex(screen, 'picture1')]).toEqual([borrower + 1, guarantor + 1]);

      const sentKey = await screen.evaluate(() => (JSON.parse(localStorage.getItem('depData') ?? '{}') as { data: { redis_name: string } }).data.redis_name);
      await clearDelivered(main);
      const answer = saveAnswer(page, signingSave);
      await tapSave(page, screen);
      const { newkey } = (await answer).data;
      await expect(page.locator('.toast')).toHaveText('提交成功');
      await expect.poll(() => isOpen(page, id)).toBe(false);
      return { borrower, guarantor, sentKey, newkey };
    });

    expect(newkey).toMatch(/^case_2001_v\d+$/);
    await expect.poll(() => delivered(main)).toEqual([{ at: windows.archives, event: 'renovate', detail: { redis_name: newkey } }]);
    expect(await received(page, windows.archives)).toEqual([{ event: 'renovate', detail: { redis_name: newkey } }]);
    expect(await received(page, windows.search)).toEqual([]);

    const [call, ...others] = await callsWith(page, signingSave, [borrowerFile, guarantorFile]);
    expect(others).toEqual([]);
    expect(call?.path).toBe('/api.php?m=case&a=abroad_officework');
    const names = [`daikuanren_${borrower}`, `danbaoren_${guarantor}`];
    const keys = names.map((name) => `qmotest/case/2001/bj/${name}.jpg`);
    expect(call?.fields).toEqual([
      ['name', 'qian_zi_zhao'],
      ['case_id', '2001'],
      ['admin_id', '12'],
      ['newkey', sentKey],
      ...names.map((name, n) => [`file_name[${name}]`, keys[n]]),
    ]);
    // Sent at full size, uncompressed: each as its upright JPEG copy, written again from the picture.
    expect(call?.files.map((part) => [part.field, part.filename, part.type])).toEqual([
      [names[0], baseName(borrowerFile), 'image/jpeg'],
      [names[1], baseName(guarantorFile), 'image/jpeg'],
    ]);
    for (const key of keys) {
      const stored = await page.request.get(`${settings.cdnUrl}${key}`);
      expect(stored.status()).toBe(200);
      expect((await sharp(await stored.body()).metadata()).format).toBe('jpeg');
    }

    // The next visit shows each new photo in its person's grid.
    const { screen } = await openSigning(page, main, 'camera');
    await expect(screen.locator(`[data-grid="picture0"] [data-stored="${names[0]}"]`)).toBeVisible();
    await expect(screen.locator(`[data-grid="picture1"] [data-stored="${names[1]}"]`)).toBeVisible();
  });

  const rules = [
    { ico: 'camera', grids: ['picture0', 'picture1'] },
    { ico: 'video', grids: [] },
    // Any other value, the console's empty one here: the guarantor's grid alone.
    { ico: '', grids: ['picture1'] },
  ];
  for (const { ico, grids } of rules) {
    test(`ico "${ico}" from the console shows the grids ${JSON.stringify(grids)}`, async ({ page }) => {
      const { main } = await startApp(page);
      const { screen } = await openSigning(page, main, ico);
      // The title is set after the ico rule is applied, and the waiting dialog closes last.
      await expect(screen.locator('.header-title')).toHaveText('签字照片');
      await expect(page.locator('.waiting')).toBeHidden();
      await expect(screen.getByRole('button', { name: '保存' })).toBeVisible();
      await expect.poll(() => screen.locator('[data-grid]').evaluateAll((list) => list.map((grid) => grid.getAttribute('data-grid')))).toEqual(grids);
      expect(await storeItem(page, 'ico')).toBe(ico);
    });
  }
});
