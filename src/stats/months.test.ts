/*
 * Tests the twelve-month view and the text of its columns against a fixed Wednesday in March 2024.
 * One-off records probe both edges of the range and of single months, while recurring ones use
 * amounts that give a whole number per day, so the expected sums can be counted on a calendar.
 * Loosely formed input passes through normalizeStoredRecords first, as the view takes loaded
 * records. Random ledgers are finally compared with a separate plain sum.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeStoredRecords } from '../core/ledger';
import { assertZone } from '../test/zone';
import { loadedRecordBuilder, type RecordFields } from '../test/records';
import { randomCases } from '../test/fixtures/differential';
import { buildMonthsView, monthColumnText, type MonthsView } from './months';
import { plainMonths } from '../test/fixtures/plainMonths';

/**
 * Takes months from 1 to 12 and shifts them to the Date constructor's 0 to 11.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
// Wednesday 6 March 2024, 14:05: the months run from April 2023 to March 2024.
const NOW = local(2024, 3, 6, 14, 5);

const make = loadedRecordBuilder();
const rec = (amount: number, at: Date, fields: RecordFields = {}) =>
  make({ amount, datetime: at.toISOString(), ...fields });

/** Each month as "YYYY-M expense income". */
const sums = (view: MonthsView) =>
  view.months.map((m) => `${m.year}-${m.month} ${m.expense} ${m.income}`);
/**
 * Gives undefined for a month outside the view, so an assertion through `?.` fails on the value
 * instead of throwing.
 */
const monthOf = (view: MonthsView, year: number, month: number) =>
  view.months.find((m) => m.year === year && m.month === month);

beforeEach(() => {
  // Local dates decide the month, and this zone keeps one offset throughout the dates used here.
  assertZone('Asia/Shanghai');
});

