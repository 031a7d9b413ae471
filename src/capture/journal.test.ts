import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { SimulatedWorld } from '../platform/simulated.ts';
import type { SimulatedStorage } from '../platform/storage/simulated.ts';
import { entriesToDrop, journalLimit } from './journalBounds.ts';
import { PhotoSlots } from './photoSlots.ts';
import { openJournal, type ScreenJournal } from './screenJournal.ts';

const screenAddress = 'pages/photoAndvideo_fp/photoAndvideo_fp.html';
const key = { screen: `/${screenAddress}`, case: '2001', kind: 'fapiao' };
/** The entry's key in the storage. */
const entryKey = JSON.stringify([key.screen, key.case, key.kind]);

/** One window of a screen with two photo slots and a typed field, journalled under `key`. */
function visitOn(world: SimulatedWorld, options: { maxBytes?: number } = {}) {
  const win = world.windows.openRoot(world.appUrl(screenAddress), `../${screenAddress}`);
  const platform = world.platformFor(win);
  const journal = openJournal(platform, { key, ...options });
  const slots = new PhotoSlots({ platform, journal, mode: 'form', fields: ['front', 'back'], preview: () => {} });
  const reason = signal('');
  journal.watchFields({ reason });
  /** Puts a photo of `bytes` bytes into a slot, as the camera would keep it. */
  const photo = (slot: number, name: string, bytes = 10) => {
    const file = platform.files.save({ folder: `camera/${slot}-${name}`, name, blob: new Blob([new Uint8Array(bytes).fill(slot + 1)]) });
    slots.fill(slot, { file, url: platform.files.resolve(file.path), type: 'jpg' }, 'camera');
  };
  return { win, world, journal, slots, reason, photo };
}

/** The device after the app was killed: the same storage under a new run. */
function restarted(storage: SimulatedStorage): SimulatedWorld {
  return new SimulatedWorld({ storage });
}

/** Lets the journal's reads and the question settle. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

/**
 * Begins the visit and answers the restore question, by a button or by the device's back key; 否 and
 * the back key are answered 丢弃 when it asks once more.
 */
async function begun(visit: { journal: ScreenJournal; world: SimulatedWorld }, answer?: '是' | '否' | 'back'): Promise<void> {
  const started = visit.journal.begin();
  if (answer) {
    await until(() => visit.world.dialogs.current !== undefined);
    if (answer === 'back') visit.world.back();
    else visit.world.dialogs.answer(answer);
  }
  if (answer === '否' || answer === 'back') {
    await until(() => visit.world.dialogs.current?.buttons.includes('丢弃') === true);
    visit.world.dialogs.answer('丢弃');
  }
  await started;
}

/** A visit that took two photos and typed a reason, then was lost with the app. */
async function lostVisit(): Promise<SimulatedStorage> {
  const first = visitOn(new SimulatedWorld());
  await begun(first);
  first.photo(1, 'IMG_2.jpg');
  first.photo(0, 'IMG_1.jpg');
  first.reason.value = '缺少流水';
  await first.journal.flushed();
  return first.world.storage;
}

