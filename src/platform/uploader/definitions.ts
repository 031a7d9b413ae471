export interface UploadFile {
  /** Form field name of the file part. */
  field: string;
  file: Blob;
  /** File name of the part. */
  name: string;
}

/** One part of a multipart request: a text field or a file. */
export type UploadPart = { kind: 'text'; name: string; value: string } | ({ kind: 'file' } & UploadFile);

interface UploadRequestBase {
  url: string;
  /** An upload that makes no progress for this long fails. */
  stallTimeoutMs: number;
  /** Bytes sent so far of the whole request. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** Text fields and files as one list, sent in exactly this order. */
export interface OrderedUploadRequest extends UploadRequestBase {
  parts: UploadPart[];
}

/** Text fields first, then the files. Prefer `parts`, which keeps any order. */
export interface FieldsUploadRequest extends UploadRequestBase {
  fields: [name: string, value: string][];
  files: UploadFile[];
}

export type UploadRequest = OrderedUploadRequest | FieldsUploadRequest;

/** The parts of a request in the order they are sent. */
export function uploadParts(request: UploadRequest): UploadPart[] {
  if ('parts' in request) return request.parts;
  return [
    ...request.fields.map(([name, value]): UploadPart => ({ kind: 'text', name, value })),
    ...request.files.map((file): UploadPart => ({ kind: 'file', ...file })),
  ];
}

export interface UploadResult {
  /** The HTTP status; 0 when no connection was made, 408 when the upload stalled. */
  status: number;
  responseText: string;
}

/** Multipart POST uploads; files stream from their blobs, never read into memory whole. */
export interface UploaderPlugin {
  upload(request: UploadRequest): Promise<UploadResult>;
}

/** The status an upload reports when it made no progress for the stall time-out. */
export const stalledStatus = 408;
