import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import type { FilesPlugin, LocalFile } from '../files/definitions.ts';
import { checkChosen, ownFolder } from './chosenFile.ts';
import type { CameraPlugin, PickImagesOptions, PickImagesResult } from './definitions.ts';

type Request = { kind: 'photo' | 'video' | 'images' | 'pickVideo'; options?: PickImagesOptions; settle: (files: File[] | PlatformErrorCode) => void };

/** The camera and gallery of a simulated run: each opened chooser waits for the test to hand over files. */
export class SimulatedCamera implements CameraPlugin {
  readonly opened: Request[] = [];
  private readonly queue: Request[] = [];
  private kept = 0;

  constructor(
    private readonly files: FilesPlugin,
    private readonly now: () => number = () => 0,
  ) {}

  takePhoto(): Promise<LocalFile> {
    return this.open('photo').then(([file]) => this.keep('camera', checkChosen(file, 'image')));
  }

  recordVideo(): Promise<LocalFile> {
    return this.open('video').then(([file]) => this.keep('video', checkChosen(file, 'video')));
  }

  async pickImages(options: PickImagesOptions = {}): Promise<PickImagesResult> {
    const chosen = await this.open('images', options);
    const kept = chosen.slice(0, options.multiple ? (options.max ?? chosen.length) : 1).map((file) => checkChosen(file, 'image'));
    return { files: kept.map((file) => this.keep('gallery', file)), dropped: chosen.length - kept.length };
  }

  pickVideo(): Promise<LocalFile> {
    return this.open('pickVideo').then(([file]) => this.keep('gallery', checkChosen(file, 'video')));
  }

  /** The chooser the screen opened last and that waits for an answer. */
  get current(): Request | undefined {
    return this.queue[0];
  }

  /** Hands files to the oldest open chooser, or dismisses it with an error code such as "cancelled". */
  answer(files: File[] | PlatformErrorCode): void {
    const request = this.queue.shift();
    if (!request) throw new Error('No chooser is open');
    request.settle(files);
  }

  private open(kind: Request['kind'], options?: PickImagesOptions): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const request: Request = {
        kind,
        options,
        settle: (files) => {
          if (typeof files === 'string') reject(new PlatformError(files, `simulated ${files}`));
          // A chooser closed with nothing chosen is a cancel, as the browser's is.
          else if (files.length === 0) reject(new PlatformError('cancelled', 'Nothing was chosen'));
          else resolve(files);
        },
      };
      this.queue.push(request);
      this.opened.push(request);
    });
  }

  private keep(folder: string, file: File): LocalFile {
    return this.files.save({ folder: ownFolder(folder, this.now(), ++this.kept), name: file.name || 'file', blob: file });
  }
}
