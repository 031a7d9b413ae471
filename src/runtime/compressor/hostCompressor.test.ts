/*
 * Checks the order in which the compressor starts its jobs and what it hands back, without
 * decoding any picture. The pool is given a fake worker that records each job in a list shared by
 * the class, and a test answers a job by dispatching a message event on the worker that received
 * it. Posting and answering are synchronous, so the list shows at once which jobs have started.
 * Each test therefore empties the list before it builds a compressor. Results are compared as
 * saved paths or as error codes.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError } from '../../platform/errors.ts';
import { MemoryFiles } from '../../platform/files/memoryFiles.ts';
import { Resources } from '../resources.ts';
import { HostCompressor, maxConcurrentJobs } from './hostCompressor.ts';
import type { CompressJob, CompressReply, ReadJob } from './protocol.ts';

/** A worker that keeps the jobs it was given until the test answers them. */
class HeldWorker extends EventTarget {
  /**
   * The pool creates its workers itself, so this static list is how a test reaches both a job and
   * the worker that must answer it. Entries stand in the order the jobs started, not the order
   * they were asked for.
   */
  static jobs: { worker: HeldWorker; job: CompressJob }[] = [];
  postMessage(job: CompressJob): void {
    HeldWorker.jobs.push({ worker: this, job });
  }
  answer(reply: CompressReply): void {
    // The id in the reply must be that of a job still running: the pool ignores any other id, and
    // the caller's promise would stay pending.
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
  terminate(): void {}
}

const src = { path: '_doc/camera/1-1/IMG_1.jpg', blob: new Blob(['jpeg'], { type: 'image/jpeg' }) };

describe('the host compressor', () => {
  it('cancels the queued jobs of a window that closed, and lets the ones decoding finish', async () => {
    HeldWorker.jobs = [];
    const compressor = new HostCompressor(new MemoryFiles(String, () => {}), () => new HeldWorker() as unknown as Worker);
    const bag = new Resources();
    const window = compressor.forWindow(bag);
    // One job more than the pool runs at once, so exactly one stays queued: with a limit of 2, the
    // third.
    const results = Array.from({ length: maxConcurrentJobs + 1 }, (_, index) =>
      window.compress({ src, folder: 'VELT', name: `IMG_${index}.jpg`, quality: 85, maxSide: 2048 }).then(
        (file) => file.path,
        (error: unknown) => (isPlatformError(error) ? error.code : 'other'),
      ),
    );
    expect(HeldWorker.jobs.map(({ job }) => job.maxSide)).toEqual(Array(maxConcurrentJobs).fill(2048));
    // This has to come before the answers: an answer frees a worker, which would start the third
    // job, and a started job is no longer cancelled.
    bag.empty();
    for (const { worker, job } of HeldWorker.jobs) worker.answer({ id: job.id, blob: new Blob(['small']) });
    expect(await Promise.all(results)).toEqual([...Array.from({ length: maxConcurrentJobs }, (_, index) => `_doc/VELT/IMG_${index}.jpg`), 'cancelled']);
    expect(HeldWorker.jobs).toHaveLength(maxConcurrentJobs);
  });

  it('runs background jobs after every job queued in the foreground, and each kind in its order', async () => {
    HeldWorker.jobs = [];
    const compressor = new HostCompressor(new MemoryFiles(String, () => {}), () => new HeldWorker() as unknown as Worker);
    const started = (name: string, background: boolean) => compressor.compress({ src, folder: 'VELT', name, quality: 50, background });
    const jobs = [
      started('ahead_1.jpg', true),
      started('ahead_2.jpg', true),
      started('ahead_3.jpg', true),
      started('tile_1.jpg', false),
      started('ahead_4.jpg', true),
      started('tile_2.jpg', false),
    ];
    // Each answer frees a worker, which takes the next job in the queue.
    const order: number[] = [];
    // No await is needed, since answering a job starts the next one before `answer` returns. Jobs
    // 1 and 2 take both workers at once; job 4 is then queued ahead of 3, and job 6 behind 4 but
    // still ahead of 3, which leaves 4, 6, 3, 5 waiting.
    for (let answered = 0; answered < jobs.length; answered++) {
      const next = HeldWorker.jobs[answered];
      if (!next) throw new Error(`job ${answered} never started`);
      order.push(next.job.id);
      next.worker.answer({ id: next.job.id, blob: new Blob(['small']) });
    }
    await Promise.all(jobs);
    // The first two decode at once; the tiles then go before the copies still waiting.
    expect(order).toEqual([1, 2, 4, 6, 3, 5]);
  });
});

describe('reading a chosen picture', () => {
  const readOptions = {
    src,
    format: 'image/jpeg' as const,
    folder: '_doc/gallery/1-1',
    name: 'IMG_1.jpg',
    thumbnail: { folder: 'thumbs/1-1', name: 'IMG_1.jpg', maxSide: 480, quality: 70 },
  };

  it.each<[string, (job: ReadJob) => CompressReply, string[] | 'unreadable']>([
    ['keeps a picture in the format asked for', (job) => ({ id: job.id, photo: null, thumbnail: new Blob(['t']) }), [src.path, '_doc/thumbs/1-1/IMG_1.jpg']],
    [
      'writes a rewritten picture beside the one chosen',
      (job) => ({ id: job.id, photo: new Blob(['jpeg']), thumbnail: new Blob(['t']) }),
      ['_doc/gallery/1-1/IMG_1.jpg', '_doc/thumbs/1-1/IMG_1.jpg'],
    ],
    ['refuses one that does not decode', (job) => ({ id: job.id, error: 'The source image could not be decoded.' }), 'unreadable'],
  ])('%s', async (_name, answer, expected) => {
    HeldWorker.jobs = [];
    const compressor = new HostCompressor(new MemoryFiles(String, () => {}), () => new HeldWorker() as unknown as Worker);
    const result = compressor.read(readOptions).then(
      ({ photo, thumbnail }) => [photo.path, thumbnail.path],
      (error: unknown) => (isPlatformError(error) ? error.code : 'other'),
    );
    const [held] = HeldWorker.jobs;
    const job = held?.job as unknown as ReadJob;
    // Qualities reach the worker as a share of 1, so the thumbnail's 70 arrives as 0.7. The
    // rewrite carries no size rule, because a rewritten photo keeps the picture's own size.
    expect([job.kind, job.format, job.rewrite, job.thumbnail]).toEqual([
      'read',
      'image/jpeg',
      { type: 'image/jpeg', quality: 0.92 },
      { type: 'image/jpeg', quality: 0.7, maxSide: 480 },
    ]);
    held?.worker.answer(answer(job));
    expect(await result).toEqual(expected);
  });
});
