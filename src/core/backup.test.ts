/*
 * Checks the path of a backup both ways: from ledger lists to a document and its text, and from
 * text through parseBackup into a replace or a merge. Small builders supply the input:
 * documentText makes file text that goes through the parser, while backupOf makes an already
 * validated backup and so can hold repeats the parser would drop. The import tests run against a
 * real LedgerStore over in-memory storage, so they also cover the repair of legacy names and the
 * rollback after a failed write. Saving to a file is stubbed, and its recorded calls are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_FAILURES,
  backupFileText,
  buildBackupDocument,
  buildReplaceImport,
  exportBackupFile,
  importIntoStore,
  importSummaryText,
  mergeBackup,
  parseBackup,
  summarizeBackup,
  type ImportSummary,
  type ValidatedBackup,
} from './backup';
import type { Category, Ledger, Tag } from './ledger';
import { storedFormsOf } from './ledger';
import { LedgerStore } from './store';
import { memoryStore } from '../test/memoryStore';
import { recordBuilder } from '../test/records';
import { assertZone } from '../test/zone';
import { saveAsFile } from '../platform/files';

// Vitest moves this call above the imports, so backup.ts receives the stubs too. The factory
// replaces the whole module, which is why both functions are listed.
vi.mock('../platform/files', () => ({ saveAsFile: vi.fn(), readFileText: vi.fn() }));

// The stub is shared by the whole module; without clearing, the save test could read an earlier
// call as mock.calls[0].
afterEach(() => {
  vi.mocked(saveAsFile).mockClear();
});

/**
 * The odd 123 milliseconds make a loss of precision visible in exportedAt and in the file name.
 */
const NOW = new Date('2024-03-06T06:05:00.123Z');
const ROW_8 = '\u6D5C\u3089\u20AC\u003F'; // "交通" as older builds stored it
const BREAKFAST_LEGACY = '\u93C3\u2545\uE635'; // "早餐" likewise

const record = recordBuilder({ datetime: '2024-03-05T04:00:00.000Z' });
const food: Category = { id: 'cat_food', name: '餐饮', type: 'expense' };
const salary: Category = { id: 'cat_salary', name: '工资', type: 'income' };
const lunch: Tag = { id: 'tag_lunch', name: '午餐', categoryId: 'cat_food' };

/**
 * The given fields come last and so replace the defaults. JSON.stringify drops undefined members,
 * so { tags: undefined } gives a document with no tags member at all.
 */
function documentText(fields: object): string {
  return JSON.stringify({ version: 1, records: [], categories: [], tags: [], ...fields });
}

/**
 * The final throw stands outside the try. Inside it, its own message would be caught and returned
 * as if the parser had refused the text.
 */
