import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleCaseKey, sampleCases } from './seed.ts';
import { envelopeOf, jpegBytes, multipartBody, startTestServer, type TestServer, testApiHeaders } from './testServer.ts';

// The contact-person archive saves the contact kind with the contact's three fields empty: it has no rows for them.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  expect((await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders })).statusCode).toBe(200);
});

const caseId = sampleCases.newCar;

async function saveContact(contact: [string, string][]) {
  const photo = 'lxr_inf_5';
  const fields: [string, string][] = [
    ['name', 'lxr_inf'],
    ...contact,
    ['case_id', String(caseId)],
    ['admin_id', '12'],
    ['newkey', sampleCaseKey(caseId)],
    [`file_name[${photo}]`, `qmotest/case/${caseId}/bj/${photo}.jpg`],
  ];
  return envelopeOf(
    await server.app.inject({
      method: 'POST',
      url: '/api.php?m=case&a=abroad_officework',
      ...(await multipartBody(fields, [{ field: photo, content: jpegBytes }])),
    }),
  );
}

const carOf = async (key: string) =>
  (envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?g=redis&key=${key}` })).data as { car: Record<string, string> }).car;

describe('a contact photo saved with the contact empty', () => {
  it.each<[string, [string, string][], Record<string, string>]>([
    [
      'all three empty',
      [
        ['lxr_name', ''],
        ['lxr_phone', ''],
        ['lxr_gx', ''],
      ],
      {},
    ],
    [
      'only the phone given',
      [
        ['lxr_name', ''],
        ['lxr_phone', '13800000009'],
        ['lxr_gx', ''],
      ],
      { lxr_phone: '13800000009' },
    ],
  ])('%s: is kept, and leaves the contact on record but what was given', async (_name, contact, changed) => {
    const before = await carOf(sampleCaseKey(caseId));
    const reply = await saveContact(contact);
    expect(reply).toMatchObject({ result: true });
    const after = await carOf((reply.data as { newkey: string }).newkey);
    const pick = (car: Record<string, string>) => ({ lxr_name: car.lxr_name, lxr_phone: car.lxr_phone, lxr_gx: car.lxr_gx });
    expect(pick(after)).toEqual({ ...pick(before), ...changed });
    expect(before.lxr_name).not.toBe('');
  });
});
