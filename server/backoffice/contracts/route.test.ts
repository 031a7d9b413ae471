/*
 * Sends a materials return with its first two fields swapped and checks what comes of it: the
 * refusal, the line in the call log, and the effect of announcing the breach beforehand. All tests
 * share one server, and the reset before each lets them expect the log to hold their own calls
 * alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedCall } from '../callLog.ts';
import { envelopeOf, jpegBytes, multipartBody, startTestServer, type TestServer, testApiHeaders } from '../testServer.ts';

// A call that breaks its contract, as the back office answers and logs it.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  expect((await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders })).statusCode).toBe(200);
});

/**
 * Listed in the contract's order, with code second; the tests build the faulty call by exchanging
 * the first two entries.
 */
const retreat: Array<[string, string]> = [
  ['retreat_imgs', 'qmotest/user/TH200/clth/1700000000000.jpg'],
  ['code', 'TH2001'],
  ['retreat_reason', '缺少流水'],
  ['admin_id', '12'],
];
/**
 * The same text serves as the end of the refusal message, as the log entry and as the announced
 * breach, so it must match the wording that check.ts builds exactly.
 */
const swapped = 'fields out of order: expected retreat_imgs, code, retreat_reason, admin_id, got code, retreat_imgs, retreat_reason, admin_id';

const sendRetreat = async (fields: Array<[string, string]>) =>
  envelopeOf(
    await server.app.inject({
      method: 'POST',
      url: '/api.php?m=case&a=retreat',
      ...(await multipartBody(fields, [{ field: 'user_authorization_data', content: jpegBytes }])),
    }),
  );
/**
 * A payload makes the request a POST; without one it is a GET.
 */
const testApi = async <T>(url: string, payload?: object): Promise<T> =>
  (
    await server.app.inject({ method: payload === undefined ? 'GET' : 'POST', url, headers: testApiHeaders, ...(payload === undefined ? {} : { payload }) })
  ).json();
const logged = () => testApi<LoggedCall[]>('/__stand-in/requests');

describe('a call out of order', () => {
  it('is refused with the message and code of its breach, and the log says what broke', async () => {
    const [first, second, ...rest] = retreat;
    expect(await sendRetreat([second, first, ...rest] as Array<[string, string]>)).toEqual({
      result: false,
      data: null,
      msg: `请求不符合接口约定：${swapped}`,
      err: 'order',
    });
    expect((await logged()).map((call) => call.breaches)).toEqual([[swapped]]);
  });

  it('is not carried out, where the same call in order is', async () => {
    const [first, second, ...rest] = retreat;
    await sendRetreat([second, first, ...rest] as Array<[string, string]>);
    // The success of the second call is the sign that the refused one did not already return the
    // case.
    expect(await sendRetreat(retreat)).toMatchObject({ result: true });
    expect((await logged()).map((call) => call.breaches)).toEqual([[swapped], []]);
  });

  it('is left out of the breaches once announced, for that one call', async () => {
    const [first, second, ...rest] = retreat;
    const outOfOrder = [second, first, ...rest] as Array<[string, string]>;
    // The huge since lies above the sequence numbers in use; the request is made only to learn
    // last, from which the test counts.
    const { last } = await testApi<{ last: number }>('/__stand-in/breaches?since=9999999999999999');
    expect(await testApi('/__stand-in/expected-breaches', { path: 'api.php?m=case&a=retreat', breach: swapped })).toMatchObject({ ok: true });
    await sendRetreat(outOfOrder);
    await sendRetreat(outOfOrder);
    const { calls } = await testApi<{ calls: LoggedCall[] }>(`/__stand-in/breaches?since=${last}`);
    // The first call used up the announcement, so only the second is listed, two after last. The
    // log keeps both and marks the first as expected.
    expect(calls.map((call) => [call.seq - last, call.breaches])).toEqual([[2, [swapped]]]);
    expect((await logged()).map((call) => call.expected)).toEqual([true, undefined]);
  });
});
