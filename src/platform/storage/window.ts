import type { SharedStorage, StoragePlugin } from './definitions.ts';

/**
 * The storage as one window uses it: the host's, and the window's running visits as Web Locks, which
 * the browser lets go when the window closes or the app stops.
 */
export function windowStorage(shared: SharedStorage, locks: LockManager | undefined): StoragePlugin {
  const lockName = (visit: string) => `field-app-visit:${visit}`;
  return {
    persist: () => shared.persist(),
    estimate: () => shared.estimate(),
    putFile: (file) => shared.putFile(file),
    put: (entry) => shared.put(entry),
    get: (key) => shared.get(key),
    list: () => shared.list(),
    delete: (key) => shared.delete(key),
    holdVisit(visit) {
      // Held for the window's life: the callback's promise never settles.
      void locks?.request(lockName(visit), () => new Promise<void>(() => {})).catch(() => {});
    },
    async isRunning(visit) {
      if (!locks) return false;
      try {
        const { held = [] } = await locks.query();
        return held.some((lock) => lock.name === lockName(visit));
      } catch {
        return false;
      }
    },
  };
}
