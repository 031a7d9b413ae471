import { beforeEach, describe, expect, it } from 'vitest';
import { driver } from '../../testing/driver.ts';
import { createHarness, fileOf, type Harness, rendered, settled } from '../../testing/harness.ts';
import { mount } from './CreditInquiry.tsx';
import { firstFailedCheck, type InquiryForm } from './checks.ts';
import { type Validity, validityOf } from './validity.ts';

const borrower = '330108199507070045';
const taskWindow = '../task_Salesman/task_Salesman.html';
const face = { name: '陈静', num: borrower, address: '浙江省杭州市西湖区文三路100号', sex: '女', nationality: '汉', birth: '19950707' };
const back = { issue: '杭州市公安局西湖分局', start_date: '20150101', end_date: '20350101' };

let h: Harness;

async function open() {
  document.body.innerHTML = '<div id="app"></div>';
  // 5 November 2026, a fixed clock for keys and validity questions.
  h = createHarness({ now: new Date(2026, 10, 5, 9, 30) });
  for (const [key, value] of Object.entries({ uid: '12', dep_name: '杭州分公司', realname: '张伟' })) h.world.localStore.setItem(key, value);
  h.openMainWindow(h.world.settings.mainUrl);
  h.openMainWindow(taskWindow);
  h.mountScreen(mount, 'pages/credit_inquiry/credit_inquiry.html', { id: '../credit_inquiry/credit_inquiry.html' });
  await rendered();
}

const box = (name: string) => {
  const element = document.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!element) throw new Error(`No text box "${name}"`);
  return element;
};
const promptOf = (name: string) => box(name).parentElement?.querySelector<HTMLElement>('.text-box-prompt') ?? null;
const dateText = (name: string) => document.querySelector(`button[name="${name}"]`)?.textContent;
const formValues = () => [
  driver.field('name').value,
  ...['idNumber', 'address', 'issuer'].map((name) => box(name).textContent),
  dateText('start'),
  dateText('end'),
];

/** Types into an editable text box as a keyboard would: the box's text changes, then `input`. */
async function typeBox(name: string, text: string) {
  const element = box(name);
  element.focus();
  element.textContent = text;
  element.dispatchEvent(new Event('input', { bubbles: true }));
  await rendered();
}

async function paste(name: string, text: string, html: string) {
  const element = box(name);
  element.focus();
  const data = new DataTransfer();
  data.setData('text/plain', text);
  data.setData('text/html', html);
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data });
  element.dispatchEvent(event);
  await rendered();
  return event;
}

async function photograph(slot: 0 | 1 | 2, name: string, item = '拍照') {
  await driver.tap(`[data-slot="slot${slot}"]`);
  h.world.dialogs.answer(item);
  await settled();
  h.world.camera.answer([fileOf(name)]);
  await settled();
  await rendered();
}

async function answerReading(side: 'face' | 'back', reply: { status: number; responseText: string }) {
  const entry = h.world.uploader.pending.find((pending) => pending.request.fields.some(([field, value]) => field === 'side' && value === side));
  if (!entry) throw new Error(`No reading of the ${side} side is pending`);
  entry.finish(reply);
  await settled();
  await rendered();
}

const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });

/** All three photos taken and both sides read, with the back side's dates as given. */
async function fillForm(dates: { start_date: string; end_date: string } = back) {
  await photograph(0, 'IMG_letter.jpg');
  await photograph(1, 'IMG_front.JPG');
  await photograph(2, 'IMG_back.png');
  await answerReading('face', ok(face));
  await answerReading('back', ok({ ...back, ...dates }));
}

async function submit() {
  await driver.tap('提交查询');
  await settled();
}

const inquiries = () => h.world.uploader.sent.filter((request) => request.url.includes('m=credit&a=credit'));
const received = (id: string) => h.world.windows.find(id)?.received ?? [];
const screenOpen = () => h.world.windows.find('../credit_inquiry/credit_inquiry.html') !== undefined;

describe('the checks of 提交查询', () => {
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
  beforeEach(() => open());

  it.each([
    ['today asks "即将过期", and "是" sends', '20261105', '请注意，当前查询人的身份证即将过期，是否继续查询征信？', '是', 1],
    ['yesterday asks "已过期", and "否" sends nothing', '20261104', '请注意，当前查询人的身份证已过期，是否继续查询征信？', '否', 0],
    ['tomorrow sends at once', '20261106', null, null, 1],
    ['"长期" sends at once', '长期', null, null, 1],
  ])('an end date of %s', async (_name, end, question, answer, sent) => {
    await fillForm({ start_date: '20161105', end_date: end });
    await submit();
    if (question) {
      expect(h.world.dialogs.current?.options).toEqual({ message: question, title: '系统提示', buttons: ['否', '是'] });
      expect(h.world.dialogs.waiting).toBeNull();
      h.world.dialogs.answer(answer as string);
      await settled();
    }
    expect(inquiries()).toHaveLength(sent);
  });

  it('with the letter missing is refused, and nothing is sent', async () => {
    await photograph(1, 'IMG_front.jpg');
    await photograph(2, 'IMG_back.jpg');
    await answerReading('face', ok(face));
    await answerReading('back', ok(back));
    await submit();
    expect([h.world.dialogs.current?.options, h.world.dialogs.waiting, inquiries()]).toEqual([{ message: '请上传相关照片!' }, null, []]);
  });
});

