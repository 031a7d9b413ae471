import { createHash, randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FormFile, hoursFromNow, multipart, type PolicyDocument, sign, startTestStore, type TestStore, xmlText } from './testing.ts';

const videoKey = 'qmotest/case/42/bj/qssp_1700000000000.MOV';
const video: FormFile = { data: randomBytes(3000), name: 'clip.MOV' };

// The app's own policy: one condition, from 0 up to 1000 MiB.
const appPolicy = (): PolicyDocument => ({ expiration: hoursFromNow(1), conditions: [['content-length-range', 0, 1_048_576_000]] });

interface FormOptions {
  key?: string;
  policy?: PolicyDocument | string;
  secret?: string;
  accessKeyId?: string;
  status?: string;
  signature?: string;
  omit?: string[];
  file?: FormFile | null;
  after?: Array<[string, string]>;
}

/** The fields in the app's order, then the file. */
async function appForm(store: TestStore, options: FormOptions = {}) {
  const { policy, signature } = sign(options.policy ?? appPolicy(), options.secret ?? store.credentials.accessKeySecret);
  const fields: Array<[string, string]> = [
    ['key', options.key ?? videoKey],
    ['policy', policy],
    ['OSSAccessKeyId', options.accessKeyId ?? store.credentials.accessKeyId],
    ['success_action_status', options.status ?? '200'],
    ['signature', options.signature ?? signature],
  ];
  const file = options.file === null ? [] : [options.file ?? video];
  return multipart([...fields.filter(([name]) => !options.omit?.includes(name)), ...file, ...(options.after ?? [])]);
}

async function post(store: TestStore, options: FormOptions = {}) {
  return store.app.inject({ method: 'POST', url: '/', ...(await appForm(store, options)) });
}