describe('the journal’s bounds', () => {
  const entry = (name: string, savedAt: number, size: number) => ({ key: name, visit: name, startedAt: savedAt, savedAt, size });
  it.each([
    ['room for all: nothing dropped', [entry('a', 1, 30), entry('b', 2, 30)], 40, []],
    ['the oldest first, until it fits', [entry('b', 2, 30), entry('a', 1, 30), entry('c', 3, 30)], 50, ['a', 'b']],
    ['the visit’s own entry is not counted', [entry(entryKey, 1, 90)], 90, []],
    ['a save waiting in the outbox counts but is never dropped', [entry('outbox/1', 0, 40), entry('a', 1, 30), entry('b', 2, 30)], 30, ['a']],
    ['no room beside the outbox’s saves', [entry('outbox/1', 0, 60), entry('a', 1, 30)], 50, null],
  ])('%s', (_name, entries, size, dropped) => {
    expect(entriesToDrop(entries, entryKey, size, 100)?.map((each) => each.key) ?? null).toEqual(dropped);
  });

  it('refuses an entry larger than the limit alone, and keeps at most 200 MB or a quarter of the quota', () => {
    expect([entriesToDrop([], 'k', 101, 100), journalLimit(0), journalLimit(10 * 1024 ** 3), journalLimit(400 * 1024 ** 2)]).toEqual([
      null,
      200 * 1024 ** 2,
      200 * 1024 ** 2,
      100 * 1024 ** 2,
    ]);
  });

  it('drops the oldest visits to make room, and says so once', async () => {
    const world = new SimulatedWorld();
    for (const [name, at] of [
      ['old', 1],
      ['older', 0],
      ['newer', 2],
    ] as const) {
      await world.storage.putFile({ key: name, name: 'f', blob: new Blob([new Uint8Array(40)]) });
      await world.storage.put({ key: name, visit: name, startedAt: at, savedAt: at, data: '{}', files: ['f'] });
    }
    const visit = visitOn(world, { maxBytes: 100 });
    await begun(visit);
    visit.photo(0, 'IMG_1.jpg', 30);
    await visit.journal.flushed();
    visit.photo(1, 'IMG_2.jpg', 30);
    await visit.journal.flushed();
    expect([world.storage.keys().sort(), world.dialogs.toasts]).toEqual([[entryKey, 'newer'], ['存储空间有限，已删除较早的未保存照片']]);
  });
});

describe('a lost visit offered back', () => {
  it('puts every photo back into its slot as a file of its own and the typed field, then journals them under the new visit', async () => {
    const storage = await lostVisit();
    const visit = visitOn(restarted(storage));
    await begun(visit, '是');
    const shown = visit.world.dialogs.shown[0];
    const photos = visit.slots.slots.value.map((slot) => slot.photo && { path: slot.photo.file.path, bytes: slot.photo.file.blob.size });
    expect([shown?.kind, shown?.options, shown?.buttons, visit.reason.value]).toEqual([
      'confirm',
      { message: '有未保存的照片，是否恢复？', title: '系统提示', buttons: ['否', '是'], focus: 1 },
      ['否', '是'],
      '缺少流水',
    ]);
    expect(photos).toEqual([
      { path: expect.stringMatching(/^_doc\/camera\/[^/]+\/IMG_1\.jpg$/), bytes: 10 },
      { path: expect.stringMatching(/^_doc\/camera\/[^/]+\/IMG_2\.jpg$/), bytes: 10 },
    ]);
    await visit.journal.flushed();
    expect((await storage.get(entryKey))?.visit).toBe(visit.journal.visit);
  });

  it.each(['否', 'back'] as const)('puts nothing back and drops the entry on %s, and offers nothing the next time', async (answer) => {
    const storage = await lostVisit();
    const declined = visitOn(restarted(storage));
    await begun(declined, answer);
    const again = visitOn(restarted(storage));
    await begun(again);
    expect([declined.slots.slots.value.map((slot) => slot.photo), declined.reason.value, storage.keys(), again.world.dialogs.shown.length]).toEqual([
      [null, null],
      '',
      [],
      0,
    ]);
  });

  it.each([
    ['a lost file and an unreadable one: what can be read comes back, the rest is counted', 'missing' as const, 1, '有1张照片已损坏，无法恢复'],
    ['both files unreadable', 'unreadable' as const, 2, '有2张照片已损坏，无法恢复'],
  ])('%s', async (_name, how, damaged, toast) => {
    const storage = await lostVisit();
    const entry = await storage.get(entryKey);
    const names = entry?.files.map((file) => file.name) ?? [];
    storage.damage(entryKey, how, names.slice(0, damaged));
    const visit = visitOn(restarted(storage));
    await begun(visit, '是');
    const restored = visit.slots.slots.value.filter((slot) => slot.photo !== null).length;
    expect([restored, visit.reason.value, visit.world.dialogs.toasts]).toEqual([2 - damaged, '缺少流水', [toast]]);
  });

  describe('a screen whose slot sets are made in another order', () => {
    /** A window with a card's two slots and a licence's one, made in the order given. */
    function twoSets(world: SimulatedWorld, order: ('card' | 'licence')[]) {
      const win = world.windows.openRoot(world.appUrl(screenAddress), `../${screenAddress}`);
      const platform = world.platformFor(win);
      const journal = openJournal(platform, { key });
      const fields = { card: ['front', 'back'], licence: ['licence'] };
      const sets = Object.fromEntries(
        order.map((set) => [set, new PhotoSlots({ platform, journal, mode: 'form', fields: fields[set], preview: () => {} })]),
      ) as Record<'card' | 'licence', PhotoSlots>;
      const photo = (set: 'card' | 'licence', slot: number, name: string) => {
        const file = platform.files.save({ folder: `camera/${set}-${slot}`, name, blob: new Blob([name]) });
        sets[set].fill(slot, { file, url: platform.files.resolve(file.path), type: 'jpg' }, 'camera');
      };
      const names = (set: 'card' | 'licence') => sets[set].slots.value.map((slot) => slot.photo?.file.path.split('/').pop() ?? null);
      return { world, journal, photo, names };
    }

    async function lostTwoSets(): Promise<SimulatedStorage> {
      const lost = twoSets(new SimulatedWorld(), ['card', 'licence']);
      await begun(lost);
      lost.photo('card', 1, 'BACK.jpg');
      lost.photo('licence', 0, 'LICENCE.jpg');
      await lost.journal.flushed();
      return lost.world.storage;
    }

    it('puts each photo back into its own set and slot', async () => {
      const visit = twoSets(restarted(await lostTwoSets()), ['licence', 'card']);
      await begun(visit, '是');
      expect([visit.names('card'), visit.names('licence')]).toEqual([[null, 'BACK.jpg'], ['LICENCE.jpg']]);
    });

    it('reads an entry written before its sources had names by their order', async () => {
      const storage = await lostTwoSets();
      const entry = await storage.get(entryKey);
      if (!entry) throw new Error('no entry was written');
      const data = JSON.parse(entry.data) as { sources: { name?: string }[] };
      for (const source of data.sources) delete source.name;
      await storage.put({ ...entry, data: JSON.stringify(data), files: entry.files.map((file) => file.name) });
      const visit = twoSets(restarted(storage), ['card', 'licence']);
      await begun(visit, '是');
      expect([visit.names('card'), visit.names('licence')]).toEqual([[null, 'BACK.jpg'], ['LICENCE.jpg']]);
    });
  });

  it('says so when the entry itself is damaged, and drops it', async () => {
    const storage = await lostVisit();
    storage.damage(entryKey, 'data');
    const visit = visitOn(restarted(storage));
    await begun(visit, '是');
    expect([visit.slots.slots.value.map((slot) => slot.photo), visit.world.dialogs.toasts, storage.keys()]).toEqual([
      [null, null],
      ['未保存的内容已损坏，无法恢复'],
      [],
    ]);
  });
});

