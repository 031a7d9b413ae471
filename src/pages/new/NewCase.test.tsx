import { beforeEach, describe, expect, it } from 'vitest';
import { driver } from '../../testing/driver.ts';
import { createHarness, fileOf, type Harness, rendered, settled } from '../../testing/harness.ts';
import { type CreateForm, firstFailedCheck } from './checks.ts';
import { mount } from './NewCase.tsx';

const unknown = '330108199507070045';
const known = '330102198803150021';
const cdn = 'http://localhost:8083/';

let h: Harness;

async function open(address = 'pages/new/new.html') {
  document.body.innerHTML = '<div id="app"></div>';
  h = createHarness({ now: new Date(2026, 10, 5, 9, 30) });
  h.world.localStore.setItem('uid', '12');
  h.openMainWindow(h.world.settings.mainUrl);
  h.mountScreen(mount, address, { id: `../new/${address.split('/').at(-1)}` });
  await rendered();
}

/** Answers the pending lookup of a number the way the back office would. */
async function answerLookup(reply: { status: number; text: string } | 'timeout') {
  h.world.http.answer('m=case&a=query', reply);
  await settled();
  h.world.clock.flush();
  await rendered();
}

async function photograph(slot: 0 | 1, name: string) {
  await driver.tap(`[data-slot="slot${slot}"]`);
  h.world.dialogs.answer('拍照');
  await settled();
  h.world.camera.answer([fileOf(name)]);
  await settled();
  await rendered();
}

async function fillNewBorrower() {
  await driver.type('idNumber', unknown);
  await answerLookup({ status: 200, text: '{"result":false,"msg":"无此人"}' });
  await driver.type('name', ' 陈静 ');
  await driver.type('phone', '13900000005');
  await driver.tap('单身');
  await photograph(0, 'IMG_front.JPG');
  await photograph(1, 'IMG_back.png');
}

const mainReceived = () => h.world.windows.find(h.world.settings.mainUrl)?.received ?? [];

describe('the checks of 开始创建', () => {
  const passing: CreateForm = {
    spouseKnown: true,
    name: '陈静',
    idNumber: unknown,
    phone: '13900000005',
    nature: '单身',
    spouseName: '',
    spouseNumber: '',
    photosShown: [true, true],
  };
  it.each([
    ['all pass', {}, null],
    ['an unknown spouse comes first', { spouseKnown: false, name: '' }, '无配偶征信信息，请选择单身性质案件'],
    ['a blank name', { name: '  ' }, '请输入合法身份信息！'],
    ['17 characters', { idNumber: unknown.slice(0, 17) }, '请输入合法身份信息！'],
    ['a missing back photo', { photosShown: [true, false] }, '请输入合法身份信息！'],
    ['no nature, before the phone', { nature: '', phone: '1' }, '请选择案件性质！'],
    ['a couple without the spouse’s name', { nature: '夫妻双方', spouseNumber: known }, '请输入配偶合法身份信息！'],
    ['a couple with a short spouse number', { nature: '夫妻双方', spouseName: '王', spouseNumber: '3301' }, '请输入配偶合法身份信息！'],
    ['a 10-digit mobile number, only after the others', { phone: '1390000000' }, '请输入正确的手机号码！'],
    ['17 digits and a letter other than X', { idNumber: `${unknown.slice(0, 17)}Y` }, '身份证号码格式错误!'],
    ['a wrong check digit passes', { idNumber: '330108199507070046' }, null],
  ] as [string, Partial<CreateForm>, string | null][])('%s', (_name, change, message) => {
    expect(firstFailedCheck({ ...passing, ...change })).toBe(message);
  });
});

