import { expect, test, type Page } from '@playwright/test';
import { guardPages, readStorage } from './helpers';

guardPages();

/** The platform's install offer, made by hand: it records its prompt call on the page. */
async function offerInstall(page: Page): Promise<void> {
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, {
      prompt: () => {
        (window as unknown as { prompted: boolean }).prompted = true;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });
}

test('the install card comes 3000 ms after the offer and, once used, never again', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
  // The card listens from its first effect, which runs after the first paint.
  await page.clock.runFor(500);
  await offerInstall(page);
  await page.clock.runFor(2990);
  await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
  await page.clock.runFor(20);
  await expect(page.getByText('添加到主屏幕')).toBeVisible();
  await expect(page.getByText('像原生应用一样使用衡川，更快、更安静。')).toBeVisible();

  await page.getByRole('button', { name: '安 装' }).click();
  await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { prompted?: boolean }).prompted)).toBe(
    true,
  );
  expect(await readStorage(page, 'hengchuan_install_dismissed')).toBe('true');

  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  // The card listens from its first effect, which runs after the first paint.
  await page.clock.runFor(500);
  await offerInstall(page);
  await page.clock.runFor(5000);
  await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
});
