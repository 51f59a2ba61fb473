import {
  isFalseLike,
  normalizeStoredCategories,
  normalizeStoredCategory,
  normalizeStoredRecord,
  normalizeStoredRecords,
  normalizeStoredTag,
  normalizeStoredTags,
  storedFormOf,
  validateBackupCategory,
  validateBackupRecord,
  validateBackupTag,
} from './ledger';
import type { Category, Ledger, LedgerRecord, StoredRecordForm, Tag } from './ledger';
import type { LedgerStore } from './store';
import { formatDateTime } from './format';
import { fnv1a } from './hash';
import { saveAsFile } from '../platform/files';

/** Positions in a document's lists of items written as the store holds them. */
export interface StoredPositions {
  records: number[];
  categories: number[];
  tags: number[];
}

export interface BackupDocument {
  version: 1;
  exportedAt: string;
  /** As the store writes them: a record the lenient load kept a stored form of, in that form. */
  records: (LedgerRecord | StoredRecordForm)[];
  categories: Category[];
  tags: Tag[];
  /** Only when some item would not pass the strict check as it stands; see storedPositions. */
  asStored?: StoredPositions;
}

/** What a backup file gives once it has passed every check. */
export interface ValidatedBackup extends Ledger {
  version: 1;
  /** As the file holds it, any JSON value; null when absent or false-like. */
  exportedAt: unknown;
}

export interface BackupPreview {
  version: number;
  exportedAt: string;
  recordCount: number;
  categoryCount: number;
  tagCount: number;
}

export type ImportMode = 'replace' | 'merge';

export interface ImportSummary {
  addedRecords: number;
  skippedRecords: number;
  addedCategories: number;
  skippedCategories: number;
  addedTags: number;
  skippedTags: number;
  mode: ImportMode;
}

export interface ImportResult extends Ledger {
  summary: ImportSummary;
}

export const BACKUP_MEDIA_TYPE = 'application/json;charset=utf-8';

export const BACKUP_FAILURES = {
  json: '备份文件不是合法的 JSON。',
  structure: '备份文件结构不正确。',
  version: '当前只支持版本 1 的备份文件。',
  lists: '备份文件缺少 records、categories 或 tags 数组。',
  records: '备份文件中的记录数据不完整，无法恢复。',
  categories: '备份文件中的分类数据不完整，无法恢复。',
  tags: '备份文件中的标签数据不完整，无法恢复。',
} as const;

type Kind = keyof StoredPositions;

const STRICT: { [K in Kind]: (value: unknown) => { id: string } | null } = {
  records: validateBackupRecord,
  categories: validateBackupCategory,
  tags: validateBackupTag,
};

const LENIENT: { [K in Kind]: (value: unknown, now?: Date) => { id: string } | null } = {
  records: normalizeStoredRecord,
  categories: normalizeStoredCategory,
  tags: normalizeStoredTag,
};

function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

// Whether the two items would be written alike; a field one level down (the tags, the
// recurrence) is compared element by element or by its text.
function sameFields(a: object | null, b: object): boolean {
  if (a === null) return false;
  const keys = Object.keys(b);
  const aKeys = Object.keys(a);
  if (aKeys.length !== keys.length || aKeys.some((key, i) => key !== keys[i])) return false;
  return keys.every((key) => {
    const x = member(a, key);
    const y = member(b, key);
    if (x === y) return true;
    if (typeof x !== 'object' || typeof y !== 'object') return false;
    if (Array.isArray(x) && Array.isArray(y)) {
      return x.length === y.length && x.every((item, i) => item === y[i]);
    }
    return jsonOf(x) === jsonOf(y);
  });
}

// The store keeps what its lenient load let through (an empty or numeric category, a time that
// does not read, tags that are no names, a repeated id), and the strict check would refuse or
// change such an item. The writer names their places so that its own import takes exactly
// these through the storage path; files from elsewhere are checked as strictly as ever.
function storedPositions(kind: Kind, list: readonly { id: string }[]): number[] {
  const positions: number[] = [];
  const seen = new Set<string>();
  list.forEach((item, place) => {
    const repeated = seen.has(item.id);
    seen.add(item.id);
    if (repeated || !sameFields(STRICT[kind](item), item)) positions.push(place);
  });
  return positions;
}

