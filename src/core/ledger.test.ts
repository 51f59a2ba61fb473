/*
 * Feeds stored and backup data of many shapes to the ledger's readers and pins what comes back.
 * The readers of stored data mend what they can: a bad amount becomes 0, an unknown type becomes
 * expense and known mis-encoded names are mapped back. The backup validators refuse a record whose
 * amount, type or time is unusable, and they repair no names. A fixed NOW is passed where a
 * default time or a fresh id is compared. Later groups run shared garbage through the readers and
 * check that the list reader's shortcut for normal records agrees with the one-record reader.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORY_NAME_REPAIRS,
  DEFAULT_CATEGORIES,
  DEFAULT_CATEGORY_NAMES,
  DEFAULT_TAGS,
  RECORD_NAME_REPAIRS,
  TAG_NAME_REPAIRS,
  dedupeByKey,
  newId,
  normalizeRecurrence,
  recurrenceKindOf,
  storedFormOf,
  storedFormsOf,
  storedText,
  normalizeStoredCategories,
  normalizeStoredCategory,
  normalizeStoredRecord,
  normalizeStoredRecords,
  normalizeStoredTag,
  normalizeStoredTags,
  repairRecordName,
  validateBackupCategory,
  validateBackupRecord,
  validateBackupTag,
} from './ledger';
import { parseDateTime } from './numbers';

/**
 * With a fixed clock, a filled-in datetime and the leading part of a fresh id can be compared
 * exactly.
 */
const NOW = new Date('2024-03-05T04:00:00.000Z');
/**
 * The numbers count the rows of the repair table test below, from 1: rows 1 and 2 are the tag
 * names 早餐 and 午餐, row 8 is the category 交通. The plain question mark that ends row 8 is part of
 * its key.
 */
const ROW_1 = '\u93C3\u2545\uE635';
const ROW_2 = '\u9357\u5825\uE635';
const ROW_8 = '\u6D5C\u3089\u20AC\u003F';

/**
 * A record already in normal form. Tests spread one change over it, so a different result can be
 * traced to that field.
 */
const baseRecord = {
  id: 'r1',
  amount: 12.5,
  type: 'expense',
  category: '餐饮',
  tags: ['午餐'],
  note: 'noodles',
  datetime: '2024-03-05T04:00:00.000Z',
  recurrence: null,
};

describe('newId', () => {
  it('is the clock in base 36 followed by five random base-36 characters', () => {
    const id = newId(NOW);
    // The clock part has no fixed length, so the random part is cut off from the end.
    expect(id.slice(0, -5)).toBe(NOW.getTime().toString(36));
    expect(id).toMatch(/^[0-9a-z]+[0-9a-z]{5}$/);
    // Both parts share one alphabet, so the pattern alone would also accept a longer id. The
    // length check holds the random part to five characters, leading zeros included.
    expect(id.length).toBe(NOW.getTime().toString(36).length + 5);
  });
});

describe('defaults', () => {
  it('seeds nine categories and five food tags in order', () => {
    // Order is part of the check, and so are the ids, because tags refer to their category by id:
    // the five tags below all carry cat_food.
    expect(DEFAULT_CATEGORIES.map((c) => [c.id, c.name, c.type])).toEqual([
      ['cat_food', '餐饮', 'expense'],
      ['cat_bath', '洗浴', 'expense'],
      ['cat_ai', 'AI', 'expense'],
      ['cat_transport', '交通', 'expense'],
      ['cat_social', '社交', 'expense'],
      ['cat_salary', '工资', 'income'],
      ['cat_parttime', '兼职', 'income'],
      ['cat_finance', '理财', 'income'],
      ['cat_other', '其他', 'income'],
    ]);
    // This lookup goes from id to name. normalizeStoredCategory is expected further down to give
    // the same kind of default when a default id has an empty or missing name.
    expect(DEFAULT_CATEGORY_NAMES.cat_transport).toBe('交通');
    expect(DEFAULT_TAGS.map((t) => [t.id, t.name, t.categoryId])).toEqual([
      ['tag_breakfast', '早餐', 'cat_food'],
      ['tag_lunch', '午餐', 'cat_food'],
      ['tag_dinner', '晚餐', 'cat_food'],
      ['tag_snack', '零食', 'cat_food'],
      ['tag_drink', '饮料', 'cat_food'],
    ]);
  });

  it('cannot be changed in place by a careless caller', () => {
    // Object.freeze is shallow, so a frozen list can still hold changeable items; the list and an
    // item are checked separately.
    expect(Object.isFrozen(DEFAULT_CATEGORIES)).toBe(true);
    expect(Object.isFrozen(DEFAULT_CATEGORIES[0])).toBe(true);
    expect(Object.isFrozen(DEFAULT_TAGS[0])).toBe(true);
  });
});

