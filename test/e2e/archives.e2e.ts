/*
 * Saves photos from the archive screens and compares what the screen shows with what the back
 * office logged and which events the other windows received. Each test starts the app, opens an
 * archive from the console, adds photos with names of its own and taps 保存; callsWith then finds
 * its calls by those names. Where events matter, the target windows are opened first and the
 * recorded list is cleared just before the save. Case-mode saves that reach the back office run
 * under the caseSaves lock, because photo numbers and injected faults are shared between tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page, Request } from '@playwright/test';
import {
  addPhotos,
  baseName,
  caseSaves,
  clearDelivered,
  delivered,
  isOpen,
  nextIndex,
  openArchive,
  openTargets,
  recordDeliveredEvents,
  tapSave,
  uploadLine,
} from './archiveVisit.ts';
import { exclusively } from './exclusive.ts';
import { type BackOfficeCall, backOfficeCalls, backOfficeFault, expect, openWindows, startApp, test, windowFrame } from './fixtures.ts';
import { noisePhotoFile, photoFile } from './media.ts';

/**
 * Ids of the windows that receive events, used both to open them and as `at` in the recorded
 * events. The query is part of the id: `write` and `usedCar` load the same page but are two
 * windows.
 */
const windows = {
  archives: '../offer_archives/offer_archives.html',
  carUpload: '../clsc/clsc.html',
  search: '../search/search.html?a=szjy',
  money: '../zjy/money_inf.html',
  write: '../twoCar/car_information.html?a=write',
  usedCar: '../twoCar/car_information.html',
  revision: '../twoCar_infxg/car_information.html',
} as const;

// Has to come before startApp, since an init script only runs in documents loaded after it was
// added. backKey depends on the counter that `countBacks` switches on.
test.beforeEach(({ page }) => recordDeliveredEvents(page, { countBacks: true }));
const caseSave = 'm=case&a=abroad_officework1';
const usedCarSave = 'm=public&a=er_photo';
const invoiceReading = 'm=ocr&a=invoic';
const usedCarWithPhotos = 'ESC20240001';

const newDir = () => mkdtempSync(join(tmpdir(), 'field-app-archives-'));
/** A name no other test of the run uses, so that this test's calls can be told from the others' in the call log. */
const ownName = (index: number) => `IMG_${randomBytes(4).toString('hex')}_${index}.jpg`;
/**
 * The result keeps the order of the indexes, so files[n] belongs to the nth added photo. The red
 * value tells the pictures apart: 40, 90 and 140 for three photos.
 */
const photos = (count: number) => {
  const dir = newDir();
  return Promise.all(Array.from({ length: count }, (_, index) => photoFile(dir, ownName(index), { red: 40 + index * 50 })));
};

/** The back office's calls of `call` ("m=…&a=…") that carried one of these files. */
async function callsWith(page: Page, call: string, files: string[]): Promise<BackOfficeCall[]> {
  const names = new Set(files.map(baseName));
  // The question mark ties `call` to the start of the query. One matching file is enough for a
  // call to count, so a call that carried only some of the photos is found as well.
  return (await backOfficeCalls(page)).filter((item) => item.path.includes(`?${call}`) && item.files.some((file) => names.has(file.filename)));
}

/** The record key that the console handed over with the case, which the save sends as `newkey`. */
const handedKey = (screen: Frame) =>
  screen.evaluate(() => (JSON.parse(localStorage.getItem('depData') ?? '{}') as { data: { redis_name: string } }).data.redis_name);

/** Waits until no window slides and no layer fades: a window that the back key closed would be gone by then. */
async function stillImage(page: Page) {
  // Endless animations, such as a spinner, are left out, as waiting for them would never finish.
  // An animation without an effect counts as a finite one.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || (animation.effect?.getComputedTiming().iterations ?? 1) === Infinity),
  );
}

