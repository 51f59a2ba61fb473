import { chromium, expect, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { KEYS, readStoredJson, test } from './helpers';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => {
  // The font service is outside reach here; context routes also see the worker's requests.
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

/** First visit: the worker installs, claims the page, and the page reloads once through it. */
async function visitOnce(page: Page): Promise<number> {
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByLabel('金额')).toBeVisible();
  // The other tabs' code is fetched after the first screen; offline it must come from a cache
  // (the installed copies, or those stored when first fetched).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const scripts = new Set<string>();
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (request.url.endsWith('.js')) scripts.add(request.url);
          }
        }
        return scripts.size;
      }),
    )
    .toBeGreaterThanOrEqual(3);
  return loads;
}

test('after the first visit the app starts offline and saves a record', async ({
  page,
  context,
}) => {
  expect(await visitOnce(page)).toBe(2);
  // The mock-up page beside the app must not become the app's offline fallback.
  for (const path of ['/design-prototype.html', '/design-prototype']) {
    await page.goto(path);
    await expect(page).toHaveTitle('记账 · 主题切换原型');
  }

  await context.setOffline(true);
  for (const path of ['/', '/somewhere/else']) {
    await page.goto(path);
    await expect(page.getByLabel('金额')).toBeVisible();
  }
  // A theme never shown online still has its icon and manifest, installed with the shell.
  const themeFiles = await page.evaluate(() =>
    Promise.all(
      ['/theme-icons/frostmoon-192.png', '/theme-manifests/frostmoon.json'].map(
        async (path) => (await fetch(path)).status,
      ),
    ),
  );
  expect(themeFiles).toEqual([200, 200]);
  await page.getByLabel('金额').fill('12.5');
  await page.getByRole('button', { name: '餐饮', exact: true }).click();
  await page.getByRole('button', { name: '落 笔' }).click();
  await expect(page.getByRole('tab', { name: '明细' })).toHaveClass(/\bactive\b/);
  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.getByRole('tab', { name: '统计' })).toHaveClass(/\bactive\b/);

  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  const records = await readStoredJson<{ amount: number; category: string }[]>(page, KEYS.records);
  expect(records).toEqual([expect.objectContaining({ amount: 12.5, category: '餐饮' })]);
});

test('Chromium finds the app installable', async ({ baseURL }, testInfo) => {
  // Installability is judged only outside incognito, so this needs a profile of its own.
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnce(page);
    const session = await context.newCDPSession(page);
    // The theme repoints the manifest at start; the browser's check settles after that.
    await expect
      .poll(async () => (await session.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    await context.close();
  }
});
