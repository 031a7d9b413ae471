/*
 * Drives whole archive screens in a simulated window and checks what leaves them: uploads, stored
 * values, fired events, toasts and closing. Tests mount the invoice screen, the vehicle screen or
 * a screen configured on the spot, then chain steps such as taking a photo, tapping 保存 and
 * answering a request. Assertions read the DOM for tiles and `screen.world` for what the platform
 * was asked to do. Stored photos come from the handed-over record or, in the tests that answer
 * `showlist` or `g=redis`, from a reply that must be given before they show. Many saves end with a
 * 500 answer, which settles the upload after the assertions that matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mount } from '../../js/utils/page.ts';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount as invoiceMount } from '../photoAndvideo_fp/InvoiceArchive.tsx';
import { mount as vehicleMount } from '../photoAndvideo_zpty/VehicleArchive.tsx';
import { archiveScreen } from './ArchiveScreen.tsx';
import { trailingNumber } from './grid.ts';
import { videosPart } from './videosPart.ts';

const api = 'http://localhost:8082/api.php';
/**
 * The invoice and the vehicle screen both upload to this address in case mode, so tests on either
 * can share it.
 */
const saveUrl = `${api}?m=case&a=abroad_officework1`;
/**
 * Both conditions of an accepted save: HTTP status 200 and `result: true` in the body. A 200 with
 * `result: false` counts as a failure, as the failed-save tests show.
 */
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * Maps photo key to object key, as `spare_part` holds them. `stored('other', [4])` gives `{
 * other_4: 'qmotest/case/2001/bj/other_4.jpg' }`; the numbers may have gaps or start above 0.
 */
const stored = (kind: string, numbers: number[]) =>
  Object.fromEntries(numbers.map((number) => [`${kind}_${number}`, `qmotest/case/2001/bj/${kind}_${number}.jpg`]));

/** A case record as the main web app hands it over. */
function caseRecord(sparePart: Record<string, Record<string, string>> = {}, car: object = {}) {
  // The record sits under `data`, without which `readCaseRecord` gives null. `case_id` is a number
  // here, yet uploads and object keys carry it as the text 2001.
  return JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A', car, spare_part: sparePart } });
}

/**
 * Opens a screen with the hand-over in local storage. Without `depData` a case-mode visit has no
 * record, which some tests want; `store` is spread last, so its entries win over the defaults.
 */
function openArchive(
  mount: Mount,
  page: string,
  {
    kind,
    depData,
    address = `pages/${page}/${page}.html`,
    store = {},
    compression,
    mainWindows = ['../offer_archives/offer_archives.html', '../search/search.html?a=szjy', '../clsc/clsc.html'],
  }: {
    /**
     * Becomes `field_name`, and so the document kind. It must match the kind used as key in the
     * record's `spare_part`, or no stored photos are found.
     */
    kind: string;
    depData?: string;
    address?: string;
    store?: Record<string, string>;
    compression?: 'auto' | 'manual';
    mainWindows?: string[];
  },
): TestScreen {
  return openScreen(mount, address, {
    store: { uid: '12', field_name: kind, field_show_name: '测试资料', depData, ...store },
    mainWindows,
    openedBy: 'main',
    ...(compression && { compression }),
  });
}

/**
 * The targets of `editPhotoNum` in the order the frame fires them: write page, information page,
 * edit page. The used-car save test walks this list, so the order counts.
 */
const usedCarWindows = ['../twoCar/car_information.html?a=write', '../twoCar/car_information.html', '../twoCar_infxg/car_information.html'];

/**
 * The invoice screen reads its stored photos from the record at the start, so no request has to be
 * answered before the grid is complete. `compression` is passed on only when given, which leaves
 * the default of `openScreen` in force otherwise.
 */
const openInvoice = (kind: string, sparePart: Record<string, Record<string, string>> = {}, compression?: 'auto' | 'manual') =>
  openArchive(invoiceMount, 'photoAndvideo_fp', { kind, depData: caseRecord(sparePart), ...(compression && { compression }) });

/** Every new photo's name as the grid shows it, in order. */
const newTiles = () => [...document.querySelectorAll('.archive-tile.new')].map((tile) => tile.getAttribute('aria-label'));
/**
 * The index the next new photo will take, as attribute text; compare it with '3', not 3.
 */
