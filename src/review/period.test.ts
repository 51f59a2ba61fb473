/*
 * Pins down the review page's period logic: which span of local time an anchor date selects, and
 * which records, sums, titles and day groups follow from it. Test times are built as local dates,
 * stored as UTC strings and passed through the ledger's load, so the functions get records in the
 * shape the store gives them. A fixed NOW is passed wherever the current day matters, which keeps
 * results off the real clock. The list functions reuse work kept per record list, so several tests
 * call them repeatedly with the same, a changed or a new list and check either the values or the
 * identity of the result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { normalizeStoredRecord, normalizeStoredRecords, type LedgerRecord } from '../core/ledger';
import { assertZone } from '../test/zone';
import {
  atCurrentPeriod,
  countInWindow,
  dateInputValue,
  inWindow,
  monthInputValue,
  periodTitle,
  recordMetaLine,
  recordRowName,
  reviewWindow,
  shownDayGroups,
  stepAnchor,
  sumByType,
  UNREADABLE_DAY_KEY,
  UNREADABLE_DAY_LABEL,
  windowTotals,
  type ReviewMode,
} from './period';
import { recordMatchesQuery } from './search';

// The hook runs before the first test but after NOW and the it.each tables are built, so a zone
// set at this point would come too late for them.
beforeAll(() => assertZone('Asia/Shanghai'));

/**
 * Months count from 1 here, so local(2024, 3, 5) is 5 March. Left out time parts mean midnight,
 * which makes a bare date usable as a window boundary.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => {
  const date = new Date(2000, 0, 1);
  // Year, month and day are set in one call, so no half-changed date such as 31 February can roll
  // over in between. Unlike the Date constructor, setFullYear does not read years 0 to 99 as 19xx.
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, s, ms);
  return date;
};
/**
 * The default hour is noon, not midnight as in `local`, so a record given by date alone sits well
 * inside its day. The string is in UTC: local midnight of 5 March becomes
 * 2024-03-04T16:00:00.000Z, so its date part is not the local day.
 */
const iso = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  local(y, m, d, h, min, s, ms).toISOString();

/**
 * Shared by the whole file and raised on each `rec` call, so ids stay unique; the comparison by id
 * further down relies on that.
 */
let nextId = 0;
// A record as the store's load reads these stored fields; a missing time gets the load's.
function rec(fields: Partial<{ [K in keyof LedgerRecord]: unknown }> = {}): LedgerRecord {
  nextId += 1;
  // The given fields are spread last, so an explicit undefined replaces the default and reaches
  // the load as a missing value. Leaving the field out keeps the default instead.
  return loaded({
    id: `r${nextId}`,
    amount: 10,
    type: 'expense',
    category: '餐饮',
    tags: [],
    note: '',
    datetime: iso(2024, 3, 5),
    recurrence: null,
    ...fields,
  });
}

/**
 * The load time is fixed at noon on 5 March 2024, so a record without a time gets the same one on
 * every run. The assertion drops null from the result type; callers must pass something the load
 * accepts.
 */
function loaded(stored: object): LedgerRecord {
  return normalizeStoredRecord(stored, new Date(iso(2024, 3, 5)))!;
}

// Tuesday 12 March 2024.
const NOW = local(2024, 3, 12, 10, 30);

