import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../js/utils/page.ts';
import { createHarness, type Harness } from '../testing/harness.ts';
import { withQuery } from './signer.ts';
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

describe('signing at the signing address', () => {
  const signUrl = 'http://backoffice.test/api.php?m=oss&a=sign';
  const signed = { OSSAccessKeyId: 'ABCDEFGHIJ012345', policy: 'eyJ9', signature: 'c2ln' };

  /** The upload of a screen whose case record is `depData` (none when null), against the signing address. */
  function screenWith(depData: string | null) {
    document.body.innerHTML = '<div id="container"><div id="tile"></div></div><div id="list"></div><div id="errors"></div><button id="save"></button>';
    const harness = createHarness({ settings: { signUrl, uploadUrl: 'http://store.test' }, now: Date.UTC(2026, 11, 23, 2, 0, 0) });
    if (depData !== null) harness.world.localStore.setItem('depData', depData);
    const screen = harness.mountScreen(() => {}, 'pages/photoAndvideo1/photoAndvideo1.html').env;
    initDirectUpload({
      platform: screen.platform,
      tile: byId('tile'),
      container: byId('container'),
      listArea: byId('list'),
      errorArea: byId('errors'),
      saveControl: byId('save'),
      onSuccess: () => {},
    });
    return harness;
  }

  async function tapSave(harness: Harness) {
    h = harness;
    choose('a.mp4');
    byId('save').click();
    await vi.waitFor(() => expect(harness.world.http.pending).toHaveLength(1));
  }

  it.each([
    { name: 'a number', depData: JSON.stringify({ data: { case_id: 2001 } }), url: `${signUrl}&case_id=2001` },
    { name: 'a text', depData: JSON.stringify({ data: { case_id: '2002' } }), url: `${signUrl}&case_id=2002` },
    { name: 'a text to be escaped', depData: JSON.stringify({ data: { case_id: '1&a=x' } }), url: `${signUrl}&case_id=1%26a%3Dx` },
  ])('names the case of the record, held as $name, and sends the policy it gets', async ({ depData, url }) => {
    const harness = screenWith(depData);
    await tapSave(harness);
    expect(harness.world.http.answer('backoffice.test', { status: 200, text: JSON.stringify({ result: true, data: signed, msg: '', err: '' }) }).url).toBe(url);
    await vi.waitFor(() => expect(harness.world.uploader.sent).toHaveLength(1));
    expect(harness.world.uploader.sent[0]?.fields.slice(1, 3)).toEqual([
      ['policy', signed.policy],
      ['OSSAccessKeyId', signed.OSSAccessKeyId],
    ]);
  });

  it.each([
    { name: 'no case record', depData: null },
    { name: 'a record that is not JSON', depData: '{' },
    { name: 'a record without a case id', depData: JSON.stringify({ data: {} }) },
  ])('with $name, asks without a case id and shows the back office’s refusal, sending nothing', async ({ depData }) => {
    const harness = screenWith(depData);
    await tapSave(harness);
    const refusal = JSON.stringify({ result: false, data: null, msg: '缺少案件编号，无法签名上传', err: 'missing:case_id' });
    expect(harness.world.http.answer('backoffice.test', { status: 200, text: refusal }).url).toBe(signUrl);
    await vi.waitFor(() => expect(byId('errors').textContent).toBe(`Error xml:${refusal}`));
    expect(harness.world.uploader.sent).toEqual([]);
  });
});

describe('withQuery', () => {
  it.each([
    ['http://b.test/api.php?m=oss&a=sign', 'http://b.test/api.php?m=oss&a=sign&case_id=7'],
    ['http://b.test/api.php', 'http://b.test/api.php?case_id=7'],
    ['http://b.test/api.php?', 'http://b.test/api.php?case_id=7'],
    ['http://b.test/api.php?m=oss&', 'http://b.test/api.php?m=oss&case_id=7'],
    ['http://b.test/api.php?m=oss#top', 'http://b.test/api.php?m=oss&case_id=7#top'],
  ])('adds case_id to %s', (url, expected) => {
    expect(withQuery(url, 'case_id', '7')).toBe(expected);
  });
});
