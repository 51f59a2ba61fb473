/*
 * Checks the engine's figures and texts against values worked out by hand: window edges and
 * labels, the spreading of recurring amounts over days, change states and percentages, and the
 * Chinese summary sentences. Most tests build records with rec and hand them to view, which runs
 * buildStatsView at a fixed noon. The window and formatting helpers are also called directly. All
 * dates are local ones, so the expectations hold in the asserted Shanghai zone, where the days
 * used here have 24 hours.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDayMs } from '../core/calendar';
import type { LedgerRecord } from '../core/ledger';
import { assertZone } from '../test/zone';
import {
  buildStatsView,
  changePercentOf,
  changeStateOf,
  currentStatsWindow,
  formatYuan,
  previousStatsWindow,
} from './engine';
import { loadedRecordBuilder } from '../test/records';

/**
 * Months count from 1 here, unlike in the Date constructor. A day past the month's end rolls over,
 * which the last test uses to walk through three years.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
// Friday 16 February 2024, 12:00; the 7-day window is 10 to 16 February, the previous 3 to 9.
const NOW = local(2024, 2, 16, 12);
const feb = (d: number, h = 12) => local(2024, 2, d, h).toISOString();

const rec = loadedRecordBuilder({ datetime: feb(16, 9) });

/**
 * days and selected are unknown so that tests can leave them out or pass values of the wrong type;
 * the engine has to settle on a default itself.
 */
const view = (
  records: readonly LedgerRecord[],
  days?: unknown,
  selected?: unknown,
  now: Date = NOW,
) => buildStatsView(records, days, selected, now);

beforeEach(() => {
  assertZone('Asia/Shanghai');
});

describe('windows', () => {
  it.each([
    [7, local(2024, 2, 10), local(2024, 2, 16), local(2024, 2, 17), local(2024, 2, 3)],
    [30, local(2024, 1, 18), local(2024, 2, 16), local(2024, 2, 17), local(2023, 12, 19)],
    [1, local(2024, 2, 16), local(2024, 2, 16), local(2024, 2, 17), local(2024, 2, 15)],
  ])(
    '%i days end today and follow a window of the same length',
    (days, start, end, after, before) => {
      // end is the midnight that opens the last day, endExclusive the midnight that closes it. For
      // 7 days that is the 16th and the 17th, with the start six days before end.
      const current = currentStatsWindow(days, NOW);
      expect(current).toEqual({ start, end, endExclusive: after });
      const previous = previousStatsWindow(current, days);
      expect(previous.start).toEqual(before);
      expect(previous.endExclusive).toEqual(current.start);
      // Subtracting fixed 24-hour days is exact in this zone; across a clock change it would miss
      // midnight by an hour.
      expect(previous.end.getTime()).toBe(current.end.getTime() - days * 86_400_000);
    },
  );

  // Lengths other than the numbers 1, 7 and 30 become 7, including the text '30'. One day has its
  // own labels instead of a count.
  it.each([
    [1, 1, '今日', '昨日'],
    [7, 7, '近7天', '前7天'],
    [30, 30, '近30天', '前30天'],
    [14, 7, '近7天', '前7天'],
    ['30', 7, '近7天', '前7天'],
    [undefined, 7, '近7天', '前7天'],
    [0, 7, '近7天', '前7天'],
  ])('window length %s is taken as %i', (asked, days, label, previousLabel) => {
    const result = view([], asked);
    expect(result.periodDays).toBe(days);
    expect(result.series).toHaveLength(days);
    expect(result.periodLabel).toBe(label);
    expect(result.previousPeriodLabel).toBe(previousLabel);
  });

  // The key and the label can name different days: midnight on 1 June in Shanghai is 16:00 on 31
  // May in UTC, while the label follows the local date.
  it('labels each day and keys it by its local midnight in UTC', () => {
    const june = view([], 7, '', local(2024, 6, 7, 8));
    expect(june.series[0]).toEqual({ key: '2024-05-31T16:00:00.000Z', label: '06/01', amount: 0 });
    expect(june.series.map((entry) => entry.label)).toEqual([
      '06/01',
      '06/02',
      '06/03',
      '06/04',
      '06/05',
      '06/06',
      '06/07',
    ]);
  });

  // A window includes its start and excludes its end, so one millisecond decides between current
  // and previous. The end is tomorrow's midnight rather than the clock, which is why 23:59 counts
  // although now is noon.
  it.each([
    ['at the window start', 'current', local(2024, 2, 10)],
    ['the moment before it', 'previous', new Date(local(2024, 2, 10).getTime() - 1)],
    ['late today', 'current', local(2024, 2, 16, 23, 59)],
    ['at tomorrow 00:00', 'none', local(2024, 2, 17)],
    ['at the previous start', 'previous', local(2024, 2, 3)],
    ['before the previous start', 'none', local(2024, 2, 2, 23, 59)],
  ])('a one-off %s counts in the %s window', (_name, where, at) => {
    const result = view([rec({ datetime: at.toISOString() })]);
    expect(result.currentTotal).toBe(where === 'current' ? 10 : 0);
    expect(result.previousTotal).toBe(where === 'previous' ? 10 : 0);
  });

  it('with one day looks at today from 00:00 and compares with yesterday', () => {
    const records = [
      rec({ datetime: local(2024, 2, 16, 0).toISOString(), amount: 12 }),
      rec({ datetime: local(2024, 2, 15, 23, 59).toISOString(), amount: 5 }),
      rec({ datetime: local(2024, 2, 14, 12).toISOString(), amount: 100 }),
    ];
    const result = view(records, 1);
    expect([result.currentTotal, result.previousTotal]).toEqual([12, 5]);
    expect(result.series).toEqual([
      { key: local(2024, 2, 16).toISOString(), label: '02/16', amount: 12 },
    ]);
  });
});