describe('repair tables', () => {
  // Each key is the repaired name's UTF-8 bytes read as GBK; rebuilt here from the bytes.
  it.each<[string, number[], string]>([
    ['早餐', [0x93c3, 0x2545, 0xe635], 'tag'],
    ['午餐', [0x9357, 0x5825, 0xe635], 'tag'],
    ['晚餐', [0x93c5, 0x6c36, 0xe635], 'tag'],
    ['零食', [0x95c6, 0x5815, 0xe5e4], 'tag'],
    ['饮料', [0x6957, 0xe1bd, 0x67a1], 'tag'],
    ['餐饮', [0x6901, 0x6130, 0x30ae], 'category'],
    ['洗浴', [0x5a32, 0x6941, 0x8361], 'category'],
    ['交通', [0x6d5c, 0x3089, 0x20ac, 0x003f], 'category'],
    ['社交', [0x7ec0, 0x53e5, 0x6c26], 'category'],
    ['工资', [0x5bb8, 0x30e8, 0x796b], 'category'],
    ['兼职', [0x934f, 0x8270, 0x4eb4], 'category'],
    ['理财', [0x941e, 0x55da, 0x50a8], 'category'],
    ['其他', [0x934f, 0x6735, 0x7cac], 'category'],
  ])('repairs the mis-encoded %s', (name, codePoints, kind) => {
    const key = String.fromCodePoint(...codePoints);
    expect(RECORD_NAME_REPAIRS[key]).toBe(name);
    expect(repairRecordName(key)).toBe(name);
    // Each row must be in the table of its own kind and absent from the other. Categories and tags
    // are repaired from their own table, while a record's names are looked up in the joint one.
    expect(Object.hasOwn(CATEGORY_NAME_REPAIRS, key)).toBe(kind === 'category');
    expect(Object.hasOwn(TAG_NAME_REPAIRS, key)).toBe(kind === 'tag');
  });

  it('holds exactly the thirteen rows', () => {
    // The joint table has 8 category rows and 5 tag rows, so 13 keys also means that no key is
    // shared between the kinds.
    expect(Object.keys(RECORD_NAME_REPAIRS)).toHaveLength(13);
    expect(Object.keys(CATEGORY_NAME_REPAIRS)).toHaveLength(8);
    expect(Object.keys(TAG_NAME_REPAIRS)).toHaveLength(5);
  });

  // Names such as toString exist on every ordinary object, so a plain property lookup would return
  // an inherited function instead of the input. The match is also exact: a leading blank prevents
  // the repair, and a name that is already right is no key, so repairing twice changes nothing.
  it.each<[string, unknown]>([
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
    ['constructor', 'constructor'],
    ['hasOwnProperty', 'hasOwnProperty'],
    ['a repaired name', '早餐'],
    ['the key with a blank', ` ${ROW_1}`],
    ['a number', 5],
    ['null', null],
  ])('leaves %s as it is', (_name, value) => {
    expect(repairRecordName(value)).toBe(value);
  });
});

