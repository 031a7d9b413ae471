/*
 * Checks the journal's expiry against a simulated storage, at two levels. Some cases put entries
 * straight into the storage and call `dropExpiredEntries` with a fixed `now`. The last ones play
 * two visits to one screen: the first writes a typed name, the second opens its journal later on
 * the same storage. Each visit gets a world and a clock of its own, so what the first one left can
 * reach the second through the storage alone.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { SimulatedWorld } from '../platform/simulated.ts';
import { SimulatedStorage } from '../platform/storage/simulated.ts';
import { dropExpiredEntries, journalLifetimeMs } from './journalBounds.ts';
import { PhotoSlots } from './photoSlots.ts';
import { openJournal } from './screenJournal.ts';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 10, 20, 9, 0);
const screenAddress = 'pages/photoAndvideo_fp/photoAndvideo_fp.html';
const key = { screen: `/${screenAddress}`, case: '2001', kind: 'fapiao' };

/** A screen's window with one photo slot and a typed field, journalled under `key`, at `at`. */
function visitAt(storage: SimulatedStorage, at: number) {
  // Two calls with one storage act as two starts of the app, their `at` values apart in time.
  const world = new SimulatedWorld({ storage, now: at });
  const win = world.windows.openRoot(world.appUrl(screenAddress), `../${screenAddress}`);
  const platform = world.platformFor(win);
  const journal = openJournal(platform, { key });
  // The slots join the window's journal as they are made.
  new PhotoSlots({ platform, journal, mode: 'form', fields: ['front'], preview: () => {} });
  const name = signal('');
  journal.watchFields({ name });
  return { world, journal, name };
}

describe('the journal’s lifetime', () => {
  it('never drops a save waiting in the outbox: it is finished work, kept until sent or deleted', async () => {
    const storage = new SimulatedStorage();
    // At 30 days both entries are far past the limit; the key's prefix alone decides which one
    // stays.
    await storage.put({ key: 'outbox/1', visit: 'outbox/1', startedAt: now - 30 * day, savedAt: now - 30 * day, data: '{}', files: [] });
    await storage.put({ key: 'draft', visit: 'draft', startedAt: now - 30 * day, savedAt: now - 30 * day, data: '{}', files: [] });
    expect(await dropExpiredEntries(storage, now)).toBe(1);
    expect(storage.keys()).toEqual(['outbox/1']);
  });

  it('is seven days', () => {
    expect(journalLifetimeMs).toBe(7 * day);
  });

  it('drops at start every entry past its lifetime, and one written a lifetime ahead of the clock', async () => {
    const storage = new SimulatedStorage();
    // Ages are in days before `now`, negative ones ahead of it. Exactly 7 stays because
    // `isExpired` compares with a strict `>`; 1/1440 of a day is the one minute that tips it over.
    const ages: [string, number][] = [
      ['an hour', 1 / 24],
      ['six days', 6],
      ['seven days to the minute', 7],
      ['seven days and a minute', 7 + 1 / 1440],
      ['a month', 30],
      ['a day ahead', -1],
      ['eight days ahead', -8],
    ];
    for (const [name, age] of ages) {
      const savedAt = now - age * day;
      await storage.put({ key: name, visit: name, startedAt: savedAt, savedAt, data: '{}', files: [] });
    }
    // The three are a minute over seven days, the month, and eight days ahead, whose distance from
    // `now` is 8 days either way. One day ahead is a distance of 1 and stays.
    expect(await dropExpiredEntries(storage, now)).toBe(3);
    expect((await storage.list()).map((entry) => entry.key).sort()).toEqual(['a day ahead', 'an hour', 'seven days to the minute', 'six days'].sort());
  });

  it('drops nothing from a storage that cannot list its entries', async () => {
    const failing = { list: () => Promise.reject(new Error('refused')), delete: () => Promise.resolve() };
    expect(await dropExpiredEntries(failing, now)).toBe(0);
  });

  it.each([
    ['six days', 6 * day, true],
    ['eight days', 8 * day, false],
  ])('offers back a visit lost %s ago only within the lifetime; past it the entry is gone', async (_name, age, offered) => {
    const storage = new SimulatedStorage();
    const lost = visitAt(storage, now - age);
    await lost.journal.begin();
    lost.name.value = '陈静';
    await lost.journal.flushed();
    expect(await storage.list()).toHaveLength(1);

    const again = visitAt(storage, now);
    const begun = again.journal.begin();
    if (offered) {
      // The dialog opens some turns after `begin()` is called, so the loop yields to the timers,
      // at most 50 times, until there is one to answer.
      for (let i = 0; i < 50 && again.world.dialogs.current === undefined; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      again.world.dialogs.answer('是');
    }
    await begun;
    expect([again.world.dialogs.shown.length, again.name.value]).toEqual(offered ? [1, '陈静'] : [0, '']);
    await again.journal.flushed();
    // Zero also shows that the second visit, which typed nothing, left no entry of its own.
    expect(await storage.list()).toHaveLength(offered ? 1 : 0);
  });
});
