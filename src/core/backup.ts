import {
  dedupeByKey,
  isFalseLike,
  validateBackupCategory,
  validateBackupRecord,
  validateBackupTag,
} from './ledger';
import type { Category, Ledger, LedgerRecord, Tag } from './ledger';
import type { LedgerStore } from './store';
import { formatDateTime } from './format';
import { saveAsFile } from '../platform/files';

export interface BackupDocument {
  version: 1;
  exportedAt: string;
  records: LedgerRecord[];
  categories: Category[];
  tags: Tag[];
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

export function buildBackupDocument(
  records: readonly LedgerRecord[],
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): BackupDocument {
  return {
    version: 1,
    exportedAt: now.toISOString(),
    records: records.map((record) => ({ ...record })),
    categories: categories.map((category) => ({ ...category })),
    tags: tags.map((tag) => ({ ...tag })),
  };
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
  saveAsFile(text, `accounting-backup-${now.getTime()}.json`, BACKUP_MEDIA_TYPE);
}

// Only own members count: a "__proto__" or "constructor" key in the file is plain data.
function member(value: object, key: string): unknown {
  return Object.hasOwn(value, key) ? (value as { [key: string]: unknown })[key] : undefined;
}

function validateAll<T extends { id: string }>(
  list: unknown[],
  validate: (item: unknown) => T | null,
): T[] | null {
  const items: T[] = [];
  for (const element of list) {
    const item = validate(element);
    if (item === null) return null;
    items.push(item);
  }
  return dedupeByKey(items, (item) => item.id);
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
  const validRecords = validateAll(records, validateBackupRecord);
  if (validRecords === null) throw new Error(BACKUP_FAILURES.records);
  const validCategories = validateAll(categories, validateBackupCategory);
  if (validCategories === null) throw new Error(BACKUP_FAILURES.categories);
  const validTags = validateAll(tags, validateBackupTag);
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

export function mergeBackup(current: Ledger, backup: ValidatedBackup): ImportResult {
  const records = appendNew(current.records, backup.records, recordKeys);
  const categories = appendNew(current.categories, backup.categories, categoryKeys);
  const tags = appendNew(current.tags, backup.tags, tagKeys);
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
