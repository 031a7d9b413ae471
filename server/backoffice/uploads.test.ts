import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import { sampleCaseKey, sampleCases, sampleUsedCars } from './seed.ts';
import { envelopeOf, formBody, jpegBytes, multipartBody, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ maxFileBytes: 64 * 1024 });
});
afterEach(() => server.close());

const stored = (key: string) => objectPath(objectsDirOf(server.dataDir), key);
const upload = async (url: string, fields: Array<[string, string]>, files: Array<{ field: string; content: Buffer }>) =>
  envelopeOf(await server.app.inject({ method: 'POST', url, ...(await multipartBody(fields, files)) }));
const get = async (url: string) => envelopeOf(await server.app.inject({ method: 'GET', url }));
const list = async (url: string, fields: Record<string, string>) => envelopeOf(await server.app.inject({ method: 'POST', url, ...formBody(fields) }));

const photo = Buffer.concat([jpegBytes, Buffer.from('a photo')]);
const { newCar, security } = sampleCases;

describe('a photo saved with its object key', () => {
  const cases = [
    {
      name: 'archive of a case: lands under the key and shows in the stored-photo list',
      url: '/api.php?m=case&a=abroad_officework',
      fields: (key: string): Array<[string, string]> => [
        ['name', 's_f_zheng'],
        ['case_id', String(newCar)],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(newCar)],
        ['file_name[s_f_zheng_2]', key],
      ],
      key: `qmotest/case/${newCar}/bj/s_f_zheng_2.jpg`,
      part: 's_f_zheng_2',
      listed: async () =>
        ((await list('/api.php?m=strdata&a=showlist', { case_id: String(newCar), type: 'A' })).data as { sfz: { zdr: { nr: object } } }).sfz.zdr.nr,
    },
    {
      name: 'used-car case: shows in the cache read of its case key',
      url: '/api.php?m=public&a=er_photo&file_name',
      fields: (key: string): Array<[string, string]> => [
        ['name', 'car_four_photo'],
        ['case_id', sampleUsedCars.empty],
        ['file_name[car_four_photo_0]', key],
      ],
      key: `qmotest/case/${sampleUsedCars.empty}/car_four_photo_0.jpg`,
      part: 'car_four_photo_0',
      listed: async () => ((await get(`/api.php?g=redis&key=${sampleUsedCars.empty}`)).data as { car_four_photo: object }).car_four_photo,
    },
    {
      name: 'asset-security video: shows in the role-18 list',
      url: `/api.php?m=new&a=bq_pic_url&case_id=${security}`,
      fields: (key: string): Array<[string, string]> => [
        ['name', 'bq_shi_pin'],
        ['case_id', String(security)],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(security)],
        ['file_name[qssp_2]', key],
      ],
      key: `qmotest/case/${security}/bj/qssp_2.mp4`,
      part: 'qssp_2',
      listed: async () => ((await list('/api.php?m=new&a=get_bq_pic', { case_id: String(security) })).data as { v: object }).v,
    },
    {
      name: 'pledge voucher: shows in the case record',
      url: `/api.php?m=ceshi&a=upload_data&case_id=${newCar}&name=diya_lvben`,
      fields: (key: string): Array<[string, string]> => [
        ['name', 'diya_lvben'],
        ['case_id', String(newCar)],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(newCar)],
        ['file_name[diya_lvben_1]', key],
      ],
      key: `qmotest/case/${newCar}/jy/diya_lvben_1.jpg`,
      part: 'diya_lvben_1',
      listed: async () =>
        ((await get(`/api.php?g=redis&key=${sampleCaseKey(newCar)}`)).data as { assist: { shangzhao: { diya_lvben: object } } }).assist.shangzhao.diya_lvben,
    },
  ];

  for (const { name, url, fields, key, part, listed } of cases) {
    it(name, async () => {
      expect(await upload(url, fields(key), [{ field: part, content: photo }])).toMatchObject({ result: true });
      expect(readFileSync(stored(key))).toEqual(photo);
      expect(await listed()).toMatchObject({ [part]: key });
    });
  }
});

