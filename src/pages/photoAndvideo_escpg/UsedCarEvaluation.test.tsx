/*
 * Checks the used-car evaluation in two layers: the pure rules for form checks, city lookup and
 * licence filling, then the whole screen run against a test world. A typical screen test takes a
 * licence photo, answers its reading, types the mileage, taps 开始评估 and answers the city list,
 * after which seven records are handed to the car model page. The helpers `readLicence` and
 * `evaluate` stand for the two halves of that path and must run in this order, since the checks
 * stop an evaluation that has no photo or mileage.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../../js/utils/reply.ts';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { type EvaluationForm, firstFailedCheck } from './checks.ts';
import { findCity, wantedCity } from './cities.ts';
import { licenceFill } from './licence.ts';
import { mount } from './UsedCarEvaluation.tsx';

const carModel = '../car_model/car_model.html';
const readingUrl = 'http://localhost:8082/api.php?m=ocr&a=imggetvin';
const cityListUrl = 'http://localhost:8082/api.php?g=redis&key=che300_city';

/**
 * A complete reading as the server gives it: the date is eight digits without dashes, and `city`
 * is a list whose first entry counts.
 */
const licence = {
  vin: 'LSVAU2180N2000002',
  engine_num: 'EA211998877',
  plate_num: '浙A12345',
  model: '大众汽车牌SVW7152',
  register_date: '20190615',
  city: [{ province: '浙江省', city: '杭州' }],
};
/**
 * Records are grouped by province, but the lookup goes by `city_name` alone. The names carry no
 * "市", which matters because names are compared exactly.
 */
const cities = {
  浙江省: [
    { city_id: '1', city_name: '杭州' },
    { city_id: '2', city_name: '宁波' },
  ],
  江苏省: [{ city_id: '10', city_name: '南京' }],
};

function open(store: Record<string, string> = {}): TestScreen {
  // 5 November 2026: the latest registration date the picker offers.
  return openScreen(mount, 'pages/photoAndvideo_escpg/photoAndvideo_escpg.html', { store: { uid: '12', ...store }, now: new Date(2026, 10, 5, 9, 30) });
}

/**
 * The reading sits two levels deep, in `data.data`, beside `result: true`.
 */
const read = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data: { data } }) });
/**
 * The city list goes out bare, without the `result` envelope of a reading; a reply with a true
 * `result` is treated as a failure further down.
 */
const listReply = (list: unknown) => ({ status: 200, text: JSON.stringify(list) });
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
/**
 * The date is a button, not an input, so an empty date reads as its prompt 请填写注册日期 and not as an
 * empty text.
 */
const regDate = () => document.querySelector('button[name="regDate"]')?.textContent;
/**
 * The order is fixed: number, engine, plate, model, date, region, mileage. The expected lists
 * below rely on it.
 */
const shown = () => [field('vin'), field('engine'), field('plate'), field('model'), regDate(), field('address'), field('mile')];
const stored = (screen: TestScreen, keys: string[]) => keys.map((key) => screen.world.localStore.getItem(key));
/**
 * Counts hand-overs: the `jump` events that the main window has received, or an empty list if that
 * window is not there.
 */
const jumps = (screen: TestScreen) => screen.world.windows.find(screen.world.settings.mainUrl)?.received.filter((entry) => entry.event === 'jump') ?? [];
const pickRegion = (screen: TestScreen, province: string, city: string) =>
  screen.tap('[name="address"]').act(`pick ${province} ${city}`, () => screen.world.pickers.answerRegion(province, city));

/** A licence photo taken and read as given, and the mileage typed. */
function readLicence(screen: TestScreen, data: object = licence): TestScreen {
  // The mileage is typed because no reading supplies it; it is the one checked field that a full
  // licence leaves empty.
  return screen.takePhoto('slot0', fileOf('IMG_0001.jpg')).answerUpload('imggetvin', read(data)).type('mile', '6.5');
}

/** 开始评估 and the city list's answer. */
function evaluate(screen: TestScreen, list: unknown = cities): TestScreen {
  // The tap must lead to the city list request, so this helper fits only a form that passes all
  // checks.
  return screen.tap('开始评估').expectRequest(cityListUrl).answerRequest('che300_city', listReply(list));
}

