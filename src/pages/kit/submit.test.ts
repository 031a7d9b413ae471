/*
 * Checks that a wrapped submit runs one call at a time and closes for good once a run resolves to
 * finished, using promises the test settles by hand.
 */
import { describe, expect, it } from 'vitest';
import { finished, oneAtATime } from './submit.ts';

function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  // The executor runs synchronously, so both placeholders are replaced before deferred returns.
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('oneAtATime', () => {
  it('takes no second call while the first runs, and takes one after it failed', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const submit = oneAtATime(async () => {
      const run = deferred();
      runs.push(run);
      await run.promise;
    });
    const first = submit();
    void submit();
    expect(runs).toHaveLength(1);
    // A failure has to clear the running flag; without that the next call would be ignored and
    // runs would stay at 1.
    runs[0]?.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    void submit();
    expect(runs).toHaveLength(2);
  });

  it.each([
    ['a run that stopped (a check failed, the server refused)', undefined, 2],
    ['a run that finished (the screen hands back or closes)', finished, 1],
  ] as const)('after %s', async (_name, outcome, calls) => {
    let count = 0;
    const submit = oneAtATime(async () => {
      count++;
      return outcome;
    });
    await submit();
    await submit();
    expect(count).toBe(calls);
  });
});
