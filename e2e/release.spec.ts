/*
 * Runs the built app with its service worker against a local server that can switch to a newer
 * release or give one fixed answer to all requests. The server and the second build are made once
 * and shared by the tests, while each page starts with one stored record. A test first lets the
 * worker install through firstVisit, then changes what the host or network does, and checks that
 * the app still opens or says plainly what it cannot load. Names of old files must be read before
 * the new release is served.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { alipayCsv } from './bills';
import { nextRelease, startBuildServer, type BuildServer, type HostAnswer } from './buildServer';
import { KEYS, shanghaiIso, storedRecord, test } from './helpers';
import { checkForUpdate, firstVisit, guardWorkerPages } from './workerPages';

// A phone's life around the offline worker: a tab left open across a release, a café's Wi-Fi
// login page answering every address, a host that is down.
const PART_UNAVAILABLE = '这部分暂时无法打开，请刷新页面。';
const LOGIN_PAGE =
  '<!doctype html><html><head><title>登录</title></head><body><h1>请先登录 Wi-Fi</h1></body></html>';

let server: BuildServer;
let next = '';

// The behaviour under test lives in the worker, so Playwright must let pages register one.
test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  server = await startBuildServer();
  next = await nextRelease();
});

test.afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then the server may never have been assigned.
  await server?.close();
  if (next) await rm(next, { recursive: true, force: true });
});

// Passed as a function because server is still unassigned while this module loads; reading it here
// directly would hand over undefined.
guardWorkerPages(() => server);

test.beforeEach(async ({ page }) => {
  // One record, so the statistics have something to export.
  const records = JSON.stringify([
    storedRecord({ id: 'r1', amount: 30, category: '餐饮', datetime: shanghaiIso(2025, 3, 3) }),
  ]);
  await page.addInitScript(
    ([key, text]) => {
      // Init scripts run again at every navigation, so the check for null keeps a later page load
      // from overwriting what the app has stored meanwhile.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    [KEYS.records, records] as const,
  );
});

async function pickBill(page: Page, dialog: Locator): Promise<void> {
  // The wait starts before the click; begun afterwards, it could miss the chooser event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '导入账单' }).click(),
  ]);
  await chooser.setFiles({ name: '支付宝交易明细.csv', mimeType: 'text/csv', buffer: alipayCsv() });
}

async function openDataTools(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '明细' }).click();
  await page.getByTitle('数据管理').click();
  const dialog = page.getByRole('dialog', { name: '数据管理' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The old build's file names, which the new release no longer has: read before the release is
 * served, so the cache holds no other (any hash may itself end in the release's "n").
 */
const oldParts = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache that does not exist creates an empty one, so a wrong name here gives an
    // empty list and not an error.
    const cache = await caches.open('hengchuan-app-v5');
    return (await cache.keys())
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.startsWith('/assets/'));
  });

test('a tab left on the old build opens the ring, the data book and a bill preview after a release', async ({
  page,
}) => {
  await firstVisit(page, server.origin);
  const old = await oldParts(page);
  server.serve(next);
  // A worker in the state "installed" is waiting and not yet in control, so the tab goes on with
  // the old build.
  expect(await checkForUpdate(page)).toEqual(['installed']);
  await expect(page.getByText('有新版本可用')).toBeVisible();
  // The host has really moved on: the old tab's parts are gone from it.
  const ring = old.find((path) => /PaletteRing-.*\.js$/.test(path))!;
  // This fetch runs in Node, outside the page, so no worker or page cache can answer for the host.
  expect((await fetch(`${server.origin}${ring}`)).status).toBe(404);

  await page.getByRole('button', { name: '主题', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '主题' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '主题' })).toBeHidden();

  await page.getByRole('tab', { name: '统计' }).click();
  await page.locator('.stats-export-link').click();
  const book = page.getByRole('dialog', { name: '导出数据册' });
  await expect(book).toBeVisible();
  await book.getByRole('button', { name: '关闭' }).click();
  await expect(book).toBeHidden();

  // openDataTools is awaited first, so the dialog is open before pickBill clicks inside it.
  await pickBill(page, await openDataTools(page));
  const sheet = page.getByRole('dialog', { name: '账单预览' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.bill-summary-count')).toContainText('将导入');
  await expect(page.getByText('无法识别的账单文件')).toHaveCount(0);
  await expect(page.getByText(PART_UNAVAILABLE)).toHaveCount(0);
  // The new version still waits to be taken up.
  await expect(page.getByText('有新版本可用')).toBeVisible();
});

test('a part no cache holds any more says so, and brings the update card back', async ({
  page,
}) => {
  await firstVisit(page, server.origin);
  const evicted = (await oldParts(page)).filter((path) =>
    /\/(PaletteRing|BillPreviewSheet)-/.test(path),
  );
  server.serve(next);
  expect(await checkForUpdate(page)).toEqual(['installed']);
  // The card is dismissed first, so its presence further down proves that the failed part brought
  // it back.
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByText('有新版本可用')).toHaveCount(0);
  // The old build's ring and bill preview, evicted from every cache.
  await page.evaluate(async (paths) => {
    // Every cache is searched, since one leftover copy would let the part load. Paths are compared
    // because cached requests carry full addresses.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (paths.includes(new URL(request.url).pathname)) await cache.delete(request);
      }
    }
  }, evicted);

  await page.getByRole('button', { name: '主题', exact: true }).click();
  await expect(page.getByText(PART_UNAVAILABLE)).toBeVisible();
  await expect(page.getByText('有新版本可用')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '主题' })).toHaveCount(0);

  const dialog = await openDataTools(page);
  await pickBill(page, dialog);
  // A preview that fails to load must be reported as that, not blamed on the user's file as an
  // unrecognised bill.
  await expect(dialog.getByRole('alert')).toHaveText(PART_UNAVAILABLE);
  await expect(page.getByText('无法识别的账单文件')).toHaveCount(0);
});

