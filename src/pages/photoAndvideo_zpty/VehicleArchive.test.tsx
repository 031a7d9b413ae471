/*
 * Checks the vehicle archive in its three ways of working: case mode, role 18 and used-car mode.
 * In case mode the stored photos come from a separate list request, and its answer decides the
 * tiles, the index of the next new photo, the insurance date and whether a save may go out at
 * once. Much of the suite therefore varies when and how that list is answered, then reads the
 * tiles, the names sent and the events fired. The helpers build the list answer and the new
 * photos, so that a case needs little more than a kind and two counts.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './VehicleArchive.tsx';

const api = 'http://localhost:8082/api.php';
const caseSaveUrl = `${api}?m=case&a=abroad_officework1`;
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * `from` shifts the indexes: two keys from 3 are number 3 and number 4. That lets a test tell an
 * index taken from the names from one taken by counting photos.
 */
const keysOf = (kind: string, count: number, from = 0) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`${kind}_${from + i}`, `qmotest/case/2001/bj/${kind}_${from + i}.jpg`]));
/**
 * The case record handed over through the store; its case number 2001 ends up in the object keys
 * and its `redis_name` in the save's `newkey` field.
 */
const depData = (car: object = {}) => JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A', car } });

/** Opens the vehicle archive in case mode and answers its stored-photo list with `listed`. */
function openVehicle(kind: string, listed: object = {}, store: Record<string, string> = {}): TestScreen {
  // The clock is fixed because object keys carry the time a photo was recorded. Month 11 is
  // December, as Date counts months from zero. Entries in `store` come last and so replace the
  // defaults, which is how role 18 is set.
  return openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
    store: { uid: '12', field_name: kind, field_show_name: '资料', depData: depData(), ...store },
    openedBy: 'main',
    now: new Date(2026, 11, 23, 9, 0, 0),
  }).answerRequest('m=strdata&a=showlist', { status: 200, text: JSON.stringify({ result: true, data: listed }) });
}

/** The stored-photo list with `count` photos of the kind, grouped where the kind has its group, else flat. */
function listedWith(kind: string, count: number): object {
  // Just the three grouped kinds these tests need. Another kind, such as pi_dan, goes into a flat
  // record even if the archive knows a group for it, which works because the archive collects both
  // the grouped member and the flat records of that name.
  const groups: Record<string, [string, string]> = { s_f_zheng: ['sfz', 'zdr'], jiao_qiang_xian: ['bd', 'jqx'], hu_kou_ben: ['hkb', 'zdr'] };
  const group = groups[kind];
  if (group) return { [group[0]]: { [group[1]]: { nr: keysOf(kind, count) } } };
  return { 0: { name: kind, nr: keysOf(kind, count) } };
}

/**
 * Picking nothing is left out altogether for a count of 0, so the screen has had no photo step
 * when 保存 is tapped.
 */
function addNew(screen: TestScreen, count: number): TestScreen {
  return count === 0
    ? screen
    : screen.pick(
        'add',
        Array.from({ length: count }, (_, i) => fileOf(`IMG_${i}.jpg`)),
      );
}

const storedCount = () => document.querySelectorAll('.archive-tile.stored').length;

