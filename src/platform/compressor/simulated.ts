import { PlatformError } from '../errors.ts';
import type { FilesPlugin, LocalFile } from '../files/definitions.ts';
import type { CompressOptions, CompressorPlugin } from './definitions.ts';

interface Job {
  options: CompressOptions;
  succeed(): void;
  fail(): void;
}

/** Compression jobs wait for the test: `succeed` writes a copy of the source's bytes under the destination. */
export class SimulatedCompressor implements CompressorPlugin {
  readonly jobs: Job[] = [];
  readonly pending: Job[] = [];

  constructor(private readonly files: FilesPlugin) {}

  compress(options: CompressOptions): Promise<LocalFile> {
    return new Promise((resolve, reject) => {
      const job: Job = {
        options,
        succeed: () => {
          this.pending.splice(this.pending.indexOf(job), 1);
          // A copy is a file of its own, as the real compressor's is, never the source's bytes object.
          const { blob } = options.src;
          resolve(this.files.save({ folder: options.folder, name: options.name, blob: blob.slice(0, blob.size, blob.type) }));
        },
        fail: () => {
          this.pending.splice(this.pending.indexOf(job), 1);
          reject(new PlatformError('unreadable', 'simulated undecodable picture'));
        },
      };
      this.jobs.push(job);
      this.pending.push(job);
    });
  }
}
