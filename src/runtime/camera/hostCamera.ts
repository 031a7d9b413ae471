import { checkChosen as checked, ownFolder } from '../../platform/camera/chosenFile.ts';
import type { CameraPlugin, PickImagesOptions, PickImagesResult } from '../../platform/camera/definitions.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { FilesPlugin, LocalFile } from '../../platform/files/definitions.ts';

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
  ) {}

  async takePhoto(): Promise<LocalFile> {
    const [file] = await this.choose({ accept: 'image/*', capture: true });
    return this.keep('camera', checked(file, 'image'));
  }

  async recordVideo(): Promise<LocalFile> {
    const [file] = await this.choose({ accept: 'video/*', capture: true });
    return this.keep('video', checked(file, 'video'));
  }

  async pickImages({ multiple = false, max }: PickImagesOptions = {}): Promise<PickImagesResult> {
    const chosen = await this.choose({ accept: 'image/*', multiple });
    const limit = multiple ? (max ?? chosen.length) : 1;
    const kept = chosen.slice(0, limit).map((file) => checked(file, 'image'));
    return { files: kept.map((file) => this.keep('gallery', file)), dropped: chosen.length - kept.length };
  }

  async pickVideo(): Promise<LocalFile> {
    const [file] = await this.choose({ accept: 'video/*' });
    return this.keep('gallery', checked(file, 'video'));
  }

  private keep(folder: string, file: File): LocalFile {
    return this.files.save({ folder: ownFolder(folder, this.now(), ++this.kept), name: file.name || 'file', blob: file });
  }

  private choose({ accept, capture = false, multiple = false }: { accept: string; capture?: boolean; multiple?: boolean }): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        done();
        const files = [...(input.files ?? [])];
        if (files.length === 0) reject(new PlatformError('cancelled', 'Nothing was chosen'));
        else resolve(files);
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PlatformError('cancelled', 'The chooser was dismissed'));
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}
