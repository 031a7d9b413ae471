import { beforeEach, describe, expect, it } from 'vitest';
import type { Env } from '../js/utils/page.ts';
import { playVideo } from '../pages/kit/previews.ts';
import { createHarness, fileOf, type Harness, settled } from '../testing/harness.ts';
import { VideoSlots } from './videoSlots.ts';

let h: Harness;
let env: Env;
let grid: VideoSlots;

async function fill(index: number, item: '录像' | '相册' | '重新录像' | '重新选择', name: string) {
  const done = grid.tap(index);
  h.world.dialogs.answer(item);
  await settled();
  h.world.camera.answer([fileOf(name, 'video/mp4')]);
  await done;
}

async function remove(index: number, answer: '确认' | '取消') {
  const done = grid.tap(index);
  h.world.dialogs.answer('删除');
  await settled();
  expect(h.world.dialogs.current?.options).toMatchObject({ message: '确认要删除当前录像吗？', title: '系统提示' });
  h.world.dialogs.answer(answer);
  await done;
}

beforeEach(() => {
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/photoAndvideo/photoAndvideo.html').env;
  grid = new VideoSlots({ platform: env.platform, caseId: '7', preview: (url) => playVideo(env.platform, url) });
});

describe('video grid', () => {
  it('grows an add tile after a recording into the add tile, not after a re-recording', async () => {
    void grid.tap(0);
    expect(h.world.dialogs.current?.buttons).toEqual(['录像', '相册', '取消']);
    h.world.dialogs.answer('取消');
    await settled();
    await fill(0, '录像', 'VID_0.mp4');
    expect(grid.next.value).toBe(1);
    await fill(0, '重新录像', 'VID_0b.mp4');
    expect([grid.next.value, grid.slots.value.length]).toEqual([1, 1]);
  });

  it('keeps indices when a slot is deleted, and asks first', async () => {
    await fill(0, '录像', 'a.mp4');
    await fill(1, '录像', 'b.mp4');
    await fill(2, '相册', 'c.MOV');
    await remove(1, '取消');
    expect(grid.slots.value.map((slot) => slot.number)).toEqual([0, 1, 2]);
    await remove(1, '确认');
    expect(grid.slots.value.map((slot) => [slot.field, slot.keyField, slot.key])).toEqual([
      ['qssp_0', 'file_name[qssp_0]', 'qmotest/case/7/bj/qssp_0.mp4'],
      ['qssp_2', 'file_name[qssp_2]', 'qmotest/case/7/bj/qssp_2.mov'],
    ]);
    expect(grid.next.value).toBe(3);
  });

  it('offers preview only on a slot with a video, and plays that slot’s own video', async () => {
    await fill(0, '录像', 'first.mp4');
    await fill(1, '录像', 'second.mp4');
    h.world.clock.advance(1000);
    void grid.tap(0);
    expect(h.world.dialogs.current?.buttons).toEqual(['预览', '重新录像', '重新选择', '删除', '取消']);
    h.world.dialogs.answer('预览');
    await settled();
    const player = h.world.windows.find('../camera_video/camera_video.html');
    expect(player?.pendingCalls.get('loadMedia')).toEqual([grid.get(0)?.video.url]);
  });

  it('moves videos taken before stored ones arrived past them, with their names and keys', async () => {
    await fill(0, '录像', 'a.mp4');
    grid.startAt(2);
    expect([grid.slots.value.map((slot) => [slot.number, slot.field, slot.key]), grid.next.value]).toEqual([
      [[2, 'qssp_2', 'qmotest/case/7/bj/qssp_2.mp4']],
      3,
    ]);
    grid.startAt(1);
    expect(grid.next.value).toBe(3);
  });

  it('is silent when a recording is cancelled, and tells an unreadable one', async () => {
    for (const answer of ['cancelled', 'unreadable'] as const) {
      const done = grid.tap(0);
      h.world.dialogs.answer('录像');
      await settled();
      h.world.camera.answer(answer);
      await done;
    }
    expect([grid.slots.value, h.world.dialogs.toasts]).toEqual([[], ['读取拍照文件错误：simulated unreadable']]);
  });
});
