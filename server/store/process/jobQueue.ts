import { StoreError } from '../xmlError.ts';

/**
 * Runs at most `limit` jobs at once, the others in the order they came; at most `maxWaiting` may wait, and one
 * more is refused with the store's 503, so that a burst of requests cannot pile up without end.
 */
export class JobQueue {
  #active = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {
    if (!(Number.isInteger(limit) && limit >= 1)) throw new RangeError('limit must be a whole number of at least 1');
  }

  get active(): number {
    return this.#active;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#active < this.limit) this.#active += 1;
    else {
      if (this.#waiting.length >= this.maxWaiting)
        throw new StoreError(503, 'ServiceUnavailable', 'Too many processing requests are waiting. Please try again.');
      // The job that ends hands its place on: `active` stays the same.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#active -= 1;
    }
  }
}
