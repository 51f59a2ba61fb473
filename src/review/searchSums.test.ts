/*
 * Checks the summary of a search from end to end: records are filtered into day groups, the groups
 * are totalled by type, and the totals become one line of text.
 */
import { describe, expect, it } from 'vitest';
import { loadedRecordBuilder } from '../test/records';
import { groupedYuan } from '../core/format';
import { searchSumsText, shownDayGroups, shownTotals } from './period';

const rec = loadedRecordBuilder();
const NOW = new Date(2024, 2, 6, 14, 5);
const at = (d: number) => new Date(2024, 2, d, 12).toISOString();

describe('the sums of a search', () => {
  // Rounding 999.995 carries into the thousands and so gains a separator; a minus goes before the
  // currency sign.
  it.each([
    [0, '¥0.00'],
    [7.1, '¥7.10'],
    [999.995, '¥1,000.00'],
    [1234.5, '¥1,234.50'],
    [1_234_567.891, '¥1,234,567.89'],
    [-2500, '-¥2,500.00'],
  ])('writes %s as %s', (value, text) => {
    expect(groupedYuan(value)).toBe(text);
  });

  it('adds up the found records of each type as the totals do, odd amounts as 0', () => {
    const records = [
      rec({ amount: 1200, category: '房租', datetime: at(1) }),
      rec({ amount: 34.5, category: '房租', note: '水电', datetime: at(2) }),
      rec({ amount: 'abc' as unknown as number, category: '房租', datetime: at(3) }),
      rec({ amount: 10, category: '餐饮', datetime: at(3) }),
      rec({ amount: 88, type: 'income', category: '房租退款', datetime: at(4) }),
    ];
    const groups = shownDayGroups(records, 'month', NOW, '房租', NOW);
    const totals = shownTotals(groups);
    // The 餐饮 record is not found. The unreadable amount adds 0 but still counts, giving 1200 +
    // 34.5 + 0 and four records with the income.
    expect(totals).toEqual({ expense: 1234.5, income: 88, count: 4 });
    expect(searchSumsText(totals)).toBe('找到 4 条 · 支出 ¥1,234.50 · 收入 ¥88.00');
    expect(searchSumsText(shownTotals([]))).toBe('找到 0 条 · 支出 ¥0.00 · 收入 ¥0.00');
  });
});
