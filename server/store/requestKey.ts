import { objectKeyProblem } from '../objectKeys.ts';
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
  checkObjectKey(key);
  return key;
}

/** Refuses a key with the store's own error: empty, longer than 1023 bytes, or not one that names a file. */
export function checkObjectKey(key: string): void {
  const problem = objectKeyProblem(key);
  if (problem === 'empty') throw storeErrors.emptyObjectName();
  if (problem === 'too_long') throw storeErrors.keyTooLong();
  if (problem === 'invalid') throw storeErrors.invalidObjectName();
}