const addTileIndex = () => document.querySelector('.archive-tile.add')?.getAttribute('data-add');
const storedTiles = () => [...document.querySelectorAll<HTMLImageElement>('.archive-tile.stored img')].map((img) => img.getAttribute('src'));
/**
 * Fields of the latest upload. It is an empty list when nothing was sent, so a comparison with
 * expected fields also fails if the save never reached the uploader.
 */
const sentFields = (screen: TestScreen) => screen.world.uploader.sent.at(-1)?.fields ?? [];
const sentFiles = (screen: TestScreen) => screen.world.uploader.sent.at(-1)?.files.map((file) => [file.field, file.name]) ?? [];

// A trailing number counts up to nine digits: 999999999 is read, 1000000000 gives null like a key
// without a number. The cap keeps index arithmetic far inside the safe integers.
describe('the number that ends a photo key', () => {
  it.each([
    ['fapiao_0', 0],
    ['fapiao_1766455200000_12', 12],
    ['fapiao', null],
    ['fapiao_x', null],
    ['fapiao_999999999', 999_999_999],
    ['fapiao_1000000000', null],
    ['car_four_photo_99999999999999999999999', null],
  ])('%s gives %s', (key, number) => {
    expect(trailingNumber(key)).toBe(number);
  });
});

describe('the photo grid', () => {
  it('shows stored photos at half size and counts on after the last of them', async () => {
    const screen = openInvoice('car_bao_xian', { car_bao_xian: stored('car_bao_xian', [0, 1, 2]) });
    await screen;
    expect(storedTiles()).toEqual([0, 1, 2].map((n) => `http://localhost:8083/qmotest/case/2001/bj/car_bao_xian_${n}.jpg?x-oss-process=image/resize,p_50`));
    // Showing the photos already writes their object keys to `credit_img`, joined by commas,
    // before any tap. Next index: the highest stored number 2, plus 1.
    expect([addTileIndex(), screen.world.localStore.getItem('credit_img')]).toEqual([
      '3',
      [0, 1, 2].map((n) => `qmotest/case/2001/bj/car_bao_xian_${n}.jpg`).join(','),
    ]);
    // The tap hands the viewer the same list that lies in local storage, so both ways of reading
    // it agree.
    await screen.tap('.archive-tile.stored').expectHandBack('../lb/lb.html', [{ credit_img: screen.world.localStore.getItem('credit_img') ?? '' }]);
  });

  // Position in the list does not matter, only numbers that count. With `other_1` then `other`,
  // the next is 2. In the last case 999999999 leads to 1000000000, but a stored photo already has
  // that name although its ten digits do not count, so the index moves on to 1000000001.
  it.each([
    ['a numbered key before one without a number', { other_1: 'qmotest/case/2001/bj/other_1.jpg', other: 'qmotest/case/2001/bj/other.jpg' }, '2'],
    ['only keys without a number', { other: 'qmotest/case/2001/bj/other.jpg', other_x: 'qmotest/case/2001/bj/other_x.jpg' }, '0'],
    [
      'a last key with a number past the safe integers',
      { other_2: 'qmotest/case/2001/bj/other_2.jpg', other_99999999999999999999999: 'qmotest/case/2001/bj/other_99999999999999999999999.jpg' },
      '3',
    ],
    ['only a key with a ten-digit number', { other_1000000000: 'qmotest/case/2001/bj/other_1000000000.jpg' }, '0'],
    [
      'the highest nine-digit number and the ten-digit name after it',
      { other_999999999: 'qmotest/case/2001/bj/other_999999999.jpg', other_1000000000: 'qmotest/case/2001/bj/other_1000000000.jpg' },
      '1000000001',
    ],
  ])('after %s starts past every numbered stored photo, so no new photo takes its name', async (_name, keys, next) => {
    await openInvoice('other', { other: keys });
    expect(addTileIndex()).toBe(next);
  });

  // Photos taken before the list arrives start at 0 and are renumbered when it comes. With three
  // stored (0, 1, 2) and two taken, the taken ones move from 0 and 1 to 3 and 4, and the add tile
  // shows 5.
  it.each<[stored: number, taken: number, names: string[], next: string]>([
    [1, 1, ['other_1'], '2'],
    [2, 1, ['other_2'], '3'],
    [1, 2, ['other_1', 'other_2'], '3'],
    [3, 2, ['other_3', 'other_4'], '5'],
  ])('moves photos taken before a list of %i stored photos arrived past every one of them (%i taken)', async (count, taken, names, next) => {
    // The vehicle screen is used because its stored photos come by the `showlist` request, which
    // leaves a time in which photos can be taken before the list is known.
    const screen = openArchive(vehicleMount, 'photoAndvideo_zpty', { kind: 'other', depData: caseRecord() });
    for (let i = 0; i < taken; i++) screen.takePhoto('add', fileOf(`IMG_${i}.jpg`));
    const listed = stored(
      'other',
      Array.from({ length: count }, (_, i) => i),
    );
    await screen.answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: { 0: { name: 'other', nr: listed } } }) });
    expect([newTiles(), addTileIndex()]).toEqual([names, next]);
    // The save names each photo as its tile does: none takes a stored photo's name, which would replace it.
    await screen.tap('保存').expectUpload(saveUrl);
    const sentNames = sentFiles(screen).map(([field]) => field);
    // The second value collects sent names that are also stored names; it must stay empty, since
    // an upload under a stored name would overwrite that photo.
    expect([sentNames, sentNames.filter((name) => name !== undefined && name in listed)]).toEqual([names, []]);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });

  it('saves a new photo under a plain name beside a stored name with a huge number', async () => {
    const huge = 'car_four_photo_99999999999999999999999';
    const screen = openInvoice('car_four_photo', { car_four_photo: { [huge]: `qmotest/case/2001/bj/${huge}.jpg` } });
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    // The 23-digit number does not count, so numbering starts at 0. Adding 1 to such a number
    // would lose precision and could give a name in exponent form.
    expect([storedTiles().length, newTiles(), addTileIndex()]).toEqual([1, ['car_four_photo_0'], '1']);
    await screen.tap('保存');
    expect(sentFields(screen).filter(([name]) => name.startsWith('file_name['))).toEqual([
      ['file_name[car_four_photo_0]', 'qmotest/case/2001/bj/car_four_photo_0.jpg'],
    ]);
    await screen.answerUpload('a=abroad_officework1', { status: 500, responseText: '' });
  });

  // Stored `other_4` makes the first new photo 5; a pick of three then takes 6, 7 and 8 and leaves
  // 9 as next.
  it('appends from the next index, keeps an index on replace, and gives the k-th of a pick the index + k', async () => {
    const screen = openInvoice('other', { other: stored('other', [4]) });
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    expect([newTiles(), addTileIndex()]).toEqual([['other_5'], '6']);
    await screen.pick('add', [fileOf('a.png', 'image/png'), fileOf('b.jpg'), fileOf('c.jpeg')]);
    expect([newTiles(), addTileIndex(), screen.world.camera.opened.at(-1)?.options]).toEqual([
      ['other_5', 'other_6', 'other_7', 'other_8'],
      '9',
      { multiple: true, max: 9 },
    ]);
    await screen.takePhoto('photo6', fileOf('IMG_2.jpg'));
    expect([newTiles(), addTileIndex()]).toEqual([['other_5', 'other_6', 'other_7', 'other_8'], '9']);
    await screen
      .tap('[data-slot="photo7"]')
      .answer('删除')
      .expectDialog('确认要删除当前照片吗？', { title: '系统提示', buttons: ['确认', '取消'] })
      .answer('确认');
    // Deleting 7 leaves a gap: 8 keeps its name and the add tile stays at 9. Names are not closed
    // up, so a tile's name stays the one its photo is sent under.
    expect([newTiles(), addTileIndex()]).toEqual([['other_5', 'other_6', 'other_8'], '9']);

    await screen.tap('保存');
    // The order of the fields is part of the expectation. Extensions follow the photo now in the
    // slot: `other_6` began as a.png but goes up as .jpg after its replacement, and `other_8`
    // keeps .jpeg.
    expect(sentFields(screen)).toEqual([
      ['name', 'other'],
      ['case_id', '2001'],
      ['admin_id', '12'],
      ['newkey', 'case_2001_v1'],
      ['file_name[other_5]', 'qmotest/case/2001/bj/other_5.jpg'],
      ['file_name[other_6]', 'qmotest/case/2001/bj/other_6.jpg'],
      ['file_name[other_8]', 'qmotest/case/2001/bj/other_8.jpeg'],
    ]);
    expect(sentFiles(screen)).toEqual([
      ['other_5', 'IMG_1.jpg'],
      ['other_6', 'IMG_2.jpg'],
      ['other_8', 'c.jpeg'],
    ]);
    // Each photo was copied once, as it came in: the replaced and the deleted one too, whose copies went with
    // them. The save took the others' copies and made none again.
    const copies = screen.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/'));
    // `files.get` throws for a file that does not exist, so the catch turns its absence into
    // false.
    const kept = (folder: string, name: string) => {
      try {
        screen.world.files.get(`_doc/${folder}/${name}`);
        return true;
      } catch {
        return false;
      }
    };
    expect(copies.map(({ options }) => [options.name, options.quality, kept(options.folder, options.name)])).toEqual([
      ['IMG_1.jpg', 50, true],
      ['a.png', 50, false],
      ['b.jpg', 50, false],
      ['c.jpeg', 50, true],
      ['IMG_2.jpg', 50, true],
    ]);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' }).expectToast('上传失败：500');
  });

  // With manual compression a job stays pending until the test calls `succeed()` or `fail()`,
  // which makes the moments between tap and upload observable.
  it('sends the copies and a photo whose compression failed as taken, and starts the upload once, after the last report', async () => {
    const screen = openInvoice('other', {}, 'manual');
    await screen.pick('add', [fileOf('a.jpg'), fileOf('b.jpg'), fileOf('c.jpg')]);
    // The copies started as the photos came in, behind the tiles' copies; a save tapped before they are
    // made waits for them.
    const copies = () => screen.world.compressor.pending.filter((job) => job.options.folder.startsWith('VELT/'));
    const tiles = () => screen.world.compressor.pending.filter((job) => job.options.folder.startsWith('thumbs/'));
    expect([tiles().map((job) => job.options.background), copies().map((job) => job.options.background)]).toEqual([
      [undefined, undefined, undefined],
      [true, true, true],
    ]);
    // `tiles()` returns a fresh array, so jobs leaving the pending list while the loop runs do not
    // make it skip any.
    await screen.act('the tiles’ copies are made', () => {
      for (const job of tiles()) job.succeed();
    });
    await screen.tap('保存');
    const made = screen.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/'));
    // Three pending and three made in total: the tap on 保存 started no second set of copies, and
    // the upload has not begun.
    expect([copies().length, made.length, screen.world.dialogs.waiting, screen.world.uploader.sent]).toEqual([3, 3, '等待中...', []]);
    await screen.act('the copies of a.jpg and b.jpg succeed', () => {
      // Both jobs are taken before either succeeds, because `copies()` reads the pending list anew
      // at each call. Afterwards the copy of c.jpg is the one left, at index 0.
      const [a, b] = copies();
      a?.succeed();
      b?.succeed();
    });
    expect(screen.world.uploader.sent).toEqual([]);
    await screen.act('the copy of c.jpg fails', () => copies()[0]?.fail());
    // The folder tells which file went up: `_doc/VELT` holds the compressed copies, `_doc/gallery`
    // the picked original, used for c.jpg because its copy failed.
    await screen.expectUpload(saveUrl, undefined, [
      ['other_0', 'a.jpg', '_doc/VELT/1797991200000-1/a.jpg'],
      ['other_1', 'b.jpg', '_doc/VELT/1797991200000-2/b.jpg'],
      ['other_2', 'c.jpg', '_doc/gallery/1797991200000-3/c.jpg'],
    ]);
    const files = screen.world.uploader.sent[0]?.files ?? [];
    expect([files.length, screen.world.dialogs.waiting, screen.world.uploader.sent.length]).toEqual([3, '正在保存,请稍后...', 1]);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });
});

