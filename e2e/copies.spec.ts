/*
 * Saves expenses by turns from two pages of one browser context and checks that neither page loses
 * the other's. Both pages are opened before the first save, so each starts from the same empty
 * list. The results are read from the stored list, from the rows on screen and once more after a
 * reload, newest first.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { KEYS, readStoredJson, test } from './helpers';

// Two open copies of the app (the installed app and a tab, or two tabs) share one storage.

async function open(page: Page): Promise<void> {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

async function enter(page: Page, amount: string): Promise<void> {
  await page.getByRole('tab', { name: '记录' }).click();
  await page.getByLabel('金额').fill(amount);
  await page.getByRole('button', { name: '交通', exact: true }).click();
  await page.getByRole('button', { name: '落 笔' }).click();
  await expect(page.getByRole('tab', { name: '明细' })).toHaveAttribute('aria-selected', 'true');
}

const storedAmounts = async (page: Page) =>
  (await readStoredJson<{ amount: number }[]>(page, KEYS.records)).map((r) => r.amount);

test('a save in one copy never erases what another copy saved', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await open(first);
  await open(second);

  await enter(first, '11');
  // This copy was opened before 11 was saved, so writing back only the list it loaded at its start
  // would erase 11.
  await enter(second, '22');
  // The first copy shows the second's record without a reload.
  await first.getByRole('tab', { name: '明细' }).click();
  await expect(first.locator('.record-amount')).toHaveText(['-22.00', '-11.00']);
  await enter(first, '33');

  expect(await storedAmounts(first)).toEqual([33, 22, 11]);
  await expect(second.locator('.record-amount')).toHaveText(['-33.00', '-22.00', '-11.00']);
  await second.reload();
  await second.getByRole('tab', { name: '明细' }).click();
  await expect(second.locator('.record-amount')).toHaveText(['-33.00', '-22.00', '-11.00']);
});
