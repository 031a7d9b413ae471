import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TilePicturesPlugin } from '../../platform/tilePictures/definitions.ts';

/** The window's tile pictures; without them a tile shows its picture's address as it is. */
export const TilePicturesContext = createContext<TilePicturesPlugin | null>(null);

interface TilePictureProps {
  /** The picture's address. */
  src: string;
  class: string;
  alt?: string;
}

/**
 * A tile's picture, decoded to the size the tile shows it; empty while it decodes, and the address as it
 * is when it cannot be decoded so (the engine's own `<img>` may still read it).
 */
export function TilePicture({ src, class: className, alt = '' }: TilePictureProps) {
  const pictures = useContext(TilePicturesContext);
  const image = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState<string | null>(pictures ? null : src);
  // At layout, so that the decoding starts with the tile drawn rather than a frame later.
  useLayoutEffect(() => {
    const box = image.current;
    if (!pictures || !box) {
      setShown(src);
      return;
    }
    setShown(null);
    const controller = new AbortController();
    let release: (() => void) | undefined;
    pictures.draw({ src, box, signal: controller.signal }).then(
      (picture) => {
        if (controller.signal.aborted) return picture.release();
        release = picture.release;
        setShown(picture.url);
      },
      () => {
        if (!controller.signal.aborted) setShown(src);
      },
    );
    return () => {
      controller.abort();
      release?.();
    };
  }, [pictures, src]);
  // `data-picture` names the picture shown, whatever copy of it `src` holds.
  return <img ref={image} class={className} src={shown ?? undefined} data-picture={src} alt={alt} decoding="async" draggable={false} />;
}
