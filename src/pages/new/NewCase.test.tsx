import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { type CreateForm, firstFailedCheck } from './checks.ts';
import { mount } from './NewCase.tsx';

const unknown = '330108199507070045';
const known = '330102198803150021';
const cdn = 'http://localhost:8083/';
const queryUrl = (number: string) => `http://localhost:8082/api.php?m=case&a=query&user_id_number=${number}`;
const createUrl = 'http://localhost:8082/api.php?m=case&a=create';
const noSuchPerson = { status: 200, text: '{"result":false,"msg":"无此人"}' };

function open(address = 'pages/new/new.html', options: { compression?: 'auto' | 'manual' } = {}): TestScreen {
  return openScreen(mount, address, { store: { uid: '12' }, now: new Date(2026, 10, 5, 9, 30), ...options });
}

function fillNewBorrower(screen: TestScreen): TestScreen {
  return screen
    .type('idNumber', unknown)
    .answerRequest('m=case&a=query', noSuchPerson)
    .type('name', ' 陈静 ')
    .type('phone', '13900000005')
    .tap('单身')
    .takePhoto('slot0', fileOf('IMG_front.JPG'))
    .takePhoto('slot1', fileOf('IMG_back.png', 'image/png'));
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
const tilePictures = () => document.querySelectorAll('.photo-tile-picture').length;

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
  it.each([
    ['17 digits then "Y"', `${unknown.slice(0, 17)}Y`, true],
    ['16 digits', unknown.slice(0, 16), false],
    ['17 digits', unknown.slice(0, 17), false],
  ])('with %s sends no lookup', async (_name, text, tellsWrong) => {
    const screen = open().type('idNumber', text);
    await screen;
    expect(screen.world.http.sent).toEqual([]);
    expect(screen.world.dialogs.current?.options).toEqual(tellsWrong ? { message: '身份证号码格式错误!' } : undefined);
    if (tellsWrong) await screen.answer('确定');
  });

  it('looks a complete number up, with its value encoded', async () => {
    await open()
      .type('idNumber', `${unknown.slice(0, 17)}x`)
      .expectRequest(queryUrl(`${unknown.slice(0, 17)}x`));
  });

  it('checks again only after an edit, so a hardware keyboard can move through a wrong number', async () => {
    const screen = open()
      .type('idNumber', `${unknown.slice(0, 17)}Y`)
      .expectDialog('身份证号码格式错误!')
      .answer('确定')
      .act('arrow keys and End are released', () => {
        const input = document.querySelector('input[name="idNumber"]') as HTMLInputElement;
        for (const key of ['ArrowLeft', 'End']) input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      })
      .expectDialog(null)
      .type('idNumber', unknown)
      .expectRequest(queryUrl(unknown))
      .answerRequest('m=case&a=query', noSuchPerson)
      .type('idNumber', unknown);
    // Retyped after a failed look-up, the same number is looked up again.
    await screen.expectRequest(queryUrl(unknown)).answerRequest('m=case&a=query', noSuchPerson);
  });
});

describe('the mobile number', () => {
  it('takes digits only', async () => {
    await open().type('phone', '139-0000 0005x');
    expect(field('phone')).toBe('13900000005');
  });
});

describe('a known borrower', () => {
  it('without photos fills name and phone and still needs photos', async () => {
    const screen = open()
      .type('idNumber', known)
      .answerRequest('m=case&a=query', {
        status: 200,
        text: JSON.stringify({ result: true, data: { user_name: '李强', user_id_number: known, user_phone: '13800000002', user_id_reverse_photo: 'null' } }),
      });
    await screen;
    expect([field('name'), field('phone')]).toEqual(['李强', '13800000002']);
    await screen.tap('单身').tap('开始创建').expectDialog('请输入合法身份信息！').answer('确定');
  });

  it('with photos shows them turned upright and hands back at once with the stored keys', async () => {
    const front = `qmotest/user/${known}/20260101/IDcard_face.jpg`;
    const back = `qmotest/user/${known}/20260101/IDcard_back.jpg`;
    const screen = open()
      .type('idNumber', known)
      .answerRequest('m=case&a=query', {
        status: 200,
        text: JSON.stringify({
          result: true,
          data: { user_name: '王芳', user_id_number: known, user_phone: '13800000001', user_id_positive_photo: front, user_id_reverse_photo: back },
        }),
      });
    await screen;
    expect([...document.querySelectorAll('.photo-tile-picture')].map((img) => img.getAttribute('src'))).toEqual([
      `${cdn}${front}?x-oss-process=image/resize,p_50/rotate,270`,
      `${cdn}${back}?x-oss-process=image/resize,p_50/rotate,270`,
    ]);
    await screen.tap('[data-slot="slot0"]').expectHandBack('../lb/lb.html', [{ credit_img: `${front},${back}` }]);

    await screen.tap('夫妻双方').tap('单身').tap('开始创建');
    expect(screen.world.uploader.sent).toEqual([]);
    await screen.expectHandBack('../car_information/car_information.html', [
      { case_nature: '单身' },
      { peiou_name: '' },
      { peiou_num: '' },
      { case_name: '王芳' },
      { case_id_number: known },
      { case_phone: '13800000001' },
      { user_id_reverse_photo: back },
      { user_id_positive_photo: front },
    ]);
  });
});

