import { PlatformError } from '../errors.ts';
import type { DrawOptions, TilePicture, TilePicturesPlugin } from './definitions.ts';

/**
 * Tile pictures in screen tests: a tile shows the picture's own address, so a test reads which picture
 * each tile shows. An address in `unreadable` fails to decode, as a picture the engine cannot read.
 */
export class SimulatedTilePictures implements TilePicturesPlugin {
  /** Every address a tile asked for, in order. */
  readonly drawn: string[] = [];
  readonly unreadable = new Set<string>();
  /** Pictures drawn and not yet released. */
  held = 0;

  async draw({ src }: DrawOptions): Promise<TilePicture> {
    this.drawn.push(src);
    if (this.unreadable.has(src)) throw new PlatformError('unreadable', `The picture ${src} cannot be decoded`);
    this.held++;
    let released = false;
    return {
      url: src,
      release: () => {
        if (released) return;
        released = true;
        this.held--;
      },
    };
  }
}
