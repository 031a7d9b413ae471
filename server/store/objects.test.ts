import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore, xmlText } from './testing.ts';

describe('objects by key', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await startTestStore();
  });
  afterEach(() => store.close());

  it.each([
    ['qmotest/user/110101199001011234/20241105/IDcard_face.jpg', 'image/jpeg'],
    ['qmotest/case/7/bj/qssp_1700000000000.MOV', 'video/quicktime'],
    ['qmotest/case/7/bj/qssp_1.mp4', 'video/mp4'],
    ['qmotest/case/7/bj/qssp_2.avi', 'video/x-msvideo'],
    ['qmotest/page.html', 'application/octet-stream'],
  ])('serves %s as %s', async (key, type) => {
    store.put(key, 'content');
    const answer = await store.app.inject({ method: 'GET', url: `/${key}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toBe('content');
  });

  it('serves a key with spaces and Chinese text, percent-encoded in the address', async () => {
    store.put('qmotest/发票 1.jpg', 'x');
    expect((await store.app.inject({ method: 'GET', url: `/${encodeURIComponent('qmotest/发票 1.jpg')}` })).body).toBe('x');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    store.put('a/b.mp4', '0123456789');
    const answer = await store.app.inject({ method: 'HEAD', url: '/a/b.mp4' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-length']).toBe('10');
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.body).toBe('');
  });

  it.each([
    { range: 'bytes=2-5', status: 206, body: '2345', contentRange: 'bytes 2-5/10' },
    { range: 'bytes=7-', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=0-1,4-5', status: 200, body: '0123456789', contentRange: undefined },
    { range: 'bytes=10-', status: 416, body: undefined, contentRange: 'bytes */10' },
  ])('answers Range $range with $status', async ({ range, status, body, contentRange }) => {
    store.put('a/b.mp4', '0123456789');
    const answer = await store.app.inject({ method: 'GET', url: '/a/b.mp4', headers: { range } });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    if (body !== undefined) expect(answer.body).toBe(body);
    else expect(xmlText(answer.body, 'Code')).toBe('InvalidRange');
  });

  it.each(['qmotest/none.jpg', 'qmotest'])('answers NoSuchKey for %s, which names no file', async (key) => {
    store.put('qmotest/other.jpg', 'x');
    const answer = await store.app.inject({ method: 'GET', url: `/${key}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    expect(xmlText(answer.body, 'Code')).toBe('NoSuchKey');
    expect(xmlText(answer.body, 'RequestId')).toBe(answer.headers['x-oss-request-id']);
  });

  it.each(['/%2e%2e%2fsecret.txt', '/%2Fsecret.txt', '//secret.txt', '/a//b', '/a%2F..%2F..%2Fsecret.txt', '/a%01b', '/a%5Cb', '/a%00'])(
    'refuses %s as an object name',
    async (url) => {
      writeFileSync(join(store.dataDir, 'secret.txt'), 'secret');
      const answer = await store.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(400);
      expect(xmlText(answer.body, 'Code')).toBe('InvalidObjectName');
    },
  );

  it('refuses an address that does not decode', async () => {
    const answer = await store.app.inject({ method: 'GET', url: '/a%E0%A4%A' });
    expect(answer.statusCode).toBe(400);
    expect(xmlText(answer.body, 'Code')).toBe('InvalidURI');
  });

  // The in-process client resolves ".." before sending, so raw paths go over a socket, as curl --path-as-is sends them.
  it('refuses raw dot segments sent over the wire', async () => {
    writeFileSync(join(store.dataDir, 'secret.txt'), 'secret');
    await store.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = store.app.server.address() as AddressInfo;
    for (const path of ['/../secret.txt', '/objects/../../secret.txt', '/%2e%2e/secret.txt', '/./secret.txt']) {
      const { status, body } = await rawGet(port, path);
      expect({ path, status, code: xmlText(body, 'Code') }).toEqual({ path, status: 400, code: 'InvalidObjectName' });
    }
  });

  it('answers other methods with MethodNotAllowed', async () => {
    const answer = await store.app.inject({ method: 'DELETE', url: '/a' });
    expect(answer.statusCode).toBe(405);
    expect(xmlText(answer.body, 'Code')).toBe('MethodNotAllowed');
  });
});

function rawGet(port: number, path: string): Promise<{ status: number | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('X-Content-Type-Options', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await startTestStore();
    store.put('a.html', '<p>not to be sniffed</p>');
  });
  afterEach(() => store.close());

  it.each([
    { name: 'an object', method: 'GET', url: '/a.html', headers: {} },
    { name: 'a missing object', method: 'GET', url: '/none.html', headers: {} },
    { name: 'a refused key', method: 'GET', url: '/a%00', headers: {} },
    { name: 'a refused process', method: 'GET', url: '/a.html?x-oss-process=image/nothing', headers: {} },
    { name: 'a refused upload', method: 'POST', url: '/', headers: { 'content-type': 'text/plain' } },
    { name: 'a refused preflight', method: 'OPTIONS', url: '/a.html', headers: { origin: 'https://page.example', 'access-control-request-method': 'GET' } },
  ] as const)('is nosniff on $name', async ({ method, url, headers }) => {
    const answer = await store.app.inject({ method, url, headers });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
