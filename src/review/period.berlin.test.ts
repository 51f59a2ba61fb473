/*
 * Checks review windows, day and month steps, day groups, date phrases and totals in a zone whose
 * local days can last 23 or 25 hours. Records and expected bounds are mostly built from wall-clock
 * fields, then compared as moments, so a result reached by adding 24 hours shows up as an hour's
 * error. The first suites write their answers out by hand; the last one compares the shown groups
 * and totals with plain counterparts over changing lists and a passing midnight.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import {
  atCurrentPeriod,
  countInWindow,
  inWindow,
  periodTitle,
  reviewWindow,
  shownDayGroups,
  stepAnchor,
  windowTotals,
  type ReviewMode,
} from './period';
import { plainDayGroups, plainTotals } from '../test/fixtures/plainReview';
import { parseDatePhrase, recordDateTokens } from './search';
import { recordBuilder } from '../test/records';

// The zone must already be in force when the module loads: NOW and the it.each tables are built
// while tests are collected, before this hook runs.
beforeAll(() => assertZone('Europe/Berlin'));

// In Berlin the clocks go forward on 31 March 2024 (a 23-hour day) and back on 27 October 2024
// (a 25-hour day, 02:00 to 03:00 twice).
const HOUR = 3_600_000;
/**
 * Takes the month from 1, unlike Date. It cannot name the second 02:30 of 27 October, since Date
 * picks the first, so those records are written in UTC.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

const make = recordBuilder({ amount: 1 }, 'b');
const rec = (datetime: string) => make({ datetime });
/**
 * The stored text is UTC, so its date can differ from the local one: 28 October 00:00 becomes
 * 2024-10-27T23:00:00.000Z.
 */
const at = (date: Date) => rec(date.toISOString());
/**
 * Later than every anchor stepped with it, so the hold at today never cuts those steps short.
 */
const NOW = local(2024, 11, 20, 12);

