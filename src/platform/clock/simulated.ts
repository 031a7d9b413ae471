import type { Clock, TimerHandle } from './definitions.ts';

interface Timer {
  handle: TimerHandle;
  due: number;
  callback: () => void;
}

/** A clock that stands still until `advance`; timers run in due order, ties in the order they were set. */
export class SimulatedClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextHandle = 1;

  constructor(start: Date | number = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, due: this.time + Math.max(0, ms), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  /** Moves time forward, running every timer that falls due on the way (those they set included). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.due;
      next.callback();
    }
    this.time = end;
  }

  /** Runs what is due now: the "later task" of an event or a call. */
  flush(): void {
    this.advance(0);
  }

  get pending(): number {
    return this.timers.length;
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
    }
    return next;
  }
}
