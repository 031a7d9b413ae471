/**
 * What a submit's run resolves to once its work is done and the screen hands back or closes: the
 * screen is leaving, so the submit takes no further call for the rest of its life.
 */
export const finished = 'finished';

/**
 * A submit that takes no further call while it runs, nor ever again once a run has `finished`. The
 * waiting dialog blocks taps, but another window's answer may close it mid-upload; and between a
 * save's reply and the window that covers the screen (a hand-back opens one a moment later) a second
 * tap would make a second case.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<typeof finished | undefined> | Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  let done = false;
  return async (...args) => {
    if (running || done) return;
    running = true;
    try {
      done = (await run(...args)) === finished;
    } finally {
      running = false;
    }
  };
}
