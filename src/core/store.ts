import {
  DEFAULT_CATEGORIES,
  DEFAULT_TAGS,
  isFalseLike,
  newId,
  normalizeStoredCategories,
  normalizeStoredRecord,
  normalizeStoredRecords,
  normalizeStoredTag,
  normalizeStoredTags,
  repairRecordName,
} from './ledger';
import type { Category, Ledger, LedgerRecord, RecordType, Recurrence, Tag } from './ledger';
import { parseLeadingNumber } from './numbers';
import {
  keepCopy,
  losesRecordData,
  markAllSeen,
  markUnseen,
  unseenCopies,
  unseenCopyKeys,
} from './setAside';
import type { SetAsideCopy } from './setAside';
// The storage helpers work on the store they are given and reach the browser only through
// browserStore(), which this module never calls.
import {
  parseStoredText,
  readExactText,
  readStoredEntry,
  readStoredText,
  writeRawText,
  writeStored,
  writeTextsTogether,
} from '../platform/storage';
import type { KeyValueStore, StoredEntry } from '../platform/storage';

export const RECORDS_KEY = 'accounting_records';
export const CATEGORIES_KEY = 'accounting_categories';
export const TAGS_KEY = 'accounting_tags';
const COLLECTION_KEYS = [RECORDS_KEY, CATEGORIES_KEY, TAGS_KEY] as const;

/** What an entry form hands to addRecord. */
export interface RecordProposal {
  amount: number | string;
  type: RecordType | string;
  category: string;
  tags: string[];
  note: string;
  datetime: string;
  recurrence: Recurrence | null;
}

/** What the record editor hands to updateRecord: any of the proposal's fields. */
export type RecordPatch = Partial<RecordProposal>;

export type LedgerListener = () => void;

const PATCH_FIELDS = ['type', 'category', 'tags', 'note', 'datetime', 'recurrence'] as const;

/** Whether `list` is `rest` with one item put in front. */
function followedBy(list: readonly unknown[], rest: readonly unknown[]): boolean {
  for (let i = 0; i < rest.length; i += 1) if (list[i + 1] !== rest[i]) return false;
  return true;
}

function defaultCategories(): Category[] {
  return DEFAULT_CATEGORIES.map((category) => ({ ...category }));
}

function defaultTags(): Tag[] {
  return DEFAULT_TAGS.map((tag) => ({ ...tag }));
}

function blankRecord(id: string, at: Date): LedgerRecord {
  return {
    id,
    amount: 0,
    type: 'expense',
    category: '',
    tags: [],
    note: '',
    datetime: at.toISOString(),
    recurrence: null,
  };
}

/**
 * Owns the ledger for the whole run. Every change swaps in a new array for the collection it
 * touches (screens compare by identity), writes that collection whole, then tells listeners.
 */
export class LedgerStore {
  readonly #kv: KeyValueStore;
  // The records' text is read at once, but parsed and normalised only when they are first
  // asked for: the first screen (the entry form) shows none, so years of records do not hold
  // up its paint. Everything that reads or changes the records goes through the accessor.
  #recordList: LedgerRecord[] | null = null;
  #recordText: { raw: string; at: number; now: Date } | null = null;
  // The JSON text of the records list it was made for, kept for the next save.
  #recordsText: { list: readonly unknown[]; text: string } | null = null;
  #categories: Category[];
  #tags: Tag[];
  readonly #listeners = new Set<LedgerListener>();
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

  constructor(kv: KeyValueStore, now: Date = new Date()) {
    this.#kv = kv;
    const at = now.getTime();
    this.#startedAt = at;
    this.#unseenCopies = unseenCopyKeys(kv);

    const records = readStoredText(kv, RECORDS_KEY);
    if (records.state === 'text') this.#recordText = { raw: records.raw, at, now };
    else {
      if (records.state === 'unreadable') this.#held.add(RECORDS_KEY);
      this.#recordList = [];
    }

    const categories = this.#loadList(CATEGORIES_KEY, at);
    this.#categories =
      categories === null ? defaultCategories() : normalizeStoredCategories(categories, now);
    if (categories === null) this.#writeOnLoad(CATEGORIES_KEY, this.#categories);

    const tags = this.#loadList(TAGS_KEY, at);
    this.#tags = tags === null ? defaultTags() : normalizeStoredTags(tags, now);
    if (tags === null) this.#writeOnLoad(TAGS_KEY, this.#tags);
  }

