/*
 * Drives the built app in a browser through replacing its offline worker with a newer one. The
 * newer worker is made from the built script itself by raising the version in its cache names, and
 * the local server hands it out once a test swaps it in. Every test therefore starts with a first
 * visit under the current worker, then swaps the script, then asks for an update check. Which
 * worker is in charge is read from the registration's states and from the cache a probe request
 * lands in.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { OUT_DIR, WORKER_PATH, startBuildServer, type BuildServer } from './buildServer';
import { checkForUpdate, countLoads, firstVisit, guardWorkerPages } from './workerPages';

// The built worker names its caches in full, each with the version.
const CACHE_NAME = /hengchuan-(app|static|fonts)-v(\d+)/g;

/**
 * Filled once in beforeAll and shared by the tests, so these can be read only inside hooks and
 * tests, not while the file loads.
 */
let server: BuildServer;
let origin = '';
let workerScripts: { current: string; next: string };
let versions: { current: string; next: string };

const cacheNames = (version: string) => ({
  app: `hengchuan-app-${version}`,
  static: `hengchuan-static-${version}`,
});

// With workers blocked nothing would register, and firstVisit would wait in vain for its second
// load.
test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  const current = await readFile(join(OUT_DIR, WORKER_PATH), 'utf8');
  const found = [...current.matchAll(CACHE_NAME)];
  // Repeated names collapse here: app-v5 and static-v5 give the set {5}, while a mix of v5 and v6
  // gives two entries and stops the run.
  const numbers = new Set(found.map((match) => Number(match[2])));
  if (found.length === 0 || numbers.size !== 1) {
    throw new Error(`No single cache version in ${WORKER_PATH}`);
  }
  const number = [...numbers][0]!;
  versions = { current: `v${number}`, next: `v${number + 1}` };
  // The replacer reads versions.next, so versions has to be set first. Each name keeps its kind:
  // hengchuan-app-v5 becomes hengchuan-app-v6. The changed bytes are what make the browser see a
  // new worker.
  workerScripts = {
    current,
    next: current.replace(
      CACHE_NAME,
      (_name, kind: string) => `hengchuan-${kind}-${versions.next}`,
    ),
  };
  server = await startBuildServer();
  origin = server.origin;
});

test.afterAll(async () => {
  // The server is still undefined if beforeAll threw before starting it.
  await server?.close();
});

/**
 * Called while the file loads, before any server exists, hence a getter instead of the server
 * itself.
 */
const watchPage = guardWorkerPages(() => server);

/** Fetches a path the app does not use and tells which cache the controlling worker put it in. */
async function storedIn(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (probe) => {
    // The worker's cache-first path awaits its put before it answers, so the copy is already
    // stored when this resolves.
    await (await fetch(probe)).arrayBuffer();
    const names: string[] = [];
    for (const name of await caches.keys()) {
      // A match counts the query string. The shell's /icon.svg does not answer for
      // /icon.svg?before, so each new query misses the caches and is stored afresh.
      if (await (await caches.open(name)).match(probe)) names.push(name);
    }
    return names;
  }, path);
}

const cacheKeys = (page: Page) => page.evaluate(() => caches.keys());

/** Where the registration's workers stand, as their states. */
const workerStates = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      installing: registration?.installing?.state ?? null,
    };
  });

test('a new worker waits, is offered, and takes over with one reload on 刷 新', async ({
  page,
}) => {
  const { app: currentApp, static: currentStatic } = cacheNames(versions.current);
  const { app: nextApp, static: nextStatic } = cacheNames(versions.next);
  await firstVisit(page, origin);

  server.setWorkerScript(workerScripts.next);
  expect(await checkForUpdate(page)).toEqual(['installed']);
  await expect(page.getByText('有新版本可用')).toBeVisible();
  // Until asked, the old worker keeps answering and keeps its caches beside the new shell.
  expect(await workerStates(page)).toEqual({
    active: 'activated',
    waiting: 'installed',
    installing: null,
  });
  expect(await storedIn(page, '/icon.svg?before')).toEqual([currentStatic]);
  // Not an exact list: the worker opens its font cache before it fetches, so that name can appear
  // even though font requests are aborted.
  expect(await cacheKeys(page)).toEqual(
    expect.arrayContaining([currentApp, currentStatic, nextApp]),
  );

  // Counting starts after the first visit's two loads and before the click, so the reload is
  // number one.
  const loads = countLoads(page);
  await page.getByRole('button', { name: '刷 新' }).click();
  await expect.poll(loads).toBe(1);
  await expect(page.getByLabel('金额')).toBeVisible();
  // Polled because the new worker claims its pages without waiting for the old caches to be
  // deleted.
  await expect
    .poll(() => cacheKeys(page))
    .not.toContainEqual(expect.stringContaining(`-${versions.current}`));
  expect(await cacheKeys(page)).toContain(nextApp);
  expect(await workerStates(page)).toEqual({
    active: 'activated',
    waiting: null,
    installing: null,
  });
  expect(await storedIn(page, '/icon.svg?after')).toEqual([nextStatic]);
  await expect(page.getByText('有新版本可用')).toHaveCount(0);
  // Checked again at the end, since the earlier poll stopped at the first load and would miss a
  // second.
  expect(loads()).toBe(1);
});

