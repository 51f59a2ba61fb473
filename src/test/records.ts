import type { LedgerRecord } from '../core/ledger';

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
