import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import type { Envelope } from './envelope.ts';
import { invoiceFillerLabel } from './routes/actions/ocr.ts';
import { sampleCaseKey, sampleCases, sampleReadings, sampleUsedCars } from './seed.ts';
import { envelopeOf, formBody, jpegBytes, multipartBody, startTestServer, type TestServer, testApiHeaders } from './testServer.ts';

// The calls of the two archive screens, saved and read back as the screens do it: a save, then the
// stored-photo list, the case record and the role-18 list that the next visit of the same case reads.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  expect((await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders })).statusCode).toBe(200);
});

type Fields = Array<[string, string]>;
interface Photo {
  name: string;
  key: string;
  content?: Buffer;
}

const { newCar, typeE, security } = sampleCases;
const stored = (key: string) => objectPath(objectsDirOf(server.dataDir), key);
const photoBytes = (name: string) => Buffer.concat([jpegBytes, Buffer.from(name)]);

async function upload(url: string, fields: Fields, files: Array<{ field: string; content: Buffer; filename?: string }> = []): Promise<Envelope> {
  return envelopeOf(await server.app.inject({ method: 'POST', url, ...(await multipartBody(fields, files)) }));
}
const post = async (url: string, fields: Record<string, string>) => envelopeOf(await server.app.inject({ method: 'POST', url, ...formBody(fields) }));
const get = async (url: string) => envelopeOf(await server.app.inject({ method: 'GET', url }));

/** A case-mode save as the archive screens send it: name, section fields, case, staff, key, the key fields, the files. */
function caseSave(options: { url?: string; kind: string; caseId: number; newkey?: string; sections?: Fields; photos?: Photo[] }): Promise<Envelope> {
  const { kind, caseId, sections = [], photos = [] } = options;
  const fields: Fields = [
    ['name', kind],
    ...sections,
    ['case_id', String(caseId)],
    ['admin_id', '12'],
    ['newkey', options.newkey ?? sampleCaseKey(caseId)],
    ...photos.map((photo): [string, string] => [`file_name[${photo.name}]`, photo.key]),
  ];
  const files = photos.map((photo) => ({ field: photo.name, content: photo.content ?? photoBytes(photo.name) }));
  return upload(options.url ?? '/api.php?m=case&a=abroad_officework1', fields, files);
}

/** The whole form section of a kind, with valid values: the screens send a section whole or not at all. */
const validSections: Record<'fapiao' | 'car_bao_xian' | 'lxr_inf', Fields> = {
  fapiao: [
    ['transaction_price', '150000.00'],
    ['A4', '2024-03-05'],
    ['B1', '大众牌'],
    ['B2', 'FV7152'],
    ['B3', 'LSVAU2180N2000002'],
    ['B4', 'EA211-998877'],
    ['B6', '轿车'],
    ['B12', '否'],
  ],
  car_bao_xian: [
    ['si_date', '2026-01-31'],
    ['ci_date', '2026-02-28'],
  ],
  lxr_inf: [
    ['lxr_name', '陈明'],
    ['lxr_phone', '13912345678'],
    ['lxr_gx', '5'],
  ],
};

/** A kind's whole section with one value changed. */
const sectionWith = (kind: keyof typeof validSections, [field, value]: [string, string]): Fields =>
  validSections[kind].map(([name, old]): [string, string] => [name, name === field ? value : old]);

interface CaseRecordData {
  redis_name: string;
  car_type: string;
  car: { [name: string]: string };
  assist: { [name: string]: unknown };
  spare_part: { [kind: string]: { [photo: string]: string } };
}
const caseRecord = async (key: string) => (await get(`/api.php?g=redis&key=${key}`)).data as CaseRecordData;

type ShowList = { [member: string]: { [inner: string]: unknown } };
const showList = async (caseId: number, type = 'A') => (await post('/api.php?m=strdata&a=showlist', { case_id: String(caseId), type })).data as ShowList;

