/*
 * Checks the signing archive, where one kind's photos are split over a borrower grid and a
 * guarantor grid but saved in one upload. `openSigning` seeds a record with the given photo names,
 * and `gridState` reads a grid back as stored tiles, new tiles and next number. The tests go from
 * the `ico` rule that decides which grids appear, through numbering and the full-size save, to the
 * choices on a tile's sheet. Several of them end by failing the upload on purpose, because only
 * what was sent matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files/memoryFiles.ts';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { icoRule } from './ico.ts';
import { mount } from './SigningArchive.tsx';

const saveUrl = 'http://localhost:8082/api.php?m=case&a=abroad_officework';
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
const keyOf = (name: string) => `qmotest/case/2001/bj/${name}.jpg`;
/**
 * Keeps the order of the names, because string keys like these stay in insertion order. The viewer
 * tests depend on that order.
 */
const storedOf = (names: string[]) => Object.fromEntries(names.map((name) => [name, keyOf(name)]));

/**
 * A `store` argument replaces the default one, so `ico` must be given again if it is wanted. It is
 * spread last and can override the seeded entries. `classname` starts as "picture9", a grid that
 * does not exist here, so a later "picture0" can only come from the screen.
 */
function openSigning(stored: string[] = [], store: Record<string, string | undefined> = { ico: 'camera' }): TestScreen {
  const record = { case_id: 2001, redis_name: 'case_2001_v1', spare_part: { qian_zi_zhao: storedOf(stored) } };
  return openScreen(mount, 'pages/photoAndvideo_qszp/photoAndvideo_qszp.html', {
    store: { uid: '12', field_name: 'qian_zi_zhao', field_show_name: '签字照', depData: JSON.stringify({ data: record }), classname: 'picture9', ...store },
    mainWindows: ['../offer_archives/offer_archives.html'],
  });
}

const inGrid = (grid: string, selector: string) => [...document.querySelectorAll(`[data-grid="${grid}"] ${selector}`)];
/**
 * `add` is the number the grid's next photo will get, as text. It is `undefined` when the grid has
 * no add tile.
 */
const gridState = (grid: string) => ({
  stored: inGrid(grid, '.archive-tile.stored').map((tile) => tile.getAttribute('data-stored')),
  fresh: inGrid(grid, '.archive-tile.new').map((tile) => tile.getAttribute('aria-label')),
  add: inGrid(grid, '[data-add]')[0]?.getAttribute('data-add'),
});
/**
 * Looks at the latest upload only, and gives an empty list when nothing was sent.
 */
const fileFields = (screen: TestScreen) => screen.world.uploader.sent.at(-1)?.fields.filter(([name]) => name.startsWith('file_name')) ?? [];

describe('the ico rule', () => {
  // The match is exact: "CAMERA" in capitals is treated like a missing value and shows the
  // guarantor's grid alone.
  it.each([
    ['camera', { borrower: true, guarantor: true, photoActions: true }],
    ['video', { borrower: false, guarantor: false, photoActions: false }],
    ['', { borrower: false, guarantor: true, photoActions: true }],
    ['CAMERA', { borrower: false, guarantor: true, photoActions: true }],
    [null, { borrower: false, guarantor: true, photoActions: true }],
  ])('%j', (ico, rule) => {
    expect(icoRule(ico)).toEqual(rule);
  });

  it.each([
    ['camera', ['picture0', 'picture1']],
    ['video', []],
    [undefined, ['picture1']],
  ])('with ico %j the screen shows %j', async (ico, grids) => {
    await openSigning([], { ico });
    expect([...document.querySelectorAll('[data-grid]')].map((grid) => grid.getAttribute('data-grid'))).toEqual(grids);
  });
});

