/*
 * Tests of the journal that keeps a visit's unsaved photos, videos and fields in the browser's
 * IndexedDB, so that they outlive a reload of the app. A typical test opens an archive, adds
 * files, waits with `journalHolds` until the entry is written, and only then leaves, reloads or
 * saves. It then checks what the next visit asks and restores, and what the back office received.
 * The photo visits share one case, so tests whose expected keys depend on the next free index run
 * inside `exclusively`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { addPhotos, baseName, caseSaves, isOpen, nextIndex, openArchive, tapSave, uploadLine } from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { appSettings, backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile, videoFile } from './media.ts';
import { chooseVideo, openSigningVideo, ownField, signingScreenUrl } from './signingVisit.ts';

const question = '有未保存的照片，是否恢复？';
/**
 * The tests that reopen a visit rely on its screen and case being the same each time, since that
 * is what makes the next visit find the entry.
 */
const visit = { entry: 'fp-case', kind: 'lxr_inf', caseId: 2001 };
/**
 * The contact typed in a visit. The journal keeps only fields changed from the case record, and every
 * save writes the record: a phone number of its own per run, so that a run after another still types a change.
 */
const typed = { contactName: '王芳', contactPhone: `138${String(randomInt(1e8)).padStart(8, '0')}` };

const photos = (count: number) => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-journal-'));
  // The random part makes the file names unique to each call, which lets a test pick its own
  // uploads out of all the calls the back office has recorded.
  const own = randomBytes(4).toString('hex');
  return Promise.all(Array.from({ length: count }, (_, index) => photoFile(dir, `IMG_${own}_${index}.jpg`, { red: 40 + index * 60 })));
};

/** The journal's entries as the device holds them: the number of files and the data of each. */
function journalled(page: Page): Promise<{ files: number; data: string }[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one, which the app would then not set up.
    if (!(await indexedDB.databases()).some((database) => database.name === 'field-app-journal')) return [];
    return new Promise<{ files: number; data: string }[]>((resolve, reject) => {
      // Opened without a version number, so the database is read at whatever version the app has
      // given it and no upgrade is forced.
      const open = indexedDB.open('field-app-journal');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        // Starting a transaction on a store that does not exist would throw, so a database without
        // one counts as an empty journal.
        if (!database.objectStoreNames.contains('entries')) {
          database.close();
          resolve([]);
          return;
        }
        const all = database.transaction('entries').objectStore('entries').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          // The connection is closed on each way out that has opened one: left open, it would
          // block a later upgrade or deletion of the database by the app.
          database.close();
          resolve((all.result as { files: string[]; data: string }[]).map((entry) => ({ files: entry.files.length, data: entry.data })));
        };
      };
    });
  });
}

/** Waits until the journal holds one entry of this many photos whose data carries `text`. */
async function journalHolds(page: Page, count: number, text = '') {
  // Comparing with a list of one `true` checks the number of entries as well. No entry gives an
  // empty list and two entries give two values, and both keep the poll waiting until it fails. The
  // poll is needed because the app writes the journal on its own time.
  await expect.poll(async () => (await journalled(page)).map((entry) => entry.files === count && entry.data.includes(text))).toEqual([true]);
}

async function fillContact(screen: Frame) {
  // The keys of `typed` are the names of the inputs, and the restore test walks the same pairs to
  // read them back.
  for (const [name, value] of Object.entries(typed)) await screen.locator(`input[name="${name}"]`).fill(value);
  await screen.locator('select[name="relation"]').selectOption({ label: '夫妻' });
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: question });
/** The question 返回 and the back key ask while the screen holds unsaved work. */
const leaving = (page: Page) => page.getByRole('dialog').filter({ hasText: '有未保存的内容，确定返回？' });
const discarding = (page: Page) => page.getByRole('dialog').filter({ hasText: '确定丢弃未保存的照片？' });

/** The app as the phone starts it again after it killed it: reloaded, the console connected again. */
async function killed(page: Page): Promise<Frame> {
  // A reload throws away all that the page held in memory, while IndexedDB stays. Frames found
  // before it are of no more use, so callers have to go on with the console's frame returned here,
  // which is ready once its status shows.
  await page.reload();
  const { mainUrl } = await appSettings(page);
  const main = await windowFrame(page, mainUrl);
  await expect(main.locator('.status')).toBeVisible();
  return main;
}

