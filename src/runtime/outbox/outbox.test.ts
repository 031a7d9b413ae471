import { describe, expect, it } from 'vitest';
import type { OutboxEffect, OutboxSave } from '../../platform/outbox/definitions.ts';
import { SimulatedStorage } from '../../platform/storage/simulated.ts';
import type { UploadResult } from '../../platform/uploader/definitions.ts';
import { SimulatedUploader } from '../../platform/uploader/simulated.ts';
import { firstRetryMs } from './backoff.ts';
import { Outbox } from './outbox.ts';
import { OutboxQueue } from './queue.ts';

const saveUrl = 'http://back.test/api.php?m=case&a=abroad_officework1';
const newkeyMark = '\u{F8FF}reply:newkey\u{F8FF}';

/** A save of `photos` photos named after `name`, whose success stores the new key and fires `renovate` with it. */
function saveOf(name: string, photos = 1): OutboxSave {
  const parts: OutboxSave['parts'] = [{ kind: 'text', name: 'name', value: name }];
  for (let index = 0; index < photos; index++)
    parts.push({ kind: 'text', name: `file_name[${name}_${index}]`, value: `qmotest/case/2001/bj/${name}_${index}.jpg` });
  for (let index = 0; index < photos; index++)
    parts.push({ kind: 'file', field: `${name}_${index}`, name: `${name}_${index}.jpg`, file: new Blob([`${name}-${index}`]) });
  return {
    url: saveUrl,
    parts,
    label: { caseId: '2001', kindName: name, files: photos },
    effects: [
      { kind: 'store', key: 'redis_name', value: newkeyMark },
      { kind: 'fire', target: '../offer_archives/offer_archives.html', event: 'renovate', detail: { redis_name: newkeyMark } },
    ],
  };
}

const accepted = (newkey: string): UploadResult => ({ status: 200, responseText: JSON.stringify({ result: true, data: { newkey } }) });
const lost: UploadResult = { status: 0, responseText: '' };