describe('the end of a visit', () => {
  it('empties the entry, and a write on its way writes nothing after it', async () => {
    const visit = visitOn(new SimulatedWorld());
    await begun(visit);
    visit.photo(0, 'IMG_1.jpg');
    await visit.journal.flushed();
    visit.reason.value = '缺少流水';
    visit.journal.end();
    await visit.journal.flushed();
    expect(visit.world.storage.keys()).toEqual([]);
  });

  it('empties the lost entry it put back, even before it wrote one of its own', async () => {
    const storage = await lostVisit();
    const visit = visitOn(restarted(storage));
    await begun(visit, '是');
    visit.journal.end();
    await visit.journal.flushed();
    await until(() => storage.keys().length === 0);
  });

  it('writes while the changes go on, no later than its longest wait', async () => {
    const visit = visitOn(new SimulatedWorld());
    await begun(visit);
    for (const text of ['缺', '缺少', '缺少流', '缺少流水', '缺少流水单', '缺少流水单据']) {
      visit.reason.value = text;
      visit.world.clock.advance(300);
    }
    await until(() => visit.world.storage.keys().length === 1);
  });

  it('writes nothing while the visit holds nothing new, and empties the entry when its photos are gone again', async () => {
    const visit = visitOn(new SimulatedWorld());
    await begun(visit);
    visit.reason.value = '';
    await visit.journal.flushed();
    const before = visit.world.storage.keys();
    visit.photo(0, 'IMG_1.jpg');
    await visit.journal.flushed();
    visit.slots.clear(0);
    await visit.journal.flushed();
    expect([before, visit.world.storage.keys()]).toEqual([[], []]);
  });
});

