/*
 * Checks the invoice, insurance-date and contact sections of an archive: which rows appear, what
 * they upload, how they prefill, validate and format, and how a photographed invoice fills them.
 * Most cases build a case record, mount the sections through `open`, drive the page with the
 * returned `screen`, and compare the DOM with what `sections` reports to its caller. Pure helpers
 * such as `firstFailedInvoiceCheck`, `priceDiffers`, `dayIn` and `splitBrandModel` are called
 * directly without a screen. DOM helpers look in the whole document at the moment they are called,
 * so a screen has to be awaited before its result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SlotPhoto } from '../../../capture/photoSlots.ts';
import { fileOf, openScreen, type TestScreen, withField } from '../../../testing/screen.ts';
import { defineScreen } from '../../kit/defineScreen.tsx';
import { type CaseRecord, readCaseRecord } from '../caseRecord.ts';
import { firstFailedInvoiceCheck, type InvoiceForm, priceDiffers } from './checks.ts';
import { createSections } from './createSections.tsx';
import { dayIn } from './dates.ts';
import type { ArchiveSections, SectionsScreen } from './definitions.ts';
import { splitBrandModel } from './reading.ts';

/**
 * The full address of the reading request, compared exactly when an upload is expected. Elsewhere
 * a reply is matched to its request by the fragment `a=invoic`, so a change to this query affects
 * both.
 */
const readingUrl = 'http://localhost:8082/api.php?m=ocr&a=invoic';

/** A case record as the main web app hands it over, with only the members a case needs. */
function caseRecord({ carType = 'A', car = {}, assist }: { carType?: string; car?: object; assist?: object } = {}): CaseRecord {
  // The record goes through JSON text and `readCaseRecord`, so the sections get what the real
  // reader produces, not a hand-made object. `assist` is left out when not given, which lets a
  // case cover a record without that member.
  const record = readCaseRecord(JSON.stringify({ data: { case_id: '3005', redis_name: 'case_3005', car_type: carType, car, ...(assist && { assist }) } }));
  // An unreadable sample stops here; otherwise null would reach `open`, where it is a valid input
  // meaning "no case record", and the sections would just come out empty.
  if (!record) throw new Error('the sample record does not read');
  return record;
}

interface Opened {
  screen: TestScreen;
  sections: ArchiveSections;
}

/** The sections alone on a screen, between a stand-in 保存 and their note, as the archive frame draws them. */
function open(kind: string, { screen: on = 'vehicle', record = caseRecord() }: { screen?: SectionsScreen; record?: CaseRecord | null } = {}): Opened {
  // Filled in by `create` while the screen mounts. It is needed outside because the frame's calls,
  // such as `uploadFields` and `readInvoice`, are made on this object and not through the DOM.
  let sections: ArchiveSections | undefined;
  const mount = defineScreen({
    create: (env) => {
      sections = createSections(env, { screen: on, kind, record });
      return sections;
    },
    View: ({ screen }) => (
      <div class="screen">
        <screen.View />
        <button type="button">保存</button>
        <screen.Note />
      </div>
    ),
  });
  // Months count from 0, so the clock stands at 2026-11-05 09:30; an empty invoice date therefore
  // opens its picker on 2026-11-05. The stored `uid` of 12 comes back as `admin_id` in the reading
  // request.
  const screen = openScreen(mount, 'pages/photoAndvideo/photoAndvideo.html', { store: { uid: '12' }, now: new Date(2026, 10, 5, 9, 30) });
  if (!sections) throw new Error('the sections were not created');
  return { screen, sections };
}

const labels = () => [...document.querySelectorAll('.form-label')].map((label) => label.textContent);
const note = () => document.querySelector('.archive-contact-note')?.textContent ?? null;
/**
 * Throws with the field's name when it is absent, so a renamed or hidden field fails clearly and
 * callers need no null check.
 */
const input = (name: string) => {
  const element = document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`no field "${name}"`);
  return element;
};
/**
 * Gives undefined when the date button is not on the page, and the prompt text when it is there
 * but has no date.
 */
const dateText = (name: string) => document.querySelector(`button[name="${name}"]`)?.textContent;
const relation = () => document.querySelector<HTMLSelectElement>('select[name="relation"]');

/**
 * The order is the order on screen. The import mark must stay last, because the car type "E" case
 * slices off the first seven labels and puts the plate rows before it.
 */
const invoiceLabels = ['发票价格：', '发票日期：', '车辆品牌：', '车辆型号：', '车架号：', '发动机号：', '车辆类型：', '进口车标志(是/否)：'];
const plateLabels = ['车牌号：', '机动车登记证书编号：'];
const contactLabels = ['联系人姓名：', '联系人电话：', '与联系人关系：'];
const contactNote = '注意：夫妻双方性质的案件联系人应为配偶，单身案件联系人应为直系亲属';