/** An outbox on a simulated device: its own clock and timers, the network as `online` says. */
function device(storage = new SimulatedStorage()) {
  let now = 1_000_000;
  const timers: { at: number; run: () => void }[] = [];
  const uploader = new SimulatedUploader();
  const applied: OutboxEffect[] = [];
  const replies: string[] = [];
  const state = { online: true };
  const outbox = new Outbox({
    queue: new OutboxQueue(storage, () => now),
    uploader,
    stallTimeoutMs: () => 60_000,
    apply: (effect) => applied.push(effect),
    keepReply: (text) => replies.push(text),
    online: () => state.online,
    now: () => now,
    random: () => 0.5,
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  });
  /** Lets the outbox's storage work and sends settle. */
  const settle = async () => {
    for (let round = 0; round < 20; round++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    outbox,
    uploader,
    applied,
    replies,
    storage,
    state,
    settle,
    /** Moves the clock on, running the timers that fall due. */
    async advance(ms: number) {
      now += ms;
      for (const timer of timers.filter((each) => each.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
      await settle();
    },
    /** The names (`name` field) of the sends so far, in order. */
    sentNames: () => uploader.sent.map((sent) => sent.fields[0]?.[1]),
  };
}

describe('the outbox', () => {
  it('sends its saves one at a time, in the order they were kept, each as it was kept', async () => {
    const run = device();
    await run.outbox.add(saveOf('a', 2));
    await run.outbox.add(saveOf('b'));
    await run.outbox.add(saveOf('c'));
    await run.settle();
    // A save the network just stopped waits its first spell before the first resend.
    expect(run.uploader.sent).toHaveLength(0);
    await run.advance(firstRetryMs);
    expect(run.sentNames()).toEqual(['a']);
    expect(run.uploader.sent[0]?.parts).toEqual(saveOf('a', 2).parts.map((part) => (part.kind === 'file' ? { ...part, file: expect.any(Blob) } : part)));
    expect(await run.uploader.sent[0]?.files[1]?.file.text()).toBe('a-1');
    run.uploader.answer('abroad_officework1', accepted('k1'));
    await run.settle();
    expect(run.sentNames()).toEqual(['a', 'b']);
    run.uploader.answer('abroad_officework1', accepted('k2'));
    await run.settle();
    run.uploader.answer('abroad_officework1', accepted('k3'));
    await run.settle();
    expect(run.sentNames()).toEqual(['a', 'b', 'c']);
    expect([run.outbox.saves, run.storage.keys()]).toEqual([[], []]);
  });

  it('does what a save did on success once it is sent, with the reply’s fields put in, and keeps the reply', async () => {
    const run = device();
    await run.outbox.add(saveOf('a'));
    await run.advance(firstRetryMs);
    run.uploader.answer('abroad_officework1', accepted('case_2001_v9'));
    await run.settle();
    expect(run.applied).toEqual([
      { kind: 'store', key: 'redis_name', value: 'case_2001_v9' },
      { kind: 'fire', target: '../offer_archives/offer_archives.html', event: 'renovate', detail: { redis_name: 'case_2001_v9' } },
    ]);
    expect(run.replies).toEqual([accepted('case_2001_v9').responseText]);
  });

  it('tries the first save again after waits that double, holding the later ones behind it, and the same parts every time', async () => {
    const run = device();
    await run.outbox.add(saveOf('a'));
    await run.outbox.add(saveOf('b'));
    await run.advance(firstRetryMs);
    for (const wait of [firstRetryMs, firstRetryMs * 2, firstRetryMs * 4]) {
      run.uploader.answer('abroad_officework1', lost);
      await run.settle();
      expect(run.outbox.saves[0]?.state).toMatchObject({ kind: 'waiting', lastError: '上传失败：0，网络连接失败，服务器可能已收到' });
      await run.advance(wait - 1);
      expect(run.uploader.pending).toHaveLength(0);
      await run.advance(1);
      expect(run.uploader.pending).toHaveLength(1);
    }
    expect(run.sentNames()).toEqual(['a', 'a', 'a', 'a']);
    expect(new Set(run.uploader.sent.map((sent) => JSON.stringify(sent.fields))).size).toBe(1);
    run.uploader.answer('abroad_officework1', accepted('k'));
    await run.settle();
    expect(run.sentNames()).toEqual(['a', 'a', 'a', 'a', 'b']);
    run.uploader.answer('abroad_officework1', accepted('k'));
    await run.settle();
  });

  it('waits for the network while the engine says there is none, and tries at once when it comes back', async () => {
    const run = device();
    run.state.online = false;
    await run.outbox.add(saveOf('a'));
    await run.advance(10 * 60_000);
    expect(run.uploader.sent).toHaveLength(0);
    run.state.online = true;
    run.outbox.tryNow();
    await run.settle();
    expect(run.sentNames()).toEqual(['a']);
    run.uploader.answer('abroad_officework1', accepted('k'));
    await run.settle();
  });

  it('keeps a refused save with the server’s message, never tries it again by itself, and lets the next go', async () => {
    const run = device();
    await run.outbox.add(saveOf('a'));
    await run.outbox.add(saveOf('b'));
    await run.advance(firstRetryMs);
    run.uploader.answer('abroad_officework1', { status: 200, responseText: JSON.stringify({ result: false, msg: '案件已归档' }) });
    await run.settle();
    expect(run.outbox.saves[0]?.state).toEqual({ kind: 'refused', message: '案件已归档' });
    expect(run.sentNames()).toEqual(['a', 'b']);
    run.uploader.answer('abroad_officework1', accepted('k'));
    await run.settle();
    await run.advance(60 * 60_000);
    expect(run.sentNames()).toEqual(['a', 'b']);
    expect(run.outbox.saves.map((save) => save.label.kindName)).toEqual(['a']);
    // 重试 puts it back in line; 删除 forgets it with its files.
    run.outbox.retry(run.outbox.saves[0]?.id ?? '');
    await run.settle();
    expect(run.sentNames()).toEqual(['a', 'b', 'a']);
    run.uploader.answer('abroad_officework1', { status: 200, responseText: JSON.stringify({ result: false, msg: '案件已归档' }) });
    await run.settle();
    await run.outbox.remove(run.outbox.saves[0]?.id ?? '');
    expect([run.outbox.saves, run.storage.keys()]).toEqual([[], []]);
  });

  it('picks up, after a restart, the saves and their state that the earlier run kept, in order', async () => {
    const first = device();
    await first.outbox.add(saveOf('a'));
    await first.outbox.add(saveOf('b'));
    await first.advance(firstRetryMs);
    first.uploader.answer('abroad_officework1', lost);
    await first.settle();
    const again = device(first.storage);
    await again.outbox.start();
    expect(again.outbox.saves.map((save) => [save.label.kindName, save.state.kind === 'waiting' && save.state.failures])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    await again.settle();
    expect(again.sentNames()).toEqual(['a']);
    again.uploader.answer('abroad_officework1', accepted('k'));
    await again.settle();
    again.uploader.answer('abroad_officework1', accepted('k'));
    await again.settle();
    expect(again.sentNames()).toEqual(['a', 'b']);
    expect(again.storage.keys()).toEqual([]);
  });

  it('refuses a save the storage has no room for, and keeps nothing of it', async () => {
    const storage = new SimulatedStorage();
    storage.quota = 10;
    const run = device(storage);
    await expect(run.outbox.add(saveOf('a', 3))).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
    expect([run.outbox.saves, storage.keys()]).toEqual([[], []]);
  });

  it('says a save whose files the device lost cannot be sent, and sends the next', async () => {
    const run = device();
    await run.outbox.add(saveOf('a'));
    await run.outbox.add(saveOf('b'));
    run.storage.damage(run.outbox.saves[0]?.id ?? '', 'missing');
    await run.advance(firstRetryMs);
    expect(run.outbox.saves[0]?.state.kind).toBe('refused');
    expect(run.sentNames()).toEqual(['b']);
    run.uploader.answer('abroad_officework1', accepted('k'));
    await run.settle();
  });
});
