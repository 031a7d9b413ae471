/** A file on the device: its local path (whose pieces give its type) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
}

export interface SaveOptions {
  /** Folder under `_doc/`, such as "camera", "gallery/1766455200000" or "VELT". */
  folder: string;
  /** The file's own name, kept so that its extension stays in the path. */
  name: string;
  blob: Blob;
}

/**
 * The app's private documents: files the camera, the gallery and the compressor produce, under
 * `_doc/...` paths that every window shares while the app runs.
 */
export interface FilesPlugin {
  /** Stores a file at `_doc/<folder>/<name>`, replacing one of that path. */
  save(options: SaveOptions): LocalFile;
  /** The file at a path; a `PlatformError` "unreadable" when there is none. */
  get(path: string): LocalFile;
  /** An address that shows the file in any window of the app; "unreadable" when there is none. */
  resolve(path: string): string;
  /** Removes a folder with everything in it; a folder that is not there is no error. */
  removeFolder(path: string): void;
}

/** The root of every local path. */
export const documentsRoot = '_doc/';

/** The normal form of a folder path: under `_doc/`, without "." or ".." segments, no trailing "/". */
export function documentPath(folder: string, name?: string): string {
  const segments = `${folder}/${name ?? ''}`
    .replace(/^_doc\//, '')
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..');
  return documentsRoot + segments.join('/');
}
