// The statistics view: a window of 1, 7 or 30 local days ending today against the window of the
// same length just before it. Pure; reads the clock only when no `now` is given.
import type { LedgerRecord } from '../core/ledger';
import { aggregateWindow, type AttributedRecord, type WindowAggregate } from './aggregate';
import { splitEligible } from './eligible';
import { currentStatsWindow, previousStatsWindow, type DaySeriesEntry } from './windows';
import {
  calmAttention,
  comparisonSentence,
  fallAttention,
  fixedSummaryText,
  periodLabelFor,
  previousPeriodLabelFor,
  quietInsight,
  REMAINDER_NAME,
  riseAttention,
  topCategoryInsight,
  type ChangeState,
  type StatsWindowDays,
} from './wording';

export { formatYuan, percentText } from './wording';
export type { ChangeState, StatsWindowDays } from './wording';

export type { AttributedRecord, CategoryAggregate, WindowAggregate } from './aggregate';
export type { DaySeriesEntry, StatsWindow } from './windows';
export {
  currentStatsWindow,
  dailySeries,
  dayStartIso,
  monthDayLabel,
  previousStatsWindow,
} from './windows';

/** Money differences below this (yuan) count as no change. */
export const CHANGE_THRESHOLD = 0.01;

/**
 * Pairs one category's amounts in the two windows. A category found just in the previous window
 * still gets a row, with currentAmount 0, a series of zeros and no recent records.
 */
export interface CategoryRow {
  name: string;
  currentAmount: number;
  previousAmount: number;
  /**
   * A fraction of the current total, so 25 out of 100 is 0.25; it is 0 when that total is 0.
   */
  share: number;
  changeAmount: number;
  /**
   * Null when the category goes from nothing to something, since growth from zero has no
   * percentage.
   */
  changePercent: number | null;
  changeState: ChangeState;
  series: DaySeriesEntry[];
  recentRecords: AttributedRecord[];
}

export interface CategoryDetail extends CategoryRow {
  /**
   * The current amount divided by the number of entries in series, so days without spending count
   * too.
   */
  dailyAverage: number;
}

export interface CompositionSegment {
  name: string;
  amount: number;
  share: number;
}

/**
 * A rise in spending gives 'warning', a fall 'good', and neither gives 'calm'.
 */
export type AttentionTone = 'warning' | 'good' | 'calm';

export interface AttentionNote {
  tone: AttentionTone;
  title: string;
  body: string;
}

export interface FixedSummary {
  total: number;
  dailyAverage: number;
  count: number;
  description: string;
}

/**
 * Totals, changes, rows, series and records here describe expenses; income enters through
 * currentIncomeTotal and fixedIncomeSummary alone.
 */
export interface StatsViewModel {
  periodDays: StatsWindowDays;
  periodLabel: string;
  previousPeriodLabel: string;
  currentTotal: number;
  currentIncomeTotal: number;
  previousTotal: number;
  changeAmount: number;
  changePercent: number | null;
  changeState: ChangeState;
  insightTitle: string;
  insightBody: string;
  topCategories: CategoryRow[];
  compositionSegments: CompositionSegment[];
  attention: AttentionNote;
  /**
   * Null when there is no expense category in either window.
   */
  selectedCategoryDetail: CategoryDetail | null;
  fixedExpenseSummary: FixedSummary;
  fixedIncomeSummary: FixedSummary;
  series: DaySeriesEntry[];
  recentRecords: AttributedRecord[];
  /**
   * Depends on expense records of the current window; income alone leaves it false.
   */
  hasRecords: boolean;
}

/**
 * Shared by the top list and the composition, so both name the same categories.
 */
const TOP_COUNT = 5;
const RECENT_COUNT = 8;

/**
 * Compares strictly, so the text "30" falls back to 7 just as undefined does.
 */
export function windowDaysOf(value: unknown): StatsWindowDays {
  return value === 1 ? 1 : value === 30 ? 30 : 7;
}

/**
 * The checks against zero come before the threshold: from 0 to 0.005 is 'new', while from 10 to
 * 10.005 is 'flat' and from 10 to 12 is 'up'. A drop from 5 to 0 is 'down'.
 */
export function changeStateOf(current: number, previous: number): ChangeState {
  if (current === 0 && previous === 0) return 'none';
  if (previous === 0 && current > 0) return 'new';
  const difference = current - previous;
  if (Math.abs(difference) < CHANGE_THRESHOLD) return 'flat';
  return difference > 0 ? 'up' : 'down';
}

