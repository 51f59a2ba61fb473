/*
 * Checks that the windows, the daily series and the recurring shares follow local calendar days in
 * Berlin, where a clock change makes one day 23 hours long and another 25. The tests build their
 * dates in local time, hand the engine a fixed now, and compare its result with midnights stepped
 * by the calendar. The expected values hold only in that time zone, so it is asserted before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDayMs } from '../core/calendar';
import { assertZone } from '../test/zone';
import { buildStatsView, currentStatsWindow, previousStatsWindow } from './engine';
import { recordBuilder, type RecordFields } from '../test/records';

// Berlin moves its clocks forward on Sunday 31 March 2024 (02:00 becomes 03:00) and back on
// Sunday 27 October 2024 (03:00 becomes 02:00).
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const dayLabel = (d: Date) =>
  `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;

const make = recordBuilder();
/**
 * The id joins amount and time, so records differing in either stay distinct in the lists. The
 * extra fields are spread last and can add a recurrence or replace a value set here.
 */
const rec = (amount: number, at: Date, fields: RecordFields = {}) =>
  make({ id: `r${amount}-${at.getTime()}`, amount, datetime: at.toISOString(), ...fields });

/** The local midnights of n days from the given day on, by the calendar. */
function midnights(from: Date, n: number): Date[] {
  // The Date constructor carries day numbers past the end of a month: 27 March plus 6 is day 33,
  // which becomes 2 April at local midnight.
  return Array.from({ length: n }, (_, i) =>
    local(from.getFullYear(), from.getMonth() + 1, from.getDate() + i),
  );
}

beforeEach(() => {
  assertZone('Europe/Berlin');
});

describe('windows across a clock change', () => {
  it.each([
    [
      '7 days after the spring change',
      7,
      local(2024, 4, 2, 12),
      local(2024, 3, 27),
      local(2024, 3, 20),
    ],
    [
      '30 days after the spring change',
      30,
      local(2024, 4, 15, 8),
      local(2024, 3, 17),
      local(2024, 2, 16),
    ],
    [
      '7 days after the autumn change',
      7,
      local(2024, 10, 30, 12),
      local(2024, 10, 24),
      local(2024, 10, 17),
    ],
    [
      '1 day, the spring change itself',
      1,
      local(2024, 3, 31, 18),
      local(2024, 3, 31),
      local(2024, 3, 30),
    ],
  ])('%s start at local midnight', (_name, days, now, start, previousStart) => {
    const current = currentStatsWindow(days, now);
    expect(current.start).toEqual(start);
    // The window ends at the midnight after today, not at now: 2 April 12:00 gives 3 April 00:00.
    expect(current.endExclusive).toEqual(
      local(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1),
    );
    const previous = previousStatsWindow(current, days);
    expect(previous.start).toEqual(previousStart);
    // The previous window must end exactly where the current one starts, or a record at the seam
    // would be lost or counted twice.
    expect(previous.endExclusive).toEqual(start);

    const view = buildStatsView([], days, '', now);
    const expected = midnights(start, days);
    // Keys are the UTC texts of local midnights, so their hour shifts with the clock: 31 March
    // begins at 23:00Z the day before, 1 April at 22:00Z.
    expect(view.series.map((entry) => entry.key)).toEqual(expected.map((d) => d.toISOString()));
    expect(view.series.map((entry) => entry.label)).toEqual(expected.map(dayLabel));
  });

  it('would start at 23:00 the day before with fixed-length steps', () => {
    // The fault the calendar steps avoid: six 24-hour days back from 2 April miss an hour.
    expect(addDayMs(local(2024, 4, 2), -6)).toEqual(local(2024, 3, 26, 23));
    expect(currentStatsWindow(7, local(2024, 4, 2, 12)).start).toEqual(local(2024, 3, 27));
  });

  it('keeps today, the first day and each series day in the totals', () => {
    const now = local(2024, 4, 2, 12);
    // Each amount is a different power of two, so a total shows which records it holds: 7 is 1 + 2
    // + 4, and 24 is 8 + 16.
    const records = [
      rec(1, local(2024, 4, 2, 9)), // today
      rec(2, local(2024, 3, 27, 0, 30)), // the first window day, just after midnight
      rec(4, local(2024, 3, 31, 3, 30)), // the short day, after the change
      rec(8, local(2024, 3, 26, 23, 30)), // the previous window's last day
      rec(16, local(2024, 3, 20, 0, 10)), // the previous window's first day
    ];
    const view = buildStatsView(records, 7, '', now);
    expect(view.currentTotal).toBe(7);
    expect(view.previousTotal).toBe(24);
    // Index 0 is 27 March, index 4 the short 31 March and index 6 today.
    expect(view.series.map((entry) => entry.amount)).toEqual([2, 0, 0, 0, 4, 0, 1]);
    expect(view.topCategories[0]?.series.map((entry) => entry.amount)).toEqual([
      2, 0, 0, 0, 4, 0, 1,
    ]);
  });

  it('spreads a monthly record by whole days across the change', () => {
    // 15 March to 15 April is 31 days though one of them has 23 hours.
    const rent = rec(310, local(2024, 3, 15, 9), { recurrence: { type: 'monthly' } });
    // The period covers all seven window days, so each gets 310 / 31 = 10 and the window 70.
    const view = buildStatsView([rent], 7, '', local(2024, 4, 2, 12));
    expect(view.series.map((entry) => entry.amount)).toEqual([10, 10, 10, 10, 10, 10, 10]);
    expect(view.fixedExpenseSummary.total).toBe(70);
    expect(view.fixedExpenseSummary.description).toBe(
      '近7天周期支出归属 ¥70.00，日均 ¥10.00，来自 1 笔周期支出。',
    );
    expect(view.recentRecords[0]?.attributedAmount).toBe(70);
  });

  it('counts the 30-day window around the autumn change whole', () => {
    const now = local(2024, 11, 10, 20);
    const days = midnights(local(2024, 10, 12), 30);
    // Records alternate between 23:30 and 00:30, close to both sides of midnight. A day boundary
    // an hour early would move a 23:30 record into the next day and leave some day without its 1.
    const records = days.map((day, i) =>
      rec(1, local(day.getFullYear(), day.getMonth() + 1, day.getDate(), i % 2 ? 0 : 23, 30)),
    );
    const view = buildStatsView(records, 30, '', now);
    expect(view.currentTotal).toBe(30);
    expect(view.series.every((entry) => entry.amount === 1)).toBe(true);
  });
});
