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
export const CONTRAST_STORAGE_KEY = 'hengchuan_contrast';
export const ENTRY_DRAFT_KEY = 'hengchuan_entry_draft';
export const LAST_BACKUP_KEY = 'hengchuan_last_backup';
export const BACKUP_SNOOZE_KEY = 'hengchuan_backup_snooze';
export const BILL_CHOICES_KEY = 'hengchuan_bill_categories';
export const BILL_MARKS_KEY = 'hengchuan_bill_marks';
export const INSTALL_DISMISSED_KEY = 'hengchuan_install_dismissed';
export const SYNC_SETTINGS_KEY = 'hengchuan_sync';
export const SYNC_PASSWORD_KEY = 'hengchuan_sync_password';
/**
 * Not a storage key but named alike: the local PouchDB database (IndexedDB) that mirrors the
 * ledger while sync is on.
 */
export const SYNC_MIRROR_NAME = 'hengchuan_sync_mirror';
/**
 * Not a storage key either: the IndexedDB database of the device's own sealing keys, one
 * non-extractable CryptoKey per name (the sync password's under `SYNC_PASSWORD_KEY`).
 */
export const SECRET_KEY_DATABASE = 'hengchuan_keys';

export const SET_ASIDE_NOTICE_KEY = 'hengchuan_set_aside';

/** Why a list's stored text was copied aside: it could not be read, or loading changes it. */
export type SetAsideKind = 'unreadable' | 'repaired';

/** What sits between a list's key and the moment's milliseconds in a set-aside copy's key. */
export const SET_ASIDE_MARKS: Readonly<Record<SetAsideKind, string>> = {
  unreadable: '__unreadable_',
  repaired: '__repaired_',
};

/**
 * The key of the copy of a list's stored text set aside at the moment `at` (ms); the `n`th
 * when earlier ones of that moment are taken.
 */
export function setAsideKey(key: string, kind: SetAsideKind, at: number, n = 1): string {
  const base = `${key}${SET_ASIDE_MARKS[kind]}${at}`;
  return n === 1 ? base : `${base}_${n}`;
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
    key: CONTRAST_STORAGE_KEY,
    area: 'local',
    holds: 'the text "more" for the clear-text colours; anything else is the designed palette',
    owner: 'theme/contrastState',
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
    key: BILL_MARKS_KEY,
    area: 'local',
    holds:
      'JSON object: an imported bill record id to its amount, paid sum, counterparty and refunds',
    owner: 'bills/billLedger',
  },
  {
    key: INSTALL_DISMISSED_KEY,
    area: 'local',
    holds: 'the text "true" once the install card was put away',
    owner: 'offline/installPrompt',
  },
  {
    key: SYNC_SETTINGS_KEY,
    area: 'local',
    holds: 'JSON object: the sync address, user name and whether sync is on',
    owner: 'sync/syncSettings',
  },
  {
    key: SYNC_PASSWORD_KEY,
    area: 'local',
    holds:
      "the sync login's password, sealed: v1:<base64 IV>:<base64 AES-GCM ciphertext> (absent when forgotten)",
    owner: 'sync/syncPassword',
  },
  {
    key: SET_ASIDE_NOTICE_KEY,
    area: 'local',
    holds: 'JSON list of the set-aside copies the user has not been told about',
    owner: 'core/setAside',
  },
  {
    key: ENTRY_DRAFT_KEY,
    area: 'session',
    holds: "JSON object: the quick entry's unsaved input, for the tab's reloads",
    owner: 'entry/entryDraft',
  },
];

/**
 * The set-aside copies, by the start of their keys: one per list, kind and moment, followed by
 * the moment's milliseconds (and `_n` for a later one of the same moment).
 */
export const SET_ASIDE_KEYS: readonly StoredKey[] = [RECORDS_KEY, CATEGORIES_KEY, TAGS_KEY].flatMap(
  (key) => [
    {
      key: `${key}${SET_ASIDE_MARKS.unreadable}`,
      area: 'local' as const,
      holds: 'the unreadable text the list held, as it was',
      owner: 'core/setAside',
    },
    {
      key: `${key}${SET_ASIDE_MARKS.repaired}`,
      area: 'local' as const,
      holds: 'the text the list held before loading changed it, as it was',
      owner: 'core/setAside',
    },
  ],
);

/** The entry that names the key (a set-aside copy's by its prefix), or null for one the app does not use. */
export function storedKeyEntry(area: StorageArea, key: string): StoredKey | null {
  const exact = STORED_KEYS.find((entry) => entry.key === key && entry.area === area);
  if (exact) return exact;
  if (area !== 'local') return null;
  return (
    SET_ASIDE_KEYS.find(
      (entry) => key.startsWith(entry.key) && /^\d+(_\d+)?$/.test(key.slice(entry.key.length)),
    ) ?? null
  );
}
