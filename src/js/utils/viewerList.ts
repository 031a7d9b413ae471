import type { LocalStore } from '../../platform/store/definitions.ts';
import { storeKeys } from './storeKeys.ts';

/**
 * Hands the stored-photo viewer its list under `credit_img`: the object keys or addresses it shows, as
 * the screen joined them ("" for none). Every screen writes the list through here.
 */
export function setViewerList(store: LocalStore, list: string): void {
  store.setItem(storeKeys.creditImg, list);
}
