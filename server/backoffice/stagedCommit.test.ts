/*
 * Runs `commitStaged` against real folders, where each test gets its own temporary root, store and
 * one stored object. `staged` writes the files a save is to move in, while `read` and `objects`
 * show what the store holds afterwards. The tests follow a save that succeeds, saves that fail in
 * `record`, two saves of one key, and keys refused up front. The helpers use the current `store`,
 * so they work only once `beforeEach` has set it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { objectPath } from '../objectKeys.ts';
import { Refusal } from './envelope.ts';
import { commitStaged, type StagedObject, type StagedStore } from './stagedCommit.ts';

let root: string;
let store: StagedStore & { tracked: string[] };
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'staged-commit-test-'));
  const tracked: string[] = [];
  // Both folders share one root, so the renames between them stay on one file system. A new store
  // object also starts a new queue, because saves are queued by store object.
  store = { objectsDir: join(root, 'objects'), tempDir: join(root, 'uploads'), track: (key) => tracked.push(key), tracked };
  mkdirSync(store.objectsDir);
  mkdirSync(store.tempDir);
  put('case/1/bj/fapiao_0.jpg', 'stored');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(key: string, text: string): void {
  const path = objectPath(store.objectsDir, key);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * Runs on across calls, so two files staged under the same key still get different temporary
 * paths. The row with one key twice needs that.
 */
let count = 0;
function staged(key: string, text = `new ${key}`): StagedObject {
  const tempPath = join(store.tempDir, `${count++}.part`);
  writeFileSync(tempPath, text);
  // The last segment of the key, which the refusals then name: `case/1/bj/a.jpg` gives `a.jpg`.
  return { tempPath, key, label: key.slice(key.lastIndexOf('/') + 1) };
}

const read = (key: string) => readFileSync(objectPath(store.objectsDir, key), 'utf8');
/**
 * Lists folders as well as files, so an empty folder left behind shows up as a difference. Sorted,
 * because the order of a directory listing is not fixed.
 */
const objects = () => readdirSync(store.objectsDir, { recursive: true }).map(String).sort();

describe('a save of several objects', () => {
  it('stores every one, replaces what was there, and notes every key once the record is written', async () => {
    const files = [staged('case/1/bj/fapiao_0.jpg', 'replacement'), staged('case/1/bj/new/fapiao_1.jpg')];
    expect(await commitStaged(store, files, () => 'recorded')).toBe('recorded');
    expect([read('case/1/bj/fapiao_0.jpg'), read('case/1/bj/new/fapiao_1.jpg')]).toEqual(['replacement', 'new case/1/bj/new/fapiao_1.jpg']);
    expect(readdirSync(store.tempDir)).toEqual([]);
    expect(store.tracked).toEqual(['case/1/bj/fapiao_0.jpg', 'case/1/bj/new/fapiao_1.jpg']);
  });

  it('whose record fails leaves the store as it was: the replaced object back, the new ones and their new folders gone', async () => {
    const before = objects();
    // The second key needs two new folders, `new` and `new/deeper`. The undo removes `deeper`,
    // then `new`, and stops there because `bj` existed before the save.
    const files = [staged('case/1/bj/fapiao_0.jpg', 'replacement'), staged('case/1/bj/new/deeper/fapiao_1.jpg')];
    await expect(
      commitStaged(store, files, () => {
        throw new Error('the database refused');
      }),
    ).rejects.toThrow('the database refused');
    expect(objects()).toEqual(before);
    expect(read('case/1/bj/fapiao_0.jpg')).toBe('stored');
    expect(readdirSync(store.tempDir).filter((name) => name.endsWith('.kept'))).toEqual([]);
    expect(store.tracked).toEqual([]);
  });

  it('keeps a folder that another object came into while the save ran', async () => {
    const files = [staged('case/2/bj/fapiao_0.jpg')];
    await expect(
      commitStaged(store, files, () => {
        // Runs inside `record`, when the save has already made `case/2` and `case/2/bj`. The undo
        // removes `bj`, then finds `case/2` not empty and leaves it.
        put('case/2/other.jpg', 'another save');
        throw new Error('the database refused');
      }),
    ).rejects.toThrow();
    expect(existsSync(objectPath(store.objectsDir, 'case/2/bj'))).toBe(false);
    expect(read('case/2/other.jpg')).toBe('another save');
  });

  it('that fails while another save of the same key waits leaves that other save’s object, not the one it replaced', async () => {
    // Declared first because the callback of the first save reads it. It is assigned before that
    // callback runs, since `commitStaged` starts moving files only in a later turn.
    let second: Promise<string> | undefined;
    const first = commitStaged(store, [staged('case/1/bj/fapiao_0.jpg', 'first')], async () => {
      // The first save fails only once the second has had every chance to finish: without a turn for each, it would
      // have, and the first would then put the object it replaced back over the second's.
      await Promise.race([second, delay(100)]);
      throw new Error('the database refused');
    });
    second = commitStaged(store, [staged('case/1/bj/fapiao_0.jpg', 'second')], () => 'recorded');
    await expect(first).rejects.toThrow('the database refused');
    expect(await second).toBe('recorded');
    // Once the first save has put `stored` back, the second replaces it. An undo that ran after
    // the second save would leave `stored` here.
    expect(read('case/1/bj/fapiao_0.jpg')).toBe('second');
    expect(readdirSync(store.tempDir)).toEqual([]);
  });

  // The first two rows and the last clash within the save, the others with the disk. The refusal
  // names the lower key in whichever order the two come. In the row with `case/1/bj`, the first
  // key could be stored by itself, so it shows that all keys are checked before one is moved.
  it.each([
    { name: 'a key below another of the save', keys: ['case/1/bj/a.jpg', 'case/1/bj/a.jpg/b.jpg'], err: 'key_clash:b.jpg' },
    { name: 'a key above another of the save', keys: ['case/1/bj/x/b.jpg', 'case/1/bj/x'], err: 'key_clash:b.jpg' },
    { name: 'a key below a stored object', keys: ['case/1/bj/a.jpg', 'case/1/bj/fapiao_0.jpg/b.jpg'], err: 'key_clash:b.jpg' },
    { name: 'a key deep below a stored object', keys: ['case/1/bj/fapiao_0.jpg/x/y/b.jpg'], err: 'key_clash:b.jpg' },
    { name: 'a key that names a stored folder', keys: ['case/2/a.jpg', 'case/1/bj'], err: 'key_clash:bj' },
    { name: 'one key twice', keys: ['case/1/bj/a.jpg', 'case/1/bj/a.jpg'], err: 'duplicate_key:a.jpg' },
  ])('refuses $name before anything is written', async ({ keys, err }) => {
    const before = objects();
    const files = keys.map((key) => staged(key));
    // Turns the rejection into a value. A save that went through would give `recorded`, which
    // fails the check for a `Refusal`.
    const refusal = await commitStaged(store, files, () => 'recorded').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ err, msg: expect.stringMatching(/\S/) });
    expect(objects()).toEqual(before);
    expect(read('case/1/bj/fapiao_0.jpg')).toBe('stored');
    for (const file of files) expect(existsSync(file.tempPath)).toBe(true);
  });
});
