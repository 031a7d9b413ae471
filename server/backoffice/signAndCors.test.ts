/*
 * Starts a real back office server and injects requests into it to check the upload policies it
 * signs and the CORS headers it sends. One server serves the whole run, so whatever a test changes
 * on it stays for the tests after it. The signing tests first check the answer's exact form. Then
 * they pass the signed fields to `authorizeUpload`, so that signer and store are checked against
 * each other and not against a copied policy.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxUploadBytes } from '../../src/ossupload/policy.ts';
import { authorizeUpload } from '../store/upload/authorize.ts';
import { sampleCases } from './seed.ts';
import { envelopeOf, startTestServer, type TestServer, testOrigins } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the signing address of direct uploads', () => {
  type Signed = { OSSAccessKeyId: string; policy: string; signature: string; expiration: string };
  // The query is appended as it is, so each caller brings its own leading `&` and
  // percent-encoding. An empty string leaves the parameter out altogether, which is a different
  // refusal from `&case_id=`.
  const signFor = async (query: string) => envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?m=oss&a=sign${query}` }));

  it('answers a policy for the case’s signing videos that expires in 15 minutes, signed with the secret', async () => {
    // Read before the request, so the measured lifetime is never shorter than the granted one. A
    // policy signed 40 ms later for 15 minutes measures 900040 ms, above the lower bound of
    // 900000. The upper bound leaves a slow run one minute.
    const before = Date.now();
    const reply = await server.app.inject({ method: 'GET', url: `/api.php?m=oss&a=sign&case_id=${sampleCases.newCar}` });
    const { data } = envelopeOf(reply) as { data: Signed };

    expect(data.OSSAccessKeyId).toBe(server.credentials.accessKeyId);
    // The signature covers the base64 text as sent, not the JSON inside it.
    expect(data.signature).toBe(createHmac('sha1', server.credentials.accessKeySecret).update(data.policy).digest('base64'));
    const document = Buffer.from(data.policy, 'base64').toString('utf8');
    // Compared as one string, so field order and spacing count. Filling in `data.expiration` also
    // ties the answer's own field to the time that was signed.
    expect(document).toBe(
      `{"expiration":"${data.expiration}","conditions":[["content-length-range",1,${maxUploadBytes}],["starts-with","$key","qmotest/case/${sampleCases.newCar}/bj/qssp_"]]}`,
    );
    expect(data.expiration).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const lifetime = Date.parse(data.expiration) - before;
    expect(lifetime).toBeGreaterThanOrEqual(15 * 60 * 1000);
    expect(lifetime).toBeLessThan(16 * 60 * 1000);
    expect(reply.body).not.toContain(server.credentials.accessKeySecret);
  });

  it.each([
    { name: 'no case id (the app opened without a case record)', query: '', err: 'missing:case_id' },
    { name: 'an empty case id', query: '&case_id=', err: 'invalid:case_id' },
    { name: 'a case id with letters', query: '&case_id=20x1', err: 'invalid:case_id' },
    { name: 'a case id that climbs out', query: '&case_id=..%2F2001', err: 'invalid:case_id' },
    { name: 'a case that is not on record', query: '&case_id=99999', err: 'case_not_found' },
    { name: 'two different case ids', query: `&case_id=${sampleCases.newCar}&case_id=${sampleCases.typeE}`, err: 'conflict:case_id' },
  ])('refuses $name with a message and no policy', async ({ query, err }) => {
    // `toEqual` with null data rules out a refusal that still carries part of a policy. The
    // message needs just one visible character, so its wording can change.
    expect(await signFor(query)).toEqual({ result: false, data: null, err, msg: expect.stringMatching(/\S/) });
  });

  // The store's own check of the upload fields, with the policy that the back office signed for case 2001.
  const now = new Date();
  // `now` is fixed while the tests are collected, before this request, so the policy has not
  // expired by the store's clock.
  const signedFor2001 = async () => (await signFor(`&case_id=${sampleCases.newCar}`)).data as Signed;
  // The field names are lower case here, though the answer spells `OSSAccessKeyId`.
  const authorize = (signed: Signed, key: string) =>
    authorizeUpload(
      new Map([
        ['key', key],
        ['policy', signed.policy],
        ['ossaccesskeyid', signed.OSSAccessKeyId],
        ['signature', signed.signature],
      ]),
      { credentials: server.credentials, bucket: 'field-app', storeLimit: 5 * 1024 ** 3, now },
    );

  // The signed prefix ends in `/bj/qssp_`, and the rows vary one part of the key around it. For
  // case 2001, the key `qmotest/case/20010/...` fails at the character after 2001, where the
  // prefix has `/` and the key has `0`.
  it.each([
    { name: 'the signing video of the case', key: `qmotest/case/${sampleCases.newCar}/bj/qssp_1718000000000.mp4`, takes: true },
    { name: 'a photo of the same case', key: `qmotest/case/${sampleCases.newCar}/bj/fapiao_0.jpg`, takes: false },
    { name: 'a signing video of another case', key: `qmotest/case/${sampleCases.typeE}/bj/qssp_1718000000000.mp4`, takes: false },
    { name: 'a case whose id begins with the same digits', key: `qmotest/case/${sampleCases.newCar}0/bj/qssp_1.mp4`, takes: false },
    { name: 'a borrower’s card photo', key: 'qmotest/user/330102198803150021/20240601/IDcard_face.jpg', takes: false },
  ])('lets the store take $name: $takes', async ({ key, takes }) => {
    const signed = await signedFor2001();
    // The expected maximum is the one in the policy, not the store's own limit of 5 GiB.
    if (takes) expect(authorize(signed, key)).toMatchObject({ key, size: { min: 1, max: maxUploadBytes } });
    else expect(() => authorize(signed, key)).toThrow(expect.objectContaining({ status: 403, code: 'AccessDenied' }));
  });
});

describe('CORS', () => {
  const url = '/api.php?m=case&a=query&user_id_number=330102198803150021';

  it('allows the app origin, preflight included', async () => {
    const simple = await server.app.inject({ method: 'GET', url, headers: { origin: testOrigins.app } });
    expect(simple.headers['access-control-allow-origin']).toBe(testOrigins.app);
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: testOrigins.app, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(testOrigins.app);
    // The header's type also allows numbers, arrays and undefined. `String` makes an absent one
    // fail as plain text.
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
  });

  it.each([testOrigins.main, 'https://elsewhere.example'])('gives %s no CORS headers', async (origin) => {
    const simple = await server.app.inject({ method: 'GET', url, headers: { origin } });
    const preflight = await server.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST' } });
    // Filters by prefix, so a stray methods or headers entry fails too, even without an allowed
    // origin.
    for (const reply of [simple, preflight]) expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});
