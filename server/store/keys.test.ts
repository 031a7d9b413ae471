import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hoursFromNow, multipart, sign, startTestStore, type TestStore, xmlText } from './testing.ts';

let store: TestStore;
beforeEach(async () => {
  store = await startTestStore();
});
afterEach(() => store.close());

async function upload(key: string, data: Buffer) {
  const { policy, signature } = sign(
    { expiration: hoursFromNow(1), conditions: [['content-length-range', 0, 1024 * 1024]] },
    store.credentials.accessKeySecret,
  );
  const form = await multipart([
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', store.credentials.accessKeyId],
    ['success_action_status', '200'],
    ['signature', signature],
    { data, name: 'file.bin' },
  ]);
  return store.app.inject({ method: 'POST', url: '/', ...form });
}

const read = (key: string) => store.app.inject({ method: 'GET', url: `/${key.split('/').map(encodeURIComponent).join('/')}` });

describe('keys counted in bytes, as the real store counts them', () => {
  const taken = [
    { name: '1023 bytes of ASCII', key: `qmotest/${'a'.repeat(200)}/${'b'.repeat(200)}/${'c'.repeat(200)}/${'d'.repeat(200)}/${'e'.repeat(211)}` },
    { name: '1023 bytes of three-byte characters, in segments of 255 bytes', key: Array(4).fill('档'.repeat(85)).join('/') },
    { name: 'a segment of 300 characters', key: `qmotest/case/2001/bj/${'x'.repeat(296)}.jpg` },
    { name: 'a segment of 300 three-byte characters', key: `qmotest/${'档'.repeat(300)}.jpg` },
    { name: 'a long folder segment', key: `qmotest/${'f'.repeat(400)}/a.jpg` },
  ];
  it.each(taken)('stores and serves $name', async ({ name, key }) => {
    if (name.startsWith('1023 bytes')) expect(Buffer.byteLength(key)).toBe(1023);
    const data = randomBytes(500);
    expect((await upload(key, data)).statusCode).toBe(200);
    const answer = await read(key);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload).toEqual(data);
    expect((await store.app.inject({ method: 'HEAD', url: `/${key.split('/').map(encodeURIComponent).join('/')}` })).headers['content-length']).toBe('500');
  });

  it('keeps two keys apart whose long segments differ only past the first 255 bytes', async () => {
    const [first, second] = [`q/${'x'.repeat(300)}a`, `q/${'x'.repeat(300)}b`];
    expect((await upload(first, Buffer.from('first'))).statusCode).toBe(200);
    expect((await upload(second, Buffer.from('second'))).statusCode).toBe(200);
    expect([(await read(first)).body, (await read(second)).body]).toEqual(['first', 'second']);
    expect((await read(`q/${'x'.repeat(300)}`)).statusCode).toBe(404);
  });

  it('still refuses a key that is an object and the folder of another, when the segment is long', async () => {
    const folder = `q/${'x'.repeat(300)}`;
    expect((await upload(folder, Buffer.from('object'))).statusCode).toBe(200);
    const answer = await upload(`${folder}/inside`, Buffer.from('inside'));
    expect([answer.statusCode, xmlText(answer.body, 'Code')]).toEqual([400, 'InvalidObjectName']);
  });

  const tooLong = [
    { name: '1024 bytes of ASCII', key: `qmotest/${'a'.repeat(1016)}` },
    { name: '342 three-byte characters: 1026 bytes in under 1023 characters', key: '档'.repeat(342) },
    { name: 'a key of 1,219 bytes', key: `qmotest/case/1/${'档'.repeat(400)}.jpg` },
  ];
  it.each(tooLong)('refuses an upload under $name with the store’s XML error, storing nothing', async ({ key }) => {
    const answer = await upload(key, randomBytes(100));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    expect([xmlText(answer.body, 'Code'), xmlText(answer.body, 'Message')]).toEqual(['InvalidObjectName', expect.stringMatching(/1023 bytes/)]);
    expect(store.files()).toEqual([]);
  });

  it.each(tooLong)('refuses a read of $name as too long, not as a bad address', async ({ key }) => {
    const answer = await read(key);
    expect([answer.statusCode, xmlText(answer.body, 'Code'), xmlText(answer.body, 'Message')]).toEqual([
      400,
      'InvalidObjectName',
      expect.stringMatching(/1023 bytes/),
    ]);
  });
});
