/*
 * Runs renameCategory and manageDialogConfig on a real LedgerStore over an in-memory key-value
 * store, so a case can check the store's lists, the stored text and the number of announcements
 * together. The rename cases treat categories and records as one unit: both change or neither
 * does.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES_KEY, LedgerStore, RECORDS_KEY } from '../core/store';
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
 * The expense and the income record share the name 交通, so a rename that matched by name without
 * the type would show up in the income one.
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
    // Records come back in reverse order of adding: the 餐饮 expense went in last and stands first.
    expect(store.records().map((r) => [r.type, r.category, r.tags])).toEqual([
      ['expense', '餐饮', ['早餐']],
      ['income', '交通', ['早餐']],
      ['expense', '出行', ['早餐']],
    ]);
  });

  it('writes both lists together and announces once', () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    store.addRecord(entry('expense', '交通'));
    let told = 0;
    // Subscribed after the record is added, so the count holds the rename's announcements alone;
    // one for each list would make it 2.
    store.subscribe(() => (told += 1));
    renameCategory(store, 'cat_transport', '出行');
    expect(told).toBe(1);
    expect(kv.data.get(RECORDS_KEY)).toContain('"category":"出行"');
    expect(kv.data.get(CATEGORIES_KEY)).toContain('"name":"出行"');
  });

  it.each([CATEGORIES_KEY, RECORDS_KEY])(
    'when the write of %s fails, neither list changes and the notice comes up',
    (failing) => {
      const kv = memoryStore();
      const store = new LedgerStore(kv);
      store.addRecord(entry('expense', '交通'));
      // A copy, because comparing kv.data with itself would pass whatever had been written.
      const stored = new Map(kv.data);
      const before = { records: store.records(), categories: store.categories() };
      let told = 0;
      store.subscribe(() => (told += 1));
      // Only one key fails in each run, so between them the two runs cover a failure of either
      // write while the other could succeed.
      kv.failWrites = (key) => key === failing;
      renameCategory(store, 'cat_transport', '出行');
      expect(kv.data).toEqual(stored);
      // toBe asks for the very same array, not just equal contents.
      expect(store.records()).toBe(before.records);
      expect(store.categories()).toBe(before.categories);
      expect(store.storageNoticeShown()).toBe(true);
      expect(told).toBe(1);
    },
  );

  it('a rename that moves no record is the categories write alone', () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    // No record was added here, so this is whatever a new store leaves under the key, even
    // undefined; the rename must not touch it.
    const records = kv.data.get(RECORDS_KEY);
    renameCategory(store, 'cat_transport', '出行');
    expect(kv.data.get(RECORDS_KEY)).toBe(records);
    expect(store.categories().find((c) => c.id === 'cat_transport')?.name).toBe('出行');
  });

  it('an id that matches no category changes nothing', () => {
    const store = storeWithRecords();
    const before = { records: store.records(), categories: store.categories() };
    renameCategory(store, 'missing', '出行');
    expect(store.records()).toBe(before.records);
    // Compared by content, so a rebuilt but equal category list passes, while the records above
    // must be the same array.
    expect(store.categories()).toEqual(before.categories);
  });
});

describe('manageDialogConfig', () => {
  // The two numbers are the items listed and the categories a new tag can be bound to, which only
  // the tags mode offers.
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
    manageDialogConfig(store, 'categories-income').onAdd('奖金');
    manageDialogConfig(store, 'tags').onAdd('夜宵', 'cat_food');
    // New categories and tags are appended, so the one just added is last.
    expect(store.categories().at(-1)).toMatchObject({ name: '奖金', type: 'income' });
    expect(store.tags().at(-1)).toMatchObject({ name: '夜宵', categoryId: 'cat_food' });
  });
});