describe('the validity date fields', () => {
  beforeEach(() => open());

  it('open the picker on today with their limits, show a picked day, and reopen on it', async () => {
    expect([dateText('start'), dateText('end')]).toEqual(['请选择', '请选择']);
    await driver.tap('[name="start"]');
    expect(h.world.pickers.current?.options).toEqual({ title: '请选择日期', start: '2026-11-05', min: '1918-02-01', max: '2223-01-21' });
    h.world.pickers.answerDate('2016-03-09');
    await settled();
    await rendered();
    await driver.tap('[name="end"]');
    expect(h.world.pickers.current?.options).toMatchObject({ start: '2026-11-05', min: '1918-02-01', max: '2222-02-01' });
    h.world.pickers.cancel();
    await settled();
    await rendered();
    expect([dateText('start'), dateText('end'), h.world.dialogs.toasts]).toEqual(['2016-03-09', '请选择', ['您没有选择日期']]);
    await driver.tap('[name="start"]');
    expect(h.world.pickers.startDay).toBe('2016-03-09');
  });
});

describe('reading the identity card', () => {
  beforeEach(() => open());

  it('sends each side as its own task once the photo is taken', async () => {
    await photograph(1, 'IMG_front.JPG');
    expect(h.world.dialogs.waiting).toBe('证件识别中...');
    await photograph(2, 'IMG_back.png');
    expect(h.world.uploader.sent.map((request) => [request.url, request.fields, request.files.map((file) => file.field)])).toEqual([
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
  });

  it.each([
    ['face first', ['face', 'back'] as const],
    ['back first', ['back', 'face'] as const],
  ])('arriving %s, each fills only its own fields, over what was typed', async (_name, order) => {
    await driver.type('name', '旧名');
    await typeBox('issuer', '旧机关');
    await photograph(1, 'IMG_front.jpg');
    await photograph(2, 'IMG_back.jpg');
    await answerReading(order[0], ok(order[0] === 'face' ? face : back));
    // The first reading to complete closes the waiting dialog.
    expect(h.world.dialogs.waiting).toBeNull();
    expect(formValues()).toEqual(
      order[0] === 'face' ? ['陈静', borrower, face.address, '旧机关', '请选择', '请选择'] : ['旧名', '', '', back.issue, '2015-01-01', '2035-01-01'],
    );
    await answerReading(order[1], ok(order[1] === 'face' ? face : back));
    expect(formValues()).toEqual(['陈静', borrower, face.address, back.issue, '2015-01-01', '2035-01-01']);
    expect(['sex', 'nation', 'birthday'].map((key) => h.world.localStore.getItem(key))).toEqual(['女', '汉族', '19950707']);
    expect(['idNumber', 'address', 'issuer'].map(promptOf)).toEqual([null, null, null]);
  });

  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"无法识别"}' }, { message: '无法识别' }, []],
    ['status 500', { status: 500, responseText: '' }, undefined, ['上传失败：500']],
    ['no answer in time', { status: 408, responseText: '' }, undefined, ['上传失败：408']],
  ])('on %s leaves the fields as they were', async (_name, reply, alert, toasts) => {
    await typeBox('idNumber', '3301');
    await photograph(1, 'IMG_front.jpg');
    await answerReading('face', reply);
    expect([h.world.dialogs.current?.options, h.world.dialogs.toasts, h.world.dialogs.waiting, box('idNumber').textContent]).toEqual([
      alert,
      toasts,
      null,
      '3301',
    ]);
  });

  it('of a photo replaced meanwhile fills nothing; the reading of the new photo does', async () => {
    await photograph(1, 'IMG_first.jpg');
    await photograph(1, 'IMG_second.jpg', '重新拍照');
    const [first, second] = h.world.uploader.pending;
    second?.finish(ok(face));
    await settled();
    first?.finish(ok({ ...face, name: '旧照片' }));
    await settled();
    await rendered();
    expect(driver.field('name').value).toBe('陈静');
  });
});

