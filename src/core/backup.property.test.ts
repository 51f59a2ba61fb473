/*
 * Throws generated input at the backup reader and sends generated ledgers out and back. The first
 * group builds arbitrary text, arbitrary JSON and near-valid documents, and asks only that parsing
 * succeeds or fails with a fixed message. The second writes well-formed ledgers and expects the
 * same lists from parsing. The third starts from raw stored text, lets a store load it, and
 * carries the result through writing, parsing and a replace into a second store. The generators
 * build on each other, from single values through items and lists to whole documents.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FAILURES,
  backupFileText,
  buildBackupDocument,
  importIntoStore,
  parseBackup,
} from './backup';
import type { Category, LedgerRecord, Tag } from './ledger';
import { CATEGORIES_KEY, LedgerStore, RECORDS_KEY, TAGS_KEY } from './store';
import { memoryStore } from '../test/memoryStore';

const MESSAGES = new Set<string>(Object.values(BACKUP_FAILURES));

/** Parses, and fails the property on anything but a result or an Error of a fixed text. */
function parsesOrFailsCleanly(text: string): void {
  try {
    parseBackup(text);
  } catch (error) {
    // A stack overflow is a RangeError, which is also an Error, so this check alone would let it
    // pass; the message check below is what rejects it. Text that parses needs no further check
    // here.
    expect(error).toBeInstanceOf(Error);
    expect(MESSAGES).toContain((error as Error).message);
  }
}

// Keys that trip up code reading objects carelessly, among ordinary and expected ones.
const key = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'valueOf',
    'hasOwnProperty',
    'id',
    'amount',
    'type',
    'category',
    'name',
    'tags',
    'note',
    'datetime',
    'recurrence',
    'categoryId',
  ),
  fc.string({ maxLength: 6 }),
);
/**
 * Infinities and NaN from fc.double become null once stringified, and -0 becomes 0, so the parser
 * meets them in that form.
 */
const leaf = fc.oneof(
  fc.constantFrom(1, '1', 0, -0, null, true, false, '', 'expense', 'income', 'monthly'),
  fc.constantFrom(1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER + 2, 2 ** 64),
  fc.double(),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);
/**
 * The leaf comes first because withCrossShrink shrinks a failing nested value towards the first
 * choice; the small depth size keeps the recursion from running away.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  ),
}));
// Items close to valid ones, so the checks past the first few are reached too.
const fieldOr = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: value });
/**
 * No key is required, so any field may be missing. The brackets around '__proto__' make it an own
 * key that JSON.stringify writes; a plain one would set the prototype of the literal instead.
 */
const itemLike = fc.record(
  {
    id: fieldOr(fc.string({ maxLength: 4 })),
    amount: fieldOr(fc.oneof(fc.double(), fc.string({ maxLength: 6 }))),
    type: fieldOr(fc.constantFrom('expense', 'income')),
    category: fieldOr(fc.string({ maxLength: 4 })),
    name: fieldOr(fc.string({ maxLength: 4 })),
    tags: fieldOr(fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 })),
    datetime: fieldOr(fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString()))),
    recurrence: fieldOr(fc.record({ type: fc.constantFrom('monthly', 'yearly', 'weekly') })),
    categoryId: value,
    ['__proto__']: value,
  },
  { requiredKeys: [] },
);
/**
 * Things can go wrong at three levels: the whole list, one item in it, or one field of an item,
 * each replaced by an arbitrary value about one time in seven.
 */
const itemList = fieldOr(fc.array(fieldOr(itemLike), { maxLength: 3 }));
/**
 * The version and the three lists are required because parseBackup stops at the first of them that
 * fails. With each good six times in seven, roughly half of the documents or more reach the item
 * checks.
 */
const backupLike = fc.record(
  {
    version: fieldOr(fc.constant(1)),
    exportedAt: value,
    records: itemList,
    categories: itemList,
    tags: itemList,
    ['__proto__']: value,
    constructor: value,
  },
  { requiredKeys: ['version', 'records', 'categories', 'tags'] },
);