/**
 * One single-key object per value, in the order of the hand-over. The defaults match `readLicence`
 * with the full licence, while `zone` and `city_name` must be given because they depend on the
 * list's answer.
 */
const records = (fields: { vin?: string; regtime?: string; mile?: string; address?: string; model?: string; zone: string; city_name: string }) => [
  { vin: fields.vin ?? licence.vin },
  { regtime: fields.regtime ?? '2019-06-15' },
  { mile: fields.mile ?? '6.5' },
  { address: fields.address ?? '浙江省杭州' },
  { model: fields.model ?? licence.model },
  { zone: fields.zone },
  { city_name: fields.city_name },
];

describe('the checks of 开始评估', () => {
  // The number and the mileage are short on purpose of the checks: they ask only whether something
  // other than white space is there.
  const passing: EvaluationForm = { licence: true, vin: 'LSV1', regDate: '2019-06-15', address: '浙江省杭州', mile: '6' };
  // Rows that leave several things out fix the order of the checks: photo, number, date, region,
  // mileage. The first failure alone gives the message, and null means that all passed.
  it.each([
    ['all pass', {}, null],
    ['no licence photo, with every field filled', { licence: false }, '请上传相关照片！'],
    ['no photo before an empty form', { licence: false, vin: '', mile: '' }, '请上传相关照片！'],
    ['a number of spaces, before the rest', { vin: '  ', regDate: '', mile: '' }, '请填写车辆识别码！'],
    ['no date, before the region', { regDate: '', address: '' }, '请填写注册日期！'],
    ['no region, before the mileage', { address: ' ', mile: '' }, '请填写所在区域！'],
    ['no mileage', { mile: '\t' }, '请填写公里数！'],
  ] as [string, Partial<EvaluationForm>, string | null][])('%s', (_name, change, message) => {
    expect(firstFailedCheck({ ...passing, ...change })).toBe(message);
  });
});

describe('the city lookup in the city list', () => {
  // Names must be equal in full, and the last match wins: 苏州 with ids 7 and 8 gives zone 8.
  // Records may sit in a list or in a map, a numeric id such as 9 comes back as the text `9`, and
  // a later match without a usable id does not replace an earlier one.
  it.each([
    ['the recognised city, wherever it stands', cities, '杭州', { zone: '1', cityName: '杭州' }],
    [
      'the last of several records of one name',
      { a: [{ city_id: '7', city_name: '苏州' }], b: { x: { city_id: '8', city_name: '苏州' } } },
      '苏州',
      { zone: '8', cityName: '苏州' },
    ],
    ['a name with "市" matches only a record that has it', cities, '杭州市', null],
    ['no record of the name', cities, '成都', null],
    ['an empty name matches nothing, not even a record without a name', { a: [{ city_id: '5', city_name: '' }] }, '', null],
    [
      'members that are not lists or maps are passed over',
      { count: 3, note: '杭州', none: null, list: [null, '杭州', 4, { city_id: 9, city_name: '杭州' }] },
      '杭州',
      { zone: '9', cityName: '杭州' },
    ],
    [
      'a record without an id gives none, and leaves the earlier match',
      { a: [{ city_id: '1', city_name: '杭州' }, { city_name: '杭州' }, { city_id: {}, city_name: '杭州' }] },
      '杭州',
      { zone: '1', cityName: '杭州' },
    ],
    ['a list that is not an object', [[{ city_id: '1', city_name: '杭州' }]], '杭州', null],
    ['a list that is a text', '杭州', '杭州', null],
  ] as [string, unknown, string, unknown][])('%s', (_name, list, wanted, match) => {
    expect(findCity(list, wanted)).toEqual(match);
  });

  // The recognised city comes first, and the picked one serves only when the recognised one is
  // empty.
  it.each([
    ['杭州', '南京', '杭州'],
    ['', '南京', '南京'],
    ['', '', ''],
  ])('recognised %j and picked %j search for %j', (recognised, picked, wanted) => {
    expect(wantedCity(recognised, picked)).toBe(wanted);
  });
});