describe('the sections a visit shows', () => {
  it.each([
    ['fapiao', 'vehicle', invoiceLabels, null],
    ['fapiao', 'invoice', invoiceLabels, null],
    ['car_bao_xian', 'vehicle', ['交强险到期日：', '商业险到期日：'], null],
    ['car_bao_xian', 'invoice', ['交强险到期日：', '商业险到期日：'], null],
    ['jiao_qiang_xian', 'vehicle', ['交强险到期日：'], null],
    ['jiao_qiang_xian', 'invoice', [], null],
    ['shang_ye_xian', 'vehicle', ['商业险到期日：'], null],
    ['shang_ye_xian', 'invoice', [], null],
    ['lxr_inf', 'vehicle', contactLabels, contactNote],
    ['lxr_inf', 'invoice', contactLabels, contactNote],
    ['dengjizheng', 'vehicle', [], null],
    ['dengjizheng', 'invoice', [], null],
  ] as [string, SectionsScreen, string[], string | null][])('%s on the %s screen', async (kind, on, shown, shownNote) => {
    const { screen, sections } = open(kind, { screen: on });
    await screen;
    expect([labels(), note(), sections.contact.shown]).toEqual([shown, shownNote, kind === 'lxr_inf']);
    // Null means the date is not shown at all, while an empty string means it is shown but
    // unfilled. For `jiao_qiang_xian` on the vehicle screen this gives `{ si: '', ci: null }`; on
    // the invoice screen both are null.
    expect(sections.dates).toEqual({ si: shown.includes('交强险到期日：') ? '' : null, ci: shown.includes('商业险到期日：') ? '' : null });
  });

  it.each(['fapiao', 'car_bao_xian', 'lxr_inf'])('none for %s without a case record, with nothing to check or send', async (kind) => {
    const { screen, sections } = open(kind, { record: null });
    await screen;
    expect([labels(), note(), sections.uploadFields(), sections.invoiceCheck(), sections.dates, sections.contact.shown]).toEqual([
      [],
      null,
      [],
      null,
      { si: null, ci: null },
      false,
    ]);
    // With no section there is no price to compare, so the check resolves to true and a save that
    // waits for it can go on.
    expect(await sections.priceCheck()).toBe(true);
  });

  it('for car type "E" adds the plate and the certificate before the import mark', async () => {
    const { screen } = open('fapiao', { record: caseRecord({ carType: 'E' }) });
    await screen;
    expect(labels()).toEqual([...invoiceLabels.slice(0, 7), ...plateLabels, '进口车标志(是/否)：']);
  });

  it('spreads the labels to one width on the invoice screen only, their texts unchanged', async () => {
    const { screen } = open('fapiao', { screen: 'invoice' });
    await screen;
    expect(document.querySelector('.archive-invoice')?.classList.contains('spread-labels')).toBe(true);
    await open('fapiao', { screen: 'vehicle' }).screen;
    expect(document.querySelector('.archive-invoice')?.classList.contains('spread-labels')).toBe(false);
  });
});

describe('the upload fields', () => {
  // Upload order differs from screen order: for "E" the plate (B7) and certificate (B8) are
  // appended after the import mark (B12), though on screen they stand before it.
  it.each([
    ['fapiao', 'A', ['transaction_price', 'A4', 'B1', 'B2', 'B3', 'B4', 'B6', 'B12']],
    ['fapiao', 'E', ['transaction_price', 'A4', 'B1', 'B2', 'B3', 'B4', 'B6', 'B12', 'B7', 'B8']],
    ['car_bao_xian', 'E', ['si_date', 'ci_date']],
    ['jiao_qiang_xian', 'A', ['si_date']],
    ['shang_ye_xian', 'A', ['ci_date']],
    ['lxr_inf', 'A', ['lxr_name', 'lxr_phone', 'lxr_gx']],
    ['dengjizheng', 'E', []],
  ])('of %s for car type %s, in order', async (kind, carType, names) => {
    const { screen, sections } = open(kind, { record: caseRecord({ carType }) });
    await screen;
    expect(sections.uploadFields().map(([name]) => name)).toEqual(names);
  });

  it('send the values trimmed, and an untouched relation as -1', async () => {
    const { screen, sections } = open('lxr_inf');
    // The relation is left alone on purpose: an untouched selector still sends its field, with -1
    // as the value, and is not dropped from the list.
    await screen.type('contactName', '  王芳 ').type('contactPhone', '13800138000');
    expect(sections.uploadFields()).toEqual([
      ['lxr_name', '王芳'],
      ['lxr_phone', '13800138000'],
      ['lxr_gx', '-1'],
    ]);
  });
});

