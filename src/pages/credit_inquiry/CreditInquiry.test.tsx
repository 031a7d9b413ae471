/*
 * Drives the credit inquiry screen with simulated photos, typing, taps and server replies, and
 * fixes what it checks, uploads, shows and announces. Two tables call `firstFailedCheck` and
 * `validityOf` directly with the day passed in. The other tests open the mounted screen on a fixed
 * clock, chain steps on a `TestScreen` and await it before they look at the document or at the
 * screen's `world` of dialogs, uploads, storage and windows. Replies are matched to uploads by
 * field, URL part or identity, so a test decides in which order answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen, withField } from '../../testing/screen.ts';
import { mount } from './CreditInquiry.tsx';
import { firstFailedCheck, type InquiryForm } from './checks.ts';
import { type Validity, validityOf } from './validity.ts';

/**
 * Has 18 characters, and the tests cut it to 15, 16 or 17 to reach the limits of the format check.
 * Characters 7 to 14 are the same day as `birth` in `face`.
 */
const borrower = '330108199507070045';
const taskWindow = '../task_Salesman/task_Salesman.html';
/**
 * Card data in the form the server replies with, which the screen converts: `汉` is expected later
 * as `汉族` and `20150101` as `2015-01-01`, while `birth` stays eight digits.
 */
const face = { name: '陈静', num: borrower, address: '浙江省杭州市西湖区文三路100号', sex: '女', nationality: '汉', birth: '19950707' };
const back = { issue: '杭州市公安局西湖分局', start_date: '20150101', end_date: '20350101' };

const inquiryUrl = 'http://localhost:8082/api.php?m=credit&a=credit';
const screenId = '../credit_inquiry/credit_inquiry.html';

/**
 * The stored values come back as upload fields: `uid` as `admin_id`, `dep_name` as `fen_gong_si`
 * and `realname` as `ye_wu_yuan`. The caller's entries are spread last, so they add to these or
 * replace them. Months count from zero in `Date`, hence 10 for November.
 */
function open(store: Record<string, string> = {}): TestScreen {
  // 5 November 2026, a fixed clock for keys and validity questions.
  return openScreen(mount, 'pages/credit_inquiry/credit_inquiry.html', {
    store: { uid: '12', dep_name: '杭州分公司', realname: '张伟', ...store },
    now: new Date(2026, 10, 5, 9, 30),
    mainWindows: [taskWindow],
    openedBy: 'main',
  });
}

/**
 * The boxes are read through `textContent`, not `value`. A wrong name throws here with the name in
 * the message, instead of failing later on a null element.
 */
const box = (name: string) => {
  const element = document.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!element) throw new Error(`No text box "${name}"`);
  return element;
};
/**
 * Null means the prompt is not in the document at all, which is how the tests recognise a box with
 * content.
 */
const promptOf = (name: string) => box(name).parentElement?.querySelector<HTMLElement>('.text-box-prompt') ?? null;
const dateText = (name: string) => document.querySelector(`button[name="${name}"]`)?.textContent;
const nameField = () => document.querySelector<HTMLInputElement>('input[name="name"]')?.value;
/**
 * The order is name, number, address, issuer, start, end. A date that is not chosen yet reads as
 * its button text, `请选择`.
 */
const formValues = () => [nameField(), ...['idNumber', 'address', 'issuer'].map((name) => box(name).textContent), dateText('start'), dateText('end')];

/**
 * Sets both a plain and an HTML flavour, so a test can tell which of them the box took. It
 * resolves to the event itself, because callers check `defaultPrevented` after the dispatch.
 */
function paste(screen: TestScreen, name: string, text: string, html: string): Promise<ClipboardEvent> {
  const data = new DataTransfer();
  data.setData('text/plain', text);
  data.setData('text/html', html);
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data });
  return screen
    .act(`paste into ${name}`, () => {
      box(name).focus();
      box(name).dispatchEvent(event);
    })
    .then(() => event);
}

const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * Both card sides are posted to the same URL, so only the `side` field tells their uploads apart.
 */
const reading = (side: 'face' | 'back') => withField('side', side);