/**
 * For example, nested(2, '[', ']') gives '[[1]]'. The text is put together directly, since
 * stringifying a value this deep could itself overflow the stack.
 */
function nested(depth: number, open: string, close: string, inner = '1'): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

describe('parseBackup on any input', () => {
  it('fails only with its fixed messages on arbitrary text', () => {
    // Random characters are seldom valid JSON, so this mostly exercises the first check; the next
    // test gets past it by stringifying real values.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), parsesOrFailsCleanly), { numRuns: 300 });
  });

  it('fails only with its fixed messages on arbitrary JSON and near-backups', () => {
    fc.assert(
      fc.property(fc.oneof(value, backupLike), (input) => {
        parsesOrFailsCleanly(JSON.stringify(input) ?? 'undefined');
      }),
      { numRuns: 1000 },
    );
  });

  // These are raw texts because stringifying could not produce some of them: 1e400 parses to
  // Infinity, which JSON.stringify would write as null. The record with deep values has no id, so
  // withId stringifies the whole item to make one, and jsonOf has to catch a failure on the way.
  it.each([
    ['deeply nested lists', nested(100_000, '[', ']')],
    ['deeply nested objects', nested(100_000, '{"a":', '}')],
    ['a record nested deep', `{"version":1,"records":[${nested(50_000, '[', ']')}]}`],
    [
      'deep values inside a record',
      `{"version":1,"categories":[],"tags":[],"records":[{"amount":${nested(5000, '[', ']')},` +
        `"note":${nested(5000, '{"x":', '}')},"tags":${nested(5000, '[', ']', '"t"')},` +
        `"type":"expense","category":"c","datetime":"2024-01-01"}]}`,
    ],
    ['a huge number', '{"version":1e400,"records":[],"categories":[],"tags":[]}'],
    ['a huge amount', '{"version":1,"records":[{"amount":1e400}],"categories":[],"tags":[]}'],
    ['unpaired surrogates', '{"version":1,"records":[],"categories":[{"name":"\\ud800"}]}'],
  ])('%s', (_name, text) => {
    parsesOrFailsCleanly(text);
  });
});

// Items as the store holds them, in the forms the validators give back unchanged.
const trimmedName = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 8 })
  .map((s) => s.trim())
  .filter((s) => s !== '');
/**
 * The category is drawn independently of the generated categories, so a record may name one that
 * the ledger lacks, and parsing must still keep it.
 */
const recordArb: fc.Arbitrary<Omit<LedgerRecord, 'id'>> = fc.record({
  // JSON writes -0 as 0, which is the same amount.
  amount: fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n)),
  type: fc.constantFrom('expense' as const, 'income' as const),
  category: trimmedName,
  tags: fc.array(trimmedName, { maxLength: 3 }),
  note: fc.string({ unit: 'binary', maxLength: 20 }),
  datetime: fc
    .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
    .map((d) => d.toISOString()),
  recurrence: fc.constantFrom(null, { type: 'monthly' as const }, { type: 'yearly' as const }),
});
const categoryArb: fc.Arbitrary<Omit<Category, 'id'>> = fc.record({
  name: trimmedName,
  type: fc.constantFrom('expense' as const, 'income' as const),
});
const tagArb: fc.Arbitrary<Omit<Tag, 'id'>> = fc.record({
  name: trimmedName,
  categoryId: fc.option(trimmedName, { nil: null }),
});

// Distinct non-empty ids, since parsing keeps the first item of each id.
function withIds<T>(item: fc.Arbitrary<T>): fc.Arbitrary<(T & { id: string })[]> {
  // One item is drawn per id, so ['a', 'b'] gives two items with those ids in that order, and no
  // ids give an empty list.
  return fc
    .uniqueArray(fc.string({ unit: 'binary', minLength: 1, maxLength: 6 }), { maxLength: 6 })
    .chain((ids) =>
      fc.tuple(...ids.map((id) => item.map((fields) => ({ id, ...fields })))),
    ) as fc.Arbitrary<(T & { id: string })[]>;
}

