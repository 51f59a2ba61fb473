// The built app in the system Chromium: start-up and the interactions a user waits on, each at
// the large ledger against the same with an empty ledger or with the 200-record twin.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  collectEvents,
  eventDuration,
  eventText,
  launchChromium,
  medianEvent,
  phoneContext,
  REPEATS,
  waitForQuiet,
} from './chromium';
import type { LedgerRecord } from '../src/core/ledger';
import { LARGE_COUNT, RECORDS_KEY, storedTexts, TWIN_COUNT, type StoredTexts } from './ledger';
import { formatNumber, median, type BenchContext, type Row } from './measure';

declare global {
  interface Window {
    /**
     * Milliseconds from the start of the current page load to the moment the amount field was
     * first found in the DOM. A new load gets a new window, so the value never carries over.
     */
    __benchUsable?: number;
  }
}

/**
 * Log figures and result rows follow this order. interactionsOnce must time every name listed
 * here, because its final cast hides a missing one from the compiler.
 */
const INTERACTIONS = [
  'open review tab',
  'month mode',
  'all mode',
  'search keystroke',
  'open statistics tab',
  'choose a month',
  'year switch',
  'save',
] as const;
type Interaction = (typeof INTERACTIONS)[number];

/**
 * Init scripts run on navigations made after they are added, so both observers are installed
 * before a page is opened.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await collectEvents(context);
  // Before any of the app's code: note when the form appears.
  await context.addInitScript(() => {
    // Mutation callbacks run right after the DOM change, before the next paint, so this marks the
    // field's insertion and not its appearance on screen.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[aria-label="金额"]') === null) return;
      window.__benchUsable = performance.now();
      observer.disconnect();
    });
    // The document itself is watched because the body does not exist yet when this script runs.
    observer.observe(document, { childList: true, subtree: true });
  });
  return context;
}

/** Puts the texts in storage before the app's first script, once per context. */
async function seed(context: BrowserContext, texts: StoredTexts) {
  return context.addInitScript((entries: StoredTexts) => {
    // sessionStorage survives a reload in the same tab, so a later navigation leaves the stored
    // ledger as the app has changed it.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, texts);
}

const amountField = (page: Page) => page.locator('[aria-label="金额"]');
/**
 * With selected set, the locator matches only once the tab has become the selected one, so waiting
 * on it waits for the switch to finish.
 */
const tab = (page: Page, name: string, selected?: boolean) =>
  page.getByRole('tab', selected ? { name, selected } : { name });
/**
 * Exact names matter for one-character labels such as 月, which would otherwise match any button
 * containing that character.
 */
const modeButton = (page: Page, name: string, pressed?: boolean) =>
  page
    .getByRole('group', { name: '回顾范围' })
    .getByRole('button', pressed ? { name, exact: true, pressed } : { name, exact: true });

async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await amountField(page).waitFor();
}

/**
 * One load's figures in milliseconds: paint and usable count from the start of the navigation,
 * parse is the median time of one JSON.parse of the stored records.
 */
interface StartupSample {
  paint: number;
  usable: number;
  parse: number;
}

// The seeding script carries the whole ledger and would be parsed on every load, so the load that
// is timed is a second one, after the seed has been written and its script removed.
async function startupOnce(
  browser: Browser,
  baseUrl: string,
  texts: StoredTexts,
): Promise<StartupSample> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const seeding = await seed(context, texts);
    await openApp(page, baseUrl);
    // The first load has to finish its work before the timed one, or leftovers of it could run
    // into the measurement.
    await waitForQuiet(page);
    await seeding.dispose();
    await openApp(page, baseUrl);
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The paint has usually happened by now; buffered hands over entries recorded before the
          // observer existed. A list without first-contentful-paint is passed over and the
          // observer keeps waiting.
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const usable = await page.evaluate(() => window.__benchUsable ?? NaN);
    await waitForQuiet(page);
    const parseTimes = await page.evaluate((key) => {
      const times: number[] = [];
      // Eleven parses give a true middle value, the sixth in order, so one garbage collection
      // pause does not shift the floor. Reading the text from localStorage is inside the timed
      // span.
      for (let i = 0; i < 11; i += 1) {
        const start = performance.now();
        JSON.parse(localStorage.getItem(key) ?? 'null');
        times.push(performance.now() - start);
      }
      return times;
    }, RECORDS_KEY);
    return { paint, usable, parse: median(parseTimes) };
  } finally {
    await context.close();
  }
}

