/*
 * Checks that the root address serves the page shell: title, language, a single body child and an
 * attached #root.
 */
import { expect } from '@playwright/test';
import { test } from './helpers';

test('the page shell loads with its title and root', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('衡川记账');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('body > *')).toHaveCount(1);
  await expect(page.locator('#root')).toBeAttached();
});