describe('reviewWindow and inWindow', () => {
  // Each row gives mode, anchor, start and exclusive end. The anchor's time of day must not
  // matter, and the ends cross a leap day, a month and a year: 29 February 2024 ends at 1 March,
  // 31 December at 1 January 2025.
  it.each<[ReviewMode, Date, Date, Date]>([
    ['day', local(2024, 3, 5, 14, 30), local(2024, 3, 5), local(2024, 3, 6)],
    ['day', local(2024, 12, 31, 23, 59), local(2024, 12, 31), local(2025, 1, 1)],
    ['day', local(2024, 2, 29, 0, 0), local(2024, 2, 29), local(2024, 3, 1)],
    ['month', local(2024, 3, 31, 23, 59), local(2024, 3, 1), local(2024, 4, 1)],
    ['month', local(2024, 12, 15), local(2024, 12, 1), local(2025, 1, 1)],
    ['month', local(2024, 1, 1), local(2024, 1, 1), local(2024, 2, 1)],
  ])('%s window of %s', (mode, anchor, start, endExclusive) => {
    expect(reviewWindow(mode, anchor)).toEqual({ start, endExclusive });
  });

  // Null means no limits; the functions that take a window read it as the whole list, unreadable
  // times included.
  it('has no window in the all mode', () => {
    expect(reviewWindow('all', NOW)).toBeNull();
  });

  // The end is exclusive, so two records one millisecond apart fall into different windows.
  // Checking both against both days shows that neither is counted twice or lost at the boundary.
  it('puts 23:59:59.999 in its own day and 00:00 in the next', () => {
    const day = reviewWindow('day', local(2024, 3, 5, 9));
    const next = reviewWindow('day', local(2024, 3, 6, 9));
    const late = rec({ datetime: iso(2024, 3, 5, 23, 59, 59, 999) });
    const midnight = rec({ datetime: iso(2024, 3, 6, 0, 0, 0, 0) });
    expect([inWindow(late, day), inWindow(midnight, day)]).toEqual([true, false]);
    expect([inWindow(late, next), inWindow(midnight, next)]).toEqual([false, true]);
    const march = reviewWindow('month', local(2024, 3, 10));
    const lastOfMarch = rec({ datetime: iso(2024, 3, 31, 23, 59, 59, 999) });
    const firstOfApril = rec({ datetime: iso(2024, 4, 1, 0, 0, 0, 0) });
    expect([inWindow(lastOfMarch, march), inWindow(firstOfApril, march)]).toEqual([true, false]);
  });

  // An unreadable time parses to NaN, and every comparison with NaN is false, so no real window
  // holds it. A null window returns true before the time is even parsed.
  it('keeps an unreadable time out of every window but in the all mode', () => {
    const broken = rec({ datetime: 'yesterday-ish' });
    expect(inWindow(broken, reviewWindow('day', NOW))).toBe(false);
    expect(inWindow(broken, reviewWindow('month', NOW))).toBe(false);
    expect(inWindow(broken, null)).toBe(true);
  });
});

describe('sumByType and countInWindow', () => {
  const records = [
    rec({ amount: 12.5, datetime: iso(2024, 3, 5, 8) }),
    rec({ amount: '7.5', datetime: iso(2024, 3, 5, 9) }),
    rec({ amount: 'lots', datetime: iso(2024, 3, 5, 10) }),
    rec({ amount: null, datetime: iso(2024, 3, 5, 11) }),
    rec({ amount: undefined, datetime: iso(2024, 3, 5, 12) }),
    rec({ type: 'income', amount: 100, datetime: iso(2024, 3, 5, 13) }),
    rec({ amount: 1000, datetime: iso(2024, 3, 6, 0) }),
    rec({ type: 'income', amount: 50, datetime: 'not a time' }),
    rec({ type: 'gift', amount: 3, datetime: iso(2024, 3, 5) }),
  ];
  const day = reviewWindow('day', local(2024, 3, 5));

  // As loaded: an amount that is no number is 0, a type the app does not know an expense.
  it('sums each type within the window, an amount that is no number counting as 0', () => {
    // 12.5 + 7.5 + 3 = 23: the text '7.5' is read as a number, the three unusable amounts add 0
    // and the unknown type counts as an expense.
    expect(sumByType(records, 'expense', day)).toBe(23);
    expect(sumByType(records, 'income', day)).toBe(100);
    // Seven of the nine remain: the record at 00:00 on 6 March and the one with an unreadable time
    // are out. Records with amount 0 still count.
    expect(countInWindow(records, day)).toBe(7);
  });

  it('counts records with unreadable times in the all mode', () => {
    // Without a window the 1000 of 6 March joins the 23, and the 50 with the unreadable time joins
    // the 100 of income.
    expect(sumByType(records, 'expense', null)).toBe(1023);
    expect(sumByType(records, 'income', null)).toBe(150);
    expect(countInWindow(records, null)).toBe(9);
  });

  // Sums are read from work kept for the list, so a change made inside the same array has to be
  // noticed.
  it('follows a new list and is not fooled by a list changed in place', () => {
    const list = records.slice(0, 2);
    expect(sumByType(list, 'expense', day)).toBe(20);
    list.push(rec({ amount: 5, datetime: iso(2024, 3, 5) }));
    expect(sumByType(list, 'expense', day)).toBe(25);
    // Replacing an element leaves the length at 3, so comparing lengths would not reveal it. The
    // sum must become 1 + 7.5 + 5 = 13.5.
    list[0] = rec({ amount: 1, datetime: iso(2024, 3, 5) });
    expect(sumByType(list, 'expense', day)).toBe(13.5);
    expect(countInWindow([], null)).toBe(0);
  });
});

