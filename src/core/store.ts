import {
  DEFAULT_CATEGORIES,
  DEFAULT_TAGS,
  newId,
  normalizeStoredCategories,
  normalizeStoredRecords,
  normalizeStoredTag,
  normalizeStoredTags,
  repairRecordName,
  storedFormOf,
  withFields,
} from './ledger';
import type { Category, Ledger, LedgerRecord, RecordType, Tag } from './ledger';
import {
  patchedRecord,
  recordFromProposal,
  type RecordPatch,
  type RecordProposal,
} from './proposals';
import { unseenCopies, type SetAsideCopy } from './setAside';
import { CATEGORIES_KEY, LedgerWrites, RECORDS_KEY, TAGS_KEY } from './storeWrites';
// The storage helpers work on the store they are given and reach the browser only through
// browserStore(), which this module never calls.
import { parseStoredText, readStoredEntry, readStoredText } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage';

export { CATEGORIES_KEY, RECORDS_KEY, TAGS_KEY };

export type { RecordPatch, RecordProposal };

export type LedgerListener = () => void;

function defaultCategories(): Category[] {
  return DEFAULT_CATEGORIES.map((category) => ({ ...category }));
}

function defaultTags(): Tag[] {
  return DEFAULT_TAGS.map((tag) => ({ ...tag }));
}

/**
 * Owns the ledger for the whole run. Every change swaps in a new array for the collection it
 * touches (screens compare by identity), writes that collection whole, then tells listeners.
 * How the texts are written, held back and set aside is LedgerWrites' part.
 */
export class LedgerStore {
  readonly #kv: KeyValueStore;
  readonly #writes: LedgerWrites;
  // The records' text is read at once, but parsed and normalised only when they are first
  // asked for: the first screen (the entry form) shows none, so years of records do not hold
  // up its paint. Everything that reads or changes the records goes through the accessor.
  #recordList: LedgerRecord[] | null = null;
  #recordText: { raw: string; at: number; now: Date } | null = null;
  #categories: Category[];
  #tags: Tag[];
  readonly #listeners = new Set<LedgerListener>();

  constructor(kv: KeyValueStore, now: Date = new Date()) {
    this.#kv = kv;
    const at = now.getTime();
    this.#writes = new LedgerWrites(
      kv,
      (key) => this.#collection(key),
      () => this.#emit(),
      at,
    );

    const records = readStoredText(kv, RECORDS_KEY);
    if (records.state === 'text') this.#recordText = { raw: records.raw, at, now };
    else {
      if (records.state === 'unreadable') this.#writes.hold(RECORDS_KEY);
      this.#recordList = [];
    }

    const categories = this.#loadList(CATEGORIES_KEY, at);
    this.#categories =
      categories === null ? defaultCategories() : normalizeStoredCategories(categories, now);
    if (categories === null) this.#writes.writeOnLoad(CATEGORIES_KEY, this.#categories);