/** All three photos taken and both sides read, with the back side's dates as given. */
function fillForm(screen: TestScreen, dates: { start_date: string; end_date: string } = back): TestScreen {
  // Slot 0 holds the letter and starts no reading; slots 1 and 2 each start one that has to be
  // answered. Spreading `dates` over `back` keeps the issuer and replaces just the period. The
  // mixed extensions matter to the key tests: `IMG_front.JPG` must give a key ending in `.jpg`,
  // and the back side's must stay `.png`.
  return screen
    .takePhoto('slot0', fileOf('IMG_letter.jpg'))
    .takePhoto('slot1', fileOf('IMG_front.JPG'))
    .takePhoto('slot2', fileOf('IMG_back.png'))
    .answerUpload(reading('face'), ok(face))
    .answerUpload(reading('back'), ok({ ...back, ...dates }));
}

/**
 * The uploader's list also holds the card readings, so the inquiries have to be picked out by URL
 * before they are counted.
 */
const inquiries = (screen: TestScreen) => screen.world.uploader.sent.filter((request) => request.url.includes('m=credit&a=credit'));
/**
 * A window that is not found gives an empty list, the same as one that received nothing.
 */
const received = (screen: TestScreen, id: string) => screen.world.windows.find(id)?.received ?? [];
const screenOpen = (screen: TestScreen) => screen.world.windows.find(screenId) !== undefined;

describe('the checks of 提交查询', () => {
  // Each row below changes only the members it names, so an expected message can come from nothing
  // else.
  const passing: InquiryForm = {
    photos: [true, true, true],
    name: '陈静',
    idNumber: borrower,
    address: '文三路100号',
    issuer: '西湖分局',
    start: '2015-01-01',
    end: '2035-01-01',
    today: '2026-11-05',
  };
  // Rows that break several members at once fix the order of the checks. An empty `end` together
  // with the number `1234` must report the missing date, so the format is looked at only after the
  // fields are known to be filled. A line break inside a number or an address counts as not
  // filled, even when the remaining characters would be complete.
  it.each([
    ['all pass', {}, null],
    ['the letter missing, before an empty form', { photos: [false, true, true], name: '', idNumber: '' }, '请上传相关照片!'],
    ['no name, before the rest', { name: '', idNumber: '', start: '' }, '姓名未填写!'],
    ['a number of spaces', { idNumber: '   ' }, '身份证号码未填写!'],
    ['a number with a line break', { idNumber: `33010819950707\n0045` }, '身份证号码未填写!'],
    ['an address with a nested block', { address: '文三路\n100号' }, '家庭住址未填写!'],
    ['no issuer', { issuer: ' ' }, '签发机关未填写!'],
    ['no end date, before a wrong number', { end: '', idNumber: '1234' }, '有效期限未填写!'],
    ['16 digits', { idNumber: borrower.slice(0, 16) }, '身份证号码格式错误!'],
    ['17 digits and "Y"', { idNumber: `${borrower.slice(0, 17)}Y` }, '身份证号码格式错误!'],
    ['15 digits pass', { idNumber: borrower.slice(0, 15) }, null],
    ['17 digits and "x" pass', { idNumber: `${borrower.slice(0, 17)}x` }, null],
    ['equal dates', { start: '2030-01-01', end: '2030-01-01' }, '身份证件有效期填写错误!'],
    ['an end before the start', { start: '2030-01-02', end: '2030-01-01' }, '身份证件有效期填写错误!'],
    ['"长期" needs no period', { start: '2030-01-01', end: '长期' }, null],
  ] as [string, Partial<InquiryForm>, string | null][])('%s', (_name, change, message) => {
    expect(firstFailedCheck({ ...passing, ...change })).toBe(message);
  });
});

describe('the validity by end date, on 5 November 2026', () => {
  // The start date is the same in every row and the current day is an argument, so the end date
  // alone decides. The boundary is one day wide: the 5th is `endsToday`, the 4th is already
  // `expired` and the 6th is `valid`.
  it.each([
    ['2026-11-05', 'endsToday'],
    ['2026-11-04', 'expired'],
    ['2020-01-01', 'expired'],
    ['2026-11-06', 'valid'],
    ['长期', 'longTerm'],
  ] as [string, Validity][])('an end of %s is %s', (end, validity) => {
    expect(validityOf('2016-11-05', end, '2026-11-05')).toBe(validity);
  });
});

