import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import type { BuildServer } from './buildServer';

// The steps of the browser tests that run with the offline worker.

/**
 * For every test of the file: the served build back as it was at the start, the font service
 * out of reach, and a page error fails it. Gives the way to watch another page of the test.
 */
export function guardWorkerPages(server: () => BuildServer): (page: Page) => void {
  let pageErrors: string[] = [];
  const watch = (page: Page) => page.on('pageerror', (error) => pageErrors.push(error.message));
  test.beforeEach(async ({ context, page }) => {
    server().reset();
    pageErrors = [];
    watch(page);
    // Context routes also see the worker's requests; the font service is out of reach here.
    await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  });
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });
  return watch;
}

export function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** First visit: the worker installs, claims the page, and the page reloads once through it. */
export async function firstVisit(page: Page, origin: string): Promise<void> {
  const loads = countLoads(page);
  await page.goto(`${origin}/`);
  await expect.poll(loads).toBe(2);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByLabel('金额')).toBeVisible();
}

/** Asks the browser to check the worker script and follows the new worker to where it settles. */
export async function checkForUpdate(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no registration');
    const settled = new Promise<string[]>((done) => {
      registration.addEventListener(
        'updatefound',
        () => {
          const worker = registration.installing!;
          const states: string[] = [];
          worker.addEventListener('statechange', () => {
            states.push(worker.state);
            if (worker.state === 'installed' || worker.state === 'redundant') done(states);
          });
        },
        { once: true },
      );
    });
    await registration.update();
    return settled;
  });
}