// Day titles carry no year, month titles do. The Sunday row covers getDay() returning 0, the first
// index into the weekday names.
describe('periodTitle', () => {
  it.each<[ReviewMode, Date, string]>([
    ['day', local(2024, 3, 5, 23, 59), '3月5日 周二'],
    ['day', local(2024, 3, 10), '3月10日 周日'],
    ['day', local(2024, 12, 30), '12月30日 周一'],
    ['day', local(2024, 2, 1), '2月1日 周四'],
    ['month', local(2024, 3, 5), '2024年3月'],
    ['month', local(2024, 12, 31, 23, 59), '2024年12月'],
    ['all', local(2024, 3, 5), '全部记录'],
  ])('%s of %s is %s', (mode, anchor, title) => {
    expect(periodTitle(mode, anchor)).toBe(title);
  });
});

describe('atCurrentPeriod and stepAnchor', () => {
  // Periods after the current one count as current too, because the starts are compared with >=.
  // The all mode falls through to the comparison by day, hence false for 11 March; `stepAnchor`
  // returns before asking in that mode.
  it.each<[ReviewMode, Date, boolean]>([
    ['day', local(2024, 3, 12, 0, 0), true],
    ['day', local(2024, 3, 11, 23, 59, 59, 999), false],
    ['day', local(2024, 3, 20), true],
    ['month', local(2024, 3, 1), true],
    ['month', local(2024, 2, 29, 23, 59), false],
    ['month', local(2025, 1, 1), true],
    ['all', local(2024, 3, 12, 9), true],
    ['all', local(2024, 3, 11, 9), false],
  ])('%s at %s: %s', (mode, anchor, current) => {
    expect(atCurrentPeriod(mode, anchor, NOW)).toBe(current);
  });

  it('holds at the current period going forward and steps back without limit', () => {
    const today = local(2024, 3, 12, 10, 30);
    // toBe asks for the very same Date object: a refused step hands the anchor back instead of a
    // copy.
    expect(stepAnchor('day', today, 1, NOW)).toBe(today);
    const back = stepAnchor('day', today, -1, NOW);
    // A day step keeps the time of day, so 10:30 stays 10:30 and one step forward restores the
    // starting value.
    expect(back).toEqual(local(2024, 3, 11, 10, 30));
    expect(stepAnchor('day', back, 1, NOW)).toEqual(today);
    const thisMonth = local(2024, 3, 20, 8);
    expect(stepAnchor('month', thisMonth, 1, NOW)).toBe(thisMonth);
    const lastMonth = stepAnchor('month', thisMonth, -1, NOW);
    // A month step drops day and time: 20 March 08:00 goes back to 1 February 00:00, and forward
    // again to 1 March, not to the 20th.
    expect(lastMonth).toEqual(local(2024, 2, 1));
    expect(stepAnchor('month', lastMonth, 1, NOW)).toEqual(local(2024, 3, 1));
    expect(stepAnchor('day', local(1999, 1, 1, 7), -1, NOW)).toEqual(local(1998, 12, 31, 7));
  });

  // The limit is asked about only for forward steps, so an anchor already beyond NOW can still
  // move back one day at a time.
  it('steps back from an anchor after the current period, but not forward', () => {
    const later = local(2024, 3, 20, 18);
    expect(stepAnchor('day', later, 1, NOW)).toBe(later);
    expect(stepAnchor('day', later, -1, NOW)).toEqual(local(2024, 3, 19, 18));
  });

  it('steps a month back from 31 March to 1 February 00:00', () => {
    const anchor = stepAnchor('month', local(2024, 3, 31, 15, 45), -1, NOW);
    expect(anchor).toEqual(local(2024, 2, 1, 0, 0));
    // The same anchor serves both modes, so after a month step the day mode reads the first of
    // that month.
    expect(periodTitle('day', anchor)).toBe('2月1日 周四');
    expect(stepAnchor('month', local(2024, 1, 31), -1, NOW)).toEqual(local(2023, 12, 1));
    expect(stepAnchor('month', local(2023, 12, 31), 1, NOW)).toEqual(local(2024, 1, 1));
  });

  it('does nothing in the all mode', () => {
    const anchor = local(2024, 1, 1);
    expect(stepAnchor('all', anchor, -1, NOW)).toBe(anchor);
    expect(stepAnchor('all', anchor, 1, NOW)).toBe(anchor);
  });
});

