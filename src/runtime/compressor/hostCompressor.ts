import { type CompressOptions, type CompressorPlugin, type ReadOptions, type ReadResult, rewriteQuality } from '../../platform/compressor/definitions.ts';
import { outputType } from '../../platform/compressor/encoding.ts';
import { PlatformError } from '../../platform/errors.ts';
import { documentPath, type FilesPlugin, type LocalFile } from '../../platform/files/definitions.ts';
import type { Resources } from '../resources.ts';
import type { CompressJob, CompressReply, ReadJob, WorkerJob } from './protocol.ts';

/** Jobs decoding at once: two 12-megapixel photos in flight take about 190 MB. */
export const maxConcurrentJobs = 2;

/** A job as the caller gives it: the pool numbers it. */
type Job = Omit<CompressJob, 'id'> | Omit<ReadJob, 'id'>;

interface Waiting {
  job: WorkerJob;
  background: boolean;
  resolve: (reply: CompressReply) => void;
  reject: (error: Error) => void;
}

/** The host's compressor: a queue feeding a small pool of workers, one job per worker at a time. */
export class HostCompressor implements CompressorPlugin {
  private readonly queue: Waiting[] = [];
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<number, { worker: Worker; waiting: Waiting }>();
  private nextId = 1;
  /** The most jobs that ran at once, for the browser tests. */
  peakActive = 0;

  constructor(
    private readonly files: FilesPlugin,
    private readonly createWorker: () => Worker = () => new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /** The compressor as one window uses it: jobs still queued when the window closes are cancelled. */
  forWindow(owner: Resources): CompressorPlugin {
    return { compress: (options) => this.compress(options, owner), read: (options) => this.read(options, owner) };
  }

  async compress(
    { src, folder, name, quality, width, height, maxSide, overwrite = true, background = false }: CompressOptions,
    owner?: Resources,
  ): Promise<LocalFile> {
    if (!overwrite) {
      const existing = this.existing(folder, name);
      if (existing) return existing;
    }
    const reply = await this.run(
      { kind: 'compress', blob: src.blob, type: outputType(name), quality: share(quality), width, height, maxSide },
      owner,
      background,
    );
    if (!('blob' in reply)) throw new PlatformError('unavailable', 'The compressor answered another job');
    return this.files.save({ folder, name, blob: reply.blob });
  }

  async read({ src, format, folder, name, thumbnail }: ReadOptions, owner?: Resources): Promise<ReadResult> {
    const reply = await this.run(
      {
        kind: 'read',
        blob: src.blob,
        format,
        rewrite: { type: outputType(name), quality: share(rewriteQuality) },
        thumbnail: { type: outputType(thumbnail.name), quality: share(thumbnail.quality), maxSide: thumbnail.maxSide },
      },
      owner,
    );
    if (!('thumbnail' in reply)) throw new PlatformError('unavailable', 'The compressor answered another job');
    return {
      photo: reply.photo ? this.files.save({ folder, name, blob: reply.photo }) : src,
      thumbnail: this.files.save({ folder: thumbnail.folder, name: thumbnail.name, blob: reply.thumbnail }),
    };
  }

  private run(given: Job, owner?: Resources, background = false): Promise<CompressReply> {
    const job = { ...given, id: this.nextId++ } as WorkerJob;
    return new Promise<CompressReply>((resolve, reject) => {
      const waiting: Waiting = { job, background, resolve, reject };
      // A job already decoding finishes (its worker is busy anyway); one still queued never starts.
      const release =
        owner?.add(() => {
          const index = this.queue.indexOf(waiting);
          if (index < 0) return;
          this.queue.splice(index, 1);
          reject(new PlatformError('cancelled', 'The window that asked for the copy closed'));
        }) ?? (() => {});
      waiting.resolve = (result) => {
        release();
        resolve(result);
      };
      waiting.reject = (error) => {
        release();
        reject(error);
      };
      // A job in the foreground goes before every background one still queued, in the order they came.
      const firstBackground = background ? -1 : this.queue.findIndex((queued) => queued.background);
      if (firstBackground < 0) this.queue.push(waiting);
      else this.queue.splice(firstBackground, 0, waiting);
      this.pump();
    });
  }

  private existing(folder: string, name: string): LocalFile | null {
    try {
      return this.files.get(documentPath(folder, name));
    } catch {
      return null;
    }
  }

  private pump(): void {
    while (this.queue.length > 0 && this.busy.size < maxConcurrentJobs) {
      const waiting = this.queue.shift() as Waiting;
      const worker = this.idle.pop() ?? this.spawn();
      this.busy.set(waiting.job.id, { worker, waiting });
      this.peakActive = Math.max(this.peakActive, this.busy.size);
      worker.postMessage(waiting.job);
    }
  }

  private spawn(): Worker {
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<CompressReply>) => this.finish(worker, event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // A worker that failed as a whole takes its job with it; a fresh one serves the next.
      for (const [id, entry] of this.busy) {
        if (entry.worker !== worker) continue;
        this.busy.delete(id);
        entry.waiting.reject(new PlatformError('unavailable', event.message || 'The compressor stopped'));
      }
      worker.terminate();
      this.pump();
    });
    return worker;
  }

  private finish(worker: Worker, reply: CompressReply): void {
    const entry = this.busy.get(reply.id);
    if (!entry) return;
    this.busy.delete(reply.id);
    this.idle.push(worker);
    if ('error' in reply) entry.waiting.reject(new PlatformError('unreadable', `The picture cannot be decoded: ${reply.error}`));
    else entry.waiting.resolve(reply);
    this.pump();
  }
}

/** A quality of 1 to 100 as the encoder takes it, 0 to 1. */
function share(quality: number): number {
  return Math.min(100, Math.max(1, quality)) / 100;
}
