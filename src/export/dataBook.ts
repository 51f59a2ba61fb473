// The data book: one range of the ledger as plain rows, the single input of the JSON, workbook and
// HTML files. It only reads the records and never fails on odd ones.
import {
  DAY_MS,
  addCalendarDays,
  localDate,
  startOfDay,
  weekStart,
  type DateRange,
} from '../core/calendar';
import { pad2 } from '../core/format';
import { isFalseLike, type LedgerRecord } from '../core/ledger';
import { parseDateTime, toNumber } from '../core/numbers';
import { attributedAmountInWindow, overlapDays, recurrencePeriod } from '../stats/attribution';

export const DATA_BOOK_APP_NAME = '衡川记账';
export const DATA_BOOK_SCHEMA_VERSION = '1.0';
const UNCATEGORISED = '未分类';

export type DataBookRangeType = 'week' | 'month' | 'year' | 'all';

/**
 * Half-open: `start` belongs to the range, `endExclusive` is the first moment after it.
 */
export interface DataBookRange extends DateRange {
  rangeType: DataBookRangeType;
  label: string;
}

export interface DataBookMetadata {
  appName: string;
  schemaVersion: string;
  /**
   * Local date and time as "YYYY-MM-DD HH:mm", with no zone.
   */
  exportedAt: string;
  rangeType: DataBookRangeType;
  rangeLabel: string;
  rangeStart: string;
  /**
   * The last day inside the range, not the exclusive end: February 2025 gives 2025-02-28.
   */
  rangeEnd: string;
}

export interface DataBookOverview {
  expenseTotal: number;
  incomeTotal: number;
  netTotal: number;
  recordCount: number;
  /**
   * Counts income categories too, and records without a category as one more.
   */
  categoryCount: number;
  /**
   * The sum of the attribution rows, which may include payments made before the range. It is
   * therefore not a part of `expenseTotal`.
   */
  periodicAttributedTotal: number;
}

export interface CategorySummaryRow {
  category: string;
  expenseAmount: number;
  incomeAmount: number;
  recordCount: number;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  expenseShare: number;
}

export interface TimeSummaryRow {
  periodKey: string;
  periodLabel: string;
  expenseAmount: number;
  incomeAmount: number;
  recordCount: number;
}

export interface DataBookRecordRow {
  recordId: string;
  date: string;
  time: string;
  type: string;
  amount: number;
  category: string;
  tags: string;
  note: string;
  isPeriodic: string;
  periodicType: string;
}

export interface PeriodicAttributionRow {
  recordId: string;
  originalPaymentDate: string;
  category: string;
  /**
   * The full payment, however little of it falls in the range.
   */
  originalAmount: number;
  periodicType: string;
  serviceStart: string;
  serviceEnd: string;
  rangeOverlapDays: number;
  attributedAmount: number;
  /**
   * Rounded on its own for display, so days times this need not give `attributedAmount`: 100 over
   * 31 days shows 3.23, and 31 times that is 100.13.
   */
  dailyAttributedAmount: number;
}

export interface DataBook {
  metadata: DataBookMetadata;
  overview: DataBookOverview;
  categorySummary: CategorySummaryRow[];
  timeSummary: TimeSummaryRow[];
  records: DataBookRecordRow[];
  periodicAttribution: PeriodicAttributionRow[];
}

/** Cents, an exact half going up; anything unreadable is 0, and -0 is written as 0. */
export function roundCents(value: unknown): number {
  if (isFalseLike(value)) return 0;
  const n = toNumber(value);
  if (!Number.isFinite(n)) return 0;
  // '12.345' becomes 1234.5, then 1235, then 12.35. For -0.005 the rounding gives -0, which the
  // `|| 0` below turns into 0.
  const rounded = Math.round(n * 100) / 100;
  // Beyond a hundredth of the largest number there are no cents left to round.
  return Number.isFinite(rounded) ? rounded || 0 : n;
}