describe('a lookup without a usable answer', () => {
  it.each([
    ['201', { status: 200, text: '{"result":false}' }, []],
    ['202', { status: 500, text: '' }, ['网络异常']],
    ['no answer in time', 'timeout' as const, ['网络异常']],
  ])('%s leaves the screen as for an unknown person', async (_name, reply, toasts) => {
    const screen = open().type('name', '旧名').type('idNumber', unknown).answerRequest('m=case&a=query', reply);
    await screen;
    expect([field('name'), screen.world.dialogs.toasts, screen.world.dialogs.waiting]).toEqual(['', toasts, null]);
  });
});

describe('photos taken before the look-up', () => {
  it.each([
    ['nobody found', noSuchPerson],
    ['no usable answer', { status: 502, text: '' }],
    ['a person without photos', { status: 200, text: JSON.stringify({ result: true, data: { user_name: '李强', user_id_reverse_photo: 'null' } }) }],
  ])('stay after %s', async (_name, reply) => {
    const screen = open().takePhoto('slot0', fileOf('IMG_front.jpg')).takePhoto('slot1', fileOf('IMG_back.jpg')).type('idNumber', unknown);
    await screen.answerRequest('m=case&a=query', reply);
    expect(tilePictures()).toBe(2);
  });

  it('give way to photos on record, and a later look-up that finds none shows the placeholders', async () => {
    const onRecord = (number: string) => ({
      status: 200,
      text: JSON.stringify({
        result: true,
        data: { user_name: '王芳', user_id_positive_photo: `qmotest/user/${number}/f.jpg`, user_id_reverse_photo: `qmotest/user/${number}/b.jpg` },
      }),
    });
    const screen = open().takePhoto('slot0', fileOf('IMG_front.jpg')).type('idNumber', known).answerRequest('m=case&a=query', onRecord(known));
    await screen;
    expect([...document.querySelectorAll('.photo-tile-picture')].map((img) => img.getAttribute('src')?.includes(known))).toEqual([true, true]);
    await screen.type('idNumber', unknown).answerRequest('m=case&a=query', noSuchPerson);
    expect(tilePictures()).toBe(0);
  });
});

describe('a couple', () => {
  it('with a spouse the server does not know is refused, and "单身" clears the spouse and lets the case go on', async () => {
    const screen = open('pages/new/new.html?a=esc');
    await screen;
    expect(document.querySelector('.header-title')?.textContent).toBe('二手车案件');
    await fillNewBorrower(screen)
      .tap('夫妻双方')
      .type('spouseNumber', known)
      .answerRequest('m=case&a=query', noSuchPerson)
      .type('spouseName', '王芳')
      .tap('开始创建')
      .expectDialog('无配偶征信信息，请选择单身性质案件')
      .answer('确定')
      .tap('单身');
    expect(document.querySelector('input[name="spouseNumber"]')).toBeNull();
    await screen.tap('开始创建').expectUpload(createUrl);
    expect(screen.world.uploader.sent).toHaveLength(1);
    await screen.answerUpload('a=create', { status: 500, responseText: '' });
  });
});

