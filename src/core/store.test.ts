/*
 * Exercises the ledger store against an in-memory key-value store whose reads and writes can be
 * made to fail, so the stored text can be compared with the lists the store hands out. A store
 * reads its three texts when it is constructed. It holds back rewriting existing lists until
 * `writeAll`, and then saves the list concerned on each change and tells its subscribers. The
 * cases follow that path: loading and repair, copies set aside before a text is replaced, failed
 * writes and their notice, whole-ledger import and restore with rollback, reloads for another open
 * copy, and the single edits. The clock is passed in, which makes the names of set-aside copies
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CATEGORIES, DEFAULT_TAGS } from './ledger';
import type { LedgerRecord } from './ledger';
import { CATEGORIES_KEY, LedgerStore, RECORDS_KEY, TAGS_KEY } from './store';
import type { RecordProposal } from './store';
import type { KeyValueStore } from '../platform/storage';
import { memoryStore } from '../test/memoryStore';
import { recordBuilder } from '../test/records';

/**
 * Passed to each store as its clock. Its milliseconds, 1714536000000, end the key of a set-aside
 * copy, so a test can name that key in advance; two stores started with `NOW` also compete for the
 * same key, which one case below depends on.
 */
const NOW = new Date('2024-05-01T04:00:00.000Z');
const MS = NOW.getTime();
const KEYS = [RECORDS_KEY, CATEGORIES_KEY, TAGS_KEY] as const;
/**
 * Damaged names as an older ledger may hold them. The tests expect loading to turn this one into
 * 早餐 and the next into 交通; they are written as escapes so that an editor or a change of encoding
 * cannot alter them.
 */
const BREAKFAST_LEGACY = '\u93C3\u2545\uE635';
const TRANSPORT_LEGACY = '\u6D5C\u3089\u20AC\u003F';

/**
 * The base record is already in the form the store writes, so loading it changes nothing. Its
 * category is the repaired form of `TRANSPORT_LEGACY`, which lets a test compare a repaired record
 * directly with `record()`.
 */
const record = recordBuilder({
  id: 'r1',
  amount: 30,
  category: '交通',
  datetime: '2024-04-30T10:00:00.000Z',
});

/**
 * A form's input before the store has processed it: the amount is text and there is no id.
 * Overrides are spread last, so a test can also pass values the normaliser has to correct, such as
 * an unknown type.
 */
function proposal(fields: Partial<RecordProposal> = {}): RecordProposal {
  return {
    amount: '12.5',
    type: 'expense',
    category: '餐饮',
    tags: ['午餐'],
    note: '',
    datetime: '2024-05-01T03:00:00.000Z',
    recurrence: null,
    ...fields,
  };
}

/**
 * Builds a store over lists given as plain values. Each value goes through `JSON.stringify`, so
 * this helper can only produce well-formed JSON; tests about broken text build their own
 * `memoryStore` from raw strings.
 */
function storeWith(initial: { [key: string]: unknown } = {}) {
  const kv = memoryStore(
    Object.fromEntries(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  const setItem = vi.spyOn(kv, 'setItem');
  const store = new LedgerStore(kv, NOW);
  // Constructing the store writes the default categories and tags when their keys are absent.
  // Those calls are dropped here, so `setItem` shows just what the test's own actions wrote.
  setItem.mockClear();
  return { kv, store, setItem, stored: (key: string) => JSON.parse(kv.data.get(key) ?? 'null') };
}

/**
 * The same reading for tests that create the key-value store themselves. An absent key comes out
 * as null and not as an error, so a missing list shows up as a failed comparison.
 */
const stored = (kv: { data: Map<string, string> }, key: string): unknown =>
  JSON.parse(kv.data.get(key) ?? 'null');

let errorLog: ReturnType<typeof vi.spyOn>;

// Several cases provoke failures that the store logs. Silencing the console keeps the test output
// readable, and `errorLog` lets a case check which key was reported and how often.
beforeEach(() => {
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Some cases spy on `JSON.parse` and `JSON.stringify`, which are shared by the whole process. Left
// in place, those spies would go on recording calls in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  // Categories and tags that are absent are written by the constructor itself, while the records
  // key stays absent until `writeAll`. Start-up therefore never has to write the list that can
  // grow largest.
  it('seeds and writes the defaults on first start, but not the records until writeAll', () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv, NOW);
    expect(store.records()).toEqual([]);
    expect(store.categories()).toEqual(DEFAULT_CATEGORIES);
    expect(store.tags()).toEqual(DEFAULT_TAGS);
    expect([...kv.data.keys()]).toEqual([CATEGORIES_KEY, TAGS_KEY]);
    expect(kv.data.get(CATEGORIES_KEY)).toBe(JSON.stringify(DEFAULT_CATEGORIES));
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe('[]');
  });

  // An empty list is a valid state that the user may have reached by deleting everything, so it
  // must not be filled again. JSON null and empty text count as nothing stored. Neither is treated
  // as damaged, hence no copy is set aside.
  it.each([
    ['an empty list stays empty', '[]', []],
    ['JSON null seeds the defaults', 'null', DEFAULT_CATEGORIES],
    ['empty text seeds the defaults', '', DEFAULT_CATEGORIES],
  ])('for categories, %s', (_label, raw, expected) => {
    const kv = memoryStore({ [CATEGORIES_KEY]: raw });
    const store = new LedgerStore(kv, NOW);
    expect(store.categories()).toEqual(expected);
    expect([...kv.data.keys()].some((key) => key.includes('__unreadable_'))).toBe(false);
  });

  it('repairs legacy names at load and writes them back with writeAll', () => {
    // Besides the damaged name, the list holds two false-like entries, an empty string and 0.
    // Loading drops both, leaving a single tag.
    const tags = [BREAKFAST_LEGACY, '', 0] as unknown as string[];
    const stored = [record({ category: TRANSPORT_LEGACY, tags })];
    const { kv, store, stored: read } = storeWith({ [RECORDS_KEY]: stored });
    expect(store.records()[0]).toMatchObject({ category: '交通', tags: ['早餐'] });
    // Reading the records repairs them in memory only. The stored text still has the old names
    // here, and `writeAll` is the step that replaces it.
    expect(read(RECORDS_KEY)).toEqual(stored);
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe(JSON.stringify(store.records()));
    expect(read(RECORDS_KEY)[0]).toMatchObject({ category: '交通', tags: ['早餐'] });
  });

  // The input has its fields out of order, an unknown field, an amount as text and no time. The
  // output follows the fixed field order, drops `extra`, turns '7' into 7 and fills the time from
  // the clock. The whitespace check works because no value in this record contains a blank.
  it('writes compact JSON with the fields in canonical order', () => {
    const messy = {
      note: 'n',
      extra: 1,
      recurrence: { type: 'monthly', x: 1 },
      amount: '7',
      id: 'a',
    };
    const { kv, store } = storeWith({ [RECORDS_KEY]: [messy] });
    store.writeAll();
    const text = kv.data.get(RECORDS_KEY) ?? '';
    expect(text).not.toMatch(/\s/);
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'id',
      'amount',
      'type',
      'category',
      'tags',
      'note',
      'datetime',
      'recurrence',
    ]);
    expect(JSON.parse(text)[0]).toMatchObject({ amount: 7, datetime: NOW.toISOString() });
  });
});

