import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../js/utils/page.ts';
import { createHarness, type Harness } from '../testing/harness.ts';
import { type DirectUpload, initDirectUpload } from './upload.ts';

let h: Harness;
let env: Env;
let upload: DirectUpload;
let succeeded: string[];

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function choose(...names: string[]) {
  const input = byId('container').querySelector('input') as HTMLInputElement;
  Object.defineProperty(input, 'files', { configurable: true, value: names.map((name) => new File(['x'.repeat(2048)], name, { type: 'video/mp4' })) });
  input.dispatchEvent(new Event('change'));
}

/** Taps save and waits until the upload is on its way (signing takes a real task of Web Crypto). */
async function save() {
  const before = h.world.uploader.sent.length;
  byId('save').click();
  await vi.waitFor(() => expect(h.world.uploader.sent.length).toBe(before + 1));
}

/** Lets the completion of an answered upload run. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  document.body.innerHTML = '<div id="container"><div id="tile"></div></div><div id="list"></div><div id="errors"></div><button id="save"></button>';
  h = createHarness({
    settings: { signUrl: '', accessKeyId: 'ABCDEFGHIJ012345', accessKeySecret: 'abcdefghijklmnopqrstuvwxyz0123', uploadUrl: 'http://store.test' },
    now: Date.UTC(2026, 11, 23, 2, 0, 0),
  });
  h.world.localStore.setItem('depData', JSON.stringify({ data: { case_id: 7 } }));
  env = h.mountScreen(() => {}, 'pages/photoAndvideo1/photoAndvideo1.html').env;
  succeeded = [];
  upload = initDirectUpload({
    platform: env.platform,
    tile: byId('tile'),
    container: byId('container'),
    listArea: byId('list'),
    errorArea: byId('errors'),
    saveControl: byId('save'),
    onSuccess: (key) => succeeded.push(key),
  });
});

describe('choosing files', () => {
  it.each([
    ['visit.mp4', true],
    ['VISIT.MOV', true],
    ['visit.avi', true],
    ['visit.final.mp4', false],
    ['visit.mkv', false],
    ['visit', false],
  ])('%s is queued: %s', (name, queued) => {
    choose(name);
    expect(upload.queued).toHaveLength(queued ? 1 : 0);
    expect(h.world.dialogs.toasts).toEqual(queued ? [] : ['请选择正确的视频格式']);
  });
});

describe('sending', () => {
  it('posts the five fields in order and the file, keeps the name’s case in the key, and calls the success step', async () => {
    choose('VISIT.MOV');
    await save();
    const sent = h.world.uploader.sent[0];
    const key = `qmotest/case/7/bj/qssp_${Date.UTC(2026, 11, 23, 2, 0, 0)}.MOV`;
    expect(sent?.url).toBe('http://store.test');
    expect(sent?.fields.map(([name]) => name)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature']);
    expect(sent?.fields[0]).toEqual(['key', key]);
    expect(sent?.fields[3]).toEqual(['success_action_status', '200']);
    expect(sent?.files.map((file) => file.field)).toEqual(['file']);
    expect(h.world.localStore.getItem('g_dirname')).toBe(key);

    sent?.onProgress?.(2048, 2048);
    expect(h.world.dialogs.waiting).toBe('等待中...');
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await settle();
    expect([succeeded, h.world.dialogs.waiting, byId('list').textContent?.includes('上传完成'), upload.queued]).toEqual([[key], null, true, []]);
  });

  it('gives two uploads of the same file a second apart different keys', async () => {
    choose('a.mp4');
    await save();
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await settle();
    h.world.clock.advance(1000);
    choose('a.mp4');
    await save();
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await settle();
    expect(new Set(succeeded).size).toBe(2);
  });

  it('on a refusal shows "Error xml:" with the store’s text, calls no success step, and keeps the file for another tap', async () => {
    const xml = '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message></Error>';
    choose('a.mp4');
    await save();
    h.world.uploader.answer('store.test', { status: 403, responseText: xml });
    await settle();
    expect([byId('errors').textContent, succeeded, upload.queued.length, h.world.dialogs.waiting]).toEqual([`Error xml:${xml}`, [], 1, null]);
    expect(byId('list').textContent).toContain('上传失败');

    byId('save').click();
    expect(byId('errors').textContent).toBe('');
  });
});
