/*
 * Checks that parts of the app loaded on demand work offline once a service worker is in place,
 * and that without it a failed load leaves the page usable and succeeds later. Both groups share
 * the error hooks and useEveryPart, which walks through the theme ring, category dialog, CSV
 * export and data book. The worker tests call firstVisit before going offline, so that the worker
 * controls the page by then.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { KEYS, readStorage, test } from './helpers';

// Every part loaded on first use: the ring, the manage dialog, the data tools, the data book.
const OVERLAYS = '.palette-overlay, .sheet-overlay, [role="dialog"]';

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(async ({ page }) => {
  // A load that fails offline must be handled by the app: an uncaught error fails the test even
  // when the page looks right.
  expect(pageErrors).toEqual([]);
  await expect(page.getByText('Runtime Error')).toHaveCount(0);
});

/**
 * Set on the context, as a page route would not see requests the worker makes itself.
 */
const blockFonts = (context: BrowserContext) =>
  context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());

/**
 * Needs the entry form on screen and leaves the app on the 明细 tab, so callers must switch back to
 * reach the form again.
 */
async function saveRecord(page: Page, amount: string) {
  await page.getByLabel('金额').fill(amount);
  await page.getByRole('button', { name: '餐饮', exact: true }).click();
  await page.getByRole('button', { name: '落 笔' }).click();
  await expect(page.getByRole('tab', { name: '明细' })).toHaveClass(/\bactive\b/);
}

async function download(page: Page, click: () => Promise<void>) {
  // The wait is registered before the click runs, so a download that starts at once is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  expect(await file.failure()).toBeNull();
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** First visit: the worker installs and claims the page, which reloads once through it. */
async function firstVisit(page: Page) {
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The controller can be set before the reload happens; going on at that point would let the
  // reload wipe out later steps.
  await expect.poll(() => loads).toBe(2);
  await expect(page.getByLabel('金额')).toBeVisible();
}

/** The four parts opened one after another, each used for what it is for. */
async function useEveryPart(page: Page) {
  await page.getByRole('button', { name: '主题', exact: true }).click();
  const ring = page.getByRole('dialog', { name: '主题' });
  await expect(ring).toBeVisible();
  await ring.getByRole('button', { name: '深海' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'deepsea');
  await expect(page.locator('.palette-overlay.open')).toHaveCount(0);
  await expect.poll(() => readStorage(page, KEYS.theme)).toBe('"deepsea"');

  await page.getByTitle('管理分类').click();
  const manage = page.getByRole('dialog', { name: '管理支出分类' });
  await expect(manage).toBeVisible();
  await manage.getByRole('button', { name: '关闭' }).click();
  await expect(manage).toHaveCount(0);

  // The data management button is on the tab that saveRecord ends on, and this record gives the
  // CSV its 12.5.
  await saveRecord(page, '12.5');
  await page.getByTitle('数据管理').click();
  const data = page.getByRole('dialog', { name: '数据管理' });
  await data.getByRole('button', { name: '更多选项' }).click();
  const csv = await download(page, () => data.getByRole('button', { name: '导出 CSV' }).click());
  expect(csv.name).toBe('记账数据.csv');
  expect(csv.bytes.toString('utf8')).toContain('12.5');
  await data.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('tab', { name: '统计' }).click();
  const saved: string[] = [];
  for (const format of ['HTML 数据册', 'Excel 数据册', 'JSON 基础数据']) {
    await page.locator('.stats-export-link').click();
    await expect(page.locator('.data-book-export')).toBeVisible();
    await page.locator('.export-choice-grid.format').getByRole('button', { name: format }).click();
    const file = await download(page, () => page.locator('.data-book-submit').click());
    expect(file.bytes.length).toBeGreaterThan(100);
    // The greedy match drops everything up to the last dot, so a name such as a.b.xlsx leaves
    // xlsx.
    saved.push(file.name.replace(/^.*\./, ''));
  }
  expect(saved).toEqual(['html', 'xlsx', 'json']);
}

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit that opens nothing, every part opens and works offline', async ({
    page,
    context,
  }) => {
    await blockFonts(context);
    await firstVisit(page);

    await context.setOffline(true);
    // The reload throws away code already in memory, so the page must start again without the
    // network.
    await page.reload();
    await expect(page.getByLabel('金额')).toBeVisible();
    await useEveryPart(page);
  });

  test('a file opened in the tab never becomes the offline page', async ({ page, context }) => {
    await blockFonts(context);
    await firstVisit(page);
    for (const path of ['/manifest.json', '/icon.svg', '/theme-manifests/moss.json']) {
      await page.goto(path);
      await expect(page.getByLabel('金额')).toHaveCount(0);
    }
    await context.setOffline(true);
    for (const path of ['/new/path', '/']) {
      await page.goto(path);
      await expect(page.getByLabel('金额')).toBeVisible();
    }
    // The manifest opened again offline is still itself.
    await page.goto('/manifest.json');
    expect(JSON.parse((await page.locator('body').textContent()) ?? '')).toMatchObject({
      short_name: '衡川',
    });
  });

  test('a font answer of 503 is not stored, and a good one is once the host recovers', async ({
    page,
    context,
  }) => {
    // Read by the route on each request, so setting it later changes the answers without a new
    // route.
    let healthy = false;
    const asked: string[] = [];
    await context.route(/fonts\.gstatic\.com/, (route) => route.abort());
    await context.route(/fonts\.googleapis\.com/, (route) => {
      asked.push(route.request().url());
      // A cross-origin answer without this header is either refused or opaque, and an opaque one
      // reports status 0, not the 200 expected later.
      const cors = { 'access-control-allow-origin': '*' };
      return healthy
        ? route.fulfill({
            status: 200,
            headers: { ...cors, 'content-type': 'text/css' },
            body: 'body { --font-probe: 1; }',
          })
        : route.fulfill({ status: 503, headers: cors, body: 'busy' });
    });
    const fontCache = () =>
      page.evaluate(async () => {
        // caches.open would create a missing cache, so has() comes first to keep the probe from
        // changing what it looks at.
        if (!(await caches.has('hengchuan-fonts-v5'))) return [];
        const cache = await caches.open('hengchuan-fonts-v5');
        return Promise.all(
          (await cache.keys()).map(async (request) => ({
            url: new URL(request.url).host,
            status: (await cache.match(request))!.status,
          })),
        );
      });

    await firstVisit(page);
    // The reload asked through the worker, which got the 503 and kept nothing.
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
    expect(await fontCache()).toEqual([]);

    healthy = true;
    await page.reload();
    // Polled because the cache may be written after the page has its answer; the exact list also
    // rules out a stored 503.
    await expect.poll(fontCache).toEqual([{ url: 'fonts.googleapis.com', status: 200 }]);
    const count = asked.length;
    await page.reload();
    await expect(page.getByLabel('金额')).toBeVisible();
    await expect.poll(fontCache).toEqual([{ url: 'fonts.googleapis.com', status: 200 }]);
    // Stored, it is served from the cache from then on.
    expect(asked.length).toBe(count);
  });
});

