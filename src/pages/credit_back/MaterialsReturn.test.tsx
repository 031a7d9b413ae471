/*
 * Tests the material return screen from the outside. Screen cases open it in a simulated world,
 * chain taps, typing and photos, then compare the page with what the world recorded: dialogs,
 * toasts, compression jobs and uploads. returnFields and readRecordedReturn are called directly,
 * without a screen. Edit mode covers sending a return and its failures, and read mode covers
 * showing a recorded one. The clock is fixed, so object keys that contain the start time can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './MaterialsReturn.tsx';
import { readRecordedReturn } from './recordedReturn.ts';
import { returnFields } from './returnFields.ts';

const retreatUrl = 'http://localhost:8082/api.php?m=case&a=retreat';
const cdn = 'http://localhost:8083/';
const screenId = '../credit_back/credit_back.html';
// 5 November 2026, 09:30 local time: the screen's start time t.
const now = new Date(2026, 10, 5, 9, 30);
/**
 * In UTC this is 1793871000000, the number written out in the copy's folder further down, so that
 * case expects the tests to run in the UTC time zone.
 */
const t = now.getTime();

/**
 * Entries in store override the defaults, and an explicit undefined does too: result_back:
 * undefined opens the screen without a number.
 */
function open(store: Record<string, string | undefined> = {}, options: { compression?: 'auto' | 'manual'; read?: boolean } = {}): TestScreen {
  const address = options.read ? 'pages/credit_back/credit_back.html?a=read' : 'pages/credit_back/credit_back.html';
  // The compression option is passed on only when a case gives one; otherwise openScreen's own
  // default stands.
  return openScreen(mount, address, {
    store: { uid: '12', result_back: 'TH2001', ...store },
    now,
    ...(options.compression && { compression: options.compression }),
  });
}

/**
 * These helpers are functions so that each call reads the page as it is at that moment, after any
 * redraw.
 */
const code = () => document.querySelector<HTMLInputElement>('input[name="code"]');
const reasonShown = () => document.querySelector('[data-name="reason"]')?.textContent;
const isOpen = (screen: TestScreen) => screen.world.windows.find(screenId) !== undefined;
const shows = (text: string) => document.body.textContent?.includes(text) ?? false;
/**
 * The msg here differs from the toast 完成 that the cases wait for, so a screen that toasted the
 * server's text would fail them.
 */
const ok = (data: object = {}) => ({ status: 200, responseText: JSON.stringify({ result: true, msg: '退回成功', data }) });

describe('the return’s upload fields', () => {
  // The base input that each row changes in part. The folder is the trimmed number without its
  // last character: "TH2001" gives "TH200", " 2001 " gives "200", and "7" gives an empty folder,
  // hence the double slash.
  const input = { code: 'TH2001', reason: '', type: 'jpg', startedAt: t, uid: '12' };
  it.each([
    ['a number of n characters: the folder holds n − 1', {}, [`qmotest/user/TH200/clth/${t}.jpg`, 'TH2001', '', '12']],
    ['the number trimmed for the folder, sent as shown', { code: ' 2001 ' }, [`qmotest/user/200/clth/${t}.jpg`, ' 2001 ', '', '12']],
    ['one character leaves the folder empty', { code: '7' }, [`qmotest/user//clth/${t}.jpg`, '7', '', '12']],
    ['the photo’s own type', { type: 'heic' }, [`qmotest/user/TH200/clth/${t}.heic`, 'TH2001', '', '12']],
    ['no photo: no key', { type: null }, ['', 'TH2001', '', '12']],
    ['the reason untrimmed, as formatted text', { reason: 'a<b> & c' }, [`qmotest/user/TH200/clth/${t}.jpg`, 'TH2001', 'a&lt;b&gt; &amp; c', '12']],
  ] as [string, Partial<typeof input>, string[]][])('%s', (_name, change, values) => {
    const fields = returnFields({ ...input, ...change });
    // Names are paired with values by position and compared as a list, so the order of the upload
    // fields is tested along with their content.
    expect(fields).toEqual(['retreat_imgs', 'code', 'retreat_reason', 'admin_id'].map((name, index) => [name, values[index]]));
  });
});

