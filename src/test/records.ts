import type { Category, LedgerRecord, Tag } from '../core/ledger';
import { CATEGORIES_KEY, RECORDS_KEY, TAGS_KEY } from '../core/store';

/** What a test may set on a record, the odd values a lenient load keeps included. */
export type RecordFields = { [K in keyof LedgerRecord]?: unknown };

const BASE: LedgerRecord = {
  id: '',
  amount: 10,
  type: 'expense',
  category: '餐饮',
  tags: [],
  note: '',
  datetime: '2024-03-05T04:00:00.000Z',
  recurrence: null,
};

/**
 * Makes the records of one test file: an expense of 10 in 餐饮 without tags, note or recurrence,
 * then the file's own defaults, then each call's fields. Ids count up from `${prefix}1` unless
 * given, so every record of a file is told apart.
 */
export function recordBuilder(
  defaults: RecordFields = {},
  prefix = 'r',
): (fields?: RecordFields) => LedgerRecord {
  let count = 0;
  return (fields = {}) => {
    count += 1;
    return { ...BASE, id: `${prefix}${count}`, ...defaults, ...fields } as LedgerRecord;
  };
}

/** The storage texts of a ledger, ready to seed an in-memory store; collections left out stay absent. */
export function storedLedger(ledger: {
  records?: unknown;
  categories?: Category[] | unknown;
  tags?: Tag[] | unknown;
}): { [key: string]: string } {
  const texts: { [key: string]: string } = {};
  if (ledger.records !== undefined) texts[RECORDS_KEY] = JSON.stringify(ledger.records);
  if (ledger.categories !== undefined) texts[CATEGORIES_KEY] = JSON.stringify(ledger.categories);
  if (ledger.tags !== undefined) texts[TAGS_KEY] = JSON.stringify(ledger.tags);
  return texts;
}