describe('after a failed save', () => {
  // The third column is the toast text, or 'alert' where the server's own `msg` appears in a
  // dialog instead.
  it.each([
    ['status 500', { status: 500, responseText: '' }, '上传失败：500'],
    ['result false', { status: 200, responseText: '{"result":false,"msg":"保存失败"}' }, 'alert'],
    // The outbox keeps what the network stops; only a device without room for it leaves it to the officer.
    ['no connection, no room to keep it', { status: 0, responseText: '' }, '上传失败：0，网络连接失败，服务器可能已收到'],
  ])('(%s) keeps every photo and 保存 sends them all again', async (name, reply, told) => {
    const screen = openInvoice('other');
    // The case's name switches the full outbox on, here and below. Rewording "no room" in the
    // table would change what the test does.
    screen.world.outbox.full = name.includes('no room');
    await screen.pick('add', [fileOf('a.jpg'), fileOf('b.jpg')]);
    await screen.tap('保存').expectUpload(saveUrl).answerUpload('abroad_officework1', reply);
    if (name.includes('no room')) await screen.expectDialog('存储空间不足，无法加入待上传，请联网后重新保存').answer('确定');
    if (told === 'alert') await screen.expectDialog('保存失败').answer('确定');
    else await screen.expectToast(told);
    // The waiting text must be gone and the window still open, or the photos could not be sent
    // again.
    expect([newTiles(), screen.world.dialogs.waiting, screen.win.isOpen]).toEqual([['other_0', 'other_1'], null, true]);
    await screen.tap('保存').expectUpload(saveUrl);
    expect(sentFiles(screen)).toEqual([
      ['other_0', 'a.jpg'],
      ['other_1', 'b.jpg'],
    ]);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });
});

