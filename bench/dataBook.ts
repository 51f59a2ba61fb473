// The HTML data book as its reader opens it, in the system Chromium: the records filter on the
// "all" book of the 20,000-record ledger against the same filter on the 200-record twin's book.
import type { Browser, Page } from 'playwright-core';
import type { LedgerRecord } from '../src/core/ledger';
import { DATA_BOOK_COLOUR_VARIABLES, type DataBookColours } from '../src/export/colours';
import { buildDataBook } from '../src/export/dataBook';
import { renderHtmlDataBook } from '../src/export/htmlDataBook';
import { DEFAULT_THEME, THEME_COLOUR_VALUES } from '../src/theme/registry';
import {
  collectEvents,
  eventDuration,
  eventText,
  launchChromium,
  medianEvent,
  REPEATS,
  waitForQuiet,
} from './chromium';
import { LARGE_COUNT, TWIN_COUNT } from './ledger';
import { formatNumber, msRow, type BenchContext, type Row } from './measure';

// Within this a keystroke's rows are on screen, however long the book.
const LIMIT_MS = 100;
// Typed one character at a time, each group cleared again after it: a date narrowing day by
// day, a category, a note word.
const QUERIES = ['2024-03', '餐饮', '咖啡'];

function colours(): DataBookColours {
  const values = THEME_COLOUR_VALUES[DEFAULT_THEME] as Record<string, string>;
  const entries = Object.entries(DATA_BOOK_COLOUR_VARIABLES).map(([field, variable]) => [
    field,
    values[variable] ?? '',
  ]);
  return Object.fromEntries(entries) as unknown as DataBookColours;
}

function bookHtml(records: readonly LedgerRecord[], now: Date): string {
  return renderHtmlDataBook(buildDataBook(records, 'all', now), colours());
}

interface FilterSample {
  keystrokes: (number | null)[];
  clearings: (number | null)[];
}

async function filterOnce(browser: Browser, url: string, html: string): Promise<FilterSample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.abort());
    await context.route(url, (route) =>
      route.fulfill({ body: html, contentType: 'text/html;charset=utf-8' }),
    );
    await collectEvents(context);
    const page: Page = await context.newPage();
    await page.goto(url);
    await waitForQuiet(page, 1_000);
    await page.locator('#recordSearch').click();
    const sample: FilterSample = { keystrokes: [], clearings: [] };
    for (const query of QUERIES) {
      for (const char of query) {
        sample.keystrokes.push(await eventDuration(page, () => page.keyboard.type(char)));
      }
      // Selected from the page's side: the select-all keystroke sometimes leaves this
      // headless Chromium without an idle moment for minutes.
      await page.locator('#recordSearch').evaluate((field: HTMLInputElement) => field.select());
      sample.clearings.push(await eventDuration(page, () => page.keyboard.press('Backspace')));
    }
    return sample;
  } finally {
    await context.close();
  }
}

export async function runDataBookMeasures({ ledgers, baseUrl, log }: BenchContext): Promise<Row[]> {
  const now = ledgers.end;
  const large = bookHtml(ledgers.large, now);
  const twin = bookHtml(ledgers.twin, now);
  log(
    `Browser: HTML book of ${LARGE_COUNT} records ${formatNumber(large.length / 1_048_576)} MB, ` +
      `of ${TWIN_COUNT} records ${formatNumber(twin.length / 1024)} KB`,
  );
  const url = `${baseUrl}bench-data-book.html`;
  const browser = await launchChromium();
  try {
    const runs = { large: [] as FilterSample[], twin: [] as FilterSample[] };
    for (let i = 1; i <= REPEATS; i += 1) {
      // Alternating keeps a slow patch of the machine from landing on one side only.
      for (const [side, html, count] of [
        ['large', large, LARGE_COUNT],
        ['twin', twin, TWIN_COUNT],
      ] as const) {
        const sample = await filterOnce(browser, url, html);
        runs[side].push(sample);
        log(
          `Browser: book filter ${i}/${REPEATS}, ${count} records: keystroke ` +
            `${eventText(medianEvent(sample.keystrokes))}, clearing ${eventText(medianEvent(sample.clearings))}`,
        );
      }
    }
    const rows: Row[] = [];
    for (const [measure, pick] of [
      ['HTML book filter keystroke', (s: FilterSample) => s.keystrokes],
      ['HTML book filter clearing', (s: FilterSample) => s.clearings],
    ] as const) {
      const figure = medianEvent(runs.large.flatMap(pick));
      const base = medianEvent(runs.twin.flatMap(pick));
      rows.push({
        ...msRow(measure, figure.value, base.value, `${TWIN_COUNT} records`),
        figureBelow: figure.below,
        baseBelow: base.below,
        limit: LIMIT_MS,
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
