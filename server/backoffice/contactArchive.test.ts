/*
 * Saves a photo under the contact kind together with the contact fields, then reads the case
 * record back through the cache read to see which contact it holds. One server serves all the
 * tests, and the reset before each brings back the sample contact and its key. A save answers with
 * a new record key, and the state after the save is read under that key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleCaseKey, sampleCases } from './seed.ts';
import { envelopeOf, jpegBytes, multipartBody, startTestServer, type TestServer, testApiHeaders } from './testServer.ts';

// A contact save stores the three contact fields as they arrive, empty ones included, as a back office that
// keeps what it receives does: the screens send the record's own values, so an empty field means an empty contact.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // A reset that fails stops the test here, before it could show up as a wrong contact value
  // further down.
  expect((await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders })).statusCode).toBe(200);
});

const caseId = sampleCases.newCar;

async function saveContact(contact: [string, string][]) {
  const photo = 'lxr_inf_5';
  // The contract fixes this order: the contact section comes whole, after name and before case_id.
  // The photo's name must be the same in the brackets of its key field and on its file part.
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

describe('a contact photo saved with the contact fields', () => {
  it.each<[string, [string, string][], Record<string, string>]>([
    [
      'all three empty',
      [
        ['lxr_name', ''],
        ['lxr_phone', ''],
        ['lxr_gx', ''],
      ],
      { lxr_name: '', lxr_phone: '', lxr_gx: '' },
    ],
    [
      'only the phone given',
      [
        ['lxr_name', ''],
        ['lxr_phone', '13800000009'],
        ['lxr_gx', ''],
      ],
      { lxr_name: '', lxr_phone: '13800000009', lxr_gx: '' },
    ],
    [
      'a new contact, no relation chosen',
      [
        ['lxr_name', '周杰'],
        ['lxr_phone', '13800000010'],
        ['lxr_gx', '-1'],
      ],
      { lxr_name: '周杰', lxr_phone: '13800000010', lxr_gx: '-1' },
    ],
  ])('%s: is kept, and the case then holds exactly what was sent', async (_name, contact, stored) => {
    const before = await carOf(sampleCaseKey(caseId));
    // The sample contact must have a name to begin with, otherwise the row with three empty fields
    // would pass even if the save stored nothing.
    expect(before.lxr_name).not.toBe('');
    const reply = await saveContact(contact);
    expect(reply).toMatchObject({ result: true });
    const after = await carOf((reply.data as { newkey: string }).newkey);
    // The "-1" of an unchosen relation is expected back as text, just as it was sent.
    expect({ lxr_name: after.lxr_name, lxr_phone: after.lxr_phone, lxr_gx: after.lxr_gx }).toEqual(stored);
  });

  it('a save of another kind leaves the contact as it was', async () => {
    const before = await carOf(sampleCaseKey(caseId));
    const photo = 'hun_yin_5';
    const reply = envelopeOf(
      await server.app.inject({
        method: 'POST',
        url: '/api.php?m=case&a=abroad_officework',
        ...(await multipartBody(
          [
            ['name', 'hun_yin'],
            ['case_id', String(caseId)],
            ['admin_id', '12'],
            ['newkey', sampleCaseKey(caseId)],
            [`file_name[${photo}]`, `qmotest/case/${caseId}/bj/${photo}.jpg`],
          ],
          [{ field: photo, content: jpegBytes }],
        )),
      }),
    );
    expect(reply).toMatchObject({ result: true });
    const after = await carOf((reply.data as { newkey: string }).newkey);
    // The hun_yin call carries no lxr_ fields at all, so the values are compared with those read
    // before the save, not with constants.
    expect([after.lxr_name, after.lxr_phone, after.lxr_gx]).toEqual([before.lxr_name, before.lxr_phone, before.lxr_gx]);
  });
});
