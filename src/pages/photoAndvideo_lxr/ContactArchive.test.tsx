/*
 * Drives the contact archive from opening to hand-back on a scripted platform, in case mode and in
 * used-car mode. `openContact` seeds the store with a kind and a record, small steps then act on
 * the screen, and the tests read back the dialogs, the fake uploader's `sent` list, the fired
 * window events and the DOM. The main table covers which kinds check their fields before a save
 * and what they send. The later groups cover which fields are drawn per kind and how a used-car
 * visit differs.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './ContactArchive.tsx';

const api = 'http://localhost:8082/api.php';
const saveUrl = `${api}?m=case&a=abroad_officework`;
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * Opened for each visit, so that the used-car save can be seen to notify all three.
 */
const usedCarWindows = ['../twoCar/car_information.html?a=write', '../twoCar/car_information.html', '../twoCar_infxg/car_information.html'];
/**
 * One stored photo in the shape of the record's `spare_part`: kind, then photo key, then object
 * key. For "fapiao" that is `{ fapiao: { fapiao_0: 'qmotest/case/2001/bj/fapiao_0.jpg' } }`.
 */
const storedOf = (kind: string) => ({ [kind]: { [`${kind}_0`]: `qmotest/case/2001/bj/${kind}_0.jpg` } });
const contact = { lxr_name: '刘洋', lxr_phone: '13900000003', lxr_gx: '0' };

/**
 * The two modes take their data from different places. A case visit carries its whole record in
 * `depData`; a used-car visit has `?a=esc` and the id in `CASE_MEMBER`, without a `depData`, so
 * its test must answer a request first. The clock is fixed because photo folders are named by the
 * time; month index 10 is November.
 */
function openContact(kind: string, { spare = {}, car = {}, usedCar = false }: { spare?: object; car?: object; usedCar?: boolean } = {}): TestScreen {
  const depData = usedCar ? undefined : JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A', car, spare_part: spare } });
  return openScreen(mount, `pages/photoAndvideo_lxr/photoAndvideo_zpty.html${usedCar ? '?a=esc' : ''}`, {
    store: { uid: '12', field_name: kind, field_show_name: '联系人信息', depData, CASE_MEMBER: usedCar ? 'ESC20240002' : undefined },
    mainWindows: ['../offer_archives/offer_archives.html', ...usedCarWindows],
    openedBy: 'main',
    now: new Date(2026, 10, 5, 9, 0, 0),
  });
}

/**
 * These close the field list of a case save, after the kind's own fields. They come from the
 * seeded data: `case_id` and `redis_name` from the record, `admin_id` from `uid`.
 */
const tail: [string, string][] = [
  ['case_id', '2001'],
  ['admin_id', '12'],
  ['newkey', 'case_2001_v1'],
];
const shownFields = () => [...document.querySelectorAll('.screen [name]')].map((field) => field.getAttribute('name'));

/**
 * A step returns the screen it was given, so a row's steps can be folded into one chain.
 */
type Step = (screen: TestScreen) => TestScreen;
/**
 * One shared constant, not a factory: the table test looks for this very function with `includes`
 * to know how many files to expect.
 */
const withPhoto: Step = (screen) => screen.takePhoto('add', fileOf('IMG_1.jpg'));
const typePrice =
  (text: string): Step =>
  (screen) =>
    screen.type('price', text);
/**
 * Fills only the first date. The second stays empty, which is enough for the save to be refused
 * with "请选择日期".
 */
const pickSi: Step = (screen) => screen.tap('[name="si"]').pickDate('2027-03-01');