describe('the limits of a kind, counting stored and new photos together', () => {
  // The limits apply to the sum: 7 + 1 = 8 passes the limit of eight and 7 + 2 = 9 breaks it,
  // while the four corners need 2 + 2 and stop at 2 + 1. The rows with no new photo never get as
  // far as a count; their alert depends on the kind, as a stored insurance photo without a date
  // asks for the missing fields and hun_yin asks for a photo.
  it.each([
    ['s_f_zheng', 7, 1, null],
    ['s_f_zheng', 7, 2, '最多只能提交八张照片！'],
    ['hu_kou_ben', 3, 2, '最多只能提交四张照片！'],
    ['shouru_sm', 2, 1, '最多只能提交两张照片！'],
    ['ka_dan_sao_miao', 1, 2, '最多只能提交二张照片！'],
    ['hun_yin', 0, 2, '最多只能提交一张照片！'],
    ['car_four_photo', 2, 1, '请选择最少四张车辆四角照片后提交！'],
    ['car_four_photo', 2, 2, null],
    ['car_bao_xian', 0, 1, '请选择日期'],
    ['jiao_qiang_xian', 0, 1, '请填写日期'],
    ['jiao_qiang_xian', 1, 0, '信息不全，请补全信息'],
    ['hun_yin', 1, 0, '您尚未选择图片,请选择后提交！'],
    ['pi_dan', 0, 0, '您尚未选择图片,请选择后提交！'],
  ])('%s with %i stored and %i new: %s', async (kind, storedPhotos, fresh, alert) => {
    const screen = addNew(openVehicle(kind, listedWith(kind, storedPhotos)), fresh).tap('保存');
    await screen;
    expect(storedCount()).toBe(storedPhotos);
    if (alert) {
      await screen.expectDialog(alert).answer('确定');
      // The alert must stop the save before anything is sent, not merely accompany it.
      expect(screen.world.uploader.sent).toEqual([]);
    } else {
      await screen.expectUpload(caseSaveUrl).answerUpload('abroad_officework1', { status: 500, responseText: '' });
    }
  });

  // These kinds are members of `closesWithoutPhotos`, so the one stored photo neither counts as
  // something to save nor brings up the alert that hun_yin gets in the same state.
  it.each(['xin_yong', 's_f_zheng', 'j_h_zheng'])('%s without new photos closes the screen, sending and saying nothing', async (kind) => {
    const screen = openVehicle(kind, listedWith(kind, 1)).tap('保存');
    await screen.expectDialog(null).expectToast(null);
    expect([screen.win.isOpen, screen.world.uploader.sent]).toEqual([false, []]);
  });
});

