// Copies of stored lists kept before start-up replaces them: a list that cannot be read, or one
// whose records loading changes. The copies the user has not yet been told about are listed
// under their own key, so the notice outlives a restart until it is acknowledged.
import { toNumber } from './numbers';
import { SET_ASIDE_NOTICE_KEY, setAsideKey, type SetAsideKind } from './storageKeys';
import { readExactText, writeRawText } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage';

export { SET_ASIDE_NOTICE_KEY, type SetAsideKind };

/** A set-aside copy and the exact text it holds. */
export interface SetAsideCopy {
  key: string;
  text: string;
}

/**
 * Writes `raw` under the copy's key for the moment (see setAsideKey), or, when that key already holds another text (a
 * second start within the millisecond, a clock set back), under the first free `…_{n}`, so no
 * earlier copy is written over. Gives the copy's key, or null when it could not be kept.
 */
export function keepCopy(
  kv: KeyValueStore,
  key: string,
  kind: SetAsideKind,
  raw: string,
  at: number,
): string | null {
  for (let n = 1; n < 100; n += 1) {
    const copyKey = setAsideKey(key, kind, at, n);
    const held = readExactText(kv, copyKey);
    if (held === undefined) return null;
    if (held === raw) return copyKey;
    if (held !== null && held !== '') continue;
    return writeRawText(kv, copyKey, raw) ? copyKey : null;
  }
  return null;
}

/** The copies waiting to be acknowledged, in the order they were made. */
export function unseenCopyKeys(kv: KeyValueStore): string[] {
  const text = readExactText(kv, SET_ASIDE_NOTICE_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/** Lists the copy among those the user is to be told about; gives whether that was saved. */
export function markUnseen(kv: KeyValueStore, copyKey: string): boolean {
  const keys = unseenCopyKeys(kv);
  if (keys.includes(copyKey)) return true;
  return writeRawText(kv, SET_ASIDE_NOTICE_KEY, JSON.stringify([...keys, copyKey]));
}

/** The user has been told: the copies stay where they are, only the notice goes. */
export function markAllSeen(kv: KeyValueStore): void {
  writeRawText(kv, SET_ASIDE_NOTICE_KEY, '[]');
}

/** The unseen copies with their texts; a copy no longer there is left out. */
export function unseenCopies(kv: KeyValueStore): SetAsideCopy[] {
  const copies: SetAsideCopy[] = [];
  for (const key of unseenCopyKeys(kv)) {
    const text = readExactText(kv, key);
    if (typeof text === 'string' && text !== '') copies.push({ key, text });
  }
  return copies;
}

/**
 * Whether loading loses something the user entered: an item that is no record, or an amount
 * that does not read as a number (it loads as 0). Repaired names and filled-in fields do not.
 */
export function losesRecordData(list: readonly unknown[]): boolean {
  return list.some((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return true;
    const amount = Object.hasOwn(item, 'amount') ? (item as { amount: unknown }).amount : undefined;
    return !Number.isFinite(toNumber(amount));
  });
}