describe('keeping the stored text before loading changes it', () => {
  // The text breaks off inside a field name, so `JSON.parse` rejects the whole of it and no record
  // can be recovered. That makes it 'unreadable', as opposed to a list that parses but is changed
  // by loading.
  const cut = '[{"id":"r1","amount":30,"type":"expense","category":"交通","tags":[],"no';

  // Loading wants the whole text of an amount to be a number, so '1,234.50' becomes 0 and not 1.
  // The figure would be lost once the list is rewritten, which is why the full original text is
  // kept and the user is told.
  it.each(['1,234.50', '¥12', 'NaN'])(
    'keeps the whole stored list when an amount of %j loads as 0, and says so',
    (amount) => {
      const raw = JSON.stringify([record(), { ...record({ id: 'r2' }), amount }]);
      const kv = memoryStore({ [RECORDS_KEY]: raw });
      const store = new LedgerStore(kv, NOW);
      expect(store.records().map((item) => item.amount)).toEqual([30, 0]);
      // The notice is still down although the amount has already loaded as 0: the copy is made,
      // and reported, when `writeAll` is about to replace the text.
      expect(store.setAsideNoticeShown()).toBe(false);
      store.writeAll();
      expect(kv.data.get(`${RECORDS_KEY}__repaired_${MS}`)).toBe(raw);
      expect(JSON.parse(kv.data.get(RECORDS_KEY)!)[1].amount).toBe(0);
      expect(store.setAsideNoticeShown()).toBe(true);
      expect(store.setAsideCopies()).toEqual([
        { key: `${RECORDS_KEY}__repaired_${MS}`, text: raw },
      ]);
    },
  );

  // A repaired name loses nothing the user needs to act on, so its copy is kept silently; a
  // changed amount, by contrast, raises the notice. The tags here are stored exactly as the store
  // would write them, so they get no copy.
  it('keeps a copy of a repaired name too, without a notice, and none of a list it leaves alone', () => {
    const repaired = JSON.stringify([record({ category: TRANSPORT_LEGACY })]);
    const kv = memoryStore({ [RECORDS_KEY]: repaired, [TAGS_KEY]: JSON.stringify(DEFAULT_TAGS) });
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    expect(kv.data.get(`${RECORDS_KEY}__repaired_${MS}`)).toBe(repaired);
    expect(kv.data.has(`${TAGS_KEY}__repaired_${MS}`)).toBe(false);
    expect(store.setAsideNoticeShown()).toBe(false);
  });

  it('writes nothing over a list whose copy cannot be kept', () => {
    const raw = JSON.stringify([{ ...record(), amount: '1,234.50' }]);
    // Only keys containing '__' fail, which are those of the set-aside copies. Writing the records
    // key itself would succeed, so its unchanged text shows that the store held back by choice.
    const kv = memoryStore({ [RECORDS_KEY]: raw }, { failWrites: (key) => key.includes('__') });
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe(raw);
    expect(store.storageNoticeShown()).toBe(true);
  });

  // The acknowledgement has to outlive the store object, because the notice may be seen only on a
  // later start. Dismissing it clears the pending list of copies but leaves the copies themselves
  // in storage.
  it('tells of a cut list until acknowledged, across starts, and keeps every copy', () => {
    const kv = memoryStore({ [RECORDS_KEY]: cut });
    const first = new LedgerStore(kv, NOW);
    first.writeAll();
    const asideKey = `${RECORDS_KEY}__unreadable_${MS}`;
    expect(first.setAsideCopies()).toEqual([{ key: asideKey, text: cut }]);
    // Not acknowledged: the next start still tells, though it sets nothing aside itself.
    const second = new LedgerStore(kv, NOW);
    second.writeAll();
    expect(second.setAsideNoticeShown()).toBe(true);
    const seen: boolean[] = [];
    second.subscribe(() => seen.push(second.setAsideNoticeShown()));
    second.dismissSetAsideNotice();
    // The listener ran once and found the notice already down, so the state changes before
    // subscribers are told.
    expect(seen).toEqual([false]);
    expect(new LedgerStore(kv, NOW).setAsideNoticeShown()).toBe(false);
    expect(kv.data.get(asideKey)).toBe(cut);
    // Another cut text set aside in the same millisecond goes beside the first, not over it.
    kv.data.set(RECORDS_KEY, '[{"id":');
    const third = new LedgerStore(kv, NOW);
    third.writeAll();
    expect(kv.data.get(asideKey)).toBe(cut);
    // The clock has not moved, so the plain key is taken and the second copy gets the suffix `_2`.
    // Only this copy is listed, since the first was acknowledged earlier.
    expect(third.setAsideCopies()).toEqual([{ key: `${asideKey}_2`, text: '[{"id":' }]);
  });
});

