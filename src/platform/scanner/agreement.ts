import type { CodeFormat } from './definitions.ts';
import { isLinear } from './readChecks.ts';

/** What one frame gave, as far as agreeing goes. */
export interface FrameCode {
  text: string;
  format: CodeFormat;
}

/**
 * How many frames a read of bars waits for its second: frames without a code between the two do not
 * break the run (a shaking hand or glare loses a frame now and then), a different code does.
 */
export const agreementFrames = 4;

/**
 * Decides which frame's code is reported. A matrix or stacked code counts at once; a code of bars only
 * when the read before it, at most `agreementFrames` frames back, gave the same code, so that one misread
 * frame never becomes a read. Fed one frame's result after another.
 */
export class ReadAgreement {
  private last: FrameCode | null = null;
  private framesSince = 0;

  /** The frame's code when it is to be reported, otherwise null. */
  next<Read extends FrameCode>(read: Read | null): Read | null {
    this.framesSince++;
    if (!read) {
      if (this.framesSince >= agreementFrames) this.last = null;
      return null;
    }
    if (!isLinear(read.format)) return read;
    const before = this.last;
    this.last = read;
    this.framesSince = 0;
    if (before?.text === read.text && before.format === read.format) {
      // A reported code needs two new reads to be reported again.
      this.last = null;
      return read;
    }
    return null;
  }

  /** Forgets the last read: reading stopped or started again, so the next frame is not its successor. */
  reset(): void {
    this.last = null;
  }
}