describe('the two grids', () => {
  // The next number is the highest in use plus one, not the count. With `daikuanren_5` and
  // `daikuanren_0` stored it is 6; counting would give 2, and later photos would run into the name
  // `daikuanren_5`. Keys without a number do not count, so `danbaoren_x` alone leaves the
  // guarantor's next number at 0.
  it.each([
    ['numbered in order', ['daikuanren_0', 'danbaoren_0', 'daikuanren_1'], '2', '1'],
    ['with gaps and out of order', ['daikuanren_5', 'danbaoren_3', 'daikuanren_0'], '6', '4'],
    ['with keys without a number', ['daikuanren', 'danbaoren_x', 'daikuanren_2'], '3', '0'],
    ['none stored', [], '0', '0'],
  ])('stored photos %s: each grid counts on past its highest number', async (_name, stored, borrowerNext, guarantorNext) => {
    const screen = openSigning(stored);
    await screen;
    expect([gridState('picture0').add, gridState('picture1').add]).toEqual([borrowerNext, guarantorNext]);
    // Both sides are sorted because the tiles are read grid by grid while the record mixes them.
    // This proves that no photo is lost or shown twice.
    expect([...gridState('picture0').stored, ...gridState('picture1').stored].sort()).toEqual([...stored].sort());
    // The viewer's list is one text for both grids and keeps the record's own order, so it is
    // compared unsorted.
    expect(screen.world.localStore.getItem('credit_img')).toBe(stored.map(keyOf).join(','));
  });

  it('sends the borrower photos, then the guarantor photos, each as its upright copy of at most 2560 px, and hands back as a case save', async () => {
    const screen = openSigning(['daikuanren_0', 'danbaoren_0', 'daikuanren_1']);
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    // Tapping a tile notes its grid's name in the store, so the value follows the grid used last.
    expect(screen.world.localStore.getItem('classname')).toBe('picture0');
    await screen.takePhoto('danbaoren-add', fileOf('IMG_2.jpg')).takePhoto('danbaoren-add', fileOf('IMG_3.jpg'));
    expect(screen.world.localStore.getItem('classname')).toBe('picture1');
    // Each grid counts for itself. The borrower has 0 and 1 stored, so the new photo is 2 and the
    // next 3; the guarantor has 0 stored, so the two new ones are 1 and 2 and the next is also 3.
    expect([gridState('picture0'), gridState('picture1')]).toEqual([
      { stored: ['daikuanren_0', 'daikuanren_1'], fresh: ['daikuanren_2'], add: '3' },
      { stored: ['danbaoren_0'], fresh: ['danbaoren_1', 'danbaoren_2'], add: '3' },
    ]);
    await screen.tap('保存');
    await screen.expectUpload(
      saveUrl,
      [
        ['name', 'qian_zi_zhao'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
        ['file_name[daikuanren_2]', keyOf('daikuanren_2')],
        ['file_name[danbaoren_1]', keyOf('danbaoren_1')],
        ['file_name[danbaoren_2]', keyOf('danbaoren_2')],
      ],
      [
        ['daikuanren_2', 'IMG_1.jpg', '_doc/VELT/sent/1797991200000-1/IMG_1.jpg'],
        ['danbaoren_1', 'IMG_2.jpg', '_doc/VELT/sent/1797991200000-2/IMG_2.jpg'],
        ['danbaoren_2', 'IMG_3.jpg', '_doc/VELT/sent/1797991200000-3/IMG_3.jpg'],
      ],
    );
    // Only jobs writing below `VELT/` are the copies to be sent; the filter drops other
    // compression work. The number at the end of the folder rises per copy, which keeps files with
    // the same name apart.
    const copies = screen.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/'));
    expect(copies.map(({ options }) => [options.folder, options.quality, options.maxSide])).toEqual(
      ['1', '2', '3'].map((n) => [`VELT/sent/1797991200000-${n}`, 90, 2560]),
    );
    await screen.expectWaiting('等待中...');
    await screen.answerUpload('abroad_officework', ok({ newkey: 'case_2001_v2' }));
    await screen.expectFired('../offer_archives/offer_archives.html', 'renovate', { redis_name: 'case_2001_v2' }).expectToast('提交成功');
    expect([screen.world.localStore.getItem('redis_name'), screen.win.isOpen]).toEqual(['case_2001_v2', false]);
  });

  // These kinds bring extra fields or checks on the contact archive. Here the kind is only passed
  // on as `name`.
  it.each(['lxr_inf', 'fapiao', 'car_bao_xian'])(
    'handed %s, it shows no section, reads no invoice, leaves the compression folder and sends photos alone',
    async (kind) => {
      // The spy sits on the prototype and is set before the screen opens, so it also catches a
      // removal made during start-up. The real method still runs.
      const removed = vi.spyOn(MemoryFiles.prototype, 'removeFolder');
      // Contact, dates, price and car details are all filled in, so a section drawn by mistake
      // would have something to show and to send.
      const record = {
        case_id: 2001,
        redis_name: 'case_2001_v1',
        car_type: 'E',
        car: { lxr_name: '刘洋', lxr_phone: '13900000003', lxr_gx: '0', si_date: '2027-01-01', ci_date: '2027-02-01', transaction_price: '88000' },
        assist: { B1: '大众', B3: 'LSVAU2180N2123456' },
        spare_part: {},
      };
      const screen = openScreen(mount, 'pages/photoAndvideo_qszp/photoAndvideo_qszp.html', {
        store: { uid: '12', ico: 'camera', field_name: kind, field_show_name: '签字照', depData: JSON.stringify({ data: record }) },
        mainWindows: ['../offer_archives/offer_archives.html'],
      });
      await screen;
      // The calls are copied before the restore, and the restore comes before the first
      // expectation: a failure must not leave the patched prototype to later tests.
      const emptied = removed.mock.calls.map(([folder]) => folder);
      removed.mockRestore();
      const sections = document.querySelectorAll('.archive-invoice, .archive-insurance, .archive-contact, .archive-contact-note');
      expect([emptied, sections.length]).toEqual([[], 0]);
      // An invoice photo starts no reading: a request left unanswered would fail the test.
      await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
      // The file is still named after the borrower's prefix, not after the kind, and no contact,
      // date or price field goes along.
      await screen.expectUpload(
        saveUrl,
        [
          ['name', kind],
          ['case_id', '2001'],
          ['admin_id', '12'],
          ['newkey', 'case_2001_v1'],
          ['file_name[daikuanren_0]', keyOf('daikuanren_0')],
        ],
        [['daikuanren_0', 'IMG_1.jpg', '_doc/VELT/sent/1797991200000-1/IMG_1.jpg']],
      );
      await screen.answerUpload('abroad_officework', { status: 500, responseText: '' });
    },
  );

  // The guarantor's photo is tapped, yet the viewer gets the borrower's photos too, through the
  // one shared list.
  it('a stored tile opens the viewer with both grids’ photos in the record’s order', async () => {
    const stored = ['daikuanren_0', 'danbaoren_0', 'daikuanren_1'];
    const screen = openSigning(stored);
    await screen.tap('[data-stored="danbaoren_0"]').expectHandBack('../lb/lb.html', [{ credit_img: stored.map(keyOf).join(',') }]);
  });
});

describe('the sheet', () => {
  it('offers 拍照 and 相册 only, 重新拍照 and 重新选择 on a photo, and a photo can be replaced but not removed', async () => {
    const screen = openSigning();
    await screen.tap('[data-slot="danbaoren-add"]');
    expect(screen.world.dialogs.current?.buttons).toEqual(['拍照', '相册', '取消']);
    await screen.answer('取消').pick('danbaoren-add', [fileOf('a.jpg')]);
    // One photo per pick, which is this archive's `addLimit` of 1.
    expect(screen.world.camera.opened.at(-1)?.options).toEqual({ multiple: false, max: 1 });
    await screen.tap('[data-slot="danbaoren-photo0"]');
    // There is no entry for removing: both grids are set to `replaceOnly`.
    expect(screen.world.dialogs.current?.buttons).toEqual(['重新拍照', '重新选择', '取消']);
    await screen.answer('取消').takePhoto('danbaoren-photo0', fileOf('b.jpg'));
    // The replacement takes over the name `danbaoren_0`, and the next number stays 1. Had it been
    // added as a new photo, there would be two tiles and the next number would be 2.
    expect(gridState('picture1')).toEqual({ stored: [], fresh: ['danbaoren_0'], add: '1' });
  });

  // The two sources differ when cancelled: the gallery stays silent, the camera says "已取消".
  // Neither leaves a photo, so the save is refused, and its waiting dialog must be gone by then.
  it('a cancelled pick says nothing; a cancelled camera and 保存 ask for photos, the waiting dialog closed', async () => {
    const screen = openSigning();
    await screen.pick('add', 'cancelled').expectToast(null);
    await screen.takePhoto('add', 'cancelled').expectToast('已取消');
    await screen.tap('保存').expectDialog('您尚未选择图片,请选择后提交！').answer('确定');
    expect([screen.world.dialogs.waiting, screen.world.uploader.sent]).toEqual([null, []]);
  });

  // The ending is the piece after the first dot, in lower case, and falls back to "jpg" when it is
  // not an accepted type. So "a.jpeg.tmp" gives "jpeg", "IMG_1.PNG" gives "png", and HEIC and gif
  // become "jpg".
  it.each([
    ['a camera photo of another type', 'camera', 'IMG_1.HEIC', 'jpg'],
    ['a camera photo, upper case', 'camera', 'IMG_1.PNG', 'png'],
    ['a gallery photo, the first piece of its path', 'gallery', 'a.jpeg.tmp', 'jpeg'],
    ['a gallery photo of another type', 'gallery', 'a.gif', 'jpg'],
  ])('%s (%s, %s) goes up as .%s', async (_name, source, file, type) => {
    const screen = openSigning();
    await (source === 'camera' ? screen.takePhoto('add', fileOf(file)) : screen.pick('add', [fileOf(file)])).tap('保存');
    // The ending shows in the object key only; the field name `daikuanren_0` has none.
    expect(fileFields(screen)).toEqual([['file_name[daikuanren_0]', `qmotest/case/2001/bj/daikuanren_0.${type}`]]);
    await screen.answerUpload('abroad_officework', { status: 500, responseText: '' });
  });
});
