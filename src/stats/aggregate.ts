// The sums of one record type over one statistics window.
import { DAY_MS } from '../core/calendar';
import type { LedgerRecord } from '../core/ledger';
import type { EligibleRecord, PeriodSpan } from './eligible';
import { dailySeries, type DaySeriesEntry, type StatsWindow } from './windows';

export type AttributedRecord = LedgerRecord & {
  attributedAmount: number;
  originalAmount: number;
  isAttributedAmount: boolean;
};

export interface CategoryAggregate {
  name: string;
  amount: number;
  series: DaySeriesEntry[];
  /** Newest first, at most 6; a repeated id is listed again. */
  recentRecords: AttributedRecord[];
}

export interface RecurringPart {
  total: number;
  dailyAverage: number;
  count: number;
}

export interface WindowAggregate {
  total: number;
  series: DaySeriesEntry[];
  /** By category name, in order of first appearance. */
  categories: Map<string, CategoryAggregate>;
  /** One per record id, newest first, cut to the number asked for. */
  records: AttributedRecord[];
  fixedExpenseSummary: RecurringPart;
}

const RECENT_PER_CATEGORY = 6;

interface Contribution {
  item: EligibleRecord;
  amount: number;
  /** Position among the window's contributing records, in input order. */
  order: number;
  view?: AttributedRecord;
}

interface CategoryTotals {
  amount: number;
  days: number[];
  recent: Contribution[];
}

function attributed(entry: Contribution): AttributedRecord {
  entry.view ??= {
    ...entry.item.source,
    attributedAmount: entry.amount,
    originalAmount: entry.item.amount,
    isAttributedAmount: entry.item.period !== null,
  };
  return entry.view;
}

// Short newest-first lists of the `limit` newest entries. Entries come in input order, so one
// that only ties the last kept time stays out and ties keep input order, as a stable sort would.
function hasRoom(kept: readonly Contribution[], limit: number, time: number): boolean {
  return kept.length < limit || time > (kept[limit - 1] as Contribution).item.time;
}

function keep(kept: Contribution[], limit: number, entry: Contribution): void {
  const time = entry.item.time;
  let at = kept.length;
  while (at > 0 && (kept[at - 1] as Contribution).item.time < time) at -= 1;
  kept.splice(at, 0, entry);
  if (kept.length > limit) kept.pop();
}

/**
 * The newest `limit` records among the first contribution of each id. Repeated ids are rare, so
 * the newest entries overall are checked first and the full pass runs only when one repeats.
 */
function listedRecords(
  newest: readonly Contribution[],
  contributed: readonly EligibleRecord[],
  sums: readonly number[],
  limit: number,
): Contribution[] {
  const firstOrder = new Map<unknown, number>();
  let last = -1;
  for (const entry of newest) {
    firstOrder.set(entry.item.id, Infinity);
    last = Math.max(last, entry.order);
  }
  for (let i = 0; i <= last; i += 1) {
    const id = (contributed[i] as EligibleRecord).id;
    const known = firstOrder.get(id);
    if (known !== undefined && i < known) firstOrder.set(id, i);
  }
  if (newest.every((entry) => firstOrder.get(entry.item.id) === entry.order)) return [...newest];

  const seen = new Set<unknown>();
  const kept: Contribution[] = [];
  contributed.forEach((item, order) => {
    if (seen.has(item.id)) return;
    seen.add(item.id);
    if (hasRoom(kept, limit, item.time))
      keep(kept, limit, { item, amount: sums[order] ?? 0, order });
  });
  return kept;
}

/** The position of the last day start at or before t; -1 before the first. */
function dayIndex(starts: readonly number[], t: number): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((starts[mid] as number) <= t) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

// Both ends are local midnights here, where daysBetween reduces to this rounded division.
export function spanOverlapDays(period: PeriodSpan, start: number, endExclusive: number): number {
  const from = Math.max(period.start, start);
  const to = Math.min(period.endExclusive, endExclusive);
  return from < to ? Math.max(0, Math.round((to - from) / DAY_MS)) : 0;
}

/**
 * Sums one type's eligible records over a window of `days` days, listing the newest
 * `recordLimit` records; a limit of 0 skips the record lists, for a window only compared with.
 */
export function aggregateWindow(
  items: readonly EligibleRecord[],
  window: StatsWindow,
  days: number,
  recordLimit: number,
): WindowAggregate {
  const template = dailySeries(window, days);
  const starts = template.map((entry) => Date.parse(entry.key));
  const windowStart = window.start.getTime();
  const windowEnd = window.endExclusive.getTime();
  const listing = recordLimit > 0;
  const totals: number[] = template.map(() => 0);
  const categories = new Map<string, CategoryTotals>();
  const newest: Contribution[] = [];
  const contributed: EligibleRecord[] = [];
  const sums: number[] = [];
  const recurringIds = new Set<unknown>();
  let recurringTotal = 0;

  for (const item of items) {
    const period = item.period;
    let first: number;
    let count: number;
    let share: number;
    if (period !== null) {
      const overlapping = spanOverlapDays(period, windowStart, windowEnd);
      if (period.days <= 0 || overlapping <= 0) continue;
      share = item.amount / period.days;
      recurringIds.add(item.id);
      recurringTotal += share * overlapping;
      // The series days that start inside the period form one run of positions.
      first = Math.max(0, dayIndex(starts, period.start));
      if (first < days && (starts[first] as number) < period.start) first += 1;
      count = 0;
      while (first + count < days && (starts[first + count] as number) < period.endExclusive)
        count += 1;
    } else {
      if (item.time < windowStart || item.time >= windowEnd) continue;
      share = item.amount;
      first = dayIndex(starts, item.time);
      count = 1;
    }
    if (count === 0) continue;

    let category = categories.get(item.category);
    if (category === undefined) {
      category = { amount: 0, days: template.map(() => 0), recent: [] };
      categories.set(item.category, category);
    }
    let sum = 0;
    for (let position = first; position < first + count; position += 1) {
      sum += share;
      totals[position] = (totals[position] as number) + share;
      category.amount += share;
      category.days[position] = (category.days[position] as number) + share;
    }
    if (!listing) continue;
    // Entries are made only for records that get into one of the short lists.
    const order = contributed.length;
    contributed.push(item);
    sums.push(sum);
    let entry: Contribution | undefined;
    if (hasRoom(category.recent, RECENT_PER_CATEGORY, item.time)) {
      entry = { item, amount: sum, order };
      keep(category.recent, RECENT_PER_CATEGORY, entry);
    }
    if (hasRoom(newest, recordLimit, item.time)) {
      entry ??= { item, amount: sum, order };
      keep(newest, recordLimit, entry);
    }
  }
  // A repeated id still counts in the amounts above and in its category's list, but only its
  // first record is listed for the window.
  const listed = listing ? listedRecords(newest, contributed, sums, recordLimit) : [];

  const withAmounts = (amounts: readonly number[]) =>
    template.map((entry, i) => ({ key: entry.key, label: entry.label, amount: amounts[i] ?? 0 }));
  let total = 0;
  for (const amount of totals) total += amount;
  const categoryMap = new Map<string, CategoryAggregate>();
  for (const [name, category] of categories) {
    categoryMap.set(name, {
      name,
      amount: category.amount,
      series: withAmounts(category.days),
      recentRecords: category.recent.map(attributed),
    });
  }
  return {
    total,
    series: withAmounts(totals),
    categories: categoryMap,
    records: listed.map(attributed),
    fixedExpenseSummary: {
      total: recurringTotal,
      dailyAverage: recurringTotal / days,
      count: recurringIds.size,
    },
  };
}
