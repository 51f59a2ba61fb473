// The benchmark's body, bundled and started by run.mjs: `node main.js <base url> <dist folder>`.
// Each area of the app measures itself in a file of its own; a new area is one more entry below.
// BENCH_AREAS (names joined by commas) runs only those areas.
import { benchLedgers } from './ledger';
import { runBrowserMeasures } from './browser';
import { runDataBookMeasures } from './dataBook';
import { runNodeMeasures } from './node';
import { monthsRows } from './months';
import { runBillMeasures } from './bills';
import { bundleSizeRows } from './sizes';
import { runSyncMeasures } from './sync';
import { renderTable, summaryLine } from './table';
import { runWorkbookMeasures } from './workbook';
import type { BenchArea, BenchContext, Row } from './measure';

/**
 * The keys are the names BENCH_AREAS accepts, and their order here is the order of running and of
 * the table's rows when none is named.
 */
const AREAS: Readonly<Record<string, BenchArea>> = {
  node: runNodeMeasures,
  months: monthsRows,
  bills: runBillMeasures,
  workbook: runWorkbookMeasures,
  sizes: bundleSizeRows,
  app: runBrowserMeasures,
  'data-book': runDataBookMeasures,
  sync: runSyncMeasures,
};

function chosenAreas(): BenchArea[] {
  // Unset and empty both give an empty list, and stray commas drop out: "node,,sync" becomes node
  // and sync. Names are not trimmed, so a space after a comma makes a name unknown.
  const names = (process.env.BENCH_AREAS ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => !(name in AREAS));
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark area ${unknown.join(', ')}; areas: ${Object.keys(AREAS).join(', ')}`,
    );
  }
  // Named areas run in the order given, and a name given twice runs twice.
  return names.length > 0 ? names.map((name) => AREAS[name]!) : Object.values(AREAS);
}

async function main(): Promise<void> {
  const [baseUrl, dist] = process.argv.slice(2);
  if (!baseUrl || !dist) throw new Error('Usage: node main.js <base url> <dist folder>');
  const log = (line: string) => console.log(line);
  const started = performance.now();

  const ledgers = benchLedgers();
  // The last record is read as the oldest, so this line relies on a newest-first ledger; an empty
  // one logs a blank date.
  const oldest = ledgers.large[ledgers.large.length - 1]?.datetime ?? '';
  log(
    `Ledger: ${ledgers.large.length} records from ${oldest.slice(0, 10)} to ${ledgers.end.toISOString().slice(0, 10)}, twin of ${ledgers.twin.length}`,
  );

  const areas = chosenAreas();
  const context: BenchContext = { ledgers, baseUrl, dist, log };
  const rows: Row[] = [];
  // One area at a time, so that areas do not compete for the processor while being timed. An area
  // that throws ends the run before the table is printed.
  for (const area of areas) rows.push(...(await area(context)));

  log('');
  log(renderTable(rows));
  log('');
  log(`Summary: ${summaryLine(rows)}.`);
  log(`Measured in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting lets pending output drain; run.mjs reports any non-zero
  // code as a failed run.
  process.exitCode = 1;
});