describe('the prefill from the case record', () => {
  // B8 comes before B12 here, yet the expected values follow the upload order with B12 ahead of B7
  // and B8. The order of members in the record has no influence.
  const assist = { A4: '2026-10-01', B1: '大众牌', B2: 'FV7152', B3: 'LFV2A2', B4: 'E4471', B6: '轿车', B7: '浙A12345', B8: '330001', B12: '否' };

  // A missing, null or empty member leaves its field as an empty string, never as the text "null".
  // The price may also arrive as a number: 98000 is shown and sent as "98000". It comes from
  // `car`, so it fills in even when the record has no `assist`.
  it.each([
    [
      'fills every invoice field that the record holds, the E rows included',
      caseRecord({ carType: 'E', car: { transaction_price: '150000.00' }, assist }),
      ['150000.00', '2026-10-01', '大众牌', 'FV7152', 'LFV2A2', 'E4471', '轿车', '否', '浙A12345', '330001'],
    ],
    [
      'skips missing, null and empty members',
      caseRecord({ car: { transaction_price: '' }, assist: { A4: null, B1: '', B2: 'FV7152' } }),
      ['', '', '', 'FV7152', '', '', '', ''],
    ],
    ['takes the price without assist', caseRecord({ car: { transaction_price: 98000 } }), ['98000', '', '', '', '', '', '', '']],
  ])('for fapiao %s', async (_name, record, values) => {
    const { screen, sections } = open('fapiao', { record });
    await screen;
    expect(sections.uploadFields().map(([, value]) => value)).toEqual(values);
  });

  // `si_date` decides for both dates. In the second case `ci_date` holds 2027-04-01, but because
  // `si_date` is empty neither is taken and both buttons show the prompt.
  it.each([
    ['both dates when si_date is there', { si_date: '2027-03-01', ci_date: '2027-04-01' }, ['2027-03-01', '2027-04-01']],
    ['neither when si_date is empty', { si_date: '', ci_date: '2027-04-01' }, ['请填写日期', '请填写日期']],
  ])('for car_bao_xian %s', async (_name, car, shown) => {
    const { screen } = open('car_bao_xian', { record: caseRecord({ car }) });
    await screen;
    expect([dateText('si'), dateText('ci')]).toEqual(shown);
  });

  // The name decides for all three fields: without it, the phone and relation in the record are
  // ignored. A relation outside the choices, such as 9, falls back to -1 on its own, while the
  // name and phone are still filled in.
  it.each([
    ['all three with a name', { lxr_name: '王芳', lxr_phone: '13800138000', lxr_gx: '3' }, ['王芳', '13800138000', '3'], '兄弟姐妹'],
    ['none without a name', { lxr_name: '', lxr_phone: '13800138000', lxr_gx: '3' }, ['', '', '-1'], '请选择'],
    ['none chosen for a relation that is no choice', { lxr_name: '王芳', lxr_phone: '138', lxr_gx: '9' }, ['王芳', '138', '-1'], '请选择'],
  ])('for lxr_inf %s', async (_name, car, values, shownRelation) => {
    const { screen, sections } = open('lxr_inf', { record: caseRecord({ car }) });
    await screen;
    const select = relation();
    expect([sections.uploadFields().map(([, value]) => value), select?.selectedOptions[0]?.textContent]).toEqual([values, shownRelation]);
    expect(select?.classList.contains('unchosen')).toBe(shownRelation === '请选择');
  });

  it('lets the frame write the single date of the vehicle screen from the server', async () => {
    const { screen, sections } = open('shang_ye_xian');
    // The date is set within `act`, so the page has been updated before its text is read. Only
    // `ci` changes; `si` stays null because this kind does not show it, and so it is not uploaded
    // either.
    await screen.act('the server’s date arrives', () => sections.setDate('ci', '2027-05-06'));
    expect([dateText('ci'), sections.dates, sections.uploadFields()]).toEqual(['2027-05-06', { si: null, ci: '2027-05-06' }, [['ci_date', '2027-05-06']]]);
  });
});

