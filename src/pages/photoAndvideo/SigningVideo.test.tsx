/*
 * Drives the signing video screen from its first list request to its closing, with the test world
 * playing the server, the camera, the object store and the other windows. Most tests first open
 * the screen and answer the stored list, because the add tile reacts only after that. They then
 * choose a file, tap 保存 and answer the upload before the registration that follows it. Chained
 * screen calls are awaited before `view` reads the document. `storedVideoKeys` is also checked
 * directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { readReply } from '../../js/utils/reply.ts';
import { openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './SigningVideo.tsx';
import { storedVideoKeys } from './storedVideos.ts';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The fixed clock lets the tests spell
 * out a new video's object key, which carries this number.
 */
const now = Date.UTC(2026, 11, 23, 2, 0, 0);
const listUrl = 'http://localhost:8082/api.php?m=strdata&a=showlist';
const field = 'qian_shu_shi_pin';
const storedKey = 'qmotest/case/2001/bj/qssp_1709260000000.mp4';
const offerArchives = '../offer_archives/offer_archives.html';
/**
 * A refusal has HTTP status 200 too: `result: false` is what marks it, and `msg` is the text a
 * refused registration alerts.
 */
const envelope = (result: boolean, data: unknown, msg = '') => ({ status: 200, text: JSON.stringify({ result, data, msg, err: '' }) });
/** The stored list as the back office answers it: grouped members and flat records side by side. */
const listWith = (nr: Record<string, string> | null) =>
  envelope(true, { bd: { jqx: { nr: {} } }, 0: { name: 'fapiao_x', nr: { a: 'qmotest/other.jpg' } }, 1: { name: field, nr } });
const video = (name: string, type = 'video/mp4') => new File(['x'.repeat(3000)], name, { type });

/**
 * The record in `depData` holds `case_2001_v1` and the store itself `case_2001_v3`, so a test can
 * tell them apart: the registration sends v1 as `newkey`, the refresh event hands on v3.
 * `credit_img` starts as `old,` so that emptying it shows.
 */
function openSigningVideo(): TestScreen {
  const record = { case_id: 2001, car_type: 'A', redis_name: 'case_2001_v1' };
  return openScreen(mount, 'pages/photoAndvideo/photoAndvideo.html', {
    now,
    store: {
      uid: '12',
      redis_name: 'case_2001_v3',
      field_name: field,
      field_show_name: '签署视频档案',
      depData: JSON.stringify({ data: record }),
      credit_img: 'old,',
    },
    mainWindows: [offerArchives],
    settings: { accessKeyId: 'ABCDEFGHIJ012345', accessKeySecret: 'abcdefghijklmnopqrstuvwxyz0123' },
  });
}

/** Opens the screen and answers its stored list. */
function opened(list: { status: number; text: string } | 'network' = listWith(null)): TestScreen {
  return openSigningVideo().expectRequest(listUrl, '&case_id=2001&type=A').answerRequest('showlist', list);
}

/**
 * Reads the document afresh at each call, so it must come after the awaited step whose result it
 * checks.
 */
const view = () => ({
  stored: [...document.querySelectorAll('[data-stored]')].map((tile) => tile.getAttribute('data-stored')),
  add: document.querySelector('[data-add]') !== null,
  save: [...document.querySelectorAll('button')].some((button) => button.textContent === '保存'),
  entries: [...document.querySelectorAll('.upload-entry')].map((entry) => entry.textContent),
  errors: [...document.querySelectorAll('.upload-error')].map((line) => line.textContent),
});

/** Taps the add tile and hands the chooser a file. */
const chooseVideo = (screen: TestScreen, file: File) => screen.tap('[data-add]').act('choose a video', () => screen.world.camera.answer([file]));

/** Taps 保存 and answers the upload to the store. */
const saveWith = (screen: TestScreen, reply: { status: number; responseText: string }) =>
  screen
    .tap('保存')
    .act('the last byte leaves', () => screen.world.uploader.pending[0]?.request.onProgress?.(3000, 3000))
    .expectWaiting('等待中...')
    .answerUpload('localhost:8083', reply);

/**
 * Looks among pending requests only, so it gives null before the registration goes out and again
 * once it was answered.
 */
const registration = (screen: TestScreen) => {
  const request = screen.world.http.pending.find((pending) => pending.request.url.includes('abroad_officework1'));
  return request ? new URL(request.request.url) : null;
};