// The values come from local date parts. Local midnight of 31 December is still 30 December in
// UTC, so cutting the text out of an ISO string would name the wrong day. The year 987 is padded
// to four digits.
describe('picker values', () => {
  it.each<[Date, string, string]>([
    [local(2024, 3, 5, 23, 59), '2024-03-05', '2024-03'],
    [local(2024, 12, 31), '2024-12-31', '2024-12'],
    [local(987, 7, 9), '0987-07-09', '0987-07'],
  ])('%s gives %s and %s', (anchor, date, month) => {
    expect(dateInputValue(anchor)).toBe(date);
    expect(monthInputValue(anchor)).toBe(month);
  });
});

describe('recordMetaLine', () => {
  // The fields pass through the load first, so the odd rows check both steps together.
  // `recordMetaLine` itself would write 月 for any recurrence type other than yearly; the weekly
  // row is empty because the load leaves no recurrence behind.
  it.each<[string, Partial<{ [K in keyof LedgerRecord]: unknown }>, string]>([
    [
      'tags, note and a monthly expense',
      { tags: ['早餐', '午餐'], note: '同事', recurrence: { type: 'monthly' } },
      '早餐 / 午餐 · 同事 · 周期支出 · 月',
    ],
    ['a yearly income alone', { type: 'income', recurrence: { type: 'yearly' } }, '周期收入 · 年'],
    ['nothing at all', {}, ''],
    ['a note only', { note: '打车回家' }, '打车回家'],
    ['one tag only', { tags: ['饮料'] }, '饮料'],
    ['tags that are not a list', { tags: '早餐', note: 'x' }, 'x'],
    [
      'tag elements that are not text',
      { tags: [{}, '午餐', null, 3] },
      '[object Object] / 午餐 / 3',
    ],
    ['a note that is not text, which loads as none', { note: { text: 'x' } }, ''],
    ['an unknown recurrence', { recurrence: { type: 'weekly' } }, ''],
    ['missing fields', { tags: undefined, note: undefined, recurrence: undefined }, ''],
  ])('%s', (_name, fields, line) => {
    expect(recordMetaLine(rec(fields))).toBe(line);
  });
});

