import type { UploaderPlugin, UploadRequest, UploadResult } from './definitions.ts';

export interface PendingUpload {
  request: UploadRequest;
  finish(result: UploadResult): void;
}

/** Uploads wait until a test finishes them; `sent` keeps every request with its fields and files in order. */
export class SimulatedUploader implements UploaderPlugin {
  readonly sent: UploadRequest[] = [];
  readonly pending: PendingUpload[] = [];

  upload(request: UploadRequest): Promise<UploadResult> {
    this.sent.push(request);
    return new Promise((resolve) => {
      const entry: PendingUpload = {
        request,
        finish: (result) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          resolve(result);
        },
      };
      this.pending.push(entry);
    });
  }

  /** Finishes the oldest pending upload whose address contains `match`. */
  answer(match: string, result: UploadResult): UploadRequest {
    const entry = this.pending.find((pending) => pending.request.url.includes(match));
    if (!entry) throw new Error(`No pending upload for "${match}"; pending: ${this.pending.map((p) => p.request.url).join(', ') || 'none'}`);
    entry.finish(result);
    return entry.request;
  }
}
