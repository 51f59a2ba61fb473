/*
 * Fixes the numbers, dates and row orders a data book must hold, from cent rounding and range
 * limits up to whole books. Most cases build a few records, pass a set local clock and read the
 * rows back, so results do not depend on the day of the run. The later ones push amounts to the
 * edge of what a number can hold and feed in arbitrary stored lists.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStoredRecords } from '../core/ledger';
import fc from 'fast-check';
import { assertZone } from '../test/zone';
import { loadedRecordBuilder } from '../test/records';
import { buildDataBook, resolveDataBookRange, roundCents } from './dataBook';

/**
 * Takes the month from 1, so the dates in the cases read as written.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Stored as UTC text, yet it names the same instant, so the book reads the same local day back.
 * The hour is noon unless a case gives one.
 */
const iso = (y: number, m: number, d: number, h = 12, min = 0) =>
  local(y, m, d, h, min).toISOString();
const rec = loadedRecordBuilder();

describe('roundCents', () => {
  // 1.005 times 100 comes out just below 100.5 in binary and so rounds down to 1, while 2.675
  // times 100 lands on 267.5 and goes up to 2.68.
  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [-0.005, 0],
    ['12.345', 12.35],
    [null, 0],
    [undefined, 0],
    [false, 0],
    ['', 0],
    ['abc', 0],
    [Infinity, 0],
    [{}, 0],
    // Too large to have cents: kept as it is rather than overflowing.
    [1e307, 1e307],
    [-Number.MAX_VALUE, -Number.MAX_VALUE],
  ])('%j gives %j', (value, expected) => {
    // Object.is tells -0 from 0, so the -0.005 row fails if the sign is left on.
    expect(Object.is(roundCents(value), expected)).toBe(true);
  });
});

describe('resolveDataBookRange', () => {
  // 9 March 2025 is a Sunday and closes the week begun on the 3rd; the Monday after it opens the
  // next. The December row checks that the end runs over into the next year.
  it.each([
    // now, range type, start, end exclusive, label
    [
      local(2025, 3, 9, 10),
      'week',
      local(2025, 3, 3),
      local(2025, 3, 10),
      '2025-03-03 至 2025-03-09',
    ],
    [
      local(2025, 3, 10, 10),
      'week',
      local(2025, 3, 10),
      local(2025, 3, 17),
      '2025-03-10 至 2025-03-16',
    ],
    [local(2025, 2, 14), 'month', local(2025, 2, 1), local(2025, 3, 1), '2025年2月'],
    [local(2025, 12, 31, 23), 'month', local(2025, 12, 1), local(2026, 1, 1), '2025年12月'],
    [local(2025, 6, 1), 'year', local(2025, 1, 1), local(2026, 1, 1), '2025年'],
    [local(2025, 6, 1, 8), 'anything', local(2025, 6, 1), local(2025, 6, 2), '全部数据'],
  ])('at %s, %s', (now, type, start, endExclusive, label) => {
    // The list can be empty because the week, month and year ranges follow from the clock alone;
    // the all range then falls back to today.
    const range = resolveDataBookRange([], type, now);
    expect(range).toEqual({
      rangeType: type === 'anything' ? 'all' : type,
      start,
      endExclusive,
      label,
    });
  });
});

