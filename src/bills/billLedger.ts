// What the shell hands the bill import: the choices remembered from earlier imports, and the
// import itself, which goes through the backup's merge by id and the store's whole-or-nothing
// write.
import { mergeBackup } from '../core/backup';
import type { Category, Ledger, LedgerRecord, Tag } from '../core/ledger';
import { BILL_CHOICES_KEY } from '../core/storageKeys';
import { readStored, writeStored, type KeyValueStore } from '../platform/storage';
import type { BillChoices } from './billPlan';

export { BILL_CHOICES_KEY };

export interface LedgerImporter {
  records(): LedgerRecord[];
  categories(): Category[];
  tags(): Tag[];
  /** Stores all three lists or none of them; false when storage refused. */
  importLedger(ledger: Ledger): boolean;
}

export interface BillImportResult {
  added: number;
}

export interface BillLedger {
  remembered(): BillChoices;
  /** The records merged in by id, and the choices kept; null when storage refused. */
  importRecords(records: LedgerRecord[], choices: [string, string][]): BillImportResult | null;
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

/** `onRefused` repaints the shell: a refused import tells no listener, yet raises the notice. */
export function billLedger(
  store: LedgerImporter,
  kv: KeyValueStore,
  onRefused: () => void = () => undefined,
): BillLedger {
  return {
    remembered: () => readBillChoices(kv),
    importRecords(records, choices) {
      const current = {
        records: store.records(),
        categories: store.categories(),
        tags: store.tags(),
      };
      const merged = mergeBackup(current, {
        version: 1,
        exportedAt: null,
        records,
        categories: [],
        tags: [],
      });
      if (!store.importLedger(merged)) {
        onRefused();
        return null;
      }
      const kept = Object.fromEntries(readBillChoices(kv));
      for (const [key, name] of choices) kept[key] = name;
      // Only a help for next time: a failed write here is logged and loses no record.
      writeStored(kv, BILL_CHOICES_KEY, kept);
      return { added: merged.summary.addedRecords };
    },
  };
}