describe('setting aside unreadable values', () => {
  // Three keys times five texts give fifteen cases. Apart from '{broken', the texts are valid
  // JSON, yet not lists, and are handled as unreadable too. JSON null is missing from the set
  // because it counts as nothing stored.
  it.each(
    KEYS.flatMap((key) =>
      ['{broken', '{"a":1}', '42', '"text"', 'true'].map((raw) => [key, raw] as const),
    ),
  )('copies %s holding %s aside before replacing it', (key, raw) => {
    const kv = memoryStore({ [key]: raw });
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    expect(kv.data.get(`${key}__unreadable_${MS}`)).toBe(raw);
    expect(kv.data.get(key)).not.toBe(raw);
  });

  // A failed copy must not stop the start. The lists load as empty or default in memory, but
  // `writeAll` leaves the damaged texts in place because they are then the only remaining trace of
  // the data.
  it('goes on loading when the copy cannot be written, and keeps the original in place', () => {
    const kv = memoryStore(
      { [RECORDS_KEY]: '{broken', [CATEGORIES_KEY]: '{"x":1}' },
      { failWrites: (key) => key.includes('__unreadable_') },
    );
    const store = new LedgerStore(kv, NOW);
    expect(store.records()).toEqual([]);
    expect(store.categories()).toEqual(DEFAULT_CATEGORIES);
    expect(errorLog).toHaveBeenCalledWith(
      `Failed to save to ${RECORDS_KEY}__unreadable_${MS}:`,
      expect.any(Error),
    );
    expect(store.storageNoticeShown()).toBe(true);
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe('{broken');
    expect(kv.data.get(CATEGORIES_KEY)).toBe('{"x":1}');
    // A real change by the user is saved all the same.
    store.addRecord(proposal(), NOW);
    // The user's own change outranks the unsaved copy: the list is written even though the copy
    // still fails, and holds just the new record.
    expect(JSON.parse(kv.data.get(RECORDS_KEY) ?? '[]')).toHaveLength(1);
  });

  // This predicate blocks the records key and also its copies, since their keys start with the
  // same text. After writes work again, the save has to retry the copy before it replaces the
  // text, or '{broken' would be gone.
  it('tries the copy again before the first real change replaces the text', () => {
    const kv = memoryStore(
      { [RECORDS_KEY]: '{broken' },
      { failWrites: (key) => key.startsWith(RECORDS_KEY) },
    );
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe('{broken');
    expect(store.storageNoticeShown()).toBe(true);
    // Space was freed meanwhile: the copy and the change are both saved, the notice goes.
    kv.failWrites = false;
    store.addRecord(proposal(), NOW);
    expect(kv.data.get(`${RECORDS_KEY}__unreadable_${MS}`)).toBe('{broken');
    expect(JSON.parse(kv.data.get(RECORDS_KEY) ?? '[]')).toHaveLength(1);
    expect(store.storageNoticeShown()).toBe(false);
  });

  // The notice is about changes that are not saved. Once the list itself is stored, a copy that
  // keeps failing no longer counts; otherwise the notice could not go away for as long as the copy
  // cannot be written.
  it('a copy that still fails does not keep the notice up once the change is saved', () => {
    const kv = memoryStore(
      { [RECORDS_KEY]: '{broken' },
      { failWrites: (key) => key.includes('__unreadable_') },
    );
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    expect(store.storageNoticeShown()).toBe(true);
    store.addRecord(proposal(), NOW);
    expect(JSON.parse(kv.data.get(RECORDS_KEY) ?? '[]')).toHaveLength(1);
    expect(store.storageNoticeShown()).toBe(false);
    // The notice still returns on the next real failure.
    kv.failWrites = true;
    store.addRecord(proposal(), NOW);
    expect(store.storageNoticeShown()).toBe(true);
  });

  // A read that throws says nothing about what the key holds, unlike a text that was read and
  // found broken. The store therefore writes to neither key: the records might be intact, and the
  // categories cannot be known to be absent.
  it('does not write over a collection it could not read', () => {
    const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify([record()]) }, { failReads: true });
    const store = new LedgerStore(kv, NOW);
    kv.failReads = false;
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe(JSON.stringify([record()]));
    expect(kv.data.has(CATEGORIES_KEY)).toBe(false);
  });
});

describe('bad storage never stops the start', () => {
  // The texts cover different ways to go wrong: not JSON at all, JSON that is no list, lists of
  // wrong item types, objects with a `__proto__` key, and nesting 2000 deep that could exhaust a
  // recursive walk. '-1e999' is valid JSON and parses to negative infinity.
  const garbage = [
    '{broken',
    'undefined',
    '   ',
    '"[]"',
    '-1e999',
    '{"__proto__":{"polluted":true}}',
    '[1,null,"x",true,[],{}]',
    '[{"__proto__":{"id":"x"},"amount":{"a":1},"tags":"x","category":{"n":1}}]',
    '[{"name":7,"categoryId":{"a":1},"type":[]}]',
    '['.repeat(2000) + ']'.repeat(2000),
  ];

  it.each(garbage)('with %s under every key', (raw) => {
    const kv = memoryStore(Object.fromEntries(KEYS.map((key) => [key, raw])));
    expect(() => new LedgerStore(kv, NOW).writeAll()).not.toThrow();
    // The second store starts from what the first one wrote, so the result of normalising garbage
    // must itself load cleanly.
    const store = new LedgerStore(kv, NOW);
    expect(Array.isArray(store.records())).toBe(true);
    expect(store.categories().every((c) => typeof c.name === 'string' && c.name)).toBe(true);
    expect(store.tags().every((t) => typeof t.name === 'string' && t.name)).toBe(true);
    // `JSON.parse` creates `__proto__` as an ordinary own property, but copying it by assignment
    // could reach a prototype. A fresh empty object would show `polluted` if the shared prototype
    // had been changed.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  // Browsers can throw from storage calls themselves, for instance when the user blocks site data.
  // Both methods fail here, so the store can neither read nor write.
  const throwing: KeyValueStore = {
    getItem() {
      throw new Error('SecurityError');
    },
    setItem() {
      throw new Error('SecurityError');
    },
  };
  it.each([
    ['a store throwing on every call', throwing],
    ['a full quota', memoryStore({}, { failWrites: true })],
    ['refused reads', memoryStore({ [RECORDS_KEY]: '[]' }, { failReads: true })],
    ['a full quota and garbage', memoryStore({ [RECORDS_KEY]: '{x' }, { failWrites: true })],
  ])('with %s, and the ledger still works in memory', (_label, kv) => {
    const store = new LedgerStore(kv, NOW);
    expect(store.categories()).toEqual(DEFAULT_CATEGORIES);
    expect(() => store.writeAll()).not.toThrow();
    store.addRecord(proposal(), NOW);
    expect(store.records()).toHaveLength(1);
  });
});

describe('records read at start-up', () => {
  // The constructor takes the raw text of the records but leaves the parsing for later, so a long
  // list does not delay the start. The first `records()` call then accounts for exactly one more
  // parse.
  it('are parsed only when first asked for, and are then what was stored then', () => {
    const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify([record()]) });
    const parse = vi.spyOn(JSON, 'parse');
    const store = new LedgerStore(kv, NOW);
    const parsedAtStart = parse.mock.calls.length;
    // Storage changing under the store later does not change what it read at start-up.
    kv.data.set(RECORDS_KEY, '[]');
    // The store answers from the text it took at the start, not from the '[]' put there since.
    // Changes from elsewhere enter only through `reload`.
    expect(store.records()).toEqual([record()]);
    expect(parse.mock.calls.length).toBe(parsedAtStart + 1);
    // Repeated calls return the same array, so callers can compare references to see whether the
    // records changed.
    expect(store.records()).toBe(store.records());
  });
});

