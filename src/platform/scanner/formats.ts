import type { ReaderOptions, ReadInputBarcodeFormat, ReadResult } from 'zxing-wasm/reader';
import type { CodeFormat } from './definitions.ts';
import { centreShown, checkDigitHolds, clearOfEdges, type FrameArea } from './readChecks.ts';

/** The decoder's formats that each of ours stands for. */
const decoderFormats: Record<CodeFormat, ReadInputBarcodeFormat[]> = {
  QRCode: ['QRCode'],
  'EAN-8': ['EAN8'],
  'EAN-13': ['EAN13'],
  Aztec: ['Aztec'],
  DataMatrix: ['DataMatrix'],
  'UPC-A': ['UPCA'],
  'UPC-E': ['UPCE'],
  Codabar: ['Codabar'],
  Code39: ['Code39'],
  Code93: ['Code93'],
  Code128: ['Code128'],
  ITF: ['ITF'],
  MaxiCode: ['MaxiCode'],
  PDF417: ['PDF417'],
  // GS1 DataBar (RSS-14) with its stacked and limited forms; the expanded forms are a format of their own.
  DataBar: ['DataBarOmni', 'DataBarStk', 'DataBarStkOmni', 'DataBarLtd'],
  DataBarExpanded: ['DataBarExp', 'DataBarExpStk'],
};

/** Every format the scanner reads, in the order a scanning screen tries them. */
export const allCodeFormats = Object.keys(decoderFormats) as CodeFormat[];

/** The decoder's format list for ours. */
export function toDecoderFormats(formats: readonly CodeFormat[]): ReadInputBarcodeFormat[] {
  return [...new Set(formats.flatMap((format) => decoderFormats[format]))];
}

/**
 * How the decoder reads a camera frame: the formats asked for, searched thoroughly (codes turned sideways
 * included, light-on-dark ones not). A code of bars is taken only when two successive frames agree, so
 * each frame is searched as hard as the library can: a code read in one frame and missed in the next is
 * not read at all.
 */
export function readerOptions(formats: readonly CodeFormat[]): ReaderOptions {
  return { formats: toDecoderFormats(formats), tryHarder: true, tryInvert: false, tryRotate: true };
}

/**
 * Scan lines a code must read alike on, for the formats whose every run of bars between two narrow
 * patterns reads as a code: a line that leaves the code through its slanted top or bottom edge sees only
 * some of its bars, which such a decoder takes for a shorter code, but seldom on more than two lines.
 * The decoder itself asks for two.
 */
const minLines: Partial<Record<CodeFormat, number>> = { ITF: 3, Codabar: 3 };

/** Our name for a decoded result's format; undefined for a format we never ask for. */
export function fromDecoderResult(result: Pick<ReadResult, 'format' | 'symbology'>): CodeFormat | undefined {
  switch (result.format) {
    case 'EAN8':
      return 'EAN-8';
    case 'EAN13':
    case 'ISBN':
      return 'EAN-13';
    case 'UPCA':
      return 'UPC-A';
    case 'UPCE':
      return 'UPC-E';
    case 'DataBarExp':
    case 'DataBarExpStk':
      return 'DataBarExpanded';
  }
  if (result.symbology === 'DataBar') return 'DataBar';
  return allCodeFormats.find((format) => format === result.symbology);
}

export type DecodedCode = Pick<ReadResult, 'format' | 'symbology' | 'text' | 'isValid' | 'extra' | 'position' | 'lineCount'>;

/**
 * The text as printed under the code. The decoder gives UPC codes in their 13-digit form: a UPC-A code
 * is that without its leading zero, and a UPC-E code's own eight digits come in the result's extras.
 */
export function printedText(result: Pick<DecodedCode, 'text' | 'extra'>, format: CodeFormat): string {
  if (format === 'UPC-A' && /^0\d{12}$/.test(result.text)) return result.text.slice(1);
  if (format === 'UPC-E' && result.extra) {
    try {
      const short: unknown = (JSON.parse(result.extra) as Record<string, unknown>).UPCE;
      if (typeof short === 'string' && /^\d{8}$/.test(short)) return short;
    } catch {
      // No extras to read: the 13-digit form stands.
    }
  }
  return result.text;
}

/**
 * The read to report from a frame's results: the first valid one whose format comes earliest in the
 * screen's list, so that the list's order decides when one picture holds several codes. A code is taken
 * only whole (clear of the frame's edges, read on enough lines, not a part of a longer code in the same
 * frame), shown (its middle in the view), and with its check digit where its format has one the decoder
 * does not check.
 */
export function pickRead(results: readonly DecodedCode[], formats: readonly CodeFormat[], area: FrameArea): { text: string; format: CodeFormat } | null {
  const candidates: { text: string; format: CodeFormat; rank: number }[] = [];
  for (const result of results) {
    if (!result.isValid || !clearOfEdges(result.position, area) || !centreShown(result.position, area)) continue;
    const format = fromDecoderResult(result);
    const rank = format === undefined ? -1 : formats.indexOf(format);
    if (format === undefined || rank < 0 || result.lineCount < (minLines[format] ?? 0)) continue;
    const text = printedText(result, format);
    if (checkDigitHolds(format, text)) candidates.push({ text, format, rank });
  }
  let best: (typeof candidates)[number] | null = null;
  for (const candidate of candidates) {
    // A run of a longer code's bars read as a code of its own is a part of that code, not a code.
    if (candidates.some((other) => other.format === candidate.format && other.text.length > candidate.text.length && other.text.includes(candidate.text)))
      continue;
    if (!best || candidate.rank < best.rank) best = candidate;
  }
  return best && { text: best.text, format: best.format };
}