describe('a save whose steps cannot load (the network went before the window was idle)', () => {
  // Runs even when the test fails halfway, so the throwing mock of `./save.ts` does not reach
  // later tests.
  afterEach(() => {
    vi.doUnmock('./save.ts');
  });

  it('sends nothing, says so, keeps every photo, and the next 保存 loads them and sends', async () => {
    // The imports at the top have already loaded the real modules. Clearing the module cache makes
    // the imports below evaluate again and meet the mock; `doMock` is not hoisted, so it has to
    // come before them.
    vi.resetModules();
    vi.doMock('./save.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const fresh = await import('../photoAndvideo_fp/InvoiceArchive.tsx');
    // Must come from the same fresh module set as the screen, so that the load repeated below is
    // the one the screen's save relies on.
    const { loadSavePipeline } = await import('./savePipeline.ts');
    const screen = openArchive(fresh.mount, 'photoAndvideo_fp', { kind: 'other', depData: caseRecord() });
    await screen.pick('add', [fileOf('a.jpg')]);
    // This text says the save was not sent, unlike a lost connection during the upload, where the
    // server may already have received it.
    await screen.tap('保存').expectToast('上传失败：0，网络未连接，未发送');
    expect([screen.world.uploader.sent, newTiles(), screen.world.dialogs.waiting, screen.win.isOpen]).toEqual([[], ['other_0'], null, true]);
    // The network is back: the steps load and the next 保存 sends.
    vi.doUnmock('./save.ts');
    await loadSavePipeline();
    await screen.tap('保存').expectUpload(saveUrl);
    expect(sentFiles(screen)).toEqual([['other_0', 'a.jpg']]);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });
});

describe('a save the network stopped', () => {
  // Status 0 and status 408 are treated alike: the save is kept for later, whereas a 500 leaves
  // the photos on the open screen.
  it.each([
    ['no connection', 0],
    ['a stall', 408],
  ])('(%s) goes to the outbox as sent, with what its success does written down, says so and closes', async (_name, status) => {
    const screen = openArchive(vehicleMount, 'photoAndvideo_zpty', { kind: 'other', depData: caseRecord() });
    // An empty list is still an answer: the grid then knows there are no stored photos and
    // numbering stays at 0.
    await screen.answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: {} }) });
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存').expectUpload(saveUrl);
    const sent = screen.world.uploader.sent[0];
    await screen.answerUpload('abroad_officework1', { status, responseText: '' }).expectToast('网络不佳，已加入待上传，联网后自动上传');
    const [queued, ...more] = screen.world.outbox.saves;
    expect(more).toEqual([]);
    // The same parts, keys and files in the same order: a resend replaces what a first send stored.
    expect([queued?.url, queued?.parts]).toEqual([sent?.url, sent?.parts]);
    // `kindName` is the screen's title, here taken from `field_show_name`, and `files` counts the
    // files to send.
    expect(queued?.label).toEqual({ caseId: '2001', kindName: '测试资料', files: 1 });
    // Nothing happens now; the reply's key goes in once the save is sent.
    expect([screen.world.localStore.getItem('redis_name'), screen.world.dialogs.waiting, screen.win.isOpen]).toEqual([null, null, false]);
    // The effects start with storing the new key. Its value is left out of the match because the
    // key is known only from the later reply.
    const [newkey] = queued?.effects ?? [];
    expect(newkey).toMatchObject({ kind: 'store', key: 'redis_name' });
    const fired = queued?.effects.map(
      (effect) => effect.kind === 'fire' && [typeof effect.target === 'string' ? effect.target : effect.target.id, effect.event],
    );
    // `slice(1)` drops the storing effect, which the mapping turned into false. The rest are the
    // five events a direct success fires, in the same order.
    expect(fired?.slice(1)).toEqual([
      ['../offer_archives/offer_archives.html', 'renovate'],
      ['../clsc/clsc.html', 'aa'],
      ['../offer_archives/offer_archives.html', 'refresh'],
      [screen.world.settings.mainUrl, 'fl'],
      ['../search/search.html?a=szjy', 'renovate'],
    ]);
  });

  // Used-car mode needs both `a=esc` in the address and a screen that has the mode; the case is
  // then `CASE_MEMBER`, and no `depData` is handed over.
  it('in used-car mode keeps the count as the grid holds it, and says so', async () => {
    const screen = openArchive(invoiceMount, 'photoAndvideo_fp', {
      kind: 'other',
      address: 'pages/photoAndvideo_fp/photoAndvideo_fp.html?a=esc',
      store: { CASE_MEMBER: 'ESC20240001' },
      mainWindows: usedCarWindows,
    });
    await screen.answerRequest('g=redis&key=ESC20240001', { status: 200, text: JSON.stringify({ result: true, data: {} }) });
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    await screen.answerUpload('er_photo', { status: 0, responseText: '' }).expectToast('网络不佳，已加入待上传，联网后自动上传');
    const [queued] = screen.world.outbox.saves;
    expect(queued?.label).toEqual({ caseId: 'ESC20240001', kindName: '测试资料', files: 1 });
    // The count needs no reply from the server: no stored photos plus one new gives '1', so its
    // final value can be queued at once.
    expect(queued?.effects[0]).toEqual({ kind: 'store', key: 'other', value: '1' });
    expect(queued?.effects.slice(1).map((effect) => effect.kind === 'fire' && effect.detail)).toEqual([{ data: '1' }, { data: '1' }, { data: '1' }]);
    // The count is not written while the save waits; otherwise other pages would show a photo the
    // server does not have.
    expect(screen.world.localStore.getItem('other')).toBeNull();
  });
});

