// The pure modules in plain Node, each against the least work its job can take.
import type { LedgerRecord } from '../src/core/ledger';
import { LedgerStore } from '../src/core/store';
import { buildStatsView, currentStatsWindow } from '../src/stats/engine';
import { shownDayGroups } from '../src/review/period';
import { prepareSearchTexts } from '../src/review/prepared';
import { memoryStore } from '../src/test/memoryStore';
import { buildDataBook } from '../src/export/dataBook';
import { buildWorkbook, sheetRows, workbookSheets } from '../src/export/workbook';
import * as XLSX from 'xlsx';
import { RECORDS_KEY, storedTexts, type BenchLedgers } from './ledger';
import { formatNumber, timeMedian, type Log, type Row } from './measure';

const RUNS = 21;
// Single characters as a keystroke types them, taken in turn so no run repeats the last query.
const QUERIES = ['餐', '交', '洗', '社', '咖', '铁', '午', 'a'];

function storeLoad(texts: Record<string, string>, now: Date): Row {
  const recordsText = texts[RECORDS_KEY] as string;
  const kv = memoryStore(texts);
  // The store parses the records when first asked for them, so the load includes that ask.
  const figure = timeMedian(() => new LedgerStore(kv, now).records(), RUNS);
  const floor = timeMedian(() => JSON.parse(recordsText) as unknown, RUNS);
  return row('store load and first records() (Node)', figure, floor, 'JSON.parse');
}

function statsView(records: readonly LedgerRecord[], now: Date): Row {
  const figure = timeMedian(() => buildStatsView(records, 30, '', now), RUNS);
  const window = currentStatsWindow(30, now);
  // Stored times are canonical UTC texts, which compare in time order.
  const start = window.start.toISOString();
  const end = window.endExclusive.toISOString();
  const floor = timeMedian(() => {
    let sum = 0;
    for (const record of records) {
      if (record.type === 'expense' && record.datetime >= start && record.datetime < end) {
        sum += record.amount;
      }
    }
    return sum;
  }, RUNS);
  return row('stats view, 30 days (Node)', figure, floor, 'summing loop');
}

function searchKeystroke(records: readonly LedgerRecord[], now: Date): Row {
  // As the page has it after its idle preparation.
  prepareSearchTexts(records);
  const figure = timeMedian(
    (run) => shownDayGroups(records, 'all', now, QUERIES[run % QUERIES.length], now),
    RUNS,
  );
  const texts = records.map((record) =>
    [record.category, record.note, ...record.tags].join(' ').toLowerCase(),
  );
  const floor = timeMedian((run) => {
    const query = QUERIES[run % QUERIES.length] as string;
    let found = 0;
    for (const text of texts) if (text.includes(query)) found += 1;
    return found;
  }, RUNS);
  return row('search keystroke, all mode (Node)', figure, floor, 'substring scan');
}

const WORKBOOK_RUNS = 5;

// The same data book into the same five sheets, by this writer and by SheetJS.
function workbookWrite(records: readonly LedgerRecord[], now: Date): Row {
  const book = buildDataBook(records, 'all', now);
  const colours = { accent: '#e8a0bf', accentPale: '#f6d7e4' };
  const figure = timeMedian(() => buildWorkbook(book, colours, now), WORKBOOK_RUNS);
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
    return XLSX.write(workbook, { type: 'array', bookType: 'xlsx', compression: false }) as unknown;
  }, WORKBOOK_RUNS);
  return { ...row('workbook of 20,000 records (Node)', figure, floor, 'SheetJS'), target: 0.1 };
}

function row(measure: string, figure: number, base: number, baseLabel: string): Row {
  return { measure, figure, base, baseLabel, unit: 'ms', target: null };
}

export function runNodeMeasures(ledgers: BenchLedgers, log: Log): Row[] {
  const texts = storedTexts(ledgers.large);
  const now = ledgers.end;
  const rows: Row[] = [];
  const done = (measured: Row) => {
    rows.push(measured);
    log(
      `  ${measured.measure}: ${formatNumber(measured.figure)} ms, floor ${formatNumber(measured.base)} ms`,
    );
  };
  log('Node: store load');
  done(storeLoad(texts, now));
  // The records as the store hands them to the screens.
  const records = new LedgerStore(memoryStore(texts), now).records();
  log('Node: statistics view');
  done(statsView(records, now));
  log('Node: search keystroke');
  done(searchKeystroke(records, now));
  log('Node: workbook against SheetJS');
  done(workbookWrite(records, now));
  return rows;
}