describe('buildMonthsView', () => {
  it('gives twelve calendar months ending with the current one', () => {
    const view = buildMonthsView([], NOW);
    expect(view.months.map((m) => `${m.year}-${m.month}`)).toEqual([
      '2023-4',
      '2023-5',
      '2023-6',
      '2023-7',
      '2023-8',
      '2023-9',
      '2023-10',
      '2023-11',
      '2023-12',
      '2024-1',
      '2024-2',
      '2024-3',
    ]);
    expect(view.months[0]?.start).toEqual(local(2023, 4, 1));
    expect(view.months[11]?.start).toEqual(local(2024, 3, 1));
    expect(view.months[11]?.endExclusive).toEqual(local(2024, 4, 1));
    // Just the last column is flagged as current, after eleven that are not.
    expect(view.months.map((m) => m.current)).toEqual([...Array(11).fill(false), true]);
    expect(view.hasRecords).toBe(false);
  });

  it('stays inside one year in December', () => {
    // Eleven months back from December is January of the same year, the one case in which the
    // range does not cross a year boundary.
    const view = buildMonthsView([], local(2024, 12, 31, 23, 59));
    expect(view.months.map((m) => `${m.year}-${m.month}`)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2024-${i + 1}`),
    );
  });

  // The last row lies after NOW: a month is summed to its end, not up to the present moment.
  it.each([
    ['the first moment of the range', local(2023, 4, 1), 2023, 4],
    ['the last moment of February', local(2024, 2, 29, 23, 59, 59, 999), 2024, 2],
    ['midnight of 1 March', local(2024, 3, 1), 2024, 3],
    ['later this month', local(2024, 3, 31, 23, 59), 2024, 3],
  ])('counts a one-off record at %s in its month', (_name, at, year, month) => {
    const view = buildMonthsView([rec(12, at), rec(30, at, { type: 'income' })], NOW);
    expect(monthOf(view, year, month)).toMatchObject({ expense: 12, income: 30 });
    // Finding exactly one column with money shows that a record on a boundary is not counted in
    // both neighbours.
    expect(view.months.filter((m) => m.expense > 0 || m.income > 0)).toHaveLength(1);
    expect(view.hasRecords).toBe(true);
  });

  // The first case is one millisecond before the inclusive start; the second is exactly the
  // exclusive end.
  it.each([
    ['just before the range', local(2023, 3, 31, 23, 59, 59, 999)],
    ['at the start of next month', local(2024, 4, 1)],
    ['years ago', local(2020, 6, 1)],
  ])('leaves out a one-off record %s', (_name, at) => {
    const view = buildMonthsView([rec(12, at), rec(30, at, { type: 'income' })], NOW);
    expect(view.months.every((m) => m.expense === 0 && m.income === 0)).toBe(true);
    expect(view.hasRecords).toBe(false);
  });

  it('spreads a monthly record over the days of its period', () => {
    // 15 January to 15 February: 31 days of 10, 17 in January and 14 in February.
    const view = buildMonthsView(
      [rec(310, local(2024, 1, 15, 9), { recurrence: { type: 'monthly' } })],
      NOW,
    );
    expect(monthOf(view, 2024, 1)?.expense).toBe(170);
    expect(monthOf(view, 2024, 2)?.expense).toBe(140);
    // The whole period lies inside the range, so the two parts must add up to the full amount
    // again.
    expect(view.months.reduce((sum, m) => sum + m.expense, 0)).toBe(310);
  });

  it('spreads a yearly record over the months it covers, the rest falling after the range', () => {
    // 10 June 2023 to 10 June 2024: 366 days (29 February included) of 1 each.
    const view = buildMonthsView(
      [rec(366, local(2023, 6, 10, 20), { type: 'income', recurrence: { type: 'yearly' } })],
      NOW,
    );
    // June has 21 days from the 10th on. The months to March hold 296 days, and the remaining 70
    // run from April to 9 June.
    expect(view.months.map((m) => m.income)).toEqual([
      0, 0, 21, 31, 31, 30, 31, 30, 31, 31, 29, 31,
    ]);
    expect(view.months.every((m) => m.expense === 0)).toBe(true);
  });

  it('counts the months of a yearly record that began before the range', () => {
    // 1 December 2022 to 1 December 2023, 365 days: April to November 2023 are in the range.
    const view = buildMonthsView(
      [rec(365, local(2022, 12, 1, 8), { recurrence: { type: 'yearly' } })],
      NOW,
    );
    // The 121 days from December 2022 to March 2023 fall before the range and the eight months
    // shown hold the other 244. December 2023 gets nothing because the period ends at its start.
    expect(view.months.map((m) => m.expense)).toEqual([30, 31, 30, 31, 31, 30, 31, 30, 0, 0, 0, 0]);
  });

  // The first two periods end in March 2023, on the 20th and the 31st, before the range opens; the
  // third begins at the exclusive end.
  it('leaves out recurring records whose period misses the range', () => {
    const view = buildMonthsView(
      [
        rec(310, local(2023, 2, 20), { recurrence: { type: 'monthly' } }),
        rec(365, local(2022, 3, 31), { recurrence: { type: 'yearly' } }),
        rec(310, local(2024, 4, 1), { recurrence: { type: 'monthly' } }),
      ],
      NOW,
    );
    expect(view.hasRecords).toBe(false);
  });

  it('skips the records the statistics skip and reads amounts as they do', () => {
    const at = local(2024, 3, 2, 12);
    // As loaded: a record without a time gets the load's (here in March) and one of an unknown
    // type is an expense, so both count; what is no record is left out.
    const view = buildMonthsView(
      normalizeStoredRecords([
        rec(0, at),
        rec(-3, at),
        rec(10, at, { amount: 'abc' }),
        rec(10, at, { amount: 'Infinity' }),
        rec(10, at, { category: '' }),
        rec(10, at, { datetime: 'garbage' }),
        rec(10, at, { datetime: '' }),
        rec(10, at, { type: 'transfer' }),
        null,
        7,
        rec(10, at, { amount: ' 7 ' }),
        rec(10, at, { amount: '12.5', type: 'income' }),
      ]),
      NOW,
    );
    // The 27 is made of 10 without a time, 10 of unknown type and the padded text read as 7. The
    // income comes from the text "12.5".
    expect(monthOf(view, 2024, 3)).toMatchObject({ expense: 27, income: 12.5 });
    expect(view.months.filter((m) => m.expense > 0 || m.income > 0)).toHaveLength(1);
  });

  it('counts repeated ids each time, as the statistics do', () => {
    const at = local(2024, 3, 2, 12);
    const view = buildMonthsView([rec(10, at, { id: 'same' }), rec(5, at, { id: 'same' })], NOW);
    // Both amounts count, 10 and 5, so records must not be merged or dropped by id.
    expect(monthOf(view, 2024, 3)?.expense).toBe(15);
  });

  it.each([
    ['nothing', undefined],
    ['an object', { records: [] }],
    ['a text', 'records'],
  ])('treats %s stored as an empty ledger', (_name, records) => {
    // Normalizing turns each of these into a list without records, which the view then reads as
    // usual.
    expect(buildMonthsView(normalizeStoredRecords(records), NOW).hasRecords).toBe(false);
  });

  it('reads the clock when no time is given', () => {
    const view = buildMonthsView([]);
    const today = new Date();
    // Compares year and month alone, since the view and the test read the clock at slightly
    // different moments.
    expect(view.months[11]).toMatchObject({
      year: today.getFullYear(),
      month: today.getMonth() + 1,
    });
  });

  // The 15th of a random month of 2024 moves the range, so its first month varies from February
  // 2023 to January 2024.
  it.each(randomCases(20_241_225, 60, (random) => local(2024, 1 + Math.floor(random() * 12), 15)))(
    'agrees with a literal sum over the months: $name',
    ({ records, now }) => {
      const view = buildMonthsView(records, now);
      // The sums are compared as text without rounding, so both calculations must agree to the
      // last digit.
      expect(sums(view)).toEqual(
        plainMonths(records, now).map((m) => `${m.year}-${m.month} ${m.expense} ${m.income}`),
      );
    },
  );
});

describe('monthColumnText', () => {
  it('names the month with both sums in yuan', () => {
    const view = buildMonthsView(
      [rec(1234.5, local(2024, 3, 2)), rec(0.125, local(2024, 3, 3), { type: 'income' })],
      NOW,
    );
    // 1234.5 gains a second decimal and no thousands separator, and 0.125 rounds up to 0.13.
    expect(monthColumnText(view.months[11]!)).toBe('2024年3月 支出 ¥1234.50 收入 ¥0.13');
    // A month without records still shows both sums, as zeros.
    expect(monthColumnText(view.months[0]!)).toBe('2023年4月 支出 ¥0.00 收入 ¥0.00');
  });
});