/** Unrounded percent change; null when there was nothing before and something now. */
export function changePercentOf(current: number, previous: number): number | null {
  // Handles zero first because the formula below divides by the previous amount. From 10 to 15
  // gives 50, from 10 to 0 gives -100.
  if (previous === 0) return current > 0 ? null : 0;
  return ((current - previous) / previous) * 100;
}

/**
 * Must return 0 for equal values, because byAmounts relies on that to move on to its second key.
 */
function descending(a: number, b: number): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

/** Rows by current amount, then by previous amount, both largest first. */
export function byAmounts(
  a: Pick<CategoryRow, 'currentAmount' | 'previousAmount'>,
  b: Pick<CategoryRow, 'currentAmount' | 'previousAmount'>,
): number {
  // A tie yields 0, which is falsy, so the previous amounts decide: two rows with nothing now and
  // 8 and 30 before put the 30 first.
  return (
    descending(a.currentAmount, b.currentAmount) || descending(a.previousAmount, b.previousAmount)
  );
}

/**
 * Builds one row per category name found in either window, matching the windows by name.
 */
export function compareCategories(
  current: WindowAggregate,
  previous: WindowAggregate,
  currentTotal: number,
): CategoryRow[] {
  // Current names go in first and names known only from before follow; this order survives the
  // sort for rows that tie in both amounts.
  const names = [...current.categories.keys()];
  for (const name of previous.categories.keys()) {
    if (!current.categories.has(name)) names.push(name);
  }
  const rows = names.map((name): CategoryRow => {
    const now = current.categories.get(name);
    const currentAmount = now?.amount ?? 0;
    const previousAmount = previous.categories.get(name)?.amount ?? 0;
    // A category that dropped from 40 to 0 gets change -40, percent -100 and state 'down'. Its
    // zero series copies the window's day entries, so it has the same length as the others and the
    // daily average keeps its divisor.
    return {
      name,
      currentAmount,
      previousAmount,
      share: currentTotal > 0 ? currentAmount / currentTotal : 0,
      changeAmount: currentAmount - previousAmount,
      changePercent: changePercentOf(currentAmount, previousAmount),
      changeState: changeStateOf(currentAmount, previousAmount),
      series: now?.series ?? current.series.map((entry) => ({ ...entry, amount: 0 })),
      recentRecords: now?.recentRecords ?? [],
    };
  });
  // Stable: rows equal in both amounts keep the order of first appearance.
  return rows.sort(byAmounts);
}

export function insightFor(
  total: number,
  previous: number,
  top: CategoryRow | undefined,
  label: string,
  previousLabel: string,
): { title: string; body: string } {
  // The negated test also turns away NaN, which a plain `total <= 0` would let through.
  if (!(total > 0) || top === undefined) return quietInsight(label);
  const comparison = comparisonSentence(
    changeStateOf(total, previous),
    total,
    previous,
    previousLabel,
  );
  return topCategoryInsight(top, label, comparison);
}

/**
 * Splits the total into at most five named segments plus one for what they leave over. It does not
 * sort, so the rows must arrive largest first.
 */
export function compositionFor(
  rows: readonly Pick<CategoryRow, 'name' | 'currentAmount'>[],
  total: number,
): CompositionSegment[] {
  if (!(total > 0)) return [];
  const segments = rows
    .filter((row) => row.currentAmount > 0)
    .slice(0, TOP_COUNT)
    .map((row) => ({
      name: row.name,
      amount: row.currentAmount,
      share: row.currentAmount / total,
    }));
  let named = 0;
  for (const segment of segments) named += segment.amount;
  // Summing in another order can leave a tiny negative or positive rest; the floor and the
  // threshold keep that from becoming a segment. With amounts 40, 20, 15, 10, 8 and 7, the five
  // named make 93 and the remainder is 7, a share of 0.07.
  const remainder = Math.max(0, total - named);
  if (remainder > CHANGE_THRESHOLD) {
    segments.push({ name: REMAINDER_NAME, amount: remainder, share: remainder / total });
  }
  return segments;
}

/**
 * Picks by change in yuan, not in percent, and a rise outranks a fall of any size: +30 in one
 * category and -200 in another yields the warning about the +30.
 */