describe('submitting a complete form, by end date', () => {
  // The columns are the end date as the card reading returns it, the question expected, the button
  // pressed and the number of inquiries sent. A null question means that no dialog may hold up the
  // sending.
  it.each([
    ['today asks "即将过期", and "是" sends', '20261105', '请注意，当前查询人的身份证即将过期，是否继续查询征信？', '是', 1],
    ['yesterday asks "已过期", and "否" sends nothing', '20261104', '请注意，当前查询人的身份证已过期，是否继续查询征信？', '否', 0],
    ['tomorrow sends at once', '20261106', null, null, 1],
    ['"长期" sends at once', '长期', null, null, 1],
  ])('an end date of %s', async (_name, end, question, answer, sent) => {
    // The start of 2016-11-05 lies before every dated end in the table, so the period check passes
    // and only the validity question is left to differ.
    const screen = fillForm(open(), { start_date: '20161105', end_date: end }).tap('提交查询');
    if (question) {
      await screen.expectDialog(question, { title: '系统提示', buttons: ['否', '是'] });
      // No waiting dialog may be up while the question stands, since nothing has been sent yet.
      expect(screen.world.dialogs.waiting).toBeNull();
      await screen.answer(answer as string);
    }
    await screen;
    expect(inquiries(screen)).toHaveLength(sent);
    if (sent) await screen.expectUpload(inquiryUrl).answerUpload('a=credit', { status: 502, responseText: '' });
  });

  it('with the letter missing is refused, and nothing is sent', async () => {
    // Both sides are read and fill the form, so the empty slot 0 is the only thing left to refuse.
    const screen = open()
      .takePhoto('slot1', fileOf('IMG_front.jpg'))
      .takePhoto('slot2', fileOf('IMG_back.jpg'))
      .answerUpload(reading('face'), ok(face))
      .answerUpload(reading('back'), ok(back))
      .tap('提交查询');
    await screen;
    expect([screen.world.dialogs.current?.options, screen.world.dialogs.waiting, inquiries(screen)]).toEqual([{ message: '请上传相关照片!' }, null, []]);
    await screen.answer('确定');
  });
});

describe('the validity date fields', () => {
  it('open the picker on today with their limits, show a picked day, and reopen on it', async () => {
    const screen = open();
    await screen;
    expect([dateText('start'), dateText('end')]).toEqual(['请选择', '请选择']);
    await screen.tap('[name="start"]');
    // With no day chosen, the picker opens on the fixed clock's date, 2026-11-05.
    expect(screen.world.pickers.current?.options).toEqual({ title: '请选择日期', start: '2026-11-05', min: '1918-02-01', max: '2223-01-21' });
    await screen.pickDate('2016-03-09').tap('[name="end"]');
    // Choosing a start day does not carry over to the other field: this picker still opens on
    // 2026-11-05, not on 2016-03-09. Its upper limit also differs from that of the start date.
    expect(screen.world.pickers.current?.options).toMatchObject({ start: '2026-11-05', min: '1918-02-01', max: '2222-02-01' });
    await screen.cancelPicker();
    // Cancelling leaves the button's text as it was and only shows a toast.
    expect([dateText('start'), dateText('end'), screen.world.dialogs.toasts]).toEqual(['2016-03-09', '请选择', ['您没有选择日期']]);
    await screen.tap('[name="start"]');
    expect(screen.world.pickers.startDay).toBe('2016-03-09');
    await screen.cancelPicker();
  });
});