describe('a case-mode save', () => {
  // A string as the outcome is the dialog that stops the save; a list is the fields sent, in
  // order. The "fapiao" rows show the price rules: "0" against "0" passes, so 0 counts as a price,
  // and "88000" against "88000.00" raises no question, so the two are not compared as text.
  // "car_bao_xian" with stored photos alone skips the date check, but a new photo brings it back.
  it.each<[string, string, { spare?: object; car?: object }, Step[], string | [string, string][]]>([
    [
      'car_bao_xian, stored photos, both dates empty: sent at once, unchecked',
      'car_bao_xian',
      { spare: storedOf('car_bao_xian') },
      [],
      [['name', 'car_bao_xian'], ['si_date', ''], ['ci_date', ''], ...tail],
    ],
    ['car_bao_xian, a new photo and one date', 'car_bao_xian', {}, [withPhoto, pickSi], '请选择日期'],
    [
      'car_bao_xian, prefilled dates and a new photo',
      'car_bao_xian',
      { car: { si_date: '2027-01-01', ci_date: '2027-02-01' } },
      [withPhoto],
      [['name', 'car_bao_xian'], ['si_date', '2027-01-01'], ['ci_date', '2027-02-01'], ...tail],
    ],
    [
      'fapiao, a price of 0 against a deal price of 0',
      'fapiao',
      { car: { invoice_price: '0' } },
      [withPhoto, typePrice('0')],
      [['name', 'fapiao'], ['transaction_price', '0'], ...tail],
    ],
    [
      'fapiao, a stored invoice and the deal price, no new photo',
      'fapiao',
      { spare: storedOf('fapiao'), car: { invoice_price: '88000', transaction_price: '88000.00' } },
      [],
      [['name', 'fapiao'], ['transaction_price', '88000.00'], ...tail],
    ],
    ['fapiao, a stored invoice and no price', 'fapiao', { spare: storedOf('fapiao'), car: { invoice_price: '88000' } }, [], '请填写发票价格！'],
    ['fapiao, no photo at all', 'fapiao', { car: { invoice_price: '88000', transaction_price: '88000' } }, [], '您尚未选择图片,请选择后提交！'],
    [
      'lxr_inf: the contact goes out as the record holds it',
      'lxr_inf',
      { car: contact },
      [withPhoto],
      [['name', 'lxr_inf'], ['lxr_name', '刘洋'], ['lxr_phone', '13900000003'], ['lxr_gx', '0'], ...tail],
    ],
    [
      'lxr_inf, stored photos only: the contact on record goes out with them',
      'lxr_inf',
      { spare: storedOf('lxr_inf'), car: { ...contact, lxr_gx: '3' } },
      [],
      [['name', 'lxr_inf'], ['lxr_name', '刘洋'], ['lxr_phone', '13900000003'], ['lxr_gx', '3'], ...tail],
    ],
    [
      'lxr_inf, no contact on record: empty, with the relation "-1"',
      'lxr_inf',
      {},
      [withPhoto],
      [['name', 'lxr_inf'], ['lxr_name', ''], ['lxr_phone', ''], ['lxr_gx', '-1'], ...tail],
    ],
    ['another kind with a stored photo only', 'hun_yin', { spare: storedOf('hun_yin') }, [], [['name', 'hun_yin'], ...tail]],
    ['another kind with an empty grid', 'hun_yin', {}, [], '您尚未选择图片,请选择后提交！'],
  ])('%s', async (_name, kind, record, steps, outcome) => {
    // Folds the steps over the opened screen, then taps 保存. A row with no steps saves the screen
    // just as the record filled it.
    const screen = steps.reduce((opened, step) => step(opened), openContact(kind, record)).tap('保存');
    // A refused save must leave nothing behind: the dialog is answered and the uploader still has
    // no job.
    if (typeof outcome === 'string') {
      await screen.expectDialog(outcome).answer('确定');
      expect(screen.world.uploader.sent).toEqual([]);
      return;
    }
    await screen.expectUpload(saveUrl);
    const sent = screen.world.uploader.sent[0];
    // File names are left out here because the table is about the kind's fields. `toEqual` on the
    // pairs also fixes their order.
    expect(sent?.fields.filter(([name]) => !name.startsWith('file_name'))).toEqual(outcome);
    // A save can go out without any file: with stored photos only, the fields alone are posted.
    expect(sent?.files.length).toBe(steps.includes(withPhoto) ? 1 : 0);
    // Ends the pending upload with a server failure; success is followed through in the next test.
    await screen.answerUpload('abroad_officework', { status: 500, responseText: '' });
  });

  // 88000 against 87000.00 differs in value, so the save waits for an answer and uploads only
  // after "是".
  it('asks when the price differs from the deal price; "是" sends, and the save refreshes the archives list and closes', async () => {
    const screen = openContact('fapiao', { spare: storedOf('fapiao'), car: { invoice_price: '88000', transaction_price: '87000.00' } }).tap('保存');
    await screen.expectDialog('您当前发票金额与实际成交价不符，是否通知财务人员核实！', { title: '系统提示', buttons: ['否', '是'] }).answer('是');
    await screen.expectUpload(saveUrl).answerUpload('abroad_officework', ok({ newkey: 'case_2001_v2' }));
    // The event carries the key from the reply, "case_2001_v2", not the "case_2001_v1" that was
    // sent. The list window would otherwise be pointed at the old record.
    await screen.expectFired('../offer_archives/offer_archives.html', 'renovate', { redis_name: 'case_2001_v2' }).expectToast('提交成功');
    expect([screen.world.localStore.getItem('redis_name'), screen.win.isOpen]).toEqual(['case_2001_v2', false]);
  });
});

