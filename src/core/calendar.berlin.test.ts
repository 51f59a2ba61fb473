/*
 * Checks that calendar steps, fixed 24-hour steps and day counts hold up when a Berlin local day
 * lasts 23 or 25 hours. The expected values are built from local fields, so they only fit that
 * zone. Two shared midnights serve as starting points, and the functions copy them before changing
 * anything.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addCalendarDays, addDayMs, addMonthsClamped, daysBetween, startOfDay } from './calendar';
import { assertZone } from '../test/zone';

beforeAll(() => assertZone('Europe/Berlin'));

// In Berlin the clocks go forward on 31 March 2024 (a 23-hour day) and back on 27 October 2024.
describe('clock changes', () => {
  const springMidnight = new Date(2024, 2, 31);
  const autumnMidnight = new Date(2024, 9, 27);

  it('fixed steps drift off midnight while calendar steps do not', () => {
    expect(addDayMs(springMidnight, 1)).toEqual(new Date(2024, 3, 1, 1));
    expect(addCalendarDays(springMidnight, 1)).toEqual(new Date(2024, 3, 1));
    expect(addDayMs(autumnMidnight, 1)).toEqual(new Date(2024, 9, 27, 23));
    expect(addCalendarDays(autumnMidnight, 1)).toEqual(new Date(2024, 9, 28));
  });

  it('daysBetween still counts whole days across a change', () => {
    // The spring gap is 23 hours, 23/24 = 0.96, and the autumn gap 25 hours, 25/24 = 1.04; both
    // round to 1, where flooring would turn the first into 0.
    expect(daysBetween(springMidnight, new Date(2024, 3, 1))).toBe(1);
    expect(daysBetween(autumnMidnight, new Date(2024, 9, 28))).toBe(1);
    expect(daysBetween(new Date(2024, 2, 15), new Date(2024, 3, 15))).toBe(31);
  });

  it('a calendar step keeps the time of day across a change', () => {
    expect(addCalendarDays(new Date(2024, 2, 30, 14, 5), 1)).toEqual(new Date(2024, 2, 31, 14, 5));
    expect(addCalendarDays(new Date(2024, 2, 31, 14, 5), -1)).toEqual(new Date(2024, 2, 30, 14, 5));
    expect(startOfDay(new Date(2024, 2, 31, 14)).getTime()).toBe(springMidnight.getTime());
  });

  it('month periods start at local midnight on both sides of a change', () => {
    expect(addMonthsClamped(new Date(2024, 2, 15, 12), 1)).toEqual(new Date(2024, 3, 15));
  });
});
