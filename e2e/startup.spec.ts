import { expect } from '@playwright/test';
import { KEYS, readStoredJson, test } from './helpers';

const FONT_ORIGINS = /fonts\.(googleapis|gstatic)\.com/;

test('with the font origins never answering, the app starts and saves at once', async ({
  page,
}) => {
  const fontRequests: string[] = [];
  // Requests that hang for good, as on networks where that host is blocked.
  await page.route(FONT_ORIGINS, (route) => {
    fontRequests.push(route.request().url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('金额').fill('12');
  await page.getByRole('button', { name: '交通', exact: true }).click();
  await page.getByRole('button', { name: '落 笔' }).click();
  await expect(page.locator('.record-amount')).toHaveText(['-12.00']);
  expect(Date.now() - started).toBeLessThan(2000);
  expect(await readStoredJson<unknown[]>(page, KEYS.records)).toHaveLength(1);

  // The page still finishes loading, and the face is asked for only then.
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  await expect.poll(() => fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests[0]).toContain('family=Noto+Serif+SC:wght@200;400;700;900&display=swap');
  await expect(page.getByText('Runtime Error')).toHaveCount(0);
  expect(errors).toEqual([]);
});
