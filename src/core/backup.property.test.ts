import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BACKUP_FAILURES, backupFileText, buildBackupDocument, parseBackup } from './backup';
import type { Category, LedgerRecord, Tag } from './ledger';

const MESSAGES = new Set<string>(Object.values(BACKUP_FAILURES));

/** Parses, and fails the property on anything but a result or an Error of a fixed text. */
function parsesOrFailsCleanly(text: string): void {
  try {
    parseBackup(text);
  } catch (error) {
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
const leaf = fc.oneof(
  fc.constantFrom(1, '1', 0, -0, null, true, false, '', 'expense', 'income', 'monthly'),
  fc.constantFrom(1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER + 2, 2 ** 64),
  fc.double(),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);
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
const itemList = fieldOr(fc.array(fieldOr(itemLike), { maxLength: 3 }));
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

function nested(depth: number, open: string, close: string, inner = '1'): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

describe('parseBackup on any input', () => {
  it('fails only with its fixed messages on arbitrary text', () => {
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
