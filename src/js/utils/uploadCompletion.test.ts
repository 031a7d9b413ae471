import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness.ts';
import type { Env } from './page.ts';
import { completeUpload } from './uploadCompletion.ts';
import { createUploadTask } from './uploadTask.ts';

let h: Harness;
let env: Env;

beforeEach(async () => {
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/new/new.html').env;
  await h.world.deviceStore.setItem('uploader', 'before');
  h.world.dialogs.showWaiting('等待中...');
});

describe('upload completion', () => {
  it('on 200 and result true stores the reply and hands the envelope on', async () => {
    const text = '{"result":true,"data":{"newkey":"k2"}}';
    const outcome = await completeUpload(env.platform, { status: 200, responseText: text });
    expect(outcome).toMatchObject({ kind: 'accepted', envelope: { result: true, data: { newkey: 'k2' } } });
    expect(outcome.kind === 'accepted' && outcome.data.text('newkey')).toBe('k2');
    expect([await h.world.deviceStore.getItem('uploader'), h.world.dialogs.waiting, h.world.dialogs.shown]).toEqual([text, null, []]);
  });

  it('on 200 and result false shows msg after closing the waiting dialog, and still stores the reply', async () => {
    const text = '{"result":false,"msg":"身份证号已存在"}';
    const done = completeUpload(env.platform, { status: 200, responseText: text });
    await Promise.resolve();
    await Promise.resolve();
    expect(h.world.dialogs.waiting).toBeNull();
    expect(h.world.dialogs.current).toMatchObject({ kind: 'alert', options: { message: '身份证号已存在' } });
    h.world.dialogs.answer('确定');
    expect((await done).kind).toBe('rejected');
    expect(await h.world.deviceStore.getItem('uploader')).toBe(text);
  });

  it.each([
    [404, '{"result":true}', '上传失败：404'],
    [0, '', '上传失败：0，网络连接失败，服务器可能已收到'],
    [408, '', '上传失败：408，上传超时'],
    [200, 'not json', '上传失败：200'],
  ])('on status %i with %j shows a toast and leaves the device store alone', async (status, responseText, toast) => {
    expect(await completeUpload(env.platform, { status, responseText })).toEqual({ kind: 'failed', status });
    expect([h.world.dialogs.toasts, h.world.dialogs.waiting, await h.world.deviceStore.getItem('uploader')]).toEqual([[toast], null, 'before']);
  });

  it('on an upload that never left the device says so, not that the server may have it', async () => {
    expect(await completeUpload(env.platform, { status: 0, responseText: '', offline: true })).toEqual({ kind: 'failed', status: 0 });
    expect(h.world.dialogs.toasts).toEqual(['上传失败：0，网络未连接，未发送']);
  });

  it('with failureAlert shows the failure text in an alert over a closed waiting dialog, and the toast only once it is answered', async () => {
    const done = completeUpload(env.platform, { status: 500, responseText: '' }, { failureAlert: true });
    await Promise.resolve();
    expect([h.world.dialogs.waiting, h.world.dialogs.current?.options, h.world.dialogs.toasts]).toEqual([null, { message: '上传失败：500' }, []]);
    h.world.dialogs.answer('确定');
    expect(await done).toEqual({ kind: 'failed', status: 500 });
    expect([h.world.dialogs.toasts, await h.world.deviceStore.getItem('uploader')]).toEqual([['上传失败：500'], 'before']);
  });
});

describe('upload task', () => {
  it('sends its text fields, then its files, in the order they were added, to serverUrl + path', () => {
    const face = { path: '_doc/camera/IMG_1.JPG', blob: new Blob(['face'], { type: 'image/jpeg' }) };
    void createUploadTask(env.platform, 'api.php?m=case&a=create')
      .addData('case_name', '王芳')
      .addData('admin_id', 12)
      .addFile(face, 'user_id_positive_photo')
      .start();
    const sent = h.world.uploader.sent.at(-1);
    expect([sent?.url, sent?.fields, sent?.files.map((file) => [file.field, file.name])]).toEqual([
      'http://localhost:8082/api.php?m=case&a=create',
      [
        ['case_name', '王芳'],
        ['admin_id', '12'],
      ],
      [['user_id_positive_photo', 'IMG_1.JPG']],
    ]);
  });
});
