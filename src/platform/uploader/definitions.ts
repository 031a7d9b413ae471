export interface UploadFile {
  /** Form field name of the file part. */
  field: string;
  file: Blob;
  /** File name of the part. */
  name: string;
}

export interface UploadRequest {
  url: string;
  /** Text fields, in the order they are sent. */
  fields: [name: string, value: string][];
  /** File parts, sent after the text fields in this order. */
  files: UploadFile[];
  /** An upload that makes no progress for this long fails. */
  stallTimeoutMs: number;
  /** Bytes sent so far of the whole request. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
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