export function buildBackupDocument(
  records: readonly LedgerRecord[],
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): BackupDocument {
  const document: BackupDocument = {
    version: 1,
    exportedAt: now.toISOString(),
    records: records.map((record) => ({ ...storedFormOf(record) })),
    categories: categories.map((category) => ({ ...category })),
    tags: tags.map((tag) => ({ ...tag })),
  };
  const asStored: StoredPositions = {
    records: storedPositions('records', document.records),
    categories: storedPositions('categories', document.categories),
    tags: storedPositions('tags', document.tags),
  };
  if (asStored.records.length + asStored.categories.length + asStored.tags.length > 0) {
    document.asStored = asStored;
  }
  return document;
}

/** Two blanks per level; JSON.stringify already leaves non-ASCII unescaped. */
export function backupFileText(document: BackupDocument): string {
  return JSON.stringify(document, null, 2);
}

export function exportBackupFile(
  records: readonly LedgerRecord[],
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): void {
  const text = backupFileText(buildBackupDocument(records, categories, tags, now));
  saveAsFile(text, backupFileName(now), BACKUP_MEDIA_TYPE);
}

/** The backup file's name for a backup made at that moment. */
export function backupFileName(now: Date = new Date()): string {
  return `accounting-backup-${now.getTime()}.json`;
}

// Only own members count: a "__proto__" or "constructor" key in the file is plain data.
function member(value: object, key: string): unknown {
  return Object.hasOwn(value, key) ? (value as { [key: string]: unknown })[key] : undefined;
}

// Two independent hashes of the text: the same file gives the same ids.
function contentId(text: string): string {
  const a = fnv1a(text);
  const b = fnv1a(text, 0x01000193 ^ text.length, 0x5bd1e995);
  return `f${a.toString(36)}${b.toString(36)}`;
}

// An item without an id gets one made from its place and content in the file, so reading the
// same file again gives the same ids and a second merge finds them taken.
function withId(kind: Kind, place: number, item: unknown): unknown {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return item;
  const id = member(item, 'id');
  if (typeof id === 'string' && id !== '') return item;
  return { ...item, id: contentId(`${kind} ${place} ${jsonOf(item) ?? ''}`) };
}

function positionsOf(asStored: unknown, kind: Kind): Set<number> {
  if (typeof asStored !== 'object' || asStored === null) return new Set();
  const list = member(asStored, kind);
  return new Set(Array.isArray(list) ? list.filter((n) => Number.isInteger(n)) : []);
}

// The first item of each id wins, except that items written as stored all stay.
function validateAll<T extends { id: string }>(
  kind: Kind,
  list: unknown[],
  asStored: Set<number>,
): T[] | null {
  const items: T[] = [];
  const seen = new Set<string>();
  for (let place = 0; place < list.length; place += 1) {
    const element = withId(kind, place, list[place]);
    const stored = asStored.has(place);
    const isObject = typeof element === 'object' && element !== null && !Array.isArray(element);
    const item = (
      stored ? (isObject ? LENIENT[kind](element) : null) : STRICT[kind](element)
    ) as T | null;
    if (item === null) return null;
    if (seen.has(item.id) && !stored) continue;
    seen.add(item.id);
    items.push(item);
  }
  return items;
}

/** The validated backup of a file's text; throws an Error carrying one of BACKUP_FAILURES. */
export function parseBackup(text: string): ValidatedBackup {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(BACKUP_FAILURES.json);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(BACKUP_FAILURES.structure);
  }
  if (member(value, 'version') !== 1) throw new Error(BACKUP_FAILURES.version);
  const records = member(value, 'records');
  const categories = member(value, 'categories');
  const tags = member(value, 'tags');
  if (!Array.isArray(records) || !Array.isArray(categories) || !Array.isArray(tags)) {
    throw new Error(BACKUP_FAILURES.lists);
  }
  const asStored = member(value, 'asStored');
  const validRecords = validateAll<LedgerRecord>(
    'records',
    records,
    positionsOf(asStored, 'records'),
  );
  if (validRecords === null) throw new Error(BACKUP_FAILURES.records);
  const validCategories = validateAll<Category>(
    'categories',
    categories,
    positionsOf(asStored, 'categories'),
  );
  if (validCategories === null) throw new Error(BACKUP_FAILURES.categories);
  const validTags = validateAll<Tag>('tags', tags, positionsOf(asStored, 'tags'));
  if (validTags === null) throw new Error(BACKUP_FAILURES.tags);
  const exportedAt = member(value, 'exportedAt');
  return {
    version: 1,
    exportedAt: isFalseLike(exportedAt) ? null : exportedAt,
    records: validRecords,
    categories: validCategories,
    tags: validTags,
  };
}