describe('a save that cannot be carried out stores nothing', () => {
  // A kind without a form section, so that each save is wrong only in what its case names.
  const archive = (extra: Array<[string, string]>, newkey = sampleCaseKey(newCar)): Array<[string, string]> => [
    ['name', 'hun_yin'],
    ['case_id', String(newCar)],
    ['admin_id', '12'],
    ['newkey', newkey],
    ...extra,
  ];
  const key = `qmotest/case/${newCar}/bj/fapiao_5.jpg`;
  const cases: Array<{ name: string; fields: Array<[string, string]>; files: Array<{ field: string; content: Buffer }>; err: string }> = [
    { name: 'a file without its key field', fields: archive([]), files: [{ field: 'fapiao_5', content: photo }], err: 'missing:file_name[fapiao_5]' },
    { name: 'a key field without its file', fields: archive([['file_name[fapiao_5]', key]]), files: [], err: 'missing_file:fapiao_5' },
    {
      name: 'a key of another case',
      fields: archive([['file_name[fapiao_5]', 'qmotest/case/2002/bj/fapiao_5.jpg']]),
      files: [{ field: 'fapiao_5', content: photo }],
      err: 'bad_key:file_name[fapiao_5]',
    },
    {
      name: 'a key that climbs out with ".."',
      fields: archive([['file_name[fapiao_5]', `qmotest/case/${newCar}/../../../escape.jpg`]]),
      files: [{ field: 'fapiao_5', content: photo }],
      err: 'bad_key:file_name[fapiao_5]',
    },
    {
      name: 'a record key of another case',
      fields: archive([['file_name[fapiao_5]', key]], sampleCaseKey(2002)),
      files: [{ field: 'fapiao_5', content: photo }],
      err: 'stale_newkey',
    },
    {
      name: 'a file above the size limit',
      fields: archive([['file_name[fapiao_5]', key]]),
      files: [{ field: 'fapiao_5', content: Buffer.alloc(65 * 1024, 1) }],
      err: 'file_too_large',
    },
  ];

  for (const { name, fields, files, err } of cases) {
    it(name, async () => {
      const reply = await upload('/api.php?m=case&a=abroad_officework1', fields, files);
      expect(reply).toMatchObject({ result: false, err, msg: expect.any(String) });
      expect(existsSync(stored(key))).toBe(false);
      expect(existsSync(join(server.dataDir, 'escape.jpg'))).toBe(false);
      expect(readdirSync(join(server.dataDir, 'backoffice-uploads'))).toEqual([]);
      const record = (await get(`/api.php?g=redis&key=${sampleCaseKey(newCar)}`)).data as { redis_name: string; spare_part: { fapiao: object } };
      expect(record.redis_name).toBe(sampleCaseKey(newCar));
      expect(Object.keys(record.spare_part.fapiao)).toEqual(['fapiao_0']);
    });
  }

  const unnamed = {
    'a text part without a name': 'Content-Disposition: form-data\r\n\r\nvalue',
    'a text part with an empty name': 'Content-Disposition: form-data; name=""\r\n\r\nvalue',
    'a file part without a name': 'Content-Disposition: form-data; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nphoto',
    'a file part with an empty name': 'Content-Disposition: form-data; name=""; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nphoto',
  };
  it.each(Object.entries(unnamed))('%s, among good ones, is refused with a message', async (_name, part) => {
    const named = archive([['file_name[fapiao_5]', key]]).map(([field, value]) => `--b\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api.php?m=case&a=abroad_officework1',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: `${named.join('')}--b\r\n${part}\r\n--b\r\nContent-Disposition: form-data; name="fapiao_5"; filename="f.jpg"\r\n\r\n${photo.toString('latin1')}\r\n--b--\r\n`,
    });
    expect(answer.statusCode).toBe(200);
    expect(envelopeOf(answer)).toMatchObject({ result: false, err: 'unnamed_part', msg: expect.stringMatching(/\S/) });
    expect(existsSync(stored(key))).toBe(false);
    expect(readdirSync(join(server.dataDir, 'backoffice-uploads'))).toEqual([]);
  });

  it('a reading refuses a file that is not a picture', async () => {
    const reply = await upload(
      '/api.php?m=ocr&a=invoic',
      [
        ['name', 'fapiao_0_jpg'],
        ['admin_id', '12'],
      ],
      [{ field: 'fapiao_0.jpg', content: Buffer.from('%PDF-1.4') }],
    );
    expect(reply).toMatchObject({ result: false, err: 'not_an_image' });
  });
});

describe('object keys of an archive save, counted in bytes', () => {
  const save = (key: string) =>
    upload(
      '/api.php?m=case&a=abroad_officework',
      [
        ['name', 'hun_yin'],
        ['case_id', String(newCar)],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(newCar)],
        ['file_name[hun_yin_0]', key],
      ],
      [{ field: 'hun_yin_0', content: photo }],
    );
  const folder = `qmotest/case/${newCar}/bj/`;

  it.each([
    { name: 'a file name of 300 characters', key: `${folder}${'h'.repeat(296)}.jpg` },
    { name: 'a key of 1023 bytes', key: `${folder}${'档'.repeat(330)}/${'h'.repeat(7)}.jpg` },
  ])('keeps $name', async ({ key }) => {
    expect(Buffer.byteLength(key)).toBeLessThanOrEqual(1023);
    expect((await save(key)).result).toBe(true);
    expect(readFileSync(stored(key))).toEqual(photo);
  });

  it.each([
    { name: 'a key of 1024 bytes', key: `${folder}${'h'.repeat(1024 - folder.length - 4)}.jpg` },
    { name: 'a key under 1023 characters but over 1023 bytes', key: `${folder}${'档'.repeat(340)}.jpg` },
  ])('refuses $name and keeps nothing', async ({ key }) => {
    expect(Buffer.byteLength(key)).toBeGreaterThan(1023);
    expect(await save(key)).toMatchObject({ result: false, err: 'bad_key:file_name[hun_yin_0]' });
    expect(readdirSync(join(objectsDirOf(server.dataDir), folder), { recursive: true }).filter((name) => String(name).startsWith('hun_yin'))).toEqual([]);
  });
});
