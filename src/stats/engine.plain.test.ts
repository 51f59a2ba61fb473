import { beforeEach, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { attributedAmountInWindow, overlapDays, recurrencePeriod } from './attribution';
import { randomCases } from '../test/fixtures/differential';
import { buildStatsView, currentStatsWindow, previousStatsWindow } from './engine';
import {
  fixedStep,
  plainAttributed,
  plainOverlap,
  plainPeriod,
  plainStatsView,
  plainWindows,
} from '../test/fixtures/plainStats';
import { randomNow, randomSource } from '../test/fixtures/randomLedger';

// The engine skips records by their text, finds days by binary search and keeps only the short
// lists it needs; the plain view does none of that, so any shortcut that changes a result shows.
const nowFor = (random: () => number) => {
  // Month ends, leap days and year ends are where the period arithmetic turns.
  if (random() < 0.3) {
    const day = [
      new Date(2024, 1, 29, 9),
      new Date(2024, 2, 1, 0, 0, 0, 1),
      new Date(2023, 2, 31, 23, 59, 59, 999),
      new Date(2024, 11, 31, 12),
      new Date(2025, 0, 1, 0),
      new Date(2025, 1, 28, 18),
    ][Math.floor(random() * 6)] as Date;
    return new Date(day.getTime());
  }
  return randomNow(random, 2023, 2026);
};

beforeEach(() => {
  assertZone('Asia/Shanghai');
});

describe('the engine against the plain view', () => {
  it.each(randomCases(20240216, 500, nowFor).map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const view = buildStatsView(c.records, c.days, c.selected, c.now);
    const plain = plainStatsView(c.records, c.days, c.selected, c.now);
    expect(view).toEqual(plain);
    expect(Object.keys(view)).toEqual(Object.keys(plain));
    // Without clock changes the calendar-day windows are the fixed-length ones exactly.
    expect(view).toEqual(plainStatsView(c.records, c.days, c.selected, c.now, fixedStep));
  });

  it('builds the same windows', () => {
    const random = randomSource(7);
    for (let i = 0; i < 2000; i += 1) {
      const now = nowFor(random);
      for (const days of [1, 7, 30]) {
        const current = currentStatsWindow(days, now);
        const previous = previousStatsWindow(current, days);
        const plain = plainWindows(days, now);
        expect([current.start, current.endExclusive]).toEqual([
          plain.current.start,
          plain.current.endExclusive,
        ]);
        expect([previous.start, previous.endExclusive]).toEqual([
          plain.previous.start,
          plain.previous.endExclusive,
        ]);
        expect(current.end.getTime()).toBe(new Date(now).setHours(0, 0, 0, 0));
      }
    }
  });

  it('spreads single records the same way', () => {
    for (const c of randomCases(99, 80, nowFor)) {
      const { current, previous } = plainWindows(30, c.now);
      // An odd range too: from noon to noon, which is not a run of whole days.
      const noon = {
        start: new Date(current.start.getTime() + 43_200_000),
        endExclusive: new Date(current.endExclusive.getTime() - 43_200_000),
      };
      for (const record of c.records) {
        const period = recurrencePeriod(record);
        expect(period).toEqual(plainPeriod(record));
        for (const range of [current, previous, noon]) {
          expect(attributedAmountInWindow(record, range)).toBe(plainAttributed(record, range));
          if (period) expect(overlapDays(period, range)).toBe(plainOverlap(period, range));
        }
      }
    }
  });
});
