/*
 * Runs the face check screen from its two start requests to its closing, with server replies,
 * photos, dialogs and the clock all supplied by the test. `open` mounts it on a case record with
 * the requests still unanswered, and `started` also answers both, so later tests begin on a
 * settled screen. The groups then follow the screen's life: start, view-only cases, failed start
 * requests, the check with its outcomes, and leaving. Besides what is visible, they watch which
 * events reach the search window, since `refresh1` belongs to closing and not to a failed check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './FaceCheck.tsx';

const borrower = '33010519850620002X';
const base = 'http://localhost:8082/api.php?';
const cdn = 'http://localhost:8083/';
/**
 * The hints request and the check share `a=face_distinguish` and differ in `handle`: 0 asks, 1
 * submits. That is why upload answers below are matched by `handle=1`.
 */
const hintsUrl = `${base}m=new&a=face_distinguish&handle=0&user_id_number=${borrower}&case_id=2001`;
const queryUrl = `${base}m=case&a=query&user_id_number=${borrower}`;
const checkUrl = `${base}m=new&a=face_distinguish&handle=1`;
const search = '../search/search.html?a=rlsb';
const screenId = '../rlsb/rlsb.html';
const cardKey = `qmotest/user/${borrower}/20240302/IDcard_face.jpg`;
const faceKey = `qmotest/user/${borrower}/20240302/IDcard_face_bd.jpg`;

/**
 * `change` is spread last, so it overrides the defaults. Those defaults describe an open case:
 * status 0 shows no mark and `zw` 0 allows a check.
 */
const record = (change: Record<string, unknown> = {}) =>
  JSON.stringify({ case_id: '2001', case_id_number: borrower, case_name: '赵敏', face_recognition_status: 0, zw: 0, ...change });

/**
 * Passing undefined selects the default record, so a missing `depData` cannot be set up through
 * this helper.
 */
function open(depData: string | undefined = record()): TestScreen {
  // Months count from 0, so this is 5 November 2026; the upload key below depends on it through
  // its `20261105` folder.
  return openScreen(mount, 'pages/rlsb/rlsb.html', { store: { depData }, now: new Date(2026, 10, 5, 9, 30), mainWindows: [search] });
}

/**
 * For plain requests, whose body is `text`; upload answers carry theirs in `responseText` and are
 * written out where used.
 */
const ok = (data: object) => ({ status: 200, text: JSON.stringify({ result: true, data }) });
/**
 * An empty `img` means no face photo is on record, which leaves the screen open for a check.
 */
const hintsReply = (img = '') => ok({ hint: ['请确保两人同时出现在照片中', '光线充足'], img });
const cardReply = ok({ user_id_positive_photo: cardKey });

/** Opens a case and answers both start requests. */
const started = (depData?: string) => open(depData).answerRequest('a=face_distinguish', hintsReply()).answerRequest('a=query', cardReply);

const hints = () => [...document.querySelectorAll('.face-hints p')].map((node) => node.textContent);
const cardSrc = () => document.querySelector('[data-card] img')?.getAttribute('src') ?? null;
/**
 * An `img` exists in the slot only once it holds a picture, either on record or newly taken, so
 * null means an empty slot.
 */
const slotSrc = () => document.querySelector('[data-slot="slot0"] img')?.getAttribute('src') ?? null;
const mark = () => document.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null;
const button = () => document.querySelector('.primary-button')?.textContent ?? null;
const isOpen = (screen: TestScreen) => screen.world.windows.find(screenId) !== undefined;