describe('the stored list', () => {
  it('shows the field’s stored video as a still frame with no add tile; tapping it plays that video', async () => {
    const screen = opened(listWith({ [`${field}_3`]: storedKey, [`${field}_9`]: 'qmotest/case/2001/bj/qssp_2.mov' }));
    await screen;
    expect(view()).toEqual({ stored: [storedKey, 'qmotest/case/2001/bj/qssp_2.mov'], add: false, save: false, entries: [], errors: [] });
    expect(document.querySelector('h1')?.textContent).toBe('签署视频档案');
    // The add tile measures 0 wide in the test document, so the frame is asked for at 0 + 20
    // pixels, hence `w_20`.
    expect(document.querySelector(`[data-stored="${storedKey}"] img`)?.getAttribute('src')).toBe(
      `http://localhost:8083/${storedKey}?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_20`,
    );
    // A comma follows every key, the last one included.
    expect(screen.world.localStore.getItem('credit_img')).toBe(`${storedKey},qmotest/case/2001/bj/qssp_2.mov,`);
    await screen.tap('[data-stored="qmotest/case/2001/bj/qssp_2.mov"]');
    const player = screen.world.windows.find('../camera_video/camera_video.html');
    expect(player?.pendingCalls.get('loadMedia')).toEqual(['http://localhost:8083/qmotest/case/2001/bj/qssp_2.mov']);
  });

  it('asks for still frames 20 pixels wider than the add tile as it is drawn', async () => {
    // The width is measured when the list's answer arrives, so the mock has to be in place before
    // `opened` gives it. 104 + 20 makes `w_124`.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 104, 104));
    await opened(listWith({ [`${field}_3`]: storedKey }));
    measured.mockRestore();
    expect(document.querySelector('[data-stored] img')?.getAttribute('src')).toMatch(/,w_124$/);
  });

  // The last row's entry names the field but has no `nr`, so it gives no key, although a list is
  // accepted as well as an object.
  it.each([
    ['no entry for the field', envelope(true, { 0: { name: 'other', nr: { a: 'k' } } })],
    ['the field with a null nr', listWith(null)],
    ['a list in place of an object', envelope(true, [{ name: field }])],
  ])('%s: only the add tile', async (_name, list) => {
    const screen = opened(list);
    await screen;
    expect(view()).toEqual({ stored: [], add: true, save: false, entries: [], errors: [] });
    expect(screen.world.localStore.getItem('credit_img')).toBe('');
  });

  // `ready` turns true only on code 200. After either failure the tile is still drawn, since
  // nothing is stored or chosen, but its tap does not reach the chooser.
  it.each([
    ['refused (201)', envelope(false, null, '案件不存在')],
    ['unreachable (202)', 'network' as const],
  ])('a list %s says nothing, and the add tile does not react', async (_name, list) => {
    const screen = opened(list);
    await screen.tap('[data-add]').expectDialog(null).expectToast(null);
    expect([screen.world.camera.opened, view().add]).toEqual([[], true]);
  });

  it('reads entries only under the field, values of nr that are keys, in order', () => {
    // Two entries carry the field's name and both count: `a` gives `k1` and `k2` without the
    // number 5, then `d` gives `k3`. The text and the null are passed over.
    const data = readReply({ a: { name: field, nr: { x: 'k1', y: 5, z: 'k2' } }, b: 'text', c: null, d: { name: field, nr: { w: 'k3' } } });
    expect([storedVideoKeys(data, field), storedVideoKeys(data, ''), storedVideoKeys(readReply(null), field)]).toEqual([['k1', 'k2', 'k3'], [], []]);
  });
});