function failureOf(text: string): string {
  try {
    parseBackup(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('parsed');
}

/**
 * Skips parseBackup, so two records with one id stay two here and reach the merge as they are.
 */
function backupOf(ledger: Partial<Ledger>): ValidatedBackup {
  return { version: 1, exportedAt: null, records: [], categories: [], tags: [], ...ledger };
}

/**
 * The Date becomes an ISO string once documentText serialises it. Tags, note and recurrence are
 * left out on purpose of the success test below, which expects them filled with [], '' and null.
 */
const goodRecord = { id: 'r1', amount: 5, type: 'expense', category: '餐饮', datetime: NOW };
const badRecord = { ...goodRecord, amount: 'abc' };
const badCategory = { id: 'c', name: ' ', type: 'expense' };
const badTag = { id: 't', name: '' };

describe('parseBackup failures', () => {
  // Rows with two faults pin the order of the checks: version before lists, then records,
  // categories and tags. '{"version":2}' lacks the lists too, yet reports the version. One bad
  // item refuses its whole list, even after a good one.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"version":1,', BACKUP_FAILURES.json],
    ['empty text', '', BACKUP_FAILURES.json],
    ['a list', JSON.stringify([documentText({})]), BACKUP_FAILURES.structure],
    ['null', 'null', BACKUP_FAILURES.structure],
    ['a number', '1', BACKUP_FAILURES.structure],
    ['version 2', documentText({ version: 2 }), BACKUP_FAILURES.version],
    ['version "1"', documentText({ version: '1' }), BACKUP_FAILURES.version],
    ['no version, no lists', '{}', BACKUP_FAILURES.version],
    ['version 2 and no lists', '{"version":2}', BACKUP_FAILURES.version],
    ['no tags', documentText({ tags: undefined }), BACKUP_FAILURES.lists],
    ['records as text', documentText({ records: 'x' }), BACKUP_FAILURES.lists],
    ['categories as an object', documentText({ categories: {} }), BACKUP_FAILURES.lists],
    [
      'a bad record and a bad category',
      documentText({ records: [goodRecord, badRecord], categories: [badCategory] }),
      BACKUP_FAILURES.records,
    ],
    [
      'a record that is a list',
      documentText({ records: [[goodRecord]], tags: [badTag] }),
      BACKUP_FAILURES.records,
    ],
    [
      'a bad category and a bad tag',
      documentText({ records: [goodRecord], categories: [food, badCategory], tags: [badTag] }),
      BACKUP_FAILURES.categories,
    ],
    ['a bad tag', documentText({ tags: [lunch, badTag] }), BACKUP_FAILURES.tags],
  ])('%s', (_name, text, message) => {
    expect(failureOf(text)).toBe(message);
  });

  // The other tests compare against the constants, so a changed wording would pass them; only the
  // literals here catch it. Object.values follows the order of declaration, so reordering the
  // members fails as well.
  it('has exactly the seven fixed texts', () => {
    expect(Object.values(BACKUP_FAILURES)).toEqual([
      '备份文件不是合法的 JSON。',
      '备份文件结构不正确。',
      '当前只支持版本 1 的备份文件。',
      '备份文件缺少 records、categories 或 tags 数组。',
      '备份文件中的记录数据不完整，无法恢复。',
      '备份文件中的分类数据不完整，无法恢复。',
      '备份文件中的标签数据不完整，无法恢复。',
    ]);
  });

  it('takes no member from the prototype chain', () => {
    // JSON.parse makes "__proto__" an ordinary own member, unlike an object literal, which would
    // set the prototype. The parser reads own members only, finds no version and stops there.
    const planted = '{"__proto__":{"version":1,"records":[],"categories":[],"tags":[]}}';
    expect(failureOf(planted)).toBe(BACKUP_FAILURES.version);
  });
});

describe('parseBackup success', () => {
  it('keeps the first item of each id, ignores other members, validates the items', () => {
    // Two records share r1: the one with amount 5 comes first and stays, the one with 99 is
    // dropped. The same rule drops the second cat_food and the second tag.
    const backup = parseBackup(
      documentText({
        exportedAt: '2024-03-06T06:05:00.123Z',
        extra: { anything: true },
        records: [
          { ...goodRecord, category: ' 餐饮 ' },
          { ...goodRecord, amount: 99 },
        ],
        categories: [food, { ...food, name: '别名' }, salary],
        tags: [lunch, lunch],
      }),
    );
    expect(backup).toEqual({
      version: 1,
      exportedAt: '2024-03-06T06:05:00.123Z',
      records: [
        {
          id: 'r1',
          amount: 5,
          type: 'expense',
          category: '餐饮',
          tags: [],
          note: '',
          datetime: NOW.toISOString(),
          recurrence: null,
        },
      ],
      categories: [food, salary],
      tags: [lunch],
    });
  });

  // An undefined value leaves the member out of the text, so that row covers a missing exportedAt;
  // the others are present but false-like.
  it.each([[undefined], [''], [0], [false], [null]])('an exportedAt of %j is null', (value) => {
    expect(parseBackup(documentText({ exportedAt: value })).exportedAt).toBeNull();
  });
});

