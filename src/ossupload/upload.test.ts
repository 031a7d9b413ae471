import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../js/utils/page.ts';
import type { PlatformErrorCode } from '../platform/errors.ts';
import { createHarness, type Harness } from '../testing/harness.ts';
import { withQuery } from './signer.ts';
import { createDirectUpload, type DirectUpload, type QueuedVideo, stateText } from './upload.ts';

let h: Harness;
let env: Env;
let upload: DirectUpload;
let succeeded: string[];
let events: string[];

const video = (name: string, type = 'video/mp4') => new File(['x'.repeat(2048)], name, { type });

/** Opens the chooser through the camera service and hands it a file, or dismisses it. */
async function choose(file: File | PlatformErrorCode) {
  const chosen = upload.choose();
  h.world.camera.answer(typeof file === 'string' ? file : [file]);
  await chosen;
}

/** Starts the queue and waits until the upload is on its way (signing takes a real task of Web Crypto). */
async function save() {
  const before = h.world.uploader.sent.length;
  const started = upload.start();
  await vi.waitFor(() => expect(h.world.uploader.sent.length).toBe(before + 1));
  // Wrapped, so that awaiting the save does not wait for the whole start.
  return { done: started };
}

const states = () => upload.entries.value.map((entry) => stateText(entry.state.value));

function makeUpload(platform = env.platform) {
  return createDirectUpload({
    platform,
    onSuccess: (key) => succeeded.push(key),
    onQueued: (entry: QueuedVideo) => events.push(`queued ${entry.name} (${entry.sizeText})`),
    onRemoved: (entry: QueuedVideo) => events.push(`removed ${entry.name}`),
  });
}

beforeEach(() => {
  h = createHarness({
    settings: { signUrl: '', accessKeyId: 'ABCDEFGHIJ012345', accessKeySecret: 'abcdefghijklmnopqrstuvwxyz0123', uploadUrl: 'http://store.test' },
    now: Date.UTC(2026, 11, 23, 2, 0, 0),
  });
  h.world.localStore.setItem('depData', JSON.stringify({ data: { case_id: 7 } }));
  env = h.mountScreen(() => {}, 'pages/photoAndvideo/photoAndvideo.html').env;
  succeeded = [];
  events = [];
  upload = makeUpload();
});

describe('choosing files', () => {
  it.each([
    ['visit.mp4', true],
    ['VISIT.MOV', true],
    ['visit.avi', true],
    ['visit.final.mp4', false],
    ['visit.mkv', false],
    ['visit.wmv', false],
    ['visit', false],
  ])('%s is queued: %s', async (name, queued) => {
    await choose(video(name));
    expect(upload.queued).toHaveLength(queued ? 1 : 0);
    expect(h.world.dialogs.toasts).toEqual(queued ? [] : ['请选择正确的视频格式']);
    expect(events).toEqual(queued ? [`queued ${name} (2 KB)`] : []);
  });

  it('a dismissed chooser says nothing; a file the camera takes for no video is of the wrong type', async () => {
    await choose('cancelled');
    await choose(video('notes.txt', 'text/plain'));
    expect([upload.queued, h.world.dialogs.toasts]).toEqual([[], ['请选择正确的视频格式']]);
  });

  it('a second tap while the chooser is open opens no other', async () => {
    const first = upload.choose();
    void upload.choose();
    expect(h.world.camera.opened).toHaveLength(1);
    h.world.camera.answer([video('a.mp4')]);
    await first;
    expect(upload.queued).toHaveLength(1);
  });

  it('a queued file waits, and a removed one leaves the queue and is never sent', async () => {
    await choose(video('a.mp4'));
    await choose(video('b.mp4'));
    expect(states()).toEqual(['等待上传', '等待上传']);
    const [first] = upload.queued;
    upload.remove(first ?? 0);
    upload.remove(999);
    expect([upload.entries.value.map((entry) => entry.name), events.at(-1)]).toEqual([['b.mp4'], 'removed a.mp4']);
    await save();
    expect(h.world.uploader.sent.map((sent) => sent.files[0]?.name)).toEqual(['b.mp4']);
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
  });
});