describe('reading the identity card', () => {
  it('sends each side as its own task once the photo is taken, its file first, with the percentage sent shown', async () => {
    const screen = open().takePhoto('slot1', fileOf('IMG_front.JPG'));
    await screen;
    expect(screen.world.dialogs.waiting).toBe('证件识别中...');
    await screen.takePhoto('slot2', fileOf('IMG_back.png'));
    // Neither reading has been answered here, yet both are listed: the second side does not wait
    // for the first. The names follow the side and the lower-cased extension, so `IMG_front.JPG`
    // is sent as `IDcard_face.jpg`, with `IDcard_face_jpg` in the `name` field.
    expect(screen.world.uploader.sent.map((request) => [request.url, request.fields, request.files.map((file) => file.field)])).toEqual([
      [
        'http://localhost:8082/api.php?m=ocr&a=idcard',
        [
          ['name', 'IDcard_face_jpg'],
          ['admin_id', '12'],
          ['side', 'face'],
        ],
        ['IDcard_face.jpg'],
      ],
      [
        'http://localhost:8082/api.php?m=ocr&a=idcard',
        [
          ['name', 'IDcard_back_png'],
          ['admin_id', '12'],
          ['side', 'back'],
        ],
        ['IDcard_back.png'],
      ],
    ]);
    // `fields` and `files` are separate lists and cannot show how the two were mixed. `parts`
    // keeps the sequence in which they were added, so it is what proves that the file goes first.
    expect(screen.world.uploader.sent[0]?.parts.map((part) => (part.kind === 'file' ? part.field : part.name))).toEqual([
      'IDcard_face.jpg',
      'name',
      'admin_id',
      'side',
    ]);
    // Index 1 is the back side, the second upload started. 100 of 300 bytes is 33.3 percent, shown
    // as 33.
    await screen.act('a third of the back side is sent', () => screen.world.uploader.pending[1]?.request.onProgress?.(100, 300));
    expect(screen.world.dialogs.waitingPercent).toBe(33);
    await screen.answerUpload(reading('face'), ok(face)).answerUpload(reading('back'), ok(back));
  });

  it.each([
    ['face first', ['face', 'back'] as const],
    ['back first', ['back', 'face'] as const],
  ])('arriving %s, each fills only its own fields, over what was typed', async (_name, order) => {
    // One field of each side is typed beforehand, so the test sees both that a reading overwrites
    // its own field and that it leaves the other side's alone.
    const screen = open()
      .type('name', '旧名')
      .typeBox('issuer', '旧机关')
      .takePhoto('slot1', fileOf('IMG_front.jpg'))
      .takePhoto('slot2', fileOf('IMG_back.jpg'))
      .answerUpload(reading(order[0]), ok(order[0] === 'face' ? face : back));
    await screen;
    // The first reading to complete closes the waiting dialog.
    expect(screen.world.dialogs.waiting).toBeNull();
    // With the back side first, the typed name stays and the number and address are still empty;
    // with the face first, the typed issuer stays and both dates are unset.
    expect(formValues()).toEqual(
      order[0] === 'face' ? ['陈静', borrower, face.address, '旧机关', '请选择', '请选择'] : ['旧名', '', '', back.issue, '2015-01-01', '2035-01-01'],
    );
    await screen.answerUpload(reading(order[1]), ok(order[1] === 'face' ? face : back));
    expect(formValues()).toEqual(['陈静', borrower, face.address, back.issue, '2015-01-01', '2035-01-01']);
    // These three have no field on the form. The face reading leaves them in local storage, and
    // the inquiry sends them from there.
    expect(['sex', 'nation', 'birthday'].map((key) => screen.world.localStore.getItem(key))).toEqual(['女', '汉族', '19950707']);
    expect(['idNumber', 'address', 'issuer'].map(promptOf)).toEqual([null, null, null]);
  });

  // A reply with `result` false raises an alert with the server's own message, while a failed
  // status gives only a toast with its number; 408 adds that the upload timed out.
  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"无法识别"}' }, { message: '无法识别' }, []],
    ['status 500', { status: 500, responseText: '' }, undefined, ['上传失败：500']],
    ['no answer in time', { status: 408, responseText: '' }, undefined, ['上传失败：408，上传超时']],
  ])('on %s leaves the fields as they were', async (_name, reply, alert, toasts) => {
    // The typed `3301` would be lost if a failed reading cleared or overwrote the box.
    const screen = open().typeBox('idNumber', '3301').takePhoto('slot1', fileOf('IMG_front.jpg')).answerUpload(reading('face'), reply);
    await screen;
    expect([screen.world.dialogs.current?.options, screen.world.dialogs.toasts, screen.world.dialogs.waiting, box('idNumber').textContent]).toEqual([
      alert,
      toasts,
      null,
      '3301',
    ]);
    if (alert) await screen.answer('确定');
  });

  it('of a photo replaced meanwhile fills nothing; the reading of the new photo does', async () => {
    const screen = open().takePhoto('slot1', fileOf('IMG_first.jpg')).takePhoto('slot1', fileOf('IMG_second.jpg'));
    await screen;
    // Both uploads carry `side` = `face`, so `reading('face')` could not tell them apart. They are
    // matched by identity instead.
    const [first, second] = screen.world.uploader.sent;
    // The new photo's answer comes first and the replaced photo's last, so a screen that simply
    // took the latest answer would end up with `旧照片` as the name.
    await screen.answerUpload((request) => request === second, ok(face)).answerUpload((request) => request === first, ok({ ...face, name: '旧照片' }));
    expect(nameField()).toBe('陈静');
  });

  it('never sends the last borrower’s card data with the next one', async () => {
    const screen = open({ sex: '男', nation: '回族', birthday: '19800101' });
    await screen;
    // Opening the screen forgets what an earlier inquiry read.
    expect(['sex', 'nation', 'birthday'].map((key) => screen.world.localStore.getItem(key))).toEqual([null, null, null]);
    // The first face reading succeeds and stores its sex, nation and birthday; the next photo's
    // reading fails. The fields typed by hand make the form pass its checks, so the inquiry really
    // goes out, and it must carry empty values rather than those of the first card.
    await screen
      .takePhoto('slot1', fileOf('IMG_front.jpg'))
      .answerUpload(reading('face'), ok(face))
      .takePhoto('slot1', fileOf('IMG_next.jpg'))
      .answerUpload(reading('face'), { status: 500, responseText: '' })
      .takePhoto('slot0', fileOf('IMG_letter.jpg'))
      .takePhoto('slot2', fileOf('IMG_back.jpg'))
      .answerUpload(reading('back'), ok(back))
      .type('name', '李强')
      .typeBox('idNumber', '330102198803150021')
      .typeBox('address', '文二路1号')
      .tap('提交查询');
    const fields = new Map(inquiries(screen)[0]?.fields);
    expect(['user_sex', 'user_nation', 'user_birthday'].map((name) => fields.get(name))).toEqual(['', '', '']);
    await screen.expectUpload(inquiryUrl).answerUpload('a=credit', { status: 502, responseText: '' });
  });
});

