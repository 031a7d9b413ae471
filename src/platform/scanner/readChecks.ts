import type { CodeFormat } from './definitions.ts';

/** A rectangle of a camera frame, in its pixels. */
export interface FrameRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** Where a read code lies in the decoded frame: the corners the decoder found. */
export interface CodeCorners {
  topLeft: { x: number; y: number };
  topRight: { x: number; y: number };
  bottomRight: { x: number; y: number };
  bottomLeft: { x: number; y: number };
}

/** The decoded frame: its size, and the part of it the view shows. */
export interface FrameArea {
  width: number;
  height: number;
  /** The part on screen; all of the frame when absent. */
  shown?: FrameRect;
}

/**
 * Codes of bars read along a line. A misread of one is a valid-looking code of other digits, so they are
 * taken only when two successive frames agree; the matrix and stacked codes carry error correction.
 */
const linearFormats: ReadonlySet<CodeFormat> = new Set<CodeFormat>([
  'EAN-8',
  'EAN-13',
  'UPC-A',
  'UPC-E',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'ITF',
  'DataBar',
  'DataBarExpanded',
]);

export function isLinear(format: CodeFormat): boolean {
  return linearFormats.has(format);
}

/**
 * Room a code must keep from the frame's edges, as a share of its own length. A decoder takes the
 * frame's edge for a quiet zone, so the bars of a code that runs on past the edge read as a shorter code
 * starting there; a margin of a few of its modules (the quiet zone asks for ten) rules that out.
 */
const edgeShare = 0.04;
/** The margin's least size in pixels, for small codes. */
const edgeMinPx = 4;

const corners = (code: CodeCorners) => [code.topLeft, code.topRight, code.bottomRight, code.bottomLeft];

/** Whether the code lies wholly inside the frame, clear of its edges. */
export function clearOfEdges(code: CodeCorners, { width, height }: FrameArea): boolean {
  const points = corners(code);
  const length = Math.max(...points.flatMap((a) => points.map((b) => Math.hypot(a.x - b.x, a.y - b.y))));
  const margin = Math.max(edgeMinPx, edgeShare * length);
  return points.every(({ x, y }) => x >= margin && y >= margin && x <= width - 1 - margin && y <= height - 1 - margin);
}

/** Whether the code's middle is in the part of the frame that the view shows: a code off screen was not aimed at. */
export function centreShown(code: CodeCorners, { shown }: FrameArea): boolean {
  if (!shown) return true;
  const points = corners(code);
  const x = points.reduce((sum, point) => sum + point.x, 0) / points.length;
  const y = points.reduce((sum, point) => sum + point.y, 0) / points.length;
  return x >= shown.sx && x <= shown.sx + shown.sw && y >= shown.sy && y <= shown.sy + shown.sh;
}

/** The GS1 check digit of a run of digits (the last one): weights 3 and 1 from the right. */
export function gs1CheckDigitHolds(digits: string): boolean {
  if (!/^\d{2,}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits.at(-1));
}

/**
 * Whether a read's text keeps the rules of its format that the decoder leaves optional: an ITF code of
 * fourteen digits is an ITF-14 (a GTIN-14), whose last digit is a check digit. Other ITF lengths carry none.
 */
export function checkDigitHolds(format: CodeFormat, text: string): boolean {
  if (format === 'ITF' && text.length === 14) return gs1CheckDigitHolds(text);
  return true;
}
