/*
 * Drives the guarantor and borrower archive screens through a simulated app: each test opens a
 * screen on prepared storage, takes photos, taps save and checks what was uploaded, stored, fired
 * or asked. In case mode the stored photos come from the depData record, in used-car mode from a
 * fetched reply, and both paths meet at the same grid. The person's name prefix decides which
 * stored photos are shown and how new ones are numbered. The invoice tests cover the price checks
 * that run between the tap and the upload.
 */
import { describe, expect, it } from 'vitest';
import type { Mount } from '../../../js/utils/page.ts';
import { fileOf, openScreen, type TestScreen } from '../../../testing/screen.ts';
import { mount as guarantorMount } from '../../photoAndvideo_zpty_db/GuarantorArchive.tsx';
import { mount as borrowerMount } from '../../photoAndvideo_zpty_dk/BorrowerArchive.tsx';

const api = 'http://localhost:8082/api.php';
const caseSaveUrl = `${api}?m=case&a=abroad_officework`;
const usedCarSaveUrl = `${api}?m=public&a=er_photo&file_name`;
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * The object key expected for a photo of case 2001. The 2001 matches the case_id in `record`, so a
 * change to one has to be made in both.
 */
const keyOf = (name: string) => `qmotest/case/2001/bj/${name}.jpg`;
const storedOf = (names: string[]) => Object.fromEntries(names.map((name) => [name, keyOf(name)]));
/**
 * Builds the depData string a case-mode screen starts from. `spare` maps a kind to its stored
 * photos and `car` holds the prices; the redis_name given here comes back as the newkey field of
 * an upload.
 */
const record = (spare: object, car: object = {}) =>
  JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A', car, spare_part: spare } });

/**
 * All three are opened as main windows in every test, so the used-car test can show that the third
 * received nothing although it was there to receive.
 */
const usedCarWindows = ['../twoCar/car_information.html?a=write', '../twoCar/car_information.html', '../twoCar_infxg/car_information.html'];

const screens = {
  guarantor: { mount: guarantorMount, folder: 'photoAndvideo_zpty_db', prefix: 'danbaoren', lead: '请上传担保人照片' },
  borrower: { mount: borrowerMount, folder: 'photoAndvideo_zpty_dk', prefix: 'daikuanren', lead: '请上传贷款人照片' },
} as const;
type Person = keyof typeof screens;

/**
 * Used-car mode needs two things together: `?a=esc` in the address and CASE_MEMBER in the store,
 * whose value becomes the key of the fetch and part of the object keys. In case mode CASE_MEMBER
 * stays undefined and `depData` supplies the record.
 */
function openPerson(person: Person, { kind = 's_f_zheng', depData, usedCar = false }: { kind?: string; depData?: string; usedCar?: boolean }): TestScreen {
  const { mount, folder } = screens[person] as { mount: Mount; folder: string };
  return openScreen(mount, `pages/${folder}/photoAndvideo_zpty.html${usedCar ? '?a=esc' : ''}`, {
    store: { uid: '12', field_name: kind, field_show_name: '身份证', depData, CASE_MEMBER: usedCar ? 'ESC20240001' : undefined },
    mainWindows: ['../offer_archives/offer_archives.html', ...usedCarWindows],
    openedBy: 'main',
  });
}

const storedTiles = () => [...document.querySelectorAll('.archive-tile.stored')].map((tile) => tile.getAttribute('data-stored'));
const newTiles = () => [...document.querySelectorAll('.archive-tile.new')].map((tile) => tile.getAttribute('aria-label'));
const price = () => document.querySelector<HTMLInputElement>('input[name="price"]');
/**
 * Reads the latest upload's name-to-key fields, leaving out fields such as case_id; the list is
 * empty while nothing has been sent.
 */
const photoFields = (screen: TestScreen) => screen.world.uploader.sent.at(-1)?.fields.filter(([name]) => name.startsWith('file_name')) ?? [];

const mixed = ['danbaoren_0', 'daikuanren_0', 'danbaoren_1'];
const withOthers = ['s_f_zheng_4', 'daikuanren_7'];