describe('what a licence reading fills', () => {
  // Only the first city entry is looked at: in the row where it lacks a city, the complete 南京
  // entry behind it is not used. A missing province is harmless, as the address is then just the
  // city.
  it.each([
    ['a whole reading', licence, { regDate: '2019-06-15', region: { address: '浙江省杭州', city: '杭州' } }],
    ['no register_date', { ...licence, register_date: undefined }, { regDate: '' }],
    ['a register_date that is not eight digits', { ...licence, register_date: '2019-06-15' }, { regDate: '' }],
    ['no city', { ...licence, city: undefined }, { region: null }],
    ['a city that is not a list', { ...licence, city: '杭州' }, { region: null }],
    ['an empty list of cities', { ...licence, city: [] }, { region: null }],
    ['a first entry without a city', { ...licence, city: [{ province: '浙江省' }, { province: '江苏省', city: '南京' }] }, { region: null }],
    ['a first entry without a province', { ...licence, city: [{ city: '上海' }] }, { region: { address: '上海', city: '上海' } }],
  ] as [string, object, object][])('%s', (_name, data, expected) => {
    // `toMatchObject` compares only the members a row names, so each row can state the one part it
    // is about.
    expect(licenceFill(readReply(data))).toMatchObject(expected);
  });

  it('empties the fields of missing values', () => {
    // Missing texts become empty ones, but a missing region is null, which keeps it apart from a
    // region with an address.
    expect(licenceFill(readReply({}))).toEqual({ vin: '', engine: '', plate: '', model: '', regDate: '', region: null });
  });
});

describe('opening the screen', () => {
  it('empties the viewer images, asks the back office nothing and shows the sample licence', async () => {
    const screen = open({ credit_img: 'qmotest/a.jpg' });
    await screen;
    // The viewer list started with one picture and must now be an empty text, with no request sent
    // and no waiting box open.
    expect([stored(screen, ['credit_img']), screen.world.http.sent, screen.world.dialogs.waiting]).toEqual([[''], [], null]);
    expect(document.querySelector('[data-slot="slot0"] svg')).not.toBeNull();
    expect(document.querySelector('.header-title')?.textContent).toBe('二手车评估 ');
  });
});

