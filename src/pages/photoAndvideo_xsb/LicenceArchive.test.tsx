/*
 * Checks the licence screen on a simulated page: which stored photos of the case record it shows,
 * which index the next new photo takes, and what a save uploads, fires and stores. The tests open
 * the screen through one helper that answers the record request, chain user steps and server
 * answers onto the screen it returns, and await that before reading the document.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './LicenceArchive.tsx';

const saveUrl = 'http://localhost:8082/api.php?m=ceshi&a=upload_data&case_id=2001&name=xing_shi_zheng';
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * Index 0 is taken, so wherever this photo is shown the next new one is number 1.
 */
const licence = { xing_shi_zheng_0: 'qmotest/case/2001/jy/xing_shi_zheng_0.jpg' };
const nest = { xing_shi_zheng: { xing_shi_zheng: licence } };

/**
 * The versions differ so that a mix-up shows: v0 is the key in the store, v1 belongs to the loaded
 * record, and a save's answer brings v2. Pass null for no stored key, since undefined would bring
 * the default back. Members of `data` override the record's own, being spread last.
 */
function openLicence(data: object, redisName: string | null = 'case_2001_v0'): TestScreen {
  return openScreen(mount, 'pages/photoAndvideo_xsb/photoAndvideo_xsb.html', {
    store: { uid: '12', ks: 'case_2001_v1', field_name: 'xing_shi_zheng', redis_name: redisName ?? undefined },
    mainWindows: ['../search/search.html?a=szjy', '../task_Salesman/task_Salesman.html', '../indexof/indexof.html'],
  }).answerRequest('g=redis&key=case_2001_v1', {
    status: 200,
    text: JSON.stringify({ result: true, data: { case_id: 2001, redis_name: 'case_2001_v1', ...data } }),
  });
}

const storedTiles = () => [...document.querySelectorAll('.archive-tile.stored')].map((tile) => tile.getAttribute('data-stored'));

describe('the stored licence photos', () => {
  // The nesting in `spare_part` only decides whether photos are shown; the photos themselves come
  // from `assist`. So a nested `spare_part` with an empty `assist` gives no tile and next index 0,
  // and the text 'x' in place of the innermost object hides the photo that `assist` holds.
  it.each([
    ['nested in spare_part and in assist', { spare_part: nest, assist: { spare_part: nest } }, ['xing_shi_zheng_0'], '1'],
    ['in spare_part only (assist has none)', { spare_part: nest, assist: {} }, [], '0'],
    ['in assist only (spare_part lacks the nesting)', { spare_part: { xing_shi_zheng: licence }, assist: { spare_part: nest } }, [], '0'],
    ['a record without spare_part, assist or car', {}, [], '0'],
    ['a nesting that is not an object', { spare_part: { xing_shi_zheng: { xing_shi_zheng: 'x' } }, assist: { spare_part: nest } }, [], '0'],
  ])('%s: %j', async (_name, data, stored, next) => {
    const screen = openLicence(data);
    await screen;
    expect([storedTiles(), document.querySelector('[data-add]')?.getAttribute('data-add')]).toEqual([stored, next]);
  });
});

describe('a save', () => {
  it('goes to the licence address and fires renovate at the same search list as the pledge screen, without a summary', async () => {
    const screen = openLicence({ spare_part: nest, assist: { spare_part: nest } });
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    expect([document.querySelector('.pledge-summary'), document.querySelector('.header-title')?.textContent]).toEqual([null, '上传加押凭据']);
    await screen.expectUpload(
      saveUrl,
      [
        ['name', 'xing_shi_zheng'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
        ['file_name[xing_shi_zheng_1]', 'qmotest/case/2001/jy/xing_shi_zheng_1.jpg'],
      ],
      [['xing_shi_zheng_1', 'IMG_1.jpg', '_doc/VELT/1797991200000-1/IMG_1.jpg']],
    );
    await screen.answerUpload('upload_data', ok({ newkey: 'case_2001_v2' }));
    // The events carry v0, the key stored before the save, while the answered v2 replaces it in
    // the store.
    const detail = { redis_name: 'case_2001_v0' };
    await screen
      .expectFired('../search/search.html?a=szjy', 'renovate', detail)
      .expectFired('../task_Salesman/task_Salesman.html', 'creditChange', detail)
      .expectFired('../indexof/indexof.html', 'jiaya')
      .expectToast('提交成功');
    expect(screen.world.localStore.getItem('redis_name')).toBe('case_2001_v2');
  });

  it('without a stored record key fires its events with none, not an empty one', async () => {
    const screen = openLicence({ spare_part: nest, assist: { spare_part: nest } }, null);
    await screen
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存')
      .expectUpload(saveUrl)
      .answerUpload('upload_data', ok({ newkey: 'case_2001_v2' }));
    await screen
      .expectFired('../search/search.html?a=szjy', 'renovate', {})
      .expectFired('../task_Salesman/task_Salesman.html', 'creditChange', {})
      .expectFired('../indexof/indexof.html', 'jiaya')
      .expectToast('提交成功');
  });
});