describe('the backup round trip', () => {
  it('a written document parses back to the same ledger', () => {
    fc.assert(
      fc.property(
        withIds(recordArb),
        withIds(categoryArb),
        withIds(tagArb),
        fc.date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true }),
        (records, categories, tags, now) => {
          const text = backupFileText(buildBackupDocument(records, categories, tags, now));
          // The expected value has no asStored member: parsing uses those positions but does not
          // hand them on.
          expect(parseBackup(text)).toEqual({
            version: 1,
            exportedAt: now.toISOString(),
            records,
            categories,
            tags,
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});

// What a store can hold: whatever its lenient load makes of stored lists of near-items,
// legacy names, odd tags, unreadable times and repeated ids among them.
const LEGACY = ['\u6901\u6130\u30AE', '\u93C3\u2545\uE635', '\u6D5C\u3089\u20AC\u003F'];
const odd = fc.oneof(
  fc.constantFrom('', ' ', null, 0, 7, true, '餐饮', ' 早餐 ', 'sometime', ...LEGACY),
  fc.constantFrom({ a: 1 }, [1, 'x'], 1709611200000, '2024-03-05 12:00', '2024-03-05T04:00+08:00'),
  fc.string({ maxLength: 4 }),
);
/**
 * Two fields in five come out odd, far more than with fieldOr, because here the lenient load is
 * meant to have plenty to let through or repair.
 */
const storedField = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: good }, { weight: 2, arbitrary: odd });
/**
 * With so few fixed ids and up to five items, repeated and empty ids turn up often, which is what
 * storedPositions has to mark for the replace to keep them.
 */
const storedItem = fc.record(
  {
    id: fc.oneof(fc.constantFrom('a', 'b', 'c', ''), fc.string({ maxLength: 3 })),
    amount: storedField(fc.oneof(fc.double({ noNaN: true }), fc.string({ maxLength: 4 }))),
    type: storedField(fc.constantFrom('expense', 'income')),
    category: odd,
    name: odd,
    tags: storedField(fc.array(odd, { maxLength: 3 })),
    note: storedField(fc.string({ maxLength: 4 })),
    datetime: storedField(fc.date({ noInvalidDate: true }).map((d) => d.toISOString())),
    recurrence: storedField(fc.record({ type: fc.constantFrom('monthly', 'yearly', 'weekly') })),
    categoryId: odd,
  },
  { requiredKeys: [] },
);
const storedList = fc.array(storedItem, { maxLength: 5 }).map((list) => JSON.stringify(list));

describe('every backup the app writes', () => {
  it('restores by replace to the same ledger, here and after the next start', () => {
    fc.assert(
      fc.property(storedList, storedList, storedList, (records, categories, tags) => {
        // One fixed moment goes to all the stores and to the writer, so nothing that depends on
        // the time can differ between the two sides.
        const at = new Date('2024-03-06T06:05:00.123Z');
        const kv = memoryStore({
          [RECORDS_KEY]: records,
          [CATEGORIES_KEY]: categories,
          [TAGS_KEY]: tags,
        });
        const held = new LedgerStore(kv, at);
        // Comparing text is stricter than toEqual: key order counts, and so does the order of
        // items.
        const ledger = (store: LedgerStore) =>
          JSON.stringify([store.records(), store.categories(), store.tags()]);
        const text = backupFileText(
          buildBackupDocument(held.records(), held.categories(), held.tags(), at),
        );
        const target = memoryStore();
        const restored = new LedgerStore(target, at);
        expect(importIntoStore(restored, parseBackup(text), 'replace')).not.toBeNull();
        // The first comparison covers the ledger in memory, the second what was written to
        // storage. A store opened again on the target loads leniently once more, so that load must
        // leave its own earlier result unchanged.
        expect(ledger(restored)).toBe(ledger(held));
        expect(ledger(new LedgerStore(target, at))).toBe(ledger(held));
      }),
      { numRuns: 500 },
    );
  });
});