/**
 * Null means that no event of that interaction reached the reporting threshold. The write time is
 * measured directly, so it is always a number.
 */
type InteractionSample = Record<Interaction, number | null> & { write: number };

async function interactionsOnce(
  browser: Browser,
  baseUrl: string,
  texts: StoredTexts,
): Promise<InteractionSample> {
  // All interactions share one page, and each starts from the state the one before left behind.
  // The save comes last because it changes the ledger the others are measured on.
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await seed(context, texts);
    await openApp(page, baseUrl);
    const sample: Partial<InteractionSample> = {};
    const time = async (
      which: Interaction,
      act: () => Promise<void>,
      settled: () => Promise<void>,
    ) => {
      // eventDuration waits for a quiet page before acting, so untimed steps in between do not
      // leak into the next figure.
      sample[which] = await eventDuration(page, act, settled);
    };
    await time(
      'open review tab',
      () => tab(page, '明细').click(),
      () => tab(page, '明细', true).waitFor(),
    );
    await time(
      'month mode',
      () => modeButton(page, '月').click(),
      () => modeButton(page, '月', true).waitFor(),
    );
    await time(
      'all mode',
      () => modeButton(page, '全部').click(),
      () => modeButton(page, '全部', true).waitFor(),
    );
    const search = page.getByLabel('搜索记录');
    // Focusing the field is left out of the timing; the keystroke below goes to whatever has
    // focus.
    await search.click();
    // The keystroke comes after the idle preparation of the search texts, as a user's would.
    await waitForQuiet(page, 1_000);
    await time(
      'search keystroke',
      () => page.keyboard.type('餐'),
      () => page.locator('.search-status').waitFor(),
    );
    await time(
      'open statistics tab',
      () => tab(page, '统计').click(),
      () => tab(page, '统计', true).waitFor(),
    );
    // The month card under the chart: another month chosen, then its year.
    const column = page.locator('.month-column').nth(10);
    // Scrolling first keeps the click from having to scroll the column into view inside the timed
    // span.
    await column.scrollIntoViewIfNeeded();
    await waitForQuiet(page);
    await time(
      'choose a month',
      () => column.click(),
      () => page.locator('.month-column[aria-pressed="true"]').nth(0).and(column).waitFor(),
    );
    const scope = (name: string, pressed?: boolean) =>
      page
        .getByRole('group', { name: '月度范围' })
        .getByRole('button', pressed ? { name, exact: true, pressed } : { name, exact: true });
    await time(
      'year switch',
      () => scope('年').click(),
      () => scope('年', true).waitFor(),
    );
    await tab(page, '记录').click();
    // Finding the form by its amount field keeps the category and save buttons apart from
    // like-named buttons elsewhere on the page.
    const form = page.locator('form', { has: amountField(page) });
    await amountField(page).fill('12.50');
    await form.getByRole('button', { name: '交通', exact: true }).click();
    await time(
      'save',
      () => form.getByRole('button', { name: '落 笔' }).click(),
      () => tab(page, '明细', true).waitFor(),
    );
    await waitForQuiet(page);
    // Runs after the save has settled, so the list being rewritten already holds the new record.
    sample.write = median(await page.evaluate(writeTimes, RECORDS_KEY));
    return sample as InteractionSample;
  } finally {
    await context.close();
  }
}

// What a save has to do at the least: the whole list written once more with one record in front,
// as the store does. The stored text is put back afterwards.
function writeTimes(key: string): number[] {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // page globals, no module constants or helpers.
  const original = localStorage.getItem(key) ?? '[]';
  const records = JSON.parse(original) as LedgerRecord[];
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    // The changing id makes each written text differ from the stored one. With an empty list the
    // spread adds nothing and the id is just the index.
    const first = { ...(records[0] as LedgerRecord), id: `${records[0]?.id ?? ''}${i}` };
    const next = [first, ...records];
    const start = performance.now();
    localStorage.setItem(key, JSON.stringify(next));
    times.push(performance.now() - start);
    // Restored outside the timed span, so each round replaces the same original text.
    localStorage.setItem(key, original);
  }
  return times;
}