describe('form upload', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await startTestStore();
  });
  afterEach(() => store.close());

  it('stores the file under its key, readable at once', async () => {
    const upload = await post(store);
    expect(upload.statusCode).toBe(200);
    expect(upload.body).toBe('');
    expect(upload.headers.etag).toBe(`"${createHash('md5').update(video.data).digest('hex').toUpperCase()}"`);

    const read = await store.app.inject({ method: 'GET', url: `/${videoKey}` });
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toBe('video/quicktime');
    expect(read.rawPayload.equals(video.data)).toBe(true);
    expect(store.files()).toEqual([`objects/${videoKey}`]);
  });

  it.each([
    { status: '200', answer: 200 },
    { status: '201', answer: 201 },
    { status: '204', answer: 204 },
    { status: '', answer: 204 },
    { status: '302', answer: 204 },
  ])('answers success_action_status "$status" with $answer', async ({ status, answer }) => {
    const upload = await post(store, { status });
    expect(upload.statusCode).toBe(answer);
    if (answer !== 201) return expect(upload.body).toBe('');
    expect(upload.headers['content-type']).toMatch(/^application\/xml/);
    expect(xmlText(upload.body, 'Key')).toBe(videoKey);
    expect(xmlText(upload.body, 'Bucket')).toBe('field-app');
    expect(xmlText(upload.body, 'ETag')).toBe(upload.headers.etag);
    expect(xmlText(upload.body, 'Location')).toBe(`${store.origins.store}/${videoKey}`);
  });

  it('lets an upload through when every condition holds', async () => {
    const conditions = [
      { bucket: 'field-app' },
      ['starts-with', '$key', 'qmotest/case/'],
      ['eq', '$success_action_status', '200'],
      ['in', '$success_action_status', ['200', '201']],
      ['content-length-range', 3000, 3000],
    ];
    expect((await post(store, { policy: { expiration: hoursFromNow(1), conditions } })).statusCode).toBe(200);
  });

  describe('refuses, stores nothing and answers the store error', () => {
    const withConditions = (...conditions: unknown[]): PolicyDocument => ({ expiration: hoursFromNow(1), conditions });
    const policyText = (document: unknown) => Buffer.from(JSON.stringify(document)).toString('base64');
    it.each<{ name: string; options: FormOptions; status: number; code: string; message?: RegExp }>([
      { name: 'a signature made with another secret', options: { secret: 'x'.repeat(30) }, status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'an unknown access key id', options: { accessKeyId: 'A'.repeat(16) }, status: 403, code: 'InvalidAccessKeyId' },
      {
        name: "the app's default expiration, long passed",
        options: { policy: { ...appPolicy(), expiration: '2020-01-01T12:00:00.000Z' } },
        status: 403,
        code: 'AccessDenied',
        message: /Policy expired/,
      },
      { name: 'a file above the size range', options: { policy: withConditions(['content-length-range', 0, 1024]) }, status: 400, code: 'EntityTooLarge' },
      { name: 'a file below the size range', options: { policy: withConditions(['content-length-range', 4000, 9000]) }, status: 400, code: 'EntityTooSmall' },
      {
        name: 'a key outside a starts-with condition',
        options: { policy: withConditions(['starts-with', '$key', 'qmotest/user/']) },
        status: 403,
        code: 'AccessDenied',
        message: /Policy Condition failed: \["starts-with", "\$key", "qmotest\/user\/"\]/,
      },
      {
        name: 'a key that holds the starts-with prefix further in',
        options: { key: `elsewhere/${videoKey}`, policy: withConditions(['starts-with', '$key', 'qmotest/case/']) },
        status: 403,
        code: 'AccessDenied',
        message: /Policy Condition failed: \["starts-with", "\$key", "qmotest\/case\/"\]/,
      },
      {
        name: 'another success status than eq demands',
        options: { policy: withConditions(['eq', '$success_action_status', '201']) },
        status: 403,
        code: 'AccessDenied',
      },
      { name: 'another bucket', options: { policy: withConditions({ bucket: 'other' }) }, status: 403, code: 'AccessDenied' },
      { name: 'no key', options: { omit: ['key'] }, status: 400, code: 'InvalidArgument', message: /'key'/ },
      { name: 'no access key id', options: { omit: ['OSSAccessKeyId'] }, status: 400, code: 'InvalidArgument' },
      { name: 'no signature', options: { omit: ['signature'] }, status: 400, code: 'InvalidArgument' },
      { name: 'no policy', options: { omit: ['policy'] }, status: 403, code: 'AccessDenied' },
      { name: 'no file', options: { file: null }, status: 400, code: 'IncorrectNumberOfFilesInPOSTRequest' },
      { name: 'a field after the file', options: { after: [['x-oss-meta-a', '1']] }, status: 400, code: 'MalformedPOSTRequest' },
      { name: 'a policy that is not Base64', options: { policy: 'not base64!' }, status: 400, code: 'InvalidPolicyDocument' },
      { name: 'a policy that is not JSON', options: { policy: Buffer.from('{').toString('base64') }, status: 400, code: 'InvalidPolicyDocument' },
      { name: 'a policy without conditions', options: { policy: policyText({ expiration: hoursFromNow(1) }) }, status: 400, code: 'InvalidPolicyDocument' },
      {
        name: 'a size range that is not numbers',
        options: { policy: withConditions(['content-length-range', 10, 'x']) },
        status: 400,
        code: 'InvalidPolicyDocument',
      },
    ])('$name', async ({ options, status, code, message }) => {
      const answer = await post(store, options);
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/xml/);
      expect(xmlText(answer.body, 'Code')).toBe(code);
      expect(xmlText(answer.body, 'RequestId')).toBe(answer.headers['x-oss-request-id']);
      if (message) expect(xmlText(answer.body, 'Message')).toMatch(message);
      expect(store.files()).toEqual([]);
    });
  });

  it.each(['../x', '/x', 'a//b', 'qmotest/../../x', 'qmotest/./x', 'a\u0001b', 'a\\b'])('refuses the key %j before a byte is written', async (key) => {
    const answer = await post(store, { key });
    expect(answer.statusCode).toBe(400);
    expect(xmlText(answer.body, 'Code')).toBe('InvalidObjectName');
    expect(store.files()).toEqual([]);
  });

  it('takes a percent-encoded key literally, inside the objects folder', async () => {
    expect((await post(store, { key: '%2e%2e/x' })).statusCode).toBe(200);
    expect(store.files()).toEqual(['objects/%2e%2e/x']);
  });

  it('escapes policy text that it quotes in the error', async () => {
    const answer = await post(store, { policy: { expiration: hoursFromNow(1), conditions: [['starts-with', '$key', '</Message><x>&']] } });
    expect(answer.body).toContain('&lt;/Message&gt;&lt;x&gt;&amp;');
    expect(answer.body.match(/<Message>/g)).toHaveLength(1);
  });

  it.each([
    { type: 'application/json', payload: '{"key":"x"}' },
    { type: 'application/x-www-form-urlencoded', payload: 'key=x' },
  ])('refuses a $type body', async ({ type, payload }) => {
    const answer = await store.app.inject({ method: 'POST', url: '/', headers: { 'content-type': type }, payload });
    expect(answer.statusCode).toBe(400);
    expect(xmlText(answer.body, 'Code')).toBe('RequestIsNotMultiPartContent');
  });

  it.each([
    { name: 'a field without a name', part: 'Content-Disposition: form-data\r\n\r\nvalue' },
    { name: 'a field with an empty name', part: 'Content-Disposition: form-data; name=""\r\n\r\nvalue' },
  ])('refuses $name as a malformed form', async ({ part }) => {
    const payload = `--b\r\n${part}\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nphoto\r\n--b--\r\n`;
    const answer = await store.app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload });
    expect([answer.statusCode, xmlText(answer.body, 'Code')]).toEqual([400, 'MalformedPOSTRequest']);
    expect(store.files()).toEqual([]);
  });

  it('refuses a body cut off inside the file and keeps no part of it', async () => {
    const { payload, headers } = await appForm(store);
    const answer = await store.app.inject({ method: 'POST', url: '/', headers, payload: payload.subarray(0, payload.length - 1000) });
    expect(xmlText(answer.body, 'Code')).toBe('MalformedPOSTRequest');
    expect(store.files()).toEqual([]);
  });

  describe('while the file is arriving', () => {
    /** The form up to and including `fileBytes` bytes of the file, on a stream that the test ends or leaves open. */
    async function openUpload(options: FormOptions, fileBytes: number) {
      const { payload, headers } = await appForm(store, options);
      const closing = Buffer.byteLength(`\r\n--${headers['content-type'].split('boundary=')[1]}--\r\n`);
      const fileEnd = payload.length - closing;
      const fileStart = fileEnd - (options.file ?? video).data.length;
      const body = new PassThrough();
      body.write(payload.subarray(0, fileStart + fileBytes));
      const answer = store.app.inject({ method: 'POST', url: '/', headers, payload: body });
      return { answer, finish: () => body.end(payload.subarray(fileStart + fileBytes)), abandon: () => body.destroy() };
    }

    it('refuses a file above the range without waiting for the rest of the body', async () => {
      const large = { data: randomBytes(64 * 1024), name: 'large.mp4' };
      const upload = await openUpload({ file: large, policy: { expiration: hoursFromNow(1), conditions: [['content-length-range', 0, 1024]] } }, 32 * 1024);
      const answer = await upload.answer;
      upload.abandon();
      expect(xmlText(answer.body, 'Code')).toBe('EntityTooLarge');
      expect(answer.headers.connection).toBe('close');
      expect(store.files()).toEqual([]);
    });

    it('never shows a half-written object under its key', async () => {
      store.put(videoKey, 'old');
      const upload = await openUpload({}, 1000);
      await vi.waitFor(() => expect(store.files()).toContainEqual(expect.stringMatching(/^store-incoming\//)));

      expect((await store.app.inject({ method: 'GET', url: `/${videoKey}` })).body).toBe('old');
      upload.finish();
      expect((await upload.answer).statusCode).toBe(200);
      expect((await store.app.inject({ method: 'GET', url: `/${videoKey}` })).rawPayload.equals(video.data)).toBe(true);
      expect(store.files()).toEqual([`objects/${videoKey}`]);
    });
  });
});
