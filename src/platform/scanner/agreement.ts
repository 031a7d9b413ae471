import type { CodeFormat } from './definitions.ts';
import { isLinear } from './readChecks.ts';

/** What one frame gave, as far as agreeing goes. */
export interface FrameCode {
  text: string;
  format: CodeFormat;
}

/**
 * Decides which frame's code is reported. A matrix or stacked code counts at once; a code of bars only
 * when the frame before it gave the same code, so that one misread frame never becomes a read. Fed one
 * frame's result after another; a frame without a code breaks the run.
 */
export class ReadAgreement {
  private last: FrameCode | null = null;

  /** The frame's code when it is to be reported, otherwise null. */
  next<Read extends FrameCode>(read: Read | null): Read | null {
    const before = this.last;
    this.last = read;
    if (!read) return null;
    if (!isLinear(read.format)) return read;
    if (before?.text === read.text && before.format === read.format) {
      // A reported code needs two new frames to be reported again.
      this.last = null;
      return read;
    }
    return null;
  }

  /** Forgets the last frame: reading stopped or started again, so the next frame is not its successor. */
  reset(): void {
    this.last = null;
  }
}
