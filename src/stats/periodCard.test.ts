/*
 * Exercises buildPeriodCard and periodCategoryDetail, first on ledgers small enough to add up by
 * hand, then on drawn ones. Records are written with a local time and stored as UTC text, the card
 * is built from them, its figures go through changeText, and its per-category parts feed the
 * detail. The last block has no written totals: it holds the same cards against a plain card and
 * the twelve months' chart. Every expected date is a local midnight, so the results depend on the
 * process's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { loadedRecordBuilder, type RecordFields } from '../test/records';
import { cardCases, expectChartAgrees, expectPlainCard } from '../test/fixtures/periodCardCases';
import { buildMonthsView } from './months';
import { buildPeriodCard, periodCategoryDetail } from './periodCard';
import { changeText } from './wording';

/**
 * Takes months from 1, unlike Date, so local(2024, 2, 29) is 29 February.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
// Wednesday 6 March 2024, 14:05.
const NOW = local(2024, 3, 6, 14, 5);

const make = loadedRecordBuilder();
/**
 * The extra fields are spread last and so win over the amount and time given first; that is how a
 * test puts 'abc' or 'garbage' into an otherwise good record.
 */
const rec = (amount: number, at: Date, fields: RecordFields = {}) =>
  make({ amount, datetime: at.toISOString(), ...fields });
const monthly = { recurrence: { type: 'monthly' } };
const yearly = { recurrence: { type: 'yearly' } };

// Month edges move with the zone: midnight on 1 February in Shanghai is stored as 16:00 UTC on 31
// January, and read in another zone it could fall in the wrong month.
beforeEach(() => {
  assertZone('Asia/Shanghai');
});

describe('buildPeriodCard', () => {
  // The ledger sits on the edges. The last millisecond of 29 February counts and midnight of 1
  // March does not, because the end is exclusive; the last millisecond of 31 January belongs to
  // the month before. The records with an unreadable amount or time add nothing, not even to the
  // count.
  it('sums a month against the one before, by category, with the balance and the count', () => {
    const records = [
      rec(30, local(2024, 2, 1)),
      rec(12.5, local(2024, 2, 29, 23, 59, 59, 999), { category: '交通' }),
      rec(999, local(2024, 3, 1)),
      rec(20, local(2024, 1, 31, 23, 59, 59, 999)),
      rec(8000, local(2024, 2, 10), { type: 'income', category: '工资' }),
      rec(50, local(2024, 1, 5), { category: '交通' }),
      rec(10, local(2024, 2, 3), { amount: 'abc' }),
      rec(10, local(2024, 2, 3), { datetime: 'garbage' }),
    ];
    // The anchor may be any day of the month; cardRange moves the 17th back to the 1st.
    const card = buildPeriodCard(records, 'month', local(2024, 2, 17), NOW);
    // Expense is 30 + 12.5, the previous expense 20 + 50, and the count of 3 takes in the salary
    // as well as the two expenses.
    expect(card).toMatchObject({
      title: '2024年2月',
      start: local(2024, 2, 1),
      endExclusive: local(2024, 3, 1),
      expense: 42.5,
      income: 8000,
      balance: 7957.5,
      count: 3,
      previousExpense: 70,
      changeState: 'down',
      emptyText: null,
      reviewMonth: local(2024, 2, 1),
    });
    expect(changeText(card)).toBe('-¥27.50');
    // Each row is set against its own category in January: 30 - 20 and 12.5 - 50. The order is by
    // amount, not by change.
    expect(card.expenseRows.map((r) => [r.name, r.currentAmount, changeText(r)])).toEqual([
      ['餐饮', 30, '+¥10.00'],
      ['交通', 12.5, '-¥37.50'],
    ]);
    // January has no income, so the state is new and the text gives no amount; the one category
    // holds the whole share.
    expect(card.incomeRows.map((r) => [r.name, r.share, changeText(r)])).toEqual([
      ['工资', 1, '本期新增'],
    ]);
    expect(card.composition.map((s) => s.name)).toEqual(['餐饮', '交通']);
  });

  it('spreads recurring records by days over months and years, as the chart does', () => {
    // 310 from 15 January: 17 days of 10 in January, 14 in February; 366 from 1 July 2023 by day.
    const records = [
      rec(310, local(2024, 1, 15, 8), monthly),
      rec(366, local(2023, 7, 1, 9), { ...yearly, category: '保险' }),
    ];
    // The yearly 366 covers 366 days because 29 February 2024 falls inside it, so it gives 1 a
    // day: 31 in January and 29 in February.
    const january = buildPeriodCard(records, 'month', local(2024, 1, 1), NOW);
    const february = buildPeriodCard(records, 'month', local(2024, 2, 1), NOW);
    expect(january.expense).toBeCloseTo(170 + 31, 9);
    expect(february.expense).toBeCloseTo(140 + 29, 9);
    // A year card starts in January whatever month the anchor is in. The yearly record gives it
    // 182 days, January to June, but is dated in 2023, so only the monthly record's 15 January can
    // set the review month.
    const year = buildPeriodCard(records, 'year', local(2024, 2, 1), NOW);
    expect(year.title).toBe('2024年');
    expect(year.expenseRows.map((r) => [r.name, r.currentAmount])).toEqual([
      ['餐饮', 310],
      ['保险', 182],
    ]);
    // July to December 2023 has 184 days of the yearly record; the monthly one had not begun.
    expect(year.previousExpense).toBeCloseTo(184, 9);
    // A recurring record dated before the year is carried in; the review opens on its last month so far.
    expect(year.reviewMonth).toEqual(local(2024, 1, 1));
    expectChartAgrees(records, NOW);
  });

  // The lone record lies outside both March 2026 and February 2026, so both sides are zero. That
  // state is none, which changeText words the same as flat.
  it('says an empty period in a sentence, with zero totals', () => {
    const card = buildPeriodCard([rec(5, local(2024, 2, 2))], 'month', local(2026, 3, 9), NOW);
    expect(card).toMatchObject({
      title: '2026年3月',
      expense: 0,
      income: 0,
      balance: 0,
      count: 0,
      changeState: 'none',
      emptyText: '2026年3月没有记录。',
      expenseRows: [],
      composition: [],
    });
    expect(changeText(card)).toBe('基本持平');
    expect(buildPeriodCard([], 'year', local(2021, 5, 1), NOW).emptyText).toBe('2021年没有记录。');
  });

  // The record of 1 January 2024 is past the exclusive end, so 30 September is the latest date
  // left.
  it('opens a year in the review at its last month with a dated record', () => {
    const records = [
      rec(5, local(2023, 4, 2)),
      rec(5, local(2023, 9, 30, 23)),
      rec(5, local(2024, 1, 1)),
    ];
    expect(buildPeriodCard(records, 'year', local(2023, 1, 1), NOW).reviewMonth).toEqual(
      local(2023, 9, 1),
    );
  });

  it('gives the change texts of the month before', () => {
    const at = local(2024, 2, 10);
    const before = local(2024, 1, 10);
    // Columns are this month's amounts, last month's, the state and the text. A difference of
    // 0.004 still counts as flat.
    const cases: [number[], number[], string, string][] = [
      [[62], [], 'new', '本期新增'],
      [[100.004], [100], 'flat', '基本持平'],
      [[162], [100], 'up', '+¥62.00'],
      [[91.5], [100], 'down', '-¥8.50'],
    ];
    for (const [now, earlier, state, text] of cases) {
      const records = [...now.map((a) => rec(a, at)), ...earlier.map((a) => rec(a, before))];
      const card = buildPeriodCard(records, 'month', at, NOW);
      expect([card.changeState, changeText(card)]).toEqual([state, text]);
    }
  });
});

