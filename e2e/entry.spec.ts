import { expect } from '@playwright/test';
import { test } from './helpers';

test.beforeEach(async ({ page }) => {
  // The font service is outside reach here; fail fast instead of waiting on it.
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`a long amount stays whole in sight at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    const amount = page.getByLabel('金额');
    const text = '123456789012.34';
    await amount.pressSequentially(text);
    await expect(amount).toHaveValue(text);
    // A clipped field scrolls to show the caret at its end. The field's width is fractional, and
    // scrollWidth and clientWidth round it apart by up to a pixel.
    const fit = await amount.evaluate((input: HTMLInputElement) => ({
      scrollWidth: input.scrollWidth,
      clientWidth: input.clientWidth,
      scrollLeft: input.scrollLeft,
      fontSize: parseFloat(getComputedStyle(input).fontSize),
    }));
    expect(fit.scrollWidth).toBeLessThanOrEqual(fit.clientWidth + 1);
    expect(fit.scrollLeft).toBe(0);
    expect(fit.fontSize).toBeLessThan(40);
    const box = await amount.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);

    // A short amount keeps the large figures.
    await amount.fill('36.5');
    await expect(amount).toHaveCSS('font-size', '56px');
  });
}