describe('the stored photos', () => {
  it('shows the grouped member, then the flat records of the kind, and hands the tapped one’s position to the viewer', async () => {
    // Three of the five photos belong to the kind: two from `sfz.zdr` and one from flat record 7.
    // The `po` member is another kind's group, and record 8 carries another name.
    const screen = openVehicle('s_f_zheng', {
      sfz: { zdr: { nr: keysOf('s_f_zheng', 2) }, po: { nr: keysOf('s_f_zheng_pei', 1) } },
      7: { name: 's_f_zheng', nr: keysOf('s_f_zheng', 1, 5) },
      8: { name: 'hun_yin', nr: keysOf('hun_yin', 1) },
    });
    await screen;
    // Grouped photos come first, then the flat ones. The next index is 6, one past the highest
    // stored number 5, and not 3, the number of photos.
    const list = ['s_f_zheng_0', 's_f_zheng_1', 's_f_zheng_5'].map((name) => `qmotest/case/2001/bj/${name}.jpg`).join(',');
    expect([storedCount(), screen.world.localStore.getItem('credit_img'), document.querySelector('[data-add]')?.getAttribute('data-add')]).toEqual([
      3,
      list,
      '6',
    ]);
    // The position counts from zero in the joined list, so the second photo is 1.
    await screen.tap('[data-stored="s_f_zheng_1"]').expectHandBack('../lb/lb.html', [{ credit_img: list }, { idx: 1 }]);
  });

  it('fills the compulsory insurance date from the list, so a stored photo saves with its date alone', async () => {
    // No photo is added: the stored one makes the kind eligible to send its fields alone, and the
    // date read from `bd.jqx.si_date` passes the check. The expected file list is therefore empty.
    const screen = openVehicle('jiao_qiang_xian', { bd: { jqx: { nr: keysOf('jiao_qiang_xian', 1), si_date: '2027-03-01' } } }).tap('保存');
    await screen.expectUpload(
      caseSaveUrl,
      [
        ['name', 'jiao_qiang_xian'],
        ['si_date', '2027-03-01'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
      ],
      [],
    );
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });

  it('a list refused (201) is an empty one: nothing shown, nothing said, and 保存 sends the first index at once', async () => {
    // A `result` of false is still an answer, so the list counts as known and empty. 保存 need not
    // ask again, and index 0 is free to use.
    const screen = openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
      store: { uid: '12', field_name: 'pi_dan', depData: depData() },
    }).answerRequest('showlist', { status: 200, text: '{"result":false,"msg":"暂无照片"}' });
    await screen.expectDialog(null).expectToast(null);
    expect([storedCount(), screen.world.dialogs.waiting]).toEqual([0, null]);
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存').expectUpload(caseSaveUrl);
    expect(screen.world.uploader.sent[0]?.fields.filter(([name]) => name.startsWith('file_name')).map(([name]) => name)).toEqual(['file_name[pi_dan_0]']);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });

  it.each([
    ['without a usable answer', { status: 502, text: '' }],
    ['that never reached the back office', 'network' as const],
  ])('a list %s says so, and 保存 lists the photos again before it sends anything', async (_name, reply) => {
    // Both replies leave the stored photos unknown, unlike a refusal, so the screen shows the
    // network toast and keeps the list marked as not yet in.
    const screen = openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
      store: { uid: '12', field_name: 'pi_dan', depData: depData() },
    }).answerRequest('showlist', reply);
    await screen.expectToast('网络异常');
    expect([storedCount(), screen.world.dialogs.waiting]).toEqual([0, null]);
    // A photo taken meanwhile would be pi_dan_0, the name of a stored photo the list did not show.
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    expect(screen.world.uploader.sent).toEqual([]);
    // The save waits for this second list. It brings pi_dan_0 and pi_dan_1, so the waiting photo
    // goes up as pi_dan_2.
    await screen.answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: listedWith('pi_dan', 2) }) });
    await screen.expectUpload(caseSaveUrl);
    expect(screen.world.uploader.sent[0]?.fields.filter(([name]) => name.startsWith('file_name')).map(([name]) => name)).toEqual(['file_name[pi_dan_2]']);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });

  it('names a photo whose camera was open when the list arrived after the stored ones', async () => {
    const screen: TestScreen = openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
      store: { uid: '12', field_name: 'pi_dan', depData: depData() },
    });
    // The order matters: the camera opens before the list is answered and hands its photo over
    // afterwards. The photo must be numbered by then, not when the camera opened, giving 3 after
    // the stored 0 to 2.
    await screen
      .tap('[data-slot="add"]')
      .answer('拍照')
      .answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: listedWith('pi_dan', 3) }) })
      .act('the camera hands the photo over', () => screen.world.camera.answer([fileOf('IMG_1.jpg')]));
    expect([
      [...document.querySelectorAll('.archive-tile.new')].map((tile) => tile.getAttribute('aria-label')),
      document.querySelector('[data-add]')?.getAttribute('data-add'),
      storedCount(),
    ]).toEqual([['pi_dan_3'], '4', 3]);
  });

  it('moves photos taken before the list arrived after the stored ones', async () => {
    // Both photos exist before the list does and have to be renumbered, keeping their order: with
    // 0 to 2 stored they become 3 and 4, and the next index is 5.
    const screen = openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
      store: { uid: '12', field_name: 'pi_dan', depData: depData() },
    })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .takePhoto('add', fileOf('IMG_2.jpg'))
      .answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: listedWith('pi_dan', 3) }) });
    await screen;
    expect([
      [...document.querySelectorAll('.archive-tile.new')].map((tile) => tile.getAttribute('aria-label')),
      document.querySelector('[data-add]')?.getAttribute('data-add'),
    ]).toEqual([['pi_dan_3', 'pi_dan_4'], '5']);
  });
});

describe('new photos', () => {
  it('carry the time they were recorded in their object keys, with consecutive indexes', async () => {
    // Moving the clock between the two photos shows that each key takes its own photo's time and
    // not the moment of the save.
    const screen = openVehicle('pi_dan').takePhoto('add', fileOf('IMG_1.jpg')).advance(1000).takePhoto('add', fileOf('IMG_2.jpg')).tap('保存');
    await screen;
    const start = new Date(2026, 11, 23, 9, 0, 0).getTime();
    expect(screen.world.uploader.sent[0]?.fields.filter(([name]) => name.startsWith('file_name'))).toEqual([
      ['file_name[pi_dan_0]', `qmotest/case/2001/bj/pi_dan_${start}_0.jpg`],
      ['file_name[pi_dan_1]', `qmotest/case/2001/bj/pi_dan_${start + 1000}_1.jpg`],
    ]);
    await screen.expectUpload(caseSaveUrl).answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });
});