describe('the identity number field', () => {
  beforeEach(() => open());

  it.each([
    ['17 digits then "Y"', `${unknown.slice(0, 17)}Y`, true],
    ['16 digits', unknown.slice(0, 16), false],
    ['17 digits', unknown.slice(0, 17), false],
  ])('with %s sends no lookup', async (_name, text, tellsWrong) => {
    await driver.type('idNumber', text);
    expect(h.world.http.sent).toEqual([]);
    expect(h.world.dialogs.current?.options).toEqual(tellsWrong ? { message: '身份证号码格式错误!' } : undefined);
  });

  it('looks a complete number up, with its value encoded', async () => {
    await driver.type('idNumber', `${unknown.slice(0, 17)}x`);
    expect(h.world.http.sent.map((request) => request.url)).toEqual([`http://localhost:8082/api.php?m=case&a=query&user_id_number=${unknown.slice(0, 17)}x`]);
  });
});

describe('a known borrower', () => {
  beforeEach(() => open());

  it('without photos fills name and phone and still needs photos', async () => {
    await driver.type('idNumber', known);
    await answerLookup({
      status: 200,
      text: JSON.stringify({ result: true, data: { user_name: '李强', user_id_number: known, user_phone: '13800000002', user_id_reverse_photo: 'null' } }),
    });
    expect([driver.field('name').value, driver.field('phone').value]).toEqual(['李强', '13800000002']);
    await driver.tap('单身');
    await driver.tap('开始创建');
    expect(h.world.dialogs.current?.options).toEqual({ message: '请输入合法身份信息！' });
  });

  it('with photos shows them turned upright and hands back at once with the stored keys', async () => {
    const front = `qmotest/user/${known}/20260101/IDcard_face.jpg`;
    const back = `qmotest/user/${known}/20260101/IDcard_back.jpg`;
    await driver.type('idNumber', known);
    await answerLookup({
      status: 200,
      text: JSON.stringify({
        result: true,
        data: { user_name: '王芳', user_id_number: known, user_phone: '13800000001', user_id_positive_photo: front, user_id_reverse_photo: back },
      }),
    });
    expect([...document.querySelectorAll('.photo-tile-picture')].map((img) => img.getAttribute('src'))).toEqual([
      `${cdn}${front}?x-oss-process=image/resize,p_50/rotate,270`,
      `${cdn}${back}?x-oss-process=image/resize,p_50/rotate,270`,
    ]);
    await driver.tap('[data-slot="slot0"]');
    h.world.clock.flush();
    expect(mainReceived().at(-1)).toEqual({ event: 'jump', detail: { Url: '../lb/lb.html', data: [{ credit_img: `${front},${back}` }] } });

    await driver.tap('夫妻双方');
    await driver.tap('单身');
    await driver.tap('开始创建');
    h.world.clock.flush();
    expect(h.world.uploader.sent).toEqual([]);
    expect(mainReceived().at(-1)?.detail).toEqual({
      Url: '../car_information/car_information.html',
      data: [
        { case_nature: '单身' },
        { peiou_name: '' },
        { peiou_num: '' },
        { case_name: '王芳' },
        { case_id_number: known },
        { case_phone: '13800000001' },
        { user_id_reverse_photo: back },
        { user_id_positive_photo: front },
      ],
    });
  });
});

describe('a lookup without a usable answer', () => {
  beforeEach(() => open());

  it.each([
    ['201', { status: 200, text: '{"result":false}' }, []],
    ['202', { status: 500, text: '' }, ['网络异常']],
    ['no answer in time', 'timeout' as const, ['网络异常']],
  ])('%s leaves the screen as for an unknown person', async (_name, reply, toasts) => {
    await driver.type('name', '旧名');
    await driver.type('idNumber', unknown);
    await answerLookup(reply);
    expect([driver.field('name').value, h.world.dialogs.toasts, h.world.dialogs.waiting]).toEqual(['', toasts, null]);
  });
});