describe('at start', () => {
  it('sends the hints request, then the card look-up, under the case’s heading', async () => {
    const screen = open().expectRequest(hintsUrl).expectRequest(queryUrl);
    await screen;
    expect([document.querySelector('.header-title')?.textContent, screen.world.dialogs.waiting]).toEqual(['赵敏人脸识别', '等待中...']);
    await screen.answerRequest('a=face_distinguish', hintsReply()).answerRequest('a=query', cardReply);
  });

  // The two requests are independent, so neither handler may rely on the other having run.
  it.each([
    ['the hints first', 'a=face_distinguish', 'a=query'],
    ['the card first', 'a=query', 'a=face_distinguish'],
  ])('fills both parts whichever answers first (%s); the first answer closes the waiting dialog', async (_name, first, second) => {
    const replies: Record<string, ReturnType<typeof ok>> = { 'a=face_distinguish': hintsReply(), 'a=query': cardReply };
    const screen = open().answerRequest(first, replies[first] as ReturnType<typeof ok>);
    await screen;
    expect(screen.world.dialogs.waiting).toBeNull();
    await screen.answerRequest(second, replies[second] as ReturnType<typeof ok>);
    expect([hints(), cardSrc()]).toEqual([['请确保两人同时出现在照片中', '光线充足'], `${cdn}${cardKey}?x-oss-process=image/resize,p_50/rotate,270`]);
  });

  // The record's status is read as text, so the number 2 and the string '2' must give the same
  // mark.
  it.each([
    [0, null],
    [1, 'failed'],
    [2, 'passed'],
    ['2', 'passed'],
  ])('with face_recognition_status %j shows the mark %s', async (status, shown) => {
    await started(record({ face_recognition_status: status }));
    expect(mark()).toBe(shown);
  });

  it('shows server hints as text, never as markup', async () => {
    // Four hints go in and three come out: strings stay as they are, 7 becomes '7', and the object
    // is dropped because only strings and numbers are kept.
    await open()
      .answerRequest('a=face_distinguish', ok({ hint: ['<img src=x onerror=alert(1)>', 7, { no: 'object' }, '<b>粗</b>'], img: '' }))
      .answerRequest('a=query', cardReply);
    expect([hints(), document.querySelector('.face-hints img, .face-hints b')]).toEqual([['<img src=x onerror=alert(1)>', '7', '<b>粗</b>'], null]);
  });
});

describe('a face photo on record or a view-only case', () => {
  it('shows the photo on record at half size, the passed mark, and offers no photo, check or hints', async () => {
    // A non-empty `img` in the hints reply switches the screen to view-only, so the tap on the
    // slot must open nothing.
    const screen = open().answerRequest('a=face_distinguish', hintsReply(faceKey)).answerRequest('a=query', cardReply).tap('[data-slot="slot0"]');
    await screen;
    // The mark is 'passed' although the record's own status is 0, because the photo on record
    // overrides it. The hints did arrive, but the view leaves out their whole block when
    // view-only.
    expect([slotSrc(), mark(), button(), hints(), screen.world.dialogs.current ?? null]).toEqual([
      `${cdn}${faceKey}?x-oss-process=image/resize,p_50`,
      'passed',
      null,
      [],
      null,
    ]);
  });

  // `zw` closes the case from the start, without a face photo on record. The card look-up is still
  // sent and shown, since its handler does not depend on view-only.
  it.each([1, '1'])('with zw %j offers no action sheet, button or hints, and still shows the stored card', async (zw) => {
    const screen = started(record({ zw })).tap('[data-slot="slot0"]');
    await screen;
    expect([screen.world.dialogs.current ?? null, button(), document.querySelector('.face-hints'), cardSrc()]).toEqual([
      null,
      null,
      null,
      `${cdn}${cardKey}?x-oss-process=image/resize,p_50/rotate,270`,
    ]);
  });
});

