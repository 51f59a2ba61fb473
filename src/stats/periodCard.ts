// The month or year card: a calendar month or year against the one before it, by category, with
// the detail of one category. Its sums come from the same period sums as the twelve months' chart.
// Pure.
import { addMonthsToMonthStart, monthStart } from '../core/calendar';
import type { LedgerRecord } from '../core/ledger';
import type { AttributedRecord } from './aggregate';
import {
  byAmounts,
  changePercentOf,
  changeStateOf,
  compositionFor,
  type CategoryRow,
  type CompositionSegment,
} from './engine';
import type { ChangeState } from './wording';
import { splitEligible } from './eligible';
import { sumPeriod, type PeriodPart, type PeriodSums } from './months';

export type CardScope = 'month' | 'year';
export type CardType = 'expense' | 'income';

/** A category's row: as the statistics window's rows, without the day series and records. */
export type PeriodRow = Omit<CategoryRow, 'series' | 'recentRecords'>;

export interface PeriodCard {
  scope: CardScope;
  /** "2026年12月" or "2026年". */
  title: string;
  start: Date;
  endExclusive: Date;
  expense: number;
  income: number;
  /** Income less expense. */
  balance: number;
  /** The records that put money into the period. */
  count: number;
  previousExpense: number;
  changeAmount: number;
  changePercent: number | null;
  changeState: ChangeState;
  expenseRows: PeriodRow[];
  incomeRows: PeriodRow[];
  composition: CompositionSegment[];
  /** "2026年3月没有记录。" when nothing puts money into the period, else null. */
  emptyText: string | null;
  /** Midnight of the 1st of the month the review tab opens on for this period. */
  reviewMonth: Date;
  /** Each category's records in the period, for its detail. */
  parts: { expense: Map<string, PeriodPart[]>; income: Map<string, PeriodPart[]> };
}

export interface TagAmount {
  /** The tag, or "未标记" for records without one. */
  name: string;
  amount: number;
}

export interface PeriodCategoryDetail {
  name: string;
  type: CardType;
  amount: number;
  /** By amount; "未标记" last. A record with several tags counts under each. */
  tags: TagAmount[];
  /** How many of its records carry more than one tag. */
  multiTagged: number;
  /** Newest first, at most DETAIL_RECORD_COUNT. */
  records: AttributedRecord[];
  recordCount: number;
}

export const DETAIL_RECORD_COUNT = 20;
export const UNTAGGED = '未标记';

/** The month of the anchor, or its calendar year, as local midnights. */
export function cardRange(scope: CardScope, anchor: Date): { start: Date; endExclusive: Date } {
  const month = monthStart(anchor);
  if (scope === 'month') return { start: month, endExclusive: addMonthsToMonthStart(month, 1) };
  const start = addMonthsToMonthStart(month, -month.getMonth());
  return { start, endExclusive: addMonthsToMonthStart(start, 12) };
}

export function cardTitle(scope: CardScope, anchor: Date): string {
  const year = anchor.getFullYear();
  return scope === 'month' ? `${year}年${anchor.getMonth() + 1}月` : `${year}年`;
}

function rowsOf(now: PeriodSums, before: PeriodSums, total: number): PeriodRow[] {
  const rows: PeriodRow[] = [];
  for (const category of now.categories.values()) {
    const previousAmount = before.categories.get(category.name)?.amount ?? 0;
    rows.push({
      name: category.name,
      currentAmount: category.amount,
      previousAmount,
      share: total > 0 ? category.amount / total : 0,
      changeAmount: category.amount - previousAmount,
      changePercent: changePercentOf(category.amount, previousAmount),
      changeState: changeStateOf(category.amount, previousAmount),
    });
  }
  // Stable: equal rows keep the order of their first record.
  return rows.sort(byAmounts);
}

function partsOf(sums: PeriodSums): Map<string, PeriodPart[]> {
  const map = new Map<string, PeriodPart[]>();
  for (const category of sums.categories.values()) map.set(category.name, category.parts);
  return map;
}