describe('the contact section', () => {
  it('keeps only digits of a typed phone number', async () => {
    const { screen } = open('lxr_inf');
    await screen.type('contactPhone', '138-0013 8000a');
    // The dash, the space and the trailing letter are dropped, leaving the eleven digits.
    expect(input('contactPhone').value).toBe('13800138000');
  });

  // A name of one space counts as missing. Relation "0" is a real choice and makes the section
  // complete; "-1" is the value for nothing chosen, so a check by truthiness on a number would go
  // wrong here.
  it.each([
    ['complete', '王芳', '138', '0', true],
    ['no name', ' ', '138', '0', false],
    ['no phone', '王芳', '', '5', false],
    ['no relation', '王芳', '138', '-1', false],
  ])('is %s', async (_name, name, phone, chosen, complete) => {
    const { screen, sections } = open('lxr_inf');
    await screen
      .type('contactName', name)
      .type('contactPhone', phone)
      .act('choose a relation', () => {
        const select = relation();
        if (!select) throw new Error('no relation selector');
        select.value = chosen;
        // Setting `value` from script fires no event, so the change is dispatched by hand. It
        // bubbles, as a user's own choice would, so listeners on an ancestor hear it too.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    expect([sections.contact.complete, relation()?.classList.contains('unchosen')]).toEqual([complete, chosen === '-1']);
  });
});

describe('the invoice checks', () => {
  // A form that passes as it stands; each row below overrides only the fields it is about. The
  // plate and certificate may be empty because the car type is "A".
  const passing: InvoiceForm = {
    price: '150000.00',
    invoiceDate: '2026-10-01',
    brand: '大众牌',
    model: 'FV7152',
    vin: 'LFV2A2',
    engine: 'E4471',
    vehicleType: '轿车',
    imported: '否',
    plate: '',
    certificate: '',
    carType: 'A',
  };
  // Several rows break more than one field to pin the order of the checks. With both price and
  // date empty the price is named; with the import mark, plate and certificate all empty for "E",
  // the import mark is named. The price is judged by its whole part, so 0.50 is refused just like
  // 0.
  it.each([
    ['all pass without the E rows', {}, null],
    ['an empty price, before the rest', { price: ' ', invoiceDate: '' }, '请填写发票价格！'],
    ['a price of 0', { price: '0' }, '请填写发票价格！'],
    ['a price of 0.00', { price: '0.00' }, '请填写发票价格！'],
    ['a price of 0.50 (whole part 0)', { price: '0.50' }, '请填写发票价格！'],
    ['no date', { invoiceDate: '', brand: '' }, '请填写发票日期！'],
    ['no brand', { brand: '  ' }, '请填写车辆品牌！'],
    ['no model', { model: '' }, '请填写车辆型号！'],
    ['no frame number', { vin: '' }, '请填写车架号！'],
    ['no engine number', { engine: '' }, '请填写发动机号！'],
    ['no vehicle type', { vehicleType: '' }, '请填写车辆类型！'],
    ['no import mark, before the E rows', { imported: '', carType: 'E' }, '请填写是否进口车！'],
    ['E without a plate', { carType: 'E', certificate: '330001' }, '请填写车牌号！'],
    ['E without a certificate', { carType: 'E', plate: '浙A12345' }, '请填写机动车登记证书编号！'],
    ['E with both', { carType: 'E', plate: '浙A12345', certificate: '330001' }, null],
  ] as [string, Partial<InvoiceForm>, string | null][])('%s', (_name, change, message) => {
    expect(firstFailedInvoiceCheck({ ...passing, ...change })).toBe(message);
  });

  it('run on the section as shown, and pass for other kinds', async () => {
    const fapiao = open('fapiao', { record: caseRecord({ car: { transaction_price: '150000' } }) });
    await fapiao.screen;
    // The record fills in the price alone, so the price check passes and the date is the first
    // field found empty.
    expect(fapiao.sections.invoiceCheck()).toBe('请填写发票日期！');
    const contact = open('lxr_inf');
    await contact.screen;
    expect(contact.sections.invoiceCheck()).toBeNull();
  });
});

describe('the price check', () => {
  // Cents are ignored: 150000 against 150000.99 compares 150000 with 150000 and asks nothing,
  // while 150001.00 differs. An empty deal price counts as different, so the user is asked and the
  // save does not pass silently.
  it.each([
    ['equal whole parts', '150000', '150000.99', false],
    ['equal with decimals on both', '150000.50', '150000.00', false],
    ['different whole parts', '150000', '150001.00', true],
    ['no deal price', '', '150000.00', true],
  ])('%s', (_name, deal, price, asks) => {
    expect(priceDiffers(deal, price)).toBe(asks);
  });

  // The two members are easy to mix up: `transaction_price` fills the price field on screen, and
  // `invoice_price` is the deal price it is compared with. Passing `{}` leaves the deal price out.
  const ask = (deal: object) => {
    const opened = open('fapiao', { record: caseRecord({ car: { transaction_price: '150000.99', ...deal } }) });
    // An object and not a plain variable, because the promise settles after `ask` has returned;
    // the caller keeps the same object and sees `value` appear later. It stays undefined for as
    // long as the question is open.
    const answer: { value?: boolean } = {};
    opened.screen.act('tap 保存', () => {
      void opened.sections.priceCheck().then((value) => {
        answer.value = value;
      });
    });
    return { ...opened, answer };
  };

  it('lets the save go on at once when the whole parts agree', async () => {
    const { screen, answer } = ask({ invoice_price: '150000' });
    await screen.expectDialog(null);
    expect(answer.value).toBe(true);
  });

  it.each([
    ['"是" goes on', { invoice_price: '149000' }, '是', true],
    ['"否" stops', { invoice_price: '149000' }, '否', false],
    ['a missing deal price asks too', {}, '是', true],
  ])('%s', async (_name, deal, button, goesOn) => {
    const { screen, answer } = ask(deal);
    await screen.expectDialog('您当前发票金额与实际成交价不符，是否通知财务人员核实！', { title: '系统提示', buttons: ['否', '是'] });
    // Still undefined with the dialog on screen, which shows that the check waits for the user's
    // answer before it settles.
    expect(answer.value).toBeUndefined();
    await screen.answer(button);
    expect(answer.value).toBe(goesOn);
  });
});

describe('the price field', () => {
  // Formatting and the red mark are applied when the field loses focus, not while typing, so the
  // price cases have to leave the field before they look at it.
  const leave = (screen: TestScreen) => screen.act('leave the price', () => input('price').blur());
  const shown = () => [input('price').value, input('price').placeholder, input('price').classList.contains('wrong')];

  it.each([
    ['123', '123.00'],
    ['123.5', '123.50'],
    ['0.25', '0.25'],
  ])('holding %s shows %s after leaving it', async (typed, formatted) => {
    const { screen, sections } = open('fapiao');
    await leave(screen.type('price', typed));
    expect(shown()).toEqual([formatted, '请填写发票价格', false]);
    // The formatted text is also what gets uploaded: typing 123 sends 123.00. The price is the
    // first upload field.
    expect(sections.uploadFields()[0]).toEqual(['transaction_price', formatted]);
  });

  it('keeps digits and one point while typing, so editing 123.00 never runs the digits together', async () => {
    const { screen } = open('fapiao');
    // Letters go, the first point stays and later points go while their digits remain: "1a2.3.4"
    // becomes "12.34". The number of decimals is not limited at this stage, so "123.004" stays
    // until the field is left.
    await screen.type('price', '1a2.3.4');
    expect(input('price').value).toBe('12.34');
    await screen.type('price', '123.004');
    expect(input('price').value).toBe('123.004');
  });

  const words = () => document.querySelector('.amount-wrong')?.textContent ?? null;

  // Three outcomes on leaving: a third decimal is kept as typed and marked with the reason, never
  // rounded; leading zeros go, so 00012 becomes 12.00; and of twelve digits the first ten are
  // kept, giving 1234567890.00 without a message.
  it.each([
    ['150000.005', '150000.005', '金额最多两位小数，请核对'],
    ['00012', '12.00', null],
    ['123456789012', '1234567890.00', null],
  ])('typing %s shows %s after leaving it, or keeps it in red with the words why', async (typed, kept, why) => {
    const { screen } = open('fapiao');
    await leave(screen.type('price', typed));
    expect([input('price').value, input('price').classList.contains('wrong'), words()]).toEqual([kept, why !== null, why]);
    // The field refers to the message only while there is one, so a screen reader is not pointed
    // at an element that is gone.
    expect(input('price').getAttribute('aria-describedby')).toBe(why === null ? null : 'price-wrong');
  });

  it('drops the words once the price is entered again, and says nothing more once it is right', async () => {
    const { screen } = open('fapiao');
    await leave(screen.type('price', '150000.005'));
    // Focus alone clears the mark and the words. The wrong value is judged again on the next
    // leave.
    await screen.act('enter the price', () => input('price').focus());
    expect([input('price').classList.contains('wrong'), words()]).toEqual([false, null]);
    await leave(screen.type('price', '150000.01'));
    expect([input('price').value, words()]).toEqual(['150000.01', null]);
  });

  it('shows the prompt again when left empty', async () => {
    const { screen } = open('fapiao');
    await leave(screen.type('price', ''));
    expect(shown()).toEqual(['', '请填写发票价格', false]);
  });
});

const photoOf = (name: string, type = 'jpg'): SlotPhoto => ({
  file: { path: `_doc/camera/${name}.${type}`, blob: fileOf(`${name}.${type}`) },
  url: `blob:${name}`,
  type,
});

/**
 * The shape the reader expects: the items sit in the first entry of `cardsinfo`, and each one is
 * known only by its position, with its text in `content`.
 */
const reply = (items: (string | null)[]) => ({
  status: 200,
  responseText: JSON.stringify({ result: true, data: { cardsinfo: [{ items: items.map((content) => ({ content })) }] } }),
});

/** 23 items, each its own position's text, with these overrides. */
const itemsWith = (overrides: Record<number, string | null>) =>
  Array.from({ length: 23 }, (_, position) => (position in overrides ? overrides[position] : `i${position}`)) as (string | null)[];

/**
 * Turns the ordered pairs into an object, so a case can look at one upload field by name and leave
 * the order aside.
 */
const invoiceValues = (sections: ArchiveSections) => Object.fromEntries(sections.uploadFields());

describe('reading an invoice photo', () => {
  afterEach(() => {
    // Takes back the spy on image decoding even when its case fails, so a later case does not meet
    // a mocked `decode`.
    vi.restoreAllMocks();
  });

  it('sends the photo as its upright copy under its name and extension, with the percentage sent beside "发票识别中..."', async () => {
    const { screen, sections } = open('fapiao');
    const photo = photoOf('IMG_1', 'png');
    await screen.act('a photo is taken', () => sections.readInvoice(photo, 'fapiao_3'));
    expect(screen.world.dialogs.waiting).toBe('发票识别中...');
    // Progress is reported while the request is still pending; 50 of 100 bytes has to show as 50
    // percent beside the same waiting text.
    await screen.act('half is sent', () => screen.world.uploader.pending[0]?.request.onProgress?.(50, 100));
    await screen.expectWaiting('发票识别中...', 50).expectUpload(
      readingUrl,
      [
        ['name', 'fapiao_3_png'],
        ['admin_id', '12'],
      ],
      [['fapiao_3.png', 'IMG_1.png', '_doc/VELT/sent/camera/IMG_1.png']],
    );
    // The upload takes the compressor's copy, which explains why the sent path lies in
    // `_doc/VELT/sent/camera` while the photo itself lies in `_doc/camera`. The longest side is
    // limited to 2560 at quality 90.
    expect(screen.world.compressor.jobs.map(({ options }) => [options.folder, options.quality, options.maxSide])).toEqual([['VELT/sent/camera', 90, 2560]]);
    expect(screen.world.uploader.sent[0]?.parts[0]?.kind).toBe('file');
    await screen.answerUpload('a=invoic', reply(itemsWith({}))).expectWaiting(null);
  });

  // Positions feed the fields as follows: 4 the date, 9 the frame number, 10 the price, 16 the
  // vehicle type, 17 brand and model together, 20 the import mark, 22 the engine number. Any text
  // at 20 gives "是", even the filler "i20"; an empty or null item gives "否".
  it.each([
    ['with "牌" splits brand and model after it', { 17: '大众牌FV7152LCDBMG', 20: '是' }, 'A', { B1: '大众牌', B2: 'FV7152LCDBMG', B12: '是' }],
    ['without "牌" gives both the whole text', { 17: 'BMW X5' }, 'A', { B1: 'BMW X5', B2: 'BMW X5' }],
    ['an empty import item gives "否"', { 20: '' }, 'A', { B12: '否' }],
    ['a null import item gives "否"', { 20: null }, 'A', { B12: '否' }],
  ])('fills from the item positions: %s', async (_name, overrides, carType, expected) => {
    const { screen, sections } = open('fapiao', { record: caseRecord({ carType }) });
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', reply(itemsWith(overrides)));
    // The expectations of a case are spread last and so replace the defaults above them. With no
    // override, B1 and B2 are both "i17", since that text has no "牌" to split at.
    expect(invoiceValues(sections)).toMatchObject({
      transaction_price: 'i10',
      A4: 'i4',
      B3: 'i9',
      B4: 'i22',
      B6: 'i16',
      B1: 'i17',
      B2: 'i17',
      B12: '是',
      ...expected,
    });
  });

  it('takes a reply with fewer items than it reads as empty ones', async () => {
    const { screen, sections } = open('fapiao', { record: caseRecord({ car: { transaction_price: '1' }, assist: { B4: 'E4471' } }) });
    // Cutting to twelve items leaves positions 0 to 11, so 16, 17, 20 and 22 are missing. Their
    // fields are emptied, not kept: the engine number E4471 from the record is gone afterwards,
    // and the import mark becomes "否".
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', reply(itemsWith({}).slice(0, 12)));
    expect(invoiceValues(sections)).toEqual({ transaction_price: 'i10', A4: 'i4', B1: '', B2: '', B3: 'i9', B4: '', B6: '', B12: '否' });
  });

  it('empties the plate and the certificate for car type "E" on every reading', async () => {
    const { screen, sections } = open('fapiao', { record: caseRecord({ carType: 'E' }) });
    await screen.type('plate', '浙A12345').type('certificate', '330001');
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', reply(itemsWith({})));
    // The reading has no item for these two rows, so values typed earlier are cleared and must be
    // entered again. The other fields now hold item texts, so the check gets past them and stops
    // at the plate.
    expect([input('plate').value, input('certificate').value, sections.invoiceCheck()]).toEqual(['', '', '请填写车牌号！']);
  });

  it('writes a price with a currency sign as it comes, and leaving the field keeps it marked "输入格式有误" until it is entered again', async () => {
    const { screen, sections } = open('fapiao');
    await screen
      .act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0'))
      .answerUpload('a=invoic', reply(itemsWith({ 10: '¥150000.00' })));
    // A reading writes its text directly, without the filter that applies to typing; the currency
    // sign would not survive being typed.
    expect(input('price').value).toBe('¥150000.00');
    // Nothing was typed in this case, so the field has to be focused first: `blur()` on an element
    // without focus fires no event, and the price would never be judged.
    await screen.act('enter and leave the price', () => {
      input('price').focus();
      input('price').blur();
    });
    expect([input('price').value, document.querySelector('.amount-wrong')?.textContent, input('price').classList.contains('wrong')]).toEqual([
      '¥150000.00',
      '输入格式有误',
      true,
    ]);
    await screen.act('enter the price', () => input('price').focus());
    expect([input('price').placeholder, input('price').classList.contains('wrong')]).toEqual(['请填写发票价格', false]);
  });

  it('shows what the last reply to arrive says when several photos are read', async () => {
    const { screen, sections } = open('fapiao');
    await screen.act('two photos are picked', () => {
      sections.readInvoice(photoOf('IMG_1'), 'fapiao_0');
      sections.readInvoice(photoOf('IMG_2'), 'fapiao_1');
    });
    // The replies come in the opposite order to the photos: the second photo's first, then the
    // first photo's. Each reply overwrites the fields as it arrives, so "first" is what remains.
    // `withField` picks the pending request by its `name` field.
    await screen
      .answerUpload(withField('name', 'fapiao_1_jpg'), reply(itemsWith({ 9: 'second' })))
      .answerUpload(withField('name', 'fapiao_0_jpg'), reply(itemsWith({ 9: 'first' })));
    expect(invoiceValues(sections).B3).toBe('first');
  });

  // The two failures speak differently: a reply with `result` false shows its own `msg` in a
  // dialog, while an HTTP error shows a toast with the status. Both close the waiting dialog and
  // keep the frame number from the record.
  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"发票无法识别"}' }, { message: '发票无法识别' }, []],
    ['status 500', { status: 500, responseText: '' }, undefined, ['上传失败：500']],
  ])('on %s leaves the fields as they were', async (_name, answer, alert, toasts) => {
    const { screen, sections } = open('fapiao', { record: caseRecord({ assist: { B3: 'LFV2A2' } }) });
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', answer);
    expect([screen.world.dialogs.current?.options, screen.world.dialogs.toasts, screen.world.dialogs.waiting, invoiceValues(sections).B3]).toEqual([
      alert,
      toasts,
      null,
      'LFV2A2',
    ]);
    if (alert) await screen.answer('确定');
  });

  it('of a picture that cannot be decoded sends nothing, closes the waiting dialog and says so', async () => {
    // Only the next decode fails, which is the one for this photo. The failure comes before any
    // request, so the waiting dialog has to be closed on this path as well and not just when a
    // reply arrives.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValueOnce(new Error('undecodable'));
    const { screen, sections } = open('fapiao');
    await screen.act('a broken photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0'));
    expect([screen.world.uploader.sent, screen.world.dialogs.waiting]).toEqual([[], null]);
    await screen.expectToast('发票图片无法读取，请手动填写');
  });

  it('is not done for other kinds', async () => {
    const { screen, sections } = open('car_bao_xian');
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'car_bao_xian_0'));
    // Calling `readInvoice` for a kind without an invoice section does nothing, so the caller need
    // not check the kind first.
    expect([screen.world.uploader.sent, screen.world.dialogs.waiting]).toEqual([[], null]);
  });
});

