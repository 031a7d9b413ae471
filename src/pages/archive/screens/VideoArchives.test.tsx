/*
 * Runs two video archive screens through one shared suite, then tests what each does differently.
 * Every test opens a screen on a prepared store, records videos through a simulated recorder and
 * compares the tiles, the upload and the values left behind. Stored videos come from a list
 * request that role 18 sends, and their names decide the number of the first new video. The shared
 * tests pass each recording through `afterRecording`, because one of the screens shows its sheet
 * again when the recorder returns.
 */
import { describe, expect, it } from 'vitest';
import type { Mount } from '../../../js/utils/page.ts';
import { fileOf, openScreen, type TestScreen } from '../../../testing/screen.ts';
import { mount as listMount } from '../../photoAndvideo1/VideoListArchive.tsx';
import { mount } from '../../photovideo1/VideoArchive.tsx';
import { showsVideos } from './videoArchive.ts';

const api = 'http://localhost:8082/api.php';
const saveUrl = `${api}?m=new&a=bq_pic_url&case_id=2003`;
const listUrl = `${api}?m=new&a=get_bq_pic`;
const archives = '../offer_archives/offer_archives.html';
const carUpload = '../clsc/clsc.html';
/**
 * The extension is part of the expected key and is in lower case: a file named VID_1.MOV is
 * expected under a key ending in .mov.
 */
const keyOf = (name: string, type = 'mp4') => `qmotest/case/2003/bj/${name}.${type}`;
const video = (name: string) => fileOf(name, 'video/mp4');
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * The stored videos sit under `v`, as name-to-key pairs whose order matters to the numbering
 * tests; `m` is left empty.
 */
const listed = (names: string[]) => ({
  status: 200,
  text: JSON.stringify({ result: true, data: { m: {}, v: Object.fromEntries(names.map((name) => [name, keyOf(name)])) } }),
});

const screens = [
  { name: 'photovideo1', mount, address: 'pages/photovideo1/photoAndvideo.html' },
  { name: 'photoAndvideo1', mount: listMount, address: 'pages/photoAndvideo1/photoAndvideo.html' },
];

/**
 * The defaults describe a role that lists no stored videos and an ico that shows the grid. `store`
 * is spread last, so a test can replace any single value.
 */
function openVideos(screenMount: Mount, address: string, store: Record<string, string | undefined> = {}): TestScreen {
  const record = { case_id: 2003, redis_name: 'case_2003_v1' };
  return openScreen(screenMount, address, {
    store: {
      uid: '12',
      field_name: 'bq_shi_pin',
      field_show_name: '保全视频',
      depData: JSON.stringify({ data: record }),
      role_ids: '1',
      ico: 'video',
      ...store,
    },
    mainWindows: [archives, carUpload],
  });
}

/** Opens as role 18 and answers the stored-video list. */
function openWithStored(screenMount: Mount, address: string, names: string[]): TestScreen {
  // Role 18 makes the screen ask for the list. The case_id expected in the request is the one in
  // the depData record.
  return openVideos(screenMount, address, { role_ids: '18' }).expectRequest(listUrl, '&case_id=2003').answerRequest('get_bq_pic', listed(names));
}

/**
 * `stored` gives names and `fresh` gives slot numbers as text. `add` is the number the next new
 * video will take, and is undefined when the screen has no video grid.
 */
const tiles = () => ({
  stored: [...document.querySelectorAll('[data-grid="video"] .stored')].map((tile) => tile.getAttribute('data-stored')),
  fresh: [...document.querySelectorAll('[data-grid="video"] .new')].map((tile) => tile.getAttribute('data-index')),
  add: document.querySelector('[data-grid="video"] [data-add]')?.getAttribute('data-add'),
});
/**
 * Pairs the latest upload's key fields with its files, so a test can see that both use the same
 * qssp name. Both parts are undefined while nothing has been sent.
 */
