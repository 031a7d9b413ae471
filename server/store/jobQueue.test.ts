import { describe, expect, it, vi } from 'vitest';
import { JobQueue } from './process/jobQueue.ts';

/** A job that ends when the test says so, and notes how many jobs were running when it began. */
function controlledJobs(queue: JobQueue, count: number) {
  const started: number[] = [];
  const finish: Array<(fail?: boolean) => void> = [];
  let peak = 0;
  const results = Array.from({ length: count }, (_, index) =>
    queue.run(
      () =>
        new Promise<number>((resolve, reject) => {
          started.push(index);
          peak = Math.max(peak, queue.active);
          finish[index] = (fail) => (fail ? reject(new Error(`job ${index} failed`)) : resolve(index));
        }),
    ),
  );
  return { started, finish, results, peak: () => peak };
}

/** Lets every settled promise's continuation run. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the image job queue', () => {
  it.each([
    { limit: 1, jobs: 4 },
    { limit: 2, jobs: 7 },
    { limit: 3, jobs: 5 },
  ])('runs at most $limit of $jobs at once, in the order they came, and all of them', async ({ limit, jobs }) => {
    const queue = new JobQueue(limit, 64);
    const run = controlledJobs(queue, jobs);
    await settle();
    expect(run.started).toEqual(Array.from({ length: limit }, (_, index) => index));
    expect(queue.waiting).toBe(jobs - limit);
    for (let done = 0; done < jobs; done++) {
      run.finish[done]?.();
      await settle();
      expect(queue.active).toBeLessThanOrEqual(limit);
      expect(run.started).toEqual(Array.from({ length: Math.min(jobs, done + 1 + limit) }, (_, index) => index));
    }
    expect(await Promise.all(run.results)).toEqual(Array.from({ length: jobs }, (_, index) => index));
    expect([run.peak(), queue.active, queue.waiting]).toEqual([limit, 0, 0]);
  });

  it('never runs three at once with a limit of two, whichever job ends first', async () => {
    const queue = new JobQueue(2, 64);
    const run = controlledJobs(queue, 6);
    await settle();
    for (const index of [1, 0, 3, 2, 5, 4]) {
      run.finish[index]?.();
      await settle();
      expect(queue.active).toBeLessThanOrEqual(2);
    }
    await Promise.all(run.results);
    expect(run.peak()).toBe(2);
  });

  it('frees the place of a job that fails, and passes its failure on', async () => {
    const queue = new JobQueue(2, 64);
    const run = controlledJobs(queue, 3);
    await settle();
    run.finish[0]?.(true);
    await expect(run.results[0]).rejects.toThrow('job 0 failed');
    await settle();
    expect(run.started).toEqual([0, 1, 2]);
    run.finish[1]?.();
    run.finish[2]?.();
    expect(await Promise.all(run.results.slice(1))).toEqual([1, 2]);
    expect(queue.active).toBe(0);
  });

  it('refuses a job past the waiting bound with the store’s 503, and takes jobs again once there is room', async () => {
    const queue = new JobQueue(1, 2);
    const run = controlledJobs(queue, 3);
    await expect(queue.run(async () => 'late')).rejects.toMatchObject({ status: 503, code: 'ServiceUnavailable' });
    for (const index of [0, 1, 2]) {
      await settle();
      run.finish[index]?.();
    }
    await Promise.all(run.results);
    expect(await queue.run(async () => 'later')).toBe('later');
  });

  it('refuses a job that waited past the wait bound with the store’s 503, and runs the next in its place', async () => {
    vi.useFakeTimers();
    try {
      const queue = new JobQueue(1, 4, 1000);
      const run = controlledJobs(queue, 2);
      await settle();
      vi.advanceTimersByTime(600);
      const later = queue.run(async () => 'later');
      vi.advanceTimersByTime(400);
      await expect(run.results[1]).rejects.toMatchObject({ status: 503, code: 'ServiceUnavailable' });
      expect(queue.waiting).toBe(1);
      run.finish[0]?.();
      expect(await later).toBe('later');
      expect([queue.active, queue.waiting, run.started]).toEqual([0, 0, [0]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a waiting job whose client has gone, before it starts', async () => {
    const queue = new JobQueue(1, 4);
    const run = controlledJobs(queue, 1);
    const gone = new AbortController();
    let started = false;
    const left = queue.run(async () => {
      started = true;
    }, gone.signal);
    const next = queue.run(async () => 'next');
    await settle();
    gone.abort(new Error('gone'));
    await expect(left).rejects.toThrow('gone');
    expect(queue.waiting).toBe(1);
    run.finish[0]?.();
    expect(await next).toBe('next');
    expect([started, queue.active, queue.waiting]).toEqual([false, 0, 0]);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', (limit) => {
    expect(() => new JobQueue(limit, 1)).toThrow(RangeError);
  });
});
