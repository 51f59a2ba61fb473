// A slow, literal statistics view for tests to hold the engine against: every record is read
// again for every window, every list is sorted whole, nothing is cached or skipped. Windows and
// series days are local midnights by calendar-day steps, or, to compare with the older rule,
// fixed 86,400,000 ms steps. Only the tests import this.
import {
  addCalendarDays,
  addDayMs,
  addMonthsClamped,
  addYearsClamped,
  daysBetween,
  startOfDay,
} from '../core/calendar';
import { formatAmount } from '../core/format';
import { parseDateTime } from '../core/numbers';

/**
 * Fields stay unknown because records arrive unchecked; each reader converts or tests what it
 * needs.
 */
type Item = { [key: string]: unknown };
/**
 * Half-open: a moment equal to endExclusive belongs to the next range.
 */
interface Range {
  start: Date;
  endExclusive: Date;
}
interface Entry {
  key: string;
  label: string;
  amount: number;
}
/**
 * A copy of the record with the money that falls inside one window beside its full amount. For a
 * one-off record the two are equal.
 */
type Attributed = Item & {
  attributedAmount: number;
  originalAmount: number;
  isAttributedAmount: boolean;
};
interface Group {
  name: string;
  amount: number;
  series: Entry[];
  recentRecords: Attributed[];
}
/**
 * The total is the sum of the series. The records list holds each id once, while the amounts count
 * repeated ids every time.
 */
interface Aggregate {
  total: number;
  series: Entry[];
  categories: Map<string, Group>;
  records: Attributed[];
  fixed: { total: number; dailyAverage: number; count: number };
}
/**
 * changePercent is null when there is spending now but none before, since there is no base to
 * divide by.
 */
interface Row {
  name: string;
  currentAmount: number;
  previousAmount: number;
  share: number;
  changeAmount: number;
  changePercent: number | null;
  changeState: string;
  series: Entry[];
  recentRecords: Attributed[];
}

const time = (value: unknown) => parseDateTime(value).getTime();
const yuan = (v: unknown) => `¥${formatAmount(v || 0)}`;
const pad = (n: number) => String(n).padStart(2, '0');
const percent = (share: number) => `${Math.round(share * 100)}%`;

/** The day n days after the local day of d. */
export type DayStep = (d: Date, n: number) => Date;
/**
 * Drops the time of day first, so the result depends on the calendar day alone.
 */
export const calendarStep: DayStep = (d, n) => addCalendarDays(startOfDay(d), n);
/**
 * Keeps the time of day of d, so callers must pass a midnight if they want a day start.
 */
export const fixedStep: DayStep = (d, n) => addDayMs(d, n);

/**
 * Both windows have the same number of days and share one boundary, so no moment falls between
 * them or in both. For 7 days on 6 March 2024, the current window runs from 29 February up to 7
 * March and the previous one from 22 February up to 29 February.
 */
export function plainWindows(
  days: number,
  now: Date,
  step: DayStep = calendarStep,
): { current: Range; previous: Range } {
  const today = startOfDay(now);
  const current = { start: step(today, -(days - 1)), endExclusive: step(today, 1) };
  return { current, previous: { start: step(current.start, -days), endExclusive: current.start } };
}

/**
 * Number() accepts more than numbers: '0x1F' counts as 31, [25] as 25 and true as 1, while '' and
 * null become 0 and fail the positive test. A datetime of 0 or an empty category fails for being
 * falsy.
 */
export function plainEligible(record: unknown, type: string): record is Item {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as Item;
  const amount = Number(r.amount);
  return (
    r.type === type &&
    !!r.datetime &&
    !!r.category &&
    Number.isFinite(amount) &&
    amount > 0 &&
    !Number.isNaN(time(r.datetime))
  );
}

/**
 * Null means the record is treated as one-off, which includes unknown kinds such as 'weekly' and a
 * recurrence given as plain text. The period starts at midnight of the record's day, whatever its
 * time.
 */
export function plainPeriod(record: unknown): Range | null {
  if (typeof record !== 'object' || record === null) return null;
  const r = record as Item;
  const recurrence = r.recurrence as Item | null | undefined;
  const kind = recurrence && typeof recurrence === 'object' ? recurrence.type : undefined;
  if (kind !== 'monthly' && kind !== 'yearly') return null;
  const at = parseDateTime(r.datetime);
  if (Number.isNaN(at.getTime())) return null;
  const start = startOfDay(at);
  const endExclusive = kind === 'monthly' ? addMonthsClamped(start, 1) : addYearsClamped(start, 1);
  return Number.isNaN(endExclusive.getTime()) ? null : { start, endExclusive };
}

