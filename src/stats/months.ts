// Calendar months and years: what each record puts into one, and the twelve months of the chart.
// Records are read and summed as the statistics view reads them; recurring ones are spread by days
// over the months their period covers. Pure; reads the clock only when no `now` is given.
import { addMonthsToMonthStart, monthStart } from '../core/calendar';
import type { LedgerRecord } from '../core/ledger';
import { spanOverlapDays } from './aggregate';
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
  /** Oldest first; the last is the month asked for, at the latest the current one. */
  months: MonthColumn[];
  /** Whether any record puts money into one of the months. */
  hasRecords: boolean;
}

/** "2024年3月 支出 ¥12.00 收入 ¥0.00". */
export function monthColumnText(column: MonthColumn): string {
  return `${column.year}年${column.month}月 支出 ${formatYuan(column.expense)} 收入 ${formatYuan(column.income)}`;
}

/**
 * What one eligible record puts into [start, endExclusive), both local midnights: a one-off its
 * amount when its time lies inside, a recurring one its daily share for each day shared.
 */
export function shareIn(item: EligibleRecord, start: number, endExclusive: number): number {
  const period = item.period;
  if (period === null) return item.time >= start && item.time < endExclusive ? item.amount : 0;
  if (period.days <= 0) return 0;
  const days = spanOverlapDays(period, start, endExclusive);
  return days > 0 ? (item.amount / period.days) * days : 0;
}

export interface PeriodPart {
  item: EligibleRecord;
  /** What the record puts into the period. */
  amount: number;
}

export interface PeriodCategory {
  name: string;
  amount: number;
  /** In input order; empty unless asked for. */
  parts: PeriodPart[];
}

export interface PeriodSums {
  total: number;
  /** By category name, in order of first appearance; their parts only when asked for. */
  categories: Map<string, PeriodCategory>;
}

/**
 * One type's records summed over a calendar range. The chart's columns and the month and year
 * card both come from here, so a month's card and its column agree to the last bit. The total is
 * the sum of the category totals (in order of first appearance), so those add up to it exactly.
 */
export function sumPeriod(
  items: readonly EligibleRecord[],
  start: number,
  endExclusive: number,
  withParts = false,
): PeriodSums {
  const categories = new Map<string, PeriodCategory>();
  for (const item of items) {
    const amount = shareIn(item, start, endExclusive);
    if (!(amount > 0)) continue;
    let category = categories.get(item.category);
    if (category === undefined) {
      category = { name: item.category, amount: 0, parts: [] };
      categories.set(item.category, category);
    }
    category.amount += amount;
    if (withParts) category.parts.push({ item, amount });
  }
  let total = 0;
  for (const category of categories.values()) total += category.amount;
  return { total, categories };
}

function clockOf(value: unknown): Date {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : new Date();
}

/**
 * The twelve months ending with the month of `last` (the current month when not given, and never
 * a later one).
 */
export function buildMonthsView(
  records: readonly LedgerRecord[],
  now: Date = new Date(),
  last: Date = now,
): MonthsView {
  const clock = clockOf(now);
  const current = monthStart(clock);
  const asked = last instanceof Date && !Number.isNaN(last.getTime()) ? monthStart(last) : current;
  const end = asked.getTime() < current.getTime() ? asked : current;
  const bounds: Date[] = [];
  for (let i = 0; i <= MONTH_COUNT; i += 1) {
    bounds.push(addMonthsToMonthStart(end, i - (MONTH_COUNT - 1)));
  }
  const starts = bounds.map((date) => date.getTime());
  const eligible = splitEligible(records, starts[0] as number, starts[MONTH_COUNT] as number);

  let hasRecords = false;
  const months: MonthColumn[] = bounds.slice(0, MONTH_COUNT).map((start, i) => {
    const from = starts[i] as number;
    const to = starts[i + 1] as number;
    const expense = sumPeriod(eligible.expense, from, to).total;
    const income = sumPeriod(eligible.income, from, to).total;
    if (expense > 0 || income > 0) hasRecords = true;
    return {
      year: start.getFullYear(),
      month: start.getMonth() + 1,
      start,
      endExclusive: bounds[i + 1] as Date,
      expense,
      income,
      current: from === current.getTime(),
    };
  });
  return { months, hasRecords };
}