describe('normalizeRecurrence', () => {
  // The kind must be an own field and match in exact case. Extra fields are dropped, so the result
  // holds nothing but the type. JSON.parse makes __proto__ an ordinary own field, and the type
  // nested inside it must not count.
  it.each<[unknown, unknown]>([
    [{ type: 'monthly' }, { type: 'monthly' }],
    [{ type: 'yearly', extra: 1 }, { type: 'yearly' }],
    [{ type: 'weekly' }, null],
    [{ type: 'Monthly' }, null],
    ['monthly', null],
    [null, null],
    [['monthly'], null],
    [JSON.parse('{"__proto__": {"type": "monthly"}}'), null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeRecurrence(value)).toEqual(expected);
  });
});

describe('normalizeStoredRecord', () => {
  it('gives the eight fields in canonical order and drops any other field', () => {
    const record = normalizeStoredRecord({
      extra: 1,
      ...baseRecord,
      recurrence: { type: 'yearly' },
    });
    // toEqual ignores the order of keys but JSON text follows it, so the order gets a check of its
    // own.
    expect(Object.keys(record ?? {})).toEqual([
      'id',
      'amount',
      'type',
      'category',
      'tags',
      'note',
      'datetime',
      'recurrence',
    ]);
    expect(record).toEqual({ ...baseRecord, recurrence: { type: 'yearly' } });
  });

  // A record's category may be repaired from either kind of name, which is why row 1, a tag name,
  // becomes 早餐 here. Blanks around a category stay. False-like tags are dropped before the rest
  // are read. An unreadable datetime is kept as it is, whereas a missing or null one becomes NOW.
  // The empty id row expects no named field; it shows merely that the record survives, and the new
  // id is checked in a later test.
  it.each<[string, object, object]>([
    ['letters as amount', { amount: 'abc' }, { amount: 0 }],
    ['empty text as amount', { amount: '' }, { amount: 0 }],
    ['infinite amount', { amount: 'Infinity' }, { amount: 0 }],
    ['text amount', { amount: ' 7.5 ' }, { amount: 7.5 }],
    ['negative amount', { amount: -3 }, { amount: -3 }],
    ['unknown type', { type: 'transfer' }, { type: 'expense' }],
    ['income type', { type: 'income' }, { type: 'income' }],
    ['row 8 category', { category: ROW_8 }, { category: '交通' }],
    ['row 1 category', { category: ROW_1 }, { category: '早餐' }],
    ['false-like category', { category: 0 }, { category: '' }],
    ['untrimmed category', { category: ' 餐饮 ' }, { category: ' 餐饮 ' }],
    ['mixed tags', { tags: ['', null, ROW_2, 0] }, { tags: ['午餐'] }],
    ['tags not a list', { tags: '午餐' }, { tags: [] }],
    ['note not text', { note: 5 }, { note: '' }],
    ['unreadable datetime kept', { datetime: 'yesterday' }, { datetime: 'yesterday' }],
    ['missing datetime', { datetime: undefined }, { datetime: NOW.toISOString() }],
    ['null datetime', { datetime: null }, { datetime: NOW.toISOString() }],
    ['bad recurrence', { recurrence: { type: 'weekly' } }, { recurrence: null }],
    ['empty id', { id: '' }, {}],
  ])('handles %s', (_name, change, expected) => {
    const record = normalizeStoredRecord({ ...baseRecord, ...change }, NOW);
    expect(record).toMatchObject(expected);
  });

  // The record reads a kept non-text value as text; what was stored is written back as it was.
  it.each<[string, object, object]>([
    ['numeric category kept', { category: 42 }, { category: '42' }],
    ['true category kept', { category: true }, { category: 'true' }],
    ['list category kept', { category: ['a', 1] }, { category: 'a,1' }],
    [
      'odd tags kept',
      { tags: [' a ', 'a', 7, { x: 1 }] },
      { tags: [' a ', 'a', '7', '[object Object]'] },
    ],
    ['a tag of an empty list', { tags: [[], 'b'] }, { tags: ['', 'b'] }],
    [
      'numeric datetime kept',
      { datetime: 1_700_000_000_000 },
      { datetime: '2023-11-14T22:13:20.000Z' },
    ],
    ['object datetime kept', { datetime: { at: 1 } }, { datetime: 'Invalid Date' }],
    ['huge numeric datetime kept', { datetime: 8.64e15 + 1 }, { datetime: 'Invalid Date' }],
  ])('reads %s as text and keeps it for the write-back', (_name, change, expected) => {
    // Two forms exist side by side: the record has text in its text fields, and storedFormOf leads
    // from that record back to the values as they were stored. An empty list used as a tag is kept
    // although its text is empty, since a list is not false-like.
    const stored = { ...baseRecord, ...change };
    const record = normalizeStoredRecord(stored, NOW)!;
    expect(record).toEqual({ ...baseRecord, ...expected });
    expect(storedFormOf(record)).toEqual(stored);
    // Comparing JSON text also covers field order, which toEqual would let pass.
    expect(JSON.stringify(storedFormsOf([record]))).toBe(JSON.stringify([stored]));
    // The text must stand for the same time as the stored value: 1,700,000,000,000 ms and
    // 2023-11-14T22:13:20.000Z are one instant. For unreadable times both sides are NaN, which
    // toBe treats as equal. The row with 8.64e15 + 1 is one millisecond past the largest time a
    // Date can hold.
    expect(parseDateTime(record.datetime).getTime()).toBe(parseDateTime(stored.datetime).getTime());
  });

  it('a record of text fields is its own stored form', () => {
    const record = normalizeStoredRecord(baseRecord, NOW)!;
    // Identity is checked, not equality: when there is nothing to keep apart, neither the record
    // nor the list is copied.
    expect(storedFormOf(record)).toBe(record);
    const list = [record];
    expect(storedFormsOf(list)).toBe(list);
  });

  it('gives a fresh id when the stored one is not usable', () => {
    for (const id of ['', 5, null, undefined]) {
      const record = normalizeStoredRecord({ ...baseRecord, id }, NOW);
      // The clock part must come from the NOW passed in, so the pattern fixes it and leaves just
      // the five random characters open.
      expect(record?.id).toMatch(new RegExp(`^${NOW.getTime().toString(36)}[0-9a-z]{5}$`));
    }
  });

  it('builds a list given as a record from missing fields', () => {
    // A list is an object too, but it has none of the named fields, so each of them takes its
    // default. The backup validator refuses the same shape.
    expect(normalizeStoredRecord([1, 2], NOW)).toMatchObject({
      amount: 0,
      type: 'expense',
      category: '',
      tags: [],
      note: '',
      datetime: NOW.toISOString(),
      recurrence: null,
    });
  });

  it('does not read fields planted through a prototype', () => {
    // The planted values sit on the prototype, not on the object, so reading own fields alone
    // gives amount 0 and expense instead of 99 and income.
    const planted = Object.create({ amount: 99, type: 'income' }) as object;
    expect(normalizeStoredRecord(planted, NOW)).toMatchObject({ amount: 0, type: 'expense' });
  });

  it('leaves out what is not an object in the list form', () => {
    // Items that are not objects are dropped, but the repeated record stays: this step does not
    // remove duplicates. A keyed object in place of a list gives an empty list.
    const records = normalizeStoredRecords([baseRecord, null, 'x', 3, baseRecord], NOW);
    expect(records).toHaveLength(2);
    expect(records[1]?.id).toBe('r1');
    expect(normalizeStoredRecords({ 0: baseRecord }, NOW)).toEqual([]);
  });
});