/**
 * Keeps the later start and the earlier end. A period from 15 January to 15 February against
 * February leaves 1 to 15 February, 14 days; ranges that merely touch give 0.
 */
export function plainOverlap(period: Range, range: Range): number {
  const start = Math.max(period.start.getTime(), range.start.getTime());
  const end = Math.min(period.endExclusive.getTime(), range.endExclusive.getTime());
  return start < end ? daysBetween(new Date(start), new Date(end)) : 0;
}

/**
 * Recurring money is spread evenly by day: 310 over 31 days with 14 in the range gives 310 / 31 *
 * 14 = 140. A one-off record gives all or nothing. Type and category are not tested here, so
 * callers check them with plainEligible first.
 */
export function plainAttributed(record: unknown, range: Range): number {
  if (typeof record !== 'object' || record === null) return 0;
  const r = record as Item;
  const t = time(r.datetime);
  const amount = Number(r.amount);
  if (Number.isNaN(t) || !Number.isFinite(amount) || !(amount > 0)) return 0;
  const period = plainPeriod(r);
  if (period) {
    const p = daysBetween(period.start, period.endExclusive);
    const d = plainOverlap(period, range);
    return p <= 0 || d <= 0 ? 0 : (amount / p) * d;
  }
  return range.start.getTime() <= t && t < range.endExclusive.getTime() ? amount : 0;
}

/**
 * Builds new entries on each call, because aggregate adds into them and each category needs its
 * own. Keys are taken from the start of the day, so a step landing at 01:00 still gets that day's
 * midnight as key.
 */
function series(window: Range, days: number, step: DayStep): Entry[] {
  return Array.from({ length: days }, (_, i) => {
    const d = step(window.start, i);
    return {
      key: startOfDay(d).toISOString(),
      label: `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`,
      amount: 0,
    };
  });
}

/**
 * Equal times compare as 0, and the stable sort then keeps them in input order.
 */
const newestFirst = (a: Attributed, b: Attributed) => time(b.datetime) - time(a.datetime);

/**
 * Turns each record into portions, pairs of day key and amount, and adds them to the day series
 * and to its category. Records must already have passed plainEligible, since amounts are converted
 * here without a check.
 */
function aggregate(records: Item[], window: Range, days: number, step: DayStep): Aggregate {
  const list = series(window, days, step);
  const byKey = new Map(list.map((entry) => [entry.key, entry]));
  const categories = new Map<string, Group>();
  const records_: Attributed[] = [];
  // Two separate sets: listed keeps repeated ids out of the records list, recurring counts
  // distinct ids for the fixed summary. Neither stops a repeated record's money from being added.
  const listed = new Set<unknown>();
  const recurring = new Set<unknown>();
  let recurringTotal = 0;
  for (const record of records) {
    const t = time(record.datetime);
    if (Number.isNaN(t)) continue;
    const portions: [string, number][] = [];
    const period = plainPeriod(record);
    if (period) {
      const p = daysBetween(period.start, period.endExclusive);
      const d = plainOverlap(period, window);
      // Leaves before the id is noted, so a recurring record that misses the window is not counted
      // in the summary.
      if (p <= 0 || d <= 0) continue;
      const share = Number(record.amount) / p;
      recurring.add(record.id);
      recurringTotal += share * d;
      // Each series day whose midnight lies in the period receives one day's share.
      for (const entry of list) {
        const k = new Date(entry.key).getTime();
        if (period.start.getTime() <= k && k < period.endExclusive.getTime()) {
          portions.push([entry.key, share]);
        }
      }
    } else {
      if (!(window.start.getTime() <= t && t < window.endExclusive.getTime())) continue;
      // A one-off record puts its full amount on the midnight of its own local day, the same form
      // as the series keys.
      portions.push([startOfDay(new Date(t)).toISOString(), Number(record.amount)]);
    }
    if (portions.length === 0) continue;
    // Adds the portions one by one, as the series does, so rounding matches: 0.1 added ten times
    // gives 0.9999999999999999, while 0.1 * 10 gives 1.
    let sum = 0;
    for (const [, amount] of portions) sum += amount;
    const entry: Attributed = {
      ...record,
      attributedAmount: sum,
      originalAmount: Number(record.amount),
      isAttributedAmount: period !== null,
    };
    // The first record with an id wins, and records without an id share undefined and so appear
    // once.
    if (!listed.has(record.id)) {
      listed.add(record.id);
      records_.push(entry);
    }
    // Categories are compared as text, so 12 and '12' form one group. A Map also keeps a name like
    // '__proto__' an ordinary key.
    const name = String(record.category);
    let group = categories.get(name);
    if (!group) {
      group = { name, amount: 0, series: series(window, days, step), recentRecords: [] };
      categories.set(name, group);
    }
    for (const [key, amount] of portions) {
      const day = byKey.get(key);
      if (day) day.amount += amount;
      group.amount += amount;
      const own = group.series.find((e) => e.key === key);
      if (own) own.amount += amount;
    }
    // Unlike the overall list, a category's list keeps records with repeated ids.
    group.recentRecords.push(entry);
  }
  records_.sort(newestFirst);
  for (const group of categories.values()) {
    // The cut comes after the sort, so the six kept are the newest.
    group.recentRecords = group.recentRecords.sort(newestFirst).slice(0, 6);
  }
  let total = 0;
  // Summing the series ties the total to the days shown.
  for (const entry of list) total += entry.amount;
  return {
    total,
    series: list,
    categories,
    records: records_,
    fixed: { total: recurringTotal, dailyAverage: recurringTotal / days, count: recurring.size },
  };
}

