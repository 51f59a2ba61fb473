/*
 * These tests check how long a half-typed entry lives: it outlasts a reload of its own tab,
 * whether the user or the service worker causes it, and ends with a save or a switch to another
 * page of the app. Any uncaught error on the page fails the test that caused it.
 */
import { expect, type Page } from '@playwright/test';
import { holdWorkerInstall, test } from './helpers';

const amount = (page: Page) => page.getByLabel('金额');
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

let pageErrors: string[] = [];
test.beforeEach(async ({ page, context }) => {
  // The list is shared by the tests of the module, so it is emptied before each one.
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Set on the context, the route also covers the worker's requests and the second page opened
  // below.
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});
test.afterEach(() => expect(pageErrors).toEqual([]));

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a typed entry survives the automatic reload of the first visit', async ({
    page,
    context,
  }) => {
    // The worker's install waits on one file, so the reload comes only after the typing.
    const release = await holdWorkerInstall(context);
    let loads = 0;
    // The listener is attached before goto, so the first load counts as 1 and the automatic reload
    // as 2.
    page.on('load', () => (loads += 1));
    await page.goto('/');
    await amount(page).fill('42.5');
    await chip(page, '餐饮').click();
    await page.getByRole('button', { name: '备注 · 时间 · 周期' }).click();
    await page.getByPlaceholder('给这笔钱留一句话...').fill('午饭');
    expect(loads).toBe(1);
    release();
    await expect.poll(() => loads).toBe(2);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await expect(amount(page)).toHaveValue('42.5');
    await expect(chip(page, '餐饮')).toHaveAttribute('aria-pressed', 'true');
    // The note field exists only while its panel is unfolded, so finding it without a click shows
    // that the unfolded state came back too.
    await expect(page.getByPlaceholder('给这笔钱留一句话...')).toHaveValue('午饭');
  });
});

test('the typed entry lasts reloads of its tab, and goes with a save or a switch of tabs', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await amount(page).fill('77');
  await chip(page, '交通').click();
  await page.reload();
  await expect(amount(page)).toHaveValue('77');
  await expect(chip(page, '交通')).toHaveAttribute('aria-pressed', 'true');
  // Another tab of the app has its own form.
  const other = await context.newPage();
  await other.goto('/');
  await expect(amount(other)).toHaveValue('');
  await other.close();

  await page.getByRole('tab', { name: '明细' }).click();
  await page.getByRole('tab', { name: '记录' }).click();
  await expect(amount(page)).toHaveValue('');
  // The second reload shows that the draft is gone from storage and not just from the form.
  await page.reload();
  await expect(amount(page)).toHaveValue('');
  await expect(chip(page, '交通')).toHaveAttribute('aria-pressed', 'false');

  await amount(page).fill('9');
  await chip(page, '餐饮').click();
  await page.reload();
  await expect(amount(page)).toHaveValue('9');
  await page.getByRole('button', { name: '落 笔' }).click();
  // Waiting for the list to open makes sure the save is done before the page reloads.
  await expect(page.getByRole('tab', { name: '明细' })).toHaveClass(/\bactive\b/);
  await page.reload();
  await expect(amount(page)).toHaveValue('');
  await expect(chip(page, '餐饮')).toHaveAttribute('aria-pressed', 'false');
});
