import type { KeyFormat } from '../../platform/compressor/pictureFormat.ts';

/** A picture written by a job: its format and quality (0 to 1), and its size rules. */
export interface EncodeTarget {
  type: string;
  quality: number;
  width?: number;
  height?: number;
  maxSide?: number;
}

/** Re-encode a picture into one copy. */
export interface CompressJob extends EncodeTarget {
  kind: 'compress';
  id: number;
  blob: Blob;
}

/** Decode a picture just chosen: rewrite it when it is not in `format`, and draw its thumbnail. */
export interface ReadJob {
  kind: 'read';
  id: number;
  blob: Blob;
  format: KeyFormat | null;
  /** How a rewritten photo is written; its size is the picture's own. */
  rewrite: EncodeTarget;
  thumbnail: EncodeTarget;
}

export type WorkerJob = CompressJob | ReadJob;

export type CompressReply =
  | { id: number; blob: Blob }
  /** `photo` is null when the picture stays as it was chosen. */
  | { id: number; photo: Blob | null; thumbnail: Blob }
  | { id: number; error: string };