describe('buildDataBook', () => {
  it('gives empty lists and zeros for an empty ledger, the all range from today to today', () => {
    assertZone('Asia/Shanghai');
    const book = buildDataBook([], 'all', local(2025, 5, 6, 7, 8));
    // The range ends before 7 May, but the metadata names the last day inside it, so start and end
    // show the same date.
    expect(book).toEqual({
      metadata: {
        appName: '衡川记账',
        schemaVersion: '1.0',
        exportedAt: '2025-05-06 07:08',
        rangeType: 'all',
        rangeLabel: '全部数据',
        rangeStart: '2025-05-06',
        rangeEnd: '2025-05-06',
      },
      overview: {
        expenseTotal: 0,
        incomeTotal: 0,
        netTotal: 0,
        recordCount: 0,
        categoryCount: 0,
        periodicAttributedTotal: 0,
      },
      categorySummary: [],
      timeSummary: [],
      records: [],
      periodicAttribution: [],
    });
  });

  it('attributes a monthly payment of 31 January to February: 27 days of 28', () => {
    const book = buildDataBook(
      [rec({ id: 'm', amount: 28, datetime: iso(2025, 1, 31), recurrence: { type: 'monthly' } })],
      'month',
      local(2025, 2, 10),
    );
    // The payment itself lies in January, so February lists no record although it carries most of
    // the cost.
    expect(book.records).toEqual([]);
    // The service runs 28 days, from 31 January to 27 February. At 28 / 28 = 1 a day, the 27 days
    // inside February take 27 and the first day stays with January.
    expect(book.periodicAttribution).toEqual([
      {
        recordId: 'm',
        originalPaymentDate: '2025-01-31',
        category: '餐饮',
        originalAmount: 28,
        periodicType: '月',
        serviceStart: '2025-01-31',
        serviceEnd: '2025-02-27',
        rangeOverlapDays: 27,
        attributedAmount: 27,
        dailyAttributedAmount: 1,
      },
    ]);
    expect(book.overview.periodicAttributedTotal).toBe(27);
  });

  // The first row has 365 days at 1 a day, of which January to June 2025 hold 181. In the second,
  // the year paid on 29 February covers all 31 days of March. The last two give no row: one amount
  // is zero, the other's month ended before February began.
  it.each([
    // paid, kind, amount, now, range type, serviceEnd, overlap, attributed (null: no row)
    [iso(2024, 7, 1), 'yearly', 365, local(2025, 3, 1), 'year', '2025-06-30', 181, 181],
    [iso(2024, 2, 29), 'yearly', 365, local(2024, 3, 1), 'month', '2025-02-27', 31, 31],
    [iso(2025, 2, 3), 'monthly', 0, local(2025, 2, 10), 'month', null, 0, null],
    [iso(2024, 12, 1), 'monthly', 31, local(2025, 2, 10), 'month', null, 0, null],
  ])('recurring %s %s of %d', (datetime, kind, amount, now, type, serviceEnd, days, attributed) => {
    const book = buildDataBook([rec({ amount, datetime, recurrence: { type: kind } })], type, now);
    if (attributed === null) {
      expect(book.periodicAttribution).toEqual([]);
    } else {
      expect(book.periodicAttribution[0]).toMatchObject({
        serviceEnd,
        rangeOverlapDays: days,
        attributedAmount: attributed,
      });
    }
  });

  it('takes a record of tomorrow into the month but not into the all range, whose start it moves', () => {
    const now = local(2025, 4, 10, 9);
    const records = [rec({ id: 't', datetime: iso(2025, 4, 11) })];
    expect(buildDataBook(records, 'month', now).overview.recordCount).toBe(1);
    const all = buildDataBook(records, 'all', now);
    expect(all.overview.recordCount).toBe(0);
    // The start comes from the earliest record and the end from the clock, so the start can fall
    // after the end; such a range is empty.
    expect([all.metadata.rangeStart, all.metadata.rangeEnd]).toEqual(['2025-04-11', '2025-04-10']);
  });

  it('writes category sums unrounded but totals in cents', () => {
    const book = buildDataBook(
      [
        rec({ amount: 0.1, datetime: iso(2025, 4, 2) }),
        rec({ amount: 0.2, datetime: iso(2025, 4, 3) }),
      ],
      'month',
      local(2025, 4, 10),
    );
    // Compared as JSON text to show the digits a file would carry: the category keeps the plain
    // floating-point sum, and the overview rounds it to 0.3.
    expect(JSON.stringify(book.categorySummary[0]!.expenseAmount)).toBe('0.30000000000000004');
    expect(book.overview.expenseTotal).toBe(0.3);
  });

  it('sorts, sums and describes the rows of a mixed range', () => {
    // 'b' and 'i' share one instant, 'x' has no readable time, and 'y' lies in March, outside the
    // month but inside the year.
    const records = [
      rec({ id: 'b', amount: 5, category: '交通', datetime: iso(2025, 4, 3, 8) }),
      rec({
        id: 'a',
        amount: '20.004',
        category: '',
        tags: ['早餐', '工作'],
        note: 'n',
        datetime: iso(2025, 4, 2, 9, 5),
      }),
      rec({ id: 'i', amount: 100, type: 'income', category: '工资', datetime: iso(2025, 4, 3, 8) }),
      rec({ id: 'x', datetime: 'not a time' }),
      rec({ id: 'y', amount: 'garbage', tags: 'odd', datetime: iso(2025, 3, 31) }),
    ];
    const book = buildDataBook(records, 'month', local(2025, 4, 20));
    // Equal times keep the order of the input, so 'b' stays before 'i'.
    expect(book.records.map((row) => row.recordId)).toEqual(['a', 'b', 'i']);
    expect(book.records[0]).toEqual({
      recordId: 'a',
      date: '2025-04-02',
      time: '09:05',
      type: '支出',
      amount: 20,
      category: '未分类',
      tags: '早餐 / 工作',
      note: 'n',
      isPeriodic: '否',
      periodicType: '',
    });
    // Shares are taken of expenses alone: 20 / 25 and 5 / 25. The income category sorts last with
    // 0.
    expect(book.categorySummary.map((row) => [row.category, row.expenseShare])).toEqual([
      ['未分类', 0.8],
      ['交通', 0.2],
      ['工资', 0],
    ]);
    expect(book.timeSummary.map((row) => [row.periodKey, row.recordCount])).toEqual([
      ['2025-04-02', 1],
      ['2025-04-03', 2],
    ]);
    expect(book.overview).toMatchObject({ expenseTotal: 25, incomeTotal: 100, netTotal: 75 });
    // The year range groups by month, and 'y' brings in March even though its amount is
    // unreadable.
    const year = buildDataBook(records, 'year', local(2025, 4, 20));
    expect(year.timeSummary.map((row) => row.periodLabel)).toEqual(['2025年3月', '2025年4月']);
  });

  it('keeps first appearance among income-only categories', () => {
    const records = ['乙', '甲', '乙'].map((category, i) =>
      rec({ type: 'income', category, datetime: iso(2025, 4, 1 + i) }),
    );
    const book = buildDataBook(records, 'month', local(2025, 4, 9));
    // With no expenses at all the shares must be 0, not the NaN of 0 / 0, and the tie leaves 乙
    // first because it appeared first.
    expect(book.categorySummary.map((row) => [row.category, row.expenseShare])).toEqual([
      ['乙', 0],
      ['甲', 0],
    ]);
  });

  it('keeps every number finite when amounts near the largest one add up', () => {
    // Two of these overflow to infinity when added, while one alone is still a valid number.
    const huge = Number.MAX_VALUE * 0.9;
    const book = buildDataBook(
      [
        rec({
          amount: huge,
          category: '甲',
          datetime: iso(2025, 4, 2),
          recurrence: { type: 'monthly' },
        }),
        rec({ amount: huge, category: '甲', datetime: iso(2025, 4, 3) }),
        rec({ amount: 1e307, category: '乙', datetime: iso(2025, 4, 4) }),
        rec({ amount: huge, type: 'income', category: '丙', datetime: iso(2025, 4, 5) }),
      ],
      'month',
      local(2025, 4, 20),
    );
    const numbers: number[] = [];
    // The replacer sees each value before it is written. Searching the finished text would not do,
    // since JSON turns infinity into null.
    JSON.stringify(book, (_, value: unknown) => {
      if (typeof value === 'number') numbers.push(value);
      return value;
    });
    expect(numbers.every(Number.isFinite)).toBe(true);
    expect(book.categorySummary.map((row) => row.category)).toEqual(['甲', '乙', '丙']);
    // The expenses pass the largest number, so the total stops there.
    expect(book.overview.expenseTotal).toBe(Number.MAX_VALUE);
    // Single amounts this large come through unchanged, as multiplying them by 100 to round would
    // overflow.
    expect(book.records.map((row) => row.amount)).toEqual([huge, huge, 1e307, huge]);
  });

  it('builds from whatever stored list the load reads, without throwing', () => {
    fc.assert(
      fc.property(
        fc.array(fc.anything()),
        fc.constantFrom('week', 'month', 'year', 'all'),
        (stored, type) => {
          // The book expects records in their loaded shape, so the arbitrary values pass through
          // the load's clean-up first.
          const records = normalizeStoredRecords(stored, local(2025, 4, 9));
          const book = buildDataBook(records, type, local(2025, 4, 9));
          // A NaN or an infinity anywhere in the book would come back as null and break the
          // equality.
          expect(JSON.parse(JSON.stringify(book))).toEqual(book);
        },
      ),
    );
  });
});
