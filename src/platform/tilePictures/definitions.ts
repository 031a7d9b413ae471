export interface DrawOptions {
  /** The picture's address: the store's, or a local `blob:` address. */
  src: string;
  /** The element the picture fills; its size in device pixels is the size the picture is decoded to. */
  box: Element;
  /** Aborted when the tile no longer shows this picture. */
  signal: AbortSignal;
}

/** A picture decoded to its tile's size, as an address an `<img>` shows. */
export interface TilePicture {
  url: string;
  /** Frees the copy once the tile no longer shows it. */
  release(): void;
}

/**
 * Draws the pictures of photo tiles at the size they are shown, so a grid of photos costs what its tiles
 * show rather than what its photos hold: the picture is decoded off the main thread straight to the
 * tile's device pixels. Rejects when the picture cannot be fetched or decoded; the tile then shows the
 * address as it is.
 */
export interface TilePicturesPlugin {
  draw(options: DrawOptions): Promise<TilePicture>;
}
