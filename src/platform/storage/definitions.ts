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
  /** The visit that wrote it: a newer visit of the same key writes over it. */
  visit: string;
  /** When it was written, in milliseconds since the epoch. */
  savedAt: number;
  /** What the entry holds besides its files, as JSON text. */
  data: string;
  files: StoredFile[];
}

/** An entry without its files, as the list gives it. */
export interface JournalSummary {
  key: string;
  visit: string;
  savedAt: number;
  /** Bytes of its files together. */
  size: number;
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
 * fields. Writes of files are asynchronous and never read the bytes on the calling thread. A write
 * or delete runs after every earlier one, in the order they were asked for.
 */
export interface StoragePlugin {
  /** Asks the browser to keep the storage; resolves with whether it does. */
  persist(): Promise<PersistResult>;
  /** How much storage the origin uses and may use. */
  estimate(): Promise<EstimateResult>;
  /** Writes an entry, replacing one of its key. Rejects with a `PlatformError` "unavailable" when the storage is full or refused. */
  put(entry: JournalEntry): Promise<void>;
  /** The entry of a key; null when there is none. */
  get(key: string): Promise<JournalEntry | null>;
  /** Every entry, oldest first. */
  list(): Promise<JournalSummary[]>;
  /** Removes the entry of a key; one that is not there is no error. */
  delete(key: string): Promise<void>;
}
