import type { CodeFormat } from '../../platform/scanner/definitions.ts';

/** Every code a tracker or its packing may carry, tried in this order. */
export const scanFormats: readonly CodeFormat[] = [
  'QRCode',
  'EAN-8',
  'EAN-13',
  'Aztec',
  'DataMatrix',
  'UPC-A',
  'UPC-E',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'ITF',
  'MaxiCode',
  'PDF417',
  'DataBar',
  'DataBarExpanded',
];

/** Frame and scan line in green. */
export const scanColor = '#00FF00';

/** Every scan keeps the frame of the read code here. */
export const scanOptions = { imageFolder: '_doc/barcode/' } as const;

/** The read text as the screens use it: without line feeds (nor the carriage returns of a CR LF). */
export function codeOf(text: string): string {
  return text.replace(/[\r\n]/g, '');
}
