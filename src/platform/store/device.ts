import { createStore, get, set } from 'idb-keyval';
import type { DeviceStore } from './definitions.ts';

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