describe('the text boxes', () => {
  it('show their prompt while empty, and tapping it focuses the box', async () => {
    const screen = open();
    await screen;
    expect(promptOf('idNumber')?.textContent).toBe('请输入证件号码');
    // The prompt is an element of its own beside the box, so a tap on it would not reach the box
    // unless the screen passed the focus on.
    promptOf('address')?.click();
    expect(document.activeElement).toBe(box('address'));
    await screen.typeBox('address', '文三路');
    expect(promptOf('address')).toBeNull();
    await screen.typeBox('address', '');
    expect(promptOf('address')?.textContent).toBe('请输入家庭住址');
  });

  // `borrower` with a 9 appended has 19 characters; the box must keep the first 18 and drop the
  // focus.
  it.each(['idNumber', 'spouseNumber'])('%s cuts a 19th character and lets go of the focus', async (name) => {
    await open().typeBox(name, `${borrower}9`);
    expect([box(name).textContent, document.activeElement === box(name)]).toEqual([borrower, false]);
  });

  it('ignore the Enter key', async () => {
    await open();
    // `cancelable` has to be true, since `defaultPrevented` stays false on an event that cannot be
    // cancelled.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box('address').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('take pasted markup as plain text, and a pasted line break fails the check with nothing sent', async () => {
    const screen = open();
    const event = await paste(screen, 'address', '<img src=x onerror=alert(1)>路', '<img src=x onerror=alert(1)><b>路</b>');
    // The markup must appear as literal characters. `children.length` of 0 shows that no element
    // was created from either flavour.
    expect([event.defaultPrevented, box('address').textContent, box('address').children.length]).toEqual([true, '<img src=x onerror=alert(1)>路', 0]);

    // The card reading has filled the number, so the box is emptied first and the paste becomes
    // its whole content.
    await fillForm(screen).typeBox('idNumber', '');
    // Without the break these are 18 digits, which would pass the format check. The refusal
    // therefore shows that the break is kept and noticed, not silently removed.
    await paste(screen, 'idNumber', `330108199507\r\n070045`, '');
    await screen.tap('提交查询');
    expect([screen.world.dialogs.current?.options, inquiries(screen)]).toEqual([{ message: '身份证号码未填写!' }, []]);
    await screen.answer('确定');
  });
});

