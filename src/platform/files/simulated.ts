import type { LocalFile, SaveOptions } from './definitions.ts';
import { MemoryFiles } from './memoryFiles.ts';

/** The documents folder of a simulated run: display addresses are "blob:sim/<n>". */
export class SimulatedFiles extends MemoryFiles {
  private readonly savedAt = new WeakMap<Blob, string>();

  constructor() {
    let next = 1;
    super(
      () => `blob:sim/${next++}`,
      () => {},
    );
  }

  override save(options: SaveOptions): LocalFile {
    const file = super.save(options);
    this.savedAt.set(file.blob, file.path);
    return file;
  }

  /** The path these very bytes were last saved under, so that a test sees which file an upload carries. */
  pathOf(blob: Blob): string | undefined {
    return this.savedAt.get(blob);
  }
}