describe('normalizeStoredCategory', () => {
  // An empty, missing or non-text name on a default id takes the default name, but a name of
  // blanks is text, trims to nothing and loses the category. The repair compares the name before
  // trimming, so a padded row 8 is trimmed and stays mis-encoded. Row 1 stays because it is a tag
  // name. Ids such as toString must not find inherited members among the default names.
  it.each<[string, object, unknown]>([
    ['default id with empty name', { id: 'cat_food', name: '' }, '餐饮'],
    ['default id with missing name', { id: 'cat_food' }, '餐饮'],
    ['default id with a numeric name', { id: 'cat_ai', name: 3 }, 'AI'],
    ['other id with empty name', { id: 'cat_x', name: '' }, null],
    ['blank name on a default id', { id: 'cat_food', name: '   ' }, null],
    ['row 7 name', { id: 'c', name: '\u5A32\u6941\u8361' }, '洗浴'],
    ['row 1 name stays', { id: 'c', name: ROW_1 }, ROW_1],
    ['padded row 8 name is not repaired', { id: 'c', name: ` ${ROW_8}` }, ROW_8],
    ['padded name', { id: 'c', name: '  书籍 ' }, '书籍'],
    ['__proto__ as id', JSON.parse('{"id": "__proto__", "name": ""}'), null],
    ['toString as id', { id: 'toString' }, null],
  ])('%s', (_name, value, expected) => {
    // A refused category is null and has no name, so both levels are folded into null to compare
    // with the table.
    expect(normalizeStoredCategory(value, NOW)?.name ?? null).toBe(expected);
  });

  it('keeps income and turns any other type into expense', () => {
    expect(normalizeStoredCategory({ id: 'a', name: 'x', type: 'income' })?.type).toBe('income');
    expect(normalizeStoredCategory({ id: 'a', name: 'x', type: 'gift' })?.type).toBe('expense');
    // The input has its keys in another order and one too many; the result must have the fixed
    // order and no extra key.
    expect(
      Object.keys(normalizeStoredCategory({ type: 1, name: 'x', id: 'a', z: 0 }) ?? {}),
    ).toEqual(['id', 'name', 'type']);
  });

  it('leaves out unusable items in the list form', () => {
    const list = normalizeStoredCategories([{ id: 'a', name: 'x' }, { name: '' }, null, []], NOW);
    expect(list).toEqual([{ id: 'a', name: 'x', type: 'expense' }]);
  });
});

