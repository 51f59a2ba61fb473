import { parseDateTime, toNumber } from './numbers';

export type RecordType = 'expense' | 'income';

export type RecurrenceKind = 'monthly' | 'yearly';

export interface Recurrence {
  type: RecurrenceKind;
}

/**
 * One ledger entry, fields in the order they are written. Every field holds its declared type;
 * where the lenient load met a non-text category, tag or time, the record reads it as text and
 * the value as stored is kept apart (storedFormOf), only to be written back unchanged.
 */
export interface LedgerRecord {
  id: string;
  amount: number;
  type: RecordType;
  category: string;
  tags: string[];
  note: string;
  datetime: string;
  recurrence: Recurrence | null;
}

export interface Category {
  id: string;
  name: string;
  type: RecordType;
}

export interface Tag {
  id: string;
  name: string;
  categoryId: string | null;
}

export interface Ledger {
  records: LedgerRecord[];
  categories: Category[];
  tags: Tag[];
}

export function newId(now: Date = new Date()): string {
  const random = Math.random().toString(36).slice(2, 7).padEnd(5, '0');
  const ms = now.getTime();
  return Math.floor(Number.isFinite(ms) ? ms : Date.now()).toString(36) + random;
}

// Frozen: the store seeds from these, and an in-place edit would change the next seed.
export const DEFAULT_CATEGORIES: readonly Readonly<Category>[] = Object.freeze(
  (
    [
      ['cat_food', '餐饮', 'expense'],
      ['cat_bath', '洗浴', 'expense'],
      ['cat_ai', 'AI', 'expense'],
      ['cat_transport', '交通', 'expense'],
      ['cat_social', '社交', 'expense'],
      ['cat_salary', '工资', 'income'],
      ['cat_parttime', '兼职', 'income'],
      ['cat_finance', '理财', 'income'],
      ['cat_other', '其他', 'income'],
    ] as const
  ).map(([id, name, type]) => Object.freeze({ id, name, type })),
);

export const DEFAULT_CATEGORY_NAMES: Readonly<{ [id: string]: string }> = Object.freeze(
  Object.fromEntries(DEFAULT_CATEGORIES.map((category) => [category.id, category.name])),
);

export const DEFAULT_TAGS: readonly Readonly<Tag>[] = Object.freeze(
  (
    [
      ['tag_breakfast', '早餐'],
      ['tag_lunch', '午餐'],
      ['tag_dinner', '晚餐'],
      ['tag_snack', '零食'],
      ['tag_drink', '饮料'],
    ] as const
  ).map(([id, name]) => Object.freeze({ id, name, categoryId: 'cat_food' })),
);

// Default names as older builds stored them: their UTF-8 bytes read back as GBK. Written as
// escapes because several are private-use characters that no editor shows.
const TAG_ROWS: readonly (readonly [string, string])[] = [
  ['\u93C3\u2545\uE635', '早餐'],
  ['\u9357\u5825\uE635', '午餐'],
  ['\u93C5\u6C36\uE635', '晚餐'],
  ['\u95C6\u5815\uE5E4', '零食'],
  ['\u6957\uE1BD\u67A1', '饮料'],
];
const CATEGORY_ROWS: readonly (readonly [string, string])[] = [
  ['\u6901\u6130\u30AE', '餐饮'],
  ['\u5A32\u6941\u8361', '洗浴'],
  ['\u6D5C\u3089\u20AC\u003F', '交通'],
  ['\u7EC0\u53E5\u6C26', '社交'],
  ['\u5BB8\u30E8\u796B', '工资'],
  ['\u934F\u8270\u4EB4', '兼职'],
  ['\u941E\u55DA\u50A8', '理财'],
  ['\u934F\u6735\u7CAC', '其他'],
];

type NameTable = Readonly<{ [key: string]: string }>;

