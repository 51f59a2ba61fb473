/*
 * Checks the twelve-month view in a zone whose UTC offset changes twice within the range. Records
 * are built from local times, stored as UTC text, and must land in the month of their local time.
 * Exact instants pin the month bounds, hand-counted days pin the spreading of recurring records,
 * and random ledgers are compared with a separate plain calculation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { loadedRecordBuilder, type RecordFields } from '../test/records';
import { randomCases } from '../test/fixtures/differential';
import { buildMonthsView, type MonthsView } from './months';
import { plainMonths } from '../test/fixtures/plainMonths';

// Berlin moved its clocks back on Sunday 29 October 2023 (03:00 became 02:00) and forward on
// Sunday 31 March 2024 (02:00 became 03:00).
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
// Monday 15 April 2024: the months run from May 2023 to April 2024.
const NOW = local(2024, 4, 15, 9, 30);

const make = loadedRecordBuilder();
/**
 * The stored text is in UTC, so a local midnight carries the previous day's date and the view has
 * to convert it back.
 */
const rec = (amount: number, at: Date, fields: RecordFields = {}) =>
  make({ amount, datetime: at.toISOString(), ...fields });
const monthOf = (view: MonthsView, year: number, month: number) =>
  view.months.find((m) => m.year === year && m.month === month);

beforeEach(() => {
  // The UTC instants expected below hold in this zone alone, so a run elsewhere should stop here.
  assertZone('Europe/Berlin');
});

describe('buildMonthsView across clock changes', () => {
  it('starts every month at its local midnight, in summer and in winter time', () => {
    const view = buildMonthsView([], NOW);
    const march = monthOf(view, 2024, 3);
    const april = monthOf(view, 2024, 4);
    const october = monthOf(view, 2023, 10);
    const november = monthOf(view, 2023, 11);
    // March starts at UTC+1 and ends at UTC+2, hence 23:00 at one end and 22:00 at the other.
    expect(march?.start.toISOString()).toBe('2024-02-29T23:00:00.000Z');
    expect(march?.endExclusive.toISOString()).toBe('2024-03-31T22:00:00.000Z');
    expect(april?.start).toEqual(march?.endExclusive);
    expect(october?.start.toISOString()).toBe('2023-09-30T22:00:00.000Z');
    expect(november?.start.toISOString()).toBe('2023-10-31T23:00:00.000Z');
    expect(view.months[0]).toMatchObject({ year: 2023, month: 5 });
  });

  // The repeated hour is given in UTC because local 02:30 occurs twice that night; 01:30 UTC is
  // the second one, in winter time.
  it.each([
    ['the last minute of March, in summer time', local(2024, 3, 31, 23, 59), 2024, 3],
    ['midnight of 1 April, in summer time', local(2024, 4, 1), 2024, 4],
    ['the hour after the spring change', local(2024, 3, 31, 3, 30), 2024, 3],
    ['the repeated hour of the autumn change', new Date('2023-10-29T01:30:00.000Z'), 2023, 10],
    ['the last moment of October, in winter time', local(2023, 10, 31, 23, 59, 59, 999), 2023, 10],
    ['midnight of 1 November, in winter time', local(2023, 11, 1), 2023, 11],
  ])('counts a one-off record at %s in its month', (_name, at, year, month) => {
    const view = buildMonthsView([rec(12, at)], NOW);
    expect(monthOf(view, year, month)?.expense).toBe(12);
    expect(view.months.filter((m) => m.expense > 0)).toHaveLength(1);
  });

  it('leaves out the moment before the first month and the start of the next', () => {
    const view = buildMonthsView(
      [rec(12, local(2023, 4, 30, 23, 59, 59, 999)), rec(12, local(2024, 5, 1))],
      NOW,
    );
    expect(view.hasRecords).toBe(false);
  });

  it('spreads a monthly record over a spring change by whole days', () => {
    // 15 March to 15 April: 31 days of 10 although one of them is 23 hours long.
    const view = buildMonthsView(
      [rec(310, local(2024, 3, 15, 8), { recurrence: { type: 'monthly' } })],
      NOW,
    );
    // 15 to 31 March is 17 days, which makes 170; the 14 days of April make 140.
    expect(monthOf(view, 2024, 3)?.expense).toBe(170);
    expect(monthOf(view, 2024, 4)?.expense).toBe(140);
  });

  it('spreads a yearly record over both changes', () => {
    // 20 October 2023 to 20 October 2024: 366 days of 1; 12 of them in October.
    const view = buildMonthsView(
      [rec(366, local(2023, 10, 20, 18), { type: 'income', recurrence: { type: 'yearly' } })],
      NOW,
    );
    // The seven months from October hold 194 days; the other 172 fall after April. April counts in
    // full although `now` is its 15th.
    expect(view.months.map((m) => m.income)).toEqual([0, 0, 0, 0, 0, 12, 30, 31, 31, 29, 31, 30]);
  });

  // The callback picks noon on the 1st of March, April, October or November, close to the clock
  // changes, in 2023 to 2025.
  it.each(
    randomCases(20_241_226, 40, (random) =>
      local(2023 + Math.floor(random() * 3), [3, 4, 10, 11][Math.floor(random() * 4)]!, 1, 12),
    ),
  )('agrees with a literal sum over the months: $name', ({ records, now }) => {
    const view = buildMonthsView(records, now);
    expect(view.months.map((m) => [m.year, m.month, m.expense, m.income])).toEqual(
      plainMonths(records, now).map((m) => [m.year, m.month, m.expense, m.income]),
    );
  });
});
