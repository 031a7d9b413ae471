import { mkdirSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import type { Db } from './db.ts';
import { commitStaged } from './stagedCommit.ts';
import type { UploadedFile } from './uploads.ts';

/**
 * The object store folder as the back office writes into it: every file goes in under its object key,
 * first under a temporary name and then renamed, so a reader never sees half a file. Keys of written
 * files are listed in the database, so that a reset removes exactly what this server wrote.
 */
export class ObjectStore {
  readonly objectsDir: string;
  readonly tempDir: string;

  constructor(
    dataDir: string,
    private readonly db: Db,
  ) {
    this.objectsDir = objectsDirOf(dataDir);
    this.tempDir = join(dataDir, 'backoffice-uploads');
    mkdirSync(this.objectsDir, { recursive: true });
    mkdirSync(this.tempDir, { recursive: true });
  }

  /** Moves an uploaded file to its object key; the key must have passed `isSafeObjectKey`. A key that clashes with a folder is refused. */
  async commit(file: UploadedFile, key: string): Promise<void> {
    await commitStaged(this, [{ tempPath: file.tempPath, key }], () => undefined);
  }

  async write(key: string, content: Buffer): Promise<void> {
    const path = objectPath(this.objectsDir, key);
    await mkdir(dirname(path), { recursive: true });
    const temp = join(this.tempDir, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.part`);
    await writeFile(temp, content);
    await rename(temp, path);
    this.track(key);
  }

  /** Removes every object this server wrote, and any upload left half-way. */
  async removeWritten(): Promise<void> {
    const rows = this.db.prepare('SELECT key FROM stored_objects').all() as Array<{ key: string }>;
    await Promise.all(rows.map(({ key }) => rm(objectPath(this.objectsDir, key), { force: true })));
    this.db.prepare('DELETE FROM stored_objects').run();
    await rm(this.tempDir, { recursive: true, force: true });
    await mkdir(this.tempDir, { recursive: true });
  }

  track(key: string): void {
    this.db.prepare('INSERT OR IGNORE INTO stored_objects (key) VALUES (?)').run(key);
  }
}