const sent = (screen: TestScreen) => {
  const upload = screen.world.uploader.sent.at(-1);
  return { fields: upload?.fields.filter(([name]) => name.startsWith('file_name')), files: upload?.files.map((file) => [file.field, file.name]) };
};
/** Answers the sheet that photoAndvideo1 shows again once the recorder returns. */
const afterRecording = (screen: TestScreen, name: string) => (name === 'photoAndvideo1' ? screen.answer('取消') : screen);

describe.each(screens)('$name', ({ name, mount: screenMount, address }) => {
  // The number after the last listed key counts, not the one after the highest: qssp_4 then qssp_1
  // gives 2. When the last key has no number, the highest is used, so qssp_3 then qssp_x gives 4.
  it.each([
    ['stored _0 and _1', ['qssp_0', 'qssp_1'], '2'],
    ['stored out of order, the last one counts', ['qssp_4', 'qssp_1'], '2'],
    ['a last key without a number: past the highest', ['qssp_3', 'qssp_x'], '4'],
  ])('role 18 with %s: the first new video is numbered %s', async (_case, names, first) => {
    const screen = openWithStored(screenMount, address, names);
    await screen;
    expect(tiles()).toEqual({ stored: names, fresh: [], add: first });
    expect(screen.world.localStore.getItem('credit_img')).toBe(names.map((each) => keyOf(each)).join(','));
    const snapshot = document.querySelector<HTMLImageElement>('[data-grid="video"] .stored img')?.getAttribute('src');
    // A stored video's tile shows a still picture made from the video's address by the snapshot
    // query, not the video itself.
    expect(snapshot).toBe(`http://localhost:8083/${keyOf(names[0] ?? '')}?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_20`);
    await afterRecording(screen.record('video-add', video('VID_1.mp4')), name).tap('保存');
    expect(sent(screen)).toEqual({ fields: [[`file_name[qssp_${first}]`, keyOf(`qssp_${first}`)]], files: [[`qssp_${first}`, 'VID_1.mp4']] });
    await screen.answerUpload('bq_pic_url', { status: 500, responseText: '' }).expectToast('上传失败：500');
  });

  // A refused list raises no toast and the server's message is not shown, while a missing answer
  // gives the network toast. Either way the grid starts empty, numbering begins at 0 and no
  // waiting dialog is left up.
  it.each([
    ['a role other than 18 lists nothing', '1', null],
    ['role 18 whose list is refused', '18', { status: 200, text: JSON.stringify({ result: false, msg: '无权限' }) }],
    ['role 18 whose list gets no answer', '18', 'network' as const],
  ])('%s and starts at qssp_0', async (_case, role, reply) => {
    const screen = openVideos(screenMount, address, { role_ids: role });
    // Role 1 sends no list request, so there is nothing to answer; the request count below checks
    // that it stays at 0.
    if (reply) await screen.answerRequest('get_bq_pic', reply).expectToast(reply === 'network' ? '网络异常' : null);
    await screen;
    expect(tiles()).toEqual({ stored: [], fresh: [], add: '0' });
    expect([screen.world.http.sent.length, screen.world.dialogs.waiting]).toEqual([reply ? 1 : 0, null]);
  });

  it('sends the fields in order, then the videos as recorded, and hands back', async () => {
    const screen = openVideos(screenMount, address);
    await afterRecording(screen.record('video-add', video('VID_0.mp4')), name);
    await afterRecording(screen.record('video-add', video('VID_1.MOV')), name);
    await screen.tap('保存');
    // The order of the fields is part of the check: the record's fields come first, then one key
    // field for each video in slot order. The original file name keeps its capitals, although the
    // key's extension does not.
    await screen.expectUpload(
      saveUrl,
      [
        ['name', 'bq_shi_pin'],
        ['case_id', '2003'],
        ['admin_id', '12'],
        ['newkey', 'case_2003_v1'],
        ['file_name[qssp_0]', keyOf('qssp_0')],
        ['file_name[qssp_1]', keyOf('qssp_1', 'mov')],
      ],
      [
        ['qssp_0', 'VID_0.mp4', '_doc/video/1797991200000-1/VID_0.mp4'],
        ['qssp_1', 'VID_1.MOV', '_doc/video/1797991200000-2/VID_1.MOV'],
      ],
    );
    await screen.expectWaiting('等待中...');
    // Videos go as recorded, so a save without photos must leave the compressor unused.
    expect(screen.world.compressor.jobs).toEqual([]);
    await screen.answerUpload('bq_pic_url', ok({ newkey: 'case_2003_v2' }));
    // The new key from the reply travels three ways: to both open windows as redis_name, into the
    // local store, and into the device store with the reply.
    await screen
      .expectFired(archives, 'renovate', { redis_name: 'case_2003_v2' })
      .expectFired(carUpload, 'aa', { redis_name: 'case_2003_v2' })
      .expectToast('提交成功');
    expect([screen.world.localStore.getItem('redis_name'), screen.win.isOpen, screen.world.dialogs.waiting]).toEqual(['case_2003_v2', false, null]);
    expect(await screen.world.deviceStore.getItem('uploader')).toContain('case_2003_v2');
  });

  // Deleting slot 0 does not renumber the rest: b.mp4 keeps qssp_1 and the next video would take
  // 2. The refusal arrives with status 200, so the result flag in the reply is what makes the save
  // fail and keeps the screen open.
  it('records into 0 and 1, deletes 0: only qssp_1 goes; a refusal keeps the videos and says the server’s message', async () => {
    const screen = openVideos(screenMount, address);
    await afterRecording(screen.record('video-add', video('a.mp4')), name);
    await afterRecording(screen.record('video-add', video('b.mp4')), name);
    await screen
      .tap('[data-slot="video0"]')
      .answer('删除')
      .expectDialog('确认要删除当前录像吗？', { title: '系统提示', buttons: ['确认', '取消'] })
      .answer('确认');
    expect(tiles()).toEqual({ stored: [], fresh: ['1'], add: '2' });
    const refusal = JSON.stringify({ result: false, msg: '保存失败' });
    await screen.tap('保存');
    expect(sent(screen)).toEqual({ fields: [['file_name[qssp_1]', keyOf('qssp_1')]], files: [['qssp_1', 'b.mp4']] });
    await screen.answerUpload('bq_pic_url', { status: 200, responseText: refusal }).expectDialog('保存失败').answer('确定');
    expect([screen.win.isOpen, tiles().fresh, screen.world.dialogs.waiting]).toEqual([true, ['1'], null]);
    // The refusal's text is kept in the device store just as it came. Compare the 404 in the next
    // test, after which that entry is still null.
    expect(await screen.world.deviceStore.getItem('uploader')).toBe(refusal);
  });

  it('re-recording slot 0 sends one file, the latest, and adds no tile', async () => {
    const screen = openVideos(screenMount, address);
    await afterRecording(screen.record('video-add', video('first.mp4')), name);
    // Recording into `video0` replaces the file in that slot, whereas `video-add` opens a new one;
    // the next number therefore stays at 1.
    await afterRecording(screen.record('video0', video('latest.mp4')), name);
    expect(tiles()).toEqual({ stored: [], fresh: ['0'], add: '1' });
    await screen.tap('保存');
    expect(sent(screen).files).toEqual([['qssp_0', 'latest.mp4']]);
    await screen.answerUpload('bq_pic_url', { status: 404, responseText: '' }).expectToast('上传失败：404');
    expect([screen.win.isOpen, await screen.world.deviceStore.getItem('uploader')]).toEqual([true, null]);
  });

  // A cancelled recorder is not an error and raises no toast. It takes no slot either, so the next
  // number is still 0 and the save finds no new video to send.
  it('a cancelled recorder, then 保存: asks for videos and sends nothing', async () => {
    const screen = openVideos(screenMount, address);
    await afterRecording(screen.record('video-add', 'cancelled'), name).expectToast(null);
    await screen.tap('保存').expectDialog('您尚未选择视频,请选择后提交！').answer('确定');
    expect([screen.world.uploader.sent, screen.world.dialogs.waiting, tiles().add]).toEqual([[], null, '0']);
  });
});