/** The last month of the range holding the date of one of its records; else its last month so far. */
function lastRecordMonth(
  parts: readonly PeriodPart[],
  start: Date,
  endExclusive: Date,
  now: Date,
): Date {
  let latest = -Infinity;
  for (const part of parts) {
    const time = part.item.time;
    if (time >= start.getTime() && time < endExclusive.getTime() && time > latest) latest = time;
  }
  if (latest > -Infinity) return monthStart(new Date(latest));
  const last = addMonthsToMonthStart(endExclusive, -1);
  const current = monthStart(now);
  return last.getTime() > current.getTime() && current.getTime() >= start.getTime()
    ? current
    : last;
}

export function buildPeriodCard(
  records: readonly LedgerRecord[],
  scope: CardScope,
  anchor: Date,
  now: Date = new Date(),
): PeriodCard {
  const { start, endExclusive } = cardRange(scope, anchor);
  const previous = cardRange(scope, addMonthsToMonthStart(start, scope === 'month' ? -1 : -12));
  const eligible = splitEligible(records, previous.start.getTime(), endExclusive.getTime());
  const from = start.getTime();
  const to = endExclusive.getTime();
  const expense = sumPeriod(eligible.expense, from, to, true);
  const income = sumPeriod(eligible.income, from, to, true);
  const before = previous.start.getTime();
  const expenseBefore = sumPeriod(eligible.expense, before, from);
  const incomeBefore = sumPeriod(eligible.income, before, from);

  const allParts: PeriodPart[] = [];
  for (const sums of [expense, income]) {
    for (const category of sums.categories.values()) allParts.push(...category.parts);
  }
  const title = cardTitle(scope, start);
  const expenseRows = rowsOf(expense, expenseBefore, expense.total);
  return {
    scope,
    title,
    start,
    endExclusive,
    expense: expense.total,
    income: income.total,
    balance: income.total - expense.total,
    count: allParts.length,
    previousExpense: expenseBefore.total,
    changeAmount: expense.total - expenseBefore.total,
    changePercent: changePercentOf(expense.total, expenseBefore.total),
    changeState: changeStateOf(expense.total, expenseBefore.total),
    expenseRows,
    incomeRows: rowsOf(income, incomeBefore, income.total),
    composition: compositionFor(expenseRows, expense.total),
    emptyText: allParts.length === 0 ? `${title}没有记录。` : null,
    reviewMonth: scope === 'month' ? start : lastRecordMonth(allParts, start, endExclusive, now),
    parts: { expense: partsOf(expense), income: partsOf(income) },
  };
}

/** A record's distinct tags as texts; empty texts are no tag. */
function tagsOf(part: PeriodPart): string[] {
  const seen = new Set<string>();
  for (const tag of part.item.source.tags) if (tag !== '') seen.add(tag);
  return [...seen];
}

export function periodCategoryDetail(
  card: PeriodCard,
  type: CardType,
  name: string,
): PeriodCategoryDetail | null {
  const parts = card.parts[type].get(name);
  if (parts === undefined) return null;
  const byTag = new Map<string, number>();
  let untagged = 0;
  let multiTagged = 0;
  let amount = 0;
  for (const part of parts) {
    amount += part.amount;
    const tags = tagsOf(part);
    if (tags.length === 0) untagged += part.amount;
    if (tags.length > 1) multiTagged += 1;
    for (const tag of tags) byTag.set(tag, (byTag.get(tag) ?? 0) + part.amount);
  }
  const tags: TagAmount[] = [...byTag].map(([tag, sum]) => ({ name: tag, amount: sum }));
  tags.sort((a, b) => b.amount - a.amount);
  if (untagged > 0) tags.push({ name: UNTAGGED, amount: untagged });

  // Newest first; equal times keep input order.
  const newest = parts
    .map((part, order) => ({ part, order }))
    .sort((a, b) => b.part.item.time - a.part.item.time || a.order - b.order)
    .slice(0, DETAIL_RECORD_COUNT)
    .map(({ part }): AttributedRecord => ({
      ...part.item.source,
      attributedAmount: part.amount,
      originalAmount: part.item.amount,
      isAttributedAmount: part.item.period !== null,
    }));
  return { name, type, amount, tags, multiTagged, records: newest, recordCount: parts.length };
}