test.describe('without the worker', () => {
  test('a part that failed to load offline shows nothing, and opens once the network is back', async ({
    page,
    context,
  }) => {
    await blockFonts(context);
    await page.goto('/');
    await expect(page.getByLabel('金额')).toBeVisible();
    // The other tabs' code has come in; nothing else has.
    await page.getByRole('tab', { name: '统计' }).click();
    // Waiting for the link ensures the tab's code has arrived before the network goes, as the
    // steps below open this tab offline.
    await expect(page.locator('.stats-export-link')).toBeVisible();
    await page.getByRole('tab', { name: '记录' }).click();

    await context.setOffline(true);
    await page.getByRole('button', { name: '主题', exact: true }).click();
    await page.getByTitle('管理分类').click();
    await expect(page.getByRole('button', { name: '主题', exact: true })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(page.locator(OVERLAYS)).toHaveCount(0);
    // Nothing stuck over the page: the form is still there to use.
    await saveRecord(page, '8');
    await page.getByTitle('数据管理').click();
    await expect(page.locator(OVERLAYS)).toHaveCount(0);
    await page.getByRole('tab', { name: '统计' }).click();
    await page.locator('.stats-export-link').click();
    await expect(page.locator(OVERLAYS)).toHaveCount(0);
    await page.getByRole('tab', { name: '记录' }).click();

    await context.setOffline(false);
    // The page is not reloaded, so parts whose load failed must be asked for again. The earlier
    // record of 8 does no harm, as the CSV check only looks for 12.5.
    await useEveryPart(page);
  });

  test("a tab's page that could not load fills in when the network is back", async ({
    page,
    context,
  }) => {
    await blockFonts(context);
    let reachable = false;
    await context.route(/\/assets\/ReviewPage-[^/]*\.js$/, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto('/');
    await expect(page.getByLabel('金额')).toBeVisible();
    await context.setOffline(true);
    // Offline mode now does the blocking by itself, so ending it later is enough to let the file
    // through.
    reachable = true;
    // Listening starts before the click, and the await after it makes sure the load has failed
    // before the network returns.
    const failed = page.waitForEvent('console', {
      predicate: (message) => message.type() === 'error' && /ReviewPage/.test(message.text()),
    });
    await page.getByRole('tab', { name: '明细' }).click();
    await failed;
    await expect(page.getByRole('tab', { name: '明细' })).toHaveClass(/\bactive\b/);
    await expect(page.getByTitle('数据管理')).toHaveCount(0);
    await context.setOffline(false);
    // No click or reload comes in between, so the open tab has to fill in by itself.
    await expect(page.getByTitle('数据管理')).toBeVisible();
  });
});
