/*
 * Exercises the calendar functions in Shanghai time, where the 2024 dates used meet no clock
 * change, so a day is a plain 24 hours. The cases go from day bounds through weeks and months to
 * day counts, much as the functions build on one another. Most expected dates come from one
 * local-time helper, and the month lengths are also compared with the built-in Date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  addDayMs,
  addMonthsClamped,
  addMonthsToMonthStart,
  addYearsClamped,
  daysBetween,
  daysInMonth,
  endOfDay,
  monthStart,
  startOfDay,
  weekEnd,
  weekStart,
} from './calendar';
import { assertZone } from '../test/zone';

/**
 * Takes months from 1, so March is 3, while the functions under test take Date's index from 0. The
 * Date constructor reads years 0 to 99 as 1900 to 1999, so the tests for early years set the year
 * separately.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

beforeAll(() => assertZone('Asia/Shanghai'));

describe('day bounds', () => {
  it('gives the local midnight and the last millisecond of the day', () => {
    const t = local(2024, 3, 5, 14, 30, 12, 345);
    expect(startOfDay(t)).toEqual(local(2024, 3, 5));
    expect(endOfDay(t)).toEqual(local(2024, 3, 5, 23, 59, 59, 999));
    expect(startOfDay(t).toISOString()).toBe('2024-03-04T16:00:00.000Z');
  });

  it('leaves its argument alone', () => {
    // Date setters change the object in place, so this fails if either function stops copying its
    // argument first.
    const t = local(2024, 3, 5, 14);
    startOfDay(t);
    addCalendarDays(t, 3);
    expect(t).toEqual(local(2024, 3, 5, 14));
  });
});

describe('weeks run Monday to Sunday', () => {
  it.each([
    ['a Sunday', local(2024, 3, 10, 18), local(2024, 3, 4)],
    ['a Monday at midnight', local(2024, 3, 4), local(2024, 3, 4)],
    ['a Wednesday', local(2024, 3, 6, 9), local(2024, 3, 4)],
    ['a Tuesday across a month end', local(2024, 10, 1, 9), local(2024, 9, 30)],
  ])('weekStart of %s', (_name, t, expected) => {
    expect(weekStart(t)).toEqual(expected);
    // The day may run past the month's end and the constructor rolls it over: 30 September plus 6
    // is day 36, which becomes 6 October.
    expect(weekEnd(t)).toEqual(
      local(
        expected.getFullYear(),
        expected.getMonth() + 1,
        expected.getDate() + 6,
        23,
        59,
        59,
        999,
      ),
    );
  });
});

describe('months', () => {
  // Month indexes count from 0 and carry into the year: 13 in 2024 is February 2025 with 28 days,
  // and -1 is December 2023 with 31.
  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2024, 13, 28],
    [2024, -1, 31],
    [2024, 3, 30],
    // Years below 100 are real years, not 1900 + n: year 0 is a leap year, year 100 is not.
    [0, 1, 29],
    [99, 13, 28],
    [1900, 1, 28],
  ])('daysInMonth(%i, %i) is %i', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('daysInMonth agrees with the built-in calendar over four centuries and rolled-over months', () => {
    for (let year = -401; year <= 2401; year += 1) {
      for (const month of [-13, -1, 0, 1, 2, 11, 12, 25]) {
        const lastDay = new Date(2000, 0, 1);
        // Day 0 of the following month is the last day of the wanted one. The year goes through
        // setFullYear because it takes years 0 to 99 literally.
        lastDay.setFullYear(year, month + 1, 0);
        // Asserting only on a mismatch avoids thousands of expect calls, and the arrays put the
        // failing year and month in the message.
        if (daysInMonth(year, month) !== lastDay.getDate()) {
          expect([year, month, daysInMonth(year, month)]).toEqual([year, month, lastDay.getDate()]);
        }
      }
    }
  });

  // The day is lowered to fit the target month and the time of day is dropped: 31 March 15:00 back
  // one gives min(31, 29), so 29 February at midnight.
  it.each([
    ['31 March back one', local(2024, 3, 31, 15), -1, local(2024, 2, 29)],
    ['31 March 2023 back one', local(2023, 3, 31), -1, local(2023, 2, 28)],
    ['15 December forward one', local(2024, 12, 15, 8), 1, local(2025, 1, 15)],
    ['31 January forward one', local(2025, 1, 31), 1, local(2025, 2, 28)],
    ['30 April forward one', local(2024, 4, 30), 1, local(2024, 5, 30)],
    ['15 January forward 13', local(2024, 1, 15), 13, local(2025, 2, 15)],
  ])('addMonthsClamped: %s', (_name, t, n, expected) => {
    expect(addMonthsClamped(t, n)).toEqual(expected);
  });

  it('addYearsClamped lowers 29 February to 28 February', () => {
    expect(addYearsClamped(local(2024, 2, 29, 10), 1)).toEqual(local(2025, 2, 28));
    expect(addYearsClamped(local(2024, 2, 29), 4)).toEqual(local(2028, 2, 29));
  });

  it('monthStart and addMonthsToMonthStart cross year ends', () => {
    expect(monthStart(local(2024, 3, 31, 23))).toEqual(local(2024, 3, 1));
    expect(addMonthsToMonthStart(local(2024, 3, 31, 23), -1)).toEqual(local(2024, 2, 1));
    expect(addMonthsToMonthStart(local(2024, 1, 15), -1)).toEqual(local(2023, 12, 1));
    expect(addMonthsToMonthStart(local(2024, 12, 15), 1)).toEqual(local(2025, 1, 1));
  });
});

describe('day counts and steps', () => {
  it('addDayMs steps whole days from the local midnight', () => {
    expect(addDayMs(local(2024, 3, 5, 17), 1)).toEqual(local(2024, 3, 6));
    expect(addDayMs(local(2024, 3, 5, 17), -6)).toEqual(local(2024, 2, 28));
  });

  // The count never goes negative: 16 to 15 February is -1 before it is raised to 0.
  it.each([
    [local(2024, 1, 15), local(2024, 2, 15), 31],
    [local(2024, 2, 15, 23), local(2024, 2, 15, 1), 0],
    [local(2024, 2, 16), local(2024, 2, 15), 0],
    [local(2024, 2, 29), local(2025, 2, 28), 365],
  ])('daysBetween(%s, %s) is %i', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
    expect(Object.is(daysBetween(a, b), -0)).toBe(false);
  });

  it('handles years below 100 without the two-digit-year shift', () => {
    // Date.UTC also turns 50 into 1950, so the next line puts the real year back.
    const t = new Date(Date.UTC(50, 5, 15, 4));
    t.setUTCFullYear(50);
    expect(addMonthsClamped(t, 1).getFullYear()).toBe(50);
    expect(monthStart(t).getFullYear()).toBe(50);
    // Year 0 is a leap year but 1900 is not, so a slip into 1900 would show here as 28 instead of
    // 29.
    const lastJanuary = new Date(2000, 0, 31);
    lastJanuary.setFullYear(0);
    expect(addMonthsClamped(lastJanuary, 1).getDate()).toBe(29);
  });
});