describe('edit mode', () => {
  it('shows the number read-only with its prompt, the note and the button', async () => {
    await open({ result_back: undefined });
    expect([code()?.value, code()?.placeholder, code()?.readOnly, shows('注：为确保清晰，请将材料充满整个照片区域'), shows('确认退回')]).toEqual([
      '',
      '请填写编号',
      true,
      true,
      true,
    ]);
  });

  it('确认退回 without a photo sends nothing, even with a reason typed, and says the photo is missing', async () => {
    const screen = open().typeBox('reason', '缺少流水').tap('确认退回');
    await screen.expectDialog('请先拍摄或选择退回材料的照片').answer('确定');
    // The empty job list shows that the photo check comes before any compression, not just before
    // the upload.
    expect([screen.world.uploader.sent, screen.world.compressor.jobs, screen.world.dialogs.waiting, screen.world.dialogs.toasts]).toEqual([[], [], null, []]);
    expect(document.querySelector<HTMLElement>('[data-name="reason"]')?.textContent).toBe('缺少流水');
  });

  it('lets the Enter key add no line to the reason', async () => {
    await open();
    const box = document.querySelector<HTMLElement>('[data-name="reason"]');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box?.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('compresses the photo at quality 50, then sends the fields in order and the copy, toasts 完成 and closes', async () => {
    // Manual compression holds the jobs until compressAll, which leaves time to check the first
    // waiting text before the upload replaces it.
    const screen = open({}, { compression: 'manual' }).takePhoto('slot0', fileOf('IMG_5.WEBP', 'image/webp')).typeBox('reason', ' 缺<少> ').tap('确认退回');
    await screen;
    // The copy to send is found by its folder prefix, not by its place among the pending jobs.
    const copy = screen.world.compressor.pending.find((job) => job.options.folder.startsWith('VELT/'));
    expect([screen.world.dialogs.waiting, copy?.options.quality, copy?.options.name, copy?.options.overwrite]).toEqual(['等待中...', 50, 'IMG_5.WEBP', true]);
    // The reason is sent untrimmed: its outer spaces become &nbsp; and its angle brackets become
    // entities. The key's type is lower case although the file name keeps .WEBP.
    await screen.compressAll().expectUpload(
      retreatUrl,
      [
        ['retreat_imgs', `qmotest/user/TH200/clth/${t}.webp`],
        ['code', 'TH2001'],
        ['retreat_reason', '&nbsp;缺&lt;少&gt;&nbsp;'],
        ['admin_id', '12'],
      ],
      [['user_authorization_data', 'IMG_5.WEBP', '_doc/VELT/1793871000000-1/IMG_5.WEBP']],
    );
    // Compared by identity below: the uploaded file must be the very blob stored at the copy's
    // path, not the photo as taken.
    const sent = screen.world.uploader.sent[0]?.files[0]?.file;
    expect([screen.world.dialogs.waiting, sent === screen.world.files.get(`_doc/${copy?.options.folder}/IMG_5.WEBP`).blob]).toEqual([
      '正在保存,请稍后...',
      true,
    ]);
    const reply = ok({ retreat_img: 'k' });
    await screen.answerUpload('a=retreat', reply).expectToast('完成');
    // After success the window is gone, the waiting dialog is closed, and the device store holds
    // the raw reply text under "uploader".
    expect([isOpen(screen), screen.world.dialogs.waiting, await screen.world.deviceStore.getItem('uploader')]).toEqual([false, null, reply.responseText]);
  });

  it('sends the photo as taken when it cannot be compressed', async () => {
    const taken = fileOf('IMG_6.jpg');
    const screen = open({}, { compression: 'manual' }).takePhoto('slot0', taken).tap('确认退回');
    await screen.act('the compression fails', () => {
      // Looping over a copy of the list keeps every job in reach even if failing one removes it
      // from pending.
      for (const job of [...screen.world.compressor.pending]) job.fail();
    });
    await screen.expectUpload(retreatUrl);
    expect(screen.world.uploader.sent[0]?.files.map((file) => file.file)).toEqual([taken]);
    await screen.answerUpload('a=retreat', ok()).expectToast('完成');
  });

  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"<b>编号不存在</b>"}' }, 'alert'],
    ['status 500', { status: 500, responseText: '' }, '上传失败：500'],
    ['a body that is not JSON', { status: 200, responseText: '<html>' }, '上传失败：200'],
    ['no answer (the uploader’s time-out)', { status: 0, responseText: '' }, '上传失败：0，网络连接失败，服务器可能已收到'],
  ])('on %s keeps the reason and photo, and the next try compresses again', async (_name, reply, told) => {
    // The word "alert" in the table is a marker, not a message: that row expects a dialog with the
    // server's msg, its tags shown as plain text, while the others expect a toast.
    const screen = open().takePhoto('slot0', fileOf('IMG_6.jpg')).typeBox('reason', '缺少流水').tap('确认退回').answerUpload('a=retreat', reply);
    if (told === 'alert') await screen.expectDialog('<b>编号不存在</b>').answer('确定');
    else await screen.expectToast(told);
    // Counts all copy jobs so far, finished ones included. It goes from 1 to 2 on the second try,
    // which shows that the first copy is not used again.
    const copies = () => screen.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/')).length;
    expect([isOpen(screen), screen.world.dialogs.waiting, reasonShown(), document.querySelector('[data-slot="slot0"] img') !== null, copies()]).toEqual([
      true,
      null,
      '缺少流水',
      true,
      1,
    ]);
    await screen.tap('确认退回').expectUpload(retreatUrl);
    expect(copies()).toBe(2);
    await screen.answerUpload('a=retreat', ok()).expectToast('完成');
  });

  it.each([
    ['a cancelled camera', (screen: TestScreen) => screen.takePhoto('slot0', 'cancelled'), ['已取消']],
    ['a dismissed gallery', (screen: TestScreen) => screen.pick('slot0', 'cancelled'), []],
  ])('after %s keeps the tile as it was and sends nothing', async (_name, step, toasts) => {
    // Tapping 确认退回 after the cancelled step shows that no photo was kept, since the missing-photo
    // dialog comes up.
    const screen = step(open()).tap('确认退回');
    await screen.expectDialog('请先拍摄或选择退回材料的照片').answer('确定');
    expect([screen.world.dialogs.toasts, screen.world.uploader.sent, document.querySelector('[data-slot="slot0"] img')]).toEqual([toasts, [], null]);
  });

  it('offers 重新拍照 and 重新选择 once the tile holds a photo, and no preview or delete', async () => {
    const screen = open()
      .pick('slot0', [fileOf('IMG_1.png', 'image/png')])
      .tap('[data-slot="slot0"]');
    // The chained steps must finish before the action sheet's buttons can be read.
    await screen;
    expect(screen.world.dialogs.current?.buttons).toEqual(['重新拍照', '重新选择', '取消']);
    await screen.answer('取消');
  });
});

