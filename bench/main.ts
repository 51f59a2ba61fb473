// The benchmark's body, bundled and started by run.mjs: `node main.js <base url> <dist folder>`.
import { benchLedgers } from './ledger';
import { runBrowserMeasures } from './browser';
import { runNodeMeasures } from './node';
import { monthsRows } from './months';
import { runBillMeasures } from './bills';
import { bundleSizeRows } from './sizes';
import { renderTable, summaryLine } from './table';
import type { Row } from './measure';

async function main(): Promise<void> {
  const [baseUrl, dist] = process.argv.slice(2);
  if (!baseUrl || !dist) throw new Error('Usage: node main.js <base url> <dist folder>');
  const log = (line: string) => console.log(line);
  const started = performance.now();

  const ledgers = benchLedgers();
  const oldest = ledgers.large[ledgers.large.length - 1]?.datetime ?? '';
  log(
    `Ledger: ${ledgers.large.length} records from ${oldest.slice(0, 10)} to ${ledgers.end.toISOString().slice(0, 10)}, twin of ${ledgers.twin.length}`,
  );

  const rows: Row[] = [];
  rows.push(...runNodeMeasures(ledgers, log));
  rows.push(...monthsRows(ledgers, log));
  rows.push(...(await runBillMeasures(log)));
  rows.push(...bundleSizeRows(dist, log));
  rows.push(...(await runBrowserMeasures(ledgers, baseUrl, log)));

  log('');
  log(renderTable(rows));
  log('');
  log(`Summary: ${summaryLine(rows)}.`);
  log(`Measured in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
