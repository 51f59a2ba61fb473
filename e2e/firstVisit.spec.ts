import { expect } from '@playwright/test';
import { test } from './helpers';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => {
  // Context routes also see the worker's requests; the font service is out of reach here.
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

test('the first visit reloads only once the manage dialog with its typed text is closed', async ({
  page,
  context,
}) => {
  // The worker's script is held back until the dialog is open and typed in, so the worker
  // takes the page over while the user is in the middle of it.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await context.route(/\/sw\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
  await page.getByTitle('管理分类').click();
  const manage = page.getByRole('dialog', { name: '管理支出分类' });
  const field = manage.getByLabel('新名称');
  await field.fill('宠物');

  release();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Well past the moment the reload used to come.
  await page.waitForTimeout(1500);
  expect(loads).toBe(1);
  await expect(field).toHaveValue('宠物');

  await manage.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => loads).toBe(2);
  await expect(page.getByLabel('金额')).toBeVisible();
  // Once: a dialog opened and closed after it brings no second reload.
  await page.getByTitle('管理分类').click();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  expect(loads).toBe(2);
});
