import { checkChosen as checked, ownFolder } from '../../platform/camera/chosenFile.ts';
import type { CameraPlugin, PickImagesOptions, PickImagesResult } from '../../platform/camera/definitions.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { FilesPlugin, LocalFile } from '../../platform/files/definitions.ts';
import type { Resources } from '../resources.ts';

/**
 * How long after the chooser's `cancel` its `change` still counts as the pick: some engines (Firefox) fire
 * `cancel` first when a file was chosen after all.
 */
export const cancelGraceMs = 1000;

/**
 * The camera and the gallery as the browser's file chooser: with `capture` it opens the phone's own
 * camera at full resolution, without it the gallery. Each chosen file keeps its own name in its path.
 */
export class HostCamera implements CameraPlugin {
  private kept = 0;

  constructor(
    private readonly doc: Document,
    private readonly files: FilesPlugin,
    private readonly now: () => number = Date.now,
    private readonly graceMs: number = cancelGraceMs,
  ) {}

  /** The camera as one window uses it: a chooser still open when the window closes is cancelled. */
  forWindow(owner: Resources): CameraPlugin {
    return {
      takePhoto: () => this.takePhoto(owner),
      recordVideo: () => this.recordVideo(owner),
      pickImages: (options) => this.pickImages(options, owner),
      pickVideo: () => this.pickVideo(owner),
    };
  }

  async takePhoto(owner?: Resources): Promise<LocalFile> {
    const [file] = await this.choose({ accept: 'image/*', capture: true }, owner);
    return this.keep('camera', checked(file, 'image'));
  }

  async recordVideo(owner?: Resources): Promise<LocalFile> {
    const [file] = await this.choose({ accept: 'video/*', capture: true }, owner);
    return this.keep('video', checked(file, 'video'));
  }

  async pickImages({ multiple = false, max }: PickImagesOptions = {}, owner?: Resources): Promise<PickImagesResult> {
    const chosen = await this.choose({ accept: 'image/*', multiple }, owner);
    const limit = multiple ? (max ?? chosen.length) : 1;
    const kept = chosen.slice(0, limit).map((file) => checked(file, 'image'));
    return { files: kept.map((file) => this.keep('gallery', file)), dropped: chosen.length - kept.length };
  }

  async pickVideo(owner?: Resources): Promise<LocalFile> {
    const [file] = await this.choose({ accept: 'video/*' }, owner);
    return this.keep('gallery', checked(file, 'video'));
  }

  private keep(folder: string, file: File): LocalFile {
    return this.files.save({ folder: ownFolder(folder, this.now(), ++this.kept), name: file.name || 'file', blob: file });
  }

  private choose({ accept, capture = false, multiple = false }: { accept: string; capture?: boolean; multiple?: boolean }, owner?: Resources): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      let dismissed: ReturnType<typeof setTimeout> | undefined;
      const settle = (files: File[] | string) => {
        if (settled) return;
        settled = true;
        clearTimeout(dismissed);
        input.remove();
        release();
        if (typeof files === 'string') reject(new PlatformError('cancelled', files));
        else resolve(files);
      };
      const release = owner?.add(() => settle('The window that opened the chooser closed')) ?? (() => {});
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        settle(files.length === 0 ? 'Nothing was chosen' : files);
      });
      // A dismissal counts once no pick followed it within the grace.
      input.addEventListener('cancel', () => {
        dismissed ??= setTimeout(() => settle('The chooser was dismissed'), this.graceMs);
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}