describe('reading the licence', () => {
  it('sends the photo under XSZheng with its type, fills the form and shows the photo in place of the sample', async () => {
    const screen = open().takePhoto('slot0', fileOf('IMG_0001.PNG', 'image/png'));
    await screen.expectWaiting('证件识别中...');
    // The type is lower-cased and joined in two ways: `XSZheng_png` as the form's name and
    // `XSZheng.png` as the part's name. The number in the path is 09:30 UTC on 5 November 2026, so
    // it fits the local time set in `open` only when the tests run in UTC.
    await screen.expectUpload(
      readingUrl,
      [
        ['name', 'XSZheng_png'],
        ['admin_id', '12'],
      ],
      [['XSZheng.png', 'IMG_0001.PNG', '_doc/VELT/sent/1793871000000-1/IMG_0001.PNG']],
    );
    const sheet = screen.world.dialogs;
    await screen.answerUpload('imggetvin', read(licence));
    // The last value is empty because a reading does not touch the mileage.
    expect([shown(), sheet.waiting]).toEqual([[licence.vin, licence.engine_num, licence.plate_num, licence.model, '2019-06-15', '浙江省杭州', ''], null]);
    expect(document.querySelector('[data-slot="slot0"] img')).not.toBeNull();
    // The server's reply is kept word for word in the device store, not just the values taken from
    // it.
    expect(await screen.world.deviceStore.getItem('uploader')).toBe(read(licence).responseText);
  });

  // The type is the piece after the first dot: `gif` from `IMG_0002.gif.bak` is not a known one
  // and becomes `jpg`, while `JPEG` is kept as `jpeg`.
  it.each([
    ['a gallery picture of an unknown type', 'gallery', 'IMG_0002.gif.bak', 'XSZheng.jpg'],
    ['a camera photo of type jpeg', 'camera', 'IMG_0003.JPEG', 'XSZheng.jpeg'],
  ])('names %s after its first piece, and sends its upright copy', async (_name, source, file, part) => {
    const screen = open();
    if (source === 'camera') screen.takePhoto('slot0', fileOf(file));
    else screen.pick('slot0', [fileOf(file)]);
    await screen
      .expectUpload(
        readingUrl,
        [
          ['name', part.replace('.', '_')],
          ['admin_id', '12'],
        ],
        [[part, file, `_doc/VELT/sent/1793871000000-1/${file}`]],
      )
      .answerUpload('imggetvin', read(licence));
  });

  it('offers only the camera and the gallery, renamed once a photo is there, and a second photo reads again over the fields', async () => {
    const screen = readLicence(open()).tap('[data-slot="slot0"]');
    await screen;
    expect(screen.world.dialogs.current).toMatchObject({ kind: 'actionSheet', buttons: ['重新拍照', '重新选择', '取消'] });
    await screen
      .answer('取消')
      .takePhoto('slot0', fileOf('IMG_0009.jpg'))
      .answerUpload('imggetvin', read({ vin: 'LFV2', city: [{ province: '江苏省', city: '南京' }] }));
    // The second reading has only a number and a city, so engine, plate, model and date are
    // emptied rather than kept from the first. The typed mileage of 6.5 stays.
    expect(shown()).toEqual(['LFV2', '', '', '', '请填写注册日期', '江苏省南京', '6.5']);
  });

  // Only a well-formed refusal has a message to alert. The other two give a toast with the HTTP
  // status, so an unreadable reply shows 200.
  it.each([
    ['result false', { status: 200, responseText: '{"result":false,"msg":"<b>无法识别</b>"}' }, { message: '<b>无法识别</b>' }, []],
    ['status 500', { status: 500, responseText: '' }, undefined, ['上传失败：500']],
    ['a reply that is not JSON', { status: 200, responseText: '<html>bad gateway</html>' }, undefined, ['上传失败：200']],
  ])('on %s keeps the form, and the photo counts for 开始评估', async (_name, reply, alert, toasts) => {
    const screen = open().type('vin', 'LSV9').takePhoto('slot0', fileOf('IMG_0001.jpg')).answerUpload('imggetvin', reply);
    await screen;
    expect([screen.world.dialogs.current?.options, screen.world.dialogs.toasts, screen.world.dialogs.waiting, field('vin')]).toEqual([
      alert,
      toasts,
      null,
      'LSV9',
    ]);
    if (alert) await screen.answer('确定');
    // The alert about the date proves that the photo counts: the photo and number checks come
    // earlier, and both must have passed to get here.
    await screen.tap('开始评估').expectDialog('请填写注册日期！').answer('确定');
  });

  it('shows markup in what the server read as text, and hands it over as text', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    const screen = evaluate(readLicence(open(), { ...licence, model: markup, plate_num: '<b>浙A</b>' }));
    await screen;
    // The inputs must hold the markup letter for letter, and the selector finds an element only if
    // some of it was parsed into the page.
    expect([field('model'), field('plate'), document.querySelector('#app img[src="x"], #app b')]).toEqual([markup, '<b>浙A</b>', null]);
    await screen.expectHandBack(carModel, records({ model: markup, zone: '1', city_name: '杭州' }));
  });
});