describe('the records text written on each change', () => {
  // Adding a record puts its own JSON in front of the text already held, so the cost does not grow
  // with stringifying the whole list. The sequence mixes adding with updating, deleting and
  // replacing, because an addition after one of those would go wrong if the held text had not been
  // renewed.
  it('is the whole list as JSON after every kind of change, and a save writes out only the new record', () => {
    const { kv, store } = storeWith({ [RECORDS_KEY]: [record(), record({ id: 'r2' })] });
    store.writeAll();
    const check = () => expect(kv.data.get(RECORDS_KEY)).toBe(JSON.stringify(store.records()));
    const stringify = vi.spyOn(JSON, 'stringify');
    store.addRecord(proposal({ note: 'a "quoted", odd\nnote' }), NOW);
    // This has to run before `check`, which itself stringifies the whole list and would put an
    // array among the recorded calls.
    expect(stringify.mock.calls.map(([value]) => Array.isArray(value))).not.toContain(true);
    check();
    store.addRecord(proposal({ amount: 3 }), NOW);
    check();
    store.updateRecord('r2', { amount: 99 }, NOW);
    check();
    store.deleteRecord('r1');
    check();
    store.addRecord(proposal({ amount: 4 }), NOW);
    check();
    // Emptying the list sets up the edge case for the next addition: with nothing behind the new
    // record, its text must be `[x]`, with no comma after it.
    store.replaceRecords([], NOW);
    check();
    store.addRecord(proposal({ amount: 5 }), NOW);
    check();
  });
});