/**
 * The zero cases come first, so even 0.005 after nothing is 'new'. Otherwise differences under
 * 0.01 are 'flat', including 10.01 against 10, which comes out slightly below 0.01 in floating
 * point.
 */
function stateOf(c: number, p: number): string {
  if (c === 0 && p === 0) return 'none';
  if (p === 0 && c > 0) return 'new';
  const d = c - p;
  return Math.abs(d) < 0.01 ? 'flat' : d > 0 ? 'up' : 'down';
}

/**
 * 15 against 10 gives 50; nothing against nothing gives 0.
 */
function percentOf(c: number, p: number): number | null {
  if (p === 0) return c > 0 ? null : 0;
  return ((c - p) / p) * 100;
}

/**
 * Names from the current window come first, then those found just in the previous one. This order
 * settles ties in the sort below.
 */
function rowsOf(current: Aggregate, previous: Aggregate, total: number): Row[] {
  const names = [...current.categories.keys()];
  for (const name of previous.categories.keys())
    if (!current.categories.has(name)) names.push(name);
  const rows = names.map((name) => {
    const now = current.categories.get(name);
    const c = now ? now.amount : 0;
    const p = previous.categories.get(name)?.amount ?? 0;
    // A category with no current spending still gets a full-length series, copied from the current
    // days with zero amounts, so its dates line up with the others.
    return {
      name,
      currentAmount: c,
      previousAmount: p,
      share: total > 0 ? c / total : 0,
      changeAmount: c - p,
      changePercent: percentOf(c, p),
      changeState: stateOf(c, p),
      series: now ? now.series : current.series.map((e) => ({ ...e, amount: 0 })),
      recentRecords: now ? now.recentRecords : [],
    };
  });
  // The second comparison applies when current amounts are equal, which orders the categories now
  // at zero by what they cost before.
  return rows.sort(
    (a, b) => b.currentAmount - a.currentAmount || b.previousAmount - a.previousAmount,
  );
}

function fixedOf(a: Aggregate, label: string, kind: string) {
  if (a.fixed.count > 0) {
    return {
      ...a.fixed,
      description: `${label}${kind}归属 ${yuan(a.fixed.total)}，日均 ${yuan(a.fixed.dailyAverage)}，来自 ${a.fixed.count} 笔${kind}。`,
    };
  }
  return { total: 0, dailyAverage: 0, count: 0, description: `本期没有归属进来的${kind}。` };
}

