import { PlatformError } from '../errors.ts';
import { documentPath, type FilesPlugin, type LocalFile } from './definitions.ts';

/**
 * The documents folder in memory. A picked or captured `File` stays backed by the device's own file,
 * so keeping references costs little; display addresses are object URLs made by `createUrl`.
 */
export class MemoryFiles implements FilesPlugin {
  private readonly files = new Map<string, { file: LocalFile; url: string | null }>();

  constructor(
    private readonly createUrl: (blob: Blob) => string,
    private readonly revokeUrl: (url: string) => void,
  ) {}

  save({ folder, name, blob }: { folder: string; name: string; blob: Blob }): LocalFile {
    const path = documentPath(folder, name);
    this.drop(path);
    // A blob made in a window cannot be read any more once that window has closed: keep one of this realm.
    const file = { path, blob: blob instanceof Blob ? blob : new Blob([blob], { type: (blob as Blob).type }) };
    this.files.set(path, { file, url: null });
    return file;
  }

  get(path: string): LocalFile {
    const entry = this.files.get(path);
    if (!entry) throw new PlatformError('unreadable', `No file at ${path}`);
    return entry.file;
  }

  resolve(path: string): string {
    const entry = this.files.get(path);
    if (!entry) throw new PlatformError('unreadable', `No file at ${path}`);
    entry.url ??= this.createUrl(entry.file.blob);
    return entry.url;
  }

  removeFolder(path: string): void {
    const prefix = `${documentPath(path)}/`;
    for (const key of [...this.files.keys()]) {
      if (key.startsWith(prefix)) this.drop(key);
    }
  }

  private drop(path: string): void {
    const entry = this.files.get(path);
    if (entry?.url) this.revokeUrl(entry.url);
    this.files.delete(path);
  }
}
