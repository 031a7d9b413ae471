import { isSafeObjectKey } from '../objectKeys.ts';
import type { ApiCall } from './actions.ts';
import { refuse } from './envelope.ts';
import type { ObjectStore } from './objectStore.ts';
import { commitStaged } from './stagedCommit.ts';
import type { UploadedFile } from './uploads.ts';

/** A file of a call with the object key that the screen sent for it. */
export interface KeyedFile {
  file: UploadedFile;
  /** The file part's name: the photo's name in the archives. */
  name: string;
  key: string;
}

/** Refuses a key that could not name a file in the store, or that lies outside the folder this call may write. */
export function checkKey(key: string, prefix: string, field: string): string {
  if (!isSafeObjectKey(key) || !key.startsWith(prefix)) refuse(`对象键不合法：${field}`, `bad_key:${field}`);
  return key;
}

/** The file name of a key without its extension: "qmotest/case/1/GPS/20240301_0.jpg" gives "20240301_0". */
export function baseNameOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function checkUniqueFields(files: readonly UploadedFile[]): void {
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file.field)) refuse(`文件 ${file.field} 重复`, `duplicate_file:${file.field}`);
    seen.add(file.field);
  }
}

// A photo's name becomes a member name of the stored-photo replies: letters, digits and "_" only.
const photoNamePattern = /^[A-Za-z0-9_]{1,64}$/;
// The screens count the next photo on from the number after a name's last "_" when it has at most nine
// digits, so the highest index they make has ten; a longer number is not one they can count on.
const maxIndexDigits = 10;

/** Whether a photo's name is one the archives can list and the screens can count on from. */
function isPhotoName(name: string): boolean {
  const index = /_(\d+)$/.exec(name)?.[1];
  return photoNamePattern.test(name) && (index === undefined || index.length <= maxIndexDigits);
}

/** Archive uploads: every file part P comes with a text field "file_name[P]" holding its key, and every such field with its file. */
export function filesByKeyFields(call: ApiCall, fieldPrefix: string, keyPrefix: string): KeyedFile[] {
  checkUniqueFields(call.files);
  const keys = new Map<string, string>();
  for (const { inner, value } of call.body.bracketed(fieldPrefix)) {
    const field = `${fieldPrefix}[${inner}]`;
    if (!isPhotoName(inner)) refuse(`照片名称不合法：${field}`, `invalid:${field}`);
    if (keys.has(inner)) refuse(`参数 ${field} 重复`, `conflict:${field}`);
    keys.set(inner, checkKey(value, keyPrefix, field));
  }
  for (const file of call.files) if (!keys.has(file.field)) refuse(`缺少参数：${fieldPrefix}[${file.field}]`, `missing:${fieldPrefix}[${file.field}]`);
  const byName = new Map(call.files.map((file) => [file.field, file]));
  const keyed: KeyedFile[] = [];
  for (const [name, key] of keys) {
    const file = byName.get(name);
    if (file === undefined) refuse(`缺少文件：${name}`, `missing_file:${name}`);
    keyed.push({ file, name, key });
  }
  return keyed;
}

/** Uploads whose keys sit in a list (GPS photos, credit report pages): a file matches the key that has its part name as file name. */
export function filesByKeyNames(call: ApiCall, keys: readonly string[], keyPrefix: string, field: string): KeyedFile[] {
  checkUniqueFields(call.files);
  const checked = keys.map((key) => checkKey(key, keyPrefix, field));
  return call.files.map((file) => {
    const key = checked.find((candidate) => baseNameOf(candidate) === file.field);
    if (key === undefined) refuse(`文件 ${file.field} 没有对应的对象键`, `missing_key:${file.field}`);
    return { file, name: file.field, key };
  });
}

/** Uploads with fixed file fields, each with its key in a named text field. */
export function fileOf(call: ApiCall, fileField: string): UploadedFile | undefined {
  checkUniqueFields(call.files);
  return call.files.find((file) => file.field === fileField);
}

export function requireFile(call: ApiCall, fileField: string, message: string): UploadedFile {
  const file = fileOf(call, fileField);
  if (file === undefined) refuse(message, `missing_file:${fileField}`);
  return file;
}

/**
 * Stores the files under their keys, then runs `record` (the call's database writes), all or nothing: a key
 * that clashes with another of the call or with a stored object is refused before anything is written, and a
 * failure of `record` leaves the store as it was.
 */
export function commitAll<T = void>(store: ObjectStore, files: readonly KeyedFile[], record?: () => T | Promise<T>): Promise<T | undefined> {
  const staged = files.map(({ file, key, name }) => ({ tempPath: file.tempPath, key, label: name }));
  return commitStaged(store, staged, record ?? (() => undefined));
}
