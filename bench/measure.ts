// Timing helpers, the shape of one result row and what every area of the benchmark is given.
import type { BenchLedgers } from './ledger';

/** One measure as the table shows it. */
export interface Row {
  measure: string;
  /** The figure, in `unit`. */
  figure: number;
  /** What the figure is held against: its floor, its twin or its budget. */
  base: number;
  /** What `base` is, for the column header's sake ("floor", "200 records", "budget"). */
  baseLabel: string;
  unit: 'ms' | 'KB';
  /** The ratio the figure may reach; null when the ratio is only reported. */
  target: number | null;
  /** A ceiling for the figure itself, in `unit`, held beside or instead of the ratio. */
  limit?: number;
  /** Set when a figure stands for "below what can be observed" (Event Timing's threshold). */
  figureBelow?: boolean;
  baseBelow?: boolean;
}

/** A row of milliseconds that is only reported; an area adds its target to it. */
export function msRow(measure: string, figure: number, base: number, baseLabel: string): Row {
  return { measure, figure, base, baseLabel, unit: 'ms', target: null };
}

export type Log = (line: string) => void;

/** What an area of the benchmark works with: the ledgers, the served build and the log. */
export interface BenchContext {
  ledgers: BenchLedgers;
  /** Where the built app is served, ending in "/". */
  baseUrl: string;
  /** The build folder. */
  dist: string;
  log: Log;
}

/** One area's measures, as rows of the table. */
export type BenchArea = (context: BenchContext) => Row[] | Promise<Row[]>;

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Median milliseconds of `fn` over `runs` calls after `warmup` untimed ones, so that the JIT has
 * settled on both the figure and its floor before either is timed.
 */
export function timeMedian(fn: (run: number) => unknown, runs: number, warmup = 3): number {
  for (let i = 0; i < warmup; i += 1) keep(fn(i));
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const result = fn(warmup + i);
    times.push(performance.now() - start);
    keep(result);
  }
  return median(times);
}

// Results are kept where the optimiser cannot prove them unused.
function keep(value: unknown): void {
  (globalThis as { benchResult?: unknown }).benchResult = value;
}

/** "12.3" for a figure, enough digits to tell small ones apart. */
export function formatNumber(value: number, digits?: number): string {
  if (!Number.isFinite(value)) return '—';
  if (digits !== undefined) return value.toFixed(digits);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}