describe('items without an id', () => {
  // The last record has an empty id, which counts as no id.
  const idless = { amount: 5, type: 'expense', category: '餐饮', datetime: '2024-03-05' };
  const text = documentText({
    records: [idless, idless, { ...idless, amount: 6 }, { ...idless, id: '' }],
    categories: [{ name: '书', type: 'expense' }],
    tags: [{ name: '新书' }],
  });

  it('get ids from their place and content, the same at every read', () => {
    const first = parseBackup(text);
    const ids = first.records.map((r) => r.id);
    // The first two records are identical, but the hashed text includes the place, 0 and 1, so
    // their ids differ. With ids from content alone the second would be dropped as a repeat and
    // only three would remain.
    expect(new Set(ids).size).toBe(4);
    expect(parseBackup(text)).toEqual(first);
    // An f followed by two hashes in base 36.
    expect(first.categories[0]?.id).toMatch(/^f[0-9a-z]+$/);
    expect(first.tags[0]?.id).not.toBe(first.categories[0]?.id);
  });

  it('so merging the same file twice adds nothing the second time', () => {
    // The result of a merge is itself a ledger, so it can serve as the current side of the second
    // merge.
    const once = mergeBackup(backupOf({}), parseBackup(text));
    expect(once.summary.addedRecords).toBe(4);
    const twice = mergeBackup(once, parseBackup(text));
    expect(twice.summary).toMatchObject({ addedRecords: 0, addedCategories: 0, addedTags: 0 });
    expect(twice.records).toEqual(once.records);
  });
});

describe('a backup of what the lenient load kept', () => {
  // Records the store holds after loading older or foreign data as it was stored.
  const kept = [
    record({ id: 'k1', category: '' }),
    record({ id: 'k2', category: 42 }),
    record({ id: 'k3', datetime: 'sometime' }),
    record({ id: 'k4', datetime: 1709611200000, tags: [' 午餐 ', 7, '  ', { a: 1 }] }),
    record({ id: 'k5', category: ' 餐饮 ', datetime: '2024-03-05 12:00' }),
    record({ id: 'k1', note: 'a second record of one id' }),
    record({ id: 'ok' }),
  ];
  // Shares the id of food, so in second place it is a repeat that the strict path would drop.
  const duplicateFood = { ...food, name: '别名' };

  it('names the places of what the strict check would not take as it is', () => {
    const doc = buildBackupDocument(kept, [food, duplicateFood], [lunch], NOW);
    // Places 0 to 4 hold items the strict check refuses or would change, and place 5 repeats the
    // id k1. Place 6, the plain record, passes unchanged and is not named. Among the categories
    // only the repeat at place 1 is listed.
    expect(doc.asStored).toEqual({ records: [0, 1, 2, 3, 4, 5], categories: [1], tags: [] });
    expect(Object.keys(doc).at(-1)).toBe('asStored');
    expect(buildBackupDocument([record()], [food], [lunch], NOW)).not.toHaveProperty('asStored');
  });

  it('parses back to the very same lists', () => {
    const text = backupFileText(buildBackupDocument(kept, [food, duplicateFood], [lunch], NOW));
    const backup = parseBackup(text);
    // Loading can normalise a record, so the comparison goes through the stored forms. Both k1
    // records survive because a repeat at a named place is not dropped.
    expect(storedFormsOf(backup.records)).toEqual(kept);
    expect(backup.categories).toEqual([food, duplicateFood]);
  });

  // The first four rows name no stored places, so the strict check applies. The last two do name
  // place 0 and still fail: 5 is no object, and even the lenient check wants a category name.
  it.each<[string, object, string]>([
    ['an empty category', { records: [{ ...goodRecord, category: '' }] }, BACKUP_FAILURES.records],
    ['a null category', { records: [{ ...goodRecord, category: null }] }, BACKUP_FAILURES.records],
    ['a numeric category', { records: [{ ...goodRecord, category: 4 }] }, BACKUP_FAILURES.records],
    [
      'a time that does not read',
      { records: [{ ...goodRecord, datetime: 'x' }] },
      BACKUP_FAILURES.records,
    ],
    [
      'a stored place that is no item',
      { records: [5], asStored: { records: [0] } },
      BACKUP_FAILURES.records,
    ],
    [
      'a stored category without a name',
      { categories: [{ id: 'c', name: ' ' }], asStored: { categories: [0] } },
      BACKUP_FAILURES.categories,
    ],
  ])('from elsewhere, %s is still refused', (_name, fields, message) => {
    expect(failureOf(documentText(fields))).toBe(message);
  });
});

