/*
 * Compares the cached review lists with a recomputation that keeps nothing between calls, so a
 * stale time, order, label or search mark shows up as a difference. One helper runs a list through
 * a fixed series of views and queries. The tests feed it lists derived from one another, because
 * new lists take over entries from the list built last; the order of views and of lists therefore
 * matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DateRange } from '../core/calendar';
import type { LedgerRecord } from '../core/ledger';
import { assertZone } from '../test/zone';
import {
  countInWindow,
  reviewWindow,
  shownDayGroups,
  sumByType,
  windowTotals,
  type ReviewMode,
} from './period';
import { plainDayGroups, plainTotals } from '../test/fixtures/plainReview';
import { prepareRecords, prepareSearchTexts } from './prepared';
import { loadedRecordBuilder, type RecordFields } from '../test/records';

// Local dates are mixed with UTC texts, so a record's day depends on the zone:
// `2024-03-11T24:00:00.000Z` is 08:00 on 12 March at UTC+8.
beforeAll(() => assertZone('Asia/Shanghai'));

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
const iso = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  local(y, m, d, h, min, s, ms).toISOString();

let nextId = 0;
const make = loadedRecordBuilder({}, 'p');
// A mix of amounts, types, categories, tags and recurrences, so the texts differ from record to record.
function rec(datetime: unknown, fields: RecordFields = {}): LedgerRecord {
  // The counter runs on through the tests, so a list's mix depends on the lists built before it.
  // Record 12 is a monthly expense of 12 in 交通 tagged 午餐; record 7 has the text '12.50' as its
  // amount.
  nextId += 1;
  return make({
    amount: nextId % 7 === 0 ? '12.50' : nextId,
    type: nextId % 5 === 0 ? 'income' : 'expense',
    category: nextId % 3 === 0 ? '交通' : '餐饮',
    tags: nextId % 4 === 0 ? ['午餐'] : [],
    datetime,
    recurrence: nextId % 6 === 0 ? { type: 'monthly' } : null,
    ...fields,
  });
}

// Tuesday 12 March 2024, a minute before midnight.
const NOW = local(2024, 3, 12, 23, 59);
const NEXT_DAY = local(2024, 3, 13, 0, 1);

function startList(): LedgerRecord[] {
  return [
    rec(iso(2024, 3, 12, 23, 59, 59, 999)),
    rec(iso(2024, 3, 12, 0, 0, 0, 0)),
    rec(iso(2024, 3, 12, 9)),
    rec(iso(2024, 3, 12, 9)),
    rec(iso(2024, 3, 11, 23, 59, 59, 999)),
    rec(iso(2024, 3, 13, 0, 0, 0, 0)),
    rec(iso(2024, 3, 11, 8)),
    rec(iso(2024, 2, 29, 20)),
    rec(iso(2024, 3, 1, 0)),
    rec(iso(2023, 3, 12, 9)),
    // Times in other forms than the store's own.
    rec('2024-03-11T24:00:00.000Z'),
    rec('2024-03-12T10:00'),
    rec('2024-03-12'),
    rec('2024-03-12T10:00:00,000Z'),
    rec('+002024-03-12T01:00:00.000Z'),
    rec(local(2024, 3, 12, 15).getTime()),
    rec(null),
    rec('2024-02-30T10:00:00.000Z'),
    rec('garbage'),
    rec({ when: 'later' }),
  ];
}

/**
 * Day and month views come first so that they meet a new list whose entries are not built yet and
 * scan just their window; after the all mode the same windows are filtered from the entries.
 */
const VIEWS: [ReviewMode, Date][] = [
  ['day', local(2024, 3, 12, 8)],
  ['day', local(2024, 3, 11, 20)],
  ['day', local(2024, 3, 13, 12)],
  ['month', local(2024, 3, 12)],
  ['month', local(2024, 2, 10)],
  ['all', NOW],
  // Once more, now that the all mode has read the whole list.
  ['day', local(2024, 3, 12, 20)],
  ['month', local(2024, 3, 1)],
];
/**
 * Of these, 今天 and 昨天 alone consist of characters a day label can hold, so they reach the label
 * check in `preparedMatcher`; '' gives no matcher.
 */
