import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelopeOf, startTestServer, type TestServer, testOrigins } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the signing address of direct uploads', () => {
  it('answers a policy for "qmotest/case/" that expires in 15 minutes, signed with the secret', async () => {
    const before = Date.now();
    const reply = await server.app.inject({ method: 'GET', url: '/api.php?m=oss&a=sign' });
    const { data } = envelopeOf(reply) as { data: { OSSAccessKeyId: string; policy: string; signature: string; expiration: string } };

    expect(data.OSSAccessKeyId).toBe(server.credentials.accessKeyId);
    expect(data.signature).toBe(createHmac('sha1', server.credentials.accessKeySecret).update(data.policy).digest('base64'));
    const document = Buffer.from(data.policy, 'base64').toString('utf8');
    expect(document).toBe(`{"expiration":"${data.expiration}","conditions":[["content-length-range",0,1048576000],["starts-with","$key","qmotest/case/"]]}`);
    expect(data.expiration).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const lifetime = Date.parse(data.expiration) - before;
    expect(lifetime).toBeGreaterThanOrEqual(15 * 60 * 1000);
    expect(lifetime).toBeLessThan(16 * 60 * 1000);
    expect(reply.body).not.toContain(server.credentials.accessKeySecret);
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
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
  });

  it.each([testOrigins.main, 'https://elsewhere.example'])('gives %s no CORS headers', async (origin) => {
    const simple = await server.app.inject({ method: 'GET', url, headers: { origin } });
    const preflight = await server.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST' } });
    for (const reply of [simple, preflight]) expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});