describe('creating the case', () => {
  const front = `qmotest/user/${unknown}/20261105/IDcard_face.jpg`;
  const back = `qmotest/user/${unknown}/20261105/IDcard_back.png`;
  const fields: [string, string][] = [
    ['case_name', '陈静'],
    ['case_id_number', unknown],
    ['case_phone', '13900000005'],
    ['admin_id', '12'],
    ['user_id_positive_photo', front],
    ['user_id_reverse_photo', back],
  ];

  it('sends the fields and both photos in order, and hands the records back in order', async () => {
    const screen = fillNewBorrower(open()).tap('开始创建');
    await screen.expectUpload(createUrl, fields, [
      ['user_id_positive_data', 'IMG_front.JPG', '_doc/VELT/1793871000000-1/IMG_front.JPG'],
      ['user_id_reverse_data', 'IMG_back.png', '_doc/VELT/1793871000000-2/IMG_back.png'],
    ]);
    expect(screen.world.dialogs.waiting).toBe('等待中...');
    const jobs = screen.world.compressor.jobs.map(({ options }) => options);
    // The small copy of each camera photo is made, but not sent.
    expect(jobs.filter((job) => job.folder === 'chat/camera').map((job) => [job.folder, job.quality, job.width, job.height])).toEqual([
      ['chat/camera', 10, 100, 100],
      ['chat/camera', 10, 100, 100],
    ]);
    // What is sent is an upright copy, 2048 px at most on its long side, at quality 85.
    const copies = jobs.filter((job) => job.folder.startsWith('VELT/'));
    expect(copies.map((job) => [job.name, job.quality, job.maxSide])).toEqual([
      ['IMG_front.JPG', 85, 2048],
      ['IMG_back.png', 85, 2048],
    ]);
    expect(screen.world.uploader.sent[0]?.files.map((file) => file.file)).toEqual(
      copies.map((job) => screen.world.files.get(`_doc/${job.folder}/${job.name}`).blob),
    );

    await screen.answerUpload('a=create', {
      status: 200,
      responseText: JSON.stringify({ result: true, data: { user_id_positive_photo: front, user_id_reverse_photo: back } }),
    });
    const records: Record<string, string>[] = [
      { case_nature: '单身' },
      { peiou_name: '' },
      { peiou_num: '' },
      { case_name: '陈静' },
      { case_id_number: unknown },
      { case_phone: '13900000005' },
      { user_id_reverse_photo: back },
      { user_id_positive_photo: front },
    ];
    await screen.expectHandBack('../car_information/car_information.html', records);
    expect(records.every((record) => Object.entries(record).every(([key, value]) => screen.world.localStore.getItem(key) === value))).toBe(true);
    expect(screen.world.localStore.getItem('user_id_number')).toBe(unknown);
    // The case is made: the screen stays beneath the hand-back, but a restart offers nothing for a second save.
    await screen.advance(2000);
    expect(screen.world.storage.keys()).toEqual([]);
    // Nor does a tap that reaches the screen before the main web app's page covers it.
    await screen.tap('开始创建');
    expect(screen.world.uploader.sent).toHaveLength(1);
  });

  it('waits for the copies before it sends, and sends a photo that cannot be compressed as taken', async () => {
    const screen = fillNewBorrower(open('pages/new/new.html', { compression: 'manual' })).tap('开始创建');
    await screen;
    expect([screen.world.uploader.sent, screen.world.dialogs.waiting]).toEqual([[], '等待中...']);
    await screen.act('every compression fails', () => {
      for (const job of [...screen.world.compressor.pending]) job.fail();
    });
    await screen.expectUpload(createUrl, fields, [
      ['user_id_positive_data', 'IMG_front.JPG', '_doc/camera/1793871000000-1/IMG_front.JPG'],
      ['user_id_reverse_data', 'IMG_back.png', '_doc/camera/1793871000000-2/IMG_back.png'],
    ]);
    expect(screen.world.uploader.sent[0]?.files.map((file) => (file.file as File).name)).toEqual(['IMG_front.JPG', 'IMG_back.png']);
    await screen.answerUpload('a=create', { status: 500, responseText: '' });
  });

  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"该身份证号已建案"}' }, 'alert'],
    ['status 500', { status: 500, responseText: '' }, '上传失败：500'],
    ['a body that is not JSON', { status: 200, responseText: '<html>' }, '上传失败：200'],
  ])('on %s hands nothing back and keeps the form and photos for another tap', async (_name, result, told) => {
    const screen = fillNewBorrower(open()).tap('开始创建').expectUpload(createUrl).answerUpload('a=create', result);
    if (told === 'alert') await screen.expectDialog('该身份证号已建案').answer('确定');
    else await screen.expectToast(told);
    expect([screen.world.dialogs.waiting, screen.world.windows.find(screen.world.settings.mainUrl)?.received, field('name'), tilePictures()]).toEqual([
      null,
      [],
      ' 陈静 ',
      2,
    ]);
    await screen.tap('开始创建').expectUpload(createUrl);
    expect(screen.world.uploader.sent).toHaveLength(2);
    await screen.answerUpload('a=create', { status: 500, responseText: '' });
  });

  it('takes no second create while one is on its way, even once another window closed the waiting dialog', async () => {
    const screen: TestScreen = fillNewBorrower(open());
    screen
      .tap('开始创建')
      .expectUpload(createUrl)
      .act('another window’s answer closes the one waiting dialog', () => screen.world.dialogs.closeWaiting())
      .tap('开始创建')
      .tap('开始创建');
    await screen;
    expect(screen.world.uploader.sent).toHaveLength(1);
    await screen.answerUpload('a=create', { status: 500, responseText: '' }).expectToast('上传失败：500').tap('开始创建').expectUpload(createUrl);
    await screen.answerUpload('a=create', { status: 500, responseText: '' });
  });
});

describe('开始创建 before the sending code is in', () => {
  afterEach(() => {
    vi.doUnmock('../../js/utils/sendingCode.ts');
  });

  it('waits for the code and sends one create for two taps', async () => {
    vi.resetModules();
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    vi.doMock('../../js/utils/sendingCode.ts', async (importOriginal) => {
      await arrived;
      return importOriginal();
    });
    const fresh = await import('./NewCase.tsx');
    const { loadSending } = await import('../../js/utils/sending.ts');
    const screen = fillNewBorrower(openScreen(fresh.mount, 'pages/new/new.html', { store: { uid: '12' }, now: new Date(2026, 10, 5, 9, 30) }))
      .tap('开始创建')
      .tap('开始创建');
    await screen.expectWaiting('等待中...');
    expect(screen.world.uploader.sent).toEqual([]);
    arrive();
    await loadSending();
    await screen.expectUpload(createUrl);
    expect(screen.world.uploader.sent).toHaveLength(1);
    await screen.answerUpload('a=create', { status: 500, responseText: '' }).expectToast('上传失败：500');
  });
});
