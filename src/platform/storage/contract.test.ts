// @vitest-environment node
// IndexedDB stored as the browser stores it: fake-indexeddb clones values with Node's structured clone, which keeps Blobs.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors.ts';
import type { EntryWrite, SharedStorage } from './definitions.ts';
import { SimulatedStorage } from './simulated.ts';
import { createWebStorage } from './web.ts';

/**
 * The shared cases run once for each row, so both storages must keep the same rules. `create` is a
 * function so that each test starts with an empty storage.
 */
const storages: { name: string; create: () => SharedStorage }[] = [
  { name: 'simulated storage', create: () => new SimulatedStorage() },
  // A factory of its own for each test: a database no other test has written.
  { name: 'IndexedDB storage', create: () => createWebStorage(new IDBFactory(), undefined) },
];

/**
 * Holds file names only; the bytes go in separately through `putFile`. `startedAt` is the same for
 * every entry, so `savedAt` alone sets their age.
 */
const entry = (key: string, files: string[], savedAt = 1): EntryWrite => ({
  key,
  visit: `visit-${key}`,
  startedAt: 1,
  savedAt,
  data: `{"of":"${key}"}`,
  files,
});
/**
 * The texts used are plain ASCII, so a blob's size is its character count: '12345' is 5 bytes.
 */
const bytes = (text: string) => new Blob([text], { type: 'image/jpeg' });

/** An entry as read, with each file's bytes as text (null for a lost file). */
async function readBack(storage: SharedStorage, key: string) {
  const read = await storage.get(key);
  if (!read) return null;
  // Blobs are turned into text so that `toEqual` compares their contents; `Promise.all` keeps the
  // files in the order `get` gave them.
  return { ...read, files: await Promise.all(read.files.map(async ({ name, blob }) => [name, blob ? await blob.text() : null])) };
}

describe.each(storages)('the $name', ({ create }) => {
  it('gives an entry back with its data and its files as written, in the entry’s order, a file never written as lost', async () => {
    const storage = create();
    // Written in the reverse of the entry's order, so the order read back cannot come from the
    // order of writing.
    await storage.putFile({ key: 'a', name: 'IMG_2.jpg', blob: bytes('second') });
    await storage.putFile({ key: 'a', name: 'IMG_1.jpg', blob: bytes('first') });
    await storage.put(entry('a', ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']));
    expect(await readBack(storage, 'a')).toEqual({
      key: 'a',
      visit: 'visit-a',
      startedAt: 1,
      savedAt: 1,
      data: '{"of":"a"}',
      files: [
        ['IMG_1.jpg', 'first'],
        ['IMG_2.jpg', 'second'],
        ['IMG_3.jpg', null],
      ],
    });
    expect(await storage.get('none')).toBeNull();
  });

  it('drops the files an entry no longer names, and lists entries oldest first with the size of their files', async () => {
    const storage = create();
    await storage.putFile({ key: 'new', name: 'IMG_1.jpg', blob: bytes('12345') });
    await storage.putFile({ key: 'new', name: 'IMG_2.jpg', blob: bytes('123') });
    await storage.put(entry('new', ['IMG_1.jpg', 'IMG_2.jpg'], 20));
    // Written after 'new' but with the earlier `savedAt` (10), so neither writing order nor key
    // order would pass for oldest first.
    await storage.putFile({ key: 'old', name: 'IMG_1.jpg', blob: bytes('1') });
    await storage.put(entry('old', ['IMG_1.jpg'], 10));

    await storage.put(entry('new', ['IMG_2.jpg'], 30));
    expect((await readBack(storage, 'new'))?.files).toEqual([['IMG_2.jpg', '123']]);
    // A file of that name written again later is the new one, not the dropped one come back.
    await storage.put(entry('new', ['IMG_1.jpg', 'IMG_2.jpg'], 40));
    expect((await readBack(storage, 'new'))?.files).toEqual([
      ['IMG_1.jpg', null],
      ['IMG_2.jpg', '123'],
    ]);
    // Size 3 is '123' alone: the lost IMG_1.jpg is still named by the entry but adds no bytes.
    expect(await storage.list()).toEqual([
      { key: 'old', visit: 'visit-old', startedAt: 1, savedAt: 10, size: 1 },
      { key: 'new', visit: 'visit-new', startedAt: 1, savedAt: 40, size: 3 },
    ]);
  });

  it('removes an entry with its files, leaves the others, and takes a key that is not there as no error', async () => {
    const storage = create();
    // Both keys use the same file name, so a delete that matched files by name alone would also
    // lose the file of 'b'.
    for (const key of ['a', 'b']) {
      await storage.putFile({ key, name: 'IMG_1.jpg', blob: bytes(key) });
      await storage.put(entry(key, ['IMG_1.jpg']));
    }
    await storage.delete('a');
    await storage.delete('never');
    expect(await storage.get('a')).toBeNull();
    expect((await readBack(storage, 'b'))?.files).toEqual([['IMG_1.jpg', 'b']]);
    // The key written again starts without the removed entry's files.
    await storage.put(entry('a', ['IMG_1.jpg']));
    expect((await readBack(storage, 'a'))?.files).toEqual([['IMG_1.jpg', null]]);
  });

  it('runs writes and deletes in the order they were asked for, none awaited', async () => {
    const storage = create();
    // Building the array starts all five calls before any has finished, so the order has to be
    // kept by the storage itself.
    const asked = [
      storage.putFile({ key: 'a', name: 'IMG_1.jpg', blob: bytes('first') }),
      storage.put(entry('a', ['IMG_1.jpg'], 1)),
      storage.delete('a'),
      storage.putFile({ key: 'a', name: 'IMG_2.jpg', blob: bytes('again') }),
      storage.put(entry('a', ['IMG_1.jpg', 'IMG_2.jpg'], 2)),
    ];
    await Promise.all(asked);
    // A delete run last would leave no entry at all; one run too early would leave IMG_1.jpg as
    // 'first'.
    expect((await readBack(storage, 'a'))?.files).toEqual([
      ['IMG_1.jpg', null],
      ['IMG_2.jpg', 'again'],
    ]);
  });
});

describe('the IndexedDB storage without a database', () => {
  it.each<[string, IDBFactory | undefined]>([
    ['in a browser without IndexedDB', undefined],
    [
      'when the database cannot open',
      {
        open: () => {
          const request = { error: new DOMException('Private mode', 'InvalidStateError') } as unknown as IDBOpenDBRequest;
          // The error is fired in a microtask because the caller can set `onerror` only after
          // `open` has returned the request. Only that property is called, so a listener added
          // with `addEventListener` would hear nothing.
          queueMicrotask(() => request.onerror?.(new Event('error')));
          return request;
        },
      } as unknown as IDBFactory,
    ],
  ])('refuses every write %s as unavailable, and estimates nothing without a storage manager', async (_, factory) => {
    const storage = createWebStorage(factory, undefined);
    await expect(storage.put(entry('a', []))).rejects.toSatisfy((error) => error instanceof PlatformError && error.code === 'unavailable');
    // Unlike the write, these two resolve: a quota of 0 stands for a browser that does not say.
    expect([await storage.estimate(), await storage.persist()]).toEqual([{ usage: 0, quota: 0 }, { persisted: false }]);
  });
});