describe('recurring attribution', () => {
  // The period runs from 15 January up to, not including, 15 February: 31 days at 10 each. Five of
  // them fall in the window, which gives 50, and the 15th and 16th get nothing.
  it('spreads the monthly 310 of 15 January over 10 to 14 February', () => {
    const rent = rec({
      amount: 310,
      category: '房租',
      datetime: local(2024, 1, 15, 9).toISOString(),
      recurrence: { type: 'monthly' },
    });
    const result = view([rent]);
    expect(result.series.map((entry) => entry.amount)).toEqual([10, 10, 10, 10, 10, 0, 0]);
    expect(result.currentTotal).toBe(50);
    expect(result.topCategories[0]).toMatchObject({ name: '房租', currentAmount: 50 });
    expect(result.fixedExpenseSummary).toEqual({
      total: 50,
      dailyAverage: 50 / 7,
      count: 1,
      description: '近7天周期支出归属 ¥50.00，日均 ¥7.14，来自 1 笔周期支出。',
    });
    // The entry carries the stored record's fields plus both amounts, so a reader can tell the 50
    // that falls in the window from the 310 paid.
    expect(result.recentRecords).toEqual([
      { ...rent, attributedAmount: 50, originalAmount: 310, isAttributedAmount: true },
    ]);
    // Its period started in January, before the previous window, and covers it whole.
    expect(result.previousTotal).toBeCloseTo(70, 10);
  });

  // A month after the 31st is cut to the last day of February, and that day is already outside the
  // period. So 2023 has 28 days, 31 January to 27 February, and 2024 has 29; 280 and 290 both give
  // 10 a day. The record's hour, 20:00, does not shorten its first day.
  it.each([
    ['28 days in 2023, first week', 2023, 280, local(2023, 2, 6, 12), [10, 10, 10, 10, 10, 10, 10]],
    [
      '28 days in 2023, ending 28 February',
      2023,
      280,
      local(2023, 3, 2, 12),
      [10, 10, 10, 10, 0, 0, 0],
    ],
    ['29 days in 2024, first week', 2024, 290, local(2024, 2, 6, 12), [10, 10, 10, 10, 10, 10, 10]],
    [
      '29 days in 2024, ending 29 February',
      2024,
      290,
      local(2024, 3, 2, 12),
      [10, 10, 10, 10, 0, 0, 0],
    ],
  ])('spreads a 31 January monthly over %s', (_name, year, amount, now, series) => {
    const record = rec({
      amount,
      datetime: local(year, 1, 31, 20).toISOString(),
      recurrence: { type: 'monthly' },
    });
    const result = view([record], 7, '', now);
    expect(result.series.map((entry) => entry.amount)).toEqual(series);
  });

  // The period starts on 29 February 2024 and stops before 28 February 2025, so 365 spreads as 1 a
  // day.
  it('spreads a yearly record of 29 February 2024 over 365 days up to 28 February 2025', () => {
    const record = rec({
      amount: 365,
      datetime: local(2024, 2, 29, 10).toISOString(),
      recurrence: { type: 'yearly' },
    });
    const result = view([record], 7, '', local(2025, 3, 2, 12));
    // 24 February to 2 March 2025: the period's last four days, then nothing from 28 February.
    expect(result.series.map((entry) => entry.amount)).toEqual([1, 1, 1, 1, 0, 0, 0]);
    expect(result.fixedExpenseSummary.total).toBeCloseTo(4, 10);
  });

  // The December period ended on 1 January, yet splitEligible would let that record through, since
  // it allows 367 days for a recurring one. The exact overlap with the windows has to bring it to
  // zero and keep it out of the count.
  it.each([
    ['dated after today', local(2024, 2, 20)],
    ['whose period ended before the windows', local(2023, 12, 1)],
  ])('a monthly record %s contributes nothing', (_name, at) => {
    const result = view([rec({ datetime: at.toISOString(), recurrence: { type: 'monthly' } })]);
    expect([result.currentTotal, result.previousTotal, result.hasRecords]).toEqual([0, 0, false]);
    expect(result.fixedExpenseSummary.count).toBe(0);
  });

  // Each expense spreads 290 over the 29 days of February, 10 a day, so seven days give 70 and the
  // two together 140. The shared id lowers the count to 1 but not the total. The income works out
  // as 2900 / 29 * 7 = 700.
  it('counts distinct recurring ids and describes incomes apart', () => {
    const monthly = { type: 'monthly' } as const;
    const records = [
      rec({ id: 'a', amount: 290, datetime: feb(1), recurrence: monthly }),
      rec({ id: 'a', amount: 290, datetime: feb(1), recurrence: monthly }),
      rec({
        id: 'w',
        amount: 2900,
        type: 'income',
        category: '工资',
        datetime: feb(1),
        recurrence: monthly,
      }),
    ];
    const result = view(records);
    expect(result.fixedExpenseSummary.count).toBe(1);
    expect(result.fixedExpenseSummary.total).toBeCloseTo(140, 10);
    expect(result.fixedIncomeSummary.description).toBe(
      '近7天周期收入归属 ¥700.00，日均 ¥100.00，来自 1 笔周期收入。',
    );
    expect(result.currentIncomeTotal).toBeCloseTo(700, 10);
  });
});