/** The photo key → object key pairs the vehicle screen shows for a kind: its grouped member, then its flat records. */
function shownPairs(list: ShowList, group: readonly [string, string] | undefined, kind: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (group !== undefined) pairs.push(...Object.entries((list[group[0]]?.[group[1]] as { nr: { [photo: string]: string } } | undefined)?.nr ?? {}));
  for (const [member, record] of Object.entries(list)) {
    if (/^\d+$/.test(member) && record.name === kind) pairs.push(...Object.entries(record.nr as { [photo: string]: string }));
  }
  return pairs;
}

const bj = (caseId: number | string, name: string, stamp = '') =>
  `qmotest/case/${caseId}/bj/${stamp === '' ? name : name.replace(/_(\d+)$/, `_${stamp}_$1`)}.jpg`;

describe('the stored-photo list (showimage)', () => {
  const groups = {
    bd: ['jqx', 'pd', 'syx', 'qksm'],
    pk: ['qcz', 'cjh'],
    hjzp: ['jfzp', 'daikuanren', 'danbaoren'],
    sfz: ['zdr', 'po', 'dbr'],
    hkb: ['zdr', 'po'],
    fapiao: ['fp', 'sfk'],
    wts: ['wts1', 'wts2'],
  };

  it('holds every grouped member with its photos, the insurance dates, and the flat records of the other kinds', async () => {
    const list = await showList(newCar);
    for (const [group, members] of Object.entries(groups)) expect(Object.keys(list[group] ?? {}).sort()).toEqual([...members].sort());
    expect(list.bd).toMatchObject({
      jqx: { si_date: '2025-06-30', nr: { jiao_qiang_xian_0: bj(newCar, 'jiao_qiang_xian_0') } },
      syx: { ci_date: '2025-07-15', nr: { shang_ye_xian_0: bj(newCar, 'shang_ye_xian_0') } },
    });
    expect(shownPairs(list, ['sfz', 'zdr'], 's_f_zheng').map(([photo]) => photo)).toEqual(['s_f_zheng_0', 's_f_zheng_1']);
    const flat = Object.entries(list).filter(([member]) => /^\d+$/.test(member));
    expect(flat.map(([, record]) => record.name)).toEqual(['car_four_photo', 'xin_yong', 'lxr_inf', 'qian_zi_zhao', 'qian_shu_shi_pin']);
    expect(flat.map(([member]) => member)).toEqual(['0', '1', '2', '3', '4']);
    expect(shownPairs(list, undefined, 'xin_yong')).toEqual([
      ['xin_yong_0', bj(newCar, 'xin_yong_0')],
      ['xin_yong_1', bj(newCar, 'xin_yong_1')],
    ]);
  });

  it('of a case with nothing stored: every member empty, the dates empty, no flat record', async () => {
    const list = await showList(typeE, 'E');
    for (const [group, members] of Object.entries(groups)) for (const member of members) expect(list[group]?.[member]).toMatchObject({ nr: {} });
    expect(list.bd).toMatchObject({ jqx: { si_date: '' }, syx: { ci_date: '' } });
    expect(Object.keys(list).filter((member) => /^\d+$/.test(member))).toEqual([]);
  });

  it('takes the form body the screens send, with its leading "&"', async () => {
    const reply = envelopeOf(
      await server.app.inject({
        method: 'POST',
        url: '/api.php?m=strdata&a=showlist',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `&case_id=${newCar}&type=A`,
      }),
    );
    expect(reply).toMatchObject({ result: true, data: { fapiao: { fp: { nr: { fapiao_0: bj(newCar, 'fapiao_0') } } } } });
  });
});