describe('sending', () => {
  it('posts the five fields in order and the file, keeps the name’s case in the key, and calls the success step', async () => {
    await choose(video('VISIT.MOV', 'video/quicktime'));
    const started = await save();
    const sent = h.world.uploader.sent[0];
    const key = `qmotest/case/7/bj/qssp_${Date.UTC(2026, 11, 23, 2, 0, 0)}.MOV`;
    expect(sent?.url).toBe('http://store.test');
    expect(sent?.fields.map(([name]) => name)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature']);
    expect(sent?.fields[0]).toEqual(['key', key]);
    expect(sent?.fields[3]).toEqual(['success_action_status', '200']);
    expect(sent?.files.map((file) => [file.field, file.name])).toEqual([['file', 'VISIT.MOV']]);
    expect(h.world.localStore.getItem('g_dirname')).toBe(key);

    sent?.onProgress?.(1024, 2048);
    expect([states(), h.world.dialogs.waiting]).toEqual([['50%'], null]);
    sent?.onProgress?.(2048, 2048);
    expect(h.world.dialogs.waiting).toBe('等待中...');
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
    expect([succeeded, h.world.dialogs.waiting, states(), upload.queued]).toEqual([[key], null, ['上传完成'], []]);
  });

  it('gives two uploads of the same file a second apart different keys', async () => {
    await choose(video('a.mp4'));
    let started = await save();
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
    h.world.clock.advance(1000);
    upload.remove(upload.entries.value[0]?.id ?? 0);
    await choose(video('a.mp4'));
    started = await save();
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
    expect(new Set(succeeded).size).toBe(2);
  });

  it('a file the store took is not sent again on the next start: only its success step runs again, under its own key', async () => {
    await choose(video('a.mp4'));
    const started = await save();
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
    h.world.clock.advance(5000);
    h.world.localStore.setItem('g_dirname', 'something else');
    await upload.start();
    expect([h.world.uploader.sent.length, succeeded.length, succeeded[0] === succeeded[1], h.world.localStore.getItem('g_dirname')]).toEqual([
      1,
      2,
      true,
      succeeded[0],
    ]);
  });

  const xml = '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message></Error>';
  it.each([
    { name: 'an expired policy (403 with the store’s XML)', reply: { status: 403, responseText: xml }, line: `Error xml:${xml}` },
    { name: 'no connection', reply: { status: 0, responseText: '' }, line: 'Error xml:网络异常' },
    { name: 'a store that stops answering (the stall time-out)', reply: { status: 408, responseText: '' }, line: 'Error xml:上传超时' },
    { name: 'a server error without text', reply: { status: 500, responseText: '' }, line: 'Error xml:HTTP 500' },
  ])('on $name: the error line, no success step, the file kept and sent again on the next start', async ({ reply, line }) => {
    await choose(video('a.mp4'));
    let started = await save();
    h.world.uploader.sent[0]?.onProgress?.(2048, 2048);
    h.world.uploader.answer('store.test', reply);
    await started.done;
    expect([upload.errors.value, succeeded, upload.queued.length, h.world.dialogs.waiting, states()]).toEqual([[line], [], 1, null, ['上传失败']]);

    started = await save();
    expect(upload.errors.value).toEqual([]);
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
    expect([succeeded.length, states()]).toEqual([1, ['上传完成']]);
  });

  it('a success answer other than 200 marks the entry failed without an error line, and the file stays queued', async () => {
    await choose(video('a.mp4'));
    const started = await save();
    h.world.uploader.answer('store.test', { status: 204, responseText: '' });
    await started.done;
    expect([states(), upload.errors.value, succeeded, upload.queued.length]).toEqual([['上传失败'], [], [], 1]);
  });

  it('a file removed while it goes stops its upload, and neither its error nor its success step follows', async () => {
    await choose(video('a.mp4'));
    await choose(video('b.mp4'));
    const started = await save();
    upload.remove(upload.entries.value[0]?.id ?? 0);
    expect(h.world.uploader.sent[0]?.signal?.aborted).toBe(true);
    h.world.uploader.answer('store.test', { status: 0, responseText: '' });
    await vi.waitFor(() => expect(h.world.uploader.sent).toHaveLength(2));
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
    expect([upload.errors.value, succeeded.length, states()]).toEqual([[], 1, ['上传完成']]);
  });

  it('a second start while one runs sends nothing more', async () => {
    await choose(video('a.mp4'));
    const started = await save();
    await upload.start();
    expect(h.world.uploader.sent).toHaveLength(1);
    h.world.uploader.answer('store.test', { status: 200, responseText: '' });
    await started.done;
  });
});

describe('signing at the signing address', () => {
  const signUrl = 'http://backoffice.test/api.php?m=oss&a=sign';
  const signed = { OSSAccessKeyId: 'ABCDEFGHIJ012345', policy: 'eyJ9', signature: 'c2ln' };

  /** The upload of a screen whose case record is `depData` (none when null), against the signing address. */
  function screenWith(depData: string | null) {
    h = createHarness({ settings: { signUrl, uploadUrl: 'http://store.test' }, now: Date.UTC(2026, 11, 23, 2, 0, 0) });
    if (depData !== null) h.world.localStore.setItem('depData', depData);
    upload = makeUpload(h.mountScreen(() => {}, 'pages/photoAndvideo/photoAndvideo.html').env.platform);
    return h;
  }

  async function tapSave(harness: Harness) {
    await choose(video('a.mp4'));
    void upload.start();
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
    harness.world.uploader.answer('store.test', { status: 200, responseText: '' });
  });

  it.each([
    { name: 'no case record', depData: null },
    { name: 'a record that is not JSON', depData: '{' },
    { name: 'a record without a case id', depData: JSON.stringify({ data: {} }) },
  ])('with $name, asks without a case id and shows the back office’s message, sending nothing', async ({ depData }) => {
    const harness = screenWith(depData);
    await tapSave(harness);
    const refusal = JSON.stringify({ result: false, data: null, msg: '缺少案件编号，无法签名上传', err: 'missing:case_id' });
    expect(harness.world.http.answer('backoffice.test', { status: 200, text: refusal }).url).toBe(signUrl);
    await vi.waitFor(() => expect(upload.errors.value).toEqual(['缺少案件编号，无法签名上传']));
    expect([harness.world.uploader.sent, states()]).toEqual([[], ['上传失败']]);
  });

  it.each([
    ['a refusal without a message', { status: 200, text: JSON.stringify({ result: false, data: null, msg: '', err: 'x' }) }, '签名失败，无法上传'],
    ['a refusal whose message is blank', { status: 200, text: JSON.stringify({ result: false, msg: '  ' }) }, '签名失败，无法上传'],
    ['a server error page', { status: 502, text: '<html><body>Bad Gateway</body></html>' }, '签名失败，无法上传'],
    ['a server error with a message', { status: 500, text: JSON.stringify({ result: false, msg: '签名服务暂不可用' }) }, '签名服务暂不可用'],
    ['a success without a policy', { status: 200, text: JSON.stringify({ result: true, data: { policy: 'eyJ9' }, msg: '' }) }, '签名失败，无法上传'],
    ['an empty answer', { status: 200, text: '' }, '签名失败，无法上传'],
  ])('on %s shows plain words, never the raw answer', async (_name, answer, line) => {
    const harness = screenWith(JSON.stringify({ data: { case_id: 2001 } }));
    await tapSave(harness);
    harness.world.http.answer('backoffice.test', answer);
    await vi.waitFor(() => expect(upload.errors.value).toEqual([line]));
    expect(harness.world.uploader.sent).toEqual([]);
  });

  it('on no answer at all says the network failed', async () => {
    const harness = screenWith(JSON.stringify({ data: { case_id: 2001 } }));
    await tapSave(harness);
    harness.world.http.answer('backoffice.test', 'network');
    await vi.waitFor(() => expect(upload.errors.value).toEqual(['网络异常']));
  });
});

describe('signing in the app', () => {
  it('without a secret shows why on 保存 and sends nothing', async () => {
    h = createHarness({ settings: { signUrl: '', accessKeyId: 'ABCDEFGHIJ012345', accessKeySecret: '' } });
    upload = makeUpload(h.mountScreen(() => {}, 'pages/photoAndvideo/photoAndvideo.html').env.platform);
    await choose(video('a.mp4'));
    await upload.start();
    expect([upload.errors.value, h.world.uploader.sent, states()]).toEqual([['签名失败，无法上传'], [], ['上传失败']]);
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
