import type { LedgerRecord } from '../core/ledger';
import { storedFormOf } from '../core/ledger';
import { formatDateTime, shortestNumberText } from '../core/format';
import { saveAsFile } from '../platform/files';

const BOM = '\uFEFF';
const CSV_HEADER = '金额,类型,分类,标签,备注,时间';

const typeLabel = (record: LedgerRecord) => (record.type === 'expense' ? '支出' : '收入');

// A field that would still shift or break the columns is quoted as RFC 4180 has it; every
// other field is written bare, so ordinary lines stay as they always were.
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

// A spreadsheet reads a cell that starts so as a formula (=HYPERLINK(...) becomes a live
// link); the apostrophe makes it show as the text it is.
function textCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvLine(record: LedgerRecord): string {
  const texts = [
    typeLabel(record),
    record.category,
    record.tags.join(';'),
    record.note.replaceAll(',', '，'),
    formatDateTime(record.datetime),
  ].map(textCell);
  return [shortestNumberText(record.amount), ...texts].map(csvField).join(',');
}

/** Mark, header, then one line per record in store order; no line end after the last. */
export function recordsCsvText(records: readonly LedgerRecord[]): string {
  return `${BOM}${CSV_HEADER}\n${records.map(csvLine).join('\n')}`;
}

/** The records for display elsewhere: no ids, no recurrence, local times to the minute. */
export function recordsJsonText(records: readonly LedgerRecord[]): string {
  const rows = records.map((record) => {
    // as stored, like the backup
    const { category, tags } = storedFormOf(record);
    return {
      amount: record.amount,
      type: typeLabel(record),
      category,
      tags,
      note: record.note,
      datetime: formatDateTime(record.datetime),
    };
  });
  return JSON.stringify(rows, null, 2);
}

export function exportRecordsCsv(records: readonly LedgerRecord[]): void {
  saveAsFile(recordsCsvText(records), '记账数据.csv', 'text/csv;charset=utf-8');
}

export function exportRecordsJson(records: readonly LedgerRecord[]): void {
  saveAsFile(recordsJsonText(records), '记账数据.json', 'application/json;charset=utf-8');
}
