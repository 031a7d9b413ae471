import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samplePeople } from './seed.ts';
import { envelopeOf, startTestServer, type TestServer, testApiHeaders } from './testServer.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const lookupUrl = `/api.php?m=case&a=query&user_id_number=${samplePeople.withPhotos.idNumber}`;
const addFault = (fault: object) => server.app.inject({ method: 'POST', url: '/__stand-in/faults', headers: testApiHeaders, payload: fault });
const lookup = () => server.app.inject({ method: 'GET', url: lookupUrl });

describe('faults', () => {
  it('answers a status, then the normal reply once its times are used', async () => {
    expect((await addFault({ path: 'api.php?m=case&a=query', status: 500, times: 2 })).statusCode).toBe(200);
    expect((await lookup()).statusCode).toBe(500);
    expect((await lookup()).statusCode).toBe(500);
    expect(envelopeOf(await lookup())).toMatchObject({ result: true });
  });

  it('answers result false with the given message', async () => {
    await addFault({ path: 'api.php?m=case&a=query', resultFalse: '系统维护中' });
    const reply = await lookup();
    expect(reply.statusCode).toBe(200);
    expect(envelopeOf(reply)).toMatchObject({ result: false, msg: '系统维护中' });
  });

  it('answers 200 with a body that is not JSON', async () => {
    await addFault({ path: 'api.php?m=case&a=query', notJson: true });
    const reply = await lookup();
    expect(reply.statusCode).toBe(200);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it('matches a cache read on its key and leaves other keys alone', async () => {
    await addFault({ path: 'api.php?g=redis&key=che300_city', status: 503 });
    expect((await server.app.inject({ method: 'GET', url: '/api.php?g=redis&key=ESC20240001' })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: '/api.php?g=redis&key=che300_city' })).statusCode).toBe(503);
  });

  it('never answers; the connection stays open until the server closes', async () => {
    await addFault({ path: 'api.php?m=case&a=query', noAnswer: true });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    let answered = false;
    const ended = new Promise<string>((resolve) => {
      const call = request({ host: '127.0.0.1', port, path: lookupUrl }, () => {
        answered = true;
        resolve('answered');
      });
      call.on('error', (error) => resolve(error.message));
      call.end();
    });
    // The call is in the log once the server has it; no answer has come by then.
    while ((await server.app.inject({ method: 'GET', url: '/__stand-in/requests', headers: testApiHeaders })).json<unknown[]>().length === 0)
      await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    await server.app.close();
    expect(await ended).toBe('socket hang up');
  });

  it.each([
    [{ path: 'api.php?m=case', status: 500 }, 'path must carry'],
    [{ path: 'api.php?m=case&a=query' }, 'exactly one'],
    [{ path: 'api.php?m=case&a=query', status: 500, notJson: true }, 'exactly one'],
    [{ path: 'api.php?m=case&a=query', status: 42 }, 'status'],
    [{ path: 'api.php?m=case&a=query', noAnswer: true, times: 0 }, 'times'],
  ])('refuses the fault %j', async (fault, message) => {
    const reply = await addFault(fault);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain(message);
  });
});