describe('the write-back after the first screen', () => {
  const canonical = [
    record(),
    record({ id: 'r2', tags: ['午餐'], recurrence: { type: 'yearly' } }),
  ];
  // The three ledgers are one already in the store's layout, one whose values need repair, and one
  // with the same records but indented, an emptied category list and no tags. The first entry is
  // also used by index further down, so it must stay first.
  const cases: [string, { [key: string]: string }][] = [
    [
      'a ledger that needs nothing',
      {
        [RECORDS_KEY]: JSON.stringify(canonical),
        [CATEGORIES_KEY]: JSON.stringify(DEFAULT_CATEGORIES),
        [TAGS_KEY]: JSON.stringify(DEFAULT_TAGS),
      },
    ],
    [
      'a ledger that needs repair',
      {
        [RECORDS_KEY]: JSON.stringify([{ ...record(), category: TRANSPORT_LEGACY, amount: '30' }]),
        [CATEGORIES_KEY]: JSON.stringify([{ id: 'c', name: ` ${TRANSPORT_LEGACY}`, type: 'x' }]),
        [TAGS_KEY]: JSON.stringify([{ id: 't', name: BREAKFAST_LEGACY }]),
      },
    ],
    [
      'a ledger in another layout',
      {
        [RECORDS_KEY]: JSON.stringify(canonical, null, 2),
        [CATEGORIES_KEY]: '[]',
      },
    ],
  ];

  it.each(cases)('leaves %s stored as the normalised lists, byte for byte', (_label, texts) => {
    const kv = memoryStore(texts);
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe(JSON.stringify(store.records()));
    expect(kv.data.get(CATEGORIES_KEY)).toBe(JSON.stringify(store.categories()));
    expect(kv.data.get(TAGS_KEY)).toBe(JSON.stringify(store.tags()));
  });

  // The spy is set before the store is built, so the constructor's writes would count as well.
  // Skipping equal texts spares needless storage work at each start.
  it('writes nothing that storage holds already', () => {
    const kv = memoryStore(cases[0]![1]);
    const setItem = vi.spyOn(kv, 'setItem');
    new LedgerStore(kv, NOW).writeAll();
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('records the lenient load kept as stored', () => {
  // Each a stored record with a value no form writes; the list text is the store's own layout.
  const lenient: [string, object][] = [
    ['a numeric category', { category: 42 }],
    ['a category of true', { category: true }],
    ['a list as category', { category: ['a', 1] }],
    ['an object as category', { category: { name: '餐饮' } }],
    ['tags that are no names', { tags: [' a ', 7, { x: 1 }, [], true] }],
    ['a numeric time', { datetime: 1_700_000_000_000 }],
    ['a time past the last instant', { datetime: 8.64e15 + 1 }],
    ['an object as time', { datetime: { at: 1 } }],
    ['a time that does not read', { datetime: 'yesterday' }],
    ['all of them', { category: 7, tags: [{}, 3], datetime: [2024] }],
  ];
  const other = record({ id: 'plain' });

  // The store shows such values as strings so that the rest of the app can rely on the types, yet
  // keeps the stored originals and writes those back. Only a field that is actually edited loses
  // its original value.
  it.each(lenient)('with %s, every write keeps the stored text byte for byte', (_name, fields) => {
    // Spreading `fields` over an existing record replaces values without moving them, so the field
    // order still matches the store's and the text can be compared byte for byte.
    const kept = { ...record({ id: 'odd', category: '餐饮' }), ...fields };
    const text = JSON.stringify([kept, other]);
    const kv = memoryStore({ [RECORDS_KEY]: text });
    const store = new LedgerStore(kv, NOW);
    const [odd] = store.records();
    expect(typeof odd!.category).toBe('string');
    expect(typeof odd!.datetime).toBe('string');
    expect(odd!.tags.every((tag) => typeof tag === 'string')).toBe(true);
    store.writeAll();
    expect(kv.data.get(RECORDS_KEY)).toBe(text);

    const added = store.addRecord(proposal(), NOW);
    // `text.slice(1)` drops the opening bracket: from `[A,B]` and a new record N the expected text
    // is `[N,A,B]`, with A and B unchanged.
    expect(kv.data.get(RECORDS_KEY)).toBe(`[${JSON.stringify(added)},${text.slice(1)}`);
    store.updateRecord(added.id, { note: '改' }, NOW);
    store.renameRecordCategory('expense', '交通', '出行');
    store.deleteRecord(added.id);
    // After the added record has come and gone, the only difference left is the rename. It reaches
    // the plain record, while the odd one keeps its original value because its category does not
    // match 交通.
    const moved = JSON.stringify([{ ...kept }, { ...other, category: '出行' }]);
    expect(kv.data.get(RECORDS_KEY)).toBe(moved);

    // Editing the note must not convert the record's other fields as a side effect; the unusual
    // category, tags or time stay as they were stored.
    store.updateRecord('odd', { note: '只改备注' }, NOW);
    expect(stored(kv, RECORDS_KEY)).toEqual([
      { ...kept, note: '只改备注' },
      { ...other, category: '出行' },
    ]);

    const again = new LedgerStore(kv, NOW);
    const before = kv.data.get(RECORDS_KEY);
    again.writeAll();
    // The records given back are the string versions the store handed out. It still has to write
    // the stored originals for them, here and in the import below, or a round trip through the app
    // would quietly alter the data.
    again.replaceRecords(again.records(), NOW);
    expect(kv.data.get(RECORDS_KEY)).toBe(before);
    expect(
      again.importLedger(
        { records: again.records(), categories: again.categories(), tags: again.tags() },
        NOW,
      ),
    ).toBe(true);
    expect(kv.data.get(RECORDS_KEY)).toBe(before);
  });
});

describe('write failures', () => {
  // A failed save does not undo the change: the record stays in memory and the user sees it. The
  // later delete writes the complete list, so the record that failed earlier is stored along with
  // it.
  it('logs, raises the notice and keeps the change; the next good write saves the whole list', () => {
    const { kv, store } = storeWith({ [RECORDS_KEY]: [record()] });
    kv.failWrites = true;
    const added = store.addRecord(proposal(), NOW);
    expect(store.records()).toEqual([added, record()]);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0]?.[0]).toBe(`Failed to save to ${RECORDS_KEY}:`);
    expect(store.storageNoticeShown()).toBe(true);
    kv.failWrites = false;
    store.deleteRecord('r1');
    expect(store.storageNoticeShown()).toBe(false);
    expect(kv.data.get(RECORDS_KEY)).toBe(JSON.stringify([added]));
  });

  // The constructor already fails to write the default categories and tags, so the notice is up
  // without `writeAll`. The first addition stores the records and retries both lists; the tags
  // still fail, and one failing list is enough to keep the notice.
  it('a good write tries the lists still failing again, and the notice goes once all are saved', () => {
    const kv = memoryStore({}, { failWrites: true });
    const store = new LedgerStore(kv, NOW);
    expect(store.storageNoticeShown()).toBe(true);
    kv.failWrites = (key) => key === TAGS_KEY;
    store.addRecord(proposal(), NOW);
    expect(stored(kv, CATEGORIES_KEY)).toEqual(DEFAULT_CATEGORIES);
    expect(store.storageNoticeShown()).toBe(true);
    kv.failWrites = false;
    store.addRecord(proposal(), NOW);
    expect(stored(kv, TAGS_KEY)).toEqual(DEFAULT_TAGS);
    expect(store.storageNoticeShown()).toBe(false);
  });
});

describe('importing a whole ledger', () => {
  // The second record and the tag carry damaged names, so the import can be seen to pass through
  // the same repair as loading.
  const next = {
    records: [record({ id: 'n1' }), record({ id: 'n2', category: TRANSPORT_LEGACY })],
    categories: [{ id: 'c1', name: '书', type: 'expense' as const }],
    tags: [{ id: 't1', name: BREAKFAST_LEGACY, categoryId: null }],
  };

  // `writeAll` runs before the listener is attached, so storage is settled and `heard` counts only
  // what the test does. The unrelated key `other` is there to show that a rollback leaves foreign
  // entries alone.
  function filled() {
    const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify([record()]), other: 'x' });
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    const heard = vi.fn();
    store.subscribe(heard);
    return { kv, store, heard, ledger: [store.records(), store.categories(), store.tags()] };
  }

  it('writes all three, swaps them in normalised, announces once and says so', () => {
    const { kv, store, heard } = filled();
    expect(store.importLedger(next, NOW)).toBe(true);
    // Three lists change but subscribers hear of it once, when all are in place, so no listener
    // sees new records beside old categories.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.records().map((r) => r.category)).toEqual(['交通', '交通']);
    expect(store.tags()[0]?.name).toBe('早餐');
    for (const [key, list] of [
      [RECORDS_KEY, store.records()],
      [CATEGORIES_KEY, store.categories()],
      [TAGS_KEY, store.tags()],
    ] as const) {
      expect(kv.data.get(key)).toBe(JSON.stringify(list));
    }
  });

  // Letting each key fail in turn covers a failure with none, one or two of the lists already
  // written, whatever order the store writes them in.
  it.each(KEYS)('a failed write of %s puts every text back and changes nothing', (failing) => {
    const { kv, store, heard, ledger } = filled();
    const texts = new Map(kv.data);
    kv.failWrites = (key) => key === failing;
    expect(store.importLedger(next, NOW)).toBe(false);
    expect(kv.data).toEqual(texts);
    expect([store.records(), store.categories(), store.tags()]).toEqual(ledger);
    expect(heard).not.toHaveBeenCalled();
    expect(store.storageNoticeShown()).toBe(true);
    // A later save writes only what the ledger held before.
    kv.failWrites = false;
    // Deleting an unknown tag changes nothing; adding one then forces a real save. That save must
    // not carry over anything from the failed import, which the fresh store on the last line
    // confirms.
    store.deleteTag('none');
    store.addTag('夜宵', null, NOW);
    expect(store.storageNoticeShown()).toBe(false);
    expect(new LedgerStore(kv, NOW).records()).toEqual(ledger[0]);
  });

  // The constructor had seeded two keys, so they are cleared to make all three absent. Undoing the
  // import then means removing keys, not writing empty texts. The quota makes a write fail by
  // size, where the other cases fail by key.
  it('keys absent before are absent again, also when the store is full by size', () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv, NOW);
    kv.data.clear();
    kv.quota = 200;
    expect(store.importLedger(next, NOW)).toBe(false);
    expect([...kv.data.keys()]).toEqual([]);
  });

  it('makes room for the old texts before putting them back', () => {
    // The new records are shorter and the new categories longer than the old ones, and the
    // tags fail: putting the old records back while the new categories stand would not fit.
    const oldRecords = JSON.stringify([record({ note: 'x'.repeat(300) })]);
    const oldCategories = JSON.stringify([{ id: 'c', name: '书', type: 'expense' }]);
    const kv = memoryStore({ [RECORDS_KEY]: oldRecords, [CATEGORIES_KEY]: oldCategories });
    const store = new LedgerStore(kv, NOW);
    const texts = new Map(kv.data);
    const used = [...kv.data].reduce((n, [key, text]) => n + key.length + text.length, 0);
    // The new category text is 250 characters longer than the old one, with only 20 to spare. The
    // old records therefore fit again only after the long category text has been removed or
    // shortened.
    kv.quota = used + 20;
    kv.failWrites = (key) => key === TAGS_KEY;
    const longName = { id: 'c2', name: '长'.repeat(250), type: 'expense' as const };
    expect(store.importLedger({ records: [], categories: [longName], tags: [] }, NOW)).toBe(false);
    expect(kv.data).toEqual(texts);
  });

  // The import reads the old texts first, since they are what a rollback needs. If one cannot be
  // read, a later failure could not be undone, so nothing is written at all.
  it('writes nothing when a stored text cannot be read to be put back', () => {
    const { kv, store } = filled();
    const texts = new Map(kv.data);
    kv.failReads = true;
    expect(store.importLedger(next, NOW)).toBe(false);
    kv.failReads = false;
    expect(kv.data).toEqual(texts);
  });

  it('copies an unreadable text aside first, and takes the copy back when the import fails', () => {
    const kv = memoryStore(
      { [RECORDS_KEY]: '{broken' },
      { failWrites: (key) => key.includes('__unreadable_') },
    );
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    const texts = new Map(kv.data);
    // Copies can be written now and only the tags fail, so the import sets '{broken' aside before
    // it reaches the failure. The rollback must then remove that copy too, or the comparison of
    // the whole storage would not hold.
    kv.failWrites = (key) => key === TAGS_KEY;
    expect(store.importLedger(next, NOW)).toBe(false);
    expect(kv.data).toEqual(texts);
    kv.failWrites = false;
    expect(store.importLedger(next, NOW)).toBe(true);
    expect(kv.data.get(`${RECORDS_KEY}__unreadable_${MS}`)).toBe('{broken');
    expect(store.storageNoticeShown()).toBe(false);
  });
});