describe('choosing and removing', () => {
  it('a chosen video is listed waiting with its size, 保存 shown and the add tile hidden; removing it on 是 brings the add tile back', async () => {
    const screen = opened();
    await chooseVideo(screen, video('visit.mp4'));
    expect(view()).toEqual({
      stored: [],
      add: false,
      save: true,
      entries: ['visit.mp4 (3 KB)等待上传*注:上传过程中请勿关闭当前页面'],
      errors: [],
    });
    // 否 is index 0 and 是 index 1, and only index 1 removes the entry, so the first answer leaves
    // the list at one.
    await screen
      .tap('[aria-label="移除视频"]')
      .expectDialog('是否移除视频?', { title: '系统提示', buttons: ['否', '是'] })
      .answer('否');
    expect(view().entries).toHaveLength(1);
    await screen.tap('[aria-label="移除视频"]').answer('是');
    expect(view()).toEqual({ stored: [], add: true, save: false, entries: [], errors: [] });
  });

  // The second row has the type `video/mp4` and is still refused, so a right MIME type alone is
  // not enough.
  it.each([
    ['another type (wmv)', video('visit.wmv', 'video/x-ms-wmv')],
    ['a second dot before the type', video('visit.final.mp4')],
    ['a file that is no video', video('notes.txt', 'text/plain')],
  ])('%s is refused with 请选择正确的视频格式 and not listed', async (_name, file) => {
    const screen = opened();
    await chooseVideo(screen, file).expectToast('请选择正确的视频格式');
    expect(view()).toMatchObject({ add: true, save: false, entries: [] });
  });

  it('a dismissed chooser changes nothing and says nothing', async () => {
    const screen = opened();
    await screen
      .tap('[data-add]')
      .act('dismiss', () => screen.world.camera.answer('cancelled'))
      .expectToast(null);
    expect(view()).toMatchObject({ add: true, entries: [] });
  });
});

describe('saving', () => {
  it('sends the video to the store, shows the percentage and 上传完成, registers it under its key, hands back refresh and closes', async () => {
    const screen = opened();
    await chooseVideo(screen, video('VISIT.MOV', 'video/quicktime')).tap('保存');
    const key = `qmotest/case/2001/bj/qssp_${now}.MOV`;
    await screen.expectUpload('http://localhost:8083').act('half sent', () => screen.world.uploader.pending[0]?.request.onProgress?.(1500, 3000));
    expect(view().entries[0]).toContain('50%');
    await screen
      .act('all sent', () => screen.world.uploader.pending[0]?.request.onProgress?.(3000, 3000))
      .expectWaiting('等待中...')
      .answerUpload('localhost:8083', { status: 200, responseText: '' });
    // `g_dirname` links the two steps: the key is there once the upload succeeds, and `register`
    // reads it back as `video_path`.
    expect([view().entries[0]?.includes('上传完成'), screen.world.localStore.getItem('g_dirname')]).toEqual([true, key]);
    const url = registration(screen);
    // `video_name` ends in a random number, so the address is compared only up to it and the
    // remaining parameters are checked one by one.
    expect(url?.pathname + (url?.search.split('&video_name=')[0] ?? '')).toBe(
      '/api.php?m=case&a=abroad_officework1&name=qian_shu_shi_pin&case_id=2001&admin_id=12&newkey=case_2001_v1&shipin=1',
    );
    expect(url?.searchParams.get('video_path')).toBe(key);
    // `searchParams.get` decodes what it returns, so the raw query is checked as well: each slash
    // of the key must have gone out as `%2F`.
    expect(url?.search).toContain(`&video_path=${encodeURIComponent(key)}`);
    // With the field's prefix cut off, a whole number from 1 to 20 must be left. A missing
    // parameter becomes NaN and fails.
    const n = Number(url?.searchParams.get('video_name')?.replace(`${field}_`, ''));
    expect(Number.isInteger(n) && n >= 1 && n <= 20).toBe(true);
    // The answer brings `case_2001_v1`, yet the refresh hands on the store's `case_2001_v3`: the
    // key in the reply is not used.
    await screen
      .answerRequest('abroad_officework1', envelope(true, { newkey: 'case_2001_v1' }))
      .expectFired(offerArchives, 'refresh', { redis_name: 'case_2001_v3' });
    expect(screen.win.isOpen).toBe(false);
  });

  it.each([
    ['refused (201)', envelope(false, null, '案件记录已变更，请返回刷新后重试'), '案件记录已变更，请返回刷新后重试'],
    ['a transport failure (202)', 'network' as const, '网络异常！'],
  ])('a registration %s alerts and stays; the next 保存 registers again without sending the video again', async (_name, reply, message) => {
    const screen = opened();
    await chooseVideo(screen, video('visit.mp4'));
    await saveWith(screen, { status: 200, responseText: '' }).answerRequest('abroad_officework1', reply).expectDialog(message).answer('确定');
    expect([screen.win.isOpen, view().entries[0]?.includes('上传完成')]).toEqual([true, true]);
    // The answered registration is no longer pending, so null here shows that no new one goes out
    // until 保存 is tapped.
    const first = registration(screen);
    expect(first).toBeNull();
    await screen.tap('保存');
    // One upload in all: the video already lies in the store, so the second 保存 only registers it,
    // with the key still held in `g_dirname`.
    expect([screen.world.uploader.sent.length, registration(screen)?.searchParams.get('video_path')]).toEqual([1, `qmotest/case/2001/bj/qssp_${now}.mp4`]);
    await screen.answerRequest('abroad_officework1', envelope(true, {})).expectFired(offerArchives, 'refresh');
  });

  const policyExpired =
    '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Invalid according to Policy: Policy expired.</Message></Error>';
  // Status 0 and 408 get fixed texts, while a 403 quotes the store's response as it came.
  it.each([
    ['an expired policy', { status: 403, responseText: policyExpired }, `Error xml:${policyExpired}`],
    [
      'a store refusal (403)',
      { status: 403, responseText: '<Error><Code>SignatureDoesNotMatch</Code></Error>' },
      'Error xml:<Error><Code>SignatureDoesNotMatch</Code></Error>',
    ],
    ['no network', { status: 0, responseText: '' }, 'Error xml:网络异常'],
    ['a store that never answers (stall time-out)', { status: 408, responseText: '' }, 'Error xml:上传超时'],
  ])('%s: the error line, 上传失败, no registration, the video kept and sent on the next 保存', async (_name, reply, line) => {
    const screen = opened();
    await chooseVideo(screen, video('visit.mp4'));
    await saveWith(screen, reply).expectWaiting(null);
    expect(view()).toMatchObject({ save: true, add: false, errors: [line] });
    expect([view().entries[0]?.includes('上传失败'), registration(screen)]).toEqual([true, null]);
    await screen.tap('保存');
    // The old error line goes when the new attempt starts, before the store has answered it.
    expect(view().errors).toEqual([]);
    await screen.answerUpload('localhost:8083', { status: 200, responseText: '' }).answerRequest('abroad_officework1', envelope(true, {}));
    expect(screen.world.uploader.sent).toHaveLength(2);
  });

  it('shows server text in the error area as text, never as markup', async () => {
    const screen = opened();
    await chooseVideo(screen, video('visit.mp4'));
    await saveWith(screen, { status: 403, responseText: '<img src=x onerror=alert(1)>' });
    expect([document.querySelector('.upload-errors img'), view().errors]).toEqual([null, ['Error xml:<img src=x onerror=alert(1)>']]);
  });
});