export const RECORD_NAME_REPAIRS: NameTable = Object.freeze(
  Object.fromEntries([...TAG_ROWS, ...CATEGORY_ROWS]),
);
export const CATEGORY_NAME_REPAIRS: NameTable = Object.freeze(Object.fromEntries(CATEGORY_ROWS));
export const TAG_NAME_REPAIRS: NameTable = Object.freeze(Object.fromEntries(TAG_ROWS));

// Only a table's own keys count, so "__proto__" or "toString" never look like a repair.
function lookUp(table: NameTable, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function repairRecordName(value: unknown): unknown {
  return lookUp(RECORD_NAME_REPAIRS, value) ?? value;
}

type Fields = { readonly [key: string]: unknown };

function isObjectLike(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

function isPlainObject(value: unknown): value is Fields {
  return isObjectLike(value) && !Array.isArray(value);
}

// Own fields only: nothing inherited (or planted through a prototype) is read as data.
function field(value: Fields, key: string): unknown {
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

/** Missing, null, false, 0, NaN or the empty text. */
export function isFalseLike(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    Number.isNaN(value)
  );
}

function idOf(value: Fields, now: Date | undefined): string {
  const id = field(value, 'id');
  return typeof id === 'string' && id !== '' ? id : newId(now);
}

function typeOf(value: Fields): RecordType {
  return field(value, 'type') === 'income' ? 'income' : 'expense';
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function categoryIdOf(value: Fields): string | null {
  return trimmedText(field(value, 'categoryId')) || null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function guarded<T>(build: () => T | null): T | null {
  try {
    return build();
  } catch {
    return null;
  }
}

/**
 * The text of a stored value that should be text but, after a lenient load, may hold any JSON
 * value: what String() would print, without calling any method of the value's own.
 */
export function storedText(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return depth > 8 ? '' : value.map((item) => storedText(item, depth + 1)).join(',');
  }
  return '[object Object]';
}

/** The kind of a record's recurrence when it is one the ledger knows, else null. */
export function recurrenceKindOf(record: unknown): RecurrenceKind | null {
  return guarded(() => {
    if (!isObjectLike(record)) return null;
    return normalizeRecurrence(field(record, 'recurrence'))?.type ?? null;
  });
}

export function normalizeRecurrence(value: unknown): Recurrence | null {
  return guarded(() => {
    if (!isObjectLike(value)) return null;
    const type = field(value, 'type');
    return type === 'monthly' || type === 'yearly' ? { type } : null;
  });
}

/** A record as the lenient load keeps it for writing back: category, tags and time as stored. */
export interface StoredRecordForm {
  readonly id: string;
  readonly amount: number;
  readonly type: RecordType;
  readonly category: unknown;
  readonly tags: readonly unknown[];
  readonly note: string;
  readonly datetime: unknown;
  readonly recurrence: Recurrence | null;
}

// The stored forms of the records that needed one, by the record the app reads.
const storedForms = new WeakMap<LedgerRecord, StoredRecordForm>();

/** What is written for the record: its stored form when the load kept one, else the record. */
export function storedFormOf(record: LedgerRecord): LedgerRecord | StoredRecordForm {
  return storedForms.get(record) ?? record;
}

/** Each record as it is written; the list itself when none has a stored form. */
export function storedFormsOf(
  records: readonly LedgerRecord[],
): readonly (LedgerRecord | StoredRecordForm)[] {
  let forms: (LedgerRecord | StoredRecordForm)[] | null = null;
  for (let i = 0; i < records.length; i += 1) {
    const form = storedForms.get(records[i]!);
    if (form === undefined) continue;
    forms ??= records.slice();
    forms[i] = form;
  }
  return forms ?? records;
}

/** The record with some fields replaced, still carrying the stored form of the others. */
export function withFields(record: LedgerRecord, fields: Partial<LedgerRecord>): LedgerRecord {
  const next = { ...record, ...fields };
  const form = storedForms.get(record);
  if (form) storedForms.set(next, { ...form, ...fields });
  return next;
}

// A time the date-time parse cannot read, for a stored time that was no text and reads as no
// instant: it is not false-like, so no form takes it for a missing time.
const UNREADABLE_TIME = 'Invalid Date';

function timeText(value: unknown): string {
  if (typeof value === 'string') return value;
  const instant = parseDateTime(value);
  return Number.isNaN(instant.getTime()) ? UNREADABLE_TIME : instant.toISOString();
}

// The record the app reads; when a field was kept as a non-text value the kept form is noted.
function buildRecord(form: StoredRecordForm): LedgerRecord {
  const { category, tags, datetime } = form;
  if (
    typeof category === 'string' &&
    typeof datetime === 'string' &&
    tags.every((tag) => typeof tag === 'string')
  ) {
    return form as LedgerRecord;
  }
  const record: LedgerRecord = {
    ...form,
    category: storedText(category),
    tags: tags.map((tag) => storedText(tag)),
    datetime: timeText(datetime),
  };
  storedForms.set(record, form);
  return record;
}

const RECORD_KEYS = ['id', 'amount', 'type', 'category', 'tags', 'note', 'datetime', 'recurrence'];

function isPlainText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !Object.hasOwn(RECORD_NAME_REPAIRS, value);
}

function isNormalRecurrence(value: unknown): boolean {
  if (value === null) return true;
  if (!isPlainObject(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 1 && keys[0] === 'type' && (value.type === 'monthly' || value.type === 'yearly')
  );
}

// Nearly every stored record is one this module wrote: exactly the fields the full path would
// give, in its order, with nothing to repair. A list read from storage or a file takes such a
// record as it is, which saves a copy per record at start-up; the test must stay strict enough
// that the full path would give an equal object.
function isNormalRecord(value: Fields): boolean {
  if (Array.isArray(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const keys = Object.keys(value);
  if (keys.length !== RECORD_KEYS.length) return false;
  for (let i = 0; i < keys.length; i += 1) if (keys[i] !== RECORD_KEYS[i]) return false;
  const { id, amount, type, category, tags, note, datetime, recurrence } = value;
  if (typeof id !== 'string' || id === '') return false;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return false;
  if (type !== 'expense' && type !== 'income') return false;
  if (category !== '' && !isPlainText(category)) return false;
  if (!Array.isArray(tags) || Object.getPrototypeOf(tags) !== Array.prototype) return false;
  for (const tag of tags as unknown[]) if (!isPlainText(tag)) return false;
  if (typeof note !== 'string') return false;
  if (typeof datetime !== 'string' || datetime === '') return false;
  return isNormalRecurrence(recurrence);
}

export function normalizeStoredRecord(value: unknown, now?: Date): LedgerRecord | null {
  return guarded(() => {
    // A list passes here and becomes a record made of missing fields.
    if (!isObjectLike(value)) return null;
    const id = idOf(value, now);
    const amount = toNumber(field(value, 'amount'));
    const category = field(value, 'category');
    const rawTags = field(value, 'tags');
    const tags = Array.isArray(rawTags)
      ? Array.from(rawTags, repairRecordName).filter((tag) => !isFalseLike(tag))
      : [];
    const datetime = field(value, 'datetime');
    return buildRecord({
      id,
      amount: Number.isFinite(amount) ? amount : 0,
      type: typeOf(value),
      category: isFalseLike(category) ? '' : repairRecordName(category),
      tags,
      note: textOr(field(value, 'note'), ''),
      datetime: isFalseLike(datetime) ? (now ?? new Date()).toISOString() : datetime,
      recurrence: normalizeRecurrence(field(value, 'recurrence')),
    });
  });
}

export function normalizeStoredCategory(value: unknown, now?: Date): Category | null {
  return guarded(() => {
    if (!isObjectLike(value)) return null;
    const id = idOf(value, now);
    const raw = textOr(field(value, 'name'), '');
    // The repair is looked up before trimming, and a blank raw name wins over the default.
    const name =
      lookUp(CATEGORY_NAME_REPAIRS, raw) ?? (raw || lookUp(DEFAULT_CATEGORY_NAMES, id) || '');
    const trimmed = name.trim();
    return trimmed ? { id, name: trimmed, type: typeOf(value) } : null;
  });
}

export function normalizeStoredTag(value: unknown, now?: Date): Tag | null {
  return guarded(() => {
    if (!isObjectLike(value)) return null;
    const raw = field(value, 'name');
    const name = lookUp(TAG_NAME_REPAIRS, raw) ?? raw;
    const trimmed = trimmedText(name);
    if (!trimmed) return null;
    const categoryId = categoryIdOf(value);
    return { id: idOf(value, now), name: trimmed, categoryId };
  });
}

function listForm<T>(normalize: (value: unknown, now?: Date) => T | null) {
  return (value: unknown, now?: Date): T[] => {
    const items: T[] = [];
    if (!Array.isArray(value)) return items;
    try {
      for (const element of value as unknown[]) {
        const item = normalize(element, now);
        if (item !== null) items.push(item);
      }
    } catch {
      // A list that breaks while being walked keeps what was read so far.
    }
    return items;
  };
}

function takeStoredRecord(value: unknown, now?: Date): LedgerRecord | null {
  let normal = false;
  try {
    // A record this module made, stored form and all, is taken as it is.
    normal =
      isObjectLike(value) &&
      (storedForms.has(value as unknown as LedgerRecord) || isNormalRecord(value));
  } catch {
    // an odd object (a throwing getter): the full path copes with it
  }
  return normal ? (value as unknown as LedgerRecord) : normalizeStoredRecord(value, now);
}

export const normalizeStoredRecords: (value: unknown, now?: Date) => LedgerRecord[] =
  listForm(takeStoredRecord);
export const normalizeStoredCategories: (value: unknown, now?: Date) => Category[] =
  listForm(normalizeStoredCategory);
export const normalizeStoredTags: (value: unknown, now?: Date) => Tag[] =
  listForm(normalizeStoredTag);

export function validateBackupRecord(value: unknown, now?: Date): LedgerRecord | null {
  return guarded(() => {
    if (!isPlainObject(value)) return null;
    const amount = toNumber(field(value, 'amount'));
    if (!Number.isFinite(amount)) return null;
    const instant = parseDateTime(field(value, 'datetime'));
    if (Number.isNaN(instant.getTime())) return null;
    const type = field(value, 'type');
    if (type !== 'expense' && type !== 'income') return null;
    const category = trimmedText(field(value, 'category'));
    if (!category) return null;
    const rawTags = field(value, 'tags');
    const tags = Array.isArray(rawTags)
      ? (rawTags as unknown[]).filter(
          (tag): tag is string => typeof tag === 'string' && tag.trim() !== '',
        )
      : [];
    return {
      id: idOf(value, now),
      amount,
      type,
      category,
      tags,
      note: textOr(field(value, 'note'), ''),
      datetime: instant.toISOString(),
      recurrence: normalizeRecurrence(field(value, 'recurrence')),
    };
  });
}

export function validateBackupCategory(value: unknown, now?: Date): Category | null {
  return guarded(() => {
    if (!isPlainObject(value)) return null;
    const name = trimmedText(field(value, 'name'));
    const type = field(value, 'type');
    if (!name || (type !== 'expense' && type !== 'income')) return null;
    return { id: idOf(value, now), name, type };
  });
}

export function validateBackupTag(value: unknown, now?: Date): Tag | null {
  return guarded(() => {
    if (!isPlainObject(value)) return null;
    const name = trimmedText(field(value, 'name'));
    if (!name) return null;
    return { id: idOf(value, now), name, categoryId: categoryIdOf(value) };
  });
}

/** The list without the elements whose key was already seen; the first of each key stays. */
export function dedupeByKey<T>(list: readonly T[], key: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  const kept: T[] = [];
  for (const item of list) {
    const itemKey = key(item);
    if (seen.has(itemKey)) continue;
    seen.add(itemKey);
    kept.push(item);
  }
  return kept;
}