  get #records(): LedgerRecord[] {
    if (this.#recordList === null) {
      const text = this.#recordText;
      this.#recordText = null;
      const list = text ? this.#listOf(RECORDS_KEY, parseStoredText(text.raw), text.at) : null;
      this.#recordList = normalizeStoredRecords(list ?? [], text?.now);
    }
    return this.#recordList;
  }

  set #records(next: LedgerRecord[]) {
    this.#recordText = null;
    this.#recordList = next;
  }

  /**
   * Takes in what another open copy of the app has written under a key (null: it cleared them
   * all), through the same normaliser as at start-up, so that the next save here keeps it.
   * Nothing is written back; a key that cannot be read keeps what is held now.
   */
  reload(key: string | null, now: Date = new Date()): void {
    const at = now.getTime();
    let changed = false;
    for (const which of [RECORDS_KEY, CATEGORIES_KEY, TAGS_KEY]) {
      if (key !== null && key !== which) continue;
      const entry = readStoredEntry(this.#kv, which);
      if (entry.state === 'unreadable') continue;
      const list = this.#listOf(which, entry, at);
      this.#loadedText.delete(which);
      this.#held.delete(which);
      if (list !== null) this.#pendingAside.delete(which);
      if (which === RECORDS_KEY) this.#records = normalizeStoredRecords(list ?? [], now);
      else if (which === CATEGORIES_KEY) {
        this.#categories =
          list === null ? defaultCategories() : normalizeStoredCategories(list, now);
      } else this.#tags = list === null ? defaultTags() : normalizeStoredTags(list, now);
      changed = true;
    }
    if (changed) this.#emit();
  }

  /** Whether the storage failure notice should be up: some collection's last write failed. */
  storageNoticeShown(): boolean {
    return this.#noticeShown;
  }

  /** Hides the notice until the next failed write. */
  dismissStorageNotice(): void {
    this.#showNotice(false);
  }

  // Tracked per key: a later good write of the tags must not hide that the records are not saved.
  // A good write means there may be room again, so the lists still failing are tried once more.
  #report(key: string, saved: boolean): void {
    if (saved) {
      this.#failing.delete(key);
      for (const other of COLLECTION_KEYS) {
        if (!this.#failing.has(other)) continue;
        if (writeStored(this.#kv, other, this.#collection(other))) this.#failing.delete(other);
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
    this.#emit();
  }

  // The stored list, or null when there is none to use. Text that exists but is no list is
  // copied aside first, since the next write replaces it.
  #loadList(key: string, at: number): unknown[] | null {
    return this.#listOf(key, readStoredEntry(this.#kv, key), at);
  }

  #listOf(key: string, entry: StoredEntry, at: number): unknown[] | null {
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
    this.#holdUnlessKept(key, asideKey ?? `${key}__unreadable_${at}`, raw, asideKey !== null);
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
      asideKey ?? `${key}__repaired_${this.#startedAt}`,
      loaded,
      !!asideKey,
    );
    return asideKey !== null;
  }

  #writeOnLoad(key: string, list: unknown[]): void {
    if (this.#held.has(key)) return;
    const text = this.#jsonOf(key, list);
    const loaded = this.#loadedText.get(key);
    if (text === loaded) return this.#report(key, true);
    if (loaded !== undefined && !this.#keepBeforeRepair(key, loaded)) return;
    this.#report(
      key,
      text === undefined ? writeStored(this.#kv, key, list) : writeRawText(this.#kv, key, text),
    );
  }

  #collection(key: string): unknown[] {
    if (key === RECORDS_KEY) return this.#records;
    return key === CATEGORIES_KEY ? this.#categories : this.#tags;
  }

  #write(key: string, list: unknown[]): void {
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
      text === undefined ? writeStored(this.#kv, key, list) : writeRawText(this.#kv, key, text),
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
        const head = JSON.stringify(list[0]);
        if (head !== undefined) {
          text = known.list.length === 0 ? `[${head}]` : `[${head},${known.text.slice(1)}`;
        }
      }
      text ??= JSON.stringify(list);
    } catch {
      text = undefined;
    }
    if (key === RECORDS_KEY) this.#recordsText = text === undefined ? null : { list, text };
    return text;
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Ledger listener failed:', error);
      }
    }
  }

  #setRecords(next: LedgerRecord[]): void {
    this.#records = next;
    this.#write(RECORDS_KEY, next);
    this.#emit();
  }

  #setCategories(next: Category[]): void {
    this.#categories = next;
    this.#write(CATEGORIES_KEY, next);
    this.#emit();
  }

  #setTags(next: Tag[]): void {
    this.#tags = next;
    this.#write(TAGS_KEY, next);
    this.#emit();
  }

  /** Writes all three collections back, so repairs and filled-in defaults replace what was read. */
  writeAll(): void {
    const unseen = this.#unseenCopies;
    this.#writeOnLoad(RECORDS_KEY, this.#records);
    this.#writeOnLoad(CATEGORIES_KEY, this.#categories);
    this.#writeOnLoad(TAGS_KEY, this.#tags);
    this.#loadedText.clear();
    this.#loadedLists.clear();
    if (unseen !== this.#unseenCopies) this.#emit();
  }

  /** Whether the user is to be told that stored lists were set aside. */
  setAsideNoticeShown(): boolean {
    return this.#unseenCopies.length > 0;
  }

  /** The set-aside copies the notice is about, with their exact texts. */
  setAsideCopies(): SetAsideCopy[] {
    return unseenCopies(this.#kv).filter((copy) => this.#unseenCopies.includes(copy.key));
  }

  /** The user knows: the copies stay, the notice goes until another one is made. */
  dismissSetAsideNotice(): void {
    if (this.#unseenCopies.length === 0) return;
    markAllSeen(this.#kv);
    this.#unseenCopies = [];
    this.#emit();
  }

  /**
   * Stores the three collections together (through the storage normalisers): either all three
   * are written, swapped in and announced once, or, when any write fails, storage is put back
   * to the texts it held, the ledger and its listeners are left alone, the storage notice is
   * raised without an announcement (the caller repaints) and the answer is false.
   */
  importLedger(
    next: { records: LedgerRecord[]; categories: Category[]; tags: Tag[] },
    now: Date = new Date(),
  ): boolean {
    const records = normalizeStoredRecords(next.records, now);
    const categories = normalizeStoredCategories(next.categories, now);
    const tags = normalizeStoredTags(next.tags, now);
    return this.#storeTogether(records, categories, tags);
  }

  /**
   * Puts back lists this store held before (what an undo keeps), as they were: no normaliser
   * runs over them, so the stored texts come back exactly. All or nothing, as importLedger.
   */
  restoreLedger(held: Ledger): boolean {
    return this.#storeTogether(held.records, held.categories, held.tags);
  }

  #storeTogether(records: LedgerRecord[], categories: Category[], tags: Tag[]): boolean {
    let texts: [string, string][];
    try {
      texts = [
        [RECORDS_KEY, JSON.stringify(records)],
        [CATEGORIES_KEY, JSON.stringify(categories)],
        [TAGS_KEY, JSON.stringify(tags)],
      ];
    } catch (error) {
      console.error('Failed to save to the ledger:', error);
      return false;
    }
    // An unreadable text not yet copied aside gets its last chance, as before any real change;
    // a copy that fails does not hold the import back, one that succeeds is undone with it.
    const asides: [string, string][] = [];
    for (const { asideKey, raw } of this.#pendingAside.values()) {
      if (readExactText(this.#kv, asideKey) === null) asides.push([asideKey, raw]);
    }
    const outcome = writeTextsTogether(this.#kv, [...asides, ...texts], asides.length);
    if (outcome !== 'saved') {
      // Storage may differ from what is held: the next good write tries the lists again.
      if (outcome === 'unrestored') for (const key of COLLECTION_KEYS) this.#failing.add(key);
      this.#noticeShown = true;
      return false;
    }
    for (const { asideKey } of this.#pendingAside.values()) this.#failing.delete(asideKey);
    for (const key of COLLECTION_KEYS) {
      this.#pendingAside.delete(key);
      this.#held.delete(key);
      this.#loadedText.delete(key);
      this.#failing.delete(key);
    }
    this.#records = records;
    this.#recordsText = { list: records, text: texts[0]![1] };
    this.#categories = categories;
    this.#tags = tags;
    if (this.#failing.size === 0) this.#noticeShown = false;
    this.#emit();
    return true;
  }

  subscribe(listener: LedgerListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  // Records

  records(): LedgerRecord[] {
    return this.#records;
  }

  addRecord(proposal: RecordProposal, now: Date = new Date()): LedgerRecord {
    const id = newId(now);
    const p = (proposal ?? {}) as Partial<RecordProposal>;
    const raw = {
      id,
      amount: parseLeadingNumber(p.amount),
      type: p.type,
      category: p.category,
      tags: isFalseLike(p.tags) ? [] : p.tags,
      note: isFalseLike(p.note) ? '' : p.note,
      datetime: isFalseLike(p.datetime) ? now.toISOString() : p.datetime,
      recurrence: isFalseLike(p.recurrence) ? null : p.recurrence,
    };
    const record = normalizeStoredRecord(raw, now) ?? blankRecord(id, now);
    this.#setRecords([record, ...this.#records]);
    return record;
  }

  updateRecord(id: string, patch: RecordPatch, now: Date = new Date()): void {
    if (!this.#records.some((record) => record.id === id)) return;
    const given = (patch ?? {}) as { [field: string]: unknown };
    const present = (field: string): boolean =>
      Object.hasOwn(given, field) && given[field] !== undefined;
    this.#setRecords(
      this.#records.map((record) => {
        if (record.id !== id) return record;
        const raw: { [field: string]: unknown } = { ...record };
        for (const field of PATCH_FIELDS) if (present(field)) raw[field] = given[field];
        // A false-like amount (0, NaN, empty) means "not edited", never "set to zero".
        const amount =
          present('amount') && !isFalseLike(given.amount) ? given.amount : record.amount;
        raw.amount = parseLeadingNumber(amount);
        return normalizeStoredRecord(raw, now) ?? record;
      }),
    );
  }

  deleteRecord(id: string): void {
    const next = this.#records.filter((record) => record.id !== id);
    if (next.length !== this.#records.length) this.#setRecords(next);
  }

  /** Moves the records of one type from one category name to another; tags stay as they are. */
  renameRecordCategory(type: RecordType, oldName: string, newName: string): void {
    const from = repairRecordName(oldName);
    const to = repairRecordName(newName);
    if (typeof from !== 'string' || typeof to !== 'string') return;
    if (from === '' || to === '' || from === to) return;
    const matches = (record: LedgerRecord): boolean =>
      record.type === type && record.category === from;
    if (!this.#records.some(matches)) return;
    this.#setRecords(
      this.#records.map((record) => (matches(record) ? { ...record, category: to } : record)),
    );
  }

  replaceRecords(list: unknown, now: Date = new Date()): void {
    this.#setRecords(normalizeStoredRecords(list, now));
  }

  // Categories

  categories(): Category[] {
    return this.#categories;
  }

  /** Appends the category with the name exactly as given; the dialog trims and checks it. */
  addCategory(name: string, type: RecordType, now: Date = new Date()): Category {
    const category: Category = { id: newId(now), name, type };
    this.#setCategories([...this.#categories, category]);
    return category;
  }

  updateCategory(id: string, name: string): void {
    if (!this.#categories.some((category) => category.id === id)) return;
    this.#setCategories(
      this.#categories.map((category) => (category.id === id ? { ...category, name } : category)),
    );
  }

  /** Removes the category only: records keep its name and tags keep their binding to the id. */
  deleteCategory(id: string): void {
    const next = this.#categories.filter((category) => category.id !== id);
    if (next.length !== this.#categories.length) this.#setCategories(next);
  }

  replaceCategories(list: unknown, now: Date = new Date()): void {
    this.#setCategories(normalizeStoredCategories(list, now));
  }

  getCategoriesByType(type: RecordType): Category[] {
    return this.#categories.filter((category) => category.type === type);
  }

  // Tags

  tags(): Tag[] {
    return this.#tags;
  }

  /** Appends the tag, its name repaired and trimmed; a blank name adds nothing. */
  addTag(name: string, categoryId: string | null = null, now: Date = new Date()): Tag | null {
    const tag = normalizeStoredTag({ id: newId(now), name, categoryId }, now);
    if (tag === null) return null;
    this.#setTags([...this.#tags, tag]);
    return tag;
  }

  /** Renames and rebinds; leaving out the category id unbinds the tag. */
  updateTag(id: string, name: string, categoryId: string | null = null): void {
    if (typeof name !== 'string' || name.trim() === '') return;
    if (!this.#tags.some((tag) => tag.id === id)) return;
    this.#setTags(
      this.#tags.map((tag) =>
        tag.id === id ? (normalizeStoredTag({ ...tag, name, categoryId }) ?? tag) : tag,
      ),
    );
  }

  deleteTag(id: string): void {
    const next = this.#tags.filter((tag) => tag.id !== id);
    if (next.length !== this.#tags.length) this.#setTags(next);
  }

  replaceTags(list: unknown, now: Date = new Date()): void {
    this.#setTags(normalizeStoredTags(list, now));
  }
}
