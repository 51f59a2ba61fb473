/*
 * Checks how a record's amount is shared out over time: first the period a recurring record
 * covers, then the days it has in common with a range, then the amount those days give. Most cases
 * vary one monthly record of 310 against one week in February 2024. Dates are built in local time
 * because periods run between local midnights. The last group feeds in values that cannot be read
 * and expects empty results, not errors.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStoredRecords, type LedgerRecord } from '../core/ledger';
import { assertZone } from '../test/zone';
import { attributedAmountInWindow, overlapDays, recurrencePeriod } from './attribution';
import { loadedRecordBuilder } from '../test/records';

/**
 * Takes the month as 1 to 12, where the Date constructor counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const iso = (y: number, m: number, d: number, h = 12) => local(y, m, d, h).toISOString();

/**
 * The period runs from 15 January to 15 February 2024, which is 31 days, so 310 comes to 10 a day.
 */
const rec = loadedRecordBuilder({
  id: 'r',
  amount: 310,
  category: '房租',
  datetime: iso(2024, 1, 15, 9),
  recurrence: { type: 'monthly' },
});

const range = (from: Date, to: Date) => ({ start: from, endExclusive: to });
// The 7-day window 10 to 16 February 2024.
const feb10to16 = range(local(2024, 2, 10), local(2024, 2, 17));

describe('recurrencePeriod', () => {
  // The end day is clamped to the length of its month: a month from 31 January ends on 28 or 29
  // February, and a year from 29 February 2024 ends on 28 February 2025. The hour is dropped, so
  // 23:00 on 1 March still starts at that day's midnight.
  it.each([
    ['monthly 15 January', iso(2024, 1, 15, 9), 'monthly', local(2024, 1, 15), local(2024, 2, 15)],
    ['monthly 31 January', iso(2023, 1, 31), 'monthly', local(2023, 1, 31), local(2023, 2, 28)],
    [
      'monthly 31 January, leap',
      iso(2024, 1, 31),
      'monthly',
      local(2024, 1, 31),
      local(2024, 2, 29),
    ],
    ['monthly 15 December', iso(2024, 12, 15), 'monthly', local(2024, 12, 15), local(2025, 1, 15)],
    ['yearly 29 February', iso(2024, 2, 29), 'yearly', local(2024, 2, 29), local(2025, 2, 28)],
    ['yearly 1 March', iso(2024, 3, 1, 23), 'yearly', local(2024, 3, 1), local(2025, 3, 1)],
  ])('%s', (_name, datetime, type, start, endExclusive) => {
    assertZone('Asia/Shanghai');
    const period = recurrencePeriod(
      rec({ datetime, recurrence: { type } as LedgerRecord['recurrence'] }),
    );
    expect(period).toEqual({ start, endExclusive });
  });

  // periodFrom treats each kind other than 'monthly' as a year, so the weekly case holds only if
  // the record from rec already has a null recurrence.
  it.each([
    ['a one-off record', rec({ recurrence: null })],
    ['an unknown recurrence type', rec({ recurrence: { type: 'weekly' } as never })],
    ['an unreadable time', rec({ datetime: 'garbage' })],
  ])('is null for %s', (_name, record) => {
    expect(recurrencePeriod(record)).toBeNull();
  });

  it('has the period of the load time for a stored record without a time', () => {
    const at = local(2024, 2, 16, 12);
    const [record] = normalizeStoredRecords([{ ...rec(), datetime: undefined }], at);
    expect(recurrencePeriod(record!)).toEqual(range(local(2024, 2, 16), local(2024, 3, 16)));
  });
});

describe('overlapDays', () => {
  // Ends are exclusive: 15 January to 15 February shares 10 to 14 February with the week, 5 days,
  // and ranges that merely touch share none.
  it.each([
    ['15 Jan to 15 Feb against 10 to 16 Feb', local(2024, 1, 15), local(2024, 2, 15), 5],
    ['the period inside the range', local(2024, 2, 11), local(2024, 2, 13), 2],
    ['the range inside the period', local(2024, 2, 1), local(2024, 3, 1), 7],
    ['touching at the range end', local(2024, 2, 17), local(2024, 3, 17), 0],
    ['ending at the range start', local(2024, 1, 10), local(2024, 2, 10), 0],
    ['entirely before', local(2023, 1, 1), local(2023, 2, 1), 0],
  ])('%s gives %i', (_name, start, endExclusive, days) => {
    expect(overlapDays({ start, endExclusive }, feb10to16)).toBe(days);
  });
});

