/**
 * A submit that takes no further call while it runs. The waiting dialog blocks taps, but another
 * window's answer may close it mid-upload; this guard holds until the submit's own completion.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}
