/*
 * Drives the mounted revision archive through a simulated world of windows, store and uploads.
 * `openRevision` puts the record under `depData` and picks the mode by address: `?a=esc` gives
 * used-car mode, no query gives case mode. Steps are chained on the screen and awaited before the
 * page is read. The used-car tests cover the stored tiles, the four-photo minimum and the count
 * passed on after saving; the case test covers naming, the other save address and the new record
 * key.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './RevisionArchive.tsx';

const api = 'http://localhost:8082/api.php';
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * These are opened as main windows along with the offer window, so the `editPhotoNum` event has
 * somewhere to arrive.
 */
const usedCarWindows = ['../twoCar/car_information.html?a=write', '../twoCar/car_information.html', '../twoCar_infxg/car_information.html'];
const usedKey = (name: string) => `qmotest/case/ESC20240001/${name}.jpg`;

function openRevision(depData: string | undefined, { kind = 'car_four_photo', usedCar = true }: { kind?: string; usedCar?: boolean } = {}): TestScreen {
  return openScreen(mount, `pages/photoAndvideo_zpty_xg/photoAndvideo_zpty.html${usedCar ? '?a=esc' : ''}`, {
    store: { uid: '12', field_name: kind, field_show_name: '车辆四角照', CASE_MEMBER: 'ESC20240001', depData },
    mainWindows: ['../offer_archives/offer_archives.html', ...usedCarWindows],
    openedBy: 'main',
  });
}

/**
 * `car` is `unknown` so that a test can also pass a malformed member, such as a string where the
 * photo map belongs.
 */
const withCar = (car: unknown) => JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car } });
const storedTiles = () => [...document.querySelectorAll('.archive-tile.stored')].map((tile) => tile.getAttribute('data-stored'));
/**
 * Reads the index the add tile offers to the next photo, as text: stored keys `_0` to `_2` give
 * '3'.
 */
const addIndex = () => document.querySelector('[data-add]')?.getAttribute('data-add');

describe('used-car mode takes the stored photos from the record’s car, fetching nothing', () => {
  // The columns are the record text, the stored names expected in order, and the next index.
  // Records that are missing, broken or wrongly shaped must all open as an empty archive starting
  // at '0'.
  it.each([
    ['no record', undefined, [], '0'],
    ['a record without car', JSON.stringify({ data: { case_id: 2001 } }), [], '0'],
    ['a car member that is not an object', withCar({ car_four_photo: 'car_four_photo_0' }), [], '0'],
    ['a record that is not JSON', '{"data":', [], '0'],
    [
      'three photos',
      withCar({ car_four_photo: { car_four_photo_0: usedKey('a'), car_four_photo_1: usedKey('b'), car_four_photo_2: usedKey('c') } }),
      ['car_four_photo_0', 'car_four_photo_1', 'car_four_photo_2'],
      '3',
    ],
    [
      'a last key without a number',
      withCar({ car_four_photo: { car_four_photo_1: usedKey('a'), car_four_photo: usedKey('b') } }),
      ['car_four_photo_1', 'car_four_photo'],
      '2',
    ],
  ])('%s', async (_name, depData, shown, next) => {
    const screen = openRevision(depData);
    await screen;
    // Any request would be left unanswered and fail the test.
    expect([storedTiles(), addIndex()]).toEqual([shown, next]);
  });
});

describe('a used-car save', () => {
  it('refuses fewer than four corner photos, then sends, keeps the count and hands it to all three used-car windows', async () => {
    const stored = {
      car_four_photo_0: usedKey('car_four_photo_0'),
      car_four_photo_1: usedKey('car_four_photo_1'),
      car_four_photo_2: usedKey('car_four_photo_2'),
    };
    const screen = openRevision(withCar({ car_four_photo: stored }));
    // Three stored photos are one short of four, so this save must stop at the dialog.
    await screen.tap('保存').expectDialog('您尚未选择图片,请选择后提交！').answer('确定');
    expect(screen.world.localStore.getItem('credit_img')).toBe(Object.values(stored).join(','));
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    // `case_id` is the `CASE_MEMBER` from the store, not the record's 2001. The new photo takes
    // the next free index, 3, in its field name, object key and file part alike.
    await screen.expectUpload(
      `${api}?m=public&a=er_photo&file_name`,
      [
        ['name', 'car_four_photo'],
        ['case_id', 'ESC20240001'],
        ['file_name[car_four_photo_3]', usedKey('car_four_photo_3')],
      ],
      [['car_four_photo_3', 'IMG_1.jpg', '_doc/VELT/1797991200000-1/IMG_1.jpg']],
    );
    // The reply's count is the number 4, but the event and the store below both carry the text
    // '4'.
    await screen.answerUpload('er_photo', ok({ count: 4 }));
    for (const id of usedCarWindows) await screen.expectFired(id, 'editPhotoNum', { data: '4' });
    expect([screen.world.localStore.getItem('car_four_photo'), screen.win.isOpen]).toEqual(['4', false]);
  });
});

describe('case mode', () => {
  it('names new photos after the kind, shows every stored photo of spare_part and saves to abroad_officework', async () => {
    // The two stored names carry different person prefixes. Both must show here, because this
    // archive's `mount` sets no `hides`.
    const depData = JSON.stringify({
      data: {
        case_id: 2001,
        redis_name: 'case_2001_v1',
        spare_part: { s_f_zheng: { danbaoren_0: 'qmotest/case/2001/bj/danbaoren_0.jpg', daikuanren_1: 'qmotest/case/2001/bj/daikuanren_1.jpg' } },
      },
    });
    const screen = openRevision(depData, { kind: 's_f_zheng', usedCar: false }).takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    await screen.expectUpload(`${api}?m=case&a=abroad_officework`);
    // After indexes 0 and 1 the new photo becomes `s_f_zheng_2`, named after the kind rather than
    // a person. The lead is null because `mount` passes no lead text.
    expect([storedTiles(), screen.world.uploader.sent[0]?.fields.at(-1), document.querySelector('.archive-lead')]).toEqual([
      ['danbaoren_0', 'daikuanren_1'],
      ['file_name[s_f_zheng_2]', 'qmotest/case/2001/bj/s_f_zheng_2.jpg'],
      null,
    ]);
    // The server answers with a new record key, which the offer window must receive as
    // `redis_name` to load the saved version.
    await screen.answerUpload('abroad_officework', ok({ newkey: 'case_2001_v2' }));
    await screen.expectFired('../offer_archives/offer_archives.html', 'renovate', { redis_name: 'case_2001_v2' }).expectToast('提交成功');
  });
});
