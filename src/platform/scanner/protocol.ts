import type { CodeFormat } from './definitions.ts';
import type { Frame } from './framePixels.ts';
import type { FrameRect } from './readChecks.ts';

/** A frame to decode: the picture, handed over (transferred) to the worker, and the formats to try in order. */
export interface DecodeJob {
  id: number;
  frame: Frame;
  formats: readonly CodeFormat[];
  /** The part of the frame the view shows; the whole frame is decoded, and only a code whose middle is shown counts. */
  shown?: FrameRect;
  /** Answer with the frame as a JPEG when it holds a code. */
  keepImage: boolean;
}

export type DecodeReply = { id: number; read: { text: string; format: CodeFormat } | null; image?: Blob } | { id: number; error: string };

/** Sent once the decoder has loaded (`ready`) or could not load (`error`). */
export type DecoderState = { state: 'ready' } | { state: 'failed'; error: string };
