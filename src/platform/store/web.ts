import type { LocalStore } from './definitions.ts';
import { textForm } from './textForm.ts';

export function createWebLocalStore(storage: Storage): LocalStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, textForm(value)),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}
