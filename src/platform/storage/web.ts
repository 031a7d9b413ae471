import { PlatformError } from '../errors.ts';
import type { JournalEntry, JournalSummary, StoragePlugin } from './definitions.ts';

const databaseName = 'field-app-journal';
const entriesStore = 'entries';
const summariesStore = 'summaries';

/**
 * The journal's storage on IndexedDB: an entry with its files (stored as Blobs, so the browser copies
 * the bytes off the page's thread) and its summary beside it, written in one transaction. Writes are
 * read-write transactions over both stores, so IndexedDB runs them in the order they were made.
 */
export function createWebStorage(factory: IDBFactory | undefined, manager: StorageManager | undefined): StoragePlugin {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= openDatabase(factory).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const transaction = async (mode: IDBTransactionMode) => (await database()).transaction([entriesStore, summariesStore], mode);

  return {
    async persist() {
      try {
        return { persisted: (await manager?.persist()) ?? false };
      } catch {
        return { persisted: false };
      }
    },
    async estimate() {
      try {
        const { usage = 0, quota = 0 } = (await manager?.estimate()) ?? {};
        return { usage, quota };
      } catch {
        return { usage: 0, quota: 0 };
      }
    },
    async put(entry) {
      const summary: JournalSummary = { key: entry.key, visit: entry.visit, savedAt: entry.savedAt, size: sizeOf(entry) };
      const tx = await transaction('readwrite');
      tx.objectStore(entriesStore).put(entry);
      tx.objectStore(summariesStore).put(summary);
      await finished(tx);
    },
    async get(key) {
      const tx = await transaction('readonly');
      const found = await result<unknown>(tx.objectStore(entriesStore).get(key));
      return isEntry(found) ? found : null;
    },
    async list() {
      const tx = await transaction('readonly');
      const all = await result<unknown[]>(tx.objectStore(summariesStore).getAll());
      return all.filter(isSummary).sort((a, b) => a.savedAt - b.savedAt);
    },
    async delete(key) {
      const tx = await transaction('readwrite');
      tx.objectStore(entriesStore).delete(key);
      tx.objectStore(summariesStore).delete(key);
      await finished(tx);
    },
  };
}

/** Bytes of an entry's files together. */
export function sizeOf(entry: JournalEntry): number {
  return entry.files.reduce((total, file) => total + (file.blob?.size ?? 0), 0);
}

function openDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new PlatformError('unavailable', 'This browser has no IndexedDB'));
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(entriesStore, { keyPath: 'key' });
      request.result.createObjectStore(summariesStore, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(refused(request.error));
    request.onblocked = () => reject(new PlatformError('unavailable', 'The journal database is blocked'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(refused(tx.error));
    tx.onabort = () => reject(refused(tx.error));
  });
}

function result<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(refused(request.error));
  });
}

/** A storage failure: full (`QuotaExceededError`) or refused, both "unavailable" to the caller. */
function refused(error: DOMException | null): PlatformError {
  return new PlatformError('unavailable', error?.name === 'QuotaExceededError' ? 'The storage is full' : (error?.message ?? 'The storage refused'), {
    cause: error,
  });
}

function isEntry(value: unknown): value is JournalEntry {
  const entry = value as Partial<JournalEntry> | null;
  return typeof entry === 'object' && entry !== null && typeof entry.key === 'string' && typeof entry.data === 'string' && Array.isArray(entry.files);
}

function isSummary(value: unknown): value is JournalSummary {
  const summary = value as Partial<JournalSummary> | null;
  return typeof summary === 'object' && summary !== null && typeof summary.key === 'string' && typeof summary.savedAt === 'number';
}
