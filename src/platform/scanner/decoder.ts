import type { CodeFormat } from './definitions.ts';
import type { Frame } from './framePixels.ts';
import type { DecodeJob, DecodeReply, DecoderState } from './protocol.ts';
import type { FrameRect } from './readChecks.ts';

/** A frame's code, with the frame as a JPEG when it was asked for; null for a frame without a code. */
export type FrameRead = { text: string; format: CodeFormat; image?: Blob } | null;

/**
 * The code decoder in a worker of its own, so that the camera picture stays smooth while a frame is
 * decoded. Each frame is handed over to the worker, not copied.
 */
export class FrameDecoder {
  /** Settles once the decoder has loaded; rejects when it cannot. */
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (read: FrameRead) => void; reject: (error: Error) => void }>();
  private nextId = 0;
  private closed = false;
  private rejectReady: (error: Error) => void = () => {};

  constructor(createWorker: () => Worker = () => new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' })) {
    this.worker = createWorker();
    this.ready = new Promise((resolve, reject) => {
      this.rejectReady = reject;
      this.worker.addEventListener('message', (event: MessageEvent<DecodeReply | DecoderState>) => {
        const message = event.data;
        if ('state' in message) {
          if (message.state === 'ready') resolve();
          else reject(new Error(message.error));
          return;
        }
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if ('error' in message) waiter?.reject(new Error(message.error));
        else waiter?.resolve(message.read && (message.image ? { ...message.read, image: message.image } : message.read));
      });
      this.worker.addEventListener('error', (event) => {
        const error = new Error(event.message || 'The code decoder stopped');
        reject(error);
        this.failAll(error);
      });
    });
    // A decoder that failed to load is reported by `create`; keep the rejection from going unhandled here.
    this.ready.catch(() => {});
  }

  /**
   * Decodes one frame, which passes to the worker and is unusable afterwards. `shown` is the part of it on
   * screen: a code counts only when its middle is there.
   */
  decode(frame: Frame, formats: readonly CodeFormat[], keepImage = false, shown?: FrameRect): Promise<FrameRead> {
    if (this.closed) {
      // A camera frame left open holds one of the camera's few buffers.
      if (!(frame instanceof ImageData)) frame.close();
      return Promise.reject(new Error('The code decoder is closed'));
    }
    const id = this.nextId++;
    const job: DecodeJob = { id, frame, formats, keepImage, ...(shown && { shown }) };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage(job, [frame instanceof ImageData ? frame.data.buffer : frame]);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    const error = new Error('The code decoder is closed');
    this.rejectReady(error);
    this.failAll(error);
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
