import { randomUUID } from 'node:crypto';
import { lstat, mkdir, rename, rm, rmdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { objectPath } from '../objectKeys.ts';
import { refuse } from './envelope.ts';

/** A file already on disk under a temporary name, and the object key it is to be stored under. */
export interface StagedObject {
  tempPath: string;
  key: string;
  /** What the refusal names: the photo's name, or the key. @default the key */
  label?: string;
}

export interface StagedStore {
  objectsDir: string;
  /** Where the objects a save replaces wait until it has succeeded. */
  tempDir: string;
  /** Notes a key that this server wrote, once the save that wrote it has succeeded. */
  track(key: string): void;
}

interface Placed {
  path: string;
  /** The object that was there before, kept aside until the save has succeeded. */
  kept?: string;
  /** The first folder that this save made, on the way to the object. */
  madeDir?: string;
}

const clashCodes = new Set(['EISDIR', 'ENOTDIR', 'EEXIST', 'ENOTEMPTY']);

/**
 * Stores every file under its key, then runs `record` (the save's database writes), all or nothing: every key
 * is checked before anything is written (two keys of one save, or a key and an object already stored, where
 * one is the folder of the other, cannot both be files: a refusal that names the key), and when a move or
 * `record` fails, every object moved in is taken out again and every object it replaced is put back.
 */
export async function commitStaged<T>(store: StagedStore, files: readonly StagedObject[], record: () => T | Promise<T>): Promise<T> {
  checkAmongThemselves(files);
  // One save at a time moves files: a save that undoes itself must never put back an object over another save's.
  const previous = commits.get(store) ?? Promise.resolve();
  const run = previous.then(() => commitNow(store, files, record));
  commits.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

const commits = new WeakMap<StagedStore, Promise<unknown>>();

async function commitNow<T>(store: StagedStore, files: readonly StagedObject[], record: () => T | Promise<T>): Promise<T> {
  for (const file of files) if (await clashesOnDisk(store.objectsDir, file.key)) refuseClash(file);
  const placed: Placed[] = [];
  try {
    for (const file of files) placed.push(await place(store, file));
    const result = await record();
    await Promise.all(placed.map(({ kept }) => kept && rm(kept, { force: true })));
    for (const file of files) store.track(file.key);
    return result;
  } catch (error) {
    await undo(placed);
    // Another save may have made a clashing key after the check: the same refusal, for the file that met it.
    const failed = files[placed.length];
    if (failed && clashCodes.has((error as NodeJS.ErrnoException).code ?? '')) refuseClash(failed);
    throw error;
  }
}

function refuseClash(file: StagedObject): never {
  const label = file.label ?? file.key;
  return refuse(`对象键与已存的对象冲突：${label}`, `key_clash:${label}`);
}

function checkAmongThemselves(files: readonly StagedObject[]): void {
  const keys = new Set<string>();
  for (const file of files) {
    if (keys.has(file.key)) refuse(`对象键重复：${file.label ?? file.key}`, `duplicate_key:${file.label ?? file.key}`);
    keys.add(file.key);
  }
  for (const file of files) {
    const segments = file.key.split('/');
    for (let end = 1; end < segments.length; end++) if (keys.has(segments.slice(0, end).join('/'))) refuseClash(file);
  }
}

/** Whether the key names a folder, or lies below an object, in the store as it is now. */
async function clashesOnDisk(objectsDir: string, key: string): Promise<boolean> {
  const root = resolve(objectsDir);
  const path = objectPath(objectsDir, key);
  const here = await lstat(path).catch(() => undefined);
  if (here !== undefined) return !here.isFile();
  for (let dir = dirname(path); dir.length > root.length; dir = dirname(dir)) {
    const above = await lstat(dir).catch(() => undefined);
    if (above !== undefined) return !above.isDirectory();
  }
  return false;
}

async function place(store: StagedStore, file: StagedObject): Promise<Placed> {
  const path = objectPath(store.objectsDir, file.key);
  const placed: Placed = { path };
  if ((await lstat(path).catch(() => undefined))?.isDirectory()) throw Object.assign(new Error(`${file.key} is a folder`), { code: 'EISDIR' });
  const madeDir = await mkdir(dirname(path), { recursive: true });
  if (madeDir !== undefined) placed.madeDir = madeDir;
  const kept = join(store.tempDir, `${randomUUID()}.kept`);
  try {
    await rename(path, kept);
    placed.kept = kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    await rename(file.tempPath, path);
  } catch (error) {
    await undo([placed]);
    throw error;
  }
  return placed;
}

/** Takes the objects of a failed save out again, last first, and puts back what they replaced. */
async function undo(placed: readonly Placed[]): Promise<void> {
  for (const { path, kept, madeDir } of [...placed].reverse()) {
    if (kept) await rename(kept, path);
    else await rm(path, { force: true });
    // The folders this save made, as long as nothing else has come into them.
    if (madeDir === undefined) continue;
    for (let dir = dirname(path); dir.length >= madeDir.length; dir = dirname(dir)) {
      const removed = await rmdir(dir).then(
        () => true,
        () => false,
      );
      if (!removed) break;
    }
  }
}