describe('summarizeBackup', () => {
  it.each<[string, unknown, string]>([
    ['a written time, in local time to the minute', '2024-03-06T06:05:59.000Z', '2024-03-06 14:05'],
    ['no time', null, '--'],
    ['a time that does not parse', 'last Tuesday', '--'],
    ['a list', ['x'], '--'],
  ])('shows %s', (_name, exportedAt, shown) => {
    // The first row holds only at UTC+8, where 06:05:59 UTC reads 14:05; the seconds are cut, not
    // rounded.
    assertZone('Asia/Shanghai');
    expect(summarizeBackup(backupOf({ exportedAt } as Partial<ValidatedBackup>))).toEqual({
      version: 1,
      exportedAt: shown,
      recordCount: 0,
      categoryCount: 0,
      tagCount: 0,
    });
  });

  it('counts after de-duplication', () => {
    const text = documentText({ records: [goodRecord, goodRecord], tags: [lunch] });
    expect(summarizeBackup(parseBackup(text))).toMatchObject({ recordCount: 1, tagCount: 1 });
  });
});

describe('the backup document', () => {
  it('is two-space JSON with non-ASCII as it is, empty lists on one line', () => {
    // The comparison is exact, so it also fixes the order of members and the absence of a final
    // line break. No asStored appears because food passes the strict check.
    const doc = buildBackupDocument([], [food], [], NOW);
    expect(backupFileText(doc)).toBe(
      [
        '{',
        '  "version": 1,',
        '  "exportedAt": "2024-03-06T06:05:00.123Z",',
        '  "records": [],',
        '  "categories": [',
        '    {',
        '      "id": "cat_food",',
        '      "name": "餐饮",',
        '      "type": "expense"',
        '    }',
        '  ],',
        '  "tags": []',
        '}',
      ].join('\n'),
    );
  });

  it('holds copies, so a later change to the ledger does not reach it', () => {
    const records = [record({ amount: 12.5 })];
    const doc = buildBackupDocument(records, [food], [lunch], NOW);
    expect(doc.records).toEqual(records);
    // Equal content but another object; toEqual alone would also pass if the document held the
    // ledger's own records.
    expect(doc.records[0]).not.toBe(records[0]);
    expect(doc.categories[0]).not.toBe(food);
  });

  it('is saved as accounting-backup-{ms}.json in UTF-8 JSON', () => {
    exportBackupFile([record({ note: '午饭' })], [food], [lunch], NOW);
    // The arguments of the first recorded call, in the order saveAsFile takes them.
    const [text, name, type] = vi.mocked(saveAsFile).mock.calls[0]!;
    expect(name).toBe(`accounting-backup-${NOW.getTime()}.json`);
    expect(type).toBe('application/json;charset=utf-8');
    expect(parseBackup(text as string).records[0]?.note).toBe('午饭');
  });
});