describe('changes', () => {
  // With nothing before there is no base for a percentage, so 12 against 0 gives null, while 0
  // against 0 gives 0. State and percentage are separate: 10.01 against 10 is flat, its difference
  // being just under 0.01 in double precision, yet its percentage is not rounded to 0. A step of
  // exactly 0.01, as from 0.01 to 0.02, is up.
  it.each([
    [0, 0, 'none', 0],
    [12, 0, 'new', null],
    [0, 5, 'down', -100],
    [100.004, 100, 'flat', (100.004 / 100) * 100 - 100],
    [10.01, 10, 'flat', ((10.01 - 10) / 10) * 100],
    [0.02, 0.01, 'up', 100],
    [10, 10.01, 'flat', ((10 - 10.01) / 10.01) * 100],
    [62, 0.5, 'up', ((62 - 0.5) / 0.5) * 100],
    [8, 16.5, 'down', ((8 - 16.5) / 16.5) * 100],
    [-3, 0, 'down', 0],
  ])('%f against %f is %s', (current, previous, state, percent) => {
    expect(changeStateOf(current, previous)).toBe(state);
    const got = changePercentOf(current, previous);
    if (percent === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(percent, 9);
  });

  // Missing values and NaN read as zero. 0.125 is exact in binary, a true tie, and goes up to
  // 0.13. The minus sign stands after the currency sign.
  it.each([
    [32, '¥32.00'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    [NaN, '¥0.00'],
    [7.142857, '¥7.14'],
    [0.125, '¥0.13'],
    [-8.5, '¥-8.50'],
  ])('formatYuan(%s) is %s', (value, text) => {
    expect(formatYuan(value)).toBe(text);
  });
});

describe('insight', () => {
  // The second half of the sentence follows the change state: 90 against 28 gives 62 more, 8
  // against 16.5 gives 8.50 less, and a difference of 0.004 counts as level. No previous spending
  // gets its own wording, since there is nothing to compare with.
  it.each([
    ['new', [rec({ amount: 12 })], 1, '餐饮占今日支出的100%，昨日没有支出记录，本期是新的支出。'],
    [
      'flat',
      [rec({ amount: 100.004 }), rec({ amount: 100, datetime: feb(5) })],
      7,
      '餐饮占近7天支出的100%，和前7天基本持平。',
    ],
    [
      'up',
      [rec({ amount: 90 }), rec({ amount: 28, datetime: feb(5) })],
      7,
      '餐饮占近7天支出的100%，比前7天多 ¥62.00。',
    ],
    [
      'down',
      [rec({ amount: 8 }), rec({ amount: 16.5, datetime: feb(5) })],
      7,
      '餐饮占近7天支出的100%，比前7天少 ¥8.50。',
    ],
    [
      'share',
      [rec({ amount: 58 }), rec({ amount: 42, category: '交通' })],
      30,
      '餐饮占近30天支出的58%，前30天没有支出记录，本期是新的支出。',
    ],
    [
      'half rounds up',
      [rec({ amount: 1 }), rec({ amount: 1, category: '交通' })],
      7,
      '餐饮占近7天支出的50%，前7天没有支出记录，本期是新的支出。',
    ],
  ])('%s', (_name, records, days, body) => {
    const result = view(records, days);
    expect(result.insightTitle).toBe('钱主要花在餐饮');
    expect(result.insightBody).toBe(body);
  });

  // With a length of one day the windows are the 16th and the 15th, so the record of the 5th is in
  // neither.
  it('is quiet with no spending', () => {
    const result = view([rec({ datetime: feb(5) })], 1);
    expect(result.insightTitle).toBe('这段时间几乎没有支出');
    expect(result.insightBody).toBe('今日没有记录到支出。你可以把它理解为一个很安静的周期。');
  });

  it('gives the whole empty view for no records', () => {
    const result = view([]);
    // toMatchObject checks just the keys listed, so attention may also carry its body; the empty
    // lists must really be empty.
    expect(result).toMatchObject({
      currentTotal: 0,
      previousTotal: 0,
      changeAmount: 0,
      changeState: 'none',
      changePercent: 0,
      insightTitle: '这段时间几乎没有支出',
      topCategories: [],
      compositionSegments: [],
      selectedCategoryDetail: null,
      attention: { tone: 'calm', title: '没有明显异常增量' },
      recentRecords: [],
      hasRecords: false,
    });
    expect(result.fixedExpenseSummary.description).toBe('本期没有归属进来的周期支出。');
    expect(result.fixedIncomeSummary.description).toBe('本期没有归属进来的周期收入。');
  });

  it('counts only expenses for hasRecords and the totals', () => {
    const result = view([rec({ type: 'income', category: '工资', amount: 3000 })]);
    expect([result.hasRecords, result.currentTotal, result.currentIncomeTotal]).toEqual([
      false,
      0,
      3000,
    ]);
    // A one-off income adds to currentIncomeTotal but is not a fixed one, so the count stays 0.
    expect(result.fixedIncomeSummary.count).toBe(0);
  });
});

describe('windows in a zone without clock changes', () => {
  it('equal the fixed-length steps from local midnight', () => {
    // Steps of five days from 1 January 2023 reach 31 December 2025, passing month ends, year ends
    // and the leap year 2024.
    for (let day = 0; day < 3 * 366; day += 5) {
      const now = local(2023, 1, 1 + day, 15);
      for (const days of [1, 7, 30]) {
        const current = currentStatsWindow(days, now);
        // Today is one of the days, hence days - 1: a length of 7 goes back six days, and a length
        // of 1 stays on today.
        expect(current.start).toEqual(addDayMs(now, -(days - 1)));
        expect(current.endExclusive).toEqual(addDayMs(now, 1));
        expect(previousStatsWindow(current, days).start).toEqual(addDayMs(current.start, -days));
      }
    }
  });
});