export function attentionFor(
  rows: readonly CategoryRow[],
  label: string,
  previousLabel: string,
): AttentionNote {
  let rise: CategoryRow | undefined;
  let fall: CategoryRow | undefined;
  for (const row of rows) {
    if (row.currentAmount > 0 && row.changeAmount > CHANGE_THRESHOLD) {
      // The strict comparison keeps the earlier row on equal changes, which is the one with the
      // larger current amount when the rows come sorted.
      if (rise === undefined || row.changeAmount > rise.changeAmount) rise = row;
    }
    if (row.previousAmount > 0 && row.changeAmount < -CHANGE_THRESHOLD) {
      if (fall === undefined || row.changeAmount < fall.changeAmount) fall = row;
    }
  }
  if (rise !== undefined) {
    return {
      tone: 'warning',
      ...riseAttention(rise.name, rise.changeAmount, label, previousLabel),
    };
  }
  if (fall !== undefined) {
    // The wording gets the size of the fall as a positive number, so -25 is passed as 25.
    return {
      tone: 'good',
      ...fallAttention(fall.name, Math.abs(fall.changeAmount), label, previousLabel),
    };
  }
  return { tone: 'calm', ...calmAttention(previousLabel) };
}

export function fixedSummaryFor(
  aggregate: WindowAggregate,
  label: string,
  type: 'expense' | 'income',
): FixedSummary {
  // Also read for income: the income aggregate was built from income records, so this field then
  // holds income figures. `type` affects the wording alone.
  const part = aggregate.fixedExpenseSummary;
  const summary = part.count > 0 ? part : { total: 0, dailyAverage: 0, count: 0 };
  return { ...summary, description: fixedSummaryText(label, type, summary) };
}

export function selectedDetailFor(
  rows: readonly CategoryRow[],
  selectedName: unknown,
): CategoryDetail | null {
  // Rows are sorted by current then previous amount, so when nothing has a current amount the
  // first row is already the one with the largest previous amount.
  const fallback = rows.find((row) => row.currentAmount > 0) ?? rows[0];
  // A name that matches no row, including the default empty one when no category bears it, selects
  // the largest current category.
  const chosen = rows.find((row) => row.name === selectedName) ?? fallback;
  if (chosen === undefined) return null;
  const length = chosen.series.length;
  return { ...chosen, dailyAverage: length > 0 ? chosen.currentAmount / length : 0 };
}

export function buildStatsView(
  records: readonly LedgerRecord[],
  windowDays: unknown = 7,
  selectedCategoryName: unknown = '',
  now: Date = new Date(),
): StatsViewModel {
  const days = windowDaysOf(windowDays);
  // An invalid date is replaced by the clock, as its NaN time would spoil every window bound.
  const clock = now instanceof Date && !Number.isNaN(now.getTime()) ? now : new Date();
  const current = currentStatsWindow(days, clock);
  const previous = previousStatsWindow(current, days);
  const label = periodLabelFor(days);
  const previousLabel = previousPeriodLabelFor(days);

  // One split covers both windows, from the start of the previous to the end of the current; each
  // aggregateWindow call below then works on its own window.
  const eligible = splitEligible(records, previous.start.getTime(), current.endExclusive.getTime());
  // No record lists are read from the other two aggregates, which therefore get 0 in place of
  // RECENT_COUNT.
  const expense = aggregateWindow(eligible.expense, current, days, RECENT_COUNT);
  const before = aggregateWindow(eligible.expense, previous, days, 0);
  const income = aggregateWindow(eligible.income, current, days, 0);

  const currentTotal = expense.total;
  const previousTotal = before.total;
  const rows = compareCategories(expense, before, currentTotal);
  // Empty when nothing was spent now, and the undefined first element then leads insightFor to its
  // quiet text.
  const topCategories = rows.filter((row) => row.currentAmount > 0).slice(0, TOP_COUNT);
  const insight = insightFor(currentTotal, previousTotal, topCategories[0], label, previousLabel);

  // Attention and detail get the full rows, not the top five, so a category that fell to zero can
  // still be reported or selected.
  return {
    periodDays: days,
    periodLabel: label,
    previousPeriodLabel: previousLabel,
    currentTotal,
    currentIncomeTotal: income.total,
    previousTotal,
    changeAmount: currentTotal - previousTotal,
    changePercent: changePercentOf(currentTotal, previousTotal),
    changeState: changeStateOf(currentTotal, previousTotal),
    insightTitle: insight.title,
    insightBody: insight.body,
    topCategories,
    compositionSegments: compositionFor(rows, currentTotal),
    attention: attentionFor(rows, label, previousLabel),
    selectedCategoryDetail: selectedDetailFor(rows, selectedCategoryName),
    fixedExpenseSummary: fixedSummaryFor(expense, label, 'expense'),
    fixedIncomeSummary: fixedSummaryFor(income, label, 'income'),
    series: expense.series,
    recentRecords: expense.records,
    hasRecords: expense.records.length > 0,
  };
}
