import type { UploaderPlugin, UploadFile, UploadPart, UploadRequest, UploadResult } from './definitions.ts';

/** A request as it went out: its parts in order, and the text fields and the files each on their own. */
export interface SentUpload {
  url: string;
  parts: UploadPart[];
  /** The text fields in the order they were sent. */
  fields: [name: string, value: string][];
  /** The files in the order they were sent. */
  files: UploadFile[];
  stallTimeoutMs: number;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface PendingUpload {
  request: SentUpload;
  finish(result: UploadResult): void;
}

/** Uploads wait until a test finishes them; `sent` keeps every request with its parts in order. */
export class SimulatedUploader implements UploaderPlugin {
  readonly sent: SentUpload[] = [];
  readonly pending: PendingUpload[] = [];

  upload(request: UploadRequest): Promise<UploadResult> {
    const { parts } = request;
    const sent: SentUpload = {
      url: request.url,
      parts,
      fields: parts.flatMap((part): [string, string][] => (part.kind === 'text' ? [[part.name, part.value]] : [])),
      files: parts.flatMap((part): UploadFile[] => (part.kind === 'file' ? [{ field: part.field, file: part.file, name: part.name }] : [])),
      stallTimeoutMs: request.stallTimeoutMs,
      onProgress: request.onProgress,
      signal: request.signal,
    };
    this.sent.push(sent);
    return new Promise((resolve) => {
      const entry: PendingUpload = {
        request: sent,
        finish: (result) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          resolve(result);
        },
      };
      this.pending.push(entry);
    });
  }

  /** Finishes the oldest pending upload whose address contains `match`. */
  answer(match: string, result: UploadResult): SentUpload {
    const entry = this.pending.find((pending) => pending.request.url.includes(match));
    if (!entry) throw new Error(`No pending upload for "${match}"; pending: ${this.pending.map((p) => p.request.url).join(', ') || 'none'}`);
    entry.finish(result);
    return entry.request;
  }
}
