import type { ForgetfulStore } from '../platform/storage';

export interface MemoryStoreOptions {
  /** Writes throw a quota error: always, or for the keys the predicate picks. */
  failWrites?: boolean | ((key: string) => boolean);
  /** Reads throw an access error. */
  failReads?: boolean;
  /** Writes that would take the keys and texts past this many characters throw a quota error. */
  quota?: number;
}

export interface MemoryStore extends ForgetfulStore, MemoryStoreOptions {
  readonly data: Map<string, string>;
}

function quotaError(key: string): Error {
  const error = new Error(`The quota has been exceeded while saving ${key}.`);
  error.name = 'QuotaExceededError';
  return error;
}

/** The in-memory stand-in for localStorage; switch failWrites / failReads at any time. */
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
    quota: options.quota,
    getItem(key) {
      if (store.failReads) throw new Error(`Access to ${key} was refused.`);
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      const fail = store.failWrites;
      if (fail === true || (typeof fail === 'function' && fail(key))) throw quotaError(key);
      const text = String(value);
      if (store.quota !== undefined) {
        let used = key.length + text.length;
        for (const [other, held] of data) if (other !== key) used += other.length + held.length;
        if (used > store.quota) throw quotaError(key);
      }
      data.set(key, text);
    },
    // Removing frees room, so a full store still lets it through.
    removeItem(key) {
      data.delete(key);
    },
  };
  return store;
}
