import { expect, test } from '@playwright/test';

test('the mock-up switches themes through its own ring and stores nothing', async ({ page }) => {
  await page.goto('/design-prototype.html');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
  await page.getByRole('button', { name: '切换主题' }).click();
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await expect(page.locator('.centre')).toHaveText('夜樱');
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: '深海' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'deepsea');
  await expect(page.locator('.centre')).toHaveText('深海');
  await expect(page.locator('.overlay')).not.toHaveClass(/\bopen\b/);
  await page.screenshot({ path: test.info().outputPath('mock-up-deepsea.png'), fullPage: true });
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
