import { createHash } from 'node:crypto';
import { join, resolve, sep } from 'node:path';

/** The real store's bound on a key, counted in bytes of UTF-8. */
export const maxKeyBytes = 1023;
/** The longest file name that Linux file systems take, in bytes. */
const maxSegmentBytes = 255;
// Control characters, the backslash and NUL have no place in a key that becomes a file path.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const forbidden = /[\u0000-\u001f\u007f\\]/;

export type ObjectKeyProblem = 'empty' | 'too_long' | 'invalid';

/**
 * What is wrong with an object key, if anything: empty; longer than 1023 bytes of UTF-8; or not a key that may
 * name a file under the store's folder (not well-formed UTF-16, so not UTF-8 either; a leading "/"; a "." or
 * ".." segment; an empty segment; a control character or backslash).
 */
export function objectKeyProblem(key: unknown): ObjectKeyProblem | undefined {
  if (typeof key !== 'string' || key.length === 0) return 'empty';
  // A lone surrogate has no UTF-8 form: it would come back as another character.
  if (Buffer.from(key, 'utf8').toString('utf8') !== key) return 'invalid';
  if (Buffer.byteLength(key, 'utf8') > maxKeyBytes) return 'too_long';
  if (key.startsWith('/') || forbidden.test(key)) return 'invalid';
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..') ? undefined : 'invalid';
}

export function isSafeObjectKey(key: unknown): key is string {
  return objectKeyProblem(key) === undefined;
}

/**
 * The name on disk of one segment of a key: the segment itself when the file system takes it, and otherwise a
 * backslash and the SHA-256 of the segment. No key holds a backslash, so the two kinds never meet, and every
 * key whose segments are short keeps the path it always had.
 */
function diskSegment(segment: string): string {
  if (Buffer.byteLength(segment, 'utf8') <= maxSegmentBytes) return segment;
  return `\\${createHash('sha256').update(segment, 'utf8').digest('hex')}`;
}

/** The file that holds an object; throws for a key that `isSafeObjectKey` refuses. */
export function objectPath(objectsDir: string, key: string): string {
  if (!isSafeObjectKey(key)) throw new Error(`Unsafe object key: ${JSON.stringify(key)}`);
  const root = resolve(objectsDir);
  const path = resolve(join(root, ...key.split('/').map(diskSegment)));
  if (!isInside(root, path)) throw new Error(`Object key leaves the store: ${JSON.stringify(key)}`);
  return path;
}

/** Whether a resolved path lies beneath a resolved folder; the last guard before a key's file is touched. */
export function isInside(root: string, path: string): boolean {
  return path.startsWith(root + sep);
}

/** Where the object store keeps its objects inside the data folder. */
export function objectsDirOf(dataDir: string): string {
  return join(dataDir, 'objects');
}