describe('the sections of the kind', () => {
  // "lxr_inf" has an empty list although its contact is on record: the contact is sent without any
  // input being drawn for it.
  it.each([
    ['fapiao', {}, ['price']],
    ['car_bao_xian', { si_date: '2027-01-01', ci_date: '2027-02-01' }, ['si', 'ci']],
    ['lxr_inf', contact, []],
    ['hun_yin', {}, []],
  ])('%s shows its own fields only', async (kind, car, fields) => {
    await openContact(kind, { car });
    expect(shownFields()).toEqual(fields);
  });

  it('lines the price label up with five no-break spaces between its characters, and prefills the price', async () => {
    await openContact('fapiao', { car: { transaction_price: '88000.00' } });
    const input = document.querySelector<HTMLInputElement>('input[name="price"]');
    expect([document.querySelector('.archive-invoice .form-label')?.textContent, input?.value, input?.placeholder]).toEqual([
      `发${'\u00a0'.repeat(5)}票${'\u00a0'.repeat(5)}价：`,
      '88000.00',
      '请填写金额',
    ]);
  });

  it('a record whose si_date is empty starts both date fields empty, its ci_date too', async () => {
    const screen = openContact('car_bao_xian', { car: { si_date: '', ci_date: '2027-02-01' } })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectDialog('请选择日期').answer('确定');
  });

  it('lxr_inf shows the contact note below 保存', async () => {
    await openContact('lxr_inf');
    const note = document.querySelector('.archive-contact-note');
    const save = [...document.querySelectorAll('button')].find((button) => button.textContent === '保存');
    expect(note?.textContent).toBe('注意：夫妻双方性质的案件联系人应为配偶，单身案件联系人应为直系亲属');
    // `compareDocumentPosition` returns a bit mask, so one bit is tested: it is set when the note
    // comes after the button. A missing button gives `undefined` and fails the check as well.
    expect(save && note && save.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('used-car mode', () => {
  it.each(['fapiao', 'car_bao_xian', 'lxr_inf'])('%s shows no section', async (kind) => {
    // The used car's record is fetched by its `CASE_MEMBER` id, so the request is answered before
    // the DOM is read.
    await openContact(kind, { usedCar: true }).answerRequest('g=redis&key=ESC20240002', { status: 200, text: '{"result":true,"data":{}}' });
    expect([shownFields(), document.querySelector('.archive-contact-note')]).toEqual([[], null]);
  });

  // The fields differ from a case save: the used car's id stands as `case_id`, there is no
  // `admin_id` or `newkey`, and the contact is not sent although the kind is "lxr_inf". The folder
  // in the file path begins with the fixed clock in milliseconds.
  it('saves the photos under the used car and hands the count to all three used-car windows', async () => {
    const screen = openContact('lxr_inf', { usedCar: true })
      .answerRequest('g=redis&key=ESC20240002', { status: 200, text: '{"result":true,"data":{}}' })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectUpload(
      `${api}?m=public&a=er_photo&file_name`,
      [
        ['name', 'lxr_inf'],
        ['case_id', 'ESC20240002'],
        ['file_name[lxr_inf_0]', 'qmotest/case/ESC20240002/lxr_inf_0.jpg'],
      ],
      [['lxr_inf_0', 'IMG_1.jpg', '_doc/VELT/1793869200000-1/IMG_1.jpg']],
    );
    // The reply's count is the number 1, but both the event and the store entry under the kind's
    // name hold the text "1".
    await screen.answerUpload('er_photo', ok({ count: 1 }));
    for (const id of usedCarWindows) await screen.expectFired(id, 'editPhotoNum', { data: '1' });
    expect([screen.world.localStore.getItem('lxr_inf'), screen.win.isOpen]).toEqual(['1', false]);
  });
});