describe('periodCategoryDetail', () => {
  // The tag amounts add up to 95, not 65, because the 30 stands under both of its tags. A tag
  // repeated on one record counts once, so the 3 is added once and that record is not
  // multi-tagged. The untagged 12 is 7 + 5: tags that are not a list count as none.
  it('breaks a category down by tag, counting a two-tag record under both', () => {
    const at = local(2024, 2, 10, 12);
    const records = [
      rec(30, at, { tags: ['午餐', '聚餐'] }),
      rec(20, local(2024, 2, 11), { tags: ['午餐'] }),
      rec(7, local(2024, 2, 12), { tags: [] }),
      rec(3, local(2024, 2, 13), { tags: ['午餐', '午餐'] }),
      rec(5, local(2024, 2, 14), { tags: 'x' }),
    ];
    const card = buildPeriodCard(records, 'month', at, NOW);
    const detail = periodCategoryDetail(card, 'expense', '餐饮');
    expect(detail?.amount).toBe(65);
    expect(detail?.tags).toEqual([
      { name: '午餐', amount: 53 },
      { name: '聚餐', amount: 30 },
      { name: '未标记', amount: 12 },
    ]);
    expect(detail?.multiTagged).toBe(1);
    expect(periodCategoryDetail(card, 'expense', '不存在')).toBeNull();
  });

  it('lists the newest 20 records and counts them all', () => {
    // Amounts equal the day of the month, so newest first reads 25, 24, 23. The monthly record
    // from January is the oldest: it is counted in the 26 but falls outside the 20 listed.
    const records = Array.from({ length: 25 }, (_, i) => rec(i + 1, local(2024, 2, i + 1, 9)));
    records.push(rec(310, local(2024, 1, 20), monthly));
    const card = buildPeriodCard(records, 'month', local(2024, 2, 1), NOW);
    const detail = periodCategoryDetail(card, 'expense', '餐饮');
    expect(detail?.recordCount).toBe(26);
    expect(detail?.records).toHaveLength(20);
    expect(detail?.records.map((r) => r.attributedAmount).slice(0, 3)).toEqual([25, 24, 23]);
    // Slicing off the first 25 leaves the monthly record alone, so it must head the list.
    const carried = periodCategoryDetail(
      buildPeriodCard(records.slice(25), 'month', local(2024, 2, 1), NOW),
      'expense',
      '餐饮',
    );
    // 20 January to 20 February: 31 days of 10, 19 of them in February.
    expect(carried?.records[0]).toMatchObject({
      attributedAmount: 190,
      originalAmount: 310,
      isAttributedAmount: true,
    });
  });
});

describe('the card against a plain card and the chart', () => {
  // Days stop at 28 so that each drawn date exists in its month; a 30 February would roll over
  // into March.
  it.each(
    cardCases(20_260_102, 60, (random) =>
      local(
        2023 + Math.floor(random() * 3),
        1 + Math.floor(random() * 12),
        1 + Math.floor(random() * 28),
        12,
      ),
    ),
  )('agrees: $name', (c) => {
    expectPlainCard(c);
  });

  // Besides the agreement, the chart must have exactly twelve months whatever the ledger holds.
  it.each(cardCases(7_919, 12, (random) => local(2024, 1 + Math.floor(random() * 12), 28, 20)))(
    'every month of the chart: $name',
    ({ records, now }) => {
      expectChartAgrees(records, now);
      expect(buildMonthsView(records, now).months).toHaveLength(12);
    },
  );
});
