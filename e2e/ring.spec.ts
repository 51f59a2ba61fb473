import { expect, type Page } from '@playwright/test';
import { KEYS, guardPages, seedStorage, test } from './helpers';

guardPages();

const trigger = (page: Page) => page.getByRole('button', { name: '主题', exact: true });
const ring = (page: Page) => page.getByRole('dialog', { name: '主题' });
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? null;
  });

async function start(page: Page, theme: string) {
  await seedStorage(page, { [KEYS.theme]: JSON.stringify(theme) });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

test('the ring takes the focus to the current theme, keeps it among its dots and gives it back', async ({
  page,
}) => {
  await start(page, 'moss');
  await trigger(page).click();
  await expect(ring(page)).toBeVisible();
  // Wherever the current dot stands (moss is not at the top at first), it has the focus.
  await expect.poll(() => focused(page)).toBe('苔');

  // Tab runs round the eight dots and the clear-text switch, and does not wander to the page
  // under the veil.
  for (const name of ['拂晓', '霜月', '云笺', '白桃', '清晰文字', '夜樱']) {
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(name);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('清晰文字');

  await page.keyboard.press('Escape');
  await expect(ring(page)).toBeHidden();
  await expect.poll(() => focused(page)).toBe('主题');

  // A dot chosen by a tap: the ring closes by itself and the focus is back on the trigger.
  await trigger(page).click();
  await expect.poll(() => focused(page)).toBe('苔');
  await ring(page).getByRole('button', { name: '霜月' }).click();
  await expect(ring(page)).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'frostmoon');
  await expect.poll(() => focused(page)).toBe('主题');

  // And after a tap on the veil beside the ring.
  await trigger(page).click();
  await expect.poll(() => focused(page)).toBe('霜月');
  await page.mouse.click(20, 120);
  await expect(ring(page)).toBeHidden();
  await expect.poll(() => focused(page)).toBe('主题');
});

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true });

  /** One finger down at `from`, moved in steps to `to`, and lifted, as the screen reports it. */
  async function swipe(page: Page, from: [number, number], to: [number, number]) {
    const session = await page.context().newCDPSession(page);
    const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from),
    });
    for (let step = 1; step <= 8; step += 1) {
      const at: [number, number] = [
        from[0] + ((to[0] - from[0]) * step) / 8,
        from[1] + ((to[1] - from[1]) * step) / 8,
      ];
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** Two frames: what a render set up has reached the screen (and its touch regions). */
  const settle = (page: Page) =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

  /** Waits until the page's scroll stands still over a few frames. */
  const restingScroll = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          let last = window.scrollY;
          let still = 0;
          const look = () => {
            still = window.scrollY === last ? still + 1 : 0;
            last = window.scrollY;
            if (still >= 10) done();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );

  test('a swipe on the veil never scrolls the page behind it', async ({ page }) => {
    await start(page, 'dawn');
    const scrolled = () => page.evaluate(() => window.scrollY);
    // With its panel open the page is taller than the screen: the same swipe without the ring
    // scrolls it.
    await page.getByRole('button', { name: '备注 · 时间 · 周期' }).click();
    await swipe(page, [160, 540], [160, 300]);
    await expect.poll(scrolled).toBeGreaterThan(0);
    // The swipe's fling coasts on for a while; back at the top only once it has come to rest.
    await restingScroll(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(scrolled).toBe(0);

    await trigger(page).tap();
    await expect(ring(page)).toBeVisible();
    await settle(page);
    // Below the ring, above it, and across it from the veil.
    await swipe(page, [160, 540], [160, 300]);
    await swipe(page, [40, 110], [40, 20]);
    await swipe(page, [300, 560], [300, 60]);
    await page.waitForTimeout(300);
    expect(await scrolled()).toBe(0);
    await expect(ring(page)).toBeVisible();

    // Nor does one on the veil of a dialog sheet, above the sheet.
    await page.keyboard.press('Escape');
    await expect(ring(page)).toBeHidden();
    await page.getByTitle('管理分类').tap();
    const sheet = page.getByRole('dialog', { name: '管理支出分类' });
    await expect(sheet).toBeVisible();
    await settle(page);
    await swipe(page, [160, 60], [160, 20]);
    await swipe(page, [160, 20], [160, 90]);
    await page.waitForTimeout(300);
    expect(await scrolled()).toBe(0);
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toBeHidden();
    await settle(page);

    // Closed, the page scrolls again.
    await swipe(page, [160, 540], [160, 300]);
    await expect.poll(scrolled).toBeGreaterThan(0);
  });
});
