import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from './fields.ts';
import { caseCreate, creditExamine, gpsInstall, securityGps } from './schemas.ts';
import { sampleCaseKey, sampleCases, sampleCredits, samplePeople } from './seed.ts';
import { envelopeOf, formBody, jpegBytes, multipartBody, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const refusedWith = (err: string | RegExp) => ({ result: false, data: null, err, msg: expect.stringMatching(/\S/) });

describe('malformed calls answer 200 with result false and a message', () => {
  const cases: Array<{ name: string; method: 'GET' | 'POST'; url: string; payload?: string; contentType?: string; err: string | RegExp; msg?: string }> = [
    { name: 'no module', method: 'GET', url: '/api.php', err: 'missing:m' },
    { name: 'unknown module', method: 'GET', url: '/api.php?m=nothing&a=query', err: 'unknown_call' },
    { name: 'unknown action', method: 'GET', url: '/api.php?m=case&a=drop', err: 'unknown_call' },
    { name: 'an action name of the prototype', method: 'GET', url: '/api.php?m=case&a=constructor', err: 'unknown_call' },
    { name: 'unknown cache store', method: 'GET', url: '/api.php?g=memcache&key=x', err: 'unknown_call' },
    { name: 'unknown cache key', method: 'GET', url: '/api.php?g=redis&key=nothing_here', err: 'not_found' },
    { name: 'missing identity number', method: 'GET', url: '/api.php?m=case&a=query', err: 'missing:user_id_number', msg: '缺少参数：user_id_number' },
    {
      name: 'bad identity number',
      method: 'GET',
      url: '/api.php?m=case&a=query&user_id_number=12345',
      err: 'invalid:user_id_number',
      msg: '身份证号码格式错误',
    },
    { name: 'bad identity number in a cache key', method: 'GET', url: '/api.php?g=redis&key=people_credit_abc', err: 'invalid:number' },
    {
      name: 'a parameter sent twice with two values',
      method: 'GET',
      url: `/api.php?m=case&a=query&user_id_number=${samplePeople.withPhotos.idNumber}&user_id_number=1`,
      err: 'conflict:user_id_number',
    },
    { name: 'wrong method', method: 'GET', url: '/api.php?m=case&a=create', err: 'wrong_method' },
    { name: 'face check handle missing', method: 'GET', url: '/api.php?m=new&a=face_distinguish', err: 'missing:handle' },
    { name: 'case id that is not a number', method: 'POST', url: '/api.php?m=strdata&a=showlist', payload: 'case_id=abc&type=A', err: 'invalid:case_id' },
    { name: 'case that does not exist', method: 'POST', url: '/api.php?m=strdata&a=showlist', payload: 'case_id=99999&type=A', err: 'case_not_found' },
    {
      name: 'a JSON body',
      method: 'POST',
      url: '/api.php?m=strdata&a=showlist',
      payload: '{"case_id":1}',
      contentType: 'application/json',
      err: 'unsupported_content_type',
    },
    {
      name: 'a body of no known type',
      method: 'POST',
      url: '/api.php?m=strdata&a=showlist',
      payload: 'x',
      contentType: 'application/x-unknown',
      err: 'unsupported_content_type',
    },
    {
      name: 'a broken multipart body',
      method: 'POST',
      url: '/api.php?m=case&a=create',
      payload: '--b\r\nnot a part',
      contentType: 'multipart/form-data; boundary=b',
      err: 'bad_multipart',
    },
  ];

  for (const { name, method, url, payload, contentType, err, msg } of cases) {
    it(name, async () => {
      const headers = payload === undefined ? {} : { 'content-type': contentType ?? 'application/x-www-form-urlencoded' };
      const reply = await server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
      expect(reply.statusCode).toBe(200);
      expect(envelopeOf(reply)).toMatchObject({ ...refusedWith(err), ...(msg === undefined ? {} : { msg }) });
    });
  }
});

describe('every required field and every typed field of a call is checked', () => {
  // Each call carries the file parts its contract names, so that only the field under test is wrong.
  const valid: Array<{ url: string; schema: Schema; fields: Record<string, string>; multipart: boolean; files?: string[] }> = [
    {
      url: '/api.php?m=case&a=create',
      schema: caseCreate,
      multipart: true,
      files: ['user_id_positive_data', 'user_id_reverse_data'],
      fields: {
        case_name: '陈静',
        case_id_number: samplePeople.unknown.idNumber,
        case_phone: '13811112222',
        admin_id: '12',
        user_id_positive_photo: `qmotest/user/${samplePeople.unknown.idNumber}/20240601/IDcard_face.jpg`,
        user_id_reverse_photo: `qmotest/user/${samplePeople.unknown.idNumber}/20240601/IDcard_back.jpg`,
      },
    },
    {
      url: '/api.php?m=credit&a=examine',
      schema: creditExamine,
      multipart: true,
      fields: {
        credit_id: String(sampleCredits.review.creditId),
        risk_screening: '0',
        remarks: '',
        three_six: '0',
        bank_name: '张三',
        bank_follow: '0',
        bank_debar: '0',
        user_apply: '1',
        admin_id: '12',
        whether_married: '1',
        whether_blacklist: '0',
        user_id_number: sampleCredits.review.idNumber,
        rebate: `people_credit_${sampleCredits.review.idNumber}`,
        time: '',
        credit_img: '',
        newkey: sampleCredits.review.redisKey,
      },
    },
    {
      url: '/api.php?m=gps&a=index',
      schema: gpsInstall,
      multipart: true,
      fields: {
        case_id: String(sampleCases.security),
        gps_number: 'GT-1',
        user_name: '',
        plate_number: '',
        receive_dep_id: '3',
        admin_id: '12',
        newkey: sampleCaseKey(sampleCases.security),
      },
    },
    { url: '/api.php?m=new&a=save_bq_gps', schema: securityGps, multipart: false, fields: { case_id: String(sampleCases.security), bq_gps_num: 'GT-2' } },
  ];

  const send = async (url: string, fields: Record<string, string>, multipart: boolean, files: string[] = []) =>
    envelopeOf(
      await server.app.inject({
        method: 'POST',
        url,
        ...(multipart
          ? await multipartBody(
              Object.entries(fields),
              files.map((field) => ({ field, content: jpegBytes })),
            )
          : formBody(fields)),
      }),
    );

  for (const { url, schema, fields, multipart, files } of valid) {
    for (const [name, rule] of Object.entries(schema)) {
      if (!rule.optional) {
        it(`${url}: without ${name}`, async () => {
          const { [name]: _left, ...others } = fields;
          expect(await send(url, others, multipart, files)).toMatchObject(refusedWith(`missing:${name}`));
        });
      }
      if (rule.wrongExample !== undefined) {
        it(`${url}: ${name} = ${JSON.stringify(rule.wrongExample)}`, async () => {
          expect(await send(url, { ...fields, [name]: rule.wrongExample ?? '' }, multipart, files)).toMatchObject(refusedWith(`invalid:${name}`));
        });
      }
    }
  }
});

describe('values shaped to attack change nothing', () => {
  it('an SQL-shaped identity number or key finds nothing and drops nothing', async () => {
    const attacks = ["330102198803150021' OR '1'='1", "x'; DROP TABLE people; --"];
    for (const value of attacks) {
      expect(envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?m=case&a=query&user_id_number=${encodeURIComponent(value)}` }))).toMatchObject({
        result: false,
      });
      expect(envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?g=redis&key=${encodeURIComponent(value)}` }))).toMatchObject({ result: false });
    }
    const tracker = "GT'); DELETE FROM cases; --";
    const saved = await server.app.inject({
      method: 'POST',
      url: '/api.php?m=new&a=save_bq_gps',
      ...formBody({ case_id: String(sampleCases.security), bq_gps_num: tracker }),
    });
    expect((envelopeOf(saved).data as { all: string[] }).all).toContain(tracker);
    const lookup = await server.app.inject({ method: 'GET', url: `/api.php?m=case&a=query&user_id_number=${samplePeople.withPhotos.idNumber}` });
    expect(envelopeOf(lookup)).toMatchObject({ result: true, data: { user_name: samplePeople.withPhotos.name } });
  });
});
