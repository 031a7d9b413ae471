export type TimerHandle = number;

/** Time and timers of one window; the simulated clock moves only when a test advances it. */
export interface Clock {
  /** Milliseconds since the start of the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