const QUERIES = ['', '今天', '昨天', '餐', '12.5', '3月', '周期', '2024-03-12', 'garbage'];

function expectLikePlain(list: LedgerRecord[], now: Date) {
  for (const [mode, anchor] of VIEWS) {
    for (const query of QUERIES) {
      expect({
        mode,
        anchor,
        query,
        groups: shownDayGroups(list, mode, anchor, query, now),
      }).toEqual({ mode, anchor, query, groups: plainDayGroups(list, mode, anchor, query, now) });
    }
    const window = reviewWindow(mode, anchor);
    const plain = plainTotals(list, window);
    expect(windowTotals(list, window)).toEqual(plain);
    // `toBe` can be exact here: the amounts are whole numbers or 12.5, whose sums do not depend on
    // the order of adding.
    expect(sumByType(list, 'expense', window)).toBe(plain.expense);
    expect(sumByType(list, 'income', window)).toBe(plain.income);
    expect(countInWindow(list, window)).toBe(plain.count);
  }
}

describe('prepared lists', () => {
  it('give the plain groups and totals as the store adds, edits, deletes and replaces', () => {
    const start = startList();
    expectLikePlain(start, NOW);

    const added = [rec(iso(2024, 3, 12, 23, 30), { note: '夜宵' }), ...start];
    expectLikePlain(added, NOW);

    // An edit replaces one record, here moving it to another day and another type.
    const edited = added.map((record, index) =>
      index === 3 ? { ...record, datetime: iso(2024, 3, 11, 7), type: 'income' as const } : record,
    );
    expectLikePlain(edited, NOW);

    // Two separate gaps: the walk in `entriesFor` looks one entry ahead, so it steps over each
    // deleted record and reuses the rest.
    const deleted = edited.filter((_, index) => index !== 1 && index !== 6);
    expectLikePlain(deleted, NOW);

    // A import: the same records as new objects, in another order.
    const imported = deleted.map((record) => ({ ...record })).reverse();
    expectLikePlain(imported, NOW);

    // Two adds at once, and the list before both seen again.
    const twoAdded = [rec(iso(2024, 3, 12, 22)), rec(iso(2024, 3, 12, 21)), ...imported];
    expectLikePlain(twoAdded, NOW);
    // `imported` is still cached, but its entries are now shared with `twoAdded`, whose searches
    // may have overwritten their marks.
    expectLikePlain(imported, NOW);
  });

  it('follow midnight on the same list', () => {
    const list = startList();
    expectLikePlain(list, NOW);
    expectLikePlain(list, NEXT_DAY);
    // Labels are spelled out because the plain list also calls `relativeDayLabel`; comparing the
    // two could not show an error there.
    const today = shownDayGroups(list, 'all', NEXT_DAY, '', NEXT_DAY);
    expect(today.find((group) => group.dayKey === '2024-03-12')?.label).toBe('昨天');
    expect(today.find((group) => group.dayKey === '2024-03-13')?.label).toBe('今天');
  });

  it('give the same answers when the search texts were built while idle, slice by slice', () => {
    const list = [rec(iso(2024, 3, 12, 23, 45), { note: '夜宵' }), ...startList()];
    let slices = 0;
    // `enough` stops at every chance, so 21 records take three unfinished calls: entries, then
    // order, then texts. The fourth joins the texts and returns true.
    while (!prepareSearchTexts(list, () => true)) slices += 1;
    expect(slices).toBeGreaterThanOrEqual(2);
    expectLikePlain(list, NOW);
    // The day mode read its own window first; the idle work then fills in the whole list.
    const next = [rec(iso(2024, 3, 12, 23, 50)), ...list];
    expectLikePlain(next, NOW);
    expect(prepareSearchTexts(next)).toBe(true);
    expectLikePlain(next, NEXT_DAY);
  });

  it('counts "T24:00" as the next midnight at the edges of a window on UTC midnights', () => {
    const utcDay: DateRange = {
      start: new Date('2024-03-05T00:00:00.000Z'),
      endExclusive: new Date('2024-03-06T00:00:00.000Z'),
    };
    // As an instant, the first record is exactly the start (in) and the second exactly the end
    // (out), though their texts carry the day before. Amounts are powers of two, so a sum tells
    // which records were counted: 1 + 4 = 5.
    const list = [
      rec('2024-03-04T24:00:00.000Z', { amount: 1, type: 'expense' }),
      rec('2024-03-05T24:00:00.000Z', { amount: 2, type: 'expense' }),
      rec('2024-03-05T23:59:59.999Z', { amount: 4, type: 'expense' }),
      rec('2024-03-04T23:59:59.999Z', { amount: 8, type: 'expense' }),
    ];
    expect(windowTotals(list, utcDay)).toEqual({ expense: 5, income: 0, count: 2 });
    expect(plainTotals(list, utcDay)).toEqual({ expense: 5, income: 0, count: 2 });
  });

  // Years outside 0 to 9999 are written with a sign, which sorts before digits: '+010000-01-01'
  // comes before '9999-12-31' as text. Windows whose margins reach such years must not skip
  // records by comparing texts.
  it.each<[string, DateRange, string]>([
    [
      'the year 10000',
      { start: new Date('+010000-01-01T00:00:00.000Z'), endExclusive: new Date(2.6e14) },
      '+010000-01-01T05:00:00.000Z',
    ],
    [
      'the year 0',
      {
        start: new Date('0000-01-01T00:00:00.000Z'),
        endExclusive: new Date('0000-01-02T00:00:00.000Z'),
      },
      '0000-01-01T10:00:00.000Z',
    ],
  ])('reads every time in a window near %s', (_name, window, datetime) => {
    const list = [rec(datetime, { type: 'expense', amount: 3 }), rec(iso(2024, 3, 5))];
    expect(windowTotals(list, window)).toEqual(plainTotals(list, window));
    expect(countInWindow(list, window)).toBe(1);
  });
});

