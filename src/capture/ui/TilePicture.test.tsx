import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/errors.ts';
import type { DrawOptions, TilePicture as Picture, TilePicturesPlugin } from '../../platform/tilePictures/definitions.ts';
import { rendered } from '../../testing/harness.ts';
import { TilePicture, TilePicturesContext } from './TilePicture.tsx';

/** Tile pictures answered by the test: each draw waits until `answer` or `fail`. */
class HeldPictures implements TilePicturesPlugin {
  readonly asked: { src: string; answer(): void; fail(): void; aborted(): boolean }[] = [];
  readonly released: string[] = [];

  draw({ src, signal }: DrawOptions): Promise<Picture> {
    return new Promise((resolve, reject) => {
      this.asked.push({
        src,
        answer: () => resolve({ url: `copy-of-${src}`, release: () => this.released.push(src) }),
        fail: () => reject(new PlatformError('unreadable', 'no picture')),
        aborted: () => signal.aborted,
      });
    });
  }
}

const root = document.createElement('div');
document.body.append(root);
const shownSrc = () => root.querySelector('img')?.getAttribute('src') ?? null;

function show(src: string, pictures: TilePicturesPlugin | null): void {
  render(
    <TilePicturesContext.Provider value={pictures}>
      <TilePicture class="archive-picture" src={src} />
    </TilePicturesContext.Provider>,
    root,
  );
}

afterEach(() => render(null, root));

describe('a tile picture', () => {
  it('shows the address as it is in a window without tile pictures', () => {
    show('a.jpg', null);
    expect([shownSrc(), root.querySelector('img')?.dataset.picture]).toEqual(['a.jpg', 'a.jpg']);
  });

  it('is empty while it decodes, then shows the decoded copy, freed when the tile goes', async () => {
    const pictures = new HeldPictures();
    show('a.jpg', pictures);
    expect(shownSrc()).toBeNull();
    pictures.asked[0]?.answer();
    await rendered();
    expect(shownSrc()).toBe('copy-of-a.jpg');
    render(null, root);
    expect(pictures.released).toEqual(['a.jpg']);
  });

  it('shows the address as it is when the picture cannot be decoded to size', async () => {
    const pictures = new HeldPictures();
    show('photo.heic', pictures);
    pictures.asked[0]?.fail();
    await rendered();
    expect(shownSrc()).toBe('photo.heic');
  });

  it('given another picture while it decodes, drops the first: never shown, freed as it arrives', async () => {
    const pictures = new HeldPictures();
    show('a.jpg', pictures);
    show('b.jpg', pictures);
    const [first, second] = pictures.asked;
    expect([first?.aborted(), second?.aborted()]).toEqual([true, false]);
    second?.answer();
    first?.answer();
    await rendered();
    expect([shownSrc(), pictures.released]).toEqual(['copy-of-b.jpg', ['a.jpg']]);
  });
});
