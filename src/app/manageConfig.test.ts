/*
 * Checks how the manage dialog's configuration acts on a real store over memory storage. The first
 * group covers a category rename and the records it carries along, the second what each mode
 * offers and what its add callback writes. The callbacks are called directly, without drawing a
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { LedgerStore } from '../core/store';
import type { RecordProposal } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { manageDialogConfig, renameCategory } from './manageConfig';

const entry = (type: 'expense' | 'income', category: string): RecordProposal => ({
  amount: 1,
  type,
  category,
  tags: ['早餐'],
  note: '',
  datetime: '2025-03-14T02:30:00.000Z',
  recurrence: null,
});

/**
 * 交通 stands on an expense and on an income record, so a rename that ignored the type would be
 * noticed.
 */
function storeWithRecords() {
  const store = new LedgerStore(memoryStore());
  store.addRecord(entry('expense', '交通'));
  store.addRecord(entry('income', '交通'));
  store.addRecord(entry('expense', '餐饮'));
  return store;
}

describe('renameCategory', () => {
  it('renames the category and the records of its type only', () => {
    const store = storeWithRecords();
    renameCategory(store, 'cat_transport', '出行');
    expect(store.categories().find((c) => c.id === 'cat_transport')?.name).toBe('出行');
    // The records come back last added first: 餐饮 was added third and leads. Of the two 交通 records
    // only the expense becomes 出行.
    expect(store.records().map((r) => [r.type, r.category, r.tags])).toEqual([
      ['expense', '餐饮', ['早餐']],
      ['income', '交通', ['早餐']],
      ['expense', '出行', ['早餐']],
    ]);
  });

  it('an id that matches no category changes nothing', () => {
    const store = storeWithRecords();
    const before = { records: store.records(), categories: store.categories() };
    renameCategory(store, 'missing', '出行');
    // The same array must come back, so the records were not even rewritten.
    expect(store.records()).toBe(before.records);
    expect(store.categories()).toEqual(before.categories);
  });
});

describe('manageDialogConfig', () => {
  // The two numbers are the listed items and the categories a tag can be bound to. A new store has
  // 5 expense categories, which is why the tags mode offers 5.
  it.each([
    ['tags', '管理标签', 'tag', 5, 5],
    ['categories-expense', '管理支出分类', 'category', 5, 0],
    ['categories-income', '管理收入分类', 'category', 4, 0],
  ] as const)('%s: %s', (mode, title, itemType, items, bindable) => {
    const config = manageDialogConfig(new LedgerStore(memoryStore()), mode);
    expect([config.title, config.itemType, config.items.length, config.categories.length]).toEqual([
      title,
      itemType,
      items,
      bindable,
    ]);
  });

  it('adds with the dialog type and binds new tags to the given category', () => {
    const store = new LedgerStore(memoryStore());
    // The callback is given no type; it comes from the mode the configuration was built with.
    manageDialogConfig(store, 'categories-income').onAdd('奖金');
    manageDialogConfig(store, 'tags').onAdd('夜宵', 'cat_food');
    expect(store.categories().at(-1)).toMatchObject({ name: '奖金', type: 'income' });
    expect(store.tags().at(-1)).toMatchObject({ name: '夜宵', categoryId: 'cat_food' });
  });
});
