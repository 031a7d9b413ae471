import type { CodeFormat } from '../../platform/scanner/definitions.ts';
import { allCodeFormats } from '../../platform/scanner/formats.ts';

/** Every code a tracker or its packing may carry, in the order the scanner's own list gives them. */
export const scanFormats: readonly CodeFormat[] = allCodeFormats;

/** Frame and scan line in green. */
export const scanColor = '#00FF00';

/** Every scan keeps the frame of the read code here. */
export const scanOptions = { imageFolder: '_doc/barcode/' } as const;

/**
 * The read text as the screens use it: without line feeds (nor the carriage returns of a CR LF), and
 * without the marks that change the direction text is shown in (embeddings, overrides, isolates and the
 * left-to-right, right-to-left and Arabic letter marks), which would show a code other than it is.
 */
export function codeOf(text: string): string {
  return text.replace(/[\r\n\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g, '');
}