describe('attributedAmountInWindow', () => {
  // The monthly cases give 310 / 31 * 5 = 50. The yearly 366 covers 366 days, as 29 February 2024
  // falls inside, so a week gives 7. A one-off counts in full from the range start up to, but not
  // at, its end. Infinity would pass the amount > 0 test, so its 0 depends on the record being
  // cleaned when built.
  it.each([
    ['the monthly 310 of 15 January', rec({}), 50],
    ['the same with its amount as text', rec({ amount: '310' as never }), 50],
    ['an income is spread alike', rec({ type: 'income', category: '' }), 50],
    ['a monthly record dated after the range', rec({ datetime: iso(2024, 2, 20) }), 0],
    ['a monthly record whose period ended before', rec({ datetime: iso(2023, 12, 1) }), 0],
    [
      'a yearly 366 from 10 February 2024',
      rec({ amount: 366, datetime: iso(2024, 2, 10), recurrence: { type: 'yearly' } }),
      7,
    ],
    ['a one-off inside', rec({ recurrence: null, amount: 12, datetime: iso(2024, 2, 12) }), 12],
    [
      'a one-off at the start',
      rec({ recurrence: null, amount: 12, datetime: local(2024, 2, 10).toISOString() }),
      12,
    ],
    [
      'a one-off at the end',
      rec({ recurrence: null, amount: 12, datetime: local(2024, 2, 17).toISOString() }),
      0,
    ],
    [
      'a one-off the moment before the end',
      rec({
        recurrence: null,
        amount: 12,
        datetime: new Date(local(2024, 2, 17).getTime() - 1).toISOString(),
      }),
      12,
    ],
    ['amount 0', rec({ amount: 0 }), 0],
    ['a negative amount', rec({ amount: -310 }), 0],
    ['a non-numeric amount', rec({ amount: 'abc' as never }), 0],
    ['an infinite amount', rec({ amount: Infinity }), 0],
    ['an unreadable time', rec({ datetime: 'garbage' }), 0],
  ])('%s', (_name, record, expected) => {
    assertZone('Asia/Shanghai');
    expect(attributedAmountInWindow(record, feb10to16)).toBeCloseTo(expected, 10);
  });

  // The clamped end makes this period 365 days, 1 a day, and leaves 28 February 2025 out. The
  // two-year range still gives 365, since the period is counted once and not repeated.
  it.each([
    ['its first week', range(local(2024, 2, 29), local(2024, 3, 7)), 7],
    ['10 to 16 February 2025', range(local(2025, 2, 10), local(2025, 2, 17)), 7],
    ['the day it ends', range(local(2025, 2, 28), local(2025, 3, 1)), 0],
    ['its whole year and more', range(local(2024, 1, 1), local(2026, 1, 1)), 365],
  ])('spreads a yearly 365 of 29 February 2024 over 365 days: %s', (_name, window, expected) => {
    const leapDay = rec({
      amount: 365,
      datetime: iso(2024, 2, 29),
      recurrence: { type: 'yearly' },
    });
    expect(attributedAmountInWindow(leapDay, window)).toBeCloseTo(expected, 10);
  });

  it('gives exactly 10 per day for the 31-day period of 310', () => {
    const day = range(local(2024, 2, 14), local(2024, 2, 15));
    // Exact equality works here because 310 / 31 is a whole number; the other amounts are compared
    // with a tolerance.
    expect(attributedAmountInWindow(rec({}), day)).toBe(10);
  });

  // A null range is turned away at once. Ends that parse to NaN fail the start < end test, and an
  // error thrown on the way is caught, so the result is 0 either way.
  it.each([
    ['no range', rec({}), null],
    ['a range of garbage', rec({}), { start: 'x', endExclusive: {} }],
  ])('gives 0 for %s', (_name, record, window) => {
    expect(attributedAmountInWindow(record, window as never)).toBe(0);
  });
});

describe('records that cannot be read', () => {
  // Throws on every property read, which fieldOf has to turn into undefined.
  const trap = new Proxy(
    {},
    {
      get: () => {
        throw new Error('unreadable');
      },
    },
  );
  it('load as a record of missing fields, with no period and no amount', () => {
    // Of the three entries only the object survives loading; null and 5 are dropped.
    const loaded = normalizeStoredRecords([trap, null, 5], local(2024, 2, 16));
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toMatchObject({ amount: 0, category: '', recurrence: null });
    expect(recurrencePeriod(loaded[0]!)).toBeNull();
    expect(attributedAmountInWindow(loaded[0]!, feb10to16)).toBe(0);
    expect(overlapDays(trap as never, feb10to16)).toBe(0);
  });
});
