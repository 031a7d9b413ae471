import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import { sampleCacheKeys, sampleCaseKey, sampleCases, sampleCredits, samplePeople, sampleUsedCars } from './seed.ts';
import { envelopeOf, formBody, jpegBytes, multipartBody, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });
const post = (url: string, fields: Record<string, string>) => server.app.inject({ method: 'POST', url, ...formBody(fields) });
const upload = async (url: string, fields: Array<[string, string]>, files: Array<{ field: string; content?: Buffer }> = []) =>
  server.app.inject({
    method: 'POST',
    url,
    ...(await multipartBody(
      fields,
      files.map((file) => ({ field: file.field, content: file.content ?? jpegBytes })),
    )),
  });

const { withPhotos, withoutPhotos, unknown } = samplePeople;
const newCar = sampleCases.newCar;

describe('calls of the request table', () => {
  const cases: Array<{ name: string; call: () => Promise<{ json(): unknown }>; expected: unknown }> = [
    {
      name: 'borrower with card photos',
      call: () => get(`/api.php?m=case&a=query&user_id_number=${withPhotos.idNumber}`),
      expected: {
        result: true,
        data: {
          user_name: withPhotos.name,
          user_phone: withPhotos.phone,
          user_id_positive_photo: `qmotest/user/${withPhotos.idNumber}/20240301/IDcard_face.jpg`,
          user_id_reverse_photo: `qmotest/user/${withPhotos.idNumber}/20240301/IDcard_back.jpg`,
        },
      },
    },
    {
      name: 'borrower without card photos',
      call: () => get(`/api.php?m=case&a=query&user_id_number=${withoutPhotos.idNumber}`),
      expected: { result: true, data: { user_name: withoutPhotos.name, user_id_positive_photo: null, user_id_reverse_photo: null } },
    },
    { name: 'unknown borrower', call: () => get(`/api.php?m=case&a=query&user_id_number=${unknown.idNumber}`), expected: { result: false } },
    {
      name: 'face check hints with a face photo on record',
      call: () => get(`/api.php?m=new&a=face_distinguish&handle=0&user_id_number=${samplePeople.withFacePhoto.idNumber}&case_id=${sampleCases.security}`),
      expected: { result: true, data: { img: `qmotest/user/${samplePeople.withFacePhoto.idNumber}/20240302/IDcard_face_bd.jpg` } },
    },
    {
      name: 'loan records of the credit review',
      call: () => get(`/api.php?g=redis&key=${sampleCacheKeys.reviewLoans}`),
      expected: {
        result: true,
        data: expect.arrayContaining([expect.objectContaining({ loan_bank: '招商银行', be_overdue: '有', be_overdue_type: '忘记还款' })]),
      },
    },
    {
      name: 'photos of a used-car case',
      call: () => get(`/api.php?g=redis&key=${sampleUsedCars.withPhotos}`),
      expected: { result: true, data: { car_four_photo: { car_four_photo_0: `qmotest/case/${sampleUsedCars.withPhotos}/car_four_photo_0.jpg` } } },
    },
    {
      name: 'case record by its key',
      call: () => get(`/api.php?g=redis&key=${sampleCaseKey(newCar)}`),
      expected: {
        result: true,
        data: {
          case_id: newCar,
          redis_name: sampleCaseKey(newCar),
          admin_dep: '3',
          car: { invoice_price: '150000', submit_field_personnel_time: '2024-03-01 09:30:00' },
          assist: { B1: '大众牌', shangzhao: { diya_lvben: { diya_lvben_0: `qmotest/case/${newCar}/jy/diya_lvben_0.jpg` } } },
          spare_part: { fapiao: { fapiao_0: `qmotest/case/${newCar}/bj/fapiao_0.jpg` }, xing_shi_zheng: { xing_shi_zheng: expect.any(Object) } },
        },
      },
    },
    {
      name: 'city list, answered as stored',
      call: () => get(`/api.php?g=redis&key=${sampleCacheKeys.cities}`),
      expected: { 浙江省: expect.arrayContaining([{ city_id: '1', city_name: '杭州' }]) },
    },
    {
      name: 'stored photos and videos of a case',
      call: () => post('/api.php?m=strdata&a=showlist', { case_id: String(newCar), type: 'A' }),
      expected: {
        result: true,
        data: {
          fapiao: { fp: { nr: { fapiao_0: `qmotest/case/${newCar}/bj/fapiao_0.jpg` } } },
          bd: { jqx: { si_date: '2025-06-30', nr: { jiao_qiang_xian_0: expect.any(String) } }, syx: { ci_date: '2025-07-15' } },
          hkb: { zdr: { nr: { danbaoren_0: expect.any(String), daikuanren_0: expect.any(String), danbaoren_1: expect.any(String) } } },
          '0': { name: 'car_four_photo', nr: expect.objectContaining({ car_four_photo_3: expect.any(String) }) },
        },
      },
    },
    {
      name: 'asset-security photos and videos',
      call: () => post('/api.php?m=new&a=get_bq_pic', { case_id: String(sampleCases.security) }),
      expected: { result: true, data: { m: { bq_zhao_pian_0: expect.any(String) }, v: { qssp_0: `qmotest/case/${sampleCases.security}/bj/qssp_0.mp4` } } },
    },
    {
      name: 'a tracker code with "&" and "=" arrives as one value',
      call: () => post('/api.php?m=new&a=save_bq_gps', { case_id: String(sampleCases.security), bq_gps_num: 'GPS&a=1' }),
      expected: { result: true, data: { bq_gps_num: 'GPS&a=1' } },
    },
  ];

  for (const { name, call, expected } of cases) {
    it(name, async () => {
      expect((await call()).json()).toMatchObject(expected as object);
    });
  }

  it('sends the report by e-mail once; the second reviewer is told that it is taken', async () => {
    const url = `/api.php?m=credit&a=send_mail&credit_id=${sampleCredits.review.redisKey}`;
    expect(envelopeOf(await get(url))).toMatchObject({ result: true });
    expect(envelopeOf(await get(url))).toMatchObject({ result: false, msg: '已有人抢先接单！' });
  });

  it('registers a directly uploaded signing video, which the list then shows', async () => {
    const path = `qmotest/case/${newCar}/bj/qssp_1700000000001.mp4`;
    const registration = await get(
      `/api.php?m=case&a=abroad_officework1&name=qian_shu_shi_pin&case_id=${newCar}&admin_id=12&newkey=${sampleCaseKey(newCar)}&shipin=1&video_name=qian_shu_shi_pin_7&video_path=${encodeURIComponent(path)}`,
    );
    expect(envelopeOf(registration).result).toBe(true);
    const list = envelopeOf(await post('/api.php?m=strdata&a=showlist', { case_id: String(newCar), type: 'A' })).data as Record<
      string,
      { name?: string; nr?: object }
    >;
    const videos = Object.values(list).find((entry) => entry.name === 'qian_shu_shi_pin');
    expect(videos?.nr).toMatchObject({ qian_shu_shi_pin_7: path });
  });
});

