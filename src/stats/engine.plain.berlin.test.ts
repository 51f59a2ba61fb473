/*
 * Runs the statistics engine and the plain view from the fixtures on the same input in the
 * Europe/Berlin zone and expects equal results. Clocks drawn near the listed changes feed three
 * comparisons: whole views, window edges, and the spreading of single records. The plain side is
 * the yardstick, so a rule changed in the engine has to be changed there too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { attributedAmountInWindow, overlapDays, recurrencePeriod } from './attribution';
import { randomCases } from '../test/fixtures/differential';
import { buildStatsView, currentStatsWindow, previousStatsWindow } from './engine';
import {
  plainAttributed,
  plainOverlap,
  plainPeriod,
  plainStatsView,
  plainWindows,
} from '../test/fixtures/plainStats';
import { randomSource } from '../test/fixtures/randomLedger';

// Berlin's clock changes from 2023 to 2026; the windows are looked at from days shortly before
// and after them, where a 30-day window and its previous window contain one or two changes.
const CHANGES = [
  [2023, 3, 26],
  [2023, 10, 29],
  [2024, 3, 31],
  [2024, 10, 27],
  [2025, 3, 30],
  [2025, 10, 26],
  [2026, 3, 29],
  [2026, 10, 25],
] as const;

/**
 * The order of the draws matters: change, day offset, hour, minute, millisecond. Adding or moving
 * one shifts the cases that follow in a seeded stream. The offset runs from -8 to 61, and Date
 * rolls the day over, so 26 March 2023 plus 61 becomes 26 May.
 */
const nowFor = (random: () => number) => {
  const [y, m, d] = CHANGES[Math.floor(random() * CHANGES.length)] as readonly number[];
  const offset = Math.floor(random() * 70) - 8;
  const now = new Date(y as number, (m as number) - 1, (d as number) + offset);
  now.setHours(
    Math.floor(random() * 24),
    Math.floor(random() * 60),
    0,
    Math.floor(random() * 1000),
  );
  return now;
};

beforeEach(() => {
  assertZone('Europe/Berlin');
});

describe('the engine against the plain view across clock changes', () => {
  it.each(randomCases(20240331, 500, nowFor).map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const view = buildStatsView(c.records, c.days, c.selected, c.now);
    const plain = plainStatsView(c.records, c.days, c.selected, c.now);
    expect(view).toEqual(plain);
    // toEqual ignores key order and keys holding undefined; this line catches both.
    expect(Object.keys(view)).toEqual(Object.keys(plain));
  });

  it('builds the same windows, each day starting at a local midnight', () => {
    const random = randomSource(31);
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
        // Stepping back by fixed 24-hour days would land on 23:00 or 01:00 once a change is
        // crossed.
        for (const edge of [current.start, current.end, previous.start, previous.end]) {
          expect([edge.getHours(), edge.getMinutes()]).toEqual([0, 0]);
        }
      }
    }
  });

  it('spreads single records the same way', () => {
    for (const c of randomCases(331, 80, nowFor)) {
      const { current, previous } = plainWindows(30, c.now);
      // Twelve hours are added as milliseconds, so on a change day this edge falls at 11:00 or
      // 13:00 local time.
      const noon = {
        start: new Date(current.start.getTime() + 43_200_000),
        endExclusive: new Date(current.endExclusive.getTime() - 43_200_000),
      };
      for (const record of c.records) {
        const period = recurrencePeriod(record);
        expect(period).toEqual(plainPeriod(record));
        for (const range of [current, previous, noon]) {
          // toBe allows no rounding tolerance, so even a last-bit difference in the amounts fails.
          expect(attributedAmountInWindow(record, range)).toBe(plainAttributed(record, range));
          if (period) expect(overlapDays(period, range)).toBe(plainOverlap(period, range));
        }
      }
    }
  });
});