export function summarizeBackup(backup: ValidatedBackup): BackupPreview {
  return {
    version: backup.version,
    // A time that does not read as one shows as unknown rather than as its raw text.
    exportedAt: (backup.exportedAt !== null && formatDateTime(backup.exportedAt)) || '--',
    recordCount: backup.records.length,
    categoryCount: backup.categories.length,
    tagCount: backup.tags.length,
  };
}

export function buildReplaceImport(backup: ValidatedBackup): ImportResult {
  return {
    records: backup.records,
    categories: backup.categories,
    tags: backup.tags,
    summary: {
      addedRecords: backup.records.length,
      skippedRecords: 0,
      addedCategories: backup.categories.length,
      skippedCategories: 0,
      addedTags: backup.tags.length,
      skippedTags: 0,
      mode: 'replace',
    },
  };
}

/** Appends the items none of whose keys is taken; each appended item's keys count at once. */
function appendNew<T>(
  current: readonly T[],
  incoming: readonly T[],
  keysOf: (item: T) => string[],
): { list: T[]; added: number; skipped: number } {
  const seen = new Set<string>();
  for (const item of current) for (const key of keysOf(item)) seen.add(key);
  const list = current.slice();
  for (const item of incoming) {
    const keys = keysOf(item);
    if (keys.some((key) => seen.has(key))) continue;
    for (const key of keys) seen.add(key);
    list.push(item);
  }
  const added = list.length - current.length;
  return { list, added, skipped: incoming.length - added };
}

// Each kind of key has its own prefix, so an id never matches a name that reads the same.
const recordKeys = (record: LedgerRecord) => [`id ${record.id}`];
const categoryKeys = (category: Category) => [
  `id ${category.id}`,
  `key ${category.type}::${category.name}`,
];
const tagKeys = (tag: Tag) => [`id ${tag.id}`, `name ${tag.name}`];

/** Legacy names are repaired first, as the store would, so a repaired name never doubles one. */
export function mergeBackup(current: Ledger, backup: ValidatedBackup): ImportResult {
  const records = appendNew(current.records, normalizeStoredRecords(backup.records), recordKeys);
  const categories = appendNew(
    current.categories,
    normalizeStoredCategories(backup.categories),
    categoryKeys,
  );
  const tags = appendNew(current.tags, normalizeStoredTags(backup.tags), tagKeys);
  return {
    records: records.list,
    categories: categories.list,
    tags: tags.list,
    summary: {
      addedRecords: records.added,
      skippedRecords: records.skipped,
      addedCategories: categories.added,
      skippedCategories: categories.skipped,
      addedTags: tags.added,
      skippedTags: tags.skipped,
      mode: 'merge',
    },
  };
}

/**
 * The shell's import action: the replacement or the merge, stored whole by the store, which
 * normalises it, so legacy names are repaired on the way in. Null when storage could not take
 * it; then nothing has changed.
 */
export function importIntoStore(
  store: LedgerStore,
  backup: ValidatedBackup,
  mode: ImportMode,
): ImportSummary | null {
  const result =
    mode === 'replace'
      ? buildReplaceImport(backup)
      : mergeBackup(
          { records: store.records(), categories: store.categories(), tags: store.tags() },
          backup,
        );
  return store.importLedger(result) ? result.summary : null;
}

/** Shown in place of the summary when storage could not take the import. */
export const IMPORT_STORAGE_FAILURE = '导入失败：本机存储空间不足，当前数据未改变。';

export function importSummaryText(s: ImportSummary): string {
  if (s.mode === 'replace') {
    return `已覆盖为 ${s.addedRecords} 条记录、${s.addedCategories} 个分类、${s.addedTags} 个标签。`;
  }
  return (
    `已新增 ${s.addedRecords} 条记录、${s.addedCategories} 个分类、${s.addedTags} 个标签；` +
    `跳过 ${s.skippedRecords} 条重复记录、${s.skippedCategories} 个重复分类、${s.skippedTags} 个重复标签。`
  );
}
