import { PlatformError } from '../errors.ts';
import type { EntryRead, JournalSummary, SharedStorage, StoredFile } from './definitions.ts';

const databaseName = 'field-app-journal';
const stores = { entries: 'entries', files: 'files' } as const;

/** An entry as IndexedDB holds it: the summary, the data and its files' names. */
interface StoredEntry extends JournalSummary {
  data: string;
  files: string[];
}

interface StoredBlob {
  /** The entry's key and the file's name. */
  id: [string, string];
  blob: Blob;
}

/**
 * The journal's storage on IndexedDB: entries in one store, their files as Blobs in another (the
 * browser copies a Blob's bytes off the page's thread). Every write is a read-write transaction over
 * both stores, so IndexedDB runs them in the order they were made.
 */
export function createWebStorage(factory: IDBFactory | undefined, manager: StorageManager | undefined): SharedStorage {
  let opened: Promise<IDBDatabase> | null = null;
  const transaction = async (mode: IDBTransactionMode): Promise<IDBTransaction> => {
    opened ??= openDatabase(factory).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return (await opened).transaction([stores.entries, stores.files], mode);
  };
  const filesOf = (key: string) => IDBKeyRange.bound([key, ''], [key, '\uffff']);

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
    async putFile({ key, name, blob }) {
      const tx = await transaction('readwrite');
      tx.objectStore(stores.files).put({ id: [key, name], blob } satisfies StoredBlob);
      await finished(tx);
    },
    async put({ files, ...entry }) {
      const tx = await transaction('readwrite');
      const blobs = tx.objectStore(stores.files);
      const kept = await result<unknown[]>(blobs.getAll(filesOf(entry.key)));
      let size = 0;
      for (const each of kept) {
        if (!isStoredBlob(each)) continue;
        if (files.includes(each.id[1])) size += each.blob.size;
        else blobs.delete(each.id);
      }
      tx.objectStore(stores.entries).put({ ...entry, files, size } satisfies StoredEntry);
      await finished(tx);
    },
    async get(key) {
      const tx = await transaction('readonly');
      const entry = await result<unknown>(tx.objectStore(stores.entries).get(key));
      if (!isStoredEntry(entry)) return null;
      const stored = (await result<unknown[]>(tx.objectStore(stores.files).getAll(filesOf(key)))).filter(isStoredBlob);
      const files = entry.files.map((name): StoredFile => ({ name, blob: stored.find((each) => each.id[1] === name)?.blob ?? null }));
      const { size: _size, files: _names, ...rest } = entry;
      return { ...rest, files } satisfies EntryRead;
    },
    async list() {
      const tx = await transaction('readonly');
      const all = (await result<unknown[]>(tx.objectStore(stores.entries).getAll())).filter(isStoredEntry);
      return all
        .map(({ key, visit, startedAt, savedAt, size }): JournalSummary => ({ key, visit, startedAt, savedAt, size }))
        .sort((a, b) => a.savedAt - b.savedAt);
    },
    async delete(key) {
      const tx = await transaction('readwrite');
      tx.objectStore(stores.entries).delete(key);
      tx.objectStore(stores.files).delete(filesOf(key));
      await finished(tx);
    },
  };
}

function openDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new PlatformError('unavailable', 'This browser has no IndexedDB'));
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(stores.entries, { keyPath: 'key' });
      request.result.createObjectStore(stores.files, { keyPath: 'id' });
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

/** A storage failure, full (`QuotaExceededError`) or refused: "unavailable" to the caller either way. */
function refused(error: DOMException | null): PlatformError {
  const message = error?.name === 'QuotaExceededError' ? 'The storage is full' : (error?.message ?? 'The storage refused the write');
  return new PlatformError('unavailable', message, { cause: error });
}

function isStoredEntry(value: unknown): value is StoredEntry {
  const entry = value as Partial<StoredEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.key === 'string' &&
    typeof entry.data === 'string' &&
    typeof entry.savedAt === 'number' &&
    Array.isArray(entry.files)
  );
}

function isStoredBlob(value: unknown): value is StoredBlob {
  const stored = value as Partial<StoredBlob> | null;
  return typeof stored === 'object' && stored !== null && Array.isArray(stored.id) && stored.blob instanceof Blob;
}