describe('each person sees only the stored photos that are not the other’s, and names new photos after itself', () => {
  // Numbering goes on from what the person sees, not from all that is stored. With s_f_zheng_4 and
  // daikuanren_7 stored, the guarantor sees only the 4 and adds danbaoren_5, while the borrower
  // sees both and adds daikuanren_8.
  it.each<[Person, string[], string[], string]>([
    ['guarantor', mixed, ['danbaoren_0', 'danbaoren_1'], 'danbaoren_2'],
    ['borrower', mixed, ['daikuanren_0'], 'daikuanren_1'],
    // Another screen's photo belongs to neither person: both show it, and both count on from it.
    ['guarantor', withOthers, ['s_f_zheng_4'], 'danbaoren_5'],
    ['borrower', withOthers, withOthers, 'daikuanren_8'],
    ['guarantor', [], [], 'danbaoren_0'],
  ])('%s, case mode, stored %j: shows %j and adds %s', async (person, stored, shown, first) => {
    const screen = openPerson(person, { depData: record({ s_f_zheng: storedOf(stored) }) });
    await screen.takePhoto('add', fileOf('IMG_1.jpg'));
    expect([storedTiles(), screen.world.localStore.getItem('credit_img'), newTiles()]).toEqual([shown, shown.map(keyOf).join(','), [first]]);
    await screen.tap('保存').expectUpload(caseSaveUrl);
    expect(photoFields(screen)).toEqual([[`file_name[${first}]`, keyOf(first)]]);
    expect(screen.world.uploader.sent[0]?.files.map((file) => file.field)).toEqual([first]);
    // Status 500 is an answer from the server, so the save ends as a failed upload. Status 0 would
    // count as stopped by the network and take the save to the outbox instead.
    await screen.answerUpload('abroad_officework', { status: 500, responseText: '' });
  });

  // For the borrower, danbaoren_0 is dropped from the fetched photos and daikuanren_3 is left, so
  // the new photo becomes daikuanren_4.
  it.each<[Person, string[], string]>([
    ['guarantor', ['danbaoren_0'], 'danbaoren_1'],
    ['borrower', ['danbaoren_0', 'daikuanren_3'], 'daikuanren_4'],
  ])('%s, used-car mode, fetched %j: the same filter, and the object key under the used car', async (person, fetched, first) => {
    const screen = openPerson(person, { usedCar: true })
      .answerRequest('g=redis&key=ESC20240001', {
        status: 200,
        text: JSON.stringify({ result: true, data: { s_f_zheng: Object.fromEntries(fetched.map((name) => [name, `qmotest/case/ESC20240001/${name}.jpg`])) } }),
      })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectUpload(usedCarSaveUrl);
    expect(photoFields(screen)).toEqual([[`file_name[${first}]`, `qmotest/case/ESC20240001/${first}.jpg`]]);
    await screen.answerUpload('er_photo', { status: 500, responseText: '' });
  });
});

describe('the screen', () => {
  it.each<Person>(['guarantor', 'borrower'])('%s shows its line above the grid and field_show_name as its title', async (person) => {
    await openPerson(person, { depData: record({}) });
    expect([document.querySelector('.archive-lead')?.textContent, document.querySelector('h1')?.textContent]).toEqual([screens[person].lead, '身份证']);
  });
});