describe('calls of the upload table', () => {
  it('creates a case; the lookup then finds the person with the photos', async () => {
    const key = (side: string) => `qmotest/user/${unknown.idNumber}/20240601/IDcard_${side}.jpg`;
    const reply = await upload(
      '/api.php?m=case&a=create',
      [
        ['case_name', unknown.name],
        ['case_id_number', unknown.idNumber],
        ['case_phone', '13811112222'],
        ['admin_id', '12'],
        ['user_id_positive_photo', key('face')],
        ['user_id_reverse_photo', key('back')],
      ],
      [{ field: 'user_id_positive_data' }, { field: 'user_id_reverse_data' }],
    );
    expect(envelopeOf(reply)).toMatchObject({ result: true, data: { user_id_positive_photo: key('face'), user_id_reverse_photo: key('back') } });
    expect(readFileSync(objectPath(objectsDirOf(server.dataDir), key('face')))).toEqual(jpegBytes);
    const lookup = envelopeOf(await get(`/api.php?m=case&a=query&user_id_number=${unknown.idNumber}`));
    expect(lookup.data).toMatchObject({ user_phone: '13811112222', user_id_reverse_photo: key('back') });
  });

  const inquiry = (idNumber: string, name: string): Array<[string, string]> => [
    ['user_name', name],
    ['user_id_number', idNumber],
    ['user_home_address', '浙江省杭州市'],
    ['expiry_start_time', '2015-01-01'],
    ['expiry_end_time', '长期'],
    ['user_apply', '0'],
    ['admin_id', '12'],
    ['issuing_organ', '杭州市公安局'],
    ['peiou_name', ''],
    ['peiou_num', ''],
    ['fen_gong_si', '杭州分公司'],
    ['ye_wu_yuan', '张伟'],
    ['user_sex', '女'],
    ['user_nation', '汉族'],
    ['user_birthday', '19950707'],
    ['user_id_positive_photo', `qmotest/user/${idNumber}/20240601/IDcard_face.jpg`],
    ['user_id_reverse_photo', `qmotest/user/${idNumber}/20240601/IDcard_back.jpg`],
    ['user_authorization', `qmotest/user/${idNumber}/20240601/authorization.jpg`],
  ];
  const inquiryFiles = [{ field: 'user_authorization_data' }, { field: 'user_id_positive_data' }, { field: 'user_id_reverse_data' }];

  it('answers an earlier inquiry with its key and time, and a first one as under way', async () => {
    const refused = sampleCredits.refused;
    const earlier = envelopeOf(await upload('/api.php?m=credit&a=credit', inquiry(refused.idNumber, refused.name), inquiryFiles));
    expect(earlier.data).toMatchObject({ cq: 1, redis_newkey: refused.redisKey, last_query_time: expect.stringMatching(/^2018-05-03/) });
    const first = envelopeOf(await upload('/api.php?m=credit&a=credit', inquiry('110101199001011234', '新客户'), inquiryFiles));
    expect(first.data).toMatchObject({ cq: 0, redis_newkey: expect.stringMatching(/0$/) });
  });

  it('reads both sides of an identity card', async () => {
    const face = envelopeOf(
      await upload(
        '/api.php?m=ocr&a=idcard',
        [
          ['name', 'IDcard_face_jpg'],
          ['admin_id', '12'],
          ['side', 'face'],
        ],
        [{ field: 'IDcard_face.jpg' }],
      ),
    );
    expect(face.data).toEqual({ name: '陈静', num: unknown.idNumber, address: expect.any(String), sex: '女', nationality: '汉', birth: '19950707' });
    const back = envelopeOf(
      await upload(
        '/api.php?m=ocr&a=idcard',
        [
          ['name', 'IDcard_back_jpg'],
          ['admin_id', '12'],
          ['side', 'back'],
        ],
        [{ field: 'IDcard_back.jpg' }],
      ),
    );
    expect(back.data).toEqual({ issue: expect.any(String), start_date: '20150101', end_date: '20350101' });
  });

  it('reads an invoice and a vehicle licence at the places the forms read', async () => {
    const invoice = envelopeOf(
      await upload(
        '/api.php?m=ocr&a=invoic',
        [
          ['name', 'fapiao_0_jpg'],
          ['admin_id', '12'],
        ],
        [{ field: 'fapiao_0.jpg' }],
      ),
    );
    const items = (invoice.data as { cardsinfo: Array<{ items: Array<{ content: string }> }> }).cardsinfo[0]?.items ?? [];
    expect([items[10]?.content, items[17]?.content, items[9]?.content]).toEqual(['88000.00', '大众牌FV7152FCDWG', 'LSVAU2180N2000002']);
    const licence = envelopeOf(
      await upload(
        '/api.php?m=ocr&a=imggetvin',
        [
          ['name', 'XSZheng_jpg'],
          ['admin_id', '12'],
        ],
        [{ field: 'XSZheng.jpg' }],
      ),
    );
    expect(licence.data).toMatchObject({ data: { vin: 'LSVAU2180N2000002', register_date: '20190615', city: [{ province: '浙江省', city: '杭州' }] } });
  });

  it('checks a face against the card photo on record, and fails without one', async () => {
    const check = (caseId: number, idNumber: string) =>
      upload(
        '/api.php?m=new&a=face_distinguish&handle=1',
        [
          ['case_id', String(caseId)],
          ['user_id_number', idNumber],
          ['face_recognition', `qmotest/user/${idNumber}/20240601/IDcard_face_bd.jpg`],
        ],
        [{ field: 'face_recognition_data' }],
      );
    expect(envelopeOf(await check(newCar, withPhotos.idNumber))).toMatchObject({ result: true, msg: expect.stringContaining('通过') });
    expect(envelopeOf(await check(sampleCases.typeE, withoutPhotos.idNumber))).toMatchObject({ result: false, msg: expect.stringContaining('身份证照片') });
  });

  it('records a review decision with the report pages under the keys of credit_img', async () => {
    const review = sampleCredits.review;
    const keys = [0, 1].map((page) => `qmotest/user/${review.idNumber}/${review.startTime}/${page === 0 ? 'user_credit_homepage' : 'user_credit_page1'}.jpg`);
    const reply = await upload(
      '/api.php?m=credit&a=examine',
      [
        ['credit_id', String(review.creditId)],
        ['risk_screening', '0'],
        ['remarks', ''],
        ['three_six', '0'],
        ['bank_name', '张三'],
        ['bank_follow', '0'],
        ['bank_debar', '0'],
        ['user_apply', '2'],
        ['admin_id', '12'],
        ['whether_married', '0'],
        ['whether_blacklist', '0'],
        ['user_id_number', review.idNumber],
        ['rebate', `people_credit_${review.idNumber}`],
        ['time', review.applyTime],
        ['credit_img', keys.join(',')],
        ['newkey', review.redisKey],
      ],
      [{ field: 'user_credit_homepage' }, { field: 'user_credit_page1' }],
    );
    expect(envelopeOf(reply).result).toBe(true);
    for (const key of keys) expect(existsSync(objectPath(objectsDirOf(server.dataDir), key))).toBe(true);
  });

  it('records a materials return', async () => {
    const key = 'qmotest/user/2024060/clth/1717200000000.jpg';
    const reply = await upload(
      '/api.php?m=case&a=retreat',
      [
        ['retreat_imgs', key],
        ['code', '20240601'],
        ['retreat_reason', '缺少户口本'],
        ['admin_id', '12'],
      ],
      [{ field: 'user_authorization_data' }],
    );
    expect(envelopeOf(reply).result).toBe(true);
  });

  it('saves invoice fields alone onto the case and answers a new record key', async () => {
    const reply = await upload('/api.php?m=case&a=abroad_officework1', [
      ['name', 'fapiao'],
      ['transaction_price', '149000.00'],
      ['A4', '2024-03-01'],
      ['B1', '大众牌'],
      ['B2', 'FV7152'],
      ['B3', 'LSVAU2180N2000002'],
      ['B4', 'EA211-998877'],
      ['B6', '轿车'],
      ['B12', '否'],
      ['case_id', String(newCar)],
      ['admin_id', '12'],
      ['newkey', sampleCaseKey(newCar)],
    ]);
    const { newkey } = envelopeOf(reply).data as { newkey: string };
    expect(newkey).not.toBe(sampleCaseKey(newCar));
    const record = envelopeOf(await get(`/api.php?g=redis&key=${newkey}`)).data;
    expect(record).toMatchObject({ redis_name: newkey, car: { transaction_price: '149000.00' }, assist: { A4: '2024-03-01' } });
  });

  it('installs a tracker with its photos keyed by part name', async () => {
    const key = `qmotest/case/${sampleCases.security}/GPS/20240601101010_0.jpg`;
    const reply = await upload(
      '/api.php?m=gps&a=index',
      [
        ['case_id', String(sampleCases.security)],
        ['gps_number', 'GT-0001'],
        ['user_name', '赵敏'],
        ['plate_number', ''],
        ['receive_dep_id', '3'],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(sampleCases.security)],
        ['gps_img[0]', key],
      ],
      [{ field: '20240601101010_0' }],
    );
    expect(envelopeOf(reply).result).toBe(true);
    expect(existsSync(objectPath(objectsDirOf(server.dataDir), key))).toBe(true);
  });
});