describe('the region', () => {
  // Two values part ways here: `address` goes out as 江苏省南京市, while the lookup still searches 杭州
  // and finds zone 1.
  it('a recognised city wins over a picked one: the picked region is handed over, the lookup searches the recognised city', async () => {
    const screen = pickRegion(readLicence(open()), '江苏省', '南京市');
    await screen;
    expect(field('address')).toBe('江苏省南京市');
    await evaluate(screen).expectHandBack(carModel, records({ address: '江苏省南京市', zone: '1', city_name: '杭州' }));
  });

  // 南京市 loses its "市" and then equals the list's 南京, which gives zone 10; unshortened it would
  // match no record.
  it('without a recognised city, the picked city is searched without its first "市"', async () => {
    const screen = pickRegion(readLicence(open(), { ...licence, city: undefined }), '江苏省', '南京市');
    await evaluate(screen).expectHandBack(carModel, records({ address: '江苏省南京市', zone: '10', city_name: '南京' }));
  });

  it('a dismissed picker changes nothing, and the field can be typed', async () => {
    const screen = readLicence(open()).tap('[name="address"]').cancelPicker().type('address', '浙江省湖州');
    await screen;
    expect(field('address')).toBe('浙江省湖州');
    // Typing over the address changes only what is handed over. The lookup still uses the
    // recognised 杭州, so the zone stays 1.
    await evaluate(screen).expectHandBack(carModel, records({ address: '浙江省湖州', zone: '1', city_name: '杭州' }));
  });

  it('the picker reopens on the region picked last', async () => {
    const screen = pickRegion(open(), '江苏省', '苏州市').tap('[name="address"]');
    await screen;
    expect(screen.world.pickers.current?.options).toEqual({ province: '江苏省', city: '苏州市', address: '江苏省苏州市' });
    expect(screen.world.pickers.startRegion).toEqual(['江苏省', '苏州市']);
    await screen.cancelPicker();
  });

  // The field's present text decides, not the last pick: 广东省深圳市 typed over 苏州市 opens the picker on
  // 深圳市. A licence's 杭州 without "市" still leads to 杭州市.
  it.each([
    ['read from the licence', (screen: TestScreen) => readLicence(screen), ['浙江省', '杭州市']],
    ['typed over a pick', (screen: TestScreen) => pickRegion(screen, '江苏省', '苏州市').type('address', '广东省深圳市'), ['广东省', '深圳市']],
  ])('the picker opens on the region the field shows, %s', async (_case, filled, region) => {
    const screen = filled(open()).tap('[name="address"]');
    await screen;
    expect(screen.world.pickers.startRegion).toEqual(region);
    await screen.cancelPicker();
  });
});

describe('the registration date', () => {
  it('opens on today with no day after it, on the day picked last, and not on a date the reading wrote', async () => {
    const screen = readLicence(open()).tap('[name="regDate"]');
    await screen;
    // The reading has filled in 2019-06-15, yet the picker starts on today, because only a picked
    // day is remembered.
    expect(screen.world.pickers.current?.options).toEqual({ title: '请选择日期', start: '2026-11-05', min: '1918-02-01', max: '2026-11-05' });
    // One day past either end of the range is refused by the test's picker, so both limits are
    // themselves allowed.
    expect(() => screen.world.pickers.answerDate('2026-11-06')).toThrow();
    expect(() => screen.world.pickers.answerDate('1918-01-31')).toThrow();
    await screen.pickDate('2018-02-03').tap('[name="regDate"]');
    expect([regDate(), screen.world.pickers.startDay]).toEqual(['2018-02-03', '2018-02-03']);
    await screen.cancelPicker().expectToast('您没有选择日期');
    expect(regDate()).toBe('2018-02-03');
  });

  it('a reading without register_date empties a picked date', async () => {
    const screen = open().tap('[name="regDate"]').pickDate('2018-02-03').takePhoto('slot0', fileOf('IMG_0001.jpg'));
    // An empty `register_date` overwrites the date picked by hand, just as it does a date from an
    // earlier reading.
    await screen.answerUpload('imggetvin', read({ ...licence, register_date: '' }));
    expect(regDate()).toBe('请填写注册日期');
  });
});

