import type { Env } from '../../js/utils/page.ts';
import type { StoreKey } from '../../js/utils/storeKeys.ts';
import type { LocalStore } from '../../platform/store/definitions.ts';
import { endVisit } from './journalled.ts';

/** Hand-over records of these keys, in this order, each as the local store now holds it. */
export function recordsOf(store: LocalStore, keys: readonly StoreKey[]): Record<string, string | null>[] {
  return keys.map((key) => ({ [key]: store.getItem(key) }));
}

/**
 * Hands a finished visit over to a page of the main web app. The work behind it is done (the case
 * made, the car read), so the visit ends here although the screen stays open beneath: a restart must
 * not offer its photos back for a second save.
 */
export function handBack(env: Env, page: string, records: Record<string, string | null>[]): void {
  endVisit(env);
  env.util.jumpPage(page, records);
}