describe('photovideo1', () => {
  // The match is exact: "VIDEO" in capitals, an empty string and a missing value all hide the
  // grid.
  it.each([
    ['video', true],
    ['vd', true],
    ['camera', false],
    ['', false],
    ['VIDEO', false],
    [null, false],
  ])('ico %j shows the grid: %j', (ico, shown) => {
    expect(showsVideos(ico)).toBe(shown);
  });

  it('with ico "camera" hides the grid; 保存 asks for videos', async () => {
    const screen = openVideos(mount, 'pages/photovideo1/photoAndvideo.html', { ico: 'camera' });
    await screen;
    expect([document.querySelector('[data-grid]'), document.querySelector('h1')?.textContent]).toEqual([null, '保全视频']);
    // The save button still works without a grid, and with no video possible it ends in the same
    // refusal as an empty one.
    await screen.tap('保存').expectDialog('您尚未选择视频,请选择后提交！').answer('确定');
  });

  it('a stored video plays its CDN address in the player; a new one plays its own file', async () => {
    const screen = openWithStored(mount, 'pages/photovideo1/photoAndvideo.html', ['qssp_0']);
    // Tapping a stored video goes straight to the player without a sheet, while a new one first
    // offers its choices. The new tile is video1 because the stored qssp_0 already holds number 0.
    await screen.tap('[data-stored="qssp_0"]');
    expect(screen.world.dialogs.current).toBeUndefined();
    const players = () => screen.world.windows.all.filter((win) => win.ref.id === '../camera_video/camera_video.html');
    expect(players().at(-1)?.pendingCalls.get('loadMedia')).toEqual([`http://localhost:8083/${keyOf('qssp_0')}`]);
    await screen.record('video-add', video('new.mp4')).tap('[data-slot="video1"]');
    expect(screen.world.dialogs.current?.buttons).toEqual(['预览', '重新录像', '重新选择', '删除', '取消']);
    await screen.answer('预览');
    // A new video has no address on the server yet, so the player is given a blob: address for the
    // local file.
    expect(players().at(-1)?.pendingCalls.get('loadMedia')?.[0]).toMatch(/^blob:/);
  });
});