describe('role 18', () => {
  const role = { role_ids: '18' };

  it('lists its own photos, which open the viewer with the list and the tapped key, and saves to its own address', async () => {
    // Starting at 3 makes the sources distinguishable: the three tiles are one from the list and
    // two of the role's own, and next index 5 follows pi_dan_4, not the tile count.
    const own = keysOf('pi_dan', 2, 3);
    const screen = openVehicle('pi_dan', listedWith('pi_dan', 1), role).answerRequest('m=new&a=get_bq_pic', {
      status: 200,
      text: JSON.stringify({ result: true, data: { m: own } }),
    });
    await screen;
    // The list's photos are shown only: no tap, and they do not move the index; the role's own do.
    expect([storedCount(), (document.querySelector('[data-stored="pi_dan_0"]') as HTMLButtonElement).disabled]).toEqual([3, true]);
    expect(document.querySelector('[data-add]')?.getAttribute('data-add')).toBe('5');
    await screen.tap('[data-stored="pi_dan_4"]');
    // The role's viewer gets the keys as an array, where case mode hands over comma-joined text,
    // and the position counts within the role's own photos alone. The tapped key is also left in
    // the store.
    const keys = Object.values(own);
    await screen.expectHandBack('../lb/lb.html', [{ credit_img: keys }, { dtdex: keys[1] }, { idx: 1 }]);
    expect(screen.world.localStore.getItem('dtdex')).toBe(keys[1]);
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存').expectUpload(`${api}?m=new&a=bq_pic_url&case_id=2001`);
    await screen.answerUpload('bq_pic_url', { status: 500, responseText: '' });
  });
});

describe('used-car mode', () => {
  it.each([
    ['with the stored record key', 'used_9', { redis_name: 'used_9' }],
    ['without a key when none is stored', undefined, {}],
  ])('sends an invoice photo as taken, and fires the used-car events %s', async (_name, stored, detail) => {
    // Manual compression holds the photo back until the test releases it, so the upload can be
    // expected only after `compressAll`.
    const screen = openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html?a=esc', {
      store: { uid: '12', field_name: 'jiao_qiang_xian', CASE_MEMBER: 'ESC20240002', redis_name: stored },
      mainWindows: ['../offer_archives/offer_archives.html'],
      openedBy: 'main',
      compression: 'manual',
    })
      .answerRequest('g=redis&key=ESC20240002', { status: 200, text: '{"result":true,"data":{}}' })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen;
    // No date row in this mode, and no date check: the save goes on.
    expect(document.querySelector('button[name="si"]')).toBeNull();
    await screen.compressAll().expectUpload(`${api}?m=public&a=er_photo&file_name`).answerUpload('er_photo', ok({}));
    // Used-car events carry the key from the store, not one from the save's answer; with none
    // stored the detail has no `redis_name`. The opener is the main window here, so it receives
    // `fl`.
    await screen.expectFired('../offer_archives/offer_archives.html', 'refresh', detail).expectFired('main', 'fl', detail).expectToast(null);
    expect(screen.win.isOpen).toBe(false);
  });

  it('reads and sends an invoice photo uncompressed, as its upright copy of at most 2560 px', async () => {
    const screen = openScreen(mount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html?a=esc', {
      store: { uid: '12', field_name: 'fapiao', CASE_MEMBER: 'ESC20240002' },
      mainWindows: ['../offer_archives/offer_archives.html'],
      openedBy: 'main',
    })
      .answerRequest('g=redis&key=ESC20240002', { status: 200, text: '{"result":true,"data":{}}' })
      .takePhoto('add', fileOf('IMG_1.jpg'));
    const copy = '_doc/VELT/sent/1797991200000-1/IMG_1.jpg';
    // The reading finds no cards, which does not hold up the save. Both uploads name the same copy
    // path but differ in field name: fapiao_0.jpg for the reading, fapiao_0 for the save.
    await screen
      .expectUpload(`${api}?m=ocr&a=invoic`, undefined, [['fapiao_0.jpg', 'IMG_1.jpg', copy]])
      .answerUpload('a=invoic', ok({ cardsinfo: [] }))
      .tap('保存')
      .expectUpload(`${api}?m=public&a=er_photo&file_name`, undefined, [['fapiao_0', 'IMG_1.jpg', copy]]);
    // The reading's copy, and the save's, made as the photo came in.
    expect(screen.world.compressor.jobs.map(({ options }) => [options.folder, options.quality, options.maxSide])).toEqual(
      Array.from({ length: 2 }, () => ['VELT/sent/1797991200000-1', 90, 2560]),
    );
    await screen.answerUpload('er_photo', { status: 500, responseText: '' });
  });
});
