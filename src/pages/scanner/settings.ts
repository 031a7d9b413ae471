import type { CodeFormat } from '../../platform/scanner/definitions.ts';
import { allCodeFormats } from '../../platform/scanner/formats.ts';

/** Every code a tracker or its packing may carry, in the order the scanner's own list gives them. */
export const scanFormats: readonly CodeFormat[] = allCodeFormats;

/** Frame and scan line in green. */
export const scanColor = '#00FF00';

/** Every scan keeps the frame of the read code here. */
export const scanOptions = { imageFolder: '_doc/barcode/' } as const;

/** The read text as the screens use it: without line feeds (nor the carriage returns of a CR LF). */
export function codeOf(text: string): string {
  return text.replace(/[\r\n]/g, '');
}