/** A sum that stays a number: amounts near the largest one would add up to infinity. */
function addAmount(sum: number, amount: number): number {
  // On overflow the sign picks which end to stop at. Both inputs must be finite, which
  // `roundCents` sees to for the amounts added here.
  const next = sum + amount;
  return Number.isFinite(next) ? next : Math.sign(next) * Number.MAX_VALUE;
}

/**
 * Gives null instead of an invalid date, so callers can leave the record out with one check.
 */
function recordTime(record: LedgerRecord): Date | null {
  const time = parseDateTime(record.datetime);
  return Number.isNaN(time.getTime()) ? null : time;
}

function dateText(t: Date | null): string {
  if (t === null || Number.isNaN(t.getTime())) return '';
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

function timeText(t: Date | null): string {
  if (t === null || Number.isNaN(t.getTime())) return '';
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

// The last day of a half-open range: a calendar step back, so a range ending just after the
// spring clock change still names its real last day.
function lastDayText(endExclusive: Date): string {
  // An end of 1 March 2025 gives 2025-02-28.
  return dateText(addCalendarDays(startOfDay(endExclusive), -1));
}

function isIncome(record: LedgerRecord): boolean {
  return record.type === 'income';
}

function categoryOf(record: LedgerRecord): string {
  return record.category === '' ? UNCATEGORISED : record.category;
}

function tagsText(record: LedgerRecord): string {
  return record.tags.join(' / ');
}

/**
 * The empty text doubles as "not periodic": `recordRow` and `attributePeriodic` both test for it.
 */
function periodicTypeText(record: LedgerRecord): string {
  const kind = record.recurrence?.type;
  return kind === 'yearly' ? '年' : kind === 'monthly' ? '月' : '';
}

/**
 * Any value outside the three named ranges means everything, so an odd setting still gives a book.
 */
function normaliseRangeType(rangeType: unknown): DataBookRangeType {
  return rangeType === 'week' || rangeType === 'month' || rangeType === 'year' ? rangeType : 'all';
}

/**
 * The records matter to the all range alone; the other three follow from `now`.
 */
export function resolveDataBookRange(
  records: readonly LedgerRecord[],
  rangeType: unknown,
  now: Date = new Date(),
): DataBookRange {
  const type = normaliseRangeType(rangeType);
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (type) {
    case 'week': {
      const start = weekStart(now);
      // Seven calendar days, not seven times 24 hours, so a week with a clock change still ends at
      // midnight.
      const endExclusive = addCalendarDays(start, 7);
      return {
        rangeType: type,
        start,
        endExclusive,
        label: `${dateText(start)} 至 ${lastDayText(endExclusive)}`,
      };
    }
    // In December the end asks for month 12 counted from 0, which rolls over to 1 January of the
    // next year.
    case 'month':
      return {
        rangeType: type,
        start: localDate(year, month, 1),
        endExclusive: localDate(year, month + 1, 1),
        label: `${year}年${month + 1}月`,
      };
    case 'year':
      return {
        rangeType: type,
        start: localDate(year, 0, 1),
        endExclusive: localDate(year + 1, 0, 1),
        label: `${year}年`,
      };
    default: {
      // Infinity stands for "no readable date yet". If it is still there after the loop, the range
      // starts today and covers that single day.
      let earliest = Infinity;
      for (const record of records) {
        const t = recordTime(record);
        if (t !== null && t.getTime() < earliest) earliest = t.getTime();
      }
      const today = startOfDay(now);
      // The end stays fixed to today, so when the earliest record lies in the future the start
      // comes after the end and nothing is selected.
      const start = earliest === Infinity ? today : startOfDay(new Date(earliest));
      return {
        rangeType: 'all',
        start,
        endExclusive: addCalendarDays(today, 1),
        label: '全部数据',
      };
    }
  }
}

interface Sums {
  expenseAmount: number;
  incomeAmount: number;
  recordCount: number;
}

/**
 * Changes `sums` in place and serves both the category and the time rows. Each amount is rounded
 * before it is added, so 20.004 counts as 20, but the running sum is left unrounded.
 */
function addTo(sums: Sums, record: LedgerRecord): void {
  sums.recordCount += 1;
  const amount = roundCents(record.amount);
  if (isIncome(record)) sums.incomeAmount = addAmount(sums.incomeAmount, amount);
  else sums.expenseAmount = addAmount(sums.expenseAmount, amount);
}

/**
 * Carries the parsed time along with its record, so that sorting, grouping and the row texts need
 * not parse it again.
 */
interface Dated {
  record: LedgerRecord;
  time: Date;
}

export function summariseCategories(sorted: readonly Dated[]): CategorySummaryRow[] {
  // A Map lists its keys in the order they were added. Since the input is sorted by time, that is
  // the order in which the categories first occur.
  const rows = new Map<string, CategorySummaryRow>();
  for (const { record } of sorted) {
    const name = categoryOf(record);
    let row = rows.get(name);
    if (!row) {
      row = { category: name, expenseAmount: 0, incomeAmount: 0, recordCount: 0, expenseShare: 0 };
      rows.set(name, row);
    }
    addTo(row, record);
  }
  const list = [...rows.values()];
  const total = list.reduce((sum, row) => addAmount(sum, row.expenseAmount), 0);
  // Without the check a range holding income alone would divide 0 by 0.
  for (const row of list) row.expenseShare = total > 0 ? row.expenseAmount / total : 0;
  // Array sort is stable: equal sums keep their order of first appearance.
  return list.sort((a, b) => b.expenseAmount - a.expenseAmount);
}

/**
 * Week and month ranges group by day, year and all by month. The zero-padded month keeps 2025-04
 * ahead of 2025-10 when the keys are sorted as text.
 */
function bucketKey(time: Date, type: DataBookRangeType): string {
  return type === 'week' || type === 'month'
    ? dateText(time)
    : `${time.getFullYear()}-${pad2(time.getMonth() + 1)}`;
}

function bucketLabel(key: string, type: DataBookRangeType): string {
  if (type === 'week' || type === 'month') return key;
  // '2025-03' is cut into '2025' and '03', and Number drops the leading zero: 2025年3月.
  const cut = key.lastIndexOf('-');
  return `${key.slice(0, cut)}年${Number(key.slice(cut + 1))}月`;
}

/**
 * Days or months without a record get no row, so the timeline can have gaps.
 */
export function summariseTimeline(
  sorted: readonly Dated[],
  type: DataBookRangeType,
): TimeSummaryRow[] {
  const rows = new Map<string, TimeSummaryRow>();
  for (const { record, time } of sorted) {
    const key = bucketKey(time, type);
    let row = rows.get(key);
    if (!row) {
      row = {
        periodKey: key,
        periodLabel: bucketLabel(key, type),
        expenseAmount: 0,
        incomeAmount: 0,
        recordCount: 0,
      };
      rows.set(key, row);
    }
    addTo(row, record);
  }
  return [...rows.values()].sort((a, b) =>
    a.periodKey < b.periodKey ? -1 : a.periodKey > b.periodKey ? 1 : 0,
  );
}

/**
 * Spreads each recurring payment over the period it pays for and keeps the part inside the range.
 * A payment of 28 on 31 January covers 28 days, so February gets 27 of it.
 */
export function attributePeriodic(
  records: readonly LedgerRecord[],
  range: DateRange,
): PeriodicAttributionRow[] {
  const rows: PeriodicAttributionRow[] = [];
  for (const record of records) {
    const periodicType = periodicTypeText(record);
    if (periodicType === '') continue;
    const period = recurrencePeriod(record);
    const time = recordTime(record);
    if (period === null || time === null) continue;
    const attributed = roundCents(attributedAmountInWindow(record, range));
    // Leaves out periods that miss the range, zero amounts, and shares too small to round to a
    // cent.
    if (!(attributed > 0)) continue;
    // A clock change makes the period an hour longer or shorter than whole days; rounding brings
    // it back to the day count. The minimum of 1 keeps the daily amount from dividing by zero.
    const length = Math.max(
      1,
      Math.round((period.endExclusive.getTime() - period.start.getTime()) / DAY_MS),
    );
    const amount = record.amount;
    rows.push({
      recordId: record.id,
      originalPaymentDate: dateText(time),
      category: categoryOf(record),
      originalAmount: roundCents(amount),
      periodicType,
      serviceStart: dateText(period.start),
      serviceEnd: lastDayText(period.endExclusive),
      rangeOverlapDays: overlapDays(period, range),
      attributedAmount: attributed,
      dailyAttributedAmount: roundCents(amount / length),
    });
  }
  return rows;
}

function recordRow({ record, time }: Dated): DataBookRecordRow {
  const periodicType = periodicTypeText(record);
  return {
    recordId: record.id,
    date: dateText(time),
    time: timeText(time),
    type: isIncome(record) ? '收入' : '支出',
    amount: roundCents(record.amount),
    category: categoryOf(record),
    tags: tagsText(record),
    note: record.note,
    isPeriodic: periodicType === '' ? '否' : '是',
    periodicType,
  };
}

/**
 * Picks the range, selects and sorts the records in it, then derives the summaries from that one
 * sorted list. Periodic attribution goes back to the full list instead.
 */
export function buildDataBook(
  records: readonly LedgerRecord[],
  rangeType: unknown,
  now?: Date,
): DataBook {
  const list = records;
  const range = resolveDataBookRange(list, rangeType, now ?? new Date());
  const start = range.start.getTime();
  const end = range.endExclusive.getTime();

  const sorted: Dated[] = [];
  for (const record of list) {
    const time = recordTime(record);
    // A record at midnight on 1 May belongs to May, not to April. Those without a readable time
    // are dropped here and reach neither the rows nor the totals.
    if (time !== null && start <= time.getTime() && time.getTime() < end) {
      sorted.push({ record, time });
    }
  }
  // Must come before the summaries, which take the order of first appearance from it. Equal times
  // keep their order in the ledger.
  sorted.sort((a, b) => a.time.getTime() - b.time.getTime());

  let expense = 0;
  let income = 0;
  for (const { record } of sorted) {
    // Rounded per record as in the rows, so the totals add up the amounts the reader sees.
    const amount = roundCents(record.amount);
    if (isIncome(record)) income = addAmount(income, amount);
    else expense = addAmount(expense, amount);
  }
  const categorySummary = summariseCategories(sorted);
  // Takes `list`, not `sorted`: a payment made before the range can still cover days inside it.
  const periodicAttribution = attributePeriodic(list, range);
  const exportedAt = now ?? new Date();

  return {
    metadata: {
      appName: DATA_BOOK_APP_NAME,
      schemaVersion: DATA_BOOK_SCHEMA_VERSION,
      exportedAt: `${dateText(exportedAt)} ${timeText(exportedAt)}`,
      rangeType: range.rangeType,
      rangeLabel: range.label,
      rangeStart: dateText(range.start),
      rangeEnd: lastDayText(range.endExclusive),
    },
    overview: {
      expenseTotal: roundCents(expense),
      incomeTotal: roundCents(income),
      netTotal: roundCents(addAmount(income, -expense)),
      recordCount: sorted.length,
      categoryCount: categorySummary.length,
      periodicAttributedTotal: roundCents(
        periodicAttribution.reduce((sum, row) => addAmount(sum, row.attributedAmount), 0),
      ),
    },
    categorySummary,
    timeSummary: summariseTimeline(sorted, range.rangeType),
    records: sorted.map(recordRow),
    periodicAttribution,
  };
}
