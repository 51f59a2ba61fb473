// The last twelve calendar months, each month's expense and income. Records are read and summed as
// the statistics view reads them; recurring ones are spread over the months their period covers.
// Pure; reads the clock only when no `now` is given.
import type { LedgerRecord } from '../core/ledger';
import { addMonthsToMonthStart, monthStart } from '../core/calendar';
import { attributedAmountInWindow } from './attribution';
import { splitEligible, type EligibleRecord } from './eligible';
import { formatYuan } from './wording';

export const MONTH_COUNT = 12;

export interface MonthColumn {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight of the first day of the next month. */
  endExclusive: Date;
  expense: number;
  income: number;
  /** The month that holds `now`. */
  current: boolean;
}

export interface MonthsView {
  /** Oldest first; the last is the current month. */
  months: MonthColumn[];
  /** Whether any record puts money into one of the months. */
  hasRecords: boolean;
}

/** "2024年3月 支出 ¥12.00 收入 ¥0.00". */
export function monthColumnText(column: MonthColumn): string {
  return `${column.year}年${column.month}月 支出 ${formatYuan(column.expense)} 收入 ${formatYuan(column.income)}`;
}

/** The position of the month that holds t among the month starts; -1 outside them. */
function monthIndex(starts: readonly number[], t: number): number {
  if (!(t >= (starts[0] as number)) || !(t < (starts[MONTH_COUNT] as number))) return -1;
  let index = 0;
  while ((starts[index + 1] as number) <= t) index += 1;
  return index;
}

function addInto(
  sums: number[],
  items: readonly EligibleRecord[],
  starts: readonly number[],
  months: readonly MonthColumn[],
): void {
  for (const item of items) {
    const period = item.period;
    if (period === null) {
      const index = monthIndex(starts, item.time);
      if (index >= 0) sums[index] = (sums[index] as number) + item.amount;
      continue;
    }
    // Only the months the period reaches are asked for their share.
    const first = Math.max(0, monthIndex(starts, Math.max(period.start, starts[0] as number)));
    for (let index = first; index < MONTH_COUNT; index += 1) {
      const month = months[index] as MonthColumn;
      if (month.start.getTime() >= period.endExclusive) break;
      const share = attributedAmountInWindow(item.source, month);
      if (share > 0) sums[index] = (sums[index] as number) + share;
    }
  }
}

export function buildMonthsView(
  records: readonly LedgerRecord[],
  now: Date = new Date(),
): MonthsView {
  const clock = now instanceof Date && !Number.isNaN(now.getTime()) ? now : new Date();
  const current = monthStart(clock);
  const bounds: Date[] = [];
  for (let i = 0; i <= MONTH_COUNT; i += 1) {
    bounds.push(addMonthsToMonthStart(current, i - (MONTH_COUNT - 1)));
  }
  const starts = bounds.map((date) => date.getTime());
  const months: MonthColumn[] = bounds.slice(0, MONTH_COUNT).map((start, i) => ({
    year: start.getFullYear(),
    month: start.getMonth() + 1,
    start,
    endExclusive: bounds[i + 1] as Date,
    expense: 0,
    income: 0,
    current: i === MONTH_COUNT - 1,
  }));

  const eligible = splitEligible(records, starts[0] as number, starts[MONTH_COUNT] as number);
  const expense = months.map(() => 0);
  const income = months.map(() => 0);
  addInto(expense, eligible.expense, starts, months);
  addInto(income, eligible.income, starts, months);

  let hasRecords = false;
  months.forEach((month, i) => {
    month.expense = expense[i] as number;
    month.income = income[i] as number;
    if (month.expense > 0 || month.income > 0) hasRecords = true;
  });
  return { months, hasRecords };
}
