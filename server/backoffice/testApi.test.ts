import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import { sampleCaseKey, sampleCases, samplePeople } from './seed.ts';
import { envelopeOf, formBody, jpegBytes, multipartBody, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const calls = async () => (await server.app.inject({ method: 'GET', url: '/__stand-in/requests' })).json();
const { newCar } = sampleCases;
const uploadKey = `qmotest/case/${newCar}/bj/fapiao_1.jpg`;

async function saveInvoicePhoto() {
  const body = await multipartBody(
    [
      ['name', 'fapiao'],
      ['case_id', String(newCar)],
      ['admin_id', '12'],
      ['newkey', sampleCaseKey(newCar)],
      ['file_name[fapiao_1]', uploadKey],
    ],
    [{ field: 'fapiao_1', content: jpegBytes, filename: 'fapiao_1.jpg' }],
  );
  return server.app.inject({ method: 'POST', url: '/api.php?m=case&a=abroad_officework', ...body });
}

describe('the test API', () => {
  it('lists every call in order with its text fields and files', async () => {
    await server.app.inject({ method: 'GET', url: '/api.php?m=case&a=nothing' });
    await server.app.inject({ method: 'POST', url: '/api.php?m=strdata&a=showlist', ...formBody({ case_id: String(newCar), type: 'A' }) });
    await saveInvoicePhoto();
    expect(await calls()).toEqual([
      { method: 'GET', path: '/api.php?m=case&a=nothing', fields: [], files: [] },
      {
        method: 'POST',
        path: '/api.php?m=strdata&a=showlist',
        fields: [
          ['case_id', String(newCar)],
          ['type', 'A'],
        ],
        files: [],
      },
      {
        method: 'POST',
        path: '/api.php?m=case&a=abroad_officework',
        fields: [
          ['name', 'fapiao'],
          ['case_id', String(newCar)],
          ['admin_id', '12'],
          ['newkey', sampleCaseKey(newCar)],
          ['file_name[fapiao_1]', uploadKey],
        ],
        files: [{ field: 'fapiao_1', filename: 'fapiao_1.jpg', size: jpegBytes.length, type: 'image/jpeg' }],
      },
    ]);
  });

  it('reset empties the log and the faults, removes uploads and seeds the records again', async () => {
    expect(envelopeOf(await saveInvoicePhoto()).result).toBe(true);
    await server.app.inject({ method: 'POST', url: '/__stand-in/faults', payload: { path: 'api.php?g=redis&key=che300_city', status: 500 } });
    const uploaded = objectPath(objectsDirOf(server.dataDir), uploadKey);
    const seeded = objectPath(objectsDirOf(server.dataDir), `qmotest/case/${newCar}/bj/fapiao_0.jpg`);
    expect(existsSync(uploaded)).toBe(true);

    expect((await server.app.inject({ method: 'POST', url: '/__stand-in/reset' })).statusCode).toBe(200);
    expect(await calls()).toEqual([]);
    expect(existsSync(uploaded)).toBe(false);
    expect(existsSync(seeded)).toBe(true);
    expect((await server.app.inject({ method: 'GET', url: '/api.php?g=redis&key=che300_city' })).statusCode).toBe(200);
    const record = envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?g=redis&key=${sampleCaseKey(newCar)}` })).data;
    expect(record).toMatchObject({ redis_name: sampleCaseKey(newCar), spare_part: { fapiao: { fapiao_0: expect.any(String) } } });
  });

  it('records an earlier credit inquiry, which a new inquiry then reports', async () => {
    const idNumber = samplePeople.unknown.idNumber;
    const hook = await server.app.inject({
      method: 'POST',
      url: '/__stand-in/credit-history',
      payload: { user_id_number: idNumber, redis_newkey: 'credit_test_2', last_query_time: '2024-05-20 08:00:00' },
    });
    expect(hook.statusCode).toBe(200);
    const fields: Array<[string, string]> = [
      ['user_name', '陈静'],
      ['user_id_number', idNumber],
      ['user_home_address', '杭州'],
      ['expiry_start_time', '2015-01-01'],
      ['expiry_end_time', '2035-01-01'],
      ['admin_id', '12'],
      ['issuing_organ', '杭州市公安局'],
      ['user_id_positive_photo', `qmotest/user/${idNumber}/20240601/IDcard_face.jpg`],
      ['user_id_reverse_photo', `qmotest/user/${idNumber}/20240601/IDcard_back.jpg`],
      ['user_authorization', `qmotest/user/${idNumber}/20240601/authorization.jpg`],
    ];
    const files = ['user_authorization_data', 'user_id_positive_data', 'user_id_reverse_data'].map((field) => ({ field, content: jpegBytes }));
    const reply = await server.app.inject({ method: 'POST', url: '/api.php?m=credit&a=credit', ...(await multipartBody(fields, files)) });
    expect(envelopeOf(reply).data).toEqual({ cq: 1, last_query_time: '2024-05-20 08:00:00', redis_newkey: 'credit_test_2' });
  });

  it.each([
    ['GET', '/__stand-in/requests'],
    ['POST', '/__stand-in/reset'],
    ['POST', '/__stand-in/faults'],
    ['POST', '/__stand-in/credit-history'],
  ] as const)('refuses %s %s from a non-loopback address', async (method, url) => {
    const reply = await server.app.inject({ method, url, remoteAddress: '192.168.1.20', payload: {} });
    expect(reply.statusCode).toBe(403);
  });
});
