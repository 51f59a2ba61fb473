// Every key the app keeps in the browser's storage, in one place: what it holds and which module
// owns it. No other module of the app writes a key's text; they import it from here.

export type StorageArea = 'local' | 'session';

export interface StoredKey {
  readonly key: string;
  readonly area: StorageArea;
  /** The kind of value under the key, as it is written. */
  readonly holds: string;
  /** The module that reads and writes it. */
  readonly owner: string;
}

export const RECORDS_KEY = 'accounting_records';
export const CATEGORIES_KEY = 'accounting_categories';
export const TAGS_KEY = 'accounting_tags';
export const THEME_STORAGE_KEY = 'accounting_theme';
export const ENTRY_DRAFT_KEY = 'hengchuan_entry_draft';
export const LAST_BACKUP_KEY = 'hengchuan_last_backup';
export const BACKUP_SNOOZE_KEY = 'hengchuan_backup_snooze';
export const BILL_CHOICES_KEY = 'hengchuan_bill_categories';
export const INSTALL_DISMISSED_KEY = 'hengchuan_install_dismissed';

/** What sits between a list's key and the moment's milliseconds in a set-aside copy's key. */
export const SET_ASIDE_MARK = '__unreadable_';

/** The key of the copy of a list's unreadable text, set aside at the moment `at` (ms). */
export function setAsideKey(key: string, at: number): string {
  return `${key}${SET_ASIDE_MARK}${at}`;
}

export const STORED_KEYS: readonly StoredKey[] = [
  {
    key: RECORDS_KEY,
    area: 'local',
    holds: 'JSON list of the records, newest first',
    owner: 'core/store',
  },
  { key: CATEGORIES_KEY, area: 'local', holds: 'JSON list of the categories', owner: 'core/store' },
  { key: TAGS_KEY, area: 'local', holds: 'JSON list of the tags', owner: 'core/store' },
  {
    key: THEME_STORAGE_KEY,
    area: 'local',
    holds: 'JSON text of the theme id',
    owner: 'theme/themeState',
  },
  {
    key: LAST_BACKUP_KEY,
    area: 'local',
    holds: 'milliseconds in decimal text: when the last backup left the device',
    owner: 'review/backupMarks',
  },
  {
    key: BACKUP_SNOOZE_KEY,
    area: 'local',
    holds: 'milliseconds in decimal text: when the backup reminder was put away',
    owner: 'review/backupMarks',
  },
  {
    key: BILL_CHOICES_KEY,
    area: 'local',
    holds: 'JSON object: a bill row kind to the category name chosen for it',
    owner: 'bills/billLedger',
  },
  {
    key: INSTALL_DISMISSED_KEY,
    area: 'local',
    holds: 'the text "true" once the install card was put away',
    owner: 'offline/installPrompt',
  },
  {
    key: ENTRY_DRAFT_KEY,
    area: 'session',
    holds: "JSON object: the quick entry's unsaved input, for the tab's reloads",
    owner: 'entry/entryDraft',
  },
];

/** The set-aside copies: one key per list and moment, never read back by the app. */
export const SET_ASIDE_KEYS: readonly StoredKey[] = [RECORDS_KEY, CATEGORIES_KEY, TAGS_KEY].map(
  (key) => ({
    key: `${key}${SET_ASIDE_MARK}`,
    area: 'local',
    holds: 'the unreadable text the list held, as it was',
    owner: 'core/storeWrites',
  }),
);

/** The entry that names the key (a set-aside copy's by its prefix), or null for one the app does not use. */
export function storedKeyEntry(area: StorageArea, key: string): StoredKey | null {
  const exact = STORED_KEYS.find((entry) => entry.key === key && entry.area === area);
  if (exact) return exact;
  if (area !== 'local') return null;
  return (
    SET_ASIDE_KEYS.find(
      (entry) => key.startsWith(entry.key) && /^\d+$/.test(key.slice(entry.key.length)),
    ) ?? null
  );
}
