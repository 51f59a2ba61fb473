import type { LedgerRecord } from '../core/ledger';
import { normalizeStoredRecord } from '../core/ledger';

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

/**
 * As recordBuilder, but each record is what the store's lenient load makes of those fields: the
 * records every reader is given. A missing time becomes `now`.
 */
export function loadedRecordBuilder(
  defaults: RecordFields = {},
  prefix = 'r',
  now: Date = new Date(BASE.datetime),
): (fields?: RecordFields) => LedgerRecord {
  const build = recordBuilder(defaults, prefix);
  return (fields = {}) => {
    const stored = build(fields);
    const record = normalizeStoredRecord(stored, now);
    if (record === null) throw new Error('The load keeps no record of these fields.');
    return record;
  };
}