describe('the invoice price (case mode, fapiao)', () => {
  const storedInvoice = { fapiao: storedOf(['fapiao_0']) };
  const openInvoice = (car: object, spare: object = storedInvoice) => openPerson('guarantor', { kind: 'fapiao', depData: record(spare, car) });
  // No photo is taken here. The stored fapiao_0 lets the save go ahead with fields alone, but the
  // price is still checked; 150000.00 equals the deal price, so no question comes up before the
  // upload.
  it('is prefilled, and with a stored invoice and the deal price sends the price alone', async () => {
    const screen = openInvoice({ transaction_price: '150000.00', invoice_price: '150000' });
    await screen;
    expect([price()?.value, price()?.placeholder, document.querySelector('.archive-invoice')?.textContent]).toEqual(['150000.00', '请填写金额', '发票价：']);
    await screen.tap('保存').expectUpload(
      caseSaveUrl,
      [
        ['name', 'fapiao'],
        ['transaction_price', '150000.00'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
      ],
      [],
    );
    expect(screen.world.uploader.sent[0]?.files).toEqual([]);
    await screen.answerUpload('abroad_officework', ok({ newkey: 'case_2001_v2' }));
    await screen.expectFired('../offer_archives/offer_archives.html', 'renovate', { redis_name: 'case_2001_v2' }).expectToast('提交成功');
    expect([screen.world.localStore.getItem('redis_name'), screen.win.isOpen]).toEqual(['case_2001_v2', false]);
  });

  // The 0.50 row shows that being above zero is not enough for a price to pass. The refusal comes
  // before any upload task is built, hence the empty list of uploads.
  it.each([
    ['empty', ''],
    ['0', '0'],
    ['0.50', '0.50'],
  ])('a price that is %s is refused, new photos or not', async (_name, typed) => {
    const screen = openInvoice({ invoice_price: '0' }).takePhoto('add', fileOf('IMG_1.jpg')).type('price', typed).tap('保存');
    await screen.expectDialog('请填写发票价格！').answer('确定');
    expect(screen.world.uploader.sent).toEqual([]);
  });

  // The answer "否" stops the save inside its checks, so nothing is compressed or sent and the
  // screen stays open for a corrected price.
  it('asks when the price differs from the deal price (none on record counts as different); "否" sends nothing', async () => {
    const screen = openInvoice({ transaction_price: '120000' }).tap('保存');
    await screen.expectDialog('您当前发票金额与实际成交价不符，是否通知财务人员核实！', { title: '系统提示', buttons: ['否', '是'] }).answer('否');
    expect([screen.world.uploader.sent, screen.win.isOpen]).toEqual([[], true]);
  });

  // The two prices agree, so the price checks could not be what stops this save. The empty spare
  // part leaves no stored invoice to send fields beside, and the missing photo is refused before
  // the price is looked at.
  it('without a stored invoice or a new photo asks for photos', async () => {
    const screen = openInvoice({ transaction_price: '150000', invoice_price: '150000' }, {}).tap('保存');
    await screen.expectDialog('您尚未选择图片,请选择后提交！').answer('确定');
  });

  it('shows for no other kind, and not in used-car mode', async () => {
    // The kind is fapiao here too, so used-car mode alone is what keeps the price field away.
    const screen = openPerson('guarantor', { kind: 'fapiao', usedCar: true }).answerRequest('g=redis', { status: 200, text: '{"result":true,"data":{}}' });
    await screen;
    expect(price()).toBeNull();
  });
});

describe('bad input', () => {
  // The photo is needed to get as far as the price: without one and without a stored invoice, the
  // save would ask for photos first.
  it('a record without car starts with an empty price, and the save asks for one', async () => {
    const screen = openPerson('borrower', { kind: 'fapiao', depData: JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', spare_part: {} } }) })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectDialog('请填写发票价格！').answer('确定');
    expect(price()?.value).toBe('');
  });

  // The message carries markup that would create an img element if it were inserted as HTML; the
  // query for that element must find nothing. A refused save skips the store, refresh and finish
  // steps, so danbaoren_0 is still in the grid and the window is open.
  it('a failed save shows the server’s message as text and keeps the photos', async () => {
    const screen = openPerson('guarantor', { depData: record({}) })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectUpload(caseSaveUrl).answerUpload('abroad_officework', {
      status: 200,
      responseText: JSON.stringify({ result: false, msg: '<img src=x onerror=alert(1)>保存失败' }),
    });
    await screen.expectDialog('<img src=x onerror=alert(1)>保存失败').answer('确定');
    expect([document.querySelector('img[src="x"]'), newTiles(), screen.win.isOpen]).toEqual([null, ['danbaoren_0'], true]);
  });
});

describe('after a used-car save', () => {
  // Three fetched photos and one new one give the count 4. Their names carry neither person's
  // prefix, so both persons count all three. The count is written under the kind's own name and
  // fired as the text "4", and the screen closes without a toast.
  it.each<Person>(['guarantor', 'borrower'])('%s keeps the count and hands it to the two used-car windows only', async (person) => {
    const screen = openPerson(person, { kind: 'car_four_photo', usedCar: true })
      .answerRequest('g=redis', {
        status: 200,
        text: JSON.stringify({ result: true, data: { car_four_photo: storedOf(['car_four_photo_0', 'car_four_photo_1', 'car_four_photo_2']) } }),
      })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectUpload(usedCarSaveUrl).answerUpload('er_photo', ok({ count: 4 }));
    await screen
      .expectFired('../twoCar/car_information.html?a=write', 'editPhotoNum', { data: '4' })
      .expectFired('../twoCar/car_information.html', 'editPhotoNum', { data: '4' })
      .expectToast(null);
    expect([
      screen.world.windows.find('../twoCar_infxg/car_information.html')?.received,
      screen.world.localStore.getItem('car_four_photo'),
      screen.win.isOpen,
    ]).toEqual([[], '4', false]);
  });
});
