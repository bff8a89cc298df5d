// What every benchmark prints: a table of figures, each with its baseline from the same run, the
// ratio, the goal and whether the goal is met. `npm run bench` gathers every bench's rows (through
// the file named by BENCH_REPORT) and prints them once more together at the end.
//
//   import { figure, printTable, spread } from './lib/report.ts';
//   printTable('box: open and replay', [figure({ what, value, baseline, goal: { atMost: 4 } })]);
import { appendFileSync } from 'node:fs';
import { formatTable } from './table.mjs';

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, count: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], count: sorted.length };
}

/** A goal on the ratio (figure / baseline) or, without a baseline, on the figure itself. */
interface Goal {
  readonly atMost: number;
  /** How the goal reads in the table; "≤ 4×" or "≤ 105 KiB" by default. */
  readonly text?: string;
}

export type { Row } from './table.mjs';
import type { Row } from './table.mjs';

interface FigureInput {
  what: string;
  /** Samples of the figure, or one value. */
  value: Spread | number;
  baseline?: Spread | number;
  unit?: string;
  digits?: number;
  goal?: Goal;
}

const asSpread = (value: Spread | number): Spread =>
  typeof value === 'number' ? { median: value, min: value, max: value, count: 1 } : value;

function show(value: Spread, unit: string, digits: number): string {
  const main = `${value.median.toFixed(digits)}${unit}`;
  return value.count > 1 ? `${main} (${value.min.toFixed(digits)}–${value.max.toFixed(digits)})` : main;
}

/** A row: medians with their range, the ratio of the medians, the goal and the verdict. */
export function figure({ what, value, baseline, unit = ' ms', digits = 2, goal }: FigureInput): Row {
  const measured = asSpread(value);
  const base = baseline === undefined ? undefined : asSpread(baseline);
  const ratio = base ? measured.median / base.median : undefined;
  const judged = ratio ?? measured.median;
  return {
    what,
    figure: show(measured, unit, digits),
    baseline: base ? show(base, unit, digits) : '',
    ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
    goal: goal ? (goal.text ?? `≤ ${goal.atMost}${ratio === undefined ? unit : '×'}`) : '',
    met: goal ? judged <= goal.atMost : null,
  };
}

/** Prints the table, and hands its rows to the summary when run by `npm run bench`. */
export function printTable(title: string, rows: readonly Row[]): void {
  console.log(`\n${formatTable(title, rows)}`);
  const summary = process.env.BENCH_REPORT;
  if (summary) appendFileSync(summary, `${JSON.stringify({ title, rows })}\n`);
}