describe('read mode', () => {
  it.each([
    ['a full return', { retreat_img: 'qmotest/user/200/clth/1.jpg', retreat_reason: '缺少流水' }, '缺少流水', true],
    ['an empty reason', { retreat_img: 'qmotest/user/200/clth/1.jpg', retreat_reason: '' }, '未填写', true],
    ['null members', { retreat_img: null, retreat_reason: null }, '未填写', false],
    ['an empty photo key', { retreat_img: '', retreat_reason: '资料模糊' }, '资料模糊', false],
    ['markup as text', { retreat_img: '', retreat_reason: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', false],
    ['formatted text read back', { retreat_img: '', retreat_reason: '&lt;b&gt;x&nbsp;&amp;' }, '<b>x\u00a0&', false],
  ])('with %s shows the number, the reason and the photo area as recorded', async (_name, recorded, reason, picture) => {
    // open still stores result_back as TH2001, so seeing 2001 shows that read mode takes its
    // number from case_id.
    await open({ bank_back: JSON.stringify(recorded), case_id: '2001' }, { read: true });
    // No img inside the reason means that recorded markup was shown as text and made no element.
    expect([code()?.value, code()?.placeholder, reasonShown(), document.querySelector('.return-reason img')]).toEqual(['2001', '', reason, null]);
    // The tile loads the photo through a resize parameter added to its address. The fallback to
    // null lets a page without the image compare equal to the expected null.
    expect([document.querySelector('[data-slot="stored"] img')?.getAttribute('src') ?? null, shows('暂无图片')]).toEqual([
      picture ? `${cdn}qmotest/user/200/clth/1.jpg?x-oss-process=image/resize,p_50` : null,
      !picture,
    ]);
    expect([shows('确认退回'), shows('注：为确保清晰'), document.querySelector('[contenteditable]')]).toEqual([false, false, null]);
  });

  it.each([
    ['not JSON', '{retreat'],
    ['a JSON list', '[1]'],
    ['missing', undefined],
  ])('with bank_back %s shows an empty return', async (_name, bankBack) => {
    // Text that does not parse, a list and a missing entry all end as an empty return instead of
    // an error.
    await open({ bank_back: bankBack, case_id: '2001' }, { read: true });
    expect([reasonShown(), shows('暂无图片')]).toEqual(['未填写', true]);
  });

  it('opens the stored-photo viewer on the photo, with credit_img, and no action sheet', async () => {
    const key = 'qmotest/user/200/clth/1.jpg';
    const screen = open({ bank_back: JSON.stringify({ retreat_img: key, retreat_reason: 'x' }), case_id: '2001' }, { read: true }).tap('[data-slot="stored"]');
    // A tap here goes straight to the viewer: no dialog opens, and the key is both handed over and
    // kept in the local store as credit_img.
    await screen.expectDialog(null).expectHandBack('../lb/lb.html', [{ credit_img: key }]);
    expect(screen.world.localStore.getItem('credit_img')).toBe(key);
  });
});

describe('reading bank_back', () => {
  it.each([
    ['"null" as text', '{"retreat_img":"null","retreat_reason":"null"}', { image: '', reason: '' }],
    ['numbers', '{"retreat_img":5,"retreat_reason":7}', { image: '5', reason: '7' }],
    ['JSON null', 'null', { image: '', reason: '' }],
  ])('%s', (_name, text, recorded) => {
    // Numbers come back as text, while the word "null" and a JSON null both read as empty, so
    // neither shows up as a reason or a photo key.
    expect(readRecordedReturn(text)).toEqual(recorded);
  });
});
