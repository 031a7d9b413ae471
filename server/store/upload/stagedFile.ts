import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { storeErrors } from '../errors.ts';
import type { SizeRange } from '../policy.ts';
import { StoreError } from '../xmlError.ts';

/** An uploaded file written outside the objects folder, not yet readable under its key. */
export interface StagedFile {
  path: string;
  size: number;
  /** Hex MD5 of the content, the store's ETag. */
  md5: string;
}

/**
 * Streams `source` into a new file in `incomingDir`, refusing it with the store's EntityTooLarge as soon as it
 * passes the range and with EntityTooSmall at its end. A refused or broken upload leaves no file behind.
 */
export async function stageFile(source: Readable, incomingDir: string, range: SizeRange): Promise<StagedFile> {
  const path = join(incomingDir, randomUUID());
  const hash = createHash('md5');
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (size > range.max) return callback(storeErrors.entityTooLarge());
      hash.update(chunk);
      callback(null, chunk);
    },
  });
  const file = createWriteStream(path, { flags: 'wx' });
  try {
    await pipeline(source, measure, file);
  } catch (error) {
    // A refusal can come before the file is even open: removing it before it closes would leave it behind.
    if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
    await rm(path, { force: true });
    // A failed system call is the disk's fault; anything else broke the body in the middle of the file.
    if (error instanceof StoreError || (error as NodeJS.ErrnoException).syscall !== undefined) throw error;
    throw storeErrors.malformedPost();
  }
  if (size < range.min) {
    await rm(path, { force: true });
    throw storeErrors.entityTooSmall();
  }
  return { path, size, md5: hash.digest('hex') };
}

/** Moves the file under its key in one rename, so a reader sees the old object or the whole new one. */
export async function commitStaged(staged: StagedFile, target: string): Promise<void> {
  try {
    await mkdir(dirname(target), { recursive: true });
    await rename(staged.path, target);
  } catch (error) {
    await discardStaged(staged);
    const code = (error as NodeJS.ErrnoException).code;
    // A file store cannot hold both "a/b" and "a/b/c", as a flat key space can.
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw storeErrors.keyClash();
    throw error;
  }
}

export async function discardStaged(staged: StagedFile): Promise<void> {
  await rm(staged.path, { force: true });
}
