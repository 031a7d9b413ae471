import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import {
  addPhotos,
  caseSaves,
  clearDelivered,
  delivered,
  isOpen,
  nextIndex,
  openArchive,
  openTargets,
  recordDeliveredEvents,
  tapSave,
} from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { appSettings, type BackOfficeCall, backOfficeCalls, backOfficeFault, expect, startApp, test } from './fixtures.ts';
import { photoFile } from './media.ts';

/*
 * The outbox as the officer meets it: an archive save that the network stops is kept on the phone and
 * sent by itself once the link is back, the same keys every time, so that the back office holds each
 * photo once. The link is cut and given back by the test (the browser's offline switch, or a route that
 * fails the save's address), never waited out.
 */

const saveCall = 'api.php?m=case&a=abroad_officework';
const queuedText = '网络不佳，已加入待上传，联网后自动上传';
const archives = '../offer_archives/offer_archives.html';
/** The guarantor archive of case 2002: its photos are named danbaoren_<n>. */
const visit = { entry: 'db-case', kind: 's_f_zheng', caseId: 2002 } as const;
const prefix = 'danbaoren';

// Each test waits for the case-mode saves' lock, which the others of the run hold in turn.
test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ page }) => {
  await recordDeliveredEvents(page, { countBacks: true });
  // Resends follow each other quickly here: the waits are the app's own, but short.
  await page.route(
    (url) => url.pathname === '/config.json',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), outboxRetryMs: 300 } });
    },
  );
});

let madePhotos: Promise<string[]> | undefined;
/** Twenty small photos, made once per worker. */
function photos(): Promise<string[]> {
  madePhotos ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'field-app-outbox-'));
    return Promise.all(Array.from({ length: 20 }, (_, index) => photoFile(dir, `IMG_${index}.jpg`, { red: 10 + index * 12 })));
  })();
  return madePhotos;
}

/** Puts twenty photos into the guarantor archive, nine a pick. */
async function twentyPhotos(page: Page, screen: Frame): Promise<void> {
  const files = await photos();
  for (let start = 0; start < files.length; start += 9) await addPhotos(page, screen, files.slice(start, start + 9));
}

const outboxSaves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fieldHost: { outbox: { saves: unknown[] } } }).__fieldHost.outbox.saves.length);

/** The save calls that reached the back office after the call numbered `since`. */
async function savesSince(page: Page, since: number): Promise<BackOfficeCall[]> {
  return (await backOfficeCalls(page)).filter((call) => call.seq > since && call.path === `/${saveCall}`);
}

const lastSeq = async (page: Page) => (await backOfficeCalls(page)).at(-1)?.seq ?? 0;
const photoNames = (call: BackOfficeCall | undefined) => call?.fields.filter(([name]) => name.startsWith('file_name[')).map(([name]) => name.slice(10, -1));

/** The photos of the kind that case 2002's record lists, by name. */
async function storedPhotos(page: Page): Promise<Record<string, string>> {
  const { serverUrl } = await appSettings(page);
  const reply = await page.request.get(`${serverUrl}api.php?g=redis&key=case_2002_v1`);
  const { data } = (await reply.json()) as { data: { spare_part?: Record<string, Record<string, string>> } };
  return data.spare_part?.[visit.kind] ?? {};
}

/** Opens the archive with twenty photos, over the archives window of the main web app. */
async function filledArchive(page: Page) {
  const { main } = await startApp(page);
  await openTargets(page, main, [archives]);
  const { id, screen } = await openArchive(page, main, visit);
  const first = await nextIndex(screen);
  await twentyPhotos(page, screen);
  await clearDelivered(main);
  const names = Array.from({ length: 20 }, (_, index) => `${prefix}_${first + index}`);
  return { main, id, screen, names };
}

test('a save made offline is kept, the officer is back at once, and it goes by itself when the link returns: twenty photos once each, in order', async ({
  page,
  context,
}, testInfo) => {
  await exclusively(caseSaves, async () => {
    const { main, id, screen, names } = await filledArchive(page);
    const since = await lastSeq(page);
    await context.setOffline(true);
    const tapped = Date.now();
    await tapSave(page, screen);
    await expect(page.locator('.toast').filter({ hasText: queuedText })).toBeVisible();
    await expect.poll(() => isOpen(page, id)).toBe(false);
    testInfo.annotations.push({ type: 'tap to the main web app', description: `${Date.now() - tapped} ms` });
    await expect(page.locator('.outbox-mark')).toHaveText('待上传 1');
    // Nothing went while the engine said there was no network.
    expect(await savesSince(page, since)).toEqual([]);
    expect(await delivered(main)).toEqual([]);

    await context.setOffline(false);
    await expect(page.locator('.outbox-mark')).toBeHidden();
    const [sent, ...more] = await savesSince(page, since);
    expect(more).toEqual([]);
    expect(photoNames(sent)).toEqual(names);
    expect(sent?.files.map((file) => file.field)).toEqual(names);
    // What the save did on success happens now: the new key stored and handed to the archives window.
    const newkey = await page.evaluate(() => localStorage.getItem('redis_name'));
    expect(newkey).toMatch(/^case_2002_v\d+$/);
    await expect.poll(() => delivered(main)).toEqual([{ at: archives, event: 'renovate', detail: { redis_name: newkey } }]);
    const stored = await storedPhotos(page);
    for (const name of names) expect(stored[name], name).toBe(sent?.fields.find(([field]) => field === `file_name[${name}]`)?.[1]);
  });
});

