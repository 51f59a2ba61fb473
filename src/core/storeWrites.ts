// The store's side of storage: what was read and may be left alone, what is held back, what was
// set aside, which lists failed to save and whether the user is being told. The store keeps the
// lists; this keeps their texts.
import { readExactText, writeRawText, writeStored, writeTextsTogether } from '../platform/storage';
import type { KeyValueStore, StoredEntry } from '../platform/storage';

import { storedFormsOf, type LedgerRecord } from './ledger';
import { keepCopy, losesRecordData, markAllSeen, markUnseen, unseenCopyKeys } from './setAside';
import { CATEGORIES_KEY, RECORDS_KEY, TAGS_KEY, setAsideKey } from './storageKeys';

export { CATEGORIES_KEY, RECORDS_KEY, TAGS_KEY };
export const COLLECTION_KEYS = [RECORDS_KEY, CATEGORIES_KEY, TAGS_KEY] as const;

/** Whether `list` is `rest` with one item put in front. */
function followedBy(list: readonly unknown[], rest: readonly unknown[]): boolean {
  for (let i = 0; i < rest.length; i += 1) if (list[i + 1] !== rest[i]) return false;
  return true;
}

// What is written for a list: the records in their stored forms, any other list as it is.
function writtenForm(key: string, list: readonly unknown[]): readonly unknown[] {
  return key === RECORDS_KEY ? storedFormsOf(list as readonly LedgerRecord[]) : list;
}

export class LedgerWrites {
  readonly #kv: KeyValueStore;
  // The list a key holds now, for the retry of a failed write.
  readonly #current: (key: string) => unknown[];
  // Called when the notice comes or goes outside an import.
  readonly #onNotice: () => void;
  // The JSON text of the records list it was made for, kept for the next save.
  #recordsText: { list: readonly unknown[]; text: string } | null = null;
  // Keys whose stored text could not be read or set aside: start-up must not write over them.
  // A real change by the user still writes, and lifts the hold.
  readonly #held = new Set<string>();
  // Unreadable texts whose copy failed; the copy is tried once more right before a real change
  // replaces the text, which is the last moment it can still be kept.
  readonly #pendingAside = new Map<string, { asideKey: string; raw: string }>();
  // Keys whose last write failed, and whether the user is being told so.
  readonly #failing = new Set<string>();
  #noticeShown = false;
  // The texts read at start-up, kept until the write-back so that it leaves alone what it would
  // only write again: at years of records that write is most of the start-up's cost.
  readonly #loadedText = new Map<string, string>();
  // The lists as parsed at start-up, for telling whether the write-back loses what they held.
  readonly #loadedLists = new Map<string, readonly unknown[]>();
  readonly #startedAt: number;
  // Set-aside copies the user has not been told about yet.
  #unseenCopies: string[];

  constructor(
    kv: KeyValueStore,
    current: (key: string) => unknown[],
    onNotice: () => void,
    startedAt: number,
  ) {
    this.#kv = kv;
    this.#current = current;
    this.#onNotice = onNotice;
    this.#startedAt = startedAt;
    this.#unseenCopies = unseenCopyKeys(kv);
  }

  /** The set-aside copies the user has not been told about, oldest first. */
  get unseenCopies(): readonly string[] {
    return this.#unseenCopies;
  }

  /** The user knows: the copies stay, the notice goes until another one is made. */
  allCopiesSeen(): void {
    markAllSeen(this.#kv);
    this.#unseenCopies = [];
  }

  get noticeShown(): boolean {
    return this.#noticeShown;
  }

  /** Start-up must not write over what the key holds. */
  hold(key: string): void {
    this.#held.add(key);
  }

  /** Another copy of the app wrote the key: what was read or held for it no longer counts. */
  forget(key: string, readable: boolean): void {
    this.#loadedText.delete(key);
    this.#held.delete(key);
    if (readable) this.#pendingAside.delete(key);
  }

  // The stored list, or null when there is none to use. Text that exists but is no list is
  // copied aside first, since the next write replaces it.
  listOf(key: string, entry: StoredEntry, at: number): unknown[] | null {
    switch (entry.state) {
      case 'absent':
        return null;
      case 'unreadable':
        this.#held.add(key);
        return null;
      case 'unparsable':
        this.#setAside(key, entry.raw, at);
        return null;
      case 'parsed':
        if (Array.isArray(entry.value)) {
          this.#loadedText.set(key, entry.raw);
          this.#loadedLists.set(key, entry.value);
          return entry.value as unknown[];
        }
        // JSON null holds nothing worth keeping; writing it is the way to ask for the defaults.
        if (entry.value !== null) this.#setAside(key, entry.raw, at);
        return null;
    }
  }

  #setAside(key: string, raw: string, at: number): void {
    if (raw.trim() === '') return;
    const asideKey = keepCopy(this.#kv, key, 'unreadable', raw, at);
    if (asideKey !== null) this.#tellOfCopy(asideKey);
    this.#holdUnlessKept(
      key,
      asideKey ?? setAsideKey(key, 'unreadable', at),
      raw,
      asideKey !== null,
    );
  }

