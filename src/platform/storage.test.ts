/*
 * Pins down how the storage helpers act when a store is empty, full or refuses access: reads give
 * a fallback, single writes report false instead of throwing, and a group of writes is put back
 * when a required one fails. Stores are passed in as arguments, either in-memory or throwing ones,
 * while the tests for `browserStore` and `watchOtherCopies` replace the `window` global where they
 * need one. Console output is silenced before each test, and spies and globals are undone after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import {
  browserStore,
  readRawText,
  readStored,
  readStoredEntry,
  watchOtherCopies,
  writeRawText,
  writeStored,
  writeTextsTogether,
} from './storage';
import type { KeyValueStore } from './storage';

/**
 * Refuses both reading and writing. It has no method for removal, which the type allows.
 */
const throwingStore: KeyValueStore = {
  getItem() {
    throw new Error('denied');
  },
  setItem() {
    throw new Error('denied');
  },
};

/**
 * Made anew before each test, so the call counts below start at zero.
 */
let errorLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('readStored', () => {
  // Empty text counts as nothing stored, but the JSON text `null` is a stored value: it comes back
  // as null and not as the fallback.
  it.each([
    ['absent', undefined, 'FB'],
    ['empty text', '', 'FB'],
    ['not JSON', '{oops', 'FB'],
    ['JSON null', 'null', null],
    ['an object', '{"a":1}', { a: 1 }],
    ['a number', '42', 42],
    ['a list', '[1,"x"]', [1, 'x']],
  ])('gives the parsed value or the fallback for %s', (_label, raw, expected) => {
    const store = memoryStore(raw === undefined ? {} : { k: raw });
    expect(readStored(store, 'k', 'FB')).toEqual(expected);
  });

  it('gives the fallback when the store refuses to read', () => {
    expect(readStored(throwingStore, 'k', [])).toEqual([]);
    expect(readStored(memoryStore({ k: '[1]' }, { failReads: true }), 'k', 'FB')).toBe('FB');
  });

  it('tells absent, unreadable, unparsable and parsed apart', () => {
    const store = memoryStore({ bad: 'x{', good: '[]', empty: '' });
    expect(readStoredEntry(store, 'none')).toEqual({ state: 'absent' });
    expect(readStoredEntry(store, 'empty')).toEqual({ state: 'absent' });
    // The raw text comes along with the failed parse, so a caller can still tell what was stored.
    expect(readStoredEntry(store, 'bad')).toEqual({ state: 'unparsable', raw: 'x{' });
    expect(readStoredEntry(store, 'good')).toEqual({ state: 'parsed', raw: '[]', value: [] });
    expect(readStoredEntry(throwingStore, 'k').state).toBe('unreadable');
  });

  it('reads a __proto__ key like any other', () => {
    // Seeded with a list of pairs because `{ '__proto__': text }` in an object literal addresses
    // the prototype and creates no such key.
    const store = memoryStore([['__proto__', '{"__proto__":{"x":1}}']]);
    expect(readRawText(store, '__proto__')).toBe('{"__proto__":{"x":1}}');
    expect(readRawText(throwingStore, '__proto__')).toBeNull();
  });
});

describe('writeStored', () => {
  it('writes compact JSON', () => {
    const store = memoryStore();
    expect(writeStored(store, 'k', [{ id: 'a', amount: 12.5, recurrence: null }])).toBe(true);
    // Compared as exact text: no spaces, and the null field is kept, not dropped.
    expect(store.data.get('k')).toBe('[{"id":"a","amount":12.5,"recurrence":null}]');
    expect(errorLog).not.toHaveBeenCalled();
  });

  const cyclic: { self?: unknown } = {};
  cyclic.self = cyclic;
  // The values fail in different ways. `JSON.stringify` throws on a cycle and on a bigint, but for
  // undefined it returns undefined without throwing, and that too must end in false with an Error
  // logged.
  it.each([
    ['the quota is full', memoryStore({}, { failWrites: true }), [1]],
    ['access is refused', throwingStore, [1]],
    ['the value is cyclic', memoryStore(), cyclic],
    ['the value has no JSON form', memoryStore(), undefined],
    ['the value holds a bigint', memoryStore(), [1n]],
  ])('logs one error line and gives false when %s', (_label, store, value) => {
    expect(writeStored(store, 'accounting_records', value)).toBe(false);
    expect(errorLog).toHaveBeenCalledTimes(1);
    const [message, error] = errorLog.mock.calls[0] ?? [];
    expect(message).toBe('Failed to save to accounting_records:');
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps what was stored before when a write fails', () => {
    const store = memoryStore({ k: '[1]' });
    // Switched on after seeding, so the old text is in place before the refused write.
    store.failWrites = true;
    expect(writeStored(store, 'k', [1, 2])).toBe(false);
    expect(store.data.get('k')).toBe('[1]');
  });

  it('fails only the keys the predicate picks', () => {
    const store = memoryStore({}, { failWrites: (key) => key.startsWith('big') });
    expect(writeRawText(store, 'small', 'a')).toBe(true);
    expect(writeRawText(store, 'big_one', 'b')).toBe(false);
    expect([...store.data.keys()]).toEqual(['small']);
  });
});