describe('the inquiry', () => {
  // Submit is already tapped, so a test that calls this starts with its inquiry on the way. The
  // spouse's fields are filled too, although the form passes without them.
  const filled = () => fillForm(open()).type('spouseName', '王强').typeBox('spouseNumber', '330102198803150021').tap('提交查询');

  it('sends the text fields and the three photos in order', async () => {
    const screen = filled();
    await screen;
    const [sent] = inquiries(screen);
    // A key is made of the borrower's number, the day of the fixed clock and a file name that
    // depends on the slot, not on the name of the photo taken.
    const key = (name: string) => `qmotest/user/${borrower}/20261105/${name}`;
    expect(sent?.url).toBe('http://localhost:8082/api.php?m=credit&a=credit');
    // Comparing a list of pairs fixes the order of the fields as well as their values.
    expect(sent?.fields).toEqual([
      ['user_name', '陈静'],
      ['user_id_number', borrower],
      ['user_home_address', face.address],
      ['expiry_start_time', '2015-01-01'],
      ['expiry_end_time', '2035-01-01'],
      ['user_apply', '0'],
      ['admin_id', '12'],
      ['issuing_organ', back.issue],
      ['peiou_name', '王强'],
      ['peiou_num', '330102198803150021'],
      ['fen_gong_si', '杭州分公司'],
      ['ye_wu_yuan', '张伟'],
      ['user_sex', '女'],
      ['user_nation', '汉族'],
      ['user_birthday', '19950707'],
      ['user_id_positive_photo', key('IDcard_face.jpg')],
      ['user_id_reverse_photo', key('IDcard_back.png')],
      ['user_authorization', key('authorization.jpg')],
    ]);
    // The letter's file goes first although its key is the last of the text fields. The files keep
    // their original names; only the keys are renamed.
    expect(sent?.files.map((file) => [file.field, file.name])).toEqual([
      ['user_authorization_data', 'IMG_letter.jpg'],
      ['user_id_positive_data', 'IMG_front.JPG'],
      ['user_id_reverse_data', 'IMG_back.png'],
    ]);
    expect(screen.world.dialogs.waiting).toBe('等待中...');
    await screen.expectUpload(inquiryUrl).answerUpload('a=credit', { status: 502, responseText: '' });
  });

  it('of a borrower not queried before fires both events, the second at the main web app window that opened it, says so and closes', async () => {
    const screen = filled().answerUpload('a=credit', ok({ cq: 0, last_query_time: '2026-11-05 09:30:00', redis_newkey: 'credit_3005_0' }));
    await screen;
    // The task window gets `creditChange` and the window at `mainUrl` gets `renovate`. The empty
    // third list shows that the shell received neither.
    expect([
      received(screen, taskWindow),
      received(screen, screen.world.settings.mainUrl),
      screen.shell.received,
      screen.world.dialogs.toasts,
      screenOpen(screen),
    ]).toEqual([[{ event: 'creditChange', detail: {} }], [{ event: 'renovate', detail: {} }], [], ['提交成功'], false]);
  });

  // With `cq` at 1, the last character of `redis_newkey` selects the message. Only the row for `1`
  // quotes the time of the earlier query, and only its date: `2018-05-03 10:20:30` becomes
  // 2018年05月03日.
  it.each([
    ['0', null, '此贷款人的征信信息正在查询...'],
    ['1', ['返回', '查看'], '此贷款人曾于2018年05月03日被风控部拒贷，是否查看详情？'],
    ['2', ['返回', '查看'], '此贷款人已在30天内查过征信，是否查看详情？'],
  ])('queried before with a key ending in %s', async (ending, buttons, message) => {
    const key = `credit_3002_${ending}`;
    const screen = filled()
      .expectUpload(inquiryUrl)
      .answerUpload('a=credit', ok({ cq: 1, last_query_time: '2018-05-03 10:20:30', redis_newkey: key }));
    await screen;
    // The task window is told before the user has answered, so the event does not depend on the
    // button chosen.
    expect(received(screen, taskWindow)).toEqual([{ event: 'creditChange', detail: {} }]);
    expect(screen.world.dialogs.current?.options).toEqual(buttons ? { message, title: '系统提示', buttons } : { message });
    // An ending of `0` offers no report to look at, so its row finishes with the plain alert.
    if (!buttons) {
      await screen.answer('确定');
      return;
    }
    await screen.answer('查看');
    // The key reaches the report twice, through local storage and in the data of the jump, and
    // both must be the same.
    expect([screen.world.localStore.getItem('oldkey'), received(screen, screen.world.settings.mainUrl).filter((entry) => entry.event === 'jump')]).toEqual([
      key,
      [{ event: 'jump', detail: { Url: '../credit_Report/credit_Report.html', data: [{ oldkey: key }] } }],
    ]);
    // The inquiry is made: the screen stays beneath the report, and a tap on it sends no second one.
    await screen.tap('提交查询');
    expect(inquiries(screen)).toHaveLength(1);
  });

  it('"返回" on an earlier inquiry closes the screen without the hand-over', async () => {
    // The key ends in `2`, so the two-button question appears. Declining it must leave no `jump`
    // event and no `oldkey` behind.
    const screen = filled()
      .expectUpload(inquiryUrl)
      .answerUpload('a=credit', ok({ cq: 1, last_query_time: '2026-10-26 08:00:00', redis_newkey: 'credit_3003_2' }))
      .answer('返回');
    await screen;
    expect([
      screenOpen(screen),
      received(screen, screen.world.settings.mainUrl).filter((entry) => entry.event === 'jump'),
      screen.world.localStore.getItem('oldkey'),
    ]).toEqual([false, [], null]);
  });

  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"身份证件有效期填写错误"}' }],
    ['status 502', { status: 502, responseText: '' }],
  ])('on %s keeps the form and photos for another tap', async (_name, reply) => {
    const screen = filled().expectUpload(inquiryUrl).answerUpload('a=credit', reply);
    // Only the 200 reply carries a message that has to be confirmed; a 502 leaves no alert to
    // answer.
    if (reply.status === 200) await screen.answer('确定');
    await screen;
    // Nothing is announced to the task window, and all six values and three pictures are still
    // there.
    expect([screenOpen(screen), received(screen, taskWindow), formValues(), document.querySelectorAll('.photo-tile-picture').length]).toEqual([
      true,
      [],
      ['陈静', borrower, face.address, back.issue, '2015-01-01', '2035-01-01'],
      3,
    ]);
    await screen.tap('提交查询').expectUpload(inquiryUrl);
    // A failed inquiry gives the button back, so a second one goes out. After an accepted inquiry
    // the same tap sends nothing.
    expect(inquiries(screen)).toHaveLength(2);
    await screen.answerUpload('a=credit', { status: 502, responseText: '' });
  });

  it('takes no second inquiry while one is on its way, by tap or key', async () => {
    const screen: TestScreen = filled();
    // Closing the waiting dialog from outside takes away what would cover the button. The two taps
    // can then be stopped only by the screen's own guard against a second run.
    screen
      .expectUpload(inquiryUrl)
      .act('another window’s answer closes the one waiting dialog', () => screen.world.dialogs.closeWaiting())
      .tap('提交查询')
      .tap('提交查询');
    await screen;
    expect(inquiries(screen)).toHaveLength(1);
    await screen.answerUpload('a=credit', { status: 502, responseText: '' });
  });
});