describe('normalizeStoredTag', () => {
  // A category id that is blank or not text becomes null, which leaves the tag without a category
  // but does not drop it. An unusable name does drop it. Row 6 stays as it is because it is a
  // category name, outside the tag table.
  it.each<[string, object, object | null]>([
    ['blank category id', { id: 't', name: 'x', categoryId: '   ' }, { categoryId: null }],
    [
      'padded category id',
      { id: 't', name: 'x', categoryId: ' cat_food ' },
      { categoryId: 'cat_food' },
    ],
    ['numeric category id', { id: 't', name: 'x', categoryId: 4 }, { categoryId: null }],
    ['row 2 name', { id: 't', name: ROW_2 }, { name: '午餐' }],
    ['row 6 name stays', { id: 't', name: '\u6901\u6130\u30AE' }, { name: '\u6901\u6130\u30AE' }],
    ['padded name', { id: 't', name: ' 夜宵 ' }, { name: '夜宵' }],
    ['blank name', { id: 't', name: ' ' }, null],
    ['numeric name', { id: 't', name: 5 }, null],
    ['missing name', { id: 't' }, null],
  ])('%s', (_name, value, expected) => {
    const tag = normalizeStoredTag(value, NOW);
    if (expected === null) expect(tag).toBeNull();
    else expect(tag).toMatchObject(expected);
  });

  it('gives id, name and categoryId in this order', () => {
    const tag = normalizeStoredTag({ categoryId: null, name: 'x', id: 't', other: 1 });
    expect(Object.keys(tag ?? {})).toEqual(['id', 'name', 'categoryId']);
    // An item without an id is kept, while one with an empty name is left out.
    expect(normalizeStoredTags([{ name: 'x' }, { name: '' }], NOW)).toHaveLength(1);
  });
});

