// What every browser area of the benchmark shares: the system Chromium, the slow events a page
// reports by Event Timing, and waiting for a page to fall quiet before an action is timed.
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { formatNumber, median } from './measure';

declare global {
  interface Window {
    __benchEvents?: { name: string; startTime: number; duration: number }[];
  }
}

/** Fresh page loads per browser figure. */
export const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
// Chromium reports no event shorter than this; a missing entry stands for "below it".
export const EVENT_THRESHOLD_MS = 16;
const INTERACTION_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'compositionend',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}

/** A phone-sized context in the users' zone, without the worker or the font service. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.abort());
  return context;
}

/** Before any of a page's own code: collect the events slower than the threshold. */
export function collectEvents(context: BrowserContext): Promise<unknown> {
  return context.addInitScript((threshold: number) => {
    const events: { name: string; startTime: number; duration: number }[] = [];
    window.__benchEvents = events;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        events.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({
      type: 'event',
      durationThreshold: threshold,
      buffered: true,
    } as PerformanceObserverInit);
  }, EVENT_THRESHOLD_MS);
}

/**
 * Waits until the page has been idle a while: several idle callbacks in a row, each posted from a
 * timer so that other idle work (the review page's search preparation) would run ahead of it,
 * found most of its idle period still left.
 */
export async function waitForQuiet(page: Page, atLeastMs = 300): Promise<void> {
  const quiet = await page.evaluate(
    ([atLeast, limit]) =>
      new Promise<boolean>((resolve) => {
        const started = performance.now();
        let calm = 0;
        // A busy page still comes back now and then (with no idle time), so the limit holds.
        const probe = () =>
          requestIdleCallback(
            (deadline) => {
              calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
              const waited = performance.now() - started;
              if (calm >= 5 && waited >= atLeast) resolve(true);
              else if (waited > limit) resolve(false);
              else setTimeout(probe, 30);
            },
            { timeout: 1_000 },
          );
        probe();
      }),
    [atLeastMs, 20_000] as const,
  );
  if (!quiet) throw new Error('The page never fell quiet.');
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );

/** The longest event duration the action caused, or null when every event was below the threshold. */
export async function eventDuration(
  page: Page,
  act: () => Promise<void>,
  settled: () => Promise<void> = async () => {},
): Promise<number | null> {
  await waitForQuiet(page);
  const mark = await page.evaluate(() => performance.now());
  await act();
  await settled();
  await nextFrames(page);
  return page.evaluate(
    ([since, names]) => {
      const durations = (window.__benchEvents ?? [])
        .filter((entry) => entry.startTime >= since && names.includes(entry.name))
        .map((entry) => entry.duration);
      return durations.length > 0 ? Math.max(...durations) : null;
    },
    [mark, INTERACTION_EVENTS] as const,
  );
}

export interface Observed {
  value: number;
  below: boolean;
}

/** The median of event durations, a missing one counting as the threshold. */
export function medianEvent(values: readonly (number | null)[]): Observed {
  const missing = values.filter((value) => value === null).length;
  return {
    value: median(values.map((value) => value ?? EVENT_THRESHOLD_MS)),
    below: missing * 2 > values.length,
  };
}

export const eventText = (observed: Observed) =>
  `${observed.below ? '<' : ''}${formatNumber(observed.value)} ms`;