test('a visit lost to a reload comes back on 是: three photos and the contact fields, saved with the right fields and files', async ({ page }) => {
  let { main } = await startApp(page);
  const files = await photos(3);
  // From the index read to the save, no other test saves photos of this kind: the keys follow the index.
  const index = await exclusively(caseSaves, async () => {
    let { screen } = await openArchive(page, main, visit);
    const index = await nextIndex(screen);
    // The photos go in by two separate picks, to show that a later pick joins the same entry.
    await addPhotos(page, screen, files.slice(0, 2));
    await addPhotos(page, screen, files.slice(2));
    await fillContact(screen);
    // The reload must not come before the entry is complete: what is not yet written would be
    // lost, and the restore would be short of it.
    await journalHolds(page, 3, typed.contactPhone);

    await page.reload();
    const { mainUrl } = await appSettings(page);
    main = await windowFrame(page, mainUrl);
    await expect(main.locator('.status')).toBeVisible();
    const reopened = await openArchive(page, main, visit);
    screen = reopened.screen;
    await dialog(page).getByRole('button', { name: '是' }).click();
    // All three tiles have to be back before saving, since the upload is later compared file by
    // file.
    await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(3);
    for (const [name, value] of Object.entries(typed)) await expect(screen.locator(`input[name="${name}"]`)).toHaveValue(value);

    await tapSave(page, screen);
    await expect(page.locator('.toast')).toHaveText('提交成功');
    // The window closes by itself after a successful save. The lock is held until then, so the
    // next test reads its index after these photos are stored.
    await expect.poll(() => isOpen(page, reopened.id)).toBe(false);
    return index;
  });
  const names = new Set(files.map(baseName));
  // Calls are picked by this test's own file names. The first is examined below, and a non-empty
  // `others` would mean that a photo was sent twice.
  const [call, ...others] = (await backOfficeCalls(page)).filter((item) => item.files.some((file) => names.has(file.filename)));
  expect(others).toEqual([]);
  // The keys run on from the first free index: if that was 4, the photos go under lxr_inf_4,
  // lxr_inf_5 and lxr_inf_6.
  const slots = [index, index + 1, index + 2];
  // The list is compared in order, so the contact fields come first and then one path for each
  // photo. The relation picked by its label is sent as '0'.
  expect(call?.fields.filter(([name]) => name.startsWith('lxr_') || name.startsWith('file_name['))).toEqual([
    ['lxr_name', typed.contactName],
    ['lxr_phone', typed.contactPhone],
    ['lxr_gx', '0'],
    ...slots.map((slot) => [`file_name[lxr_inf_${slot}]`, `qmotest/case/2001/bj/lxr_inf_${slot}.jpg`]),
  ]);
  // File `k` has to be under key `index + k` with its original name, which shows that the restore
  // kept both the order and the names.
  expect(call?.files.map((file) => [file.field, file.filename])).toEqual(slots.map((slot, k) => [`lxr_inf_${slot}`, baseName(files[k] ?? '')]));
  await expect.poll(() => journalled(page)).toEqual([]);
});

test('返回 ends the visit: the journal is emptied, and the next visit asks nothing', async ({ page }) => {
  const { main } = await startApp(page);
  const first = await openArchive(page, main, visit);
  const [photo = '', later = ''] = await photos(2);
  await addPhotos(page, first.screen, [photo]);
  // Makes sure there is an entry to remove; without it, the empty journal checked later would
  // prove nothing.
  await journalHolds(page, 1);
  await tapInWindow(page, first.screen.getByRole('button', { name: '返回' }));
  // Two buttons bear the same label: the screen's own brings up the question, and the one in the
  // question confirms leaving.
  await leaving(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => isOpen(page, first.id)).toBe(false);
  await expect.poll(() => journalled(page)).toEqual([]);

  const second = await openArchive(page, main, visit);
  // The visit journals only once it has settled whether to ask: a question would have held it up.
  await addPhotos(page, second.screen, [later]);
  // A count of one shows that the photo of the visit that was ended has not come along.
  await journalHolds(page, 1);
  await expect(dialog(page)).toHaveCount(0);
});

test('a second window of the same screen and case asks nothing while the first is open, and its visit takes the entry over', async ({ page }) => {
  const { main } = await startApp(page);
  const first = await openArchive(page, main, visit);
  const [photo = '', later = ''] = await photos(2);
  await addPhotos(page, first.screen, [photo]);
  await journalHolds(page, 1, baseName(photo));

  const second = await openArchive(page, main, visit);
  // Makes sure that a new window was opened and the first one was not merely brought to the front.
  expect(second.screen).not.toBe(first.screen);
  await addPhotos(page, second.screen, [later]);
  // One entry with one file, now bearing the later photo's name: the second visit has replaced the
  // entry, neither adding to it nor making another.
  await journalHolds(page, 1, baseName(later));
  await expect(dialog(page)).toHaveCount(0);
});

