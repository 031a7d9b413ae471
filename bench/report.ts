import { writeFileSync } from 'node:fs';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The name of the figure this one is measured against; its own name for an anchor. */
  anchor: string;
  ratio: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Figures measured side by side: the anchor first (ratio 1), then each figure against it. */
export function against(anchor: { name: string; value: number; unit: string }, ...figures: { name: string; value: number }[]): Figure[] {
  return [
    { ...anchor, anchor: anchor.name, ratio: 1 },
    ...figures.map((figure) => ({ name: figure.name, value: figure.value, unit: anchor.unit, anchor: anchor.name, ratio: figure.value / anchor.value })),
  ];
}

export function printFigure(figure: Figure): void {
  const value = `${figure.value.toFixed(figure.value < 10 ? 2 : 0)} ${figure.unit}`;
  const ratio = figure.anchor === figure.name ? 'anchor' : `${figure.ratio.toFixed(2)}x ${figure.anchor}`;
  console.log(`${figure.name.padEnd(56)} ${value.padStart(12)}   ${ratio}`);
}

export function writeResults(path: string, figures: Figure[]): void {
  writeFileSync(path, `${JSON.stringify(figures, null, 2)}\n`);
}

/** How long one benchmark took, on a line of its own after its figures. */
export function printDuration(benchmark: string, ms: number): void {
  console.log(`-- ${benchmark} took ${(ms / 1000).toFixed(0)} s`);
}
