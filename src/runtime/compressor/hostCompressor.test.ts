import { describe, expect, it } from 'vitest';
import { isPlatformError } from '../../platform/errors.ts';
import { MemoryFiles } from '../../platform/files/memoryFiles.ts';
import { Resources } from '../resources.ts';
import { HostCompressor, maxConcurrentJobs } from './hostCompressor.ts';
import type { CompressJob, CompressReply } from './protocol.ts';

/** A worker that keeps the jobs it was given until the test answers them. */
class HeldWorker extends EventTarget {
  static jobs: { worker: HeldWorker; job: CompressJob }[] = [];
  postMessage(job: CompressJob): void {
    HeldWorker.jobs.push({ worker: this, job });
  }
  answer(reply: CompressReply): void {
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
    const results = Array.from({ length: maxConcurrentJobs + 1 }, (_, index) =>
      window.compress({ src, folder: 'VELT', name: `IMG_${index}.jpg`, quality: 85, maxSide: 2048 }).then(
        (file) => file.path,
        (error: unknown) => (isPlatformError(error) ? error.code : 'other'),
      ),
    );
    expect(HeldWorker.jobs.map(({ job }) => job.maxSide)).toEqual(Array(maxConcurrentJobs).fill(2048));
    bag.empty();
    for (const { worker, job } of HeldWorker.jobs) worker.answer({ id: job.id, blob: new Blob(['small']) });
    expect(await Promise.all(results)).toEqual([...Array.from({ length: maxConcurrentJobs }, (_, index) => `_doc/VELT/IMG_${index}.jpg`), 'cancelled']);
    expect(HeldWorker.jobs).toHaveLength(maxConcurrentJobs);
  });
});
