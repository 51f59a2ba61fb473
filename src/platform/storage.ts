// The only door to localStorage. Nothing here touches the browser at import time, so the ledger
// store and its tests can use the helpers in plain Node with an in-memory store.

/** A persistent string key-value store. Either call may throw (quota, access refused). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const STORAGE_FAILURE_NOTICE =
  '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';

// ---------------------------------------------------------------------------------------------
// Failure notice

export type StorageNoticeListener = (visible: boolean) => void;

export interface StorageNotice {
  /** Whether the notice should be shown now. */
  current(): boolean;
  /** Called with the new visibility whenever it changes; returns an unsubscribe. */
  subscribe(listener: StorageNoticeListener): () => void;
  /** Hides the notice; the next failed write shows it again. */
  dismiss(): void;
  /** Records the outcome of a write under a key. */
  report(key: string, saved: boolean): void;
  /** Forgets every failure and hides the notice. */
  reset(): void;
}

// Tracked per key: a later good write of the tags must not hide that the records are not saved.
export function createStorageNotice(): StorageNotice {
  const failing = new Set<string>();
  const listeners = new Set<StorageNoticeListener>();
  let visible = false;

  const show = (next: boolean): void => {
    if (next === visible) return;
    visible = next;
    for (const listener of [...listeners]) {
      try {
        listener(visible);
      } catch (error) {
        console.error('Storage notice listener failed:', error);
      }
    }
  };

  return {
    current: () => visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dismiss: () => show(false),
    report(key, saved) {
      if (saved) {
        failing.delete(key);
        if (failing.size === 0) show(false);
      } else {
        failing.add(key);
        show(true);
      }
    },
    reset() {
      failing.clear();
      show(false);
    },
  };
}

/** The app-wide notice, raised by every failed write through this module. */
export const storageNotice: StorageNotice = createStorageNotice();

// ---------------------------------------------------------------------------------------------
// Reading and writing

/** What a key holds, told apart finely enough to set unreadable values aside. */
export type StoredEntry =
  | { state: 'absent' }
  | { state: 'unreadable'; error: unknown }
  | { state: 'unparsable'; raw: string }
  | { state: 'parsed'; raw: string; value: unknown };

/** The raw text under the key; null when absent or when the store refuses the read. */
export function readRawText(store: KeyValueStore, key: string): string | null {
  try {
    const raw = store.getItem(key);
    return typeof raw === 'string' ? raw : null;
  } catch (error) {
    console.warn(`Failed to read ${key}:`, error);
    return null;
  }
}

export function readStoredEntry(store: KeyValueStore, key: string): StoredEntry {
  let raw: unknown;
  try {
    raw = store.getItem(key);
  } catch (error) {
    console.warn(`Failed to read ${key}:`, error);
    return { state: 'unreadable', error };
  }
  if (typeof raw !== 'string' || raw === '') return { state: 'absent' };
  try {
    return { state: 'parsed', raw, value: JSON.parse(raw) as unknown };
  } catch {
    return { state: 'unparsable', raw };
  }
}

/** The parsed JSON under the key, or the fallback when absent, empty, unreadable or unparsable. */
export function readStored<T>(store: KeyValueStore, key: string, fallback: T): unknown {
  const entry = readStoredEntry(store, key);
  return entry.state === 'parsed' ? entry.value : fallback;
}

/** Writes the text; a failure is logged and raises the notice. Gives whether it was saved. */
export function writeRawText(store: KeyValueStore, key: string, text: string): boolean {
  try {
    store.setItem(key, text);
  } catch (error) {
    console.error(`Failed to save to ${key}:`, error);
    storageNotice.report(key, false);
    return false;
  }
  storageNotice.report(key, true);
  return true;
}

/** Writes the value's compact JSON text under the key; never throws. Gives whether it was saved. */
export function writeStored(store: KeyValueStore, key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    console.error(`Failed to save to ${key}:`, error);
    storageNotice.report(key, false);
    return false;
  }
  if (text === undefined) {
    console.error(`Failed to save to ${key}:`, new TypeError('The value has no JSON form.'));
    storageNotice.report(key, false);
    return false;
  }
  return writeRawText(store, key, text);
}

// ---------------------------------------------------------------------------------------------
// Implementations

// Looked up on every call: merely touching window.localStorage throws where storage is
// blocked, and the object can come and go (private modes, a revoked permission).
function localStorageArea(): Storage {
  if (typeof window === 'undefined') throw new Error('localStorage is not available here.');
  const area = window.localStorage;
  if (!area) throw new Error('localStorage is not available here.');
  return area;
}

/**
 * The store over localStorage. Making it never throws; each call throws when the browser
 * refuses, which readStored / writeStored and their raw-text forms catch.
 */
export function browserStore(): KeyValueStore {
  return {
    getItem: (key) => localStorageArea().getItem(key),
    setItem: (key, value) => localStorageArea().setItem(key, value),
  };
}

export interface MemoryStoreOptions {
  /** Writes throw a quota error: always, or for the keys the predicate picks. */
  failWrites?: boolean | ((key: string) => boolean);
  /** Reads throw an access error. */
  failReads?: boolean;
}

export interface MemoryStore extends KeyValueStore, MemoryStoreOptions {
  readonly data: Map<string, string>;
}

function quotaError(key: string): Error {
  const error = new Error(`The quota has been exceeded while saving ${key}.`);
  error.name = 'QuotaExceededError';
  return error;
}

/** An in-memory stand-in for tests; switch failWrites / failReads at any time. */
export function memoryStore(
  initial: { [key: string]: string } | Iterable<readonly [string, string]> = {},
  options: MemoryStoreOptions = {},
): MemoryStore {
  const entries = Symbol.iterator in initial ? initial : Object.entries(initial);
  const data = new Map<string, string>(entries);
  const store: MemoryStore = {
    data,
    failWrites: options.failWrites ?? false,
    failReads: options.failReads ?? false,
    getItem(key) {
      if (store.failReads) throw new Error(`Access to ${key} was refused.`);
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      const fail = store.failWrites;
      if (fail === true || (typeof fail === 'function' && fail(key))) throw quotaError(key);
      data.set(key, String(value));
    },
  };
  return store;
}

// ---------------------------------------------------------------------------------------------
// Persistence request

let persistRequested = false;

/** Asks once that the browser keep the site's storage under pressure; ignores the answer. */
export function requestPersistentStorage(): void {
  if (persistRequested) return;
  persistRequested = true;
  try {
    if (typeof navigator === 'undefined') return;
    const manager = navigator.storage as StorageManager | undefined;
    if (!manager || typeof manager.persist !== 'function') return;
    Promise.resolve(manager.persist()).catch(() => undefined);
  } catch {
    // Refused or odd; the ledger works without it.
  }
}
