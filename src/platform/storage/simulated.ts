import { PlatformError } from '../errors.ts';
import type { EstimateResult, JournalEntry, JournalSummary, PersistResult, StoragePlugin } from './definitions.ts';
import { sizeOf } from './web.ts';

/** Bytes whose reading fails, as a file the device damaged. */
class UnreadableBlob extends Blob {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
  }

  override text(): Promise<string> {
    return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
  }

  override slice(): Blob {
    return new UnreadableBlob([]);
  }
}

/**
 * The device's storage in a simulated run, shared by every window and kept across a simulated crash
 * (a test opens the screen again on the same storage). A test may set the quota, refuse persistence
 * or writes, and damage an entry's files.
 */
export class SimulatedStorage implements StoragePlugin {
  readonly entries = new Map<string, JournalEntry>();
  /** Bytes the journal may use; writes beyond it fail as a full storage does. */
  quota = 1024 ** 3;
  /** Bytes other data of the origin uses. */
  otherUsage = 0;
  persists = true;
  /** Every write fails as a storage that refuses them. */
  refusesWrites = false;
  /** Writes asked for, in order, by key. */
  readonly writes: string[] = [];

  async persist(): Promise<PersistResult> {
    return { persisted: this.persists };
  }

  async estimate(): Promise<EstimateResult> {
    return { usage: this.usage(), quota: this.quota };
  }

  put(entry: JournalEntry): Promise<void> {
    // Applied when asked for, so that writes and deletes keep their order as IndexedDB keeps it.
    this.writes.push(entry.key);
    const others = this.usage() - (this.entries.has(entry.key) ? sizeOf(this.entries.get(entry.key) as JournalEntry) : 0);
    if (this.refusesWrites || others + sizeOf(entry) > this.quota) return Promise.reject(new PlatformError('unavailable', 'The storage is full'));
    this.entries.set(entry.key, { ...entry, files: entry.files.map((file) => ({ ...file })) });
    return Promise.resolve();
  }

  async get(key: string): Promise<JournalEntry | null> {
    const entry = this.entries.get(key);
    return entry ? { ...entry, files: entry.files.map((file) => ({ ...file })) } : null;
  }

  async list(): Promise<JournalSummary[]> {
    return [...this.entries.values()]
      .map((entry) => ({ key: entry.key, visit: entry.visit, savedAt: entry.savedAt, size: sizeOf(entry) }))
      .sort((a, b) => a.savedAt - b.savedAt);
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** Damages the files of the entry (every one when no name is given): lost, or there but unreadable. */
  damage(key: string, how: 'missing' | 'unreadable' | 'data', names?: string[]): void {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`No journal entry ${key}`);
    if (how === 'data') {
      entry.data = `${entry.data.slice(0, 5)}`;
      return;
    }
    entry.files = entry.files.map((file) =>
      names && !names.includes(file.name) ? file : { name: file.name, blob: how === 'missing' ? null : new UnreadableBlob([]) },
    );
  }

  private usage(): number {
    let total = this.otherUsage;
    for (const entry of this.entries.values()) total += sizeOf(entry);
    return total;
  }
}