describe('a couple', () => {
  beforeEach(() => open('pages/new/new.html?a=esc'));

  it('with a spouse the server does not know is refused, and "单身" clears the spouse and lets the case go on', async () => {
    expect(document.querySelector('.header-title')?.textContent).toBe('二手车案件');
    await fillNewBorrower();
    await driver.tap('夫妻双方');
    await driver.type('spouseNumber', known);
    h.world.http.answer('m=case&a=query', { status: 200, text: '{"result":false,"msg":"无此人"}' });
    await settled();
    h.world.clock.flush();
    await driver.type('spouseName', '王芳');
    await driver.tap('开始创建');
    expect(h.world.dialogs.current?.options).toEqual({ message: '无配偶征信信息，请选择单身性质案件' });
    h.world.dialogs.answer('确定');

    await driver.tap('单身');
    expect(document.querySelector('input[name="spouseNumber"]')).toBeNull();
    await driver.tap('开始创建');
    expect(h.world.uploader.sent).toHaveLength(1);
  });
});

describe('creating the case', () => {
  beforeEach(async () => {
    await open();
    await fillNewBorrower();
  });

  it('sends the fields and both photos in order, and hands the records back in order', async () => {
    await driver.tap('开始创建');
    const sent = h.world.uploader.sent[0];
    const front = `qmotest/user/${unknown}/20261105/IDcard_face.jpg`;
    const back = `qmotest/user/${unknown}/20261105/IDcard_back.png`;
    expect(sent?.url).toBe('http://localhost:8082/api.php?m=case&a=create');
    expect(sent?.fields).toEqual([
      ['case_name', '陈静'],
      ['case_id_number', unknown],
      ['case_phone', '13900000005'],
      ['admin_id', '12'],
      ['user_id_positive_photo', front],
      ['user_id_reverse_photo', back],
    ]);
    expect(sent?.files.map((file) => [file.field, file.name])).toEqual([
      ['user_id_positive_data', 'IMG_front.JPG'],
      ['user_id_reverse_data', 'IMG_back.png'],
    ]);
    expect(h.world.dialogs.waiting).toBe('等待中...');
    // The small copy of each camera photo is made, and the photo as taken is what is sent.
    expect(h.world.compressor.jobs.map((job) => [job.options.folder, job.options.quality, job.options.width, job.options.height])).toEqual([
      ['chat/camera', 10, 100, 100],
      ['chat/camera', 10, 100, 100],
    ]);

    h.world.uploader.answer('a=create', {
      status: 200,
      responseText: JSON.stringify({ result: true, data: { user_id_positive_photo: front, user_id_reverse_photo: back } }),
    });
    await settled();
    h.world.clock.flush();
    const records = [
      { case_nature: '单身' },
      { peiou_name: '' },
      { peiou_num: '' },
      { case_name: '陈静' },
      { case_id_number: unknown },
      { case_phone: '13900000005' },
      { user_id_reverse_photo: back },
      { user_id_positive_photo: front },
    ];
    expect(mainReceived().at(-1)).toEqual({ event: 'jump', detail: { Url: '../car_information/car_information.html', data: records } });
    expect(records.every((record) => Object.entries(record).every(([key, value]) => h.world.localStore.getItem(key) === value))).toBe(true);
    expect(h.world.localStore.getItem('user_id_number')).toBe(unknown);
  });

  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"该身份证号已建案"}' }, 'alert'],
    ['status 500', { status: 500, responseText: '' }, '上传失败：500'],
    ['a body that is not JSON', { status: 200, responseText: '<html>' }, '上传失败：200'],
  ])('on %s hands nothing back and keeps the form and photos for another tap', async (_name, result, told) => {
    await driver.tap('开始创建');
    h.world.uploader.answer('a=create', result);
    await settled();
    if (told === 'alert') {
      expect(h.world.dialogs.current?.options).toEqual({ message: '该身份证号已建案' });
      h.world.dialogs.answer('确定');
      await settled();
    } else {
      expect(h.world.dialogs.toasts).toEqual([told]);
    }
    h.world.clock.flush();
    expect([h.world.dialogs.waiting, mainReceived(), driver.field('name').value, document.querySelectorAll('.photo-tile-picture').length]).toEqual([
      null,
      [],
      ' 陈静 ',
      2,
    ]);
    await driver.tap('开始创建');
    expect(h.world.uploader.sent).toHaveLength(2);
  });
});
