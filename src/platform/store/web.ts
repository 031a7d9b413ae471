import { createStore, get, set } from 'idb-keyval';
import type { DeviceStore, LocalStore } from './definitions.ts';
import { textForm } from './textForm.ts';

export function createWebLocalStore(storage: Storage): LocalStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, textForm(value)),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}

/** The device store lives in IndexedDB, so emptying `localStorage` never touches it. */
export function createWebDeviceStore(): DeviceStore {
  const items = createStore('field-app-device', 'items');
  return {
    getItem: async (key) => {
      const value = await get<unknown>(key, items);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, items),
  };
}