describe('a successful save', () => {
  it('in case mode stores the new key, fires the events in order, says so and closes', async () => {
    const screen = openArchive(vehicleMount, 'photoAndvideo_zpty', { kind: 'other', depData: caseRecord() });
    await screen.answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: {} }) });
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    await screen
      .tap('保存')
      .expectUpload(saveUrl)
      .answerUpload('abroad_officework1', ok({ newkey: 'case_2001_v2' }));
    const detail = { redis_name: 'case_2001_v2' };
    // The frame's own `renovate` at the archives list comes first, then the screen's events, each
    // carrying the key from the reply.
    await screen
      .expectFired('../offer_archives/offer_archives.html', 'renovate', detail)
      .expectFired('../clsc/clsc.html', 'aa', detail)
      .expectFired('../offer_archives/offer_archives.html', 'refresh', detail)
      .expectFired('main', 'fl', detail)
      .expectFired('../search/search.html?a=szjy', 'renovate', detail)
      .expectToast('提交成功');
    expect([screen.world.localStore.getItem('redis_name'), screen.win.isOpen]).toEqual(['case_2001_v2', false]);
  });

  it('in used-car mode keeps the photo count under the kind and hands it on', async () => {
    const screen = openArchive(invoiceMount, 'photoAndvideo_fp', {
      kind: 'car_four_photo',
      address: 'pages/photoAndvideo_fp/photoAndvideo_fp.html?a=esc',
      store: { CASE_MEMBER: 'ESC20240001' },
      mainWindows: usedCarWindows,
    });
    await screen.answerRequest('g=redis&key=ESC20240001', {
      status: 200,
      text: JSON.stringify({ result: true, data: { car_four_photo: stored('car_four_photo', [0, 1]) } }),
    });
    // Two stored and one new make three, below the least count of four, so 保存 stops at the alert.
    // The next photo makes four and the save goes through.
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存').expectDialog('请选择最少四张车辆四角照片后提交！').answer('确定');
    await screen.takePhoto('add', fileOf('IMG_2.jpg')).tap('保存');
    // Only the new photos go up, numbered on from the stored 0 and 1. Used-car keys lack the `bj`
    // folder, and the fields carry neither `admin_id` nor `newkey`.
    await screen.expectUpload(
      `${api}?m=public&a=er_photo&file_name`,
      [
        ['name', 'car_four_photo'],
        ['case_id', 'ESC20240001'],
        ['file_name[car_four_photo_2]', 'qmotest/case/ESC20240001/car_four_photo_2.jpg'],
        ['file_name[car_four_photo_3]', 'qmotest/case/ESC20240001/car_four_photo_3.jpg'],
      ],
      [
        ['car_four_photo_2', 'IMG_1.jpg', '_doc/VELT/1797991200000-1/IMG_1.jpg'],
        ['car_four_photo_3', 'IMG_2.jpg', '_doc/VELT/1797991200000-2/IMG_2.jpg'],
      ],
    );
    await screen.answerUpload('er_photo', ok({}));
    for (const id of usedCarWindows) await screen.expectFired(id, 'editPhotoNum', { data: '4' });
    // The count of 4 covers two stored and two new photos. Unlike case mode, this save closes
    // without a toast.
    expect([screen.world.localStore.getItem('car_four_photo'), screen.world.dialogs.toasts, screen.win.isOpen]).toEqual(['4', [], false]);
  });
});