describe('validateBackupRecord', () => {
  // Several of these values are mended by normalizeStoredRecord, which reads the amount "abc" as 0
  // and gives a missing datetime the current time. Here each one refuses the whole record. The
  // text "1e400" is too large for a double and reads as Infinity, so it fails like an infinite
  // number.
  it.each<[string, object]>([
    ['letters as amount', { amount: 'abc' }],
    ['infinite amount', { amount: Infinity }],
    ['overflowing amount text', { amount: '1e400' }],
    ['unknown type', { type: 'transfer' }],
    ['missing datetime', { datetime: undefined }],
    ['unreadable datetime', { datetime: 'yesterday' }],
    ['blank category', { category: '  ' }],
    ['numeric category', { category: 5 }],
  ])('rejects %s', (_name, change) => {
    expect(validateBackupRecord({ ...baseRecord, ...change }, NOW)).toBeNull();
  });

  // An accepted record is still rewritten. Its time becomes UTC text, so 12:00 at +08:00 turns
  // into 04:00Z, and null reads as the epoch although a missing time is refused. The category is
  // trimmed, but tags keep their blanks; blank tags and tags that are not text are dropped, so 3
  // does not become "3". Mis-encoded names pass through unchanged.
  it.each<[string, object, object]>([
    ['empty text as amount', { amount: '' }, { amount: 0 }],
    ['zero amount', { amount: 0 }, { amount: 0 }],
    ['negative amount', { amount: '-4' }, { amount: -4 }],
    ['null datetime', { datetime: null }, { datetime: '1970-01-01T00:00:00.000Z' }],
    [
      'offset datetime',
      { datetime: '2024-03-05T12:00+08:00' },
      { datetime: '2024-03-05T04:00:00.000Z' },
    ],
    ['numeric datetime', { datetime: 0 }, { datetime: '1970-01-01T00:00:00.000Z' }],
    ['padded category', { category: ' 餐饮 ' }, { category: '餐饮' }],
    ['unrepaired category', { category: ROW_8 }, { category: ROW_8 }],
    ['tags with blanks', { tags: [' 午餐 ', '   ', 3, null, ROW_2] }, { tags: [' 午餐 ', ROW_2] }],
    ['tags not a list', { tags: 'x' }, { tags: [] }],
    ['bad recurrence', { recurrence: { type: 'weekly' } }, { recurrence: null }],
    ['good recurrence', { recurrence: { type: 'monthly' } }, { recurrence: { type: 'monthly' } }],
  ])('accepts %s', (_name, change, expected) => {
    expect(validateBackupRecord({ ...baseRecord, ...change }, NOW)).toMatchObject(expected);
  });

  it('rejects lists and non-objects', () => {
    // A list that wraps a valid record is refused as well; it is not unwrapped.
    for (const value of [[baseRecord], null, 'x', 5, true, undefined]) {
      expect(validateBackupRecord(value, NOW)).toBeNull();
    }
  });
});

describe('validateBackupCategory and validateBackupTag', () => {
  it('trims names and requires the exact type for categories', () => {
    expect(validateBackupCategory({ id: 'c', name: ' 书 ', type: 'income' })).toEqual({
      id: 'c',
      name: '书',
      type: 'income',
    });
    expect(validateBackupCategory({ id: 'c', name: '书', type: 'gift' })).toBeNull();
    expect(validateBackupCategory({ id: 'c', name: '  ', type: 'expense' })).toBeNull();
    // A default id does not supply a name here, unlike in normalizeStoredCategory.
    expect(validateBackupCategory({ id: 'cat_food', type: 'expense' })).toBeNull();
    expect(validateBackupCategory([{ name: '书', type: 'expense' }])).toBeNull();
  });

  it('trims tag names and category ids, no repair', () => {
    expect(validateBackupTag({ id: 't', name: ' 早餐 ', categoryId: ' cat_food ' })).toEqual({
      id: 't',
      name: '早餐',
      categoryId: 'cat_food',
    });
    // Row 1 would become 早餐 in stored data but is kept here, and a category id that is absent
    // becomes null.
    expect(validateBackupTag({ id: 't', name: ROW_1 })).toEqual({
      id: 't',
      name: ROW_1,
      categoryId: null,
    });
    expect(validateBackupTag({ id: 't', name: '' })).toBeNull();
    expect(validateBackupTag(['x'])).toBeNull();
  });
});

describe('dedupeByKey', () => {
  it('keeps the first item of each key in order', () => {
    // The two items with id A differ in n, so the result shows which of them was kept: n 1 and not
    // n 3.
    const items = [
      { id: 'A', n: 1 },
      { id: 'B', n: 2 },
      { id: 'A', n: 3 },
    ];
    expect(dedupeByKey(items, (item) => item.id)).toEqual([items[0], items[1]]);
  });
});