describe('putting back lists held before', () => {
  // Restoring differs from importing in that the lists are taken as they are. An undo has to give
  // back exactly what was there, including a name such as ' 书 ' that the normaliser would trim.
  it('brings back the exact texts, names a normaliser would change included', () => {
    const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify([record(), record({ id: 'r2' })]) });
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    // Stored exactly as given: blanks around a category name, which loading would trim.
    store.addCategory(' 书 ', 'expense', NOW);
    // Holding references is enough, because a change swaps in a new array and leaves the old one
    // as it was.
    const held = { records: store.records(), categories: store.categories(), tags: store.tags() };
    const texts = new Map(kv.data);
    store.deleteRecord('r1');
    store.deleteCategory(held.categories.at(-1)!.id);
    store.deleteTag(held.tags[0]!.id);
    const heard = vi.fn();
    store.subscribe(heard);
    expect(store.restoreLedger(held)).toBe(true);
    expect(kv.data).toEqual(texts);
    expect([store.records(), store.categories(), store.tags()]).toEqual([
      held.records,
      held.categories,
      held.tags,
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A restore is all or nothing, like an import. The edits beforehand touch each of the three
  // lists, so restoring has something to write under each key and each failure really occurs.
  it.each(KEYS)('a failed write of %s leaves storage and the ledger as they are', (failing) => {
    const kv = memoryStore();
    const store = new LedgerStore(kv, NOW);
    store.writeAll();
    const held = { records: store.records(), categories: store.categories(), tags: store.tags() };
    store.addRecord(proposal(), NOW);
    store.deleteCategory(held.categories[0]!.id);
    store.deleteTag(held.tags[0]!.id);
    const texts = new Map(kv.data);
    const now = [store.records(), store.categories(), store.tags()];
    kv.failWrites = (key) => key === failing;
    expect(store.restoreLedger(held)).toBe(false);
    expect(kv.data).toEqual(texts);
    expect([store.records(), store.categories(), store.tags()]).toEqual(now);
    expect(store.storageNoticeShown()).toBe(true);
  });
});

describe('storage notice', () => {
  // The tag is saved successfully while the records still fail, so one good write must not take
  // the notice down. It goes when the records themselves are stored.
  it('stays while any collection is failing, and tells listeners when it changes', () => {
    const { kv, store } = storeWith();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.storageNoticeShown()));
    kv.failWrites = (key) => key === RECORDS_KEY;
    store.addRecord(proposal(), NOW);
    store.addTag('夜宵', null, NOW);
    expect(store.storageNoticeShown()).toBe(true);
    kv.failWrites = false;
    store.addRecord(proposal(), NOW);
    expect(store.storageNoticeShown()).toBe(false);
    expect(seen).toContain(true);
    expect(seen.at(-1)).toBe(false);
  });

  // Dismissing hides the present notice without settling the failure, so the next failed save
  // raises it again.
  it('hides on dismiss and comes back with the next failure', () => {
    const { kv, store } = storeWith();
    kv.failWrites = true;
    store.addRecord(proposal(), NOW);
    store.dismissStorageNotice();
    expect(store.storageNoticeShown()).toBe(false);
    store.addRecord(proposal(), NOW);
    expect(store.storageNoticeShown()).toBe(true);
  });
});

