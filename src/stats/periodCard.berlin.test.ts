/*
 * Checks the month and year card in a zone with clock changes, using records near the switches and
 * at month edges. Expected sums are counted by hand for single cases; shared helpers then compare
 * random ledgers with a plain card and with the months chart, so card and chart cannot drift apart
 * unnoticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { recordBuilder, type RecordFields } from '../test/records';
import { cardCases, expectChartAgrees, expectPlainCard } from '../test/fixtures/periodCardCases';
import { buildPeriodCard } from './periodCard';

// Berlin moved its clocks forward on Sunday 31 March 2024 (02:00 became 03:00) and back on
// Sunday 27 October 2024 (03:00 became 02:00).
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
/**
 * Lies after both changes of 2024, so the months asked for below are past or current.
 */
const NOW = local(2024, 11, 15, 9, 30);

const make = recordBuilder();
const rec = (amount: number, at: Date, fields: RecordFields = {}) =>
  make({ amount, datetime: at.toISOString(), ...fields });

beforeEach(() => {
  assertZone('Europe/Berlin');
});

describe('the month and year card across clock changes', () => {
  // 01:30 UTC on 27 October is the second local 02:30 of that night, written in UTC because the
  // local time is ambiguous.
  it.each([
    ['the last moment of March, in summer time', local(2024, 3, 31, 23, 59, 59, 999), 3],
    ['the hour after the spring change', local(2024, 3, 31, 3, 30), 3],
    ['midnight of 1 April', local(2024, 4, 1), 4],
    ['the repeated hour of the autumn change', new Date('2024-10-27T01:30:00.000Z'), 10],
    ['midnight of 1 November, in winter time', local(2024, 11, 1), 11],
  ])('puts a record at %s in its month', (_name, at, month) => {
    // The 10th merely selects the month; any day in it would do.
    const card = buildPeriodCard([rec(12, at)], 'month', local(2024, month, 10), NOW);
    expect([card.title, card.expense, card.count]).toEqual([`2024年${month}月`, 12, 1]);
  });

  it('spreads a monthly record over the spring change by whole days', () => {
    // 15 March to 15 April: 31 days of 10 although one of them is 23 hours long.
    const records = [rec(310, local(2024, 3, 15, 8), { recurrence: { type: 'monthly' } })];
    expect(buildPeriodCard(records, 'month', local(2024, 3, 1), NOW).expense).toBe(170);
    expect(buildPeriodCard(records, 'month', local(2024, 4, 1), NOW).expense).toBe(140);
    // The year holds the entire period, so the 170 and 140 join to 310.
    expect(buildPeriodCard(records, 'year', local(2024, 4, 1), NOW).expense).toBe(310);
    expectChartAgrees(records, NOW);
  });

  it('starts a year at its local midnight in winter time', () => {
    const card = buildPeriodCard([], 'year', local(2024, 7, 1), NOW);
    // Asked for with a July date, yet both bounds use the winter offset of UTC+1.
    expect(card.start.toISOString()).toBe('2023-12-31T23:00:00.000Z');
    expect(card.endExclusive.toISOString()).toBe('2024-12-31T23:00:00.000Z');
  });

  // Days stop at 28, and the months are those next to a clock change.
  it.each(
    cardCases(20_240_331, 45, (random) =>
      local(
        2023 + Math.floor(random() * 2),
        [3, 4, 10, 11][Math.floor(random() * 4)]!,
        1 + Math.floor(random() * 28),
        12,
      ),
    ),
  )('agrees with a plain card: $name', (c) => {
    expectPlainCard(c);
  });

  // Late on the 30th, a day that each month from March to November has.
  it.each(cardCases(3_310, 8, (random) => local(2024, 3 + Math.floor(random() * 9), 30, 23)))(
    'every month of the chart agrees with its card: $name',
    ({ records, now }) => {
      expectChartAgrees(records, now);
    },
  );
});
