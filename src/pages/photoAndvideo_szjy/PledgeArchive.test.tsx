/*
 * Checks the pledge archive, which unlike the other archives here fetches its case record by the
 * `ks` key after opening. The first group tests the summary functions on their own and then on
 * screen. The second shows that the page stays inert until the record has arrived, and the last
 * follows saves through to the events they fire. `openPledge` opens the page with the request
 * still pending, and `answerRecord` supplies the record when a test is ready for it.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../../js/utils/reply.ts';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './PledgeArchive.tsx';
import { caseSummaryOf, departmentName } from './summary.ts';

const saveUrl = 'http://localhost:8082/api.php?m=ceshi&a=upload_data&case_id=2001&name=diya_lvben';
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * `dep_id` is a number here while the record's `admin_dep` is the text "3", so a strict comparison
 * of the two would find nothing.
 */
const departments = JSON.stringify({ data: [{ dep_id: 3, dep_name: '杭州分公司' }] });
const windows = ['../offer_archives/offer_archives.html', '../search/search.html?a=szjy', '../task_Salesman/task_Salesman.html', '../indexof/indexof.html'];
const pledgePhoto = { diya_lvben_0: 'qmotest/case/2001/jy/diya_lvben_0.jpg' };

/**
 * The spread replaces whole top-level entries and does not merge them: `record({ car: {} })` loses
 * the creation time. The stored photos sit under `assist.shangzhao`, not under `spare_part`.
 */
const record = (data: object = {}) => ({
  case_id: 2001,
  case_name: '王芳',
  case_phone: '13800000001',
  admin_name: '张伟',
  admin_dep: '3',
  redis_name: 'case_2001_v1',
  car: { submit_field_personnel_time: '2024-03-01 09:30:00' },
  assist: { shangzhao: { diya_lvben: pledgePhoto } },
  ...data,
});

/**
 * `field_show_name` is set to a title the page must not show; the header test expects "上传加押凭据"
 * instead.
 */
function openPledge({
  store = {},
  address = 'pages/photoAndvideo_szjy/photoAndvideo_szjy.html',
}: {
  store?: Record<string, string>;
  address?: string;
} = {}): TestScreen {
  return openScreen(mount, address, {
    store: { uid: '12', ks: 'case_2001_v1', field_name: 'diya_lvben', field_show_name: '别的标题', dep_nameData: departments, ...store },
    mainWindows: windows,
  });
}

const answerRecord = (screen: TestScreen, data: object) =>
  screen.answerRequest('g=redis&key=case_2001_v1', { status: 200, text: JSON.stringify({ result: true, data }) });

/**
 * Keyed by the `data-summary` names, so a result can be compared with a summary object directly.
 */
const summaryText = () =>
  Object.fromEntries([...document.querySelectorAll('[data-summary]')].map((node) => [node.getAttribute('data-summary'), node.textContent]));
const newTiles = () => [...document.querySelectorAll('.archive-tile.new')].map((tile) => tile.getAttribute('aria-label'));
const storedCount = () => document.querySelectorAll('.archive-tile.stored').length;

describe('the case summary', () => {
  const nbsp3 = '\u00a0\u00a0\u00a0';
  // A list that cannot be used gives `null`, not an error: bad JSON, an object in place of the
  // list, or entries that are no objects. When an id occurs twice, the later entry wins, so "新" is
  // found and not "旧".
  it.each([
    ['a matching department', departments, '3', '杭州分公司'],
    [
      'the last of two matches, the id compared as text',
      JSON.stringify({
        data: [
          { dep_id: '3', dep_name: '旧' },
          { dep_id: 3, dep_name: '新' },
        ],
      }),
      '3',
      '新',
    ],
    ['no match', departments, '4', null],
    ['no list', null, '3', null],
    ['text that is not JSON', '{dep', '3', null],
    ['data that is not a list', JSON.stringify({ data: { dep_id: 3, dep_name: 'x' } }), '3', null],
    ['a list of non-objects', JSON.stringify({ data: [null, 3, 'x'] }), '3', null],
    ['an officer without a department', departments, '', null],
  ])('department with %s', (_name, list, depId, name) => {
    expect(departmentName(list, depId)).toBe(name);
  });

  // The creation time is cut to its day, "2024-03-01 09:30:00" to "2024-03-01", and the numeric id
  // 7 becomes the text "7". The department and the officer's name are joined by three no-break
  // spaces. A record without `car` or `assist` still gives a summary.
  it.each([
    ['a full record', record(), { name: '王芳', caseId: '2001', phone: '13800000001', department: `杭州分公司${nbsp3}张伟`, createdOn: '2024-03-01' }],
    ['a record without car or assist', { case_id: 7 }, { name: null, caseId: '7', phone: null, department: null, createdOn: null }],
    ['a car without its creation time', record({ car: {} }), expect.objectContaining({ createdOn: null })],
  ])('%s', (_name, data, summary) => {
    expect(caseSummaryOf(readReply(data), departments)).toEqual(summary);
  });

  it('shows "未填写" until the record is in, then the record, markup in its texts as text', async () => {
    const screen = openPledge();
    await screen;
    expect(document.querySelector('.header-title')?.textContent).toBe('上传加押凭据');
    // As a set, the values shrink to one entry only if every field shows the same placeholder.
    expect(new Set(Object.values(summaryText()))).toEqual(new Set(['未填写']));
    await answerRecord(screen, record({ case_name: '<b>王芳</b>', admin_name: '<img src=x onerror=alert(1)>' }));
    expect(summaryText()).toEqual({
      name: '<b>王芳</b>',
      caseId: '2001',
      phone: '13800000001',
      department: `杭州分公司${nbsp3}<img src=x onerror=alert(1)>`,
      createdOn: '2024-03-01',
    });
    // The text check above is not enough by itself, so this also makes sure that no element was
    // created from the record's markup.
    expect(document.querySelector('.pledge-summary b, .pledge-summary img')).toBeNull();
  });
});

