/** The local store: text keys to text values, shared by every local window and kept across restarts. */
export interface LocalStore {
  getItem(key: string): string | null;
  /** Stores the text form of the value (see `textForm`), replacing the old one. */
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
}

/** The device store: a persistent item store kept apart from the local store. */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
