export interface UploadFile {
  /** Form field name of the file part. */
  field: string;
  file: Blob;
  /** File name of the part. */
  name: string;
}

/** One part of a multipart request: a text field or a file. */
export type UploadPart = { kind: 'text'; name: string; value: string } | ({ kind: 'file' } & UploadFile);

/** A multipart POST: its text fields and files as one list, sent in exactly this order. */
export interface UploadRequest {
  url: string;
  parts: UploadPart[];
  /** An upload that makes no progress for this long fails. */
  stallTimeoutMs: number;
  /** Bytes sent so far of the whole request. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** Text fields as parts, in order. */
export function textParts(fields: [name: string, value: string][]): UploadPart[] {
  return fields.map(([name, value]) => ({ kind: 'text', name, value }));
}

export interface UploadResult {
  /** The HTTP status; 0 when no connection was made, 408 when the upload stalled. */
  status: number;
  responseText: string;
  /** The device had no network when the upload was to start: nothing was sent (status 0). @default false */
  offline?: boolean;
}

/** Multipart POST uploads; files stream from their blobs, never read into memory whole. */
export interface UploaderPlugin {
  upload(request: UploadRequest): Promise<UploadResult>;
}

/** The status an upload reports when it made no progress for the stall time-out. */
export const stalledStatus = 408;
