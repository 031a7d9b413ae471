import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import { sampleCaseKey, sampleCases, samplePeople } from './seed.ts';
import { envelopeOf, formBody, jpegBytes, multipartBody, readRows, startTestServer, type TestServer, testApiHeaders, testOrigins } from './testServer.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Calls to the test API are not logged themselves. The tests rely on this: right after a reset the
 * log reads as empty, although the reset and this read were both requests.
 */
const calls = async () => (await server.app.inject({ method: 'GET', url: '/__stand-in/requests', headers: testApiHeaders })).json();
const { newCar } = sampleCases;
/**
 * The seeded photo of this case is `fapiao_0`. Uploading `fapiao_1` lets the reset test tell what
 * was added from what was seeded.
 */
const uploadKey = `qmotest/case/${newCar}/bj/fapiao_1.jpg`;

/**
 * Puts one object on disk and one call in the log, the starting point for the tests that look for
 * change. The text field `file_name[fapiao_1]` gives the key under which the file part `fapiao_1`
 * is stored.
 */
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
    // Fields are logged as pairs in the order sent, and a file by its size instead of its bytes.
    // Query parameters stay in `path`, so the GET has empty lists. `seq` may be any number, as the
    // order of the array already shows the order of the calls.
    expect(await calls()).toEqual([
      { seq: expect.any(Number), method: 'GET', path: '/api.php?m=case&a=nothing', fields: [], files: [], breaches: [] },
      {
        seq: expect.any(Number),
        method: 'POST',
        path: '/api.php?m=strdata&a=showlist',
        fields: [
          ['case_id', String(newCar)],
          ['type', 'A'],
        ],
        files: [],
        breaches: [],
      },
      {
        seq: expect.any(Number),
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
        breaches: [],
      },
    ]);
  });

  it('reset empties the log and the faults, removes uploads and seeds the records again', async () => {
    // The save has to succeed first, or the absence of its file after the reset would prove
    // nothing.
    expect(envelopeOf(await saveInvoicePhoto()).result).toBe(true);
    // The fault's path is written without the leading slash that the requests for it have.
    await server.app.inject({
      method: 'POST',
      url: '/__stand-in/faults',
      headers: testApiHeaders,
      payload: { path: 'api.php?g=redis&key=che300_city', status: 500 },
    });
    const uploaded = objectPath(objectsDirOf(server.dataDir), uploadKey);
    const seeded = objectPath(objectsDirOf(server.dataDir), `qmotest/case/${newCar}/bj/fapiao_0.jpg`);
    expect(existsSync(uploaded)).toBe(true);

    expect((await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders })).statusCode).toBe(200);
    expect(await calls()).toEqual([]);
    expect(existsSync(uploaded)).toBe(false);
    expect(existsSync(seeded)).toBe(true);
    // The address the fault was set for: 500 here would mean that the fault outlived the reset.
    expect((await server.app.inject({ method: 'GET', url: '/api.php?g=redis&key=che300_city' })).statusCode).toBe(200);
    const record = envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?g=redis&key=${sampleCaseKey(newCar)}` })).data;
    // The record has to name the seeded photo again, so the database is seeded as well as the
    // disk.
    expect(record).toMatchObject({ redis_name: sampleCaseKey(newCar), spare_part: { fapiao: { fapiao_0: expect.any(String) } } });
  });

  it('records an earlier credit inquiry, which a new inquiry then reports', async () => {
    const idNumber = samplePeople.unknown.idNumber;
    const hook = await server.app.inject({
      method: 'POST',
      url: '/__stand-in/credit-history',
      headers: testApiHeaders,
      payload: { user_id_number: idNumber, redis_newkey: 'credit_test_2', last_query_time: '2024-05-20 08:00:00' },
    });
    expect(hook.statusCode).toBe(200);
    // The id number is the one value this form shares with the history recorded above, so it is
    // what links the new inquiry to the earlier one.
    const fields: Array<[string, string]> = [
      ['user_name', '陈静'],
      ['user_id_number', idNumber],
      ['user_home_address', '杭州'],
      ['expiry_start_time', '2015-01-01'],
      ['expiry_end_time', '2035-01-01'],
      ['user_apply', '0'],
      ['admin_id', '12'],
      ['issuing_organ', '杭州市公安局'],
      ['peiou_name', ''],
      ['peiou_num', ''],
      ['fen_gong_si', '杭州分公司'],
      ['ye_wu_yuan', '王业务'],
      ['user_sex', '女'],
      ['user_nation', '汉族'],
      ['user_birthday', '1995-07-07'],
      ['user_id_positive_photo', `qmotest/user/${idNumber}/20240601/IDcard_face.jpg`],
      ['user_id_reverse_photo', `qmotest/user/${idNumber}/20240601/IDcard_back.jpg`],
      ['user_authorization', `qmotest/user/${idNumber}/20240601/authorization.jpg`],
    ];
    // The text fields carry the object keys and these parts carry the bytes, under related names:
    // `user_id_positive_photo` goes with `user_id_positive_data`.
    const files = ['user_authorization_data', 'user_id_positive_data', 'user_id_reverse_data'].map((field) => ({ field, content: jpegBytes }));
    const reply = await server.app.inject({ method: 'POST', url: '/api.php?m=credit&a=credit', ...(await multipartBody(fields, files)) });
    // The time and key come back exactly as they were recorded, and not as values of the new
    // inquiry.
    expect(envelopeOf(reply).data).toEqual({ cq: 1, last_query_time: '2024-05-20 08:00:00', redis_newkey: 'credit_test_2' });
  });

  it.each([
    ['GET', '/__stand-in/requests'],
    ['POST', '/__stand-in/reset'],
    ['POST', '/__stand-in/faults'],
    ['POST', '/__stand-in/credit-history'],
  ] as const)('refuses %s %s from a non-loopback address', async (method, url) => {
    // The right header is sent along, so the address alone accounts for the refusal.
    const reply = await server.app.inject({ method, url, remoteAddress: '192.168.1.20', headers: testApiHeaders, payload: {} });
    expect(reply.statusCode).toBe(403);
  });
});

describe('a web page cannot drive the test API', () => {
  // Valid JSON in the shape the reset test sends with the header. The refusal therefore can't be
  // put down to a body that makes no sense.
  const fault = JSON.stringify({ path: 'api.php?g=redis&key=che300_city', status: 500 });
  // This key appears nowhere else in these tests, so a row found under it can only come from a
  // call that should have been refused.
  const history = JSON.stringify({ user_id_number: samplePeople.unknown.idNumber, redis_newkey: 'credit_page_2', last_query_time: '2024-05-20 08:00:00' });
  // What a page can send without a preflight: a simple method, a simple content type, no header of its own.
  const simpleCalls = [
    { name: 'a no-cors reset with a text/plain body', method: 'POST', url: '/__stand-in/reset', type: 'text/plain', payload: '{}' },
    { name: 'a no-cors fault with a text/plain JSON body', method: 'POST', url: '/__stand-in/faults', type: 'text/plain', payload: fault },
    { name: 'a form post of an earlier inquiry', method: 'POST', url: '/__stand-in/credit-history', type: 'application/x-www-form-urlencoded', payload: 'a=1' },
    { name: 'a no-cors earlier inquiry as text/plain', method: 'POST', url: '/__stand-in/credit-history', type: 'text/plain', payload: history },
    { name: 'a read of the call log', method: 'GET', url: '/__stand-in/requests' },
    { name: 'the header with another value', method: 'POST', url: '/__stand-in/reset', type: 'text/plain', payload: '{}', header: '0' },
  ] as const;

  // The rows are `as const` and differ in shape, so the `in` checks below tell TypeScript which of
  // them have a type, a payload or a header.
  for (const call of simpleCalls) {
    it(`refuses ${call.name} with 403 and changes nothing`, async () => {
      // This save is the single entry expected in the log at the end. A reset that got through
      // would leave none and would also remove the photo.
      expect(envelopeOf(await saveInvoicePhoto()).result).toBe(true);
      const uploaded = objectPath(objectsDirOf(server.dataDir), uploadKey);
      // Spreading `false` adds nothing, so the read of the call log goes out without a content
      // type.
      const headers: Record<string, string> = { origin: 'https://page.example', ...('type' in call && { 'content-type': call.type }) };
      // Sends the header with `0`, which shows that its value counts and not just its presence.
      if ('header' in call) headers['x-stand-in-test'] = call.header;
      const reply = await server.app.inject({ method: call.method, url: call.url, headers, ...('payload' in call && { payload: call.payload }) });

      expect(reply.statusCode).toBe(403);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // The refusal names the header and value it wants, which tells the author of a test what to
      // add.
      expect(reply.json()).toEqual({ error: expect.stringContaining('X-Stand-In-Test: 1') });
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
      // The upload is still there, the log still holds the save, no fault was set, no inquiry recorded.
      expect(existsSync(uploaded)).toBe(true);
      expect(await calls()).toHaveLength(1);
      // Had the fault been set, this would answer 500.
      expect((await server.app.inject({ method: 'GET', url: '/api.php?g=redis&key=che300_city' })).statusCode).toBe(200);
      // Asks the database directly, so a recorded inquiry would show even if no answer reported
      // it.
      expect(readRows(server, 'SELECT credit_id FROM credits WHERE redis_key = ?', 'credit_page_2')).toEqual([]);
    });
  }

  // A header of its own makes a browser send a preflight first, and the real call follows only if
  // that succeeds. The last two rows separate the conditions: the app origin is refused for this
  // header even on `api.php`, and refused on the test API even for plain `content-type`.
  const preflights = [
    { name: 'another origin asking for the header', origin: 'https://page.example', url: '/__stand-in/reset', headers: 'x-stand-in-test' },
    { name: 'another origin asking for it among others', origin: 'https://page.example', url: '/__stand-in/faults', headers: 'Content-Type, X-Stand-In-Test' },
    { name: 'the app origin asking for the header', origin: testOrigins.app, url: '/__stand-in/reset', headers: 'X-Stand-In-Test' },
    { name: 'the main web app asking for the header', origin: testOrigins.main, url: '/__stand-in/requests', headers: 'x-stand-in-test' },
    { name: 'the app origin asking for the header on api.php', origin: testOrigins.app, url: '/api.php?m=oss&a=sign', headers: 'x-stand-in-test' },
    { name: 'the app origin asking for content-type on the test API', origin: testOrigins.app, url: '/__stand-in/reset', headers: 'content-type' },
  ];

  for (const preflight of preflights) {
    it(`answers no preflight: ${preflight.name}`, async () => {
      const reply = await server.app.inject({
        method: 'OPTIONS',
        url: preflight.url,
        headers: { origin: preflight.origin, 'access-control-request-method': 'POST', 'access-control-request-headers': preflight.headers },
      });
      expect(reply.statusCode).toBe(403);
      // Without these headers a browser counts the preflight as failed, whatever the status.
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    });
  }

  it('lets the app origin ask for Content-Type alone on api.php', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/api.php?m=case&a=create',
      headers: { origin: testOrigins.app, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, x-other' },
    });
    expect(reply.statusCode).toBe(204);
    // The answer is a fixed list and does not repeat what was asked. `x-other` gets no refusal
    // here but is left out, so a browser would hold back a call that carries it.
    expect(reply.headers['access-control-allow-headers']).toBe('Content-Type');
  });

  it('takes a call with the header, from a test on the machine', async () => {
    expect(envelopeOf(await saveInvoicePhoto()).result).toBe(true);
    // The counterpart to the refusals above: `inject` uses a loopback address unless told
    // otherwise, and the header has the right value.
    const reply = await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders });
    expect([reply.statusCode, reply.json()]).toEqual([200, { ok: true }]);
    // Shows that the reset really ran and did not merely answer `ok`.
    expect(existsSync(objectPath(objectsDirOf(server.dataDir), uploadKey))).toBe(false);
  });
});

describe('X-Content-Type-Options', () => {
  // The rows cover answers that end at different points: handled calls, refused ones, an address
  // with no route and a preflight turned away. A header set only in the handlers of successful
  // calls would be absent from several of them.
  it.each([
    ['an api.php call', 'GET', '/api.php?m=case&a=query&user_id_number=330102198803150021', {}],
    ['a refused api.php call', 'GET', '/api.php?m=nothing&a=x', {}],
    ['a cache read', 'GET', '/api.php?g=redis&key=che300_city', {}],
    ['an unknown address', 'GET', '/nothing.html', {}],
    ['a test-API call', 'GET', '/__stand-in/requests', testApiHeaders],
    ['a refused test-API call', 'POST', '/__stand-in/reset', {}],
    ['a refused preflight', 'OPTIONS', '/__stand-in/reset', { origin: 'https://page.example', 'access-control-request-method': 'POST' }],
  ] as const)('is nosniff on %s', async (_name, method, url, headers) => {
    const reply = await server.app.inject({ method, url, headers });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
