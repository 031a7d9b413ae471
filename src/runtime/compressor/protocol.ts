export interface CompressJob {
  id: number;
  blob: Blob;
  type: string;
  /** 0 to 1. */
  quality: number;
  width?: number;
  height?: number;
  maxSide?: number;
}

export type CompressReply = { id: number; blob: Blob } | { id: number; error: string };