describe('start requests without a usable answer', () => {
  // A refusal (201) is silent, while the three 202 cases show the network toast. Both requests get
  // the same reply, so each such toast is expected twice.
  it.each([
    ['201', { status: 200, text: '{"result":false,"msg":"案件不存在"}' }, []],
    ['202 (status 500)', { status: 500, text: '' }, ['网络异常']],
    ['a body that is not JSON', { status: 200, text: '<html>' }, ['网络异常']],
    ['no answer in time', 'timeout' as const, ['网络异常']],
  ])('%s to either request shows what it says and leaves the screen usable', async (_name, reply, toast) => {
    const screen = open().answerRequest('a=face_distinguish', reply).answerRequest('a=query', reply);
    await screen;
    expect([screen.world.dialogs.toasts, hints(), cardSrc(), mark(), button(), screen.world.dialogs.waiting]).toEqual([
      [...toast, ...toast],
      [],
      null,
      null,
      '开始检测',
      null,
    ]);
    // Proves that the screen still works: a photo can be taken and sent after both start requests
    // failed.
    await screen
      .takePhoto('slot0', fileOf('IMG_9.PNG', 'image/png'))
      .tap('开始检测')
      .expectUpload(checkUrl)
      .answerUpload('handle=1', { status: 500, responseText: '' })
      .answer('确定');
  });

  it('keeps the placeholder for a borrower without a card photo', async () => {
    // Both the empty text and the word "null" count as no key, so no picture address is built from
    // this reply.
    await open()
      .answerRequest('a=face_distinguish', hintsReply())
      .answerRequest('a=query', ok({ user_id_positive_photo: null }));
    expect(cardSrc()).toBeNull();
  });

  it('opens on a case record that is not JSON without breaking', async () => {
    // An unreadable record becomes an empty one: both parameters are sent with empty values, and
    // the heading is left with its fixed part only.
    const screen = open('{broken').expectRequest(`${base}m=new&a=face_distinguish&handle=0&user_id_number=&case_id=`);
    await screen.answerRequest('a=face_distinguish', 'timeout').answerRequest('a=query', 'timeout');
    expect(document.querySelector('.header-title')?.textContent).toBe('人脸识别');
  });
});

describe('开始检测', () => {
  // The case's two fields come first, then the form's own. The key combines the ID number, the day
  // from the test clock and the slot's fixed name; its `png` ending follows the photo's type, not
  // the picked name IMG_7.
  const fields: [string, string][] = [
    ['case_id', '2001'],
    ['user_id_number', borrower],
    ['face_recognition', `qmotest/user/${borrower}/20261105/IDcard_face_bd.png`],
  ];

  it('without a photo sends nothing and says the photo is missing', async () => {
    // The check returns at this alert before it shows the waiting dialog or builds an upload.
    const screen = started().tap('开始检测').expectDialog('请先拍摄经纪人与主贷人合照').answer('确定');
    await screen;
    expect(screen.world.uploader.sent).toEqual([]);
  });

  it('sends the case, the key and its upright copy of the photo; a pass shows msg, then 检测成功, and closes with refresh1', async () => {
    const picked = fileOf('IMG_7.PNG', 'image/png');
    const screen = started()
      .pick('slot0', [picked])
      .tap('开始检测')
      .expectUpload(checkUrl, fields, [['face_recognition_data', 'IMG_7.PNG', '_doc/VELT/sent/1793871000000-1/IMG_7.PNG']]);
    await screen;
    // The copy is a file of its own, never the picked bytes.
    expect([screen.world.dialogs.waiting, screen.world.uploader.sent[0]?.files[0]?.file === picked]).toEqual(['等待中...', false]);
    // The order is fixed: the message must be answered before the toast, and only then does the
    // screen fire `refresh1` and close. The tags in the message must appear literally, as text.
    await screen
      .answerUpload('handle=1', { status: 200, responseText: JSON.stringify({ result: true, msg: '<i>比对通过</i>', data: { img: 'k' } }) })
      .expectDialog('<i>比对通过</i>')
      .answer('确定')
      .expectToast('检测成功')
      .expectFired(search, 'refresh1');
    expect(isOpen(screen)).toBe(false);
  });

  it('refused: shows msg, reads 重新检测, keeps the photo, and sends again', async () => {
    const screen = started()
      .takePhoto('slot0', fileOf('IMG_7.PNG', 'image/png'))
      .tap('开始检测')
      .answerUpload('handle=1', { status: 200, responseText: '{"result":false,"msg":"人脸比对失败"}' })
      .expectDialog('人脸比对失败')
      .answer('确定');
    await screen;
    // Only a refusal by the server changes the button to the retry text. The empty `received` list
    // shows that the search window was not told to refresh.
    expect([button(), slotSrc() !== null, isOpen(screen), screen.world.windows.find(search)?.received]).toEqual(['重新检测', true, true, []]);
    // No new photo is taken in between, so the second upload must carry the same fields and the
    // same copy under the same path.
    await screen
      .tap('重新检测')
      .expectUpload(checkUrl, fields, [['face_recognition_data', 'IMG_7.PNG', '_doc/VELT/sent/1793871000000-1/IMG_7.PNG']])
      .answerUpload('handle=1', { status: 500, responseText: '' })
      .answer('确定');
  });

  // These are failures without a verdict, so unlike a refusal they leave the button at its first
  // text. The number in the message is the HTTP status, even 200 when the body cannot be read.
  it.each([
    ['status 500', { status: 500, responseText: '' }, '上传失败：500'],
    ['a body that is not JSON', { status: 200, responseText: '<html>' }, '上传失败：200'],
    ['no connection', { status: 0, responseText: '' }, '上传失败：0，网络连接失败，服务器可能已收到'],
  ])('on %s shows the failure text in a blocking alert, then as a toast, and stays', async (_name, reply, text) => {
    const screen = started().takePhoto('slot0', fileOf('IMG_7.jpg')).tap('开始检测').expectUpload(checkUrl).answerUpload('handle=1', reply);
    // The null toast before the answer pins the order: the toast follows only once the alert is
    // dismissed.
    await screen.expectWaiting(null).expectDialog(text).expectToast(null).answer('确定').expectToast(text);
    expect([button(), isOpen(screen), screen.world.windows.find(search)?.received]).toEqual(['开始检测', true, []]);
  });

  it('takes no second check while one is on its way', async () => {
    const screen: TestScreen = started().takePhoto('slot0', fileOf('IMG_7.jpg')).tap('开始检测');
    // Closing the waiting dialog takes away the visible barrier, so what must stop the second tap
    // is the `oneAtATime` wrapper around `check`, which holds until the first upload has finished.
    await screen.act('another window closes the waiting dialog', () => screen.world.dialogs.closeWaiting()).tap('开始检测');
    expect(screen.world.uploader.sent).toHaveLength(1);
    await screen.answerUpload('handle=1', { status: 500, responseText: '' }).answer('确定');
  });
});