/**
 * Each row makes its value on demand, so every call gets a fresh one and no reader can pass a
 * changed object on to the next.
 */
const GARBAGE: [string, () => unknown][] = [
  ['text', () => 'record'],
  ['number', () => 42],
  ['huge number', () => 1e308],
  ['boolean', () => true],
  ['null', () => null],
  ['missing', () => undefined],
  ['empty list', () => []],
  ['list of lists', () => [[[]]]],
  ['nested objects', () => ({ id: { id: 'x' }, amount: { v: 1 }, tags: [{}], name: {}, type: {} })],
  ['__proto__ key', () => JSON.parse('{"__proto__": {"id": "x", "name": "y"}, "amount": 1}')],
  ['object without prototype', () => Object.assign(Object.create(null), { id: 'x', name: 'y' })],
  [
    'throwing getter',
    () =>
      Object.defineProperty({}, 'id', {
        // Merely reading the field throws, so a reader that checks types only after the read would
        // still fail.
        get: () => {
          throw new Error('x');
        },
        enumerable: true,
      }),
  ],
  [
    'hostile fields',
    () => ({
      amount: {
        // This one reads without trouble and throws later, when the amount is converted to a
        // number. The objects without a prototype beside it do the same on conversion to text.
        valueOf() {
          throw new Error('x');
        },
      },
      name: Object.create(null),
      tags: [Object.create(null)],
    }),
  ],
  ['huge amount text', () => ({ amount: '9'.repeat(400), datetime: 8.64e15 + 1 })],
  [
    'numeric fields',
    () => ({
      id: 1,
      amount: 1e21,
      category: 1,
      tags: 1,
      note: 1,
      datetime: 1,
      name: 1,
      categoryId: 1,
    }),
  ],
];

describe('normalisers on garbage', () => {
  const single = [
    normalizeRecurrence,
    repairRecordName,
    normalizeStoredRecord,
    normalizeStoredCategory,
    normalizeStoredTag,
    validateBackupRecord,
    validateBackupCategory,
    validateBackupTag,
  ];
  // The list readers are kept apart because they are tried twice: with garbage in place of the
  // list and with garbage as its items.
  const lists = [normalizeStoredRecords, normalizeStoredCategories, normalizeStoredTags];

  it.each(GARBAGE)('%s never makes a normaliser throw', (_name, make) => {
    for (const normalize of single) expect(() => normalize(make())).not.toThrow();
    for (const normalize of lists) {
      expect(() => normalize(make())).not.toThrow();
      // Two items are passed so that the reader has to carry on to the next one after meeting the
      // first.
      expect(() => normalize([make(), make()])).not.toThrow();
    }
  });

  it('keeps only own, well-formed data from a __proto__ key', () => {
    // The parsed object has an own field named __proto__ whose value says income. The result must
    // say expense, since that nested type does not belong to the category.
    const value = JSON.parse('{"__proto__": {"type": "income"}, "name": "x", "id": "i"}');
    expect(normalizeStoredCategory(value)).toEqual({ id: 'i', name: 'x', type: 'expense' });
    // Copying fields by plain assignment would turn an own __proto__ field into the prototype of
    // the result, so the prototype is checked too.
    expect(Object.getPrototypeOf(normalizeStoredCategory(value))).toBe(Object.prototype);
  });

  it('reads an object without prototype like any other', () => {
    // Such an object has no hasOwnProperty method, so a reader that called one on the value would
    // throw on otherwise good data.
    const value = Object.assign(Object.create(null), { id: 'i', name: ' x ', type: 'income' });
    expect(normalizeStoredCategory(value)).toEqual({ id: 'i', name: 'x', type: 'income' });
    expect(validateBackupCategory(value)).toEqual({ id: 'i', name: 'x', type: 'income' });
  });
});

