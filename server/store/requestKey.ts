import { isSafeObjectKey } from '../objectKeys.ts';
import { storeErrors } from './errors.ts';

/**
 * The object key that a request path names. The raw path is decoded here rather than trusting the router's
 * decoding, so an encoded "..", "/" or control character is judged on what it decodes to.
 */
export function keyFromUrl(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  let key: string;
  try {
    key = decodeURIComponent(path.slice(1));
  } catch {
    throw storeErrors.invalidUri();
  }
  if (key === '') throw storeErrors.emptyObjectName();
  if (!isSafeObjectKey(key)) throw storeErrors.invalidObjectName();
  return key;
}
