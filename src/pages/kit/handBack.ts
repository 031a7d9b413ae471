import type { StoreKey } from '../../js/utils/storeKeys.ts';
import type { LocalStore } from '../../platform/store/definitions.ts';

/** Hand-over records of these keys, in this order, each as the local store now holds it. */
export function recordsOf(store: LocalStore, keys: readonly StoreKey[]): Record<string, string | null>[] {
  return keys.map((key) => ({ [key]: store.getItem(key) }));
}
