/** A file kept with a journal entry, by its name in the entry. */
export interface StoredFile {
  name: string;
  /** The file's bytes; null when the device lost them. */
  blob: Blob | null;
}

/** One entry of the journal: what a visit of a screen had not saved yet. */
export interface JournalEntry {
  /** The screen, case and document kind the entry belongs to. */
  key: string;
  /** The visit that wrote it. */
  visit: string;
  /** When that visit started, in milliseconds since the epoch: the newest visit of a key wins. */
  startedAt: number;
  /** When it was written. */
  savedAt: number;
  /** What the entry holds besides its files, as JSON text. */
  data: string;
}

/** An entry as written: its files by name, each written before with `putFile`. */
export interface EntryWrite extends JournalEntry {
  /** The entry's files; any other file of the key is removed with the write. */
  files: string[];
}

/** An entry as read, with its files in the order written. */
export interface EntryRead extends JournalEntry {
  files: StoredFile[];
}

/** An entry without its files, as the list gives it. */
export interface JournalSummary {
  key: string;
  visit: string;
  startedAt: number;
  savedAt: number;
  /** Bytes of its files together. */
  size: number;
}

export interface FileWrite {
  /** The entry the file belongs to. */
  key: string;
  name: string;
  blob: Blob;
}

export interface PersistResult {
  /** Whether the browser keeps the app's storage until the user clears it (never evicted under pressure). */
  persisted: boolean;
}

export interface EstimateResult {
  /** Bytes the app's origin uses. */
  usage: number;
  /** Bytes it may use; 0 when the browser does not say. */
  quota: number;
}

/**
 * The device's persistent storage for what must outlive a crash: the journal of unsaved photos and
 * fields. A file is written once and kept until its entry drops it, so a change of a field never
 * writes the photos again; files go as Blobs, whose bytes the browser copies off the calling thread.
 * Writes and deletes run in the order they were asked for. A failed write rejects with a
 * `PlatformError` "unavailable" (the storage is full or refuses).
 */
export interface StoragePlugin {
  /** Asks the browser to keep the storage; resolves with whether it does. */
  persist(): Promise<PersistResult>;
  /** How much storage the origin uses and may use. */
  estimate(): Promise<EstimateResult>;
  /** Writes one file of an entry, replacing one of that name. */
  putFile(file: FileWrite): Promise<void>;
  /** Writes an entry, replacing one of its key; its files that the entry no longer names are removed. */
  put(entry: EntryWrite): Promise<void>;
  /** The entry of a key with its files; null when there is none. */
  get(key: string): Promise<EntryRead | null>;
  /** Every entry, oldest first. */
  list(): Promise<JournalSummary[]>;
  /** Removes the entry of a key with its files; one that is not there is no error. */
  delete(key: string): Promise<void>;
  /** Marks a visit as running in this window, until the window closes or the app stops. */
  holdVisit(visit: string): void;
  /** Whether a visit still runs in an open window. */
  isRunning(visit: string): Promise<boolean>;
}

/** The storage without the visits of windows: what the host keeps for every window. */
export type SharedStorage = Omit<StoragePlugin, 'holdVisit' | 'isRunning'>;
