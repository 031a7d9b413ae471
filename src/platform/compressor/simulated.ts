import { PlatformError } from '../errors.ts';
import type { FilesPlugin, LocalFile } from '../files/definitions.ts';
import type { CompressOptions, CompressorPlugin, ReadOptions, ReadResult } from './definitions.ts';
import { outputType } from './encoding.ts';

interface Job {
  options: CompressOptions;
  succeed(): void;
  fail(): void;
}

/** Types a simulated engine decodes itself; a HEIC/HEIF picture only the app's own decoder reads. */
const engineTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp']);

/**
 * Compression jobs wait for the test: `succeed` writes a copy of the source's bytes under the destination.
 * Reading a chosen picture answers at once, as the host's does in a moment: a picture is in the format
 * its file's type says, and decodes unless a test marked it with `cannotDecode`.
 */
export class SimulatedCompressor implements CompressorPlugin {
  readonly jobs: Job[] = [];
  readonly pending: Job[] = [];
  /** The pictures read, in order. */
  readonly reads: ReadOptions[] = [];
  /** With `holdReads`, reads wait here for `release`, so that a test can order them. */
  holdReads = false;
  readonly heldReads: { options: ReadOptions; release(): void }[] = [];
  private readonly undecodable = new WeakSet<Blob>();

  constructor(private readonly files: FilesPlugin) {}

  /** Marks a file as no picture the engine or the app can decode (truncated, random bytes). */
  cannotDecode<T extends Blob>(file: T): T {
    this.undecodable.add(file);
    return file;
  }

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

  async read(options: ReadOptions): Promise<ReadResult> {
    this.reads.push(options);
    if (this.holdReads) {
      await new Promise<void>((resolve) => {
        const held = {
          options,
          release: () => {
            this.heldReads.splice(this.heldReads.indexOf(held), 1);
            resolve();
          },
        };
        this.heldReads.push(held);
      });
    }
    const { src, format, folder, name, thumbnail } = options;
    if (this.undecodable.has(src.blob)) throw new PlatformError('unreadable', 'simulated undecodable picture');
    const own = src.blob.type;
    const rewrite = !engineTypes.has(own) || (format !== null && format !== own);
    const photo = rewrite ? this.files.save({ folder, name, blob: new Blob([src.blob], { type: outputType(name) }) }) : src;
    // The tile's copy is a file of its own, as the host's smaller picture is, never the photo's bytes object.
    const tile = photo.blob.slice(0, photo.blob.size, photo.blob.type);
    return { photo, thumbnail: this.files.save({ folder: thumbnail.folder, name: thumbnail.name, blob: tile }) };
  }
}
