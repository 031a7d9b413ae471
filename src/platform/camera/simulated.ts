import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import type { FilesPlugin, LocalFile } from '../files/definitions.ts';
import { checkChosen, ownFolder } from './chosenFile.ts';
import type { CameraPlugin, PickImagesOptions, PickImagesResult } from './definitions.ts';

type Request = {
  kind: 'photo' | 'video' | 'images' | 'pickVideo';
  options?: PickImagesOptions;
  /** Key of the window that opened the chooser; null through the shared plugin. */
  owner: number | null;
  settle: (files: File[] | PlatformErrorCode) => void;
};

/** The camera and gallery of a simulated run: each opened chooser waits for the test to hand over files. */
export class SimulatedCamera implements CameraPlugin {
  readonly opened: Request[] = [];
  private readonly queue: Request[] = [];
  private kept = 0;

  constructor(
    private readonly files: FilesPlugin,
    private readonly now: () => number = () => 0,
  ) {}

  /** The camera as one window uses it: its choosers are cancelled when it closes (`cancelFor`). */
  forWindow(owner: number): CameraPlugin {
    return {
      takePhoto: () => this.takePhoto(owner),
      recordVideo: () => this.recordVideo(owner),
      pickImages: (options) => this.pickImages(options, owner),
      pickVideo: () => this.pickVideo(owner),
    };
  }

  /** Settles the open choosers of a window that closed as cancelled. */
  cancelFor(owner: number): void {
    for (const request of this.queue.filter((item) => item.owner === owner)) {
      this.queue.splice(this.queue.indexOf(request), 1);
      request.settle('cancelled');
    }
  }

  takePhoto(owner: number | null = null): Promise<LocalFile> {
    return this.open(owner, 'photo').then(([file]) => this.keep('camera', checkChosen(file, 'image')));
  }

  recordVideo(owner: number | null = null): Promise<LocalFile> {
    return this.open(owner, 'video').then(([file]) => this.keep('video', checkChosen(file, 'video')));
  }

  async pickImages(options: PickImagesOptions = {}, owner: number | null = null): Promise<PickImagesResult> {
    const chosen = await this.open(owner, 'images', options);
    const kept = chosen.slice(0, options.multiple ? (options.max ?? chosen.length) : 1).map((file) => checkChosen(file, 'image'));
    return { files: kept.map((file) => this.keep('gallery', file)), dropped: chosen.length - kept.length };
  }

  pickVideo(owner: number | null = null): Promise<LocalFile> {
    return this.open(owner, 'pickVideo').then(([file]) => this.keep('gallery', checkChosen(file, 'video')));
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

  private open(owner: number | null, kind: Request['kind'], options?: PickImagesOptions): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const request: Request = {
        kind,
        options,
        owner,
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