describe('recordRowName', () => {
  // Empty parts are dropped before joining, so a row without tags and note ends at the time, with
  // no trailing comma. Fields not given come from `rec`: category 餐饮 and amount 10.
  it.each([
    [
      { category: 'AI', amount: 196.37, datetime: iso(2025, 1, 2, 18, 31) },
      'AI，支出 ¥196.37，1月2日 18:31',
    ],
    [
      { type: 'income', category: '工资', amount: 12500, datetime: iso(2024, 11, 30, 9, 5) },
      '工资，收入 ¥12,500.00，11月30日 09:05',
    ],
    [
      { tags: ['午餐'], note: '面馆', datetime: iso(2024, 3, 5, 12, 10) },
      '餐饮，支出 ¥10.00，3月5日 12:10，午餐 · 面馆',
    ],
    // An unreadable time is left out rather than read as "NaN".
    [{ datetime: 'soon' }, '餐饮，支出 ¥10.00'],
  ])('names the row %#', (fields, name) => {
    expect(recordRowName(rec(fields))).toBe(name);
  });
});

describe('shownDayGroups', () => {
  // Undoes the cutting into groups, for tests about which records show and in what order.
  const flat = (groups: { records: LedgerRecord[] }[]) => groups.flatMap((group) => group.records);

  it('lists the window newest first, equal times in store order', () => {
    const first = rec({ note: 'a', datetime: iso(2024, 3, 5, 9) });
    const sameTimeLater = rec({ note: 'b', datetime: iso(2024, 3, 5, 9) });
    const newest = rec({ note: 'c', datetime: iso(2024, 3, 5, 20) });
    const otherDay = rec({ datetime: iso(2024, 3, 4, 20) });
    const records = [first, sameTimeLater, otherDay, newest];
    const groups = shownDayGroups(records, 'day', local(2024, 3, 5), '', NOW);
    expect(flat(groups)).toEqual([newest, first, sameTimeLater]);
    const equalTimes = Array.from({ length: 40 }, (_, i) => rec({ note: String(i) }));
    // The unreadable record sits in the middle on purpose: its NaN time is neither before nor
    // after the others and could upset a sort. The forty equal times must keep their order, while
    // the month window leaves the broken one out.
    const withBroken = [
      ...equalTimes.slice(0, 20),
      rec({ datetime: 'x' }),
      ...equalTimes.slice(20),
    ];
    expect(flat(shownDayGroups(withBroken, 'month', local(2024, 3, 1), '', NOW))).toEqual(
      equalTimes,
    );
  });

  // A new record stands at the front of the list, so keeping list order for equal times shows it
  // first.
  it('keeps the one added last first when times are equal', () => {
    const older = rec({ datetime: iso(2024, 3, 5, 9) });
    const added = rec({ datetime: iso(2024, 3, 5, 9) });
    expect(flat(shownDayGroups([added, older], 'all', NOW, '', NOW))).toEqual([added, older]);
  });

  it('cuts the all mode into day groups labelled relative to today', () => {
    const records = [
      rec({ datetime: iso(2024, 3, 12, 0, 0) }),
      rec({ datetime: iso(2024, 3, 11, 23, 59, 59, 999) }),
      rec({ datetime: iso(2024, 3, 11, 8) }),
      rec({ datetime: iso(2024, 3, 10, 8) }),
      rec({ datetime: iso(2024, 3, 5, 8) }),
      rec({ datetime: iso(2023, 12, 31, 8) }),
      rec({ datetime: iso(2024, 3, 20, 8) }),
    ];
    const groups = shownDayGroups(records, 'all', NOW, '', NOW);
    // The record of 20 March is last in the list but heads the result with a dated label, as it
    // lies after NOW. 23:59:59.999 and 08:00 of 11 March share one group, hence the 2.
    expect(groups.map(({ dayKey, label, records: rows }) => [dayKey, label, rows.length])).toEqual([
      ['2024-03-20', '03/20 周三', 1],
      ['2024-03-12', '今天', 1],
      ['2024-03-11', '昨天', 2],
      ['2024-03-10', '前天', 1],
      ['2024-03-05', '03/05 周二', 1],
      ['2023-12-31', '2023/12/31 周日', 1],
    ]);
  });

  it('names the year of a dated group outside the current one; relative labels stay', () => {
    // New Year's Day 2025: yesterday and the day before lie in 2024.
    const now = local(2025, 1, 1, 10);
    // The cases run from newest to oldest, one day each, so the labels of the resulting groups can
    // be compared in this same order.
    const cases: [string, string][] = [
      [iso(2026, 3, 20), '2026/03/20 周五'],
      [iso(2025, 3, 20), '03/20 周四'],
      [iso(2025, 1, 1), '今天'],
      [iso(2024, 12, 31), '昨天'],
      [iso(2024, 12, 30), '前天'],
      [iso(2024, 12, 29), '2024/12/29 周日'],
      [iso(2023, 12, 29), '2023/12/29 周五'],
    ];
    const records = cases.map(([datetime]) => rec({ datetime }));
    const groups = shownDayGroups(records, 'all', now, '', now);
    expect(groups.map((group) => group.label)).toEqual(cases.map(([, label]) => label));
    // The search still reads the relative texts, not the shown ones.
    expect(flat(shownDayGroups(records, 'all', now, '昨天', now))).toEqual([records[3]]);
    // Both 29 December records have 12/29 in their text; the weekday tells 2024's Sunday from
    // 2023's Friday, so only one is found.
    expect(flat(shownDayGroups(records, 'all', now, '12/29 周日', now))).toEqual([records[5]]);
  });

  it('puts unreadable times last in the all mode, in one group, and nowhere else', () => {
    const brokenA = rec({ datetime: 'garbage' });
    const brokenB = rec({ datetime: { when: 'later' } });
    // 30 February does not exist, so this counts as unreadable instead of rolling over into 1
    // March.
    const brokenC = rec({ datetime: '2024-02-30T10:00:00.000Z' });
    const fine = rec({ datetime: iso(2024, 3, 5) });
    const records = [brokenA, fine, brokenB, brokenC];
    const groups = shownDayGroups(records, 'all', NOW, '', NOW);
    expect(groups.map((group) => [group.dayKey, group.label])).toEqual([
      ['2024-03-05', '03/05 周二'],
      [UNREADABLE_DAY_KEY, UNREADABLE_DAY_LABEL],
    ]);
    // Three different kinds of broken time end up in a single group, in store order.
    expect(groups[1]?.records).toEqual([brokenA, brokenB, brokenC]);
    expect(flat(shownDayGroups(records, 'day', local(2024, 3, 5), '', NOW))).toEqual([fine]);
    expect(flat(shownDayGroups(records, 'month', local(2024, 3, 5), '', NOW))).toEqual([fine]);
    // Records with unreadable times can still be found by their other fields, here the default
    // category, and stay last among the results.
    expect(flat(shownDayGroups(records, 'all', NOW, '餐饮', NOW))).toEqual(
      records.slice(1, 2).concat([brokenA, brokenB, brokenC]),
    );
  });

  it('filters by the query within the window only, never changing the totals', () => {
    const lunch = rec({ tags: ['午餐'], datetime: iso(2024, 3, 5, 12) });
    const taxi = rec({ category: '交通', datetime: iso(2024, 3, 5, 18) });
    const lunchElsewhere = rec({ tags: ['午餐'], datetime: iso(2024, 2, 5, 12) });
    const records = [lunch, taxi, lunchElsewhere];
    const day = reviewWindow('day', local(2024, 3, 5));
    expect(flat(shownDayGroups(records, 'day', local(2024, 3, 5), '午餐', NOW))).toEqual([lunch]);
    expect(flat(shownDayGroups(records, 'all', NOW, '午餐', NOW))).toEqual([lunch, lunchElsewhere]);
    // Only the February record belongs to last month as seen from NOW, and the day window has
    // already excluded it.
    expect(flat(shownDayGroups(records, 'day', local(2024, 3, 5), '上月', NOW))).toEqual([]);
    // A query of spaces alone counts as no query, so both records of the day show, newest first.
    expect(flat(shownDayGroups(records, 'day', local(2024, 3, 5), '   ', NOW))).toEqual([
      taxi,
      lunch,
    ]);
    // The totals take no query: 10 + 10 = 20, although the search for 午餐 showed only one of the
    // two.
    expect(sumByType(records, 'expense', day)).toBe(20);
  });

  it('follows each new list as the store adds, edits, reorders and deletes', () => {
    const a = rec({ note: 'alpha', datetime: iso(2024, 3, 5, 9) });
    const b = rec({ note: 'beta', datetime: iso(2024, 3, 5, 10) });
    const c = rec({ note: 'gamma', datetime: iso(2024, 3, 4, 10) });
    const notes = (list: LedgerRecord[], query = '') =>
      flat(shownDayGroups(list, 'all', NOW, query, NOW)).map((r) => r.note);
    const start = [a, b, c];
    expect(notes(start)).toEqual(['beta', 'alpha', 'gamma']);
    expect(notes(start, 'beta')).toEqual(['beta']);
    const added = rec({ note: 'delta', datetime: iso(2024, 3, 6, 8) });
    expect(notes([added, ...start])).toEqual(['delta', 'beta', 'alpha', 'gamma']);
    // The copy keeps the id of `b` but is a new object with a new note and day. Anything
    // remembered by id would still find it under beta and in its old place; it must move to the
    // end and answer to eps only.
    const edited = { ...b, note: 'epsilon', datetime: iso(2024, 3, 3, 8) };
    const afterEdit = [added, a, edited, c];
    expect(notes(afterEdit)).toEqual(['delta', 'alpha', 'gamma', 'epsilon']);
    expect(notes(afterEdit, 'beta')).toEqual([]);
    expect(notes(afterEdit, 'eps')).toEqual(['epsilon']);
    expect(notes([c, edited, added])).toEqual(['delta', 'gamma', 'epsilon']);
    expect(notes([added, edited])).toEqual(['delta', 'epsilon']);
    expect(notes([])).toEqual([]);
  });

  // The list object is the same in all calls and only `now` moves. Kept groups and labels carry
  // the day of `now` in their key, and the search has to turn 今天 into 昨天 as well.
  it('relabels the same list once the day has changed', () => {
    const records = [rec({ datetime: iso(2024, 3, 12, 9) })];
    expect(shownDayGroups(records, 'all', NOW, '', NOW)[0]?.label).toBe('今天');
    const nextDay = local(2024, 3, 13, 0, 1);
    expect(shownDayGroups(records, 'all', nextDay, '', nextDay)[0]?.label).toBe('昨天');
    expect(shownDayGroups(records, 'all', nextDay, '昨天', nextDay)).toHaveLength(1);
    expect(shownDayGroups(records, 'all', nextDay, '今天', nextDay)).toHaveLength(0);
  });

  it('keeps the all mode of one list for the day, and of a new list anew', () => {
    const records = [rec({ datetime: iso(2024, 3, 12, 9) }), rec({ datetime: iso(2024, 3, 1) })];
    const groups = shownDayGroups(records, 'all', NOW, '', NOW);
    // The anchor plays no part in the all mode, so another anchor with the same list and day
    // returns the kept array itself. Callers share that array, and changing it would alter what
    // later calls receive.
    expect(shownDayGroups(records, 'all', local(2024, 3, 12, 23), '', NOW)).toBe(groups);
    expect(windowTotals(records, null)).toBe(windowTotals(records, null));
    const next = [rec({ amount: 5 }), ...records];
    // The new list holds the same two records plus one, yet nothing kept for the old list may be
    // handed out for it.
    expect(shownDayGroups(next, 'all', NOW, '', NOW)).not.toBe(groups);
    expect(windowTotals(next, null).count).toBe(3);
  });

  // `recordMatchesQuery` judges each record on its own and serves as the reference for the
  // prepared matcher that the list uses. A change to one of them alone shows up here as a
  // differing set of ids.
  it('agrees with recordMatchesQuery for every query', () => {
    const records = [
      rec({
        category: 'AI',
        note: 'Monthly  PLAN',
        tags: ['GPT'],
        recurrence: { type: 'monthly' },
      }),
      rec({ type: 'income', category: '工资', amount: 12.5, datetime: iso(2024, 12, 5) }),
      rec({ amount: 30, note: '早餐 午餐', datetime: iso(2024, 3, 11, 23) }),
      rec({ amount: '112.50', tags: ['早餐', '午餐'], datetime: iso(2023, 3, 4) }),
      rec({ amount: 'x', category: 5, note: 'tab\there', datetime: 'never' }),
      rec({ note: 'ΑΣ final', datetime: iso(2024, 3, 12, 0, 0) }),
      rec({ note: 'nul\u0000inside', tags: [null, {}], datetime: 0 as unknown as string }),
      // the first and last millisecond of this week, found by 本周 through the date alone
      rec({ datetime: iso(2024, 3, 11, 0, 0, 0, 0) }),
      rec({ datetime: iso(2024, 3, 17, 23, 59, 59, 999) }),
    ];
    // The queries aim at places where prepared text could differ from text built per record: runs
    // of spaces, a tab, a NUL, and letter case. Lowercasing ΑΣ gives ας with a final sigma, so the
    // queries ας and σ need not find the same records.
    const queries = [
      '',
      'ai',
      'plan',
      'monthly plan',
      '12.5',
      '30.00',
      '支出',
      '固定支出',
      '月',
      '3月',
      '3 月',
      '2024-3-11',
      '早餐 午餐',
      '周一',
      '昨天',
      '今天',
      '本周',
      '上月',
      '1970',
      'tab here',
      'ας',
      'σ',
      'nul\u0000inside',
      '5',
      'never',
      '03/04 周六',
      'x',
    ];
    for (const query of queries) {
      const expected = records.filter((record) => recordMatchesQuery(record, query, NOW));
      const shown = flat(shownDayGroups(records, 'all', NOW, query, NOW));
      // Ids are sorted because the list is newest first while the filter keeps store order. The
      // query is part of the compared object so that a failure names it.
      expect({ query, ids: shown.map((r) => r.id).sort() }).toEqual({
        query,
        ids: expected.map((r) => r.id).sort(),
      });
    }
  });

  it('never throws on what the load makes of broken stored records', () => {
    // A literal `__proto__: null` makes an object without a prototype, so it lacks even toString,
    // whereas JSON.parse creates an ordinary own property of that name. The tags object has a
    // length but is no array.
    const stored = [
      null,
      7,
      'text',
      [],
      { __proto__: null },
      JSON.parse('{"__proto__": {"datetime": 1}, "tags": {"length": 2}}'),
      { amount: {}, type: 'income', tags: [[], {}], note: [], category: null, datetime: true },
    ];
    // With NOW as the load time, records that lack a time land in the current day, so the day and
    // month modes below have records to work on.
    const broken = normalizeStoredRecords(stored, NOW);
    expect(broken).toHaveLength(4);
    for (const mode of ['day', 'month', 'all'] as const) {
      expect(() => shownDayGroups(broken, mode, NOW, 'a', NOW)).not.toThrow();
      expect(() => shownDayGroups(broken, mode, NOW, '', NOW)).not.toThrow();
      expect(() => sumByType(broken, 'income', reviewWindow(mode, NOW))).not.toThrow();
    }
    expect(countInWindow(broken, null)).toBe(broken.length);
    // The one stored income has an object as its amount, which counts as 0 and must not turn the
    // sum into NaN.
    expect(sumByType(broken, 'income', null)).toBe(0);
    for (const record of broken) expect(() => recordMetaLine(record)).not.toThrow();
    // A list that is not there at all must not throw either, though the types forbid it.
    expect(() =>
      shownDayGroups(undefined as unknown as LedgerRecord[], 'all', NOW, '', NOW),
    ).not.toThrow();
  });
});
