// The only door to localStorage. Nothing here touches the browser at import time, so the ledger
// store and its tests can use the helpers in plain Node with an in-memory store.

/** A persistent string key-value store. Any call may throw (quota, access refused). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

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

/** What a key holds before any parsing: absent (or empty), unreadable, or its text. */
export type StoredText =
  { state: 'absent' } | { state: 'unreadable'; error: unknown } | { state: 'text'; raw: string };

export function readStoredText(store: KeyValueStore, key: string): StoredText {
  let raw: unknown;
  try {
    raw = store.getItem(key);
  } catch (error) {
    console.warn(`Failed to read ${key}:`, error);
    return { state: 'unreadable', error };
  }
  return typeof raw === 'string' && raw !== '' ? { state: 'text', raw } : { state: 'absent' };
}

/** A stored text read as JSON. */
export function parseStoredText(raw: string): StoredEntry {
  try {
    return { state: 'parsed', raw, value: JSON.parse(raw) as unknown };
  } catch {
    return { state: 'unparsable', raw };
  }
}

export function readStoredEntry(store: KeyValueStore, key: string): StoredEntry {
  const text = readStoredText(store, key);
  return text.state === 'text' ? parseStoredText(text.raw) : text;
}

/** The parsed JSON under the key, or the fallback when absent, empty, unreadable or unparsable. */
export function readStored<T>(store: KeyValueStore, key: string, fallback: T): unknown {
  const entry = readStoredEntry(store, key);
  return entry.state === 'parsed' ? entry.value : fallback;
}

/** The exact text under the key (null: absent); undefined when the store refuses the read. */
export function readExactText(store: KeyValueStore, key: string): string | null | undefined {
  try {
    const raw = store.getItem(key);
    return typeof raw === 'string' ? raw : null;
  } catch (error) {
    console.warn(`Failed to read ${key}:`, error);
    return undefined;
  }
}

function restoreText(store: KeyValueStore, key: string, text: string | null): boolean {
  try {
    // A store that cannot remove gets the empty text, which every reader takes for absent.
    if (text !== null) store.setItem(key, text);
    else if (typeof store.removeItem === 'function') store.removeItem(key);
    else store.setItem(key, '');
    return true;
  } catch (error) {
    console.error(`Failed to restore ${key}:`, error);
    return false;
  }
}

/**
 * Writes the texts in order, all or none: when one fails, every key written is put back to the
 * text it held (absent ones removed) and the answer is 'refused', or 'unrestored' if even that
 * failed. The first `optional` writes may fail without refusing the rest. A key that cannot be
 * read first could not be put back, so then nothing is written. Never throws.
 */
export function writeTextsTogether(
  store: KeyValueStore,
  writes: readonly (readonly [string, string])[],
  optional = 0,
): 'saved' | 'refused' | 'unrestored' {
  const before: (string | null)[] = [];
  for (const [key] of writes) {
    const text = readExactText(store, key);
    if (text === undefined) return 'refused';
    before.push(text);
  }
  const written: number[] = [];
  for (let i = 0; i < writes.length; i += 1) {
    const [key, text] = writes[i]!;
    if (writeRawText(store, key, text)) {
      written.push(i);
      continue;
    }
    if (i < optional) continue;
    // A refused write leaves the old text in place, but check rather than trust it.
    if (readExactText(store, key) !== before[i]) written.push(i);
    const stuck = written.filter((j) => !restoreText(store, writes[j]![0], before[j]!));
    // Texts that did not fit back in have room once every other key is back.
    let restored = true;
    for (const j of stuck) restored = restoreText(store, writes[j]![0], null) && restored;
    for (const j of stuck) {
      const old = before[j]!;
      if (old !== null) restored = restoreText(store, writes[j]![0], old) && restored;
    }
    return restored ? 'refused' : 'unrestored';
  }
  return 'saved';
}

/** Writes the text; a failure is logged. Gives whether it was saved; never throws. */
export function writeRawText(store: KeyValueStore, key: string, text: string): boolean {
  try {
    store.setItem(key, text);
    return true;
  } catch (error) {
    console.error(`Failed to save to ${key}:`, error);
    return false;
  }
}

/** Writes the value's compact JSON text under the key; never throws. Gives whether it was saved. */
export function writeStored(store: KeyValueStore, key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    console.error(`Failed to save to ${key}:`, error);
    return false;
  }
  if (text === undefined) {
    console.error(`Failed to save to ${key}:`, new TypeError('The value has no JSON form.'));
    return false;
  }
  return writeRawText(store, key, text);
}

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
    removeItem: (key) => localStorageArea().removeItem(key),
  };
}

/** A store that can also forget a key. */
export interface ForgetfulStore extends KeyValueStore {
  removeItem(key: string): void;
}

/** Forgets what the key holds; a refusal is logged and otherwise ignored. */
export function removeStored(store: ForgetfulStore, key: string): void {
  try {
    store.removeItem(key);
  } catch (error) {
    console.warn(`Failed to remove ${key}:`, error);
  }
}

function sessionStorageArea(): Storage {
  if (typeof window === 'undefined') throw new Error('sessionStorage is not available here.');
  const area = window.sessionStorage;
  if (!area) throw new Error('sessionStorage is not available here.');
  return area;
}

/**
 * The store over sessionStorage: it belongs to one tab, lasts through that tab's reloads (also
 * when the phone discards the tab and loads it again) and goes with it. Calls throw as above.
 */
export function browserTabStore(): ForgetfulStore {
  return {
    getItem: (key) => sessionStorageArea().getItem(key),
    setItem: (key, value) => sessionStorageArea().setItem(key, value),
    removeItem: (key) => sessionStorageArea().removeItem(key),
  };
}

/**
 * Calls back with the key another open copy of the app (a tab, the installed app) has just
 * changed in localStorage, or null when it cleared everything. Returns a stop function.
 */
export function watchOtherCopies(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const onStorage = (event: StorageEvent) => {
    // Only localStorage: sessionStorage events belong to this tab's own history.
    let area: Storage | null = null;
    try {
      area = window.localStorage;
    } catch {
      return;
    }
    if (event.storageArea !== null && event.storageArea !== area) return;
    listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
