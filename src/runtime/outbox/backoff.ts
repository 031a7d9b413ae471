/** The wait before the first resend of a save the network stopped. */
export const firstRetryMs = 2_000;
/** The longest wait between two tries, however often a save has failed. */
export const longestRetryMs = 5 * 60_000;

/**
 * How long to wait after a save's `failures`-th failed try: doubling from `firstRetryMs`, capped at
 * `longestRetryMs`, and spread by up to a fifth either way (`random` in [0, 1)), so that phones that
 * lost one link together do not all come back in the same second.
 */
export function retryDelay(failures: number, random: number = Math.random(), first = firstRetryMs, longest = longestRetryMs): number {
  const doubled = first * 2 ** Math.max(0, Math.min(failures - 1, 30));
  return Math.round(Math.min(longest, doubled) * (0.8 + 0.4 * random));
}
