/*
 * Pins down which category names orderDestinations offers and in what order. The table compares
 * whole arrays, so a wrong order, an extra name or a missing one fails alike; a separate test
 * feeds it values that are not categories at all.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES } from '../core/ledger';
import type { Category, RecordType } from '../core/ledger';
import { orderDestinations } from './destinations';

/**
 * The id follows from the name, so a duplicate name needs its own id passed in to be a distinct
 * category.
 */
const cat = (name: string, type: RecordType = 'expense', id = `id_${name}`): Category => ({
  id,
  name,
  type,
});
const names = (list: string[], type: RecordType = 'expense') => list.map((n) => cat(n, type));
/**
 * One more than the eight chips allowed, and none of them is a preferred name.
 */
const nine = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9'];

describe('orderDestinations', () => {
  // The push case traced: 日用 ranks 5, 娱乐 6 and the unknown names 8, so nine names sort to 日用, 娱乐,
  // n1 to n7, and the cut at eight drops n7.
  it.each<[string, Category[], RecordType, string[]]>([
    ['default expense', [...DEFAULT_CATEGORIES], 'expense', ['餐饮', '交通', '洗浴', 'AI', '社交']],
    ['default income', [...DEFAULT_CATEGORIES], 'income', ['工资', '兼职', '理财', '其他']],
    [
      'nine unknown names: the first eight in store order',
      names(nine),
      'expense',
      nine.slice(0, 8),
    ],
    [
      'ten with 其他: seven others, then 其他',
      names(['其他', ...nine]),
      'expense',
      [...nine.slice(0, 7), '其他'],
    ],
    [
      'preferred names move ahead of unknown ones, unknown keep store order',
      names(['z', '订阅', 'a', '餐饮', '交通', '咖啡']),
      'expense',
      ['餐饮', '交通', '咖啡', '订阅', 'z', 'a'],
    ],
    [
      'a preferred name can push an unknown one past the eighth place',
      names([...nine.slice(0, 7), '娱乐', '日用']),
      'expense',
      ['日用', '娱乐', ...nine.slice(0, 6)],
    ],
    [
      'duplicate names give one chip, empty names none',
      [cat('交通'), cat('交通', 'expense', 'other'), cat(''), cat('餐饮')],
      'expense',
      ['餐饮', '交通'],
    ],
    [
      'only the asked type',
      [cat('工资', 'expense'), cat('餐饮', 'income'), cat('理财', 'income')],
      'income',
      ['理财', '餐饮'],
    ],
    [
      'income order',
      names(['其他', '理财', '奖金', '工资'], 'income'),
      'income',
      ['工资', '理财', '奖金', '其他'],
    ],
    ['nothing', [], 'expense', []],
  ])('%s', (_label, categories, type, expected) => {
    expect(orderDestinations(categories, type)).toEqual(expected);
  });

  it('does not trip over odd items', () => {
    // The casts get past the compiler; null, a number and a non-string name must each be skipped
    // without a throw.
    const odd = [null, 7, { name: 5, type: 'expense' }, cat('餐饮')] as unknown as Category[];
    expect(orderDestinations(odd, 'expense')).toEqual(['餐饮']);
    expect(orderDestinations(null as unknown as Category[], 'expense')).toEqual([]);
  });
});