describe('splitting brand and model', () => {
  // The split comes right after the first "牌", so a second one belongs to the model. A "牌" at the
  // very start counts as found, giving the brand "牌"; an index of 0 must not be taken for "not
  // found". Without one, both parts get the whole text.
  it.each([
    ['大众牌FV7152', '大众牌', 'FV7152'],
    ['红旗牌牌CA7', '红旗牌', '牌CA7'],
    ['牌X', '牌', 'X'],
    ['BMW X5', 'BMW X5', 'BMW X5'],
    ['', '', ''],
  ])('%s', (text, brand, model) => {
    expect(splitBrandModel(text)).toEqual({ brand, model });
  });
});

describe('the date pickers', () => {
  // The invoice date has no value in this record, so its picker opens on the screen's clock day,
  // while the other two open on their prefilled dates. The latest day allowed differs too: `ci`
  // ends on 2222-02-01, the others on 2223-01-21.
  it.each([
    ['invoiceDate', 'fapiao', '2026-11-05', '2223-01-21'],
    ['si', 'car_bao_xian', '2027-03-01', '2223-01-21'],
    ['ci', 'car_bao_xian', '2027-04-01', '2222-02-01'],
  ])('%s opens on the day it shows (%s: prefilled, or today) with its limits, writes the day picked, and reopens on it', async (name, kind, start, max) => {
    const { screen } = open(kind, { record: caseRecord({ car: { si_date: '2027-03-01', ci_date: '2027-04-01' } }) });
    await screen.tap(`[name="${name}"]`);
    expect(screen.world.pickers.current?.options).toEqual({ title: '请选择日期', start, min: '1918-02-01', max });
    await screen.pickDate('2027-06-09');
    expect(dateText(name)).toBe('2027-06-09');
    await screen.tap(`[name="${name}"]`);
    expect(screen.world.pickers.startDay).toBe('2027-06-09');
    // Cancelling shows a toast and leaves the day picked before in place.
    await screen.cancelPicker().expectToast('您没有选择日期');
    expect(dateText(name)).toBe('2027-06-09');
  });
});