describe('a case-mode save, read back by the next visit', () => {
  const cases: Array<{
    kind: string;
    caseId?: number;
    group?: readonly [string, string];
    sections: Fields;
    /** What the case record then holds in `car` and `assist`. */
    car?: { [name: string]: string };
    assist?: { [name: string]: string };
    /** The insurance dates that the list then carries. */
    dates?: { si_date?: string; ci_date?: string };
  }> = [
    {
      kind: 'fapiao',
      group: ['fapiao', 'fp'],
      sections: [
        ['transaction_price', '149000.00'],
        ['A4', '2024-03-05'],
        ['B1', '大众牌'],
        ['B2', 'FV7152'],
        ['B3', 'LSVAU2180N2000002'],
        ['B4', 'EA211-998877'],
        ['B6', '轿车'],
        ['B12', '否'],
      ],
      car: { transaction_price: '149000.00', invoice_price: '150000' },
      assist: { A4: '2024-03-05', B1: '大众牌', B2: 'FV7152', B3: 'LSVAU2180N2000002', B4: 'EA211-998877', B6: '轿车', B12: '否' },
    },
    {
      kind: 'fapiao',
      caseId: typeE,
      group: ['fapiao', 'fp'],
      sections: [
        ['transaction_price', '88000.00'],
        ['A4', '2024-03-05'],
        ['B1', '大众牌'],
        ['B2', 'FV7152FCDWG'],
        ['B3', 'LSVAU2180N2000002'],
        ['B4', 'EA211-998877'],
        ['B6', '轿车'],
        ['B12', '否'],
        ['B7', '浙A54321'],
        ['B8', '330000654321'],
      ],
      car: { transaction_price: '88000.00' },
      assist: { B7: '浙A54321', B8: '330000654321', B2: 'FV7152FCDWG' },
    },
    {
      kind: 'car_bao_xian',
      sections: [
        ['si_date', '2026-01-31'],
        ['ci_date', '2026-02-28'],
      ],
      car: { si_date: '2026-01-31', ci_date: '2026-02-28' },
      dates: { si_date: '2026-01-31', ci_date: '2026-02-28' },
    },
    { kind: 'jiao_qiang_xian', group: ['bd', 'jqx'], sections: [['si_date', '2026-03-31']], car: { si_date: '2026-03-31', ci_date: '2025-07-15' } },
    {
      kind: 'shang_ye_xian',
      group: ['bd', 'syx'],
      sections: [['ci_date', '2026-04-30']],
      car: { ci_date: '2026-04-30' },
      dates: { si_date: '2025-06-30', ci_date: '2026-04-30' },
    },
    {
      kind: 'lxr_inf',
      sections: [
        ['lxr_name', '陈明'],
        ['lxr_phone', '13912345678'],
        ['lxr_gx', '5'],
      ],
      car: { lxr_name: '陈明', lxr_phone: '13912345678', lxr_gx: '5' },
    },
    { kind: 'car_four_photo', sections: [] },
    { kind: 's_f_zheng', group: ['sfz', 'zdr'], sections: [] },
    { kind: 'hun_yin', sections: [] },
    { kind: 'xin_yong', sections: [] },
  ];

  for (const { kind, caseId = newCar, group, sections, car = {}, assist = {}, dates } of cases) {
    it(`${kind} of case ${caseId}: the photos under their keys, after the stored ones; the fields on the case; a new record key`, async () => {
      const before = shownPairs(await showList(caseId), group, kind);
      const oldRecord = await caseRecord(sampleCaseKey(caseId));
      const photos = [7, 8].map((index) => ({ name: `${kind}_${index}`, key: bj(caseId, `${kind}_${index}`, '1717200000000') }));
      const reply = await caseSave({ kind, caseId, sections, photos });
      expect(reply).toMatchObject({ result: true, data: { newkey: expect.stringMatching(new RegExp(`^case_${caseId}_v\\d+$`)) } });
      const { newkey } = reply.data as { newkey: string };
      expect(newkey).not.toBe(oldRecord.redis_name);
      for (const photo of photos) expect(readFileSync(stored(photo.key))).toEqual(photoBytes(photo.name));

      const after = await showList(caseId);
      expect(shownPairs(after, group, kind)).toEqual([...before, ...photos.map((photo): [string, string] => [photo.name, photo.key])]);
      if (dates !== undefined) expect(after.bd).toMatchObject({ jqx: { si_date: dates.si_date }, syx: { ci_date: dates.ci_date } });

      // The record by the key the visit started with, as the console fetches it again, and by the new key.
      for (const key of [sampleCaseKey(caseId), newkey]) {
        const record = await caseRecord(key);
        expect(record.redis_name).toBe(newkey);
        expect(Object.entries(record.spare_part[kind] ?? {}).slice(-2)).toEqual(photos.map((photo) => [photo.name, photo.key]));
        expect(record.car).toMatchObject({ ...oldRecord.car, ...car });
        expect(record.assist).toMatchObject({ ...assist });
      }
    });
  }

  it('of fields alone (no photo) stores the fields and answers a new key; the stored photos stay', async () => {
    const reply = await caseSave({
      kind: 'car_bao_xian',
      caseId: newCar,
      sections: [
        ['si_date', '2027-01-01'],
        ['ci_date', ''],
      ],
    });
    expect(reply).toMatchObject({ result: true, data: { newkey: expect.any(String), count: 0 } });
    const record = await caseRecord((reply.data as { newkey: string }).newkey);
    expect(record.car).toMatchObject({ si_date: '2027-01-01', ci_date: '' });
    expect(Object.keys(record.spare_part.fapiao ?? {})).toEqual(['fapiao_0']);
  });

  it('answers a different key to each save; every earlier key still finds the case, whose record names the newest', async () => {
    const keys = [sampleCaseKey(newCar)];
    for (const [index, url] of [
      '/api.php?m=case&a=abroad_officework1',
      '/api.php?m=case&a=abroad_officework',
      '/api.php?m=case&a=abroad_officework1',
    ].entries()) {
      const reply = await caseSave({
        url,
        kind: 'hun_yin',
        caseId: newCar,
        newkey: keys.at(-1),
        photos: [{ name: `hun_yin_${index}`, key: bj(newCar, `hun_yin_${index}`) }],
      });
      keys.push((reply.data as { newkey: string }).newkey);
    }
    expect(new Set(keys).size).toBe(4);
    for (const key of keys) expect((await caseRecord(key)).redis_name).toBe(keys.at(-1));
    expect(Object.keys((await caseRecord(keys[0] ?? '')).spare_part.hun_yin ?? {})).toEqual(['hun_yin_0', 'hun_yin_1', 'hun_yin_2']);
  });

  it('a photo saved again under its name takes the new object and keeps its place', async () => {
    await caseSave({
      kind: 'hun_yin',
      caseId: newCar,
      photos: [0, 1].map((index) => ({ name: `hun_yin_${index}`, key: bj(newCar, `hun_yin_${index}`, '1') })),
    });
    await caseSave({ kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_0', key: bj(newCar, 'hun_yin_0', '2') }] });
    expect(shownPairs(await showList(newCar), undefined, 'hun_yin')).toEqual([
      ['hun_yin_0', bj(newCar, 'hun_yin_0', '2')],
      ['hun_yin_1', bj(newCar, 'hun_yin_1', '1')],
    ]);
  });
});

describe('a case-mode save that cannot be carried out answers result false and keeps nothing', () => {
  const good = { name: 'hun_yin_5', key: bj(newCar, 'hun_yin_5') };
  const cases: Array<{ name: string; save: Parameters<typeof caseSave>[0] & { files?: Array<{ field: string; content: Buffer }> }; err: string }> = [
    { name: 'the record key of another case', save: { kind: 'hun_yin', caseId: newCar, newkey: sampleCaseKey(typeE), photos: [good] }, err: 'stale_newkey' },
    { name: 'a record key no case has', save: { kind: 'hun_yin', caseId: newCar, newkey: 'case_2001_v99', photos: [good] }, err: 'stale_newkey' },
    {
      name: 'an object key in a folder that only begins with the case number',
      save: { kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_5', key: `qmotest/case/${newCar}0/bj/hun_yin_5.jpg` }] },
      err: 'bad_key:file_name[hun_yin_5]',
    },
    {
      name: 'an object key that holds the case folder further in',
      save: { kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_5', key: `elsewhere/${bj(newCar, 'hun_yin_5')}` }] },
      err: 'bad_key:file_name[hun_yin_5]',
    },
    {
      name: 'an object key outside the case folders',
      save: { kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_5', key: `qmotest/user/${newCar}/hun_yin_5.jpg` }] },
      err: 'bad_key:file_name[hun_yin_5]',
    },
    {
      name: 'a second photo whose key lies elsewhere refuses the first as well',
      save: { kind: 'hun_yin', caseId: newCar, photos: [good, { name: 'hun_yin_6', key: bj(typeE, 'hun_yin_6') }] },
      err: 'bad_key:file_name[hun_yin_6]',
    },
    {
      name: 'a photo name that is not a name',
      save: { kind: 'hun_yin', caseId: newCar, photos: [good, { name: 'a.b', key: bj(newCar, 'ab') }] },
      err: 'invalid:file_name[a.b]',
    },
    {
      name: 'a photo name whose number is past what a screen can count on',
      save: { kind: 'hun_yin', caseId: newCar, photos: [good, { name: 'hun_yin_99999999999999999999999', key: bj(newCar, 'hun_yin_9') }] },
      err: 'invalid:file_name[hun_yin_99999999999999999999999]',
    },
    {
      name: 'a photo name of eleven digits',
      save: { kind: 'hun_yin', caseId: newCar, photos: [good, { name: 'hun_yin_10000000000', key: bj(newCar, 'hun_yin_9') }] },
      err: 'invalid:file_name[hun_yin_10000000000]',
    },
    {
      name: 'a second key below the first, as if the first were a folder',
      save: { kind: 'hun_yin', caseId: newCar, photos: [good, { name: 'hun_yin_6', key: `${good.key}/clash.jpg` }] },
      err: 'key_clash:hun_yin_6',
    },
    {
      name: 'a first key below the second',
      save: { kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_4', key: `${good.key}/clash.jpg` }, good] },
      err: 'key_clash:hun_yin_4',
    },
    {
      name: 'a key that names an existing folder',
      save: { kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_6', key: `qmotest/case/${newCar}/bj` }] },
      err: 'key_clash:hun_yin_6',
    },
    {
      name: 'two photos under one key',
      save: { kind: 'hun_yin', caseId: newCar, photos: [good, { name: 'hun_yin_6', key: good.key }] },
      err: 'duplicate_key:hun_yin_6',
    },
    { name: 'a kind that is not a name', save: { kind: 'hun/yin', caseId: newCar, photos: [good] }, err: 'invalid:name' },
    {
      name: 'an invoice date in another form',
      save: { kind: 'fapiao', caseId: newCar, sections: sectionWith('fapiao', ['A4', '2024/03/05']), photos: [good] },
      err: 'invalid:A4',
    },
    {
      name: 'an invoice price with a currency sign',
      save: { kind: 'fapiao', caseId: newCar, sections: sectionWith('fapiao', ['transaction_price', '¥88000']), photos: [good] },
      err: 'invalid:transaction_price',
    },
    {
      name: 'an insurance date that does not exist',
      save: { kind: 'car_bao_xian', caseId: newCar, sections: sectionWith('car_bao_xian', ['si_date', '2026-02-30']), photos: [good] },
      err: 'invalid:si_date',
    },
    {
      name: 'a contact phone with other characters',
      save: { kind: 'lxr_inf', caseId: newCar, sections: sectionWith('lxr_inf', ['lxr_phone', '139-1234']), photos: [good] },
      err: 'invalid:lxr_phone',
    },
    {
      name: 'a contact relation not in the list',
      save: { kind: 'lxr_inf', caseId: newCar, sections: sectionWith('lxr_inf', ['lxr_gx', '9']), photos: [good] },
      err: 'invalid:lxr_gx',
    },
  ];

  for (const { name, save, err } of cases) {
    it(name, async () => {
      expect(await caseSave(save)).toMatchObject({ result: false, data: null, err, msg: expect.stringMatching(/\S/) });
      expect(existsSync(stored(good.key))).toBe(false);
      expect(readdirSync(join(server.dataDir, 'backoffice-uploads'))).toEqual([]);
      const record = await caseRecord(sampleCaseKey(newCar));
      expect(record.redis_name).toBe(sampleCaseKey(newCar));
      expect(record.spare_part.hun_yin).toBeUndefined();
      expect(record.car).toMatchObject({ si_date: '2025-06-30', transaction_price: '150000.00' });
      expect(record.car.lxr_phone).toBe('13900000003');
    });
  }

  it('a save whose second key lies below a stored photo leaves that photo and its record as they were', async () => {
    const fapiao = (await caseRecord(sampleCaseKey(newCar))).spare_part.fapiao ?? {};
    const storedKey = fapiao.fapiao_0 ?? '';
    const before = readFileSync(stored(storedKey));
    const reply = await caseSave({
      kind: 'fapiao',
      caseId: newCar,
      sections: validSections.fapiao,
      photos: [
        { name: 'fapiao_0', key: storedKey, content: photoBytes('replacement') },
        { name: 'fapiao_1', key: `${storedKey}/clash.jpg` },
      ],
    });
    expect(reply).toMatchObject({ result: false, data: null, err: 'key_clash:fapiao_1', msg: expect.stringContaining('对象键与已存的对象冲突') });
    expect(readFileSync(stored(storedKey))).toEqual(before);
    expect(readdirSync(join(server.dataDir, 'backoffice-uploads'))).toEqual([]);
    const record = await caseRecord(sampleCaseKey(newCar));
    expect([record.redis_name, record.spare_part.fapiao]).toEqual([sampleCaseKey(newCar), fapiao]);
  });

  it('a key below a stored photo, alone', async () => {
    const storedKey = (await caseRecord(sampleCaseKey(newCar))).spare_part.fapiao?.fapiao_0 ?? '';
    const reply = await caseSave({
      kind: 'fapiao',
      caseId: newCar,
      sections: validSections.fapiao,
      photos: [{ name: 'fapiao_1', key: `${storedKey}/below.jpg` }],
    });
    expect(reply).toMatchObject({ result: false, err: 'key_clash:fapiao_1' });
    expect((await caseRecord(sampleCaseKey(newCar))).redis_name).toBe(sampleCaseKey(newCar));
  });

  it('a photo name of ten digits, the most a screen makes, is a name', async () => {
    const reply = await caseSave({ kind: 'hun_yin', caseId: newCar, photos: [{ name: 'hun_yin_1000000000', key: bj(newCar, 'hun_yin_1000000000') }] });
    expect(reply).toMatchObject({ result: true });
    expect(Object.keys((await caseRecord(sampleCaseKey(newCar))).spare_part.hun_yin ?? {})).toEqual(['hun_yin_1000000000']);
  });

  it('a file without its key field', async () => {
    const reply = await upload(
      '/api.php?m=case&a=abroad_officework1',
      [
        ['name', 'hun_yin'],
        ['case_id', String(newCar)],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(newCar)],
        ['file_name[hun_yin_5]', good.key],
      ],
      [
        { field: 'hun_yin_5', content: photoBytes('5') },
        { field: 'hun_yin_6', content: photoBytes('6') },
      ],
    );
    expect(reply).toMatchObject({ result: false, err: 'missing:file_name[hun_yin_6]' });
    expect(existsSync(stored(good.key))).toBe(false);
  });
});

describe('the used-car save and its stored photos (photoShow)', () => {
  const usedSave = (caseKey: string, kind: string, photos: Photo[]) =>
    upload(
      '/api.php?m=public&a=er_photo&file_name',
      [['name', kind], ['case_id', caseKey], ...photos.map((photo): [string, string] => [`file_name[${photo.name}]`, photo.key])],
      photos.map((photo) => ({ field: photo.name, content: photoBytes(photo.name) })),
    );
  const photoShow = async (caseKey: string) => (await get(`/api.php?g=redis&key=${caseKey}`)).data as { [kind: string]: { [photo: string]: string } };
  const usedKey = (caseKey: string, name: string) => `qmotest/case/${caseKey}/${name}.jpg`;

  it('adds the photos after the stored ones of the kind, under the kind only', async () => {
    const caseKey = sampleUsedCars.withPhotos;
    const photos = [2, 3].map((index) => ({ name: `car_four_photo_${index}`, key: usedKey(caseKey, `car_four_photo_${index}`) }));
    expect(await usedSave(caseKey, 'car_four_photo', photos)).toMatchObject({ result: true, data: { count: 4 } });
    const shown = await photoShow(caseKey);
    expect(Object.keys(shown.car_four_photo ?? {})).toEqual(['car_four_photo_0', 'car_four_photo_1', 'car_four_photo_2', 'car_four_photo_3']);
    expect(shown.s_f_zheng).toEqual({ s_f_zheng_0: usedKey(caseKey, 's_f_zheng_0') });
    for (const photo of photos) expect(readFileSync(stored(photo.key))).toEqual(photoBytes(photo.name));
  });

  it('of a case without photos answers an object without members, then the saved kind', async () => {
    expect(await photoShow(sampleUsedCars.empty)).toEqual({});
    const photo = { name: 'fapiao_0', key: usedKey(sampleUsedCars.empty, 'fapiao_0') };
    await usedSave(sampleUsedCars.empty, 'fapiao', [photo]);
    expect(await photoShow(sampleUsedCars.empty)).toEqual({ fapiao: { fapiao_0: photo.key } });
  });

  const refusals: Array<{ name: string; caseKey: string; photos: Photo[]; err: string }> = [
    { name: 'an unknown case key', caseKey: 'ESC20249999', photos: [{ name: 'fapiao_0', key: usedKey('ESC20249999', 'fapiao_0') }], err: 'case_not_found' },
    {
      name: 'a key in the folder of another used car',
      caseKey: sampleUsedCars.empty,
      photos: [{ name: 'fapiao_0', key: usedKey(sampleUsedCars.withPhotos, 'fapiao_0') }],
      err: 'bad_key:file_name[fapiao_0]',
    },
    { name: 'no photo', caseKey: sampleUsedCars.empty, photos: [], err: 'no_files' },
  ];
  for (const { name, caseKey, photos, err } of refusals) {
    it(`refuses ${name}`, async () => {
      expect(await usedSave(caseKey, 'fapiao', photos)).toMatchObject({ result: false, err });
      expect(await photoShow(sampleUsedCars.empty)).toEqual({});
      for (const photo of photos) expect(existsSync(stored(photo.key))).toBe(false);
    });
  }
});

describe('role 18: its own list (showimg) and save', () => {
  const bqList = async (caseId: number) => post('/api.php?m=new&a=get_bq_pic', { case_id: String(caseId) });

  it('lists the case photos of role 18 as photo key → object key, and its save adds to them', async () => {
    expect((await bqList(security)).data).toMatchObject({
      m: { bq_zhao_pian_0: bj(security, 'bq_zhao_pian_0'), bq_zhao_pian_1: bj(security, 'bq_zhao_pian_1') },
    });
    const photo = { name: 'jiao_qiang_xian_2', key: bj(security, 'jiao_qiang_xian_2', '1717200000000') };
    const reply = await caseSave({
      url: `/api.php?m=new&a=bq_pic_url&case_id=${security}`,
      kind: 'jiao_qiang_xian',
      caseId: security,
      sections: [['si_date', '2026-05-31']],
      photos: [photo],
    });
    expect(reply).toMatchObject({ result: true, data: { newkey: expect.any(String) } });
    const { m } = (await bqList(security)).data as { m: { [photo: string]: string } };
    expect(Object.entries(m)).toEqual([
      ['bq_zhao_pian_0', bj(security, 'bq_zhao_pian_0')],
      ['bq_zhao_pian_1', bj(security, 'bq_zhao_pian_1')],
      [photo.name, photo.key],
    ]);
    // Filed apart from the case's own archive, but the date is the case's.
    expect((await showList(security)).bd).toMatchObject({ jqx: { nr: {}, si_date: '2026-05-31' } });
    const record = await caseRecord(sampleCaseKey(security));
    expect(record).toMatchObject({ redis_name: (reply.data as { newkey: string }).newkey, car: { si_date: '2026-05-31' } });
    expect(record.spare_part.jiao_qiang_xian).toBeUndefined();
  });

  it('lists nothing for a case without role-18 photos, and refuses an unknown case', async () => {
    expect(await bqList(newCar)).toMatchObject({ result: true, data: { m: {}, v: {} } });
    expect(await bqList(99999)).toMatchObject({ result: false, err: 'case_not_found' });
  });

  it('refuses a save whose body names another case than its address', async () => {
    const photo = { name: 'fapiao_0', key: bj(security, 'fapiao_0') };
    const reply = await caseSave({
      url: `/api.php?m=new&a=bq_pic_url&case_id=${newCar}`,
      kind: 'fapiao',
      caseId: security,
      sections: validSections.fapiao,
      photos: [photo],
    });
    expect(reply).toMatchObject({ result: false, err: 'conflict:case_id' });
    expect(existsSync(stored(photo.key))).toBe(false);
  });
});

describe('the invoice reading', () => {
  const read = (name: string, field: string, content = jpegBytes) =>
    upload(
      '/api.php?m=ocr&a=invoic',
      [
        ['name', name],
        ['admin_id', '12'],
      ],
      [{ field, content, filename: field }],
    );

  it('answers the sample invoice at the positions the form reads, and texts of their own everywhere else', async () => {
    const reply = await read('fapiao_3_jpg', 'fapiao_3.jpg');
    expect(reply.result).toBe(true);
    const items = (reply.data as { cardsinfo: Array<{ items: Array<{ content: string }> }> }).cardsinfo[0]?.items ?? [];
    const invoice = sampleReadings.invoice;
    const read_ = new Map([
      [4, invoice.date],
      [9, invoice.vin],
      [10, invoice.price],
      [16, invoice.vehicleType],
      [17, invoice.brandModel],
      [20, invoice.imported],
      [22, invoice.engine],
    ]);
    expect(items.length).toBeGreaterThan(22);
    items.forEach((item, index) => {
      expect(item.content).toBe(read_.get(index) ?? `${invoiceFillerLabel}${String(index).padStart(2, '0')}`);
    });
    expect(invoice.brandModel).toMatch(/^[^牌]+牌[^牌]+$/);
  });

  it('answers a png under its own name', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    expect(await read('fapiao_0_png', 'fapiao_0.png', png)).toMatchObject({ result: true });
  });

  const refusals = [
    { name: 'a name that is not its file part', fields: ['fapiao_1_jpg', 'fapiao_0.jpg'], err: 'invalid:name' },
    { name: 'a name with the "." kept', fields: ['fapiao_0.jpg', 'fapiao_0.jpg'], err: 'invalid:name' },
  ] as const;
  for (const { name, fields, err } of refusals) {
    it(`refuses ${name}`, async () => {
      expect(await read(fields[0], fields[1])).toMatchObject({ result: false, err });
    });
  }

  it('answers result false with a message while a fault is set, then reads again', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__stand-in/faults',
      headers: testApiHeaders,
      payload: { path: 'api.php?m=ocr&a=invoic', resultFalse: '发票识别失败' },
    });
    expect(await read('fapiao_0_jpg', 'fapiao_0.jpg')).toMatchObject({ result: false, msg: '发票识别失败' });
    expect(await read('fapiao_0_jpg', 'fapiao_0.jpg')).toMatchObject({ result: true });
  });
});
