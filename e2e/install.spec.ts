import { chromium, expect, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { guardPages, offerInstall, readStorage, test } from './helpers';

guardPages();

/**
 * Page time that moves only when the test moves it: installed and merely running, the clock
 * also follows the wall clock, so a slow machine would push a timer across a checked instant.
 */
async function holdTime(page: Page): Promise<void> {
  const start = new Date('2025-03-03T09:00:00+08:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/** Waits for the form and the card's first effect, which runs after the first paint, then offers. */
async function offerOnceReady(page: Page): Promise<void> {
  await expect(page.getByLabel('金额')).toBeVisible();
  await page.clock.runFor(500);
  await offerInstall(page, 'accepted');
}

/** Well past the delay, still no install or manual card. */
async function expectNoInstallCard(page: Page): Promise<void> {
  await page.clock.runFor(5000);
  await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
}

test('the install card comes 3000 ms after the offer and, once used, never again', async ({
  page,
}) => {
  await holdTime(page);
  await page.goto('/');
  await offerOnceReady(page);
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
  await offerOnceReady(page);
  await expectNoInstallCard(page);
});

test('the installed app offers no install card', async ({ baseURL }, testInfo) => {
  // Only an installed app's own window is in the standalone display, and installing needs a
  // profile of its own; the desktop entries it writes go to a home of its own too.
  const home = testInfo.outputPath('home');
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    baseURL,
    // The worker's first-visit reload would cut into the held clock's steps.
    serviceWorkers: 'block',
    env: {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: `${home}/.local/share`,
      XDG_CONFIG_HOME: `${home}/.config`,
    },
  });
  try {
    await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    const page = context.pages()[0] ?? (await context.newPage());
    await holdTime(page);
    await page.goto('/');
    // In the browser tab the same offer does bring the card.
    await offerOnceReady(page);
    await page.clock.runFor(3010);
    await expect(page.getByText('添加到主屏幕')).toBeVisible();

    const session = await context.newCDPSession(page);
    const manifestId = new URL('/', baseURL).href;
    await session.send('PWA.install', { manifestId, installUrlOrBundleUrl: manifestId });
    await session.send('PWA.openCurrentPageInApp', { manifestId });
    await expect
      .poll(() => page.evaluate(() => matchMedia('(display-mode: standalone)').matches))
      .toBe(true);
    // Nothing was dismissed on the way: only the display can keep the card away now.
    expect(await readStorage(page, 'hengchuan_install_dismissed')).toBeNull();
    await page.reload();
    await expect(page.getByLabel('金额')).toBeVisible();
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    await page.clock.runFor(500);
    await offerInstall(page, 'accepted');
    await expectNoInstallCard(page);
  } finally {
    await context.close();
  }
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });

  test('the manual hint comes after 3000 ms and, once read, never again', async ({ page }) => {
    await holdTime(page);
    await page.goto('/');
    await expect(page.getByLabel('金额')).toBeVisible();
    await page.clock.runFor(2900);
    await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
    await page.clock.runFor(700);
    await expect(
      page.getByText('点击分享按钮，再选择“添加到主屏幕”。', { exact: false }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('manual-hint-390.png') });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: test.info().outputPath('manual-hint-320.png') });
    await page.getByRole('button', { name: '知 道' }).click();
    await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
    expect(await readStorage(page, 'hengchuan_install_dismissed')).toBe('true');

    await page.reload();
    await expect(page.getByLabel('金额')).toBeVisible();
    await expectNoInstallCard(page);
  });
});

test('closing the install card keeps it away for good', async ({ page }) => {
  await holdTime(page);
  await page.goto('/');
  await offerOnceReady(page);
  await page.clock.runFor(3010);
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByText('添加到主屏幕')).toHaveCount(0);
  expect(await readStorage(page, 'hengchuan_install_dismissed')).toBe('true');

  await page.reload();
  await offerOnceReady(page);
  await expectNoInstallCard(page);
});