describe('a case-mode visit without a readable case record', () => {
  // `readCaseRecord` gives null for each of these, so the frame's plan ends in the missing-case
  // alert instead of the kind's checks.
  it.each([
    ['no depData', undefined],
    ['"undefined"', 'undefined'],
    ['text that is not JSON', '{case'],
  ])('(%s) takes photos but 保存 says the case is missing and sends nothing', async (_name, depData) => {
    const screen = openArchive(invoiceMount, 'photoAndvideo_fp', { kind: 'car_bao_xian', ...(depData !== undefined && { depData }) });
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    expect(document.querySelector('button[name="si"]')).toBeNull();
    await screen.tap('保存').expectDialog('案件信息缺失，无法保存').answer('确定');
    expect(screen.world.uploader.sent).toEqual([]);
  });
});

describe('a visit with a video grid beside its photos', () => {
  // Built directly from a config, without a used-car part, so it stays in case mode. `showStored`
  // does nothing, which leaves the grids empty and both numberings at 0.
  const mixed = archiveScreen({
    sections: 'vehicle',
    photos: { addLimit: 9 },
    videos: videosPart(),
    case: { showStored: () => {}, uploadPath: () => 'api.php?m=case&a=abroad_officework' },
  });

  it('sends the photos’ keys, then the videos’, then the photo copies, then the videos as recorded', async () => {
    const screen = openArchive(mixed, 'photoAndvideo_qszp', { kind: 'qian_zi_zhao', depData: caseRecord() });
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).record('video-add', fileOf('VID_1.MP4', 'video/mp4')).tap('保存');
    // Fields and files follow the same order, photos before videos. The recording's .MP4 becomes
    // .mp4 in the object key, while the file itself keeps its name.
    await screen.expectUpload(
      `${api}?m=case&a=abroad_officework`,
      [
        ['name', 'qian_zi_zhao'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
        ['file_name[qian_zi_zhao_0]', 'qmotest/case/2001/bj/qian_zi_zhao_0.jpg'],
        ['file_name[qssp_0]', 'qmotest/case/2001/bj/qssp_0.mp4'],
      ],
      [
        ['qian_zi_zhao_0', 'IMG_1.jpg', '_doc/VELT/1797991200000-1/IMG_1.jpg'],
        ['qssp_0', 'VID_1.MP4', '_doc/video/1797991200000-2/VID_1.MP4'],
      ],
    );
    // Only the photo was compressed; the video goes up as recorded.
    expect(screen.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/')).map((job) => job.options.name)).toEqual(['IMG_1.jpg']);
    await screen.answerUpload('abroad_officework', { status: 500, responseText: '' });
  });
});