test('返回 and the back key ask while photos are unsaved (取消 keeps them); with nothing unsaved they close at once', async ({ page }) => {
  const { main } = await startApp(page);
  // An untouched visit comes first, to show that the question depends on unsaved work and not on
  // leaving as such.
  const empty = await openArchive(page, main, visit);
  await tapInWindow(page, empty.screen.getByRole('button', { name: '返回' }));
  await expect.poll(() => isOpen(page, empty.id)).toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const { id, screen } = await openArchive(page, main, visit);
  const [photo = ''] = await photos(1);
  await addPhotos(page, screen, [photo]);
  await journalHolds(page, 1);
  await page.goBack();
  // The focus is on the button that stays, so a stray Enter keeps the photos.
  await expect(leaving(page).getByRole('button', { name: '取消' })).toBeFocused();
  await leaving(page).getByRole('button', { name: '取消' }).click();
  await expect(leaving(page)).toHaveCount(0);
  expect(await isOpen(page, id)).toBe(true);
  await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(1);

  await tapInWindow(page, screen.getByRole('button', { name: '返回' }));
  await leaving(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => isOpen(page, id)).toBe(false);
  await expect.poll(() => journalled(page)).toEqual([]);
});

test('the restore question has 是 focused; 否 asks once more, 取消 there asks again, and 丢弃 empties the journal', async ({ page }) => {
  const { main } = await startApp(page);
  const first = await openArchive(page, main, visit);
  const [photo = ''] = await photos(1);
  await addPhotos(page, first.screen, [photo]);
  await journalHolds(page, 1);

  // The console's frame from before the reload no longer works, so the one that `killed` returns
  // is passed on.
  const { screen } = await openArchive(page, await killed(page), visit);
  await expect(dialog(page).getByRole('button', { name: '是' })).toBeFocused();
  await dialog(page).getByRole('button', { name: '否' }).click();
  // Cancelling the discard must not count as an answer: the restore question comes back with the
  // same button focused, and the entry is still there to be refused again.
  await discarding(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page).getByRole('button', { name: '是' })).toBeFocused();
  await dialog(page).getByRole('button', { name: '否' }).click();
  await discarding(page).getByRole('button', { name: '丢弃' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => journalled(page)).toEqual([]);
  await expect(screen.locator('[data-slot^="photo"]')).toHaveCount(0);
});