describe('replace and merge', () => {
  // Shared by the merge tests, which therefore rely on mergeBackup not changing its input.
  const current: Ledger = {
    records: [record({ id: 'a' }), record({ id: 'b' })],
    categories: [food, salary],
    tags: [lunch],
  };

  it('replace takes the backup whole and counts everything as added', () => {
    const backup = backupOf({ records: [record({ id: 'z' })], categories: [food] });
    expect(buildReplaceImport(backup)).toEqual({
      records: backup.records,
      categories: [food],
      tags: [],
      summary: {
        addedRecords: 1,
        skippedRecords: 0,
        addedCategories: 1,
        skippedCategories: 0,
        addedTags: 0,
        skippedTags: 0,
        mode: 'replace',
      },
    });
  });

  it('merging a ledger into itself adds nothing and skips everything', () => {
    // The skipped counts equal the list sizes, 2, 2 and 1, since each item finds its own id taken.
    const result = mergeBackup(current, backupOf(current));
    expect(result.records).toEqual(current.records);
    expect(result.summary).toMatchObject({
      addedRecords: 0,
      skippedRecords: 2,
      addedCategories: 0,
      skippedCategories: 2,
      addedTags: 0,
      skippedTags: 1,
    });
  });

  it('goes by record id alone, type::name for categories and name for tags', () => {
    // An added item's keys count at once. Of the categories, new1 meets the current expense::餐饮,
    // new2 is added as income::餐饮, new3 then meets new2, and the fourth meets the id cat_food.
    // With new4 that makes two added and three skipped.
    const result = mergeBackup(
      current,
      backupOf({
        records: [record({ id: 'a', amount: 999 }), record({ id: 'c' }), record({ id: 'c' })],
        categories: [
          { id: 'new1', name: '餐饮', type: 'expense' },
          { id: 'new2', name: '餐饮', type: 'income' },
          { id: 'new3', name: '餐饮', type: 'income' },
          { id: 'cat_food', name: '书', type: 'expense' },
          // Repaired before it is compared: 交通 is new here.
          { id: 'new4', name: ROW_8, type: 'expense' },
        ],
        tags: [
          { id: 'other', name: '午餐', categoryId: null },
          { id: 't1', name: '夜宵', categoryId: null },
          { id: 't2', name: '夜宵', categoryId: null },
          // An id that reads like another kind of key is still only an id.
          { id: '午餐2', name: 'tag_lunch', categoryId: null },
        ],
      }),
    );
    // Record a keeps its amount of 10: a taken id means the incoming 999 is skipped, not used as
    // an update.
    expect(result.records.map((r) => [r.id, r.amount])).toEqual([
      ['a', 10],
      ['b', 10],
      ['c', 10],
    ]);
    expect(result.categories.map((c) => c.id)).toEqual(['cat_food', 'cat_salary', 'new2', 'new4']);
    // The last tag's name equals the id of a current tag, but ids and names are compared under
    // separate prefixes, so it is added.
    expect(result.tags.map((t) => t.id)).toEqual(['tag_lunch', 't1', '午餐2']);
    expect(result.summary).toEqual({
      addedRecords: 1,
      skippedRecords: 2,
      addedCategories: 2,
      skippedCategories: 3,
      addedTags: 2,
      skippedTags: 2,
      mode: 'merge',
    });
  });

  it('leaves the current lists as they were', () => {
    // A deep copy is needed: a second reference to current would change along with it and the
    // comparison could not fail.
    const before = structuredClone(current);
    mergeBackup(current, backupOf({ records: [record({ id: 'n' })] }));
    expect(current).toEqual(before);
  });
});

