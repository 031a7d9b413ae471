/// <reference lib="webworker" />
import { type PictureFormat, sniffFormat, sniffLength } from '../../platform/compressor/pictureFormat.ts';

export interface Decoded {
  /** The picture upright: its EXIF orientation, or its HEIF rotation, applied. */
  bitmap: ImageBitmap;
  /** Its format by its bytes. */
  format: PictureFormat | null;
  /** True when only the app's own decoder read it: the engine cannot show it anywhere. */
  byApp: boolean;
}

/**
 * Decodes a whole picture with the engine's decoder; a HEIC/HEIF one that the engine cannot decode
 * (Chromium, Firefox) with the app's WebAssembly decoder, loaded on the first such picture.
 */
export async function decodePicture(blob: Blob): Promise<Decoded> {
  const format = sniffFormat(new Uint8Array(await blob.slice(0, sniffLength).arrayBuffer()));
  try {
    return { bitmap: await createImageBitmap(blob, { imageOrientation: 'from-image' }), format, byApp: false };
  } catch (error) {
    if (format !== 'image/heif') throw error;
    const { decodeHeif } = await import('./heifDecoder.ts');
    return { bitmap: await decodeHeif(blob), format, byApp: true };
  }
}