describe('going back with a video chosen', () => {
  const leave = '有未保存的内容，确定返回？';
  // `focus` counts from zero, so 1 is 取消, the button that keeps the video.
  const leaving = { title: '系统提示', buttons: ['返回', '取消'], focus: 1 };
  const modal = () => document.querySelector('[role="dialog"]')?.textContent ?? null;

  it('with none chosen, 返回 closes at once', async () => {
    const screen = opened().tap('返回');
    await screen.expectDialog(null);
    expect(screen.win.isOpen).toBe(false);
  });

  it('asks before 返回 drops a chosen video; 取消 keeps it', async () => {
    const screen = opened();
    await chooseVideo(screen, video('visit.mp4')).tap('返回').expectDialog(leave, leaving).answer('取消');
    expect([screen.win.isOpen, view().entries]).toEqual([true, [expect.stringContaining('visit.mp4')]]);
  });

  it('while the upload runs, a modal shows its percentage; the back key asks, 取消 lets it go on, 返回 stops it and closes', async () => {
    const screen = opened();
    await chooseVideo(screen, video('visit.mp4'))
      .tap('保存')
      .expectUpload('http://localhost:8083')
      .act('a third sent', () => screen.world.uploader.pending[0]?.request.onProgress?.(1000, 3000));
    expect(modal()).toBe('视频上传中 33%*注:上传过程中请勿关闭当前页面');
    await screen.back().expectDialog(leave, leaving).answer('取消');
    expect([screen.win.isOpen, screen.world.uploader.pending[0]?.request.signal?.aborted]).toEqual([true, false]);
    // Held in a variable before going back, so its signal can be read afterwards whatever the
    // pending list then contains.
    const sending = screen.world.uploader.pending[0]?.request;
    await screen.back().expectDialog(leave, leaving).answer('返回');
    expect([screen.win.isOpen, sending?.signal?.aborted ?? true]).toEqual([false, true]);
  });
});
