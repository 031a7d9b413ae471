/// <reference lib="webworker" />
import { type PictureFormat, sniffFormat, sniffLength } from '../../platform/compressor/pictureFormat.ts';
import { jpegOrientation, orientationHeadLength } from './jpegOrientation.ts';

export interface Decoded {
  /** The picture upright: its EXIF orientation, or its HEIF rotation, applied. */
  bitmap: ImageBitmap;
  /** Its format by its bytes. */
  format: PictureFormat | null;
  /** True when only the app's own decoder read it: the engine cannot show it anywhere. */
  byApp: boolean;
  /**
   * True when the bitmap's pixels are the file's own as stored: an opaque JPEG stored upright. Only such a
   * bitmap may be shown without a draw, since the engine applies the orientation only when drawing it.
   */
  asStored: boolean;
}

/**
 * Decodes a whole picture with the engine's decoder; a HEIC/HEIF one that the engine cannot decode
 * (Chromium, Firefox) with the app's WebAssembly decoder, loaded on the first such picture.
 */
export async function decodePicture(blob: Blob): Promise<Decoded> {
  const head = new Uint8Array(await blob.slice(0, Math.max(sniffLength, orientationHeadLength)).arrayBuffer());
  const format = sniffFormat(head.subarray(0, sniffLength));
  const asStored = format === 'image/jpeg' && jpegOrientation(head) === 1;
  try {
    return { bitmap: await createImageBitmap(blob, { imageOrientation: 'from-image' }), format, byApp: false, asStored };
  } catch (error) {
    if (format !== 'image/heif') throw error;
    const { decodeHeif } = await import('./heifDecoder.ts');
    return { bitmap: await decodeHeif(blob), format, byApp: true, asStored: false };
  }
}
