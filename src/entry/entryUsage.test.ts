/*
 * Checks what entryUsage learns from a list of records, with the clock held still so the 30-day
 * and 90-day windows have fixed edges. The first group goes through the recent pairs: counting,
 * ties, fitting to the ledger and reading times. The second feeds the tag counts on to tagsByUse
 * and checks the resulting order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES, DEFAULT_TAGS, type Category, type Tag } from '../core/ledger';
import { recordBuilder } from '../test/records';
import { entryUsage, tagsByUse } from './entryUsage';

/**
 * Passed to entryUsage as its end time. The recent window therefore opens at 2026-02-08T04:00Z and
 * the tag window at 2025-12-10T04:00Z.
 */
const NOW = new Date('2026-03-10T04:00:00.000Z');
/**
 * Gives the canonical 24-character text, so these records take the path that compares times as
 * text.
 */
const ago = (days: number, hours = 0) =>
  new Date(NOW.getTime() - days * 86_400_000 - hours * 3_600_000).toISOString();
/**
 * Expectations below also lean on the builder's other defaults: an expense of 10 in 餐饮 without
 * tags.
 */
const record = recordBuilder({ datetime: ago(1) });
const usage = (records: ReturnType<typeof record>[], tags: readonly Tag[] = DEFAULT_TAGS) =>
  entryUsage(records, DEFAULT_CATEGORIES, tags, NOW);
const labels = (records: ReturnType<typeof record>[]) => usage(records).recent.map((e) => e.label);

describe('the recent pairs', () => {
  // 午餐 has three uses and 交通 two. 洗浴 and 工资 have one each, and 洗浴 wins the last place by being 6
  // days old against 9. The 18 sits between older uses, so the amount must follow the time and not
  // the list order.
  it('are the three most frequent of 30 days, ties to the latest, with the last amount', () => {
    const recent = usage([
      record({ amount: 16, tags: ['午餐'], datetime: ago(3) }),
      record({ amount: 18, tags: ['午餐'], datetime: ago(1) }),
      record({ amount: 15, tags: ['午餐'], datetime: ago(2) }),
      record({ amount: 6, category: '交通', datetime: ago(4) }),
      record({ amount: 4, category: '交通', datetime: ago(5) }),
      record({ amount: 8000, type: 'income', category: '工资', datetime: ago(9) }),
      record({ amount: 30, category: '洗浴', datetime: ago(6) }),
    ]).recent;
    expect(recent.map((e) => e.label)).toEqual(['午餐 · ¥18.00', '交通 · ¥6.00', '洗浴 · ¥30.00']);
    // The label shows only the tag, so the category behind it is checked here.
    expect(recent[0]).toMatchObject({
      type: 'expense',
      category: '餐饮',
      tags: ['午餐'],
      amount: 18,
    });
  });

  it('count tags in any order as one pair, and tell pairs of two types apart', () => {
    const recent = usage([
      record({ amount: 12, tags: ['午餐', '饮料'], datetime: ago(2) }),
      record({ amount: 14, tags: ['饮料', '午餐'], datetime: ago(1) }),
      record({ amount: 5, type: 'income', category: '其他', datetime: ago(1, 1) }),
      record({ amount: 5, type: 'income', category: '其他', datetime: ago(1, 2) }),
      record({ amount: 5, type: 'income', category: '其他', datetime: ago(1, 3) }),
    ]).recent;
    // Three income uses outrank two expense uses. The tags read in the order of the later record,
    // although the pair is matched by sorted names.
    expect(recent.map((e) => [e.type, e.label])).toEqual([
      ['income', '其他 · ¥5.00'],
      ['expense', '饮料、午餐 · ¥14.00'],
    ]);
  });

  // The first record is an hour too old for the recent window yet inside the tag window, so it
  // tests the second cut-off. In the later list, the 9 and the 7 merge into one pair of two uses
  // that keeps the newer amount, 9.
  it('leave out the days before, the future, bad amounts and what the form cannot fill', () => {
    expect(
      labels([
        record({ datetime: ago(30, 1) }),
        record({ datetime: new Date(NOW.getTime() + 60_000).toISOString() }),
        record({ amount: 0 }),
        record({ amount: 'abc' }),
        record({ category: '已删的分类' }),
        record({ category: '' }),
        record({ datetime: 'yesterday' }),
      ]),
    ).toEqual([]);
    // A tag no longer of its category drops out, and the pair joins the one without it.
    expect(
      labels([
        record({ amount: 9, tags: ['已删的标签'], datetime: ago(1) }),
        record({ amount: 7, datetime: ago(2) }),
        record({ amount: 5, category: '交通', datetime: ago(1, 1) }),
      ]),
    ).toEqual(['餐饮 · ¥9.00', '交通 · ¥5.00']);
  });

  it('read times that are not the stored form too', () => {
    // This text has 25 characters, so it goes through the full parse; it means 04:00Z on 9 March,
    // exactly a day before NOW.
    expect(labels([record({ datetime: '2026-03-09T12:00:00+08:00' })])).toEqual(['餐饮 · ¥10.00']);
  });
});

describe('the tags of a category', () => {
  const categories: Category[] = [...DEFAULT_CATEGORIES];
  const tags: Tag[] = Array.from({ length: 15 }, (_, i) => ({
    id: `t${i}`,
    name: `t${i}`,
    categoryId: 'cat_food',
  }));

  it('come most used in 90 days first, then in store order', () => {
    const used = entryUsage(
      [
        record({ tags: ['t9'], datetime: ago(80) }),
        record({ tags: ['t9', 't3'], datetime: ago(2) }),
        record({ tags: ['t3'], datetime: ago(40) }),
        record({ tags: ['t3'], datetime: ago(100) }),
        record({ tags: ['t12'], datetime: ago(3) }),
        // Another category's use of a name does not count here.
        record({ category: '交通', tags: ['t14', 't14'], datetime: ago(1) }),
      ],
      categories,
      tags,
      NOW,
    );
    // t3 and t9 both count two, as the use 100 days back is too old, and t3 stands earlier in the
    // store. t12 has one. t14 stays last because its uses are keyed to 交通, and t10 after t8 shows
    // that ties go by position, not by name.
    expect(tagsByUse(tags, '餐饮', used).map((t) => t.name)).toEqual([
      't3',
      't9',
      't12',
      't0',
      't1',
      't2',
      't4',
      't5',
      't6',
      't7',
      't8',
      't10',
      't11',
      't13',
      't14',
    ]);
  });
});
