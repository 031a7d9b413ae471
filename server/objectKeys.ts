import { join, resolve, sep } from 'node:path';

const maxKeyLength = 1023;
// Control characters, the backslash and NUL have no place in a key that becomes a file path.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const forbidden = /[\u0000-\u001f\u007f\\]/;

/**
 * Whether an object key may name a file under the store's folder: not empty, at most 1023 characters,
 * no leading "/", no "." or ".." segment, no empty segment, no control character or backslash.
 */
export function isSafeObjectKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > maxKeyLength) return false;
  if (key.startsWith('/') || forbidden.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The file that holds an object; throws for a key that `isSafeObjectKey` refuses. */
export function objectPath(objectsDir: string, key: string): string {
  if (!isSafeObjectKey(key)) throw new Error(`Unsafe object key: ${JSON.stringify(key)}`);
  const root = resolve(objectsDir);
  const path = resolve(join(root, key));
  if (!path.startsWith(root + sep)) throw new Error(`Object key leaves the store: ${JSON.stringify(key)}`);
  return path;
}

/** Where the object store keeps its objects inside the data folder. */
export function objectsDirOf(dataDir: string): string {
  return join(dataDir, 'objects');
}
