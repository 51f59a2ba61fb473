// The workbook writer in plain Node against SheetJS, the benchmark's reference peer, which
// `npm run bench` installs into bench/ for itself: the app's own install never carries it.
import { LedgerStore } from '../src/core/store';
import { buildDataBook } from '../src/export/dataBook';
import { buildWorkbook, sheetRows, workbookSheets } from '../src/export/workbook';
import { memoryStore } from '../src/test/memoryStore';
import * as XLSX from 'xlsx';
import { storedTexts } from './ledger';
import { formatNumber, msRow, timeMedian, type BenchContext, type Row } from './measure';

const RUNS = 5;

// The same data book into the same five sheets, by this writer and by SheetJS.
export function runWorkbookMeasures({ ledgers, log }: BenchContext): Row[] {
  log('Node: workbook against SheetJS');
  const now = ledgers.end;
  const records = new LedgerStore(memoryStore(storedTexts(ledgers.large)), now).records();
  const book = buildDataBook(records, 'all', now);
  const colours = { accent: '#e8a0bf', accentPale: '#f6d7e4' };
  const figure = timeMedian(() => buildWorkbook(book, colours, now), RUNS);
  // SheetJS is handed the cells' values ready made; only its own writing is timed.
  const sheets = workbookSheets(book).map((sheet) => ({
    name: sheet.name,
    rows: sheetRows(sheet).map((cells) => cells.map((cell) => cell.value)),
  }));
  const floor = timeMedian(() => {
    const workbook = XLSX.utils.book_new();
    for (const sheet of sheets) {
      XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(sheet.rows), sheet.name);
    }
    return XLSX.write(workbook, { type: 'array', bookType: 'xlsx', compression: false });
  }, RUNS);
  log(`  workbook: ${formatNumber(figure)} ms, SheetJS ${formatNumber(floor)} ms`);
  return [{ ...msRow('workbook of 20,000 records (Node)', figure, floor, 'SheetJS'), target: 0.1 }];
}