describe('two windows of one screen and case', () => {
  it('keeps one entry: the newer visit takes it over without an offer, and the older one stops writing', async () => {
    const world = new SimulatedWorld();
    const older = visitOn(world);
    await begun(older);
    older.photo(0, 'IMG_1.jpg');
    await older.journal.flushed();
    world.clock.advance(1000);
    const newer = visitOn(world);
    await begun(newer);
    newer.photo(0, 'IMG_9.jpg');
    await newer.journal.flushed();
    older.photo(1, 'IMG_2.jpg');
    await older.journal.flushed();
    older.journal.end();
    await older.journal.flushed();
    const entry = await world.storage.get(entryKey);
    expect([world.dialogs.shown.length, entry?.visit, entry?.files.length]).toEqual([0, newer.journal.visit, 1]);
  });
});

describe('a storage that cannot keep the photos', () => {
  it('refused persistence is no fault: the browser keeps the entry unless it runs short of room, and nothing is said', async () => {
    const world = new SimulatedWorld();
    world.storage.persists = false;
    const visit = visitOn(world);
    await begun(visit);
    visit.photo(0, 'IMG_1.jpg');
    await visit.journal.flushed();
    expect([world.storage.keys(), world.dialogs.toasts]).toEqual([[entryKey], []]);
  });

  it.each([
    ['full', (storage: SimulatedStorage) => Object.assign(storage, { quota: 15 })],
    ['refusing writes', (storage: SimulatedStorage) => Object.assign(storage, { refusesWrites: true })],
  ])('%s: the slots go on working, and the screen says once that unsaved photos cannot be kept', async (_name, limit) => {
    const world = new SimulatedWorld();
    limit(world.storage);
    const visit = visitOn(world);
    await begun(visit);
    visit.photo(0, 'IMG_1.jpg');
    await visit.journal.flushed();
    visit.photo(1, 'IMG_2.jpg');
    await visit.journal.flushed();
    expect([visit.slots.slots.value.filter((slot) => slot.photo).length, world.dialogs.toasts]).toEqual([2, ['存储空间不足，未保存的照片无法保留']]);
  });
});

describe('what a visit does before its writer is in', () => {
  /** The entry's photos of the first slot set, as written. */
  const photosOf = async (storage: SimulatedStorage) => {
    const entry = await storage.get(entryKey);
    return (JSON.parse(entry?.data ?? '{"sources":[]}') as { sources: { photos?: { name: string; sent?: string }[] }[] }).sources[0]?.photos;
  };

  it('writes the photos, the typing and a save’s keys of the moments before, once it is in', async () => {
    const visit = visitOn(new SimulatedWorld());
    const started = visit.journal.begin();
    visit.photo(0, 'IMG_1.jpg');
    visit.reason.value = '缺少流水';
    const taken = visit.slots.slots.value[0]?.photo?.file.blob;
    if (taken) visit.journal.noteSent(taken, 'qmotest/case/2001/IMG_1.jpg');
    expect(visit.journal.unsaved).toBe(true);
    await started;
    await visit.journal.flushed();
    expect(await photosOf(visit.world.storage)).toEqual([
      { slot: 0, file: expect.any(String), name: 'IMG_1.jpg', type: 'jpg', source: 'camera', sent: 'qmotest/case/2001/IMG_1.jpg' },
    ]);
    const again = visitOn(restarted(visit.world.storage));
    await begun(again, '是');
    expect(again.reason.value).toBe('缺少流水');
  });

  it('writes nothing for a visit ended before, and leaves a lost visit to be offered the next time', async () => {
    const storage = await lostVisit();
    const ended = visitOn(restarted(storage));
    const started = ended.journal.begin();
    ended.journal.end();
    await started;
    await ended.journal.flushed();
    expect([ended.world.dialogs.shown.length, ended.journal.unsaved, (await photosOf(storage))?.map((photo) => photo.name)]).toEqual([
      0,
      false,
      ['IMG_1.jpg', 'IMG_2.jpg'],
    ]);
    const next = visitOn(restarted(storage));
    await begun(next, '是');
    expect(next.slots.slots.value.map((slot) => slot.photo?.file.path.split('/').pop())).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
  });
});
