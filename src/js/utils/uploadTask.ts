import type { LocalFile } from '../../platform/files/definitions.ts';
import type { Platform } from '../../platform/platform.ts';
import type { UploadPart, UploadResult } from '../../platform/uploader/definitions.ts';

/**
 * An upload task as the screens build it: an address, text fields and files sent in the order they
 * are added, then `start`. The completion arrives with the HTTP status and the reply text.
 */
export class UploadTask {
  private readonly parts: UploadPart[] = [];

  constructor(
    private readonly platform: Platform,
    readonly url: string,
  ) {}

  addData(name: string, value: unknown): this {
    this.parts.push({ kind: 'text', name, value: String(value ?? '') });
    return this;
  }

  addFile(file: LocalFile, field: string): this {
    this.parts.push({ kind: 'file', field, file: file.blob, name: baseName(file.path) });
    return this;
  }

  /** The text fields and files in the order they go. */
  get allParts(): UploadPart[] {
    return [...this.parts];
  }

  start(onProgress?: (sent: number, total: number) => void): Promise<UploadResult> {
    return this.platform.uploader.upload({
      url: this.url,
      parts: [...this.parts],
      stallTimeoutMs: this.platform.settings.uploadTimeoutMs,
      onProgress,
    });
  }
}

/** An upload task to a back-office path such as "api.php?m=case&a=create". */
export function createUploadTask(platform: Platform, path: string): UploadTask {
  const base = platform.localStore.getItem('serverUrl') ?? platform.settings.serverUrl;
  return new UploadTask(platform, base + path);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}
