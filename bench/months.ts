// The twelve-month chart's model and the month and year card in Node on the 20,000 records, each
// held to its budget with the 30-day statistics view timed in the same run beside it.
import type { LedgerRecord } from '../src/core/ledger';
import { LedgerStore } from '../src/core/store';
import { buildStatsView } from '../src/stats/engine';
import { buildMonthsView } from '../src/stats/months';
import { buildPeriodCard } from '../src/stats/periodCard';
import { memoryStore } from '../src/test/memoryStore';
import { storedTexts } from './ledger';
import { formatNumber, timeMedian, type BenchContext, type Row } from './measure';

/**
 * An odd count makes the median a time that was really measured, the 11th of 21 sorted, not a mean
 * of two.
 */
const RUNS = 21;
/**
 * Serves as each row's base with a target ratio of 1, so 15 ms gives 0.75 and passes while 25 ms
 * gives 1.25 and misses.
 */
const BUDGET_MS = 20;

export function monthsRows({ ledgers, log }: BenchContext): Row[] {
  const now = ledgers.end;
  // Read back through the store from stored texts, as the app would have them, and once only, so
  // loading stays out of the timings below.
  const records: readonly LedgerRecord[] = new LedgerStore(
    memoryStore(storedTexts(ledgers.large)),
    now,
  ).records();
  log('Node: twelve months, month card, year card');
  const figure = timeMedian(() => buildMonthsView(records, now), RUNS);
  const month = timeMedian(() => buildPeriodCard(records, 'month', now, now), RUNS);
  const year = timeMedian(() => buildPeriodCard(records, 'year', now, now), RUNS);
  // This time appears only in the log and the base label; it does not affect whether a row meets
  // its target.
  const view = timeMedian(() => buildStatsView(records, 30, '', now), RUNS);
  log(
    `  twelve months: ${formatNumber(figure)} ms, month card ${formatNumber(month)} ms, ` +
      `year card ${formatNumber(year)} ms, 30-day view ${formatNumber(view)} ms`,
  );
  const row = (measure: string, value: number): Row => ({
    measure,
    figure: value,
    base: BUDGET_MS,
    baseLabel: `budget; 30-day view ${formatNumber(view)} ms`,
    unit: 'ms',
    target: 1,
  });
  return [
    row('twelve months chart (Node)', figure),
    row('month card (Node)', month),
    row('year card (Node)', year),
  ];
}