  #holdUnlessKept(key: string, asideKey: string, raw: string, saved: boolean): void {
    this.#report(asideKey, saved);
    if (saved) return;
    this.#held.add(key);
    this.#pendingAside.set(key, { asideKey, raw });
  }

  #tellOfCopy(asideKey: string): void {
    if (this.#unseenCopies.includes(asideKey)) return;
    markUnseen(this.#kv, asideKey);
    this.#unseenCopies = [...this.#unseenCopies, asideKey];
  }

  // A write-back that would change what a stored list holds keeps the stored text first.
  #keepBeforeRepair(key: string, loaded: string): boolean {
    const asideKey = keepCopy(this.#kv, key, 'repaired', loaded, this.#startedAt);
    if (asideKey !== null) {
      const list = this.#loadedLists.get(key);
      if (key === RECORDS_KEY && list && losesRecordData(list)) this.#tellOfCopy(asideKey);
    }
    this.#holdUnlessKept(
      key,
      asideKey ?? setAsideKey(key, 'repaired', this.#startedAt),
      loaded,
      !!asideKey,
    );
    return asideKey !== null;
  }

  /** Hides the notice until the next failed write. */
  dismissNotice(): void {
    this.#showNotice(false);
  }

  // Tracked per key: a later good write of the tags must not hide that the records are not saved.
  // A good write means there may be room again, so the lists still failing are tried once more.
  #report(key: string, saved: boolean): void {
    if (saved) {
      this.#failing.delete(key);
      for (const other of COLLECTION_KEYS) {
        if (!this.#failing.has(other)) continue;
        const list = writtenForm(other, this.#current(other));
        if (writeStored(this.#kv, other, list)) this.#failing.delete(other);
      }
      if (this.#failing.size === 0) this.#showNotice(false);
    } else {
      this.#failing.add(key);
      this.#showNotice(true);
    }
  }

  #showNotice(shown: boolean): void {
    if (shown === this.#noticeShown) return;
    this.#noticeShown = shown;
    this.#onNotice();
  }

  /** The write-back after start-up: leaves alone what is held and what it would only write again. */
  writeOnLoad(key: string, list: unknown[]): void {
    if (this.#held.has(key)) return;
    const text = this.#jsonOf(key, list);
    const loaded = this.#loadedText.get(key);
    if (text === loaded) return this.#report(key, true);
    if (loaded !== undefined && !this.#keepBeforeRepair(key, loaded)) return;
    this.#report(
      key,
      text === undefined
        ? writeStored(this.#kv, key, writtenForm(key, list))
        : writeRawText(this.#kv, key, text),
    );
  }

  /** The start-up texts are no longer needed once everything was written back. */
  loadDone(): void {
    this.#loadedText.clear();
    this.#loadedLists.clear();
  }

  write(key: string, list: unknown[]): void {
    const pending = this.#pendingAside.get(key);
    if (pending) {
      this.#pendingAside.delete(key);
      // The text is replaced next either way, so a failed copy must not hold the notice up
      // after the collection itself has been saved.
      writeRawText(this.#kv, pending.asideKey, pending.raw);
      this.#report(pending.asideKey, true);
    }
    this.#held.delete(key);
    this.#loadedText.delete(key);
    const text = this.#jsonOf(key, list);
    // Without a text writeStored meets the same failure again and logs it.
    this.#report(
      key,
      text === undefined
        ? writeStored(this.#kv, key, writtenForm(key, list))
        : writeRawText(this.#kv, key, text),
    );
  }

  // The JSON text of a collection; undefined when it has none. A save puts one record in front
  // of the list whose text is known, so its text is that record's followed by the rest as it
  // was: years of records are not written out again before each save.
  #jsonOf(key: string, list: unknown[]): string | undefined {
    const known = key === RECORDS_KEY ? this.#recordsText : null;
    let text: string | undefined;
    try {
      if (known && list.length === known.list.length + 1 && followedBy(list, known.list)) {
        const head = JSON.stringify(writtenForm(key, list.slice(0, 1))[0]);
        if (head !== undefined) {
          text = known.list.length === 0 ? `[${head}]` : `[${head},${known.text.slice(1)}`;
        }
      }
      text ??= JSON.stringify(writtenForm(key, list));
    } catch {
      text = undefined;
    }
    if (key === RECORDS_KEY) this.#recordsText = text === undefined ? null : { list, text };
    return text;
  }

  /**
   * Writes the lists (key and list, records first when among them) all or none; see
   * LedgerStore.importLedger. Nothing is announced: the caller swaps its lists in and tells.
   */
  writeTogether(lists: readonly (readonly [string, unknown[]])[]): boolean {
    let texts: [string, string][];
    try {
      texts = lists.map(([key, list]) => [key, JSON.stringify(writtenForm(key, list))]);
    } catch (error) {
      console.error('Failed to save to the ledger:', error);
      return false;
    }
    // An unreadable text not yet copied aside gets its last chance, as before any real change;
    // a copy that fails does not hold the write back, one that succeeds is undone with it.
    const keys = lists.map(([key]) => key);
    const pending = keys.flatMap((key) => {
      const aside = this.#pendingAside.get(key);
      return aside ? [aside] : [];
    });
    const asides: [string, string][] = [];
    for (const { asideKey, raw } of pending) {
      if (readExactText(this.#kv, asideKey) === null) asides.push([asideKey, raw]);
    }
    const outcome = writeTextsTogether(this.#kv, [...asides, ...texts], asides.length);
    if (outcome !== 'saved') {
      // Storage may differ from what is held: the next good write tries the lists again.
      if (outcome === 'unrestored') for (const key of keys) this.#failing.add(key);
      this.#noticeShown = true;
      return false;
    }
    for (const { asideKey } of pending) this.#failing.delete(asideKey);
    for (const key of keys) {
      this.#pendingAside.delete(key);
      this.#held.delete(key);
      this.#loadedText.delete(key);
      this.#failing.delete(key);
    }
    lists.forEach(([key, list], i) => {
      if (key === RECORDS_KEY) this.#recordsText = { list, text: texts[i]![1] };
    });
    if (this.#failing.size === 0) this.#noticeShown = false;
    return true;
  }
}