export function plainStatsView(
  records: unknown,
  windowDays: unknown,
  selected: unknown,
  now: Date,
  step: DayStep = calendarStep,
) {
  // Anything but the numbers 1 and 30 falls back to 7, including the text '30'.
  const n = windowDays === 1 ? 1 : windowDays === 30 ? 30 : 7;
  const label = n === 1 ? '今日' : n === 30 ? '近30天' : '近7天';
  const before = n === 1 ? '昨日' : n === 30 ? '前30天' : '前7天';
  const { current, previous } = plainWindows(n, now, step);
  const list: unknown[] = Array.isArray(records) ? records : [];
  const expenses = list.filter((r) => plainEligible(r, 'expense')) as Item[];
  const incomes = list.filter((r) => plainEligible(r, 'income')) as Item[];
  const cur = aggregate(expenses, current, n, step);
  const prev = aggregate(expenses, previous, n, step);
  // Income is read for the current window alone; the comparisons below concern expenses.
  const income = aggregate(incomes, current, n, step);
  const total = cur.total;
  const rows = rowsOf(cur, prev, total);
  // Rows are already sorted, so the first five of these are the largest categories.
  const spent = rows.filter((row) => row.currentAmount > 0);
  const top = spent.slice(0, 5);

  let insightTitle = '这段时间几乎没有支出';
  let insightBody = `${label}没有记录到支出。你可以把它理解为一个很安静的周期。`;
  const first = top[0];
  if (total > 0 && first) {
    // The total is above zero here, so 'none' cannot occur and the last branch of the sentence
    // means 'flat'.
    const state = stateOf(total, prev.total);
    const sentence =
      state === 'new'
        ? `${before}没有支出记录，本期是新的支出。`
        : state === 'up'
          ? `比${before}多 ${yuan(total - prev.total)}。`
          : state === 'down'
            ? `比${before}少 ${yuan(prev.total - total)}。`
            : `和${before}基本持平。`;
    insightTitle = `钱主要花在${first.name}`;
    insightBody = `${first.name}占${label}支出的${percent(first.share)}，${sentence}`;
  }

  const segments: { name: string; amount: number; share: number }[] = [];
  if (total > 0) {
    for (const row of top) {
      segments.push({
        name: row.name,
        amount: row.currentAmount,
        share: row.currentAmount / total,
      });
    }
    // With a total of 100 and 90 in the top five, the remainder is 10 with a share of 0.1.
    // Rounding can push the difference slightly below zero, hence the floor.
    const rest = Math.max(0, total - segments.reduce((s, seg) => s + seg.amount, 0));
    if (rest > 0.01) segments.push({ name: '其他', amount: rest, share: rest / total });
  }

  // A category new in this window counts as a rise, and one that dropped to zero counts as a fall.
  const rises = rows.filter((r) => r.currentAmount > 0 && r.changeAmount > 0.01);
  const falls = rows.filter((r) => r.previousAmount > 0 && r.changeAmount < -0.01);
  // The strict comparison keeps the earlier row among equal changes.
  const rise = rises.reduce<Row | undefined>(
    (b, r) => (!b || r.changeAmount > b.changeAmount ? r : b),
    undefined,
  );
  const fall = falls.reduce<Row | undefined>(
    (b, r) => (!b || r.changeAmount < b.changeAmount ? r : b),
    undefined,
  );
  // A rise takes precedence: a fall is mentioned when no category rose by more than 0.01, however
  // large the fall.
  const attention = rise
    ? {
        tone: 'warning',
        title: `${rise.name}是主要增量`,
        body: `${label}在${rise.name}上比${before}多花了 ${yuan(rise.changeAmount)}。`,
      }
    : fall
      ? {
          tone: 'good',
          title: `${fall.name}有所下降`,
          body: `${label}在${fall.name}上比${before}少花了 ${yuan(Math.abs(fall.changeAmount))}。`,
        }
      : {
          tone: 'calm',
          title: '没有明显异常增量',
          body: `和${before}相比，主要分类没有出现值得紧张的上升。`,
        };

  // With nothing spent now, the default is the largest previous amount, the earliest among equals.
  const largestBefore = rows.reduce<Row | undefined>(
    (b, r) => (!b || r.previousAmount > b.previousAmount ? r : b),
    undefined,
  );
  const fallback = spent[0] ?? (rows.some((r) => r.previousAmount > 0) ? largestBefore : rows[0]);
  // An unknown or absent selection falls back to the default; with no rows at all, chosen is
  // undefined and the detail becomes null.
  const chosen = rows.find((r) => r.name === selected) ?? fallback;
  const detail = chosen
    ? {
        ...chosen,
        dailyAverage: chosen.series.length ? chosen.currentAmount / chosen.series.length : 0,
      }
    : null;

  // hasRecords reflects current expenses alone, so a ledger with just income or older spending
  // gives false.
  return {
    periodDays: n,
    periodLabel: label,
    previousPeriodLabel: before,
    currentTotal: total,
    currentIncomeTotal: income.total,
    previousTotal: prev.total,
    changeAmount: total - prev.total,
    changePercent: percentOf(total, prev.total),
    changeState: stateOf(total, prev.total),
    insightTitle,
    insightBody,
    topCategories: top,
    compositionSegments: segments,
    attention,
    selectedCategoryDetail: detail,
    fixedExpenseSummary: fixedOf(cur, label, '周期支出'),
    fixedIncomeSummary: fixedOf(income, label, '周期收入'),
    series: cur.series,
    recentRecords: cur.records.slice(0, 8),
    hasRecords: cur.records.length > 0,
  };
}