describe('photoAndvideo1', () => {
  const address = 'pages/photoAndvideo1/photoAndvideo.html';

  it('shows the grid whatever ico says', async () => {
    await openVideos(listMount, address, { ico: 'camera' });
    expect(tiles().add).toBe('0');
  });

  it('a stored video hands every stored key to the main web app’s player page', async () => {
    const screen = openWithStored(listMount, address, ['qssp_0', 'qssp_1']);
    // The second video is tapped, yet both keys are handed over, joined by a comma in listed
    // order.
    await screen.tap('[data-stored="qssp_1"]').expectHandBack('../video_play2/video.html', [{ credit_img: `${keyOf('qssp_0')},${keyOf('qssp_1')}` }]);
  });

  // The sheet still offers what it offered for the add tile, but choosing to record again fills
  // the same slot: b.mp4 replaces a.mp4 in slot 0, the next number stays 1, and one file is sent.
  it('the sheet is still up when the recorder returns, as it was at the tap, until another item is chosen', async () => {
    const screen = openVideos(listMount, address);
    await screen.record('video-add', video('a.mp4'));
    expect(screen.world.dialogs.current?.buttons).toEqual(['录像', '相册', '取消']);
    await screen
      .answer('录像')
      .act('the recorder returns', () => screen.world.camera.answer([video('b.mp4')]))
      .answer('取消');
    expect(tiles()).toEqual({ stored: [], fresh: ['0'], add: '1' });
    await screen.tap('保存');
    expect(sent(screen).files).toEqual([['qssp_0', 'b.mp4']]);
    await screen.answerUpload('bq_pic_url', { status: 500, responseText: '' });
  });
});
