import { writeFileSync } from 'node:fs';

/** What a figure must stay within: its ratio to its anchor, its own value, or both. */
export interface Goal {
  /** The largest ratio to the anchor that meets the goal. */
  ratio?: number;
  /** The largest value, in the figure's unit, that meets the goal. */
  value?: number;
}

export interface Figure {
  name: string;
  /** The median over its runs. */
  value: number;
  unit: string;
  /** The name of the figure this one is measured against; its own name for an anchor. */
  anchor: string;
  /** The median of the run-by-run ratios: each run's figure against the anchor of the same run. */
  ratio: number;
  /** The smallest and largest run-by-run ratio (of the values, for an anchor) and the number of runs. */
  spread?: { min: number; max: number; runs: number; medianWithin?: number };
  goal?: Goal;
}

/** A figure measured once per run, in the order of the runs. */
export interface Measured {
  name: string;
  values: number[];
  goal?: Goal;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * How far the true median may lie from the measured one, as a share of it: the half-width of the
 * distribution-free confidence interval of the median (order statistics, about 95 %, at least the
 * second smallest to the second largest once there are enough runs; the whole range for fewer than six).
 */
export function medianUncertainty(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  // The largest k with P(Binomial(n, 1/2) < k) <= 2.5 %: the k-th smallest and largest bound the median.
  let k = 0;
  let below = 0;
  let choose = 1;
  for (let i = 0; i <= n; i++) {
    if ((below + choose) / 2 ** n > 0.025) break;
    below += choose;
    choose = (choose * (n - i)) / (i + 1);
    k = i + 1;
  }
  const low = sorted[Math.max(k, 1) - 1] as number;
  const high = sorted[n - Math.max(k, 1)] as number;
  const mid = median(sorted);
  return Math.max(mid - low, high - mid) / Math.abs(mid);
}

/**
 * Figures measured side by side in the same runs: the anchor first (ratio 1), then each figure against
 * it, run by run. Each ratio is the median of the runs' ratios, with their smallest and largest.
 */
export function paired(anchor: Measured & { unit: string }, ...figures: Measured[]): Figure[] {
  const valueSpread = (values: number[]) => ({ min: Math.min(...values), max: Math.max(...values), runs: values.length });
  return [
    {
      name: anchor.name,
      value: median(anchor.values),
      unit: anchor.unit,
      anchor: anchor.name,
      ratio: 1,
      spread: valueSpread(anchor.values),
      goal: anchor.goal,
    },
    ...figures.map((figure) => {
      if (figure.values.length !== anchor.values.length)
        throw new Error(`${figure.name}: ${figure.values.length} runs against ${anchor.values.length} of its anchor`);
      const ratios = figure.values.map((value, run) => value / (anchor.values[run] as number));
      return {
        name: figure.name,
        value: median(figure.values),
        unit: anchor.unit,
        anchor: anchor.name,
        ratio: median(ratios),
        spread: { ...valueSpread(ratios), medianWithin: medianUncertainty(ratios) },
        goal: figure.goal,
      };
    }),
  ];
}

/** Figures measured once, or against a fixed anchor such as a goal or a link's ideal time. */
export function against(
  anchor: { name: string; value: number; unit: string; goal?: Goal },
  ...figures: { name: string; value: number; goal?: Goal }[]
): Figure[] {
  return paired({ ...anchor, values: [anchor.value] }, ...figures.map((figure) => ({ ...figure, values: [figure.value] })));
}

/**
 * Runs `run` at least `min` times and at most `max`, until every series it fills has a median known to
 * within ±`within` (as a share): the runs a figure needs to tell 1.1x from 1.2x, on a quiet machine.
 * `series` gives the run-by-run ratios to judge after each run. A run that fails (a window that a loaded
 * machine did not open in time) is reported and run again, three times in all at most; `run` must then
 * have kept nothing of it.
 */
export async function runUntilSteady(
  run: (index: number) => Promise<void>,
  series: () => number[][],
  { min = 5, max = 15, within = 0.1 }: { min?: number; max?: number; within?: number } = {},
): Promise<number> {
  let runs = 0;
  let failures = 0;
  while (runs < max) {
    try {
      await run(runs);
    } catch (error) {
      failures += 1;
      if (failures > 3) throw error;
      console.log(`run ${runs + 1} failed and is run again: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      continue;
    }
    runs += 1;
    if (runs >= min && series().every((ratios) => medianUncertainty(ratios) <= within)) break;
  }
  return runs;
}

/** Run-by-run ratios of two series of the same runs. */
export const ratiosOf = (values: number[], anchor: number[]) => values.map((value, run) => value / (anchor[run] as number));

export function printFigure(figure: Figure): void {
  const value = `${figure.value.toFixed(figure.value < 10 ? 2 : 0)} ${figure.unit}`;
  const isAnchor = figure.anchor === figure.name;
  const ratio = isAnchor ? 'anchor' : `${figure.ratio.toFixed(2)}x ${figure.anchor}`;
  console.log(`${figure.name.padEnd(56)} ${value.padStart(12)}   ${ratio}`);
  const notes: string[] = [];
  const { spread, goal } = figure;
  // A fixed anchor (a link's ideal time, a byte count) has no spread worth a line.
  if (spread && spread.runs > 1 && !(isAnchor && spread.min === spread.max)) {
    const digits = (n: number) => (isAnchor ? n.toFixed(n < 10 ? 2 : 0) : `${n.toFixed(2)}x`);
    const within = spread.medianWithin === undefined ? '' : `, median known to ±${(spread.medianWithin * 100).toFixed(0)} %`;
    notes.push(
      `min ${digits(spread.min)}, median ${digits(isAnchor ? figure.value : figure.ratio)}, max ${digits(spread.max)} over ${spread.runs} runs${within}`,
    );
  }
  if (goal) notes.push(`goal ${goalText(figure, goal)}`);
  if (notes.length > 0) console.log(`${''.padEnd(58)}${notes.join('; ')}`);
}

function goalText(figure: Figure, goal: Goal): string {
  const parts: string[] = [];
  let met = true;
  if (goal.ratio !== undefined) {
    parts.push(`≤ ${goal.ratio.toFixed(2)}x`);
    met &&= figure.ratio <= goal.ratio;
  }
  if (goal.value !== undefined) {
    parts.push(`≤ ${goal.value} ${figure.unit}`);
    met &&= figure.value <= goal.value;
  }
  return `${parts.join(' and ')}: ${met ? 'met' : 'missed'}`;
}

export function writeResults(path: string, figures: Figure[]): void {
  writeFileSync(path, `${JSON.stringify(figures, null, 2)}\n`);
}

/** How long one benchmark took, on a line of its own after its figures. */
export function printDuration(benchmark: string, ms: number): void {
  console.log(`-- ${benchmark} took ${(ms / 1000).toFixed(0)} s`);
}