/** Holds every reply of the back office's `call` once it has answered it: the reply never reaches the app. */
async function holdReplies(page: Page, call: string) {
  const { serverUrl } = await appSettings(page);
  // A DevTools session, which works only in Chromium, is used because requests have to be stopped
  // at their response. By then the server has already handled the call, unlike in a route that
  // holds a request before it is sent.
  const cdp = await page.context().newCDPSession(page);
  const held: string[] = [];
  cdp.on('Fetch.requestPaused', (event) => {
    // Preflights go through even for the chosen call, since the browser does not send the real
    // request until its preflight is answered. The others continue too, and an error from a page
    // that is already gone is ignored.
    if (event.request.method === 'OPTIONS' || !event.request.url.includes(call)) {
      void cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      return;
    }
    // Noted and not continued, so the app goes on waiting for this reply.
    held.push(event.request.url);
  });
  // Enabled after the listener is attached, so that no paused call goes unnoticed and hangs.
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${serverUrl}api.php*`, requestStage: 'Response' }] });
  // Detaching the session ends the interception altogether, for later calls as well.
  return { held, release: () => cdp.detach().catch(() => {}) };
}

test('five photos saved, the reply lost and the app killed: the grid lists them as stored, and they are neither offered nor sent again', async ({ page }) => {
  await exclusively(caseSaves, async () => {
    const { main } = await startApp(page);
    const first = await openArchive(page, main, visit);
    // The photos' keys are worked out from this index later, so no other save of this kind may
    // come between.
    const index = await nextIndex(first.screen);
    const files = await photos(5);
    await addPhotos(page, first.screen, files);
    await journalHolds(page, 5);
    const replies = await holdReplies(page, 'm=case&a=abroad_officework1');
    await tapSave(page, first.screen);
    // One held reply means that the back office has already stored the photos while the app does
    // not know it, which is the state the test is about.
    await expect.poll(() => replies.held.length).toBe(1);
    // The keys they went under are in the journal before they went.
    await journalHolds(page, 5, '"sent":"qmotest/case/2001/bj/lxr_inf_');
    await expect(page.locator('.waiting')).toBeVisible();

    const again = await openArchive(page, await killed(page), visit);
    await replies.release();
    // Five keys in a row: from an index of 3 they are lxr_inf_3 to lxr_inf_7. Each must be listed
    // once as stored, while no tile of an unsaved photo is left.
    const names = Array.from({ length: 5 }, (_, k) => `lxr_inf_${index + k}`);
    for (const name of names) await expect(again.screen.locator(`[data-stored="${name}"]`)).toHaveCount(1);
    // The entry goes without a question being asked, because its photos turned out to be stored
    // already.
    await expect.poll(() => journalled(page)).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(again.screen.locator('[data-slot^="photo"]')).toHaveCount(0);
    const sent = (await backOfficeCalls(page)).filter((call) => call.files.some((file) => files.map(baseName).includes(file.filename)));
    expect(sent).toHaveLength(1);
  });
});

/** Opens the asset-security video archive (photovideo1) of case 2003 from the console, as role 1 with its videos shown. */
async function openVideoArchive(page: Page, main: Frame): Promise<{ id: string; screen: Frame }> {
  await main.locator('select[name="case_id"]').selectOption('2003');
  await main.locator('select[name="video_role"]').selectOption('1');
  await main.locator('select[name="video_ico"]').selectOption('video');
  await readyForJump(page);
  const button = main.locator('[data-entry="photovideo1-case"]');
  // The button's `data-url` is also the id of the window it opens. It is read after the three
  // selections and before the click, and the window with that id then has to come out on top of
  // the stack.
  const id = (await button.getAttribute('data-url')) ?? '';
  await button.dispatchEvent('click');
  await expect.poll(async () => (await openWindows(page)).at(-1)?.id).toBe(id);
  const screen = await windowFrame(page, id);
  await expect(screen.locator('.header-title')).toHaveText('保全视频');
  return { id, screen };
}

test('chosen asset-security videos outlive the app: 是 puts both back in their tiles after a reload', async ({ page }) => {
  const { main } = await startApp(page);
  const { screen } = await openVideoArchive(page, main);
  const dir = mkdtempSync(join(tmpdir(), 'field-app-journal-videos-'));
  const own = randomBytes(4).toString('hex');
  for (const [index, name] of [`VID_${own}_0.mp4`, `VID_${own}_1.mp4`].entries()) {
    await tapInWindow(page, screen.locator('[data-slot="video-add"]'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '录像' }).click();
    await (await chooser).setFiles(videoFile(dir, name));
    // Each tile has to appear before the next video is chosen, so that the tile numbers follow the
    // order of the files.
    await expect(screen.locator(`[data-slot="video${index}"]`)).toBeVisible();
  }
  await journalHolds(page, 2);

  const again = await openVideoArchive(page, await killed(page));
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(again.screen.locator('[data-slot="video0"]')).toBeVisible();
  await expect(again.screen.locator('[data-slot="video1"]')).toBeVisible();
  await expect(again.screen.locator('[data-slot="video-add"]')).toHaveAttribute('data-add', '2');
  // Restoring does not use the entry up: both videos are still unsaved, so a second loss of the
  // app could be made good as well.
  await journalHolds(page, 2);
});

test('the signing video: a modal while it uploads; the back key and 返回 ask, and 返回 stops it with nothing registered', async ({ page }) => {
  const { main } = await startApp(page);
  const field = ownField();
  const screen = await openSigningVideo(page, main, field);
  // Grainy and long enough that its upload on the slow line stays below 100 % while the test goes back.
  const dir = mkdtempSync(join(tmpdir(), 'field-app-journal-signing-'));
  await chooseVideo(page, screen, videoFile(dir, `VID_${randomBytes(4).toString('hex')}.mp4`, { seconds: 4, noise: true }));
  const line = await uploadLine(page);
  // The line is slowed before the save is tapped, so that the upload cannot be over before the
  // test presses back.
  await line.slow();
  try {
    await tapInWindow(page, screen.getByRole('button', { name: '保存' }));
    // The progress dialog belongs to the screen's frame and the question about leaving to the host
    // page, so each is looked up in its own place.
    const modal = screen.getByRole('dialog');
    // At most two digits are accepted before the percent sign, so 100% does not match: the upload
    // has to be still running.
    await expect(modal).toContainText(/视频上传中 \d{1,2}%/);
    await page.goBack();
    await leaving(page).getByRole('button', { name: '取消' }).click();
    await expect(leaving(page)).toHaveCount(0);
    // Cancelling the question leaves both the progress dialog and the window in place.
    await expect(modal).toBeVisible();
    expect(await isOpen(page, signingScreenUrl)).toBe(true);

    await tapInWindow(page, screen.getByRole('button', { name: '返回' }));
    await leaving(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => isOpen(page, signingScreenUrl)).toBe(false);
  } finally {
    // The line gets its full speed back even when an expectation above has failed.
    await line.full();
  }
  // The call that registers the video would carry this test's field in its path. Stopping the
  // upload by leaving must mean that no such call was made.
  const registered = (await backOfficeCalls(page)).filter((call) => call.path.includes('abroad_officework1') && call.path.includes(field));
  expect(registered).toEqual([]);
});