describe('importIntoStore', () => {
  // The default is evaluated at each call, so tests do not share storage. A store on empty storage
  // starts with seeded categories and tags, which the legacy-name test below relies on.
  const start = (kv = memoryStore()) => ({ kv, store: new LedgerStore(kv, NOW) });

  it('stores the three lists together and announces the import once', () => {
    const { kv, store } = start();
    const heard = vi.fn();
    store.subscribe(heard);
    // Both listeners are attached after the store is built, so whatever it does while starting is
    // not counted.
    const setItem = vi.spyOn(kv, 'setItem');
    importIntoStore(store, backupOf({ records: [record()], categories: [food] }), 'replace');
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([
      'accounting_records',
      'accounting_categories',
      'accounting_tags',
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(['replace', 'merge'] as const)(
    'a %s that storage cannot take gives null and leaves ledger and storage as they were',
    (mode) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { kv, store } = start();
      store.addTag('夜宵', null, NOW);
      // A copy, since kv.data itself changes with later writes. The tag is added first so that
      // storage holds something to lose, and before writes start to fail.
      const texts = new Map(kv.data);
      const ledger = [store.records(), store.categories(), store.tags()];
      // Tags are written last, so records and categories have already gone through when this write
      // fails. The test passes only if those two are put back.
      kv.failWrites = (key) => key === 'accounting_tags';
      const backup = backupOf({ records: [record()], categories: [food], tags: [lunch] });
      expect(importIntoStore(store, backup, mode)).toBeNull();
      expect(kv.data).toEqual(texts);
      expect([store.records(), store.categories(), store.tags()]).toEqual(ledger);
      log.mockRestore();
    },
  );

  it('a replace by an empty backup empties the ledger, and the next start seeds nothing', () => {
    const { kv, store } = start();
    store.addRecord({
      amount: 5,
      type: 'expense',
      category: '餐饮',
      tags: [],
      note: '',
      datetime: '',
      recurrence: null,
    });
    const summary = importIntoStore(store, backupOf({}), 'replace');
    expect(summary && importSummaryText(summary)).toBe('已覆盖为 0 条记录、0 个分类、0 个标签。');
    // A second store on the same storage stands for the next start. Stored empty lists must count
    // as data there, or the seeds would return.
    const next = new LedgerStore(kv, NOW);
    expect([next.records(), next.categories(), next.tags()]).toEqual([[], [], []]);
  });

  it('repairs legacy names before the merge compares them, so none is doubled', () => {
    const { store } = start();
    const backup = parseBackup(
      documentText({
        records: [{ ...goodRecord, id: 'legacy', category: ROW_8, tags: [BREAKFAST_LEGACY] }],
        categories: [
          { id: 'cat_transport2', name: ROW_8, type: 'expense' },
          { id: 'cat_transport3', name: ROW_8, type: 'income' },
        ],
        tags: [{ id: 'tag_breakfast2', name: BREAKFAST_LEGACY }],
      }),
    );
    // Once repaired, cat_transport2 reads expense::交通, which the seeded category already holds, so
    // it is skipped; cat_transport3 is income and is added. The breakfast tag meets the seeded 早餐
    // by name.
    const summary = importIntoStore(store, backup, 'merge');
    expect(summary).toMatchObject({ addedRecords: 1, addedCategories: 1, skippedCategories: 1 });
    expect(summary).toMatchObject({ addedTags: 0, skippedTags: 1 });
    expect(store.records().map((r) => [r.category, r.tags])).toEqual([['交通', ['早餐']]]);
    expect(store.categories().filter((c) => c.name === '交通')).toEqual([
      { id: 'cat_transport', name: '交通', type: 'expense' },
      { id: 'cat_transport3', name: '交通', type: 'income' },
    ]);
    expect(store.tags().filter((t) => t.name === '早餐')).toHaveLength(1);
  });

  it('a replace repairs legacy names on the way in', () => {
    const { store } = start();
    const backup = parseBackup(
      documentText({ categories: [{ id: 'c', name: ROW_8, type: 'expense' }] }),
    );
    // buildReplaceImport passes the names on unchanged; the repair happens when the store takes
    // the import.
    importIntoStore(store, backup, 'replace');
    expect(store.categories()).toEqual([{ id: 'c', name: '交通', type: 'expense' }]);
  });
});

describe('importSummaryText', () => {
  // The counts differ from one another, so two swapped numbers would show, and the zero checks
  // that an empty count is still written out.
  const summary = (mode: ImportSummary['mode']): ImportSummary => ({
    addedRecords: 3,
    skippedRecords: 4,
    addedCategories: 2,
    skippedCategories: 5,
    addedTags: 0,
    skippedTags: 6,
    mode,
  });

  // The replace text leaves out the skipped counts even though they are 4, 5 and 6 here.
  it.each<[ImportSummary['mode'], string]>([
    ['replace', '已覆盖为 3 条记录、2 个分类、0 个标签。'],
    [
      'merge',
      '已新增 3 条记录、2 个分类、0 个标签；跳过 4 条重复记录、5 个重复分类、6 个重复标签。',
    ],
  ])('%s', (mode, text) => {
    expect(importSummaryText(summary(mode))).toBe(text);
  });
});
