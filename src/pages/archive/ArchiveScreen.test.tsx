import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount as invoiceMount } from '../photoAndvideo_fp/InvoiceArchive.tsx';
import { mount as contactMount } from '../photoAndvideo_lxr/ContactArchive.tsx';
import { mount as vehicleMount } from '../photoAndvideo_zpty/VehicleArchive.tsx';

const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
const depData = (car: object = {}) => JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A', car, spare_part: {} } });
const input = (name: string) => {
  const element = document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`no field "${name}"`);
  return element;
};

/** The vehicle archive in case mode, its stored-photo list answered with none. */
function openVehicle(kind: string, car: object = {}): TestScreen {
  return openScreen(vehicleMount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
    store: { uid: '12', field_name: kind, field_show_name: '资料', depData: depData(car) },
    openedBy: 'main',
  }).answerRequest('m=strdata&a=showlist', { status: 200, text: JSON.stringify({ result: true, data: {} }) });
}

const openInvoice = (kind: string, car: object = {}) =>
  openScreen(invoiceMount, 'pages/photoAndvideo_fp/photoAndvideo_fp.html', {
    store: { uid: '12', field_name: kind, field_show_name: '资料', depData: depData(car) },
    openedBy: 'main',
  });

const openContact = (kind: string) =>
  openScreen(contactMount, 'pages/photoAndvideo_lxr/photoAndvideo_zpty.html', {
    store: { uid: '12', field_name: kind, field_show_name: '资料', depData: depData() },
    openedBy: 'main',
  });

describe('what no archive screen sends', () => {
  it.each([
    ['a contact name of spaces alone on the vehicle screen', () => openVehicle('lxr_inf').type('contactName', '   '), '请填写联系人姓名！'],
    [
      'a contact phone of ten digits on the vehicle screen',
      () => openVehicle('lxr_inf').type('contactName', '王五').type('contactPhone', '1380013800'),
      '请输入正确的手机号码！',
    ],
    [
      'a prefilled contact phone that is no mobile number on the invoice screen',
      () => openInvoice('lxr_inf', { lxr_name: '王五', lxr_phone: '0571-8888', lxr_gx: '1' }),
      '请输入正确的手机号码！',
    ],
    ['a price with three decimals on the contact-person screen', () => openContact('fapiao').type('price', '150000.005'), '金额最多两位小数，请核对'],
  ])('%s is refused in words before anything is sent', async (_case, opened, alert) => {
    const screen = opened().pick('add', [fileOf('IMG_1.jpg')]);
    await screen.tap('保存').expectDialog(alert).answer('确定');
    expect(screen.world.uploader.sent.filter((sent) => !sent.url.includes('a=invoic'))).toEqual([]);
  });

  it('takes at most eleven digits of a contact phone, and sends a name and a mobile number trimmed', async () => {
    const screen = openVehicle('lxr_inf').type('contactName', ' 王五 ').type('contactPhone', '1380013800012345678');
    await screen;
    expect(input('contactPhone').value).toBe('13800138000');
    await screen
      .pick('add', [fileOf('IMG_1.jpg')])
      .tap('保存')
      .expectUpload('http://localhost:8082/api.php?m=case&a=abroad_officework1');
    const fields = Object.fromEntries(screen.world.uploader.sent.at(-1)?.fields ?? []);
    expect([fields.lxr_name, fields.lxr_phone]).toEqual(['王五', '13800138000']);
    await screen.answerUpload('abroad_officework1', ok({ newkey: 'case_2001_v2' }));
  });
});

const notice = () => document.querySelector('.archive-stored-failed')?.textContent ?? null;
const storedTiles = () => [...document.querySelectorAll('.archive-tile.stored')].map((tile) => tile.getAttribute('data-stored'));
const listed = (data: object) => ({ status: 200, text: JSON.stringify({ result: true, data }) });

describe('a stored-photo list that failed', () => {
  it.each([
    [
      'the vehicle screen’s list, cut off',
      () =>
        openScreen(vehicleMount, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
          store: { uid: '12', field_name: 'car_four_photo', field_show_name: '资料', depData: depData() },
          openedBy: 'main',
        }),
      'm=strdata&a=showlist',
      { 0: { name: 'car_four_photo', nr: { car_four_photo_0: 'qmotest/case/2001/bj/car_four_photo_0.jpg' } } },
    ],
    [
      'the used-car list, cut off',
      () =>
        openScreen(invoiceMount, 'pages/photoAndvideo_fp/photoAndvideo_fp.html?a=esc', {
          store: { uid: '12', field_name: 'car_four_photo', field_show_name: '资料', CASE_MEMBER: 'ESC1' },
          openedBy: 'main',
        }),
      'g=redis&key=ESC1',
      { car_four_photo: { car_four_photo_0: 'qmotest/case/ESC1/car_four_photo_0.jpg' } },
    ],
  ])('%s: the grid says so with "重新加载", which lists them again', async (_case, opened, list, data) => {
    const screen = opened().answerRequest(list, 'network');
    await screen.expectToast('网络异常');
    expect([notice(), storedTiles()]).toEqual(['已存照片未能加载重新加载', []]);
    await screen.tap('重新加载');
    expect(notice()).toBeNull();
    await screen.answerRequest(list, 'network');
    expect(notice()).toBe('已存照片未能加载重新加载');
    await screen.tap('重新加载').answerRequest(list, listed(data));
    expect([notice(), storedTiles()]).toEqual([null, ['car_four_photo_0']]);
    expect(document.querySelector('.archive-tile.add')?.getAttribute('data-add')).toBe('1');
  });
});

describe('a save started without a network', () => {
  it('goes to the outbox, its dates among its fields, and the screen closes', async () => {
    const screen = openInvoice('car_bao_xian').pick('add', [fileOf('IMG_1.jpg')]);
    await screen.tap('[name="si"]').pickDate('2027-03-01').tap('[name="ci"]').pickDate('2027-04-01');
    await screen
      .tap('保存')
      .answerUpload('abroad_officework', { status: 0, responseText: '', offline: true })
      .expectToast('网络不佳，已加入待上传，联网后自动上传');
    expect(screen.win.isOpen).toBe(false);
    expect(screen.world.outbox.saves[0]?.parts.filter((part) => part.kind === 'text').map((part) => part.kind === 'text' && part.value)).toContain(
      '2027-03-01',
    );
  });

  it('without room on the device to keep it, says nothing was sent and keeps the photos for another 保存', async () => {
    const screen = openInvoice('car_bao_xian').pick('add', [fileOf('IMG_1.jpg')]);
    screen.world.outbox.full = true;
    await screen.tap('[name="si"]').pickDate('2027-03-01').tap('[name="ci"]').pickDate('2027-04-01');
    await screen
      .tap('保存')
      .answerUpload('abroad_officework', { status: 0, responseText: '', offline: true })
      .expectDialog('存储空间不足，无法加入待上传，请联网后重新保存')
      .answer('确定')
      .expectToast('上传失败：0，网络未连接，未发送');
    expect([screen.win.isOpen, document.querySelectorAll('.archive-tile.new').length]).toEqual([true, 1]);
    await screen
      .tap('保存')
      .answerUpload('abroad_officework', ok({ newkey: 'case_2001_v2' }))
      .expectToast('提交成功');
  });
});

describe('the contact phone', () => {
  it('keeps the eleven digits of a phone pasted with spaces', async () => {
    const screen = openVehicle('lxr_inf').type('contactPhone', '138 0013 8000 9');
    await screen;
    expect(input('contactPhone').value).toBe('13800138000');
  });
});