describe('day windows on clock-change days', () => {
  it.each<[string, Date, Date, number]>([
    ['spring', local(2024, 3, 31, 14), local(2024, 4, 1), 23],
    ['autumn', local(2024, 10, 27, 14), local(2024, 10, 28), 25],
  ])('covers the %s day whole', (_name, anchor, nextMidnight, hours) => {
    const window = reviewWindow('day', anchor);
    expect(window?.start).toEqual(
      local(anchor.getFullYear(), anchor.getMonth() + 1, anchor.getDate()),
    );
    expect(window?.endExclusive).toEqual(nextMidnight);
    // A start plus 24 hours would end the spring day at 01:00 on 1 April and the autumn day at
    // 23:00 on 27 October.
    expect(window && window.endExclusive.getTime() - window.start.getTime()).toBe(hours * HOUR);
  });

  it('keeps the late evening of a 25-hour day and nothing of the next', () => {
    const window = reviewWindow('day', local(2024, 10, 27, 9));
    const records = [
      at(local(2024, 10, 27, 0, 0)),
      rec('2024-10-27T00:30:00.000Z'), // 02:30 summer time
      rec('2024-10-27T01:30:00.000Z'), // 02:30 again, winter time
      at(local(2024, 10, 27, 23, 59, 59, 999)),
      at(local(2024, 10, 28, 0, 0)),
      at(local(2024, 10, 26, 23, 59, 59, 999)),
    ];
    // The end is exclusive: 28 October 00:00 falls out, while the record one millisecond earlier
    // stays, though it lies almost 25 hours after the start.
    expect(records.map((record) => inWindow(record, window))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(countInWindow(records, window)).toBe(4);
  });

  it('covers a month with a clock change to its last millisecond', () => {
    const window = reviewWindow('month', local(2024, 3, 15));
    expect(window).toEqual({ start: local(2024, 3, 1), endExclusive: local(2024, 4, 1) });
    expect(inWindow(at(local(2024, 3, 31, 23, 59, 59, 999)), window)).toBe(true);
    expect(inWindow(at(local(2024, 4, 1)), window)).toBe(false);
  });
});

describe('stepping across a clock change', () => {
  it.each<[Date, -1 | 1, Date]>([
    [local(2024, 3, 30, 14, 5), 1, local(2024, 3, 31, 14, 5)],
    [local(2024, 3, 31, 14, 5), 1, local(2024, 4, 1, 14, 5)],
    [local(2024, 4, 1, 0, 0), -1, local(2024, 3, 31, 0, 0)],
    [local(2024, 10, 26, 14, 5), 1, local(2024, 10, 27, 14, 5)],
    [local(2024, 10, 28, 0, 0), -1, local(2024, 10, 27, 0, 0)],
    [local(2024, 10, 28, 23, 30), -1, local(2024, 10, 27, 23, 30)],
  ])('a day step from %s by %i keeps the time of day', (anchor, step, expected) => {
    // From 30 March 14:05 the next day's 14:05 is only 23 hours off. Going back 24 hours from 1
    // April 00:00 would land on 30 March 23:00, skipping a date.
    const next = stepAnchor('day', anchor, step, NOW);
    expect(next).toEqual(expected);
    expect([next.getHours(), next.getMinutes()]).toEqual([anchor.getHours(), anchor.getMinutes()]);
  });

  it('steps months to the 1st at 00:00 whatever the offset', () => {
    expect(stepAnchor('month', local(2024, 4, 15, 12), -1, NOW)).toEqual(local(2024, 3, 1));
    // Raising only the month of 31 March would give 31 April, which Date rolls over to 1 May.
    expect(stepAnchor('month', local(2024, 3, 31, 23), 1, NOW)).toEqual(local(2024, 4, 1));
    expect(stepAnchor('month', local(2024, 10, 31, 12), 1, NOW)).toEqual(local(2024, 11, 1));
  });

  it('holds at today on a clock-change day', () => {
    const now = local(2024, 3, 31, 23, 30);
    expect(atCurrentPeriod('day', local(2024, 3, 31, 0, 0), now)).toBe(true);
    expect(atCurrentPeriod('day', local(2024, 3, 30, 23, 59), now)).toBe(false);
    const anchor = local(2024, 3, 31, 1, 0);
    // toBe asks for the very same Date object, so a refused step hands back its anchor and not an
    // equal copy.
    expect(stepAnchor('day', anchor, 1, now)).toBe(anchor);
    expect(periodTitle('day', anchor)).toBe('3月31日 周日');
  });
});

describe('groups and phrases across a clock change', () => {
  it('groups by the local date, however long the day', () => {
    const records = [
      at(local(2024, 10, 28, 0, 0)),
      at(local(2024, 10, 27, 23, 59, 59, 999)),
      rec('2024-10-27T01:30:00.000Z'),
      rec('2024-10-27T00:30:00.000Z'),
      at(local(2024, 10, 27, 0, 0)),
      at(local(2024, 10, 26, 23, 59, 59, 999)),
      at(local(2024, 3, 31, 23, 0)),
      at(local(2024, 3, 31, 1, 59)),
      at(local(2024, 3, 31, 3, 0)),
      at(local(2024, 3, 30, 23, 59, 59, 999)),
    ];
    const now = local(2024, 10, 28, 9);
    const groups = shownDayGroups(records, 'all', now, '', now);
    // Labels follow calendar dates: the 26 October record is just over 34 hours old, yet two dates
    // back.
    expect(groups.map((group) => [group.dayKey, group.label, group.records.length])).toEqual([
      ['2024-10-28', '今天', 1],
      ['2024-10-27', '昨天', 4],
      ['2024-10-26', '前天', 1],
      ['2024-03-31', '03/31 周日', 3],
      ['2024-03-30', '03/30 周六', 1],
    ]);
    // The later 02:30 (winter time) is the newer one.
    expect(groups[1]?.records.map((record) => record.datetime)).toEqual([
      records[1]?.datetime,
      '2024-10-27T01:30:00.000Z',
      '2024-10-27T00:30:00.000Z',
      records[4]?.datetime,
    ]);
  });

  it('reads date phrases as whole local days of 23 and 25 hours', () => {
    const spring = parseDatePhrase('2024-3-31', NOW);
    expect(spring).toEqual({ start: local(2024, 3, 31), end: local(2024, 3, 31, 23, 59, 59, 999) });
    // A phrase's end is its last millisecond, unlike the window's endExclusive, hence the 1 taken
    // off.
    expect(spring && spring.end.getTime() - spring.start.getTime()).toBe(23 * HOUR - 1);
    const today = parseDatePhrase('今天', local(2024, 10, 27, 12));
    expect(today && today.end.getTime() - today.start.getTime()).toBe(25 * HOUR - 1);
    expect(parseDatePhrase('昨天', local(2024, 4, 1, 0, 30))?.start).toEqual(local(2024, 3, 31));
    // 1 April 2024 is a Monday, so last week runs from Monday 25 March through the short Sunday.
    expect(parseDatePhrase('上周', local(2024, 4, 1, 9))).toEqual({
      start: local(2024, 3, 25),
      end: local(2024, 3, 31, 23, 59, 59, 999),
    });
  });

  it('labels a time under 24 hours back as yesterday after a short night', () => {
    // Only 22 hours 55 minutes separate the two moments, so counting full 24-hour spans would give
    // zero days.
    expect(
      recordDateTokens(local(2024, 3, 31, 0, 10).toISOString(), local(2024, 4, 1, 0, 5))[7],
    ).toBe('昨天');
  });
});

describe('prepared lists across a clock change', () => {
  it('give the plain groups and totals as records come and go and midnight passes', () => {
    // The last two texts carry no offset: as Berlin times, one names a skipped 02:30 and the other
    // a repeated one.
    const edges = [
      at(local(2024, 10, 28, 0, 0)),
      at(local(2024, 10, 27, 23, 59, 59, 999)),
      rec('2024-10-27T01:30:00.000Z'),
      rec('2024-10-27T00:30:00.000Z'),
      at(local(2024, 10, 27, 0, 0)),
      at(local(2024, 10, 26, 23, 59, 59, 999)),
      at(local(2024, 3, 31, 23, 59, 59, 999)),
      at(local(2024, 3, 31, 3, 0)),
      at(local(2024, 3, 31, 0, 0)),
      at(local(2024, 3, 30, 23, 59, 59, 999)),
      rec('2024-03-31T02:30'),
      rec('2024-10-27T02:30'),
    ];
    const views: [ReviewMode, Date][] = [
      ['day', local(2024, 10, 27, 12)],
      ['day', local(2024, 3, 31, 12)],
      ['day', local(2024, 10, 28, 0, 30)],
      ['month', local(2024, 10, 5)],
      ['month', local(2024, 3, 5)],
      ['all', local(2024, 10, 28)],
    ];
    // The base list, then one record added, one removed and one moved to another day. Unchanged
    // records stay the same objects, so an answer wrongly carried over between lists would show.
    const lists = [
      edges,
      [at(local(2024, 10, 27, 22)), ...edges],
      edges.filter((_, index) => index !== 2),
      edges.map((record, index) => (index === 4 ? at(local(2024, 3, 31, 1, 59)) : record)),
    ];
    // Two minutes apart across midnight, so "今天" moves from 27 to 28 October while the list
    // objects stay the same.
    for (const now of [local(2024, 10, 27, 23, 59), local(2024, 10, 28, 0, 1)]) {
      for (const list of lists) {
        for (const [mode, anchor] of views) {
          for (const query of ['', '今天', '昨天', '10月']) {
            expect(shownDayGroups(list, mode, anchor, query, now)).toEqual(
              plainDayGroups(list, mode, anchor, query, now),
            );
          }
          const window = reviewWindow(mode, anchor);
          expect(windowTotals(list, window)).toEqual(plainTotals(list, window));
        }
      }
    }
  });
});
