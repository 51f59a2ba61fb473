import type { LedgerRecord, RecordType } from '../core/ledger';
import {
  addCalendarDays,
  addMonthsToMonthStart,
  monthStart,
  startOfDay,
  WEEKDAY_NAMES,
  type DateRange,
} from '../core/calendar';
import { dayKey, groupedYuan, monthDayText, pad2, spokenDateTime } from '../core/format';
import { parseDateTime } from '../core/numbers';
import { prepareRecords, preparedMatcher } from './prepared';
import type { PreparedRecord, PreparedRecords } from './prepared';
import { isIncome, yearText } from './search';

export type ReviewMode = 'day' | 'month' | 'all';

export interface DayGroup {
  dayKey: string;
  label: string;
  records: LedgerRecord[];
}

/** The shortest horizontal swipe on the review card that steps a period. */
export const SWIPE_MIN_PX = 48;

/** The group of records whose time cannot be read; it comes last in the all mode. */
export const UNREADABLE_DAY_KEY = '';
export const UNREADABLE_DAY_LABEL = '时间无法识别';

export function reviewWindow(mode: ReviewMode, anchor: Date): DateRange | null {
  if (mode === 'month') {
    return { start: monthStart(anchor), endExclusive: addMonthsToMonthStart(anchor, 1) };
  }
  if (mode === 'day') {
    const start = startOfDay(anchor);
    // The next local midnight, not 24 hours on: days of 23 or 25 hours are covered whole.
    return { start, endExclusive: addCalendarDays(start, 1) };
  }
  return null;
}

function timeInWindow(time: number, window: DateRange | null): boolean {
  if (!window) return true;
  return time >= window.start.getTime() && time < window.endExclusive.getTime();
}

export function inWindow(record: LedgerRecord, window: DateRange | null): boolean {
  if (!window) return true;
  return timeInWindow(parseDateTime(record.datetime).getTime(), window);
}

// The window's entries are kept with the prepared list, so the two sums and the count read the
// whole list once between them, and the search's keystrokes not at all.
function entriesIn(records: readonly LedgerRecord[], window: DateRange | null) {
  const prepared = prepareRecords(records);
  if (!window) return prepared.entries;
  return prepared.inWindow(window.start.getTime(), window.endExclusive.getTime());
}

/** The sum of one type's amounts in the window. */
export function sumByType(
  records: readonly LedgerRecord[],
  type: RecordType,
  window: DateRange | null,
): number {
  let sum = 0;
  for (const entry of entriesIn(records, window)) {
    if (entry.record.type === type) sum += entry.record.amount;
  }
  return sum;
}

export function countInWindow(records: readonly LedgerRecord[], window: DateRange | null): number {
  return entriesIn(records, window).length;
}

export interface WindowTotals {
  expense: number;
  income: number;
  count: number;
}

/** `sumByType` of both types and `countInWindow` at once, as the totals strip shows them. */
export function windowTotals(
  records: readonly LedgerRecord[],
  window: DateRange | null,
): WindowTotals {
  // The whole list's totals change only with the list.
  if (!window)
    return prepareRecords(records).kept('totals', () => sumTotals(entriesIn(records, null)));
  return sumTotals(entriesIn(records, window));
}

function sumTotals(entries: readonly PreparedRecord[]): WindowTotals {
  return sumRecords(entries.map((entry) => entry.record));
}

/** Both types' sums and the count of the records, as the totals strip adds them up. */
function sumRecords(records: readonly LedgerRecord[]): WindowTotals {
  let expense = 0;
  let income = 0;
  for (const record of records) {
    if (record.type === 'expense') expense += record.amount;
    else income += record.amount;
  }
  return { expense, income, count: records.length };
}

/** The sums of the records a search found, added up as the period's totals are. */
export function shownTotals(groups: readonly DayGroup[]): WindowTotals {
  return sumRecords(groups.flatMap((group) => group.records));
}

/** "找到 35 条 · 支出 ¥1,234.50 · 收入 ¥0.00". */
export function searchSumsText(totals: WindowTotals): string {
  return `找到 ${totals.count} 条 · 支出 ${groupedYuan(totals.expense)} · 收入 ${groupedYuan(totals.income)}`;
}

export function periodTitle(mode: ReviewMode, anchor: Date): string {
  if (mode === 'all') return '全部记录';
  if (Number.isNaN(anchor.getTime())) return '';
  const month = anchor.getMonth() + 1;
  if (mode === 'month') return `${yearText(anchor.getFullYear())}年${month}月`;
  return `${month}月${anchor.getDate()}日 ${WEEKDAY_NAMES[anchor.getDay()] ?? ''}`;
}

/** Whether the anchor's period is the current one or later; the next button is then disabled. */
export function atCurrentPeriod(mode: ReviewMode, anchor: Date, now: Date = new Date()): boolean {
  if (mode === 'month') return monthStart(anchor).getTime() >= monthStart(now).getTime();
  return startOfDay(anchor).getTime() >= startOfDay(now).getTime();
}

