import { StoreError } from '../xmlError.ts';

const busy = () => new StoreError(503, 'ServiceUnavailable', 'Too many processing requests are waiting. Please try again.');

/**
 * Runs at most `limit` jobs at once, the others in the order they came; at most `maxWaiting` may wait, and one
 * more is refused with the store's 503, so that a burst of requests cannot pile up without end. A job that has
 * waited `maxWaitMs` is refused the same way, and one whose `signal` aborts while it waits leaves the queue.
 */
export class JobQueue {
  #active = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
    readonly maxWaitMs: number = Number.POSITIVE_INFINITY,
  ) {
    if (!(Number.isInteger(limit) && limit >= 1)) throw new RangeError('limit must be a whole number of at least 1');
  }

  get active(): number {
    return this.#active;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this.#active < this.limit) this.#active += 1;
    else {
      if (this.#waiting.length >= this.maxWaiting) throw busy();
      // The job that ends hands its place on: `active` stays the same.
      await this.#wait(signal);
    }
    try {
      return await job();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#active -= 1;
    }
  }

  #wait(signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const leave = (error: unknown) => {
        const index = this.#waiting.indexOf(waiter);
        if (index >= 0) this.#waiting.splice(index, 1);
        cleanUp();
        reject(error);
      };
      const onAbort = () => leave(signal?.reason);
      const timer = Number.isFinite(this.maxWaitMs) ? setTimeout(() => leave(busy()), this.maxWaitMs) : undefined;
      const cleanUp = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const waiter = () => {
        cleanUp();
        resolve();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#waiting.push(waiter);
    });
  }
}