describe('the joined texts of the whole list', () => {
  const make = loadedRecordBuilder({}, 'j');
  const list = [
    make({ category: '餐饮', note: '早', datetime: iso(2024, 3, 12, 9) }),
    make({ category: '饮料', note: '', datetime: iso(2024, 3, 11, 9) }),
    make({ category: '交通', note: 'a\u0000b', datetime: iso(2024, 3, 10, 9) }),
  ];
  it.each([
    ['餐', ['j1']],
    ['饮', ['j1', 'j2']],
    // Never across two records, nor across two texts of one.
    ['早饮', []],
    ['饮早', []],
    ['a', ['j3']],
    ['b', ['j3']],
  ])('find %s in %j', (query, ids) => {
    const prepared = prepareRecords(list);
    const mark = prepared.textMatches(query);
    const found = prepared.newestFirst.filter((entry) => entry.found === mark);
    expect(found.map((entry) => entry.record.id).sort()).toEqual(ids);
  });

  it('marks afresh when another list sharing the entries was searched meanwhile', () => {
    const prepared = prepareRecords(list);
    const longer = [make({ note: '饮' }), ...list];
    const mark = prepared.textMatches('饮');
    // 早 is in j1's note, so this search renumbers the entry j1 shares with `list`. Handing out the
    // old mark for 饮 again would then find j2 alone.
    expect(prepareRecords(longer).textMatches('早')).not.toBe(mark);
    const again = prepared.textMatches('饮');
    const found = prepared.newestFirst.filter((entry) => entry.found === again);
    expect(found.map((entry) => entry.record.id).sort()).toEqual(['j1', 'j2']);
  });
});