test('a reply lost three times in a row: the save is sent again with the same keys, and the back office holds each photo once', async ({ page }) => {
  await exclusively(caseSaves, async () => {
    const { id, screen, names } = await filledArchive(page);
    const since = await lastSeq(page);
    // The back office acts on each send; its reply is lost on the way back, three times.
    let lost = 0;
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Fetch.requestPaused', async ({ requestId, request }) => {
      if (request.method === 'OPTIONS' || !request.url.includes(saveCall) || lost >= 3) {
        await cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
        return;
      }
      lost += 1;
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'ConnectionReset' }).catch(() => {});
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*api.php?m=case&a=abroad_officework*', requestStage: 'Response' }] });

    await tapSave(page, screen);
    await expect(page.locator('.toast').filter({ hasText: queuedText })).toBeVisible();
    await expect.poll(() => isOpen(page, id)).toBe(false);
    await expect(page.locator('.outbox-mark')).toBeHidden({ timeout: 20_000 });
    const sends = await savesSince(page, since);
    expect(sends).toHaveLength(4);
    // Every send the same: the same fields with the same keys, the same files.
    for (const each of sends) {
      expect(each.fields).toEqual(sends[0]?.fields);
      expect(each.files.map((file) => [file.field, file.size])).toEqual(sends[0]?.files.map((file) => [file.field, file.size]));
    }
    const stored = await storedPhotos(page);
    expect(names.filter((name) => name in stored)).toEqual(names);
    expect(new Set(names.map((name) => stored[name])).size).toBe(names.length);
    await cdp.detach();
  });
});

test('a save waiting when the app is killed is there after the restart, and is sent then', async ({ page }) => {
  await exclusively(caseSaves, async () => {
    const { screen, names } = await filledArchive(page);
    const since = await lastSeq(page);
    const refuse = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
    await page.route(`**/${saveCall}`, refuse);
    await tapSave(page, screen);
    await expect(page.locator('.outbox-mark')).toHaveText('待上传 1');

    await page.reload();
    await startApp(page);
    await expect(page.locator('.outbox-mark')).toHaveText('待上传 1');
    expect(await savesSince(page, since)).toEqual([]);
    await page.unroute(`**/${saveCall}`, refuse);
    await expect(page.locator('.outbox-mark')).toBeHidden({ timeout: 20_000 });
    const [sent, ...more] = await savesSince(page, since);
    expect(more).toEqual([]);
    expect(photoNames(sent)).toEqual(names);
  });
});

test('a save the back office refuses is kept with its message; 重试 sends it once however often tapped; 删除 asks first', async ({ page }) => {
  await exclusively(caseSaves, async () => {
    const { screen } = await filledArchive(page);
    const since = await lastSeq(page);
    const refuse = (route: import('@playwright/test').Route) => route.abort('connectionreset');
    await page.route(`**/${saveCall}`, refuse);
    await tapSave(page, screen);
    await expect(page.locator('.outbox-mark')).toHaveText('待上传 1');
    await backOfficeFault(page, { path: saveCall, resultFalse: '案件已锁定，请联系内勤', times: 2 });
    await page.unroute(`**/${saveCall}`, refuse);

    const mark = page.locator('.outbox-mark');
    await expect(mark).toHaveClass(/refused/);
    await mark.click();
    const sheet = page.getByRole('dialog', { name: '待上传' });
    const row = sheet.locator('.outbox-row');
    // The kind as the main web app named it, and the case.
    await expect(row.locator('.outbox-what')).toHaveText(/^\S+ · 2002$/);
    await expect(row.locator('.outbox-detail')).toHaveText('20个文件 · 服务器未接受');
    await expect(row.locator('.outbox-error')).toHaveText('案件已锁定，请联系内勤');
    expect(await savesSince(page, since)).toHaveLength(1);

    // The back key closes the sheet; the save stays.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(mark).toHaveText('待上传 1');

    // Two quick taps on 重试: one send, refused again.
    await mark.click();
    await sheet.getByRole('button', { name: '重试' }).dblclick();
    await expect.poll(async () => (await savesSince(page, since)).length).toBe(2);
    await expect(row.locator('.outbox-detail')).toHaveText('20个文件 · 服务器未接受');
    expect(await savesSince(page, since)).toHaveLength(2);

    // Two quick taps on 删除: one question; 取消 keeps the save, 删除 forgets it.
    await sheet.getByRole('button', { name: '删除' }).dblclick();
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除吗' });
    await expect(ask).toHaveCount(1);
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(row).toHaveCount(1);
    await sheet.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定删除吗' }).getByRole('button', { name: '删除' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(mark).toBeHidden();
    expect(await outboxSaves(page)).toBe(0);
  });
});