describe('the day a date field shows', () => {
  // Parts may be separated by dashes, slashes or the Chinese date characters, and single digits
  // are padded, so 2024年3月9日 gives 2024-03-09. A day the calendar lacks, such as February 30,
  // gives null and does not roll over into March; digits without separators give null as well.
  it.each([
    ['2024-03-09', '2024-03-09'],
    ['2024年3月9日', '2024-03-09'],
    ['2024/12/31', '2024-12-31'],
    ['2024-02-30', null],
    ['20240309', null],
    ['', null],
  ])('"%s" gives %s', (text, day) => expect(dayIn(text)).toBe(day));

  // The field holds the date as the invoice printed it, and the picker must still find the day in
  // it. The record is empty here, so all eight fields change and the toast counts 8.
  it('opens the 发票日期 picker on the day a reading wrote', async () => {
    const { screen, sections } = open('fapiao');
    await screen
      .act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0'))
      .answerUpload('a=invoic', reply(itemsWith({ 4: '2025年7月18日' })))
      .expectToast('已识别并填入8项');
    await screen.tap('[name="invoiceDate"]');
    expect(screen.world.pickers.startDay).toBe('2025-07-18');
    await screen.cancelPicker().expectToast('您没有选择日期');
  });
});

describe('what a reading changed', () => {
  const assist = { A4: '2026-10-01', B1: '大众牌', B2: 'FV7152', B3: 'LFV2A2', B4: 'E4471', B6: '轿车', B7: '浙A12345', B8: '330001', B12: '否' };
  // Lists the marked rows in screen order, each by the name of the first named control inside it.
  const marked = () => [...document.querySelectorAll('.form-row.read-filled')].map((row) => row.querySelector('[name]')?.getAttribute('name'));
  /** A reading that repeats the record but for the price, the VIN and the engine number. */
  const reading = itemsWith({ 4: '2026-10-01', 9: 'LFV9Z9', 10: '152000.00', 16: '轿车', 17: '大众牌FV7152', 20: '', 22: 'E5000' });

  it('marks the fields it changed and says how many, and a field edited after it loses its mark', async () => {
    const { screen, sections } = open('fapiao', { record: caseRecord({ car: { transaction_price: '150000.00' }, assist }) });
    // The date, vehicle type, brand and model repeat the record, and the empty item 20 gives the
    // "否" already there. Only the price, frame number and engine number differ, so the count is 3,
    // not the number of fields written.
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', reply(reading));
    await screen.expectToast('已识别并填入3项');
    expect(marked()).toEqual(['price', 'vin', 'engine']);
    // Editing removes the mark of that one field; the marks on the price and engine number stay.
    await screen.type('vin', 'LFV9Z8');
    expect(marked()).toEqual(['price', 'engine']);
  });

  it('counts the plate and the certificate it empties for car type "E"', async () => {
    // The record already holds the price, frame number and engine number of the reading, so the
    // only changes left are the plate and certificate going from filled to empty. Emptying counts
    // as a change, which gives 2.
    const { screen, sections } = open('fapiao', {
      record: caseRecord({ carType: 'E', car: { transaction_price: '152000.00' }, assist: { ...assist, B3: 'LFV9Z9', B4: 'E5000' } }),
    });
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', reply(reading));
    await screen.expectToast('已识别并填入2项');
    expect(marked()).toEqual(['plate', 'certificate']);
  });

  it('says nothing and marks nothing when it changed no field', async () => {
    const { screen, sections } = open('fapiao', {
      record: caseRecord({ car: { transaction_price: '152000.00' }, assist: { ...assist, B3: 'LFV9Z9', B4: 'E5000' } }),
    });
    await screen.act('a photo is taken', () => sections.readInvoice(photoOf('IMG_1'), 'fapiao_0')).answerUpload('a=invoic', reply(reading));
    // Car type "A" has no plate rows to empty and every value read equals the record, so the count
    // is 0 and no toast appears.
    expect([screen.world.dialogs.toasts, marked()]).toEqual([[], []]);
  });
});