/** One period back or forward; forward stops at the current period, back has no limit. */
export function stepAnchor(
  mode: ReviewMode,
  anchor: Date,
  step: -1 | 1,
  now: Date = new Date(),
): Date {
  if (mode === 'all') return anchor;
  if (step > 0 && atCurrentPeriod(mode, anchor, now)) return anchor;
  // A month step lands on 00:00 of the 1st, so 31 March back is 1 February, not 3 March.
  if (mode === 'month') return addMonthsToMonthStart(anchor, step);
  return addCalendarDays(anchor, step);
}

/** The value of a date field: local "YYYY-MM-DD". */
export function dateInputValue(anchor: Date): string {
  if (Number.isNaN(anchor.getTime())) return '';
  return `${monthInputValue(anchor)}-${pad2(anchor.getDate())}`;
}

/** The value of a month field: local "YYYY-MM". */
export function monthInputValue(anchor: Date): string {
  if (Number.isNaN(anchor.getTime())) return '';
  return `${yearText(anchor.getFullYear())}-${pad2(anchor.getMonth() + 1)}`;
}

/** The second line of a record row: tags, note and the recurrence, each only when present. */
export function recordMetaLine(record: LedgerRecord): string {
  const parts: string[] = [];
  const names = record.tags.filter((name) => name !== '');
  if (names.length > 0) parts.push(names.join(' / '));
  if (record.note !== '') parts.push(record.note);
  const recurrence = record.recurrence?.type;
  if (recurrence) {
    const kind = isIncome(record) ? '周期收入' : '周期支出';
    parts.push(`${kind} · ${recurrence === 'yearly' ? '年' : '月'}`);
  }
  return parts.join(' · ');
}

/** What a screen reader says for a row: "AI，支出 ¥196.37，1月2日 18:31", then its tags and note. */
export function recordRowName(record: LedgerRecord): string {
  const parts = [
    record.category,
    `${isIncome(record) ? '收入' : '支出'} ${groupedYuan(record.amount)}`,
    spokenDateTime(record.datetime),
    recordMetaLine(record),
  ];
  return parts.filter((part) => part !== '').join('，');
}

/**
 * The list the review page shows: the window's records that match the query, newest first
 * (equal times in store order), cut into day groups. Records whose time cannot be read only
 * appear in the all mode, in one last group.
 */
export function shownDayGroups(
  records: readonly LedgerRecord[],
  mode: ReviewMode,
  anchor: Date,
  query: unknown,
  now: Date = new Date(),
): DayGroup[] {
  const prepared = prepareRecords(records);
  const window = reviewWindow(mode, anchor);
  const matches = preparedMatcher(prepared, query, now, window === null);
  // Without a query the all mode shows the same groups all day: made once per list and day.
  if (!window && !matches) {
    return prepared.kept(`groups ${dayKey(now)}`, () => groupsOf(prepared, null, null, now));
  }
  return groupsOf(prepared, window, matches, now);
}

function groupsOf(
  prepared: PreparedRecords,
  window: DateRange | null,
  matches: ((entry: PreparedRecord) => boolean) | null,
  now: Date,
): DayGroup[] {
  const labelOf = prepared.labelsFor(now);
  // A search in the all mode cuts thousands of groups: each day's label is worked out once.
  const labels = prepared.kept(`labels ${dayKey(now)}`, () => new Map<string, string>());
  const labelFor = (entry: PreparedRecord): string => {
    let label = labels.get(entry.dayKey);
    if (label === undefined) {
      label = groupLabel(entry, labelOf, now);
      labels.set(entry.dayKey, label);
    }
    return label;
  };
  const groups: DayGroup[] = [];
  let current: DayGroup | null = null;
  const shown = window
    ? prepared.inWindowNewestFirst(window.start.getTime(), window.endExclusive.getTime())
    : prepared.newestFirst;
  for (const entry of shown) {
    if (matches && !matches(entry)) continue;
    if (!current || current.dayKey !== entry.dayKey) {
      current = { dayKey: entry.dayKey, label: labelFor(entry), records: [] };
      groups.push(current);
    }
    current.records.push(entry.record);
  }
  return groups;
}

function groupLabel(
  entry: PreparedRecord,
  labelOf: (entry: PreparedRecord) => { text: string },
  now: Date,
): string {
  if (Number.isNaN(entry.time)) return UNREADABLE_DAY_LABEL;
  return withOtherYear(labelOf(entry).text, new Date(entry.time), now);
}

// "MM/DD 周X" names one day only within a year, so a day of another year carries its year
// too; the relative labels (今天, 昨天, …) stay as they are, also across New Year.
function withOtherYear(label: string, date: Date, now: Date): string {
  if (date.getFullYear() === now.getFullYear()) return label;
  if (label !== `${monthDayText(date)} ${WEEKDAY_NAMES[date.getDay()] ?? ''}`) return label;
  return `${yearText(date.getFullYear())}/${label}`;
}