test('刷 新 in one tab reloads the others into the new version with what they had typed', async ({
  page,
  context,
}) => {
  await firstVisit(page, origin);
  const other = await context.newPage();
  // The guard watches only the test's own page by itself; without this, errors in the second tab
  // would go unnoticed.
  watchPage(other);
  await other.goto(`${origin}/`);
  await expect(other.getByLabel('金额')).toBeVisible();
  await other.getByLabel('金额').fill('77');
  await other.getByRole('button', { name: '交通', exact: true }).click();
  // The two tabs hold different amounts, so a draft restored into the wrong tab would show.
  await page.getByLabel('金额').fill('42.5');

  server.setWorkerScript(workerScripts.next);
  expect(await checkForUpdate(page)).toEqual(['installed']);
  const loads = { page: countLoads(page), other: countLoads(other) };
  await page.getByRole('button', { name: '刷 新' }).click();
  await expect.poll(loads.other).toBe(1);
  await expect.poll(loads.page).toBe(1);
  await expect(other.getByLabel('金额')).toHaveValue('77');
  await expect(other.getByRole('button', { name: '交通', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByLabel('金额')).toHaveValue('42.5');
  await other.close();
});

test('a new worker whose shell cannot be fetched is dropped and the old one keeps control', async ({
  page,
}) => {
  const { app: currentApp, static: currentStatic } = cacheNames(versions.current);
  const { app: nextApp } = cacheNames(versions.next);
  const missing = '/theme-icons/moss-512.png';
  await firstVisit(page, origin);

  server.setWorkerScript(workerScripts.next);
  // Set only after the first visit, because the current worker installs the same file and would
  // fail too.
  server.missing.add(missing);
  // The rejected addAll fails the install, so the worker goes straight to redundant and never
  // reports installed.
  expect(await checkForUpdate(page)).toEqual(['redundant']);
  expect(await workerStates(page)).toEqual({
    active: 'activated',
    waiting: null,
    installing: null,
  });
  await expect(page.getByText('有新版本可用')).toHaveCount(0);
  expect(await storedIn(page, '/icon.svg?after')).toEqual([currentStatic]);
  // The failed install stored nothing of its shell; the old shell still has the missing file.
  const shells = await page.evaluate(
    async ({ path, oldName, newName }) => ({
      old: (await (await caches.open(oldName)).match(path))?.status ?? null,
      next: (await caches.has(newName)) ? (await (await caches.open(newName)).keys()).length : 0,
    }),
    { path: missing, oldName: currentApp, newName: nextApp },
  );
  // Zero covers both an absent cache and an empty one, as the install opens the cache before it
  // fetches.
  expect(shells).toEqual({ old: 200, next: 0 });

  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  expect(await storedIn(page, '/icon.svg?reloaded')).toEqual([currentStatic]);
});

test('a worker still waiting is offered on the next visit, even before the card listens', async ({
  page,
}) => {
  await firstVisit(page, origin);
  server.setWorkerScript(workerScripts.next);
  expect(await checkForUpdate(page)).toEqual(['installed']);

  // Held timers keep the card's first effect back until the announcement has been made; an
  // installed clock also follows the wall clock until it is paused.
  const start = new Date('2025-03-03T09:00:00+08:00');
  await page.clock.install({ time: start });
  // The clock has run on since it was installed and can only be paused at a later moment, so the
  // target lies a second ahead.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  // Registered before the reload so that it runs ahead of the page's own scripts and cannot miss
  // the event.
  await page.addInitScript(() => {
    addEventListener('hengchuan:pwa-update-ready', () => sessionStorage.setItem('offered', '1'));
  });
  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('offered'))).toBe('1');
  expect((await workerStates(page)).waiting).toBe('installed');
  // Releases the timers due within half a second; the card must then show an offer announced
  // before it was listening.
  await page.clock.runFor(500);
  await expect(page.getByText('有新版本可用')).toBeVisible();
});