export async function runBrowserMeasures({ ledgers, baseUrl, log }: BenchContext): Promise<Row[]> {
  const largeTexts = storedTexts(ledgers.large);
  const twinTexts = storedTexts(ledgers.twin);
  const emptyTexts = storedTexts([]);
  const browser = await launchChromium();
  try {
    const large: StartupSample[] = [];
    const empty: StartupSample[] = [];
    // Alternating keeps a slow patch of the machine from landing on one side only.
    for (let i = 1; i <= REPEATS; i += 1) {
      const big = await startupOnce(browser, baseUrl, largeTexts);
      const none = await startupOnce(browser, baseUrl, emptyTexts);
      large.push(big);
      empty.push(none);
      log(
        `Browser: start-up ${i}/${REPEATS}: ${LARGE_COUNT} records paint ${formatNumber(big.paint)} ms, ` +
          `form ${formatNumber(big.usable)} ms, JSON.parse ${formatNumber(big.parse)} ms; ` +
          `empty paint ${formatNumber(none.paint)} ms, form ${formatNumber(none.usable)} ms`,
      );
    }

    const largeRuns: InteractionSample[] = [];
    const twinRuns: InteractionSample[] = [];
    for (let i = 1; i <= REPEATS; i += 1) {
      // Large and twin runs alternate within a repeat, so a slow spell of the machine affects
      // both.
      for (const [runs, texts, count] of [
        [largeRuns, largeTexts, LARGE_COUNT],
        [twinRuns, twinTexts, TWIN_COUNT],
      ] as const) {
        const sample = await interactionsOnce(browser, baseUrl, texts);
        runs.push(sample);
        const figures = INTERACTIONS.map(
          (which) => `${which} ${eventText(medianEvent([sample[which]]))}`,
        );
        log(`Browser: interactions ${i}/${REPEATS}, ${count} records: ${figures.join(', ')}`);
      }
    }

    const parseFloor = median(large.map((sample) => sample.parse));
    // Subtracting the empty ledger's median leaves the part that the records cause. With paint
    // medians of 180 and 120 ms the cost is 60 ms; against a 25 ms parse that is a ratio of 2.4,
    // over the target of 2.
    const cost = (pick: (sample: StartupSample) => number) =>
      median(large.map(pick)) - median(empty.map(pick));
    const rows: Row[] = [
      {
        measure: 'start-up cost to first paint',
        figure: cost((sample) => sample.paint),
        base: parseFloor,
        baseLabel: 'JSON.parse',
        unit: 'ms',
        target: 2,
      },
      {
        measure: 'start-up cost to usable form',
        figure: cost((sample) => sample.usable),
        base: parseFloor,
        baseLabel: 'JSON.parse',
        unit: 'ms',
        target: 2,
      },
    ];
    for (const which of INTERACTIONS) {
      // Missing events count as 16 ms: null, null, 24, 32, 40 gives 24, while a third null gives
      // 16 and marks the figure as below the threshold.
      const figure = medianEvent(largeRuns.map((sample) => sample[which]));
      const twin = medianEvent(twinRuns.map((sample) => sample[which]));
      if (which !== 'save') {
        rows.push({
          measure: which,
          figure: figure.value,
          figureBelow: figure.below,
          base: twin.value,
          baseBelow: twin.below,
          baseLabel: `${TWIN_COUNT} records`,
          unit: 'ms',
          target: 1.5,
        });
        continue;
      }
      const write = median(largeRuns.map((sample) => sample.write));
      log(
        `Browser: one stringify and setItem of ${LARGE_COUNT} records: ${formatNumber(write)} ms`,
      );
      // A save rewrites the whole list, so its base is the twin's save plus one large write. A
      // twin save of 40 ms and a write of 30 ms make 70; a large save of 80 ms is then about 1.14,
      // within 1.2.
      rows.push({
        measure: 'save',
        figure: figure.value,
        figureBelow: figure.below,
        base: twin.value + write,
        baseLabel: `${TWIN_COUNT}-record save + write`,
        unit: 'ms',
        target: 1.2,
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
