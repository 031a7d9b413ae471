import { PlatformError } from '../errors.ts';
import type { EntryRead, EntryWrite, EstimateResult, FileWrite, JournalSummary, PersistResult, SharedStorage, StoragePlugin } from './definitions.ts';

/** Bytes whose reading fails, as a file the device damaged. */
class UnreadableBlob extends Blob {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
  }

  override text(): Promise<string> {
    return this.arrayBuffer().then(() => '');
  }

  override slice(): Blob {
    return new UnreadableBlob([]);
  }
}

interface HeldEntry extends JournalSummary {
  data: string;
  files: string[];
}

/**
 * The device's storage in a simulated run, shared by every window and kept across a simulated crash
 * (a test opens the screen again on the same storage). A test may set the quota, refuse persistence
 * or writes, and damage an entry's files. Writes take effect when asked for, in order, as IndexedDB
 * runs them.
 */
export class SimulatedStorage implements SharedStorage {
  /** Running visits, by the window key they run in. */
  private readonly running = new Map<string, number>();
  private readonly entries = new Map<string, HeldEntry>();
  private readonly files = new Map<string, Map<string, Blob | null>>();
  /** Bytes the origin may use; a write beyond it fails as a full storage does. */
  quota = 1024 ** 3;
  /** Bytes the origin uses for other data. */
  otherUsage = 0;
  persists = true;
  /** Every write fails, as a storage that refuses them. */
  refusesWrites = false;
  /** Files written, by entry key and name, in order. */
  readonly fileWrites: string[] = [];

  async persist(): Promise<PersistResult> {
    return { persisted: this.persists };
  }

  async estimate(): Promise<EstimateResult> {
    return { usage: this.usage(), quota: this.quota };
  }

  putFile({ key, name, blob }: FileWrite): Promise<void> {
    const held = this.files.get(key) ?? new Map<string, Blob | null>();
    if (this.refusesWrites || this.usage() - (held.get(name)?.size ?? 0) + blob.size > this.quota) {
      return Promise.reject(new PlatformError('unavailable', 'The storage is full'));
    }
    this.fileWrites.push(`${key} ${name}`);
    held.set(name, blob);
    this.files.set(key, held);
    return Promise.resolve();
  }

  put({ files, ...entry }: EntryWrite): Promise<void> {
    if (this.refusesWrites) return Promise.reject(new PlatformError('unavailable', 'The storage refused the write'));
    const held = this.files.get(entry.key) ?? new Map<string, Blob | null>();
    for (const name of [...held.keys()]) if (!files.includes(name)) held.delete(name);
    this.files.set(entry.key, held);
    const size = files.reduce((total, name) => total + (held.get(name)?.size ?? 0), 0);
    this.entries.set(entry.key, { ...entry, files: [...files], size });
    return Promise.resolve();
  }

  async get(key: string): Promise<EntryRead | null> {
    const entry = this.entries.get(key);
    if (!entry) return null;
    const held = this.files.get(key);
    const { size: _size, files, ...rest } = entry;
    return { ...rest, files: files.map((name) => ({ name, blob: held?.get(name) ?? null })) };
  }

  async list(): Promise<JournalSummary[]> {
    return [...this.entries.values()]
      .map(({ key, visit, startedAt, savedAt, size }) => ({ key, visit, startedAt, savedAt, size }))
      .sort((a, b) => a.savedAt - b.savedAt);
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    this.files.delete(key);
    return Promise.resolve();
  }

  /** The storage as one window uses it: the visits it holds end when it closes. */
  forWindow(windowKey: number): StoragePlugin {
    return {
      persist: () => this.persist(),
      estimate: () => this.estimate(),
      putFile: (file) => this.putFile(file),
      put: (entry) => this.put(entry),
      get: (key) => this.get(key),
      list: () => this.list(),
      delete: (key) => this.delete(key),
      holdVisit: (visit) => {
        this.running.set(visit, windowKey);
      },
      isRunning: async (visit) => this.running.has(visit),
    };
  }

  /** A window closed: its visits end. */
  closeWindow(windowKey: number): void {
    for (const [visit, key] of [...this.running]) if (key === windowKey) this.running.delete(visit);
  }

  /** The app stopped (killed, reloaded, crashed): no visit runs any more; the entries stay. */
  restart(): void {
    this.running.clear();
  }

  /** The keys of the entries held now. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Damages an entry: its files lost or unreadable (all, or those named), or its data cut short. */
  damage(key: string, how: 'missing' | 'unreadable' | 'data', names?: string[]): void {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`No journal entry ${key}`);
    if (how === 'data') {
      entry.data = entry.data.slice(0, 5);
      return;
    }
    const held = this.files.get(key) ?? new Map<string, Blob | null>();
    for (const name of entry.files) {
      if (names && !names.includes(name)) continue;
      if (how === 'missing') held.delete(name);
      else held.set(name, new UnreadableBlob([]));
    }
  }

  private usage(): number {
    let total = this.otherUsage;
    for (const held of this.files.values()) for (const blob of held.values()) total += blob?.size ?? 0;
    return total;
  }
}