describe('browserStore', () => {
  it('can be made without a window, and its calls fail in a way the helpers catch', () => {
    // No window is stubbed here. Making the store must work all the same; the failure may come
    // only when it is read or written, where the helpers turn it into the fallback or false.
    const store = browserStore();
    expect(readStored(store, 'k', 'FB')).toBe('FB');
    expect(writeStored(store, 'k', 1)).toBe(false);
    expect(errorLog.mock.calls[0]?.[0]).toBe('Failed to save to k:');
  });

  it('survives a window whose localStorage getter throws', () => {
    const win = {};
    // Browsers that block storage can throw on the mere access to `window.localStorage`, before
    // any method is called. A getter is needed to reproduce that.
    Object.defineProperty(win, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    vi.stubGlobal('window', win);
    const store = browserStore();
    expect(readRawText(store, 'k')).toBeNull();
    expect(writeRawText(store, 'k', 'v')).toBe(false);
  });

  it('reads and writes through localStorage when it works', () => {
    const area = memoryStore();
    vi.stubGlobal('window', { localStorage: area });
    const store = browserStore();
    expect(writeStored(store, 'k', { a: 1 })).toBe(true);
    expect(area.data.get('k')).toBe('{"a":1}');
    expect(readStored(store, 'k', null)).toEqual({ a: 1 });
  });
});

describe('writeTextsTogether', () => {
  it('writes every text, or puts back what it wrote when one fails', () => {
    // Here `a` is overwritten, `b` is newly written and `c` is refused. Undoing gives `a` its
    // `old` text back and removes `b`, which had none, so one entry is left.
    const kv = memoryStore({ a: 'old' }, { failWrites: (key) => key === 'c' });
    expect(
      writeTextsTogether(kv, [
        ['a', 'new'],
        ['b', 'new'],
        ['c', 'new'],
      ]),
    ).toBe('refused');
    expect([...kv.data]).toEqual([['a', 'old']]);
    kv.failWrites = false;
    expect(
      writeTextsTogether(kv, [
        ['a', 'new'],
        ['c', 'new'],
      ]),
    ).toBe('saved');
    expect([...kv.data]).toEqual([
      ['a', 'new'],
      ['c', 'new'],
    ]);
  });

  it('lets the optional first writes fail, and leaves a store without removal an empty text', () => {
    const data = new Map<string, string>();
    const kv: KeyValueStore = {
      getItem: (key) => data.get(key) ?? null,
      setItem(key, value) {
        if (key !== 'b') data.set(key, value);
        else throw new Error('full');
      },
    };
    // The last argument, 1, makes the first write optional: `b` is refused, `a` is still written,
    // and the group counts as saved. Callers must therefore put the optional texts first in the
    // list.
    expect(
      writeTextsTogether(
        kv,
        [
          ['b', '1'],
          ['a', '1'],
        ],
        1,
      ),
    ).toBe('saved');
    // Without the count every write is required. `c` goes in, then `b` is refused, and `c` has to
    // be undone. It had no earlier text and this store cannot remove a key, so it ends as empty
    // text, which the read helpers treat as absent. `a` stays from the group saved before.
    expect(
      writeTextsTogether(kv, [
        ['c', '1'],
        ['b', '1'],
      ]),
    ).toBe('refused');
    expect([...data]).toEqual([
      ['a', '1'],
      ['c', ''],
    ]);
  });

  it('writes nothing when a text cannot be read first', () => {
    expect(writeTextsTogether(throwingStore, [['a', '1']])).toBe('refused');
  });
});

describe('watchOtherCopies', () => {
  it('passes on the keys of localStorage changes only, until stopped', () => {
    const area = memoryStore();
    // A real `EventTarget` lets the listener be added, fired and removed as on a window;
    // `localStorage` is there to compare with the area an event names.
    const win = Object.assign(new EventTarget(), { localStorage: area });
    vi.stubGlobal('window', win);
    const seen: (string | null)[] = [];
    const stop = watchOtherCopies((key) => seen.push(key));
    const fire = (key: string | null, storageArea: unknown) => {
      // A plain event with the two fields assigned is enough, and needs no `StorageEvent`
      // constructor.
      const event = Object.assign(new Event('storage'), { key, storageArea });
      win.dispatchEvent(event);
    };
    fire('accounting_records', area);
    // A null key is what browsers send when the whole area was cleared, so it must be passed on
    // and not skipped as missing.
    fire(null, area);
    // A change in another storage area, as with sessionStorage, is dropped even though its key
    // looks ordinary.
    fire('x', memoryStore());
    stop();
    fire('accounting_tags', area);
    expect(seen).toEqual(['accounting_records', null]);
  });

  it('does nothing without a window', () => {
    // The returned function is called as well: without a window the caller still gets a stop
    // function that can be run.
    expect(() => watchOtherCopies(() => undefined)()).not.toThrow();
  });
});