describe('changes made by another open copy', () => {
  // Both stores share one storage, as two tabs do. The reloads carry [11] to the second store,
  // which makes [22, 11], and that back to the first, which makes [33, 22, 11]. Without the second
  // reload the first store would save [33, 11] and lose the 22.
  it('are taken in, so the next save here keeps them', () => {
    const kv = memoryStore();
    const here = new LedgerStore(kv, NOW);
    const there = new LedgerStore(kv, NOW);
    here.addRecord(proposal({ amount: 11 }), NOW);
    there.reload(RECORDS_KEY, NOW);
    there.addRecord(proposal({ amount: 22 }), NOW);
    here.reload(RECORDS_KEY, NOW);
    here.addRecord(proposal({ amount: 33 }), NOW);
    const amounts = (JSON.parse(kv.data.get(RECORDS_KEY) ?? '[]') as LedgerRecord[]).map(
      (r) => r.amount,
    );
    expect(amounts).toEqual([33, 22, 11]);
  });

  // A null key stands for the whole storage, as in the browser's storage event after a clear.
  // Repairs stay in memory here: writing them back would raise a storage event in the other copy.
  // Several lists may change, yet the listeners are told once.
  it('go through the normaliser, write nothing and tell the listeners once', () => {
    const { kv, store, setItem } = storeWith();
    const listener = vi.fn();
    store.subscribe(listener);
    kv.data.set(RECORDS_KEY, JSON.stringify([{ ...record(), category: TRANSPORT_LEGACY }]));
    kv.data.set(TAGS_KEY, JSON.stringify([{ id: 't', name: BREAKFAST_LEGACY, categoryId: null }]));
    store.reload(null, NOW);
    expect(store.records()).toEqual([record()]);
    expect(store.tags()).toEqual([{ id: 't', name: '早餐', categoryId: null }]);
    expect(store.categories()).toEqual(DEFAULT_CATEGORIES);
    expect(setItem).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A read that fails is no sign that the list is gone, so the held records stay. With nothing
  // changed in either case, listeners are not disturbed.
  it('ignore other keys and keep what is held when the key cannot be read', () => {
    const { kv, store } = storeWith({ [RECORDS_KEY]: [record()] });
    const listener = vi.fn();
    store.subscribe(listener);
    store.reload('accounting_theme', NOW);
    kv.failReads = true;
    store.reload(RECORDS_KEY, NOW);
    expect(store.records()).toEqual([record()]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('records', () => {
  // The unknown type 'other' falls back to expense and the damaged category is repaired before
  // saving, so the returned record is exactly the one stored.
  it('adds a record first, normalised, and writes only the records key', () => {
    const { store, setItem, stored } = storeWith({ [RECORDS_KEY]: [record()] });
    const added = store.addRecord(
      proposal({ type: 'other', category: TRANSPORT_LEGACY, recurrence: { type: 'monthly' } }),
      NOW,
    );
    expect(added).toMatchObject({ amount: 12.5, type: 'expense', category: '交通' });
    expect(added.recurrence).toEqual({ type: 'monthly' });
    expect(stored(RECORDS_KEY)).toEqual([added, record()]);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([RECORDS_KEY]);
  });

  // A typed amount is read by its leading number, more leniently than a stored one: '12.5元' gives
  // 12.5, and ' 7e1x' gives 70 because the exponent belongs to the number. With no number at the
  // front the result is 0.
  it.each([
    ['12.5元', 12.5],
    ['abc', 0],
    [' 7e1x', 70],
    [40, 40],
    ['', 0],
  ])('adds amount %j as %j by its leading number', (amount, expected) => {
    const { store } = storeWith();
    expect(store.addRecord(proposal({ amount }), NOW).amount).toBe(expected);
  });

  it('fills false-like proposal fields', () => {
    const { store } = storeWith();
    const bare = { amount: 5, type: 'income', category: '工资' } as unknown as RecordProposal;
    expect(store.addRecord(bare, NOW)).toMatchObject({
      tags: [],
      note: '',
      datetime: NOW.toISOString(),
      recurrence: null,
    });
  });

  // A false-like amount in a patch (0, NaN, empty text, undefined) means that no amount was given,
  // so the old 30 stays. 'abc' is not false-like, so it is parsed, yields no number and becomes 0.
  it.each([
    [0, 30],
    [Number.NaN, 30],
    ['', 30],
    [undefined, 30],
    [12.5, 12.5],
    ['8.25 yuan', 8.25],
    ['abc', 0],
  ])('updates with patch amount %j to %j', (amount, expected) => {
    const { store } = storeWith({ [RECORDS_KEY]: [record()] });
    store.updateRecord('r1', { amount });
    expect(store.records()[0]?.amount).toBe(expected);
  });

  // Ids are not assumed to be unique: both records with 'r1' change. Fields the patch leaves out
  // stay, which is why the third record still has its own note.
  it('updates every record with the id in place and leaves the others', () => {
    const others = record({ id: 'r2', category: '餐饮' });
    const { store, stored } = storeWith({
      [RECORDS_KEY]: [record(), others, record({ note: 'twin' })],
    });
    store.updateRecord('r1', { type: 'income', category: '工资', tags: [BREAKFAST_LEGACY] });
    const [first, second, third] = store.records();
    expect(first).toMatchObject({ id: 'r1', type: 'income', category: '工资', tags: ['早餐'] });
    expect(second).toBe(store.records()[1]);
    expect(second).toEqual(others);
    expect(third).toMatchObject({ note: 'twin', category: '工资' });
    expect(stored(RECORDS_KEY)).toEqual(store.records());
  });

  it('deletes every record with the id; an unknown id changes and writes nothing', () => {
    const { store, setItem } = storeWith({
      [RECORDS_KEY]: [record(), record({ id: 'r2' }), record()],
    });
    const before = store.records();
    store.deleteRecord('nope');
    store.updateRecord('nope', { amount: 1 });
    // The same array comes back, not an equal one, so a caller comparing references sees no change
    // when the id is unknown.
    expect(store.records()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
    store.deleteRecord('r1');
    expect(store.records().map((r) => r.id)).toEqual(['r2']);
  });

  // An income and an expense category may share a name, so the type is part of the match: the
  // income record keeps 交通.
  it('renames the category of one type only, tags untouched', () => {
    const income = record({ id: 'i', type: 'income' });
    const { store } = storeWith({
      [RECORDS_KEY]: [record({ tags: ['午餐'] }), income, record({ id: 'x', category: '餐饮' })],
    });
    store.renameRecordCategory('expense', '交通', '出行');
    expect(store.records().map((r) => r.category)).toEqual(['出行', '交通', '餐饮']);
    expect(store.records()[0]?.tags).toEqual(['午餐']);
    expect(store.records()[1]).toEqual(income);
  });

  // Both names are repaired before they are compared, so a damaged 交通 renamed to 交通 is no change.
  // An empty name on either side is ignored, which keeps records from losing their category.
  it.each([
    ['the same name', '交通', '交通'],
    ['a legacy name for the same name', TRANSPORT_LEGACY, '交通'],
    ['an empty new name', '交通', ''],
    ['an empty old name', '', '出行'],
  ])('renaming with %s writes nothing', (_label, from, to) => {
    const { store, setItem } = storeWith({ [RECORDS_KEY]: [record()] });
    store.renameRecordCategory('expense', from, to);
    expect(store.records()[0]?.category).toBe('交通');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('repairs the old name given to a rename', () => {
    const { store } = storeWith({ [RECORDS_KEY]: [record()] });
    store.renameRecordCategory('expense', TRANSPORT_LEGACY, '出行');
    expect(store.records()[0]?.category).toBe('出行');
  });

  // The 5 is dropped because it is no record, while two records with the same id both stay. An
  // object with index keys is not a list and gives an empty ledger instead of an error.
  it.each([
    ['a list, duplicates kept', [record(), record(), 5], 2],
    ['not a list', { 0: record() }, 0],
  ])('replaces records with %s', (_label, list, count) => {
    const { store, stored } = storeWith({ [RECORDS_KEY]: [record({ id: 'old' })] });
    store.replaceRecords(list, NOW);
    expect(store.records()).toHaveLength(count);
    expect(stored(RECORDS_KEY)).toHaveLength(count);
  });
});

describe('categories', () => {
  // Unlike a tag's name, a new category's name is neither trimmed nor repaired, so a caller that
  // wants clean names has to tidy them first.
  it('adds a category with the name exactly as given', () => {
    const { store, stored } = storeWith();
    const added = store.addCategory('  宠物 ', 'expense', NOW);
    expect(added).toMatchObject({ name: '  宠物 ', type: 'expense' });
    expect(store.categories().at(-1)).toBe(added);
    expect(stored(CATEGORIES_KEY).at(-1)).toEqual(added);
  });

  // Records refer to a category by name, not by id, so this call alone leaves them with the old
  // name. Moving them along takes a separate `renameRecordCategory`.
  it('renames by id without touching records', () => {
    const { store, setItem } = storeWith({ [RECORDS_KEY]: [record({ category: '餐饮' })] });
    store.updateCategory('cat_food', '吃饭');
    expect(store.categories()[0]).toEqual({ id: 'cat_food', name: '吃饭', type: 'expense' });
    expect(store.records()[0]?.category).toBe('餐饮');
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([CATEGORIES_KEY]);
  });

  it('deletes a category, leaving records and tag bindings as they were', () => {
    const { store, stored } = storeWith({ [RECORDS_KEY]: [record({ category: '餐饮' })] });
    const records = store.records();
    const tags = store.tags();
    store.deleteCategory('cat_food');
    expect(store.categories().some((c) => c.id === 'cat_food')).toBe(false);
    expect(store.records()).toBe(records);
    expect(store.tags()).toBe(tags);
    // The tags stay bound to an id that no longer has a category, so code that looks up a tag's
    // category must expect to find none.
    expect(store.tags().every((t) => t.categoryId === 'cat_food')).toBe(true);
    expect(stored(CATEGORIES_KEY)).toHaveLength(8);
  });

  it('keeps an emptied list empty across a restart', () => {
    const { kv, store } = storeWith();
    // The loop walks the array it got at the start; each delete swaps in a new one, so no entry is
    // skipped.
    for (const category of store.categories()) store.deleteCategory(category.id);
    expect(kv.data.get(CATEGORIES_KEY)).toBe('[]');
    expect(new LedgerStore(kv, NOW).categories()).toEqual([]);
  });

  it('gives the categories of one type in list order', () => {
    const { store } = storeWith();
    expect(store.getCategoriesByType('income').map((c) => c.name)).toEqual([
      '工资',
      '兼职',
      '理财',
      '其他',
    ]);
  });

  // A known id with an empty name gets that category's default name and type, so 'cat_bath'
  // becomes 洗浴. A blank name without such an id is dropped, as is the plain string. Null empties
  // the list here, whereas a stored null at start-up brings the defaults.
  it('replaces categories through the lenient path', () => {
    const { store } = storeWith();
    store.replaceCategories([{ id: 'cat_bath', name: '' }, { name: '  ' }, 'x'], NOW);
    expect(store.categories()).toEqual([{ id: 'cat_bath', name: '洗浴', type: 'expense' }]);
    store.replaceCategories(null, NOW);
    expect(store.categories()).toEqual([]);
  });
});

describe('tags', () => {
  // Name and category id are both trimmed, and the name is repaired as well. An id that is blank
  // after trimming means unbound and is kept as null, so there is a single way to say it.
  it.each([
    ['a legacy name', BREAKFAST_LEGACY, null, { name: '早餐', categoryId: null }],
    ['blanks around', ' 夜宵 ', ' cat_food ', { name: '夜宵', categoryId: 'cat_food' }],
    ['a blank category id', '夜宵', '  ', { name: '夜宵', categoryId: null }],
  ])('adds a tag with %s', (_label, name, categoryId, expected) => {
    const { store, stored } = storeWith();
    const added = store.addTag(name, categoryId, NOW);
    expect(added).toMatchObject(expected);
    expect(stored(TAGS_KEY).at(-1)).toEqual(added);
  });

  it('adds nothing for a blank name', () => {
    const { store, setItem } = storeWith();
    const before = store.tags();
    // Null tells the caller that no tag was made, so the result must be checked before it is used.
    expect(store.addTag('   ', 'cat_food', NOW)).toBeNull();
    expect(store.tags()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
  });

  // The omitted category id is not read as 'leave it alone'. A caller that only wants to rename a
  // tag has to pass its current category id as well, or the binding is lost.
  it('updates name and binding; leaving out the category id unbinds', () => {
    const { store, stored } = storeWith();
    store.updateTag('tag_lunch', ' 中饭 ');
    expect(store.tags()[1]).toEqual({ id: 'tag_lunch', name: '中饭', categoryId: null });
    store.updateTag('tag_lunch', '中饭', 'cat_ai');
    expect(stored(TAGS_KEY)[1]).toEqual({ id: 'tag_lunch', name: '中饭', categoryId: 'cat_ai' });
  });

  // A blank name rejects the whole update, so the new binding to 'cat_ai' is not applied either.
  it('leaves the tag as it was for a blank new name', () => {
    const { store, setItem } = storeWith();
    const before = store.tags();
    store.updateTag('tag_lunch', ' ', 'cat_ai');
    expect(store.tags()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
  });

  // Records hold tag names and not ids, so past entries keep their label after the tag itself is
  // gone.
  it('deletes a tag while records keep its name', () => {
    const { store } = storeWith({ [RECORDS_KEY]: [record({ tags: ['早餐'] })] });
    store.deleteTag('tag_breakfast');
    expect(store.tags().map((t) => t.id)).not.toContain('tag_breakfast');
    expect(store.records()[0]?.tags).toEqual(['早餐']);
  });

  // A category id that is not text is treated as unbound, while an entry whose name is not text is
  // dropped altogether.
  it('replaces tags through the lenient path', () => {
    const { store } = storeWith();
    store.replaceTags([{ id: 't', name: BREAKFAST_LEGACY, categoryId: 3 }, { name: 1 }], NOW);
    expect(store.tags()).toEqual([{ id: 't', name: '早餐', categoryId: null }]);
  });
});

describe('change notification', () => {
  it('swaps in a new array for the changed collection only, then tells listeners', () => {
    const { store } = storeWith();
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.records().length));
    const [records, categories, tags] = [store.records(), store.categories(), store.tags()];
    store.addRecord(proposal(), NOW);
    expect(store.records()).not.toBe(records);
    // The array taken before the change is still empty, so an addition does not modify a list
    // someone already holds. Undo and reference comparison both rest on this.
    expect(records).toEqual([]);
    expect(store.categories()).toBe(categories);
    expect(store.tags()).toBe(tags);
    unsubscribe();
    store.addRecord(proposal(), NOW);
    // The listener saw a length of 1, so the new list was in place before it was told. The second
    // addition came after unsubscribing and left no entry.
    expect(seen).toEqual([1]);
  });

  // An error in a screen's listener must not look like a failed save to the caller. The six stored
  // tags are the five defaults and the new one.
  it('finishes the change even when a listener throws', () => {
    const { store, stored } = storeWith();
    store.subscribe(() => {
      throw new Error('screen');
    });
    expect(() => store.addTag('夜宵', null, NOW)).not.toThrow();
    expect(stored(TAGS_KEY)).toHaveLength(6);
  });
});