    const tags = this.#loadList(TAGS_KEY, at);
    this.#tags = tags === null ? defaultTags() : normalizeStoredTags(tags, now);
    if (tags === null) this.#writes.writeOnLoad(TAGS_KEY, this.#tags);
  }

  get #records(): LedgerRecord[] {
    if (this.#recordList === null) {
      const text = this.#recordText;
      this.#recordText = null;
      const list = text
        ? this.#writes.listOf(RECORDS_KEY, parseStoredText(text.raw), text.at)
        : null;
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
      const list = this.#writes.listOf(which, entry, at);
      this.#writes.forget(which, list !== null);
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
    return this.#writes.noticeShown;
  }

  /** Hides the notice until the next failed write. */
  dismissStorageNotice(): void {
    this.#writes.dismissNotice();
  }

  #loadList(key: string, at: number): unknown[] | null {
    return this.#writes.listOf(key, readStoredEntry(this.#kv, key), at);
  }

  #collection(key: string): unknown[] {
    if (key === RECORDS_KEY) return this.#records;
    return key === CATEGORIES_KEY ? this.#categories : this.#tags;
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
    this.#writes.write(RECORDS_KEY, next);
    this.#emit();
  }

  #setCategories(next: Category[]): void {
    this.#categories = next;
    this.#writes.write(CATEGORIES_KEY, next);
    this.#emit();
  }

  #setTags(next: Tag[]): void {
    this.#tags = next;
    this.#writes.write(TAGS_KEY, next);
    this.#emit();
  }

  /** Writes all three collections back, so repairs and filled-in defaults replace what was read. */
  writeAll(): void {
    const unseen = this.#writes.unseenCopies;
    this.#writes.writeOnLoad(RECORDS_KEY, this.#records);
    this.#writes.writeOnLoad(CATEGORIES_KEY, this.#categories);
    this.#writes.writeOnLoad(TAGS_KEY, this.#tags);
    this.#writes.loadDone();
    if (unseen !== this.#writes.unseenCopies) this.#emit();
  }

  /** Whether the user is to be told that stored lists were set aside. */
  setAsideNoticeShown(): boolean {
    return this.#writes.unseenCopies.length > 0;
  }

  /** The set-aside copies the notice is about, with their exact texts. */
  setAsideCopies(): SetAsideCopy[] {
    const unseen = this.#writes.unseenCopies;
    return unseenCopies(this.#kv).filter((copy) => unseen.includes(copy.key));
  }

  /** The user knows: the copies stay, the notice goes until another one is made. */
  dismissSetAsideNotice(): void {
    if (this.#writes.unseenCopies.length === 0) return;
    this.#writes.allCopiesSeen();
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
    const saved = this.#writes.writeTogether([
      [RECORDS_KEY, records],
      [CATEGORIES_KEY, categories],
      [TAGS_KEY, tags],
    ]);
    if (!saved) return false;
    this.#records = records;
    this.#categories = categories;
    this.#tags = tags;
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
    const record = recordFromProposal(proposal, newId(now), now);
    this.#setRecords([record, ...this.#records]);
    return record;
  }

  updateRecord(id: string, patch: RecordPatch, now: Date = new Date()): void {
    if (!this.#records.some((record) => record.id === id)) return;
    this.#setRecords(
      this.#records.map((record) =>
        record.id === id ? patchedRecord(record, patch, now) : record,
      ),
    );
  }

  deleteRecord(id: string): void {
    const next = this.#records.filter((record) => record.id !== id);
    if (next.length !== this.#records.length) this.#setRecords(next);
  }

  /** Moves the records of one type from one category name to another; tags stay as they are. */
  renameRecordCategory(type: RecordType, oldName: string, newName: string): void {
    const next = this.#recategorised(type, oldName, newName);
    if (next) this.#setRecords(next);
  }

  // The records with those of the type moved from one category name to another; null when
  // none moves.
  #recategorised(type: RecordType, oldName: string, newName: string): LedgerRecord[] | null {
    const from = repairRecordName(oldName);
    const to = repairRecordName(newName);
    if (typeof from !== 'string' || typeof to !== 'string') return null;
    if (from === '' || to === '' || from === to) return null;
    const matches = (record: LedgerRecord): boolean =>
      // As stored: a category kept as a non-text value is no name to rename.
      record.type === type && storedFormOf(record).category === from;
    if (!this.#records.some(matches)) return null;
    return this.#records.map((record) =>
      matches(record) ? withFields(record, { category: to }) : record,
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

  /**
   * Renames the category and carries the records of its type over to the new name, as one
   * write of both lists (all or none, as importLedger) and one announcement. When the write
   * fails nothing changes and the storage notice comes up.
   */
  renameCategory(id: string, name: string): void {
    const found = this.#categories.find((category) => category.id === id);
    if (!found) return;
    const categories = this.#categories.map((category) =>
      category.id === id ? { ...category, name } : category,
    );
    const records = this.#recategorised(found.type, found.name, name);
    if (records === null) {
      this.#setCategories(categories);
      return;
    }
    const saved = this.#writes.writeTogether([
      [CATEGORIES_KEY, categories],
      [RECORDS_KEY, records],
    ]);
    if (saved) {
      this.#categories = categories;
      this.#records = records;
    }
    this.#emit();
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
