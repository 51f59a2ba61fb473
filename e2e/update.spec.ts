import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The browser fetches the worker script for its update checks past Playwright's routes, so
// the build is served here, where the script can be changed between visits.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = resolve(ROOT, process.env.E2E_OUTDIR ?? 'dist');
const WORKER_PATH = '/sw.js';
const VERSION_LINE = /const CACHE_VERSION = 'v(\d+)';/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const served = { nextWorker: false, missing: new Set<string>() };
let server: Server;
let origin = '';
let workerScripts: { current: string; next: string };
let versions: { current: string; next: string };

const cacheNames = (version: string) => ({
  app: `hengchuan-app-${version}`,
  static: `hengchuan-static-${version}`,
});

async function fileFor(path: string): Promise<string | null> {
  const file = join(OUT_DIR, path.endsWith('/') ? `${path}index.html` : path);
  if (relative(OUT_DIR, file).startsWith('..')) return null;
  try {
    if ((await stat(file)).isFile()) return file;
  } catch {
    // not in the build
  }
  // Paths without an extension are the app's own screens.
  return extname(path) === '' ? join(OUT_DIR, 'index.html') : null;
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = decodeURIComponent(new URL(request.url ?? '/', origin).pathname);
  if (served.missing.has(path)) {
    response.writeHead(404).end();
    return;
  }
  if (path === WORKER_PATH) {
    response.writeHead(200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-cache' });
    response.end(served.nextWorker ? workerScripts.next : workerScripts.current);
    return;
  }
  const file = await fileFor(path);
  if (!file) {
    response.writeHead(404).end();
    return;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  response.writeHead(200, { 'Content-Type': type }).end(await readFile(file));
}

test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  const current = await readFile(join(OUT_DIR, WORKER_PATH), 'utf8');
  const found = VERSION_LINE.exec(current);
  if (!found) throw new Error(`No cache version line in ${WORKER_PATH}`);
  const number = Number(found[1]);
  versions = { current: `v${number}`, next: `v${number + 1}` };
  workerScripts = {
    current,
    next: current.replace(VERSION_LINE, `const CACHE_VERSION = '${versions.next}';`),
  };
  server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  if (!server) return;
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

let pageErrors: string[] = [];
test.beforeEach(async ({ context, page }) => {
  served.nextWorker = false;
  served.missing.clear();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Context routes also see the worker's requests; the font service is out of reach here.
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** First visit: the worker installs, claims the page, and the page reloads once through it. */
async function firstVisit(page: Page): Promise<void> {
  const loads = countLoads(page);
  await page.goto(`${origin}/`);
  await expect.poll(loads).toBe(2);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByLabel('金额')).toBeVisible();
}

/** Asks the browser to check the worker script and follows the new worker to where it settles. */
async function checkForUpdate(page: Page): Promise<string[]> {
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

/** Fetches a path the app does not use and tells which cache the controlling worker put it in. */
async function storedIn(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (probe) => {
    await (await fetch(probe)).arrayBuffer();
    const names: string[] = [];
    for (const name of await caches.keys()) {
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
  await firstVisit(page);

  served.nextWorker = true;
  expect(await checkForUpdate(page)).toEqual(['installed']);
  await expect(page.getByText('有新版本可用')).toBeVisible();
  // Until asked, the old worker keeps answering and keeps its caches beside the new shell.
  expect(await workerStates(page)).toEqual({
    active: 'activated',
    waiting: 'installed',
    installing: null,
  });
  expect(await storedIn(page, '/icon.svg?before')).toEqual([currentStatic]);
  expect(await cacheKeys(page)).toEqual(
    expect.arrayContaining([currentApp, currentStatic, nextApp]),
  );

  const loads = countLoads(page);
  await page.getByRole('button', { name: '刷 新' }).click();
  await expect.poll(loads).toBe(1);
  await expect(page.getByLabel('金额')).toBeVisible();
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
  expect(loads()).toBe(1);
});

test('刷 新 in one tab reloads the others into the new version with what they had typed', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const other = await context.newPage();
  other.on('pageerror', (error) => pageErrors.push(error.message));
  await other.goto(`${origin}/`);
  await expect(other.getByLabel('金额')).toBeVisible();
  await other.getByLabel('金额').fill('77');
  await other.getByRole('button', { name: '交通', exact: true }).click();
  await page.getByLabel('金额').fill('42.5');

  served.nextWorker = true;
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
  await firstVisit(page);

  served.nextWorker = true;
  served.missing.add(missing);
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
  expect(shells).toEqual({ old: 200, next: 0 });

  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  expect(await storedIn(page, '/icon.svg?reloaded')).toEqual([currentStatic]);
});

test('a worker still waiting is offered on the next visit, even before the card listens', async ({
  page,
}) => {
  await firstVisit(page);
  served.nextWorker = true;
  expect(await checkForUpdate(page)).toEqual(['installed']);

  // Held timers keep the card's first effect back until the announcement has been made; an
  // installed clock also follows the wall clock until it is paused.
  const start = new Date('2025-03-03T09:00:00+08:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.addInitScript(() => {
    addEventListener('hengchuan:pwa-update-ready', () => sessionStorage.setItem('offered', '1'));
  });
  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('offered'))).toBe('1');
  expect((await workerStates(page)).waiting).toBe('installed');
  await page.clock.runFor(500);
  await expect(page.getByText('有新版本可用')).toBeVisible();
});