describe('a check whose sending code cannot load (the network went before the window was idle)', () => {
  // The replacement is registered per module path and would otherwise stay in place for later
  // imports.
  afterEach(() => {
    vi.doUnmock('../../js/utils/sendingCode.ts');
  });

  it('sends nothing, shows the failure as the screen’s other failures, and takes the next tap', async () => {
    // The screen was already loaded by the import at the top. The module cache has to be emptied
    // and the screen imported afresh after `doMock`, or it could keep using the real sending code.
    vi.resetModules();
    vi.doMock('../../js/utils/sendingCode.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const fresh = await import('./FaceCheck.tsx');
    // Status 0 again, but this text says nothing was sent, whereas the lost connection above warns
    // that the server may have received the upload.
    const text = '上传失败：0，网络未连接，未发送';
    const screen = openScreen(fresh.mount, 'pages/rlsb/rlsb.html', { store: { depData: record() }, now: new Date(2026, 10, 5, 9, 30), mainWindows: [search] })
      .answerRequest('a=face_distinguish', hintsReply())
      .answerRequest('a=query', cardReply)
      .takePhoto('slot0', fileOf('IMG_7.jpg'))
      .tap('开始检测');
    await screen.expectWaiting(null).expectDialog(text).answer('确定').expectToast(text);
    // A second tap gets the same dialog, which shows that the failed attempt released the
    // one-at-a-time guard.
    await screen.tap('开始检测').expectDialog(text).answer('确定');
    expect([screen.world.uploader.sent, button(), isOpen(screen)]).toEqual([[], '开始检测', true]);
  });
});

describe('leaving', () => {
  // The header button and the device's back key reach the screen by different routes, and both
  // have to end in the same `leave`.
  it.each([
    ['返回', (screen: TestScreen) => screen.tap('返回')],
    ['the back key', (screen: TestScreen) => screen.back()],
  ])('by %s closes the screen and fires refresh1 at the search list, once', async (_name, leave) => {
    const screen = started();
    await leave(screen).expectFired(search, 'refresh1');
    // A length of 1 guards against `refresh1` being fired twice on the way out.
    expect([isOpen(screen), screen.world.windows.find(search)?.received.length]).toEqual([false, 1]);
  });
});