/** The device's back key, once the host page has seen it. */
async function backKey(page: Page) {
  // The count is read before going back, so only a new navigation ends the wait. Without the wait,
  // a check that a window stayed open could pass before the key had any effect.
  const before = await page.evaluate(() => window.__backs ?? 0);
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.__backs ?? 0)).toBeGreaterThan(before);
}

/** The answer of the next save call, read as the screen reads it. */
const saveAnswer = (page: Page) =>
  page.waitForResponse((response) => response.url().includes(caseSave)).then((response) => response.json() as Promise<{ data: { newkey: string } }>);

/** A call of module and action `call` whose answer the test holds until `release`. */
async function holdCall(page: Page, call: string) {
  // The promise's executor runs at once, so `release` already holds the real resolver when it is
  // returned below.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const requests: Request[] = [];
  await page.route(
    (url) => url.search.includes(call),
    async (route) => {
      // Recorded before the wait, so that a test can see the request has left while its answer is
      // still held.
      requests.push(route.request());
      await released;
      // Continuing fails if the page or its request is gone by the time of the release; that must
      // not fail the test.
      await route.continue().catch(() => {});
    },
  );
  return { requests, release };
}

test.describe('the vehicle archive in case mode', () => {
  test('a save of new car_four_photo photos sends their keys and files, fires the refresh events in order, says 提交成功 and closes; the next visit shows them', async ({
    page,
  }) => {
    const { main, settings } = await startApp(page);
    await openTargets(page, main, [windows.archives, windows.carUpload, windows.search]);
    const files = await photos(2);
    const visit = { entry: 'zpty-case', kind: 'car_four_photo', caseId: 2001 };

    // The lock spans reading the next index as well as the save: another save of this case and
    // kind in between would take the same numbers.
    const { index, newkey, sentKey } = await exclusively(caseSaves, async () => {
      const { id, screen } = await openArchive(page, main, visit);
      // The four sample photos and whatever earlier saves added: the limit of at least four is met by them.
      await expect.poll(() => screen.locator('[data-stored]').count()).toBeGreaterThanOrEqual(4);
      const index = await nextIndex(screen);
      expect(index).toBeGreaterThanOrEqual(4);
      await addPhotos(page, screen, files);
      // Read while the screen is open, because its frame goes away with the window. This is the
      // key the save sends; the answer brings a new one.
      const sentKey = await handedKey(screen);
      // Drops whatever arrived while the windows were opening, so the list compared below holds
      // the events of this save alone.
      await clearDelivered(main);
      // The wait starts before the tap; started afterwards, it could miss a quick answer.
      const answer = saveAnswer(page);
      await tapSave(page, screen);
      const { newkey } = (await answer).data;
      // The reading's own toast (how many fields it filled) may still be showing.
      await expect(page.locator('.toast').filter({ hasText: '提交成功' })).toBeVisible();
      await expect.poll(() => isOpen(page, id)).toBe(false);
      return { index, newkey, sentKey };
    });

    expect(newkey).toMatch(/^case_2001_v\d+$/);
    const detail = { redis_name: newkey };
    // The whole list is compared, so a different order, a missing event or one event too many at
    // that moment fails. Each event carries the key from the answer, not the one that was sent.
    await expect
      .poll(() => delivered(main))
      .toEqual([
        { at: windows.archives, event: 'renovate', detail },
        { at: windows.carUpload, event: 'aa', detail },
        { at: windows.archives, event: 'refresh', detail },
        { at: settings.mainUrl, event: 'fl', detail },
        { at: windows.search, event: 'renovate', detail },
      ]);
    // Each window keeps what it received.
    for (const [target, events] of [
      [windows.archives, ['renovate', 'refresh']],
      [windows.carUpload, ['aa']],
      [windows.search, ['renovate']],
    ] as const) {
      const frame = await windowFrame(page, target);
      expect(await frame.evaluate(() => window.received.map((item) => item.event))).toEqual(events);
    }

    // An empty rest proves that one tap made one call with these files.
    const [call, ...others] = await callsWith(page, caseSave, files);
    expect(others).toEqual([]);
    // With a next index of 4, for example, the two photos are car_four_photo_4 and
    // car_four_photo_5.
    const names = [index, index + 1].map((n) => `car_four_photo_${n}`);
    const keys = call?.fields.filter(([name]) => name.startsWith('file_name[')) ?? [];
    expect(call?.fields.slice(0, 4)).toEqual([
      ['name', 'car_four_photo'],
      ['case_id', '2001'],
      ['admin_id', '12'],
      ['newkey', sentKey],
    ]);
    expect(keys.map(([name]) => name)).toEqual(names.map((name) => `file_name[${name}]`));
    for (const [n, [, key]] of keys.entries()) {
      // Named also by the time the photo was taken, in milliseconds.
      expect(key).toMatch(new RegExp(`^qmotest/case/2001/bj/car_four_photo_\\d{13}_${index + n}\\.jpg$`));
      // The key in the form is not enough: the photo must also be there to load from the picture
      // address.
      expect((await page.request.get(`${settings.cdnUrl}${key}`)).status()).toBe(200);
    }
    // Four leading fields and one key for each photo, so two photos make six fields and leave no
    // room for an unexpected one.
    expect(call?.fields).toHaveLength(4 + keys.length);
    // The file parts carry the bare photo name, while the matching key fields wrap it in
    // file_name[…]. Order matters in both.
    expect(call?.files.map((file) => [file.field, file.filename, file.type])).toEqual(names.map((name, n) => [name, baseName(files[n] ?? ''), 'image/jpeg']));

    // The next visit of the case and kind shows the new photos among the stored ones, from their new keys.
    const { screen } = await openArchive(page, main, visit);
    for (const [n, name] of names.entries()) {
      const tile = screen.locator(`[data-stored="${name}"] img`);
      await expect(tile).toHaveAttribute('data-picture', `${settings.cdnUrl}${keys[n]?.[1]}?x-oss-process=image/resize,p_50`);
      // A broken image also counts as complete, but its natural width is 0, so both conditions are
      // needed.
      await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Shown as a copy decoded to the tile's device pixels, not the half-size photo (1500 x 2000 and more).
      const fits = await tile.evaluate((img: HTMLImageElement) => {
        // The box is in CSS pixels: a tile 130 wide at a device ratio of 3 may hold a picture up
        // to 390 pixels wide. Rounding up allows for fractional sizes.
        const box = img.getBoundingClientRect();
        return [
          img.src.startsWith('blob:'),
          img.naturalWidth <= Math.ceil(box.width * devicePixelRatio),
          img.naturalHeight <= Math.ceil(box.height * devicePixelRatio),
        ];
      });
      expect(fits).toEqual([true, true, true]);
    }
    // At least, not exactly: the lock is free again, so another test may have saved more photos of
    // this case and kind.
    expect(await nextIndex(screen)).toBeGreaterThanOrEqual(index + 2);
  });

  test('fewer than four car_four_photo photos in the grid are refused with the alert, and nothing is sent', async ({ page }) => {
    const { main } = await startApp(page);
    // Case 2002 holds no photos of this kind.
    const { id, screen } = await openArchive(page, main, { entry: 'zpty-case', kind: 'car_four_photo', caseId: 2002 });
    // Three new photos and none stored make three in the grid, one below the limit.
    const files = await photos(3);
    await addPhotos(page, screen, files);
    await tapSave(page, screen);
    const alert = page.getByRole('dialog').filter({ hasText: '请选择最少四张车辆四角照片后提交！' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await isOpen(page, id)).toBe(true);
    await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(3);
    expect(await callsWith(page, caseSave, files)).toEqual([]);
  });

  test('a save answered 500 says 上传失败：500 and keeps every photo; the next 保存 sends every file again', async ({ page }) => {
    const { main } = await startApp(page);
    // The kind has no stored photos to show: the list's answer is the sign that the grid is complete.
    const listed = page.waitForResponse((response) => response.url().includes('m=strdata&a=showlist'));
    // The wait for the list is set up before this step, since the answer may arrive while the
    // screen is still opening.
    const { id, screen } = await openArchive(page, main, { entry: 'zpty-case', kind: 'car_bao_xian', caseId: 2001 });
    await listed;
    // The case's insurance dates are on record: the dates check passes.
    await expect(screen.locator('button[name="si"]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(screen.locator('button[name="ci"]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    const files = await photos(2);
    await addPhotos(page, screen, files);
    // The slots carry the photo numbers. Comparing them after the failure shows that the photos
    // kept their places and numbers, not just their count.
    const tiles = await screen.locator('[data-slot^="photo"]').evaluateAll((list) => list.map((tile) => tile.getAttribute('data-slot')));

    // The fault is set as the first save leaves the browser, so that no other save can come between and take it.
    let faulted = false;
    await page.route(
      (url) => url.search.includes(caseSave),
      async (route) => {
        // The flag is set before the fault is awaited, so a second request cannot set another
        // fault. The first save uses it up and the retry goes through.
        if (!faulted) {
          faulted = true;
          await backOfficeFault(page, { path: `api.php?${caseSave}`, status: 500 });
        }
        await route.continue();
      },
    );
    // Both saves stay under one lock, because the fault hits whichever save comes next at the back
    // office, whoever sent it.
    await exclusively(caseSaves, async () => {
      await tapSave(page, screen);
      await expect(page.locator('.toast')).toHaveText('上传失败：500');
      await expect(page.locator('.waiting')).toBeHidden();
      expect(await isOpen(page, id)).toBe(true);
      await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(files.length);
      expect(await screen.locator('[data-slot^="photo"]').evaluateAll((list) => list.map((tile) => tile.getAttribute('data-slot')))).toEqual(tiles);

      await tapSave(page, screen);
      await expect(page.locator('.toast').filter({ hasText: '提交成功' })).toBeVisible();
      await expect.poll(() => isOpen(page, id)).toBe(false);
    });

    const calls = await callsWith(page, caseSave, files);
    // The log holds the refused call too, so the failed save and its retry make two.
    expect(calls).toHaveLength(2);
    const [failed, again] = calls;
    // Equal fields mean that the retry reused the record key and the photo keys of the failed
    // save.
    expect(again?.fields).toEqual(failed?.fields);
    for (const call of calls) expect(call.files.map((file) => file.filename)).toEqual(files.map(baseName));
  });

  test('while the save uploads, the waiting dialog shows 正在保存,请稍后... with the percentage sent, and the back key does nothing', async ({ page }) => {
    const { main } = await startApp(page);
    const { id, screen } = await openArchive(page, main, { entry: 'zpty-case', kind: 'lxr_inf', caseId: 2001 });
    // Noise stays large after the compression: on a slow line its upload takes a while.
    const big = await noisePhotoFile(newDir(), ownName(0), { width: 800, height: 600 });
    await expect(screen.locator('[data-stored]').first()).toBeVisible();
    const index = await nextIndex(screen);
    await addPhotos(page, screen, [big]);
    const line = await uploadLine(page);

    await exclusively(caseSaves, async () => {
      // Slowed down only now, after the photo is in the grid. At 2048 bytes a second, 100 KB would
      // take about 50 seconds, which leaves time to press the back key.
      await line.slow();
      await tapSave(page, screen);
      const waiting = page.locator('.waiting');
      // One or two digits match 0% to 99%, so the text is caught while the upload is still under
      // way.
      await expect(waiting.locator('.waiting-text')).toHaveText(/^正在保存,请稍后\.\.\. \d{1,2}%$/);

      await backKey(page);
      // A closing window could still be listed during its slide, so the check that it stayed open
      // waits for the movement to end.
      await stillImage(page);
      expect(await isOpen(page, id)).toBe(true);
      await expect(waiting.locator('.waiting-text')).toHaveText(/^正在保存,请稍后\.\.\. \d{1,2}%$/);
      await expect(screen.locator(`[data-slot="photo${index}"] img`)).toBeVisible();

      // Lifts the limit, so that the rest of the upload finishes within the normal waiting time.
      await line.full();
      await expect(page.locator('.toast')).toHaveText('提交成功');
      await expect.poll(() => isOpen(page, id)).toBe(false);
    });
    const [call] = await callsWith(page, caseSave, [big]);
    expect(call?.files.map((file) => file.field)).toEqual([`lxr_inf_${index}`]);
  });
});

test.describe('the invoice archive in case mode', () => {
  test('an invoice photo is read into the fields; 保存 asks about the price, "否" stays, "是" sends the invoice fields in order and closes the money page', async ({
    page,
  }) => {
    const { main, settings } = await startApp(page);
    await openTargets(page, main, [windows.archives, windows.search, windows.money]);
    // Case 2001's deal price is 150000; the reading answers 88000.00.
    const { id, screen } = await openArchive(page, main, { entry: 'fp-case', kind: 'fapiao', caseId: 2001 });
    await expect(screen.locator('[data-stored]').first()).toBeVisible();
    const index = await nextIndex(screen);
    // Set up before the photo is added, because adding it is what starts the reading. Holding the
    // answer keeps the 发票识别中... dialog up long enough to be checked.
    const reading = await holdCall(page, invoiceReading);
    const [photo = ''] = await photos(1);
    await addPhotos(page, screen, [photo]);
    await expect.poll(() => reading.requests.length).toBe(1);
    await expect(page.locator('.waiting').filter({ hasText: '发票识别中...' })).toBeVisible();
    reading.release();
    await expect(page.locator('.waiting')).toBeHidden();

    const read = {
      price: '88000.00',
      brand: '大众牌',
      model: 'FV7152FCDWG',
      vin: 'LSVAU2180N2000002',
      engine: 'EA211-998877',
      vehicleType: '轿车',
      imported: '否',
    };
    for (const [name, value] of Object.entries(read)) await expect(screen.locator(`input[name="${name}"]`)).toHaveValue(value);
    // The date is a button's text, not an input's value, so it cannot be part of the loop above.
    await expect(screen.locator('button[name="invoiceDate"]')).toHaveText('2024-03-05');
    const [readCall] = await callsWith(page, invoiceReading, [photo]);
    expect(readCall?.fields).toEqual([
      ['name', `fapiao_${index}_jpg`],
      ['admin_id', '12'],
    ]);
    // The reading names the photo in two ways: for index 1 the `name` field is fapiao_1_jpg, with
    // an underscore, and the file part is fapiao_1.jpg, with a dot.
    expect(readCall?.files.map((file) => file.field)).toEqual([`fapiao_${index}.jpg`]);

    // A locator searches anew at each use, so this one serves for both times the question appears.
    // It appears because 88000.00 differs from the deal price of 150000.
    const question = page.getByRole('dialog').filter({ hasText: '您当前发票金额与实际成交价不符，是否通知财务人员核实！' });
    await tapSave(page, screen);
    await question.getByRole('button', { name: '否' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await isOpen(page, id)).toBe(true);

    const sentKey = await handedKey(screen);
    await clearDelivered(main);
    // The first tap needed no lock, as 否 sends nothing; only the save confirmed with 是 reaches the
    // back office.
    const newkey = await exclusively(caseSaves, async () => {
      const answer = saveAnswer(page);
      await tapSave(page, screen);
      await question.getByRole('button', { name: '是' }).click();
      const { newkey } = (await answer).data;
      // The reading's own toast (how many fields it filled) may still be showing.
      await expect(page.locator('.toast').filter({ hasText: '提交成功' })).toBeVisible();
      await expect.poll(() => isOpen(page, id)).toBe(false);
      return newkey;
    });

    // "否" sent nothing: the one save is the one after "是".
    const [call, ...others] = await callsWith(page, caseSave, [photo]);
    expect(others).toEqual([]);
    // Compares the complete form in order: the invoice fields stand between the kind and the case.
    // The photo key here has no time in it, unlike the car_four_photo keys of a case.
    expect(call?.fields).toEqual([
      ['name', 'fapiao'],
      ['transaction_price', '88000.00'],
      ['A4', '2024-03-05'],
      ['B1', '大众牌'],
      ['B2', 'FV7152FCDWG'],
      ['B3', 'LSVAU2180N2000002'],
      ['B4', 'EA211-998877'],
      ['B6', '轿车'],
      ['B12', '否'],
      ['case_id', '2001'],
      ['admin_id', '12'],
      ['newkey', sentKey],
      [`file_name[fapiao_${index}]`, `qmotest/case/2001/bj/fapiao_${index}.jpg`],
    ]);
    expect(call?.files.map((file) => [file.field, file.filename])).toEqual([[`fapiao_${index}`, baseName(photo)]]);

    const detail = { redis_name: newkey };
    await expect
      .poll(() => delivered(main))
      .toEqual([
        { at: windows.archives, event: 'renovate', detail },
        { at: windows.search, event: 'renovate', detail },
      ]);
    await expect.poll(() => isOpen(page, windows.money)).toBe(false);
    // The remaining windows in order: neither the money page nor the invoice screen is left, and
    // the other targets stay open.
    expect((await openWindows(page)).map((win) => win.id)).toEqual([settings.appId, settings.mainUrl, windows.archives, windows.search]);
  });
});

test.describe('a used-car save sends the photo count of the grid to the used-car windows', () => {
  const screens = [
    {
      entry: 'zpty-used',
      // A function, because the main window's address is known only once the app has started. It
      // adds the events that follow the three photo counts; from fp-used there are none.
      more: (main: string) => [
        // A used car has no record key: the events carry none, never an empty one.
        { at: windows.archives, event: 'refresh', detail: {} },
        { at: main, event: 'fl', detail: {} },
      ],
    },
    { entry: 'fp-used', more: () => [] },
  ];

  for (const { entry, more } of screens) {
    test(`from ${entry}, with car_four_photo of a used car with stored photos`, async ({ page }) => {
      const { main, settings } = await startApp(page);
      await openTargets(page, main, [windows.write, windows.usedCar, windows.revision, windows.archives]);
      const { id, screen } = await openArchive(page, main, { entry, kind: 'car_four_photo', usedCar: usedCarWithPhotos });
      await expect(screen.locator('[data-stored]').first()).toBeVisible();
      // Counted before any photo is added: [data-stored] marks the photos the used car already
      // had.
      const stored = await screen.locator('[data-stored]').count();
      const index = await nextIndex(screen);
      const files = await photos(2);
      await addPhotos(page, screen, files);
      await clearDelivered(main);
      await tapSave(page, screen);
      await expect.poll(() => isOpen(page, id)).toBe(false);

      // The events carry the count as text and include the stored photos: 4 stored and 2 new give
      // "6", not "2".
      const count = String(stored + files.length);
      await expect
        .poll(() => delivered(main))
        .toEqual([
          { at: windows.write, event: 'editPhotoNum', detail: { data: count } },
          { at: windows.usedCar, event: 'editPhotoNum', detail: { data: count } },
          { at: windows.revision, event: 'editPhotoNum', detail: { data: count } },
          ...more(settings.mainUrl),
        ]);
      const [call] = await callsWith(page, usedCarSave, files);
      const names = [index, index + 1].map((n) => `car_four_photo_${n}`);
      // A used-car save sends neither admin_id nor newkey. Its case_id is the car's number, and
      // its photo keys lie directly under that number, without the bj folder of a case.
      expect(call?.fields).toEqual([
        ['name', 'car_four_photo'],
        ['case_id', usedCarWithPhotos],
        ...names.map((name) => [`file_name[${name}]`, `qmotest/case/${usedCarWithPhotos}/${name}.jpg`]),
      ]);
      expect(call?.files.map((file) => file.field)).toEqual(names);
    });
  }
});