const hosts: [string, HostAnswer][] = [
  [
    'a login page answering 200 HTML',
    { status: 200, type: 'text/html; charset=utf-8', body: LOGIN_PAGE },
  ],
  [
    'a host answering 503',
    { status: 503, type: 'text/html; charset=utf-8', body: '<h1>503 稍后再试</h1>' },
  ],
];

// The array is walked while the file loads, giving one separately named test per host.
for (const [what, answer] of hosts) {
  test(`behind ${what}, then offline, the app is what shows, and the stored / is the app`, async ({
    page,
    context,
  }) => {
    await firstVisit(page, server.origin);
    server.answerAll(answer);
    // Both addresses are visited while the host answers wrongly, giving a bad answer two chances
    // to replace the stored app page.
    for (const path of ['/', '/index.html']) {
      await page.goto(`${server.origin}${path}`);
      await expect(page.getByLabel('金额')).toBeVisible();
      await expect(page.getByRole('heading', { name: /登录|503/ })).toHaveCount(0);
    }
    const stored = await page.evaluate(async () => {
      const cache = await caches.open('hengchuan-app-v5');
      // A missing entry becomes text without the root element, so it fails the check below with a
      // readable message.
      return Promise.all(
        ['/', '/index.html'].map(async (path) => (await (await cache.match(path))?.text()) ?? ''),
      );
    });
    for (const text of stored) expect(text).toContain('<div id="root"></div>');
    if (answer.status === 200) {
      // The login page itself is still reachable at an address that is not the app's.
      await page.goto(`${server.origin}/portal/login`);
      await expect(page.getByRole('heading', { name: '请先登录 Wi-Fi' })).toBeVisible();
    }

    // The server is still running; cutting the context off the network leaves just what the
    // browser has stored.
    await context.setOffline(true);
    await page.goto(`${server.origin}/`);
    await expect(page.getByLabel('金额')).toBeVisible();
    await page.getByRole('tab', { name: '统计' }).click();
    await expect(page.getByRole('tab', { name: '统计' })).toHaveClass(/\bactive\b/);
  });
}

test('on a network that takes the request and never answers, the installed app still opens', async ({
  page,
  context,
}) => {
  await firstVisit(page, server.origin);
  // A phone on Wi-Fi without the internet behind it: the address is taken, no answer comes.
  await context.route(`${server.origin}/**`, () => new Promise<void>(() => undefined));
  // The default waits for the load event, which may be long in coming here; "commit" returns as
  // soon as the navigation has a response.
  await page.goto(`${server.origin}/?add=expense&amount=12`, { waitUntil: 'commit' });
  // The 12 comes from the address, so the stored app must open for a query string too. The longer
  // timeout leaves room for the stalled request to be given up.
  await expect(page.getByLabel('金额')).toHaveValue('12', { timeout: 15_000 });
  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.getByRole('tab', { name: '统计' })).toHaveClass(/\bactive\b/);
});