describe('the photos on a weak link', () => {
  const now = new Date(2026, 10, 5, 9, 30);
  // With `auto` the tests never finish a copy themselves, while `manual` leaves each copy job open
  // until the test ends it, which makes the time before a copy is ready visible.
  const openWith = (settings: { photoMaxSide?: number } = {}, compression: 'auto' | 'manual' = 'auto') =>
    openScreen(mount, 'pages/credit_inquiry/credit_inquiry.html', {
      store: { uid: '12', dep_name: '杭州分公司', realname: '张伟' },
      now,
      mainWindows: [taskWindow],
      openedBy: 'main',
      settings,
      compression,
    });
  // The number counts up per source folder: the three sent copies below get 1, 2 and 3 in the
  // order the photos were taken.
  const folder = (source: string, n: number) => `_doc/${source}/${now.getTime()}-${n}`;
  const readingUrl = 'http://localhost:8082/api.php?m=ocr&a=idcard';
  // Looks only at jobs that write into the folder for sent copies, so jobs for other folders do
  // not disturb the counts.
  const copies = (screen: TestScreen) => screen.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/sent/'));

  it('reads each side from its upright copy of at most 2560 px at quality 90, and the inquiry sends the same copies', async () => {
    const screen = openWith()
      .takePhoto('slot0', fileOf('IMG_letter.jpg'))
      .takePhoto('slot1', fileOf('IMG_front.JPG'))
      .expectUpload(readingUrl, undefined, [['IDcard_face.jpg', 'IMG_front.JPG', `${folder('VELT/sent', 2)}/IMG_front.JPG`]])
      .answerUpload(reading('face'), ok(face))
      .takePhoto('slot2', fileOf('IMG_back.png'))
      .expectUpload(readingUrl, undefined, [['IDcard_back.png', 'IMG_back.png', `${folder('VELT/sent', 3)}/IMG_back.png`]])
      .answerUpload(reading('back'), ok(back))
      .type('spouseName', '王强')
      .typeBox('spouseNumber', '330102198803150021')
      .tap('提交查询');
    // The paths are the very ones the readings used, numbers 2 and 3 for the two card sides, so no
    // side was compressed again for the inquiry.
    await screen.expectUpload(inquiryUrl, undefined, [
      ['user_authorization_data', 'IMG_letter.jpg', `${folder('VELT/sent', 1)}/IMG_letter.jpg`],
      ['user_id_positive_data', 'IMG_front.JPG', `${folder('VELT/sent', 2)}/IMG_front.JPG`],
      ['user_id_reverse_data', 'IMG_back.png', `${folder('VELT/sent', 3)}/IMG_back.png`],
    ]);
    // One copy a photo, the reading's and the inquiry's the same; a PNG key's copy stays a PNG.
    expect(copies(screen).map(({ options }) => [options.name, options.quality, options.maxSide])).toEqual([
      ['IMG_letter.jpg', 90, 2560],
      ['IMG_front.JPG', 90, 2560],
      ['IMG_back.png', 90, 2560],
    ]);
    await screen.answerUpload('a=credit', { status: 502, responseText: '' });
  });

  it('waits for the copy before it reads, and reads a side whose copy cannot be made as taken', async () => {
    const screen = openWith({}, 'manual').takePhoto('slot1', fileOf('IMG_front.JPG'));
    await screen;
    // The waiting dialog is already up while no upload is pending, so the user sees activity
    // during the compression too.
    expect([screen.world.dialogs.waiting, screen.world.uploader.pending.length]).toEqual(['证件识别中...', 0]);
    // The failure must not block the reading: the upload that follows takes its file from the
    // camera folder instead of the folder for copies.
    await screen.act('the copy fails', () => copies(screen)[0]?.fail());
    await screen
      .expectUpload(readingUrl, undefined, [['IDcard_face.jpg', 'IMG_front.JPG', `${folder('camera', 1)}/IMG_front.JPG`]])
      .answerUpload(reading('face'), ok(face));
  });

  // A `photoMaxSide` of 0 turns copying off, so the reading takes the camera's own file at once.
  it('with photoMaxSide 0 reads and sends the photos as taken, copying none', async () => {
    const screen = openWith({ photoMaxSide: 0 })
      .takePhoto('slot1', fileOf('IMG_front.JPG'))
      .expectUpload(readingUrl, undefined, [['IDcard_face.jpg', 'IMG_front.JPG', `${folder('camera', 1)}/IMG_front.JPG`]])
      .answerUpload(reading('face'), ok(face));
    await screen;
    expect(copies(screen)).toEqual([]);
  });
});
