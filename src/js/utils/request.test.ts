import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness.ts';
import { encodeValue, formPairs } from './formEncoding.ts';
import type { Env } from './page.ts';

let h: Harness;
let env: Env;
let events: unknown[];

beforeEach(() => {
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/new/new.html').env;
  events = [];
  env.platform.windows.on('showData', (detail) => events.push(detail));
});

/** Lets the reply's promise chain run, then delivers the result event. */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  h.world.clock.flush();
}

describe('encoding', () => {
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['张 伟', '%E5%BC%A0%20%E4%BC%9F'],
    ['x+y', 'x%2By'],
    ["it's (ok)*!~", 'it%27s%20%28ok%29%2A%21%7E'],
    ['A-z_0.9', 'A-z_0.9'],
    [null, ''],
    [12, '12'],
  ])('%j is sent as %s', (value, encoded) => expect(encodeValue(value)).toBe(encoded));

  it('builds a form body whose values cannot add parameters', () => {
    expect(formPairs({ case_id: 7, type: 'a&admin=1' })).toBe('&case_id=7&type=a%26admin%3D1');
  });
});

describe('request', () => {
  const base = 'http://localhost:8082/';

  it('GETs the parameter text under serverUrl, whatever the case of the method', () => {
    env.util.request(`api.php?m=case&a=query&user_id_number=${encodeValue('11010119900307001X')}`, 'get', 'showData', '');
    expect(h.world.http.sent.at(-1)).toMatchObject({ method: 'GET', url: `${base}api.php?m=case&a=query&user_id_number=11010119900307001X` });
    expect(h.world.http.sent.at(-1)?.body).toBeUndefined();
  });

  it('POSTs the parameter text unchanged as the form body to the path', () => {
    env.util.request('&case_id=7&type=1', 'post', 'showData', '', 'api.php?m=strdata&a=showlist');
    expect(h.world.http.sent.at(-1)).toMatchObject({ method: 'POST', url: `${base}api.php?m=strdata&a=showlist`, body: '&case_id=7&type=1' });
  });

  it.each([
    [
      'result true',
      { status: 200, text: '{"result":true,"data":{"user_name":"王芳"},"msg":"ok"}' },
      { code: 200, data: { user_name: '王芳' }, msg: 'ok', jsonData: { result: true, data: { user_name: '王芳' }, msg: 'ok' } },
    ],
    ['result false', { status: 200, text: '{"result":0,"msg":"无此人"}' }, { code: 201, msg: '无此人', jsonData: { result: 0, msg: '无此人' } }],
    ['a truthy result', { status: 200, text: '{"result":"1"}' }, { code: 200, jsonData: { result: '1' } }],
    ['status 500', { status: 500, text: '{"result":true}' }, { code: 202 }],
    ['a body that is not JSON', { status: 200, text: '<html>' }, { code: 202 }],
    ['an empty body', { status: 200, text: '' }, { code: 202 }],
    ['JSON that is no envelope', { status: 200, text: '[1]' }, { code: 202 }],
    ['no connection', 'network', { code: 202 }],
    ['no answer in time', 'timeout', { code: 202 }],
  ] as const)('reports %s, and closes the waiting dialog', async (_name, reply, detail) => {
    env.util.request('api.php?m=case&a=query', 'GET', 'showData');
    expect(h.world.dialogs.waiting).toBe('等待中...');
    h.world.http.answer('m=case&a=query', reply);
    await settle();
    expect(events).toEqual([detail]);
    expect(h.world.dialogs.waiting).toBeNull();
  });

  it('with two requests outstanding, closes the waiting dialog at the first reply', async () => {
    env.util.request('api.php?m=case&a=query', 'GET', 'showData');
    env.util.request('api.php?m=new&a=face_distinguish', 'GET', 'create');
    h.world.http.answer('face_distinguish', { status: 200, text: '{"result":true}' });
    await settle();
    expect(h.world.dialogs.waiting).toBeNull();
    expect(h.world.http.pending).toHaveLength(1);
  });
});