describe('the text boxes', () => {
  beforeEach(() => open());

  it('show their prompt while empty, and tapping it focuses the box', async () => {
    expect(promptOf('idNumber')?.textContent).toBe('请输入证件号码');
    promptOf('address')?.click();
    expect(document.activeElement).toBe(box('address'));
    await typeBox('address', '文三路');
    expect(promptOf('address')).toBeNull();
    await typeBox('address', '');
    expect(promptOf('address')?.textContent).toBe('请输入家庭住址');
  });

  it.each(['idNumber', 'spouseNumber'])('%s cuts a 19th character and lets go of the focus', async (name) => {
    await typeBox(name, `${borrower}9`);
    expect([box(name).textContent, document.activeElement === box(name)]).toEqual([borrower, false]);
  });

  it('ignore the Enter key', () => {
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box('address').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('take pasted markup as plain text, and a pasted line break fails the check with nothing sent', async () => {
    const event = await paste('address', '<img src=x onerror=alert(1)>路', '<img src=x onerror=alert(1)><b>路</b>');
    expect([event.defaultPrevented, box('address').textContent, box('address').children.length]).toEqual([true, '<img src=x onerror=alert(1)>路', 0]);

    await fillForm();
    await typeBox('idNumber', '');
    await paste('idNumber', `330108199507\r\n070045`, '');
    await submit();
    expect([h.world.dialogs.current?.options, inquiries()]).toEqual([{ message: '身份证号码未填写!' }, []]);
  });
});

describe('the inquiry', () => {
  beforeEach(async () => {
    await open();
    await fillForm();
    await driver.type('spouseName', '王强');
    await typeBox('spouseNumber', '330102198803150021');
  });

  it('sends the text fields and the three photos in order', async () => {
    await submit();
    const [sent] = inquiries();
    const key = (name: string) => `qmotest/user/${borrower}/20261105/${name}`;
    expect(sent?.url).toBe('http://localhost:8082/api.php?m=credit&a=credit');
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
    expect(sent?.files.map((file) => [file.field, file.name])).toEqual([
      ['user_authorization_data', 'IMG_letter.jpg'],
      ['user_id_positive_data', 'IMG_front.JPG'],
      ['user_id_reverse_data', 'IMG_back.png'],
    ]);
    expect(h.world.dialogs.waiting).toBe('等待中...');
  });

  it('of a borrower not queried before fires both events, says so and closes', async () => {
    await submit();
    h.world.uploader.answer('a=credit', ok({ cq: 0, last_query_time: '2026-11-05 09:30:00', redis_newkey: 'credit_3005_0' }));
    await settled();
    h.world.clock.flush();
    expect([received(taskWindow), h.shell.received, h.world.dialogs.toasts, screenOpen()]).toEqual([
      [{ event: 'creditChange', detail: null }],
      [{ event: 'renovate', detail: null }],
      ['提交成功'],
      false,
    ]);
  });

  it.each([
    ['0', null, '此贷款人的征信信息正在查询...'],
    ['1', ['返回', '查看'], '此贷款人曾于2018年05月03日被风控部拒贷，是否查看详情？'],
    ['2', ['返回', '查看'], '此贷款人已在30天内查过征信，是否查看详情？'],
  ])('queried before with a key ending in %s', async (ending, buttons, message) => {
    await submit();
    const key = `credit_3002_${ending}`;
    h.world.uploader.answer('a=credit', ok({ cq: 1, last_query_time: '2018-05-03 10:20:30', redis_newkey: key }));
    await settled();
    h.world.clock.flush();
    expect(received(taskWindow)).toEqual([{ event: 'creditChange', detail: null }]);
    expect(h.world.dialogs.current?.options).toEqual(buttons ? { message, title: '系统提示', buttons } : { message });
    if (!buttons) return;
    h.world.dialogs.answer('查看');
    await settled();
    h.world.clock.flush();
    expect([h.world.localStore.getItem('oldkey'), received(h.world.settings.mainUrl)]).toEqual([
      key,
      [{ event: 'jump', detail: { Url: '../credit_Report/credit_Report.html', data: [{ oldkey: key }] } }],
    ]);
  });

  it('"返回" on an earlier inquiry closes the screen without the hand-over', async () => {
    await submit();
    h.world.uploader.answer('a=credit', ok({ cq: 1, last_query_time: '2026-10-26 08:00:00', redis_newkey: 'credit_3003_2' }));
    await settled();
    h.world.dialogs.answer('返回');
    await settled();
    h.world.clock.flush();
    expect([screenOpen(), received(h.world.settings.mainUrl), h.world.localStore.getItem('oldkey')]).toEqual([false, [], null]);
  });

  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"身份证件有效期填写错误"}' }],
    ['status 502', { status: 502, responseText: '' }],
  ])('on %s keeps the form and photos for another tap', async (_name, reply) => {
    await submit();
    h.world.uploader.answer('a=credit', reply);
    await settled();
    if (reply.status === 200) h.world.dialogs.answer('确定');
    h.world.clock.flush();
    expect([screenOpen(), received(taskWindow), formValues(), document.querySelectorAll('.photo-tile-picture').length]).toEqual([
      true,
      [],
      ['陈静', borrower, face.address, back.issue, '2015-01-01', '2035-01-01'],
      3,
    ]);
    await submit();
    expect(inquiries()).toHaveLength(2);
  });
});
