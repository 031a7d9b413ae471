import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore, testOrigins, xmlText } from './testing.ts';

const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('cross-origin access', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await startTestStore();
    store.put('a.jpg', 'x');
  });
  afterEach(() => store.close());

  it.each([
    { method: 'GET', url: '/a.jpg' },
    { method: 'HEAD', url: '/a.jpg' },
    { method: 'GET', url: '/missing.jpg' },
    { method: 'POST', url: '/' },
  ] as const)("lets the app's origin read $method $url, errors included", async ({ method, url }) => {
    const answer = await store.app.inject({ method, url, headers: { origin: store.origins.app } });
    expect(answer.headers['access-control-allow-origin']).toBe(store.origins.app);
    expect(answer.headers['access-control-expose-headers']).toContain('x-oss-request-id');
    expect(answer.headers.vary).toContain('Origin');
  });

  it('answers the preflight of an upload from the app', async () => {
    const answer = await store.app.inject({
      method: 'OPTIONS',
      url: '/',
      headers: { origin: store.origins.app, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, x-requested-with' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(store.origins.app);
    expect(answer.headers['access-control-allow-methods']).toBe('GET, HEAD, POST');
    expect(answer.headers['access-control-allow-headers']).toBe('content-type, x-requested-with');
  });

  it.each([testOrigins.main, `${testOrigins.app}.evil.example`, 'null'])('gives %s no CORS header', async (origin) => {
    const simple = await store.app.inject({ method: 'GET', url: '/a.jpg', headers: { origin } });
    expect(corsHeaders(simple.headers)).toEqual([]);
  });

  it.each([
    { name: 'another origin', origin: 'http://evil.example', method: 'POST' },
    { name: 'a method other than GET, HEAD and POST', origin: testOrigins.app, method: 'DELETE' },
  ])('refuses the preflight of $name', async ({ origin, method }) => {
    const answer = await store.app.inject({
      method: 'OPTIONS',
      url: '/a.jpg',
      headers: { origin, 'access-control-request-method': method },
    });
    expect(answer.statusCode).toBe(403);
    expect(xmlText(answer.body, 'Code')).toBe('AccessForbidden');
    expect(corsHeaders(answer.headers)).toEqual([]);
  });
});