describe('storedText', () => {
  // Lists are joined with commas at every depth and null leaves a gap, so the nested example
  // becomes "a,1,,b". An object's own toString is not called, so stored data cannot choose its
  // text or throw from there.
  it.each([
    ['早餐', '早餐'],
    [7, '7'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [['a', 1, null, ['b']], 'a,1,,b'],
    [{ toString: () => 'called' }, '[object Object]'],
  ])('%j is shown as %j', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});

describe('recurrenceKindOf', () => {
  // The record may be anything, null and plain text included. A recurrence inherited from a
  // prototype gives null, as does a kind other than monthly or yearly.
  it.each([
    [{ recurrence: { type: 'monthly' } }, 'monthly'],
    [{ recurrence: { type: 'yearly' } }, 'yearly'],
    [{ recurrence: { type: 'weekly' } }, null],
    [{ recurrence: 'monthly' }, null],
    [{ recurrence: null }, null],
    [Object.create({ recurrence: { type: 'monthly' } }), null],
    [null, null],
    ['x', null],
  ])('of %j is %j', (record, kind) => {
    expect(recurrenceKindOf(record)).toBe(kind);
  });
});

describe('normalizeStoredRecords on records already in normal form', () => {
  const normal = {
    id: 'a1',
    amount: 12.5,
    type: 'expense',
    category: '餐饮',
    tags: ['午餐'],
    note: '',
    datetime: '2024-03-05T04:00:00.000Z',
    recurrence: { type: 'monthly' },
  };

  it('takes them as they are', () => {
    // Both types are covered, with and without tags and with and without a recurrence, since the
    // shortcut must accept each of these as normal.
    const list = [normal, { ...normal, type: 'income', tags: [], recurrence: null }];
    const result = normalizeStoredRecords(list);
    // The result holds the very objects of the input, not copies, so a later change to one of them
    // would show in both lists.
    expect(result[0]).toBe(list[0]);
    expect(result[1]).toBe(list[1]);
  });

  // Each variant differs from the normal form in one way; the list form must give exactly what
  // the one-record form gives, field order included.
  const variants: [string, unknown][] = [
    ['fields in another order', { ...Object.fromEntries(Object.entries(normal).reverse()) }],
    ['a field missing', { ...normal, note: undefined }],
    ['an extra field', { ...normal, extra: 1 }],
    ['an amount as text', { ...normal, amount: '12.5' }],
    ['an unknown type', { ...normal, type: 'gift' }],
    ['a legacy category', { ...normal, category: '\u6D5C\u3089\u20AC\u003F' }],
    ['a legacy tag', { ...normal, tags: ['\u93C3\u2545\uE635'] }],
    ['an empty tag', { ...normal, tags: ['', '午餐'] }],
    ['a number tag', { ...normal, tags: [3] }],
    ['a recurrence with more fields', { ...normal, recurrence: { type: 'yearly', every: 2 } }],
    ['a weekly recurrence', { ...normal, recurrence: { type: 'weekly' } }],
    ['an empty datetime', { ...normal, datetime: '' }],
    ['an empty id', { ...normal, id: '' }],
    ['a note that is no text', { ...normal, note: 5 }],
    ['an inherited field', Object.assign(Object.create({ id: 'x' }), normal)],
    ['a planted __proto__', JSON.parse(JSON.stringify(normal).replace('{', '{"__proto__":{},'))],
  ];
  it.each(variants)('gives the full normalisation for %s', (_label, value) => {
    // Both forms get the same time; otherwise the record with an empty datetime could differ
    // between the two calls.
    const now = new Date('2024-05-01T00:00:00.000Z');
    const listed = normalizeStoredRecords([value], now);
    const single = normalizeStoredRecord(value, now);
    // A fresh id ends in random characters, so the id is blanked before comparing. The rest is
    // compared as JSON text, which makes a different field order fail.
    const withoutRandomId = (r: unknown) => JSON.stringify(r).replace(/"id":"[^"]*"/, '"id":""');
    expect(listed.map(withoutRandomId)).toEqual(single === null ? [] : [withoutRandomId(single)]);
    // A variant handed back as the same object would mean the shortcut had taken it for normal and
    // skipped the repair.
    expect(listed[0]).not.toBe(value);
  });
});
