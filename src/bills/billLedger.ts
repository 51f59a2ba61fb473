// What the shell hands the bill import: the choices and marks remembered from earlier imports,
// and the import itself: new records, changed and removed ones and new categories, stored by
// the store's whole-or-nothing write of the three lists.
import { mergeBackup } from '../core/backup';
import { newId, type Category, type Ledger, type LedgerRecord, type Tag } from '../core/ledger';
import { BILL_CHOICES_KEY, BILL_MARKS_KEY } from '../core/storageKeys';
import { readStored, writeStored, type KeyValueStore } from '../platform/storage';
import type { BillChoices, BillMark, BillMarks, PlanChange } from './billPlan';

export { BILL_CHOICES_KEY, BILL_MARKS_KEY };

export interface LedgerImporter {
  records(): LedgerRecord[];
  categories(): Category[];
  tags(): Tag[];
  /** Stores all three lists or none of them; false when storage refused. */
  importLedger(ledger: Ledger): boolean;
}

export interface BillBatch {
  records: LedgerRecord[];
  changes: PlanChange[];
  choices: [string, string][];
  marks: [string, BillMark][];
}

export interface BillImportResult {
  added: number;
  updated: number;
  deleted: number;
}

export interface BillLedger {
  remembered(): BillChoices;
  marks(): BillMarks;
  /** The batch stored in one write; null when storage refused. */
  importBill(batch: BillBatch): BillImportResult | null;
}

/** The remembered choices; anything but an object of texts is ignored. */
export function readBillChoices(kv: KeyValueStore): BillChoices {
  const value = readStored(kv, BILL_CHOICES_KEY, null);
  const choices: BillChoices = new Map();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return choices;
  for (const [key, name] of Object.entries(value)) {
    if (typeof name === 'string' && name !== '') choices.set(key, name);
  }
  return choices;
}

const money = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

// Stored compactly: [amount, paid, counterparty, refunds, prior] per record id, prior being
// [amount, paid, refunds]; what is empty is left off the end.
function readRefunds(given: unknown): BillMark['refunds'] {
  const refunds: BillMark['refunds'] = {};
  if (typeof given === 'object' && given !== null && !Array.isArray(given)) {
    for (const [key, amount] of Object.entries(given)) if (money(amount)) refunds[key] = amount;
  }
  return refunds;
}

export function readBillMarks(kv: KeyValueStore): Map<string, BillMark> {
  const value = readStored(kv, BILL_MARKS_KEY, null);
  const marks = new Map<string, BillMark>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return marks;
  for (const [id, entry] of Object.entries(value)) {
    if (!Array.isArray(entry) || !money(entry[0]) || !money(entry[1])) continue;
    const counterparty = typeof entry[2] === 'string' ? entry[2] : '';
    const mark: BillMark = {
      amount: entry[0],
      paid: entry[1],
      refunds: readRefunds(entry[3]),
      counterparty,
    };
    const prior: unknown = entry[4];
    if (Array.isArray(prior) && money(prior[0]) && money(prior[1])) {
      mark.prior = { amount: prior[0], paid: prior[1], refunds: readRefunds(prior[2]) };
    }
    marks.set(id, mark);
  }
  return marks;
}

function markEntry(mark: BillMark): unknown[] {
  const entry: unknown[] = [mark.amount, mark.paid, mark.counterparty, mark.refunds];
  if (mark.prior) entry.push([mark.prior.amount, mark.prior.paid, mark.prior.refunds]);
  else if (Object.keys(mark.refunds).length === 0) entry.pop();
  return entry;
}

/** The ledger's categories with each name the records use that it lacks, per type. */
export function withUsedCategories(
  categories: readonly Category[],
  records: readonly LedgerRecord[],
): Category[] {
  const out = [...categories];
  const have = new Set(categories.map((category) => `${category.type}::${category.name}`));
  for (const record of records) {
    const key = `${record.type}::${record.category}`;
    if (have.has(key) || record.category === '') continue;
    have.add(key);
    out.push({ id: newId(), name: record.category, type: record.type });
  }
  return out;
}

/** `onRefused` repaints the shell: a refused import tells no listener, yet raises the notice. */
export function billLedger(
  store: LedgerImporter,
  kv: KeyValueStore,
  onRefused: () => void = () => undefined,
): BillLedger {
  return {
    remembered: () => readBillChoices(kv),
    marks: () => readBillMarks(kv),
    importBill(batch) {
      const current = {
        records: store.records(),
        categories: store.categories(),
        tags: store.tags(),
      };
      const merged = mergeBackup(current, {
        version: 1,
        exportedAt: null,
        records: batch.records,
        categories: [],
        tags: [],
      });
      const after = new Map(batch.changes.map((change) => [change.id, change.after]));
      let updated = 0;
      let deleted = 0;
      const records: LedgerRecord[] = [];
      for (const record of merged.records) {
        const amount = after.get(record.id);
        if (amount === undefined) records.push(record);
        else if (amount <= 0) deleted += 1;
        else {
          // Only the amount: the user's category, tags and note stay.
          records.push({ ...record, amount });
          updated += 1;
        }
      }
      const ledger = {
        records,
        categories: withUsedCategories(merged.categories, batch.records),
        tags: merged.tags,
      };
      if (!store.importLedger(ledger)) {
        onRefused();
        return null;
      }
      // Only helps for next time: a failed write here is logged and loses no record.
      const kept = Object.fromEntries(readBillChoices(kv));
      for (const [key, name] of batch.choices) kept[key] = name;
      writeStored(kv, BILL_CHOICES_KEY, kept);
      const marks = readBillMarks(kv);
      for (const [id, mark] of batch.marks) marks.set(id, mark);
      for (const [id, amount] of after) if (amount <= 0) marks.delete(id);
      const stored: { [id: string]: unknown[] } = {};
      for (const [id, mark] of marks) stored[id] = markEntry(mark);
      writeStored(kv, BILL_MARKS_KEY, stored);
      return { added: merged.summary.addedRecords, updated, deleted };
    },
  };
}
