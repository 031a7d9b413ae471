/// <reference lib="webworker" />
// The HEIF decoder, loaded by the compressor's worker only when a picture the engine cannot decode is HEIC/HEIF.
import createLibheif from 'libheif-js/libheif-wasm/libheif.js';
// Its WebAssembly file, served by the app itself beside the worker and precached with the app.
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';

/** What the decoder uses of libheif's JavaScript interface. */
interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  /** Decodes into `target` (RGBA, the picture's size) with the file's rotation and mirroring applied. */
  display(target: ImageData, done: (shown: ImageData | null) => void): void;
  free(): void;
}

interface HeifContext {
  /** The native context of the last decode, freed by hand. */
  decoder: number | null;
  decode(bytes: Uint8Array): HeifImage[];
}

interface Libheif {
  HeifDecoder: new () => HeifContext;
  heif_context_free(context: number): void;
}

let library: Promise<Libheif> | null = null;

function load(): Promise<Libheif> {
  library ??= (async () => {
    const reply = await fetch(new URL(wasmUrl, self.location.href));
    if (!reply.ok) throw new Error(`The HEIF decoder did not load (${reply.status})`);
    const wasmBinary = await reply.arrayBuffer();
    return (createLibheif as unknown as (options: { wasmBinary: ArrayBuffer }) => Libheif)({ wasmBinary });
  })();
  // A decoder that failed to load is tried again with the next picture.
  library.catch(() => {
    library = null;
  });
  return library;
}

/** Decodes the primary picture of a HEIC/HEIF file, upright, as the engine's own decoder would. */
export async function decodeHeif(blob: Blob): Promise<ImageBitmap> {
  const libheif = await load();
  const context = new libheif.HeifDecoder();
  let images: HeifImage[] = [];
  try {
    images = context.decode(new Uint8Array(await blob.arrayBuffer()));
    const image = images.find((each) => each.is_primary()) ?? images[0];
    if (!image) throw new Error('The HEIF file holds no picture');
    const pixels = new ImageData(image.get_width(), image.get_height());
    const shown = await new Promise<ImageData | null>((resolve) => image.display(pixels, resolve));
    if (!shown) throw new Error('The HEIF picture cannot be decoded');
    return await createImageBitmap(shown);
  } finally {
    for (const image of images) image.free();
    if (context.decoder) libheif.heif_context_free(context.decoder);
  }
}