describe('开始评估', () => {
  it.each([
    ['without a photo, even with every field filled', false, ['vin', 'address', 'mile'], true, '请上传相关照片！'],
    ['without a vin', true, ['address', 'mile'], true, '请填写车辆识别码！'],
    ['without a date', true, ['vin', 'address', 'mile'], false, '请填写注册日期！'],
    ['without a region', true, ['vin', 'mile'], true, '请填写所在区域！'],
    ['without a mileage', true, ['vin', 'address'], true, '请填写公里数！'],
  ])('%s stops at its alert and asks nothing', async (_name, photo, typed, date, message) => {
    const screen = open();
    // The reading comes before the typing because an empty one clears the fields; the other way
    // round it would wipe what was typed.
    if (photo) screen.pick('slot0', [fileOf('IMG_1.jpg')]).answerUpload('imggetvin', read({}));
    // The same text serves as number and region, since the checks only ask that a field is not
    // blank.
    for (const name of typed) screen.type(name, name === 'mile' ? '3' : '浙江省杭州');
    if (date) screen.tap('[name="regDate"]').pickDate('2020-01-01');
    await screen.tap('开始评估').expectDialog(message).answer('确定');
    // The photo's upload is recorded apart from `http.sent`, so the empty list means that no city
    // lookup went out.
    expect([screen.world.http.sent, jumps(screen)]).toEqual([[], []]);
  });

  it('takes the focus from the field being typed in', async () => {
    const screen = readLicence(open());
    await screen;
    // Focus is set by hand so that the evaluation has a field to take it from.
    document.querySelector<HTMLInputElement>('input[name="mile"]')?.focus();
    await evaluate(screen);
    expect(document.activeElement?.getAttribute('name')).not.toBe('mile');
  });

  it('hands over the seven records in order, trimmed, as the store holds them', async () => {
    const screen = evaluate(readLicence(open()).type('mile', ' 12 ').type('model', '  '));
    // The blank model goes out as an empty text, since no check asks for one, and ` 12 ` loses its
    // spaces.
    await screen.expectHandBack(carModel, records({ mile: '12', model: '', zone: '1', city_name: '杭州' }));
    expect(stored(screen, ['vin', 'regtime', 'mile', 'address', 'model', 'zone', 'city_name'])).toEqual([
      licence.vin,
      '2019-06-15',
      '12',
      '浙江省杭州',
      '',
      '1',
      '杭州',
    ]);
    expect(jumps(screen)).toHaveLength(1);
  });

  it('clears the last evaluation’s city before the lookup, so a city no record names goes out without one', async () => {
    // The store still holds zone 99 and 宁波 from before, and 成都 is not in the list. Without the
    // clearing, the old pair would go out with the new car.
    const screen = evaluate(readLicence(open({ zone: '99', city_name: '宁波' }), { ...licence, city: [{ province: '四川省', city: '成都' }] }));
    await screen.expectHandBack(carModel, records({ address: '四川省成都', zone: '', city_name: '' }));
  });

  it('the last of several records of one name gives the zone', async () => {
    // Ids 1 and 3 both belong to 杭州, and the later one is used. The text between the two lists is
    // passed over.
    const screen = evaluate(readLicence(open()), { a: [{ city_id: '1', city_name: '杭州' }], b: 'no list', c: [{ city_id: '3', city_name: '杭州' }] });
    await screen.expectHandBack(carModel, records({ zone: '3', city_name: '杭州' }));
  });

  it.each([
    ['status 500', { status: 500, text: '' }],
    ['a reply that is not JSON', { status: 200, text: '<html>502</html>' }],
    ['no answer (202)', 'network' as const],
    ['a true result, which the stored list never carries', { status: 200, text: JSON.stringify({ result: true, data: cities }) }],
  ])('on %s alerts "网络异常！", stores nothing and hands nothing over', async (_name, reply) => {
    const screen = readLicence(open({ zone: '99' }))
      .tap('开始评估')
      .answerRequest('che300_city', reply);
    await screen.expectDialog('网络异常！').answer('确定');
    // Null means never written. Zone 99 is still there, so the former city is cleared only once a
    // usable list has come, not when the request is sent.
    expect([stored(screen, ['vin', 'mile', 'zone', 'city_name']), jumps(screen), screen.world.dialogs.waiting]).toEqual([[null, null, '99', null], [], null]);
  });

  it('a second tap while the lookup runs asks once; a tap after it repeats the lookup and the hand-over', async () => {
    const screen = readLicence(open()).tap('开始评估').tap('开始评估');
    await screen;
    expect(screen.world.http.sent).toHaveLength(1);
    await screen.answerRequest('che300_city', listReply(cities));
    await evaluate(screen);
    // The first jump follows the lookup that was tapped twice, the second the new evaluation, so a
    // finished lookup must not block the next.
    expect(jumps(screen)).toHaveLength(2);
  });
});

describe('the library icon', () => {
  it('hands over to the car model library with no records', async () => {
    const screen = open().tap('[name="library"]');
    await screen;
    // The detail has the address and nothing else, and the jump needs no photo or filled form.
    expect(jumps(screen).map((entry) => entry.detail)).toEqual([{ Url: '../car_model_Lib/car_model_Lib.html' }]);
  });
});
