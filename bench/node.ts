// The pure modules in plain Node, each against the least work its job can take.
import type { LedgerRecord } from '../src/core/ledger';
import { LedgerStore } from '../src/core/store';
import { buildStatsView, currentStatsWindow } from '../src/stats/engine';
import { shownDayGroups } from '../src/review/period';
import { prepareSearchTexts } from '../src/review/prepared';
import { memoryStore } from '../src/test/memoryStore';
import { entryUsage } from '../src/entry/entryUsage';
import { RECORDS_KEY, storedTexts } from './ledger';
import { formatNumber, msRow as row, timeMedian, type BenchContext, type Row } from './measure';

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

// The entry form reads the records once per showing for its "最近" chips and the tags' order.
const ENTRY_USAGE_LIMIT_MS = 5;

function entryUsageMeasure(records: readonly LedgerRecord[], store: LedgerStore, now: Date): Row {
  const categories = store.categories();
  const tags = store.tags();
  const figure = timeMedian(() => entryUsage(records, categories, tags, now), RUNS);
  // The least such a pass can do: find the records of the last 90 days by their stored times.
  const from = new Date(now.getTime() - 90 * 86_400_000).toISOString();
  const floor = timeMedian(() => {
    let found = 0;
    for (const record of records) if (record.datetime >= from) found += 1;
    return found;
  }, RUNS);
  return {
    ...row(
      `entry form's recent pairs and tag order (Node), ≤ ${ENTRY_USAGE_LIMIT_MS} ms`,
      figure,
      floor,
      'time scan',
    ),
    limit: ENTRY_USAGE_LIMIT_MS,
  };
}

export function runNodeMeasures({ ledgers, log }: BenchContext): Row[] {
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
  const store = new LedgerStore(memoryStore(texts), now);
  const records = store.records();
  log('Node: statistics view');
  done(statsView(records, now));
  log('Node: search keystroke');
  done(searchKeystroke(records, now));
  log('Node: entry form usage');
  done(entryUsageMeasure(records, store, now));
  return rows;
}
