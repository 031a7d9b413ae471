import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, settled } from '../../testing/harness.ts';
import type { Env } from './page.ts';

let h: Harness;
let env: Env;

beforeEach(() => {
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/new/new.html').env;
  h.world.dialogs.showWaiting('等待中...');
});

afterEach(() => {
  vi.doUnmock('./sendingCode.ts');
});

/** A fresh copy of the helper, as on a screen whose window has not gone idle yet: the sending code is not in. */
async function freshSending() {
  vi.resetModules();
  const fresh = await import('./sending.ts');
  expect(fresh.loadSending.now).toBeUndefined();
  return fresh;
}

describe('a save before the sending code is in', () => {
  it('waits for the code, then builds and sends each save’s task once', async () => {
    const { loadSending, sendUploadTo } = await freshSending();
    const saves = ['1', '2'].map((n) => sendUploadTo(env.platform, 'api.php?m=case&a=create', (task) => task.addData('n', n)));
    expect(h.world.uploader.sent).toEqual([]);
    await loadSending();
    await settled();
    expect(h.world.uploader.sent.map((sent) => [sent.url, sent.fields])).toEqual([
      ['http://localhost:8082/api.php?m=case&a=create', [['n', '1']]],
      ['http://localhost:8082/api.php?m=case&a=create', [['n', '2']]],
    ]);
    for (const _ of saves) h.world.uploader.answer('a=create', { status: 200, responseText: '{"result":true,"data":{}}' });
    expect((await Promise.all(saves)).map((outcome) => outcome.kind)).toEqual(['accepted', 'accepted']);
  });
});

describe('a save whose sending code cannot load', () => {
  beforeEach(() => {
    vi.doMock('./sendingCode.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
  });

  it('sends nothing and tells of it as of an upload that never left the device', async () => {
    const { sendUploadTo } = await freshSending();
    expect(await sendUploadTo(env.platform, 'api.php?m=case&a=create', (task) => task)).toEqual({ kind: 'failed', status: 0 });
    expect([h.world.uploader.sent, h.world.dialogs.toasts, h.world.dialogs.waiting]).toEqual([[], ['上传失败：0，网络未连接，未发送'], null]);
  });

  it('with failureAlert shows the text in an alert first, as the screen’s other failures', async () => {
    const { loadSending, sendUploadTo } = await freshSending();
    const outcome = sendUploadTo(env.platform, 'api.php?m=case&a=create', (task) => task, { failureAlert: true });
    await loadSending().catch(() => {});
    await settled();
    expect([h.world.dialogs.current?.options, h.world.dialogs.waiting, h.world.dialogs.toasts]).toEqual([
      { message: '上传失败：0，网络未连接，未发送' },
      null,
      [],
    ]);
    h.world.dialogs.answer('确定');
    expect(await outcome).toEqual({ kind: 'failed', status: 0 });
    expect(h.world.dialogs.toasts).toEqual(['上传失败：0，网络未连接，未发送']);
  });
});
