// What the entry and edit forms hand the store, and the records the store makes of it: the
// store's edge for new and changed records, through the same lenient path as a load.
import { isFalseLike, normalizeStoredRecord, storedFormOf } from './ledger';
import type { LedgerRecord, RecordType, Recurrence } from './ledger';
import { parseLeadingNumber } from './numbers';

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

const PATCH_FIELDS = ['type', 'category', 'tags', 'note', 'datetime', 'recurrence'] as const;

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

/** The new record of a proposal, under the id given. */
export function recordFromProposal(proposal: RecordProposal, id: string, now: Date): LedgerRecord {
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
  return normalizeStoredRecord(raw, now) ?? blankRecord(id, now);
}

/** The record with the patch's fields put in; missing ones stay as they are. */
export function patchedRecord(record: LedgerRecord, patch: RecordPatch, now: Date): LedgerRecord {
  const given = (patch ?? {}) as { [field: string]: unknown };
  const present = (field: string): boolean =>
    Object.hasOwn(given, field) && given[field] !== undefined;
  // The edit starts from the record as stored, so the fields it leaves alone stay so.
  const raw: { [field: string]: unknown } = { ...storedFormOf(record) };
  for (const field of PATCH_FIELDS) if (present(field)) raw[field] = given[field];
  // A false-like amount (0, NaN, empty) means "not edited", never "set to zero".
  const amount = present('amount') && !isFalseLike(given.amount) ? given.amount : record.amount;
  raw.amount = parseLeadingNumber(amount);
  return normalizeStoredRecord(raw, now) ?? record;
}