describe('until the case record is in', () => {
  // A refusal brings up no toast even though the reply has a message; a network failure shows
  // "网络异常". In both cases the page stays locked.
  it.each([
    ['refused (201)', { status: 200, text: '{"result":false,"msg":"无此案件"}' }, null],
    ['unreachable (202)', 'network' as const, '网络异常'],
  ])('%s: the tiles and 保存 do nothing, and the summary keeps 未填写', async (_name, reply, toast) => {
    const screen = openPledge();
    // Tapped while the request is still open: without a record there is no case to save to, so
    // neither the sheet nor the "no photo" dialog may appear.
    await screen.tap('.archive-tile.add').tap('保存').expectDialog(null);
    await screen.answerRequest('g=redis', reply).expectToast(toast);
    // The same taps again after the failed reply, since a failure must not unlock the page.
    await screen.tap('.archive-tile.add').tap('保存').expectDialog(null).expectToast(null);
    expect([screen.world.uploader.sent, new Set(Object.values(summaryText())), screen.world.dialogs.waiting]).toEqual([[], new Set(['未填写']), null]);
  });
});

describe('a save', () => {
  // The stored `redis_name` is neither the old nor the new key of this case, so the events show
  // which one they read. They must carry "left_by_another"; storing the new key first would change
  // their detail.
  it('fires its events with the record key stored before it, then stores the new key; not the frame’s renovate', async () => {
    // `a=esc` does not make it a used-car visit.
    const screen = openPledge({ store: { redis_name: 'left_by_another' }, address: 'pages/photoAndvideo_szjy/photoAndvideo_szjy.html?a=esc' });
    await answerRecord(screen, record());
    expect([storedCount(), screen.world.localStore.getItem('credit_img')]).toEqual([1, pledgePhoto.diya_lvben_0]);
    // The stored photo does not count as a choice: without a new one the save is refused.
    await screen.tap('保存').expectDialog('您尚未选择图片,请选择后提交！').answer('确定');
    await screen.takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    // With `diya_lvben_0` stored, the new photo becomes `diya_lvben_1`. The case id and the kind
    // are sent both in the address and as fields.
    await screen.expectUpload(
      saveUrl,
      [
        ['name', 'diya_lvben'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
        ['file_name[diya_lvben_1]', 'qmotest/case/2001/jy/diya_lvben_1.jpg'],
      ],
      [['diya_lvben_1', 'IMG_1.jpg', '_doc/VELT/1797991200000-1/IMG_1.jpg']],
    );
    await screen.answerUpload('upload_data', ok({ newkey: 'case_2001_v2' }));
    const detail = { redis_name: 'left_by_another' };
    await screen
      .expectFired('../search/search.html?a=szjy', 'renovate', detail)
      .expectFired('../task_Salesman/task_Salesman.html', 'creditChange', detail)
      .expectFired('../indexof/indexof.html', 'jiaya')
      .expectToast('提交成功');
    // The archives list is open during the save but must receive nothing, as this archive's own
    // events take the place of the usual one.
    const archives = screen.world.windows.find('../offer_archives/offer_archives.html');
    expect([archives?.received ?? [], screen.world.localStore.getItem('redis_name'), screen.win.isOpen]).toEqual([[], 'case_2001_v2', false]);
  });

  // With no `redis_name` in the store, the events' detail is an empty object; the key from the
  // reply is not put in its place.
  it('of a case without assist, car or key starts at index 0 under /jy/, and carries no key when none was stored', async () => {
    const screen = openPledge();
    await answerRecord(screen, { case_id: 2001, redis_name: 'case_2001_v1' });
    await screen.takePhoto('add', fileOf('IMG_1.png'));
    expect([storedCount(), newTiles(), summaryText().createdOn]).toEqual([0, ['diya_lvben_0'], '未填写']);
    await screen.tap('保存').expectUpload(saveUrl);
    // The file name is the last field. Its folder `/jy/` is used even though the record has no
    // stored photo to take a path from.
    expect(screen.world.uploader.sent[0]?.fields.at(-1)).toEqual(['file_name[diya_lvben_0]', 'qmotest/case/2001/jy/diya_lvben_0.png']);
    await screen.answerUpload('upload_data', ok({ newkey: 'case_2001_v2' }));
    await screen.expectFired('../search/search.html?a=szjy', 'renovate', {}).expectFired('../task_Salesman/task_Salesman.html', 'creditChange', {});
  });

  // One photo is stored, but its key `diya_lvben` has no number, so the new one is `diya_lvben_0`
  // and not `diya_lvben_1`. The two names do not clash.
  it('after a stored photo whose key has no number keeps the index at 0', async () => {
    const screen = openPledge();
    await answerRecord(screen, record({ assist: { shangzhao: { diya_lvben: { diya_lvben: 'qmotest/case/2001/jy/diya_lvben.jpg' } } } }));
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    expect([storedCount(), newTiles()]).toEqual([1, ['diya_lvben_0']]);
  });
});
