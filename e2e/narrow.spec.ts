/*
 * Checks on phone-sized screens that what floats over the page leaves its controls within reach.
 * The first group brings up three prompt cards under a clock moved by hand, measures each one and
 * taps the submit button while the card is still open. The second fills the ledger and looks for
 * controls lying under the palette trigger on each tab. Both compare rectangles relative to the
 * viewport, so any scrolling has to happen before the boxes are read.
 */
import { expect, type Page } from '@playwright/test';
import {
  KEYS,
  guardPages,
  offerInstall,
  seedStorage,
  shanghaiIso,
  storedRecord,
  test,
} from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));
// No time is passed, since the two groups need different clocks: holdTime pauses one and
// setFixedTime pins the other.
guardPages();

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at 306
 * and one starting at 306 are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Returns a plain object with just the four edges, which toEqual can compare whole. A selector
 * that finds nothing throws in the page and fails the test.
 */
const boxOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const { left, top, right, bottom } = document.querySelector(s)!.getBoundingClientRect();
    return { left, top, right, bottom };
  }, selector);

/**
 * The full height is more than the page can scroll by; the browser stops at the furthest position.
 */
const scrollToEnd = (page: Page) =>
  page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

/** Time that moves only when the test moves it, as the card's delays want. */
async function holdTime(page: Page): Promise<void> {
  // Has to run before the page is opened, so that the page's timers are set on this clock.
  await page.clock.install({ time: NOW });
  // The clock runs on after install, and pauseAt can only move it forward, hence a moment one
  // second past NOW.
  await page.clock.pauseAt(new Date(NOW.getTime() + 1000));
}

/**
 * Each entry knows how to make its own card appear. The kind keeps test names and pictures apart,
 * because two of the cards share a title.
 */
const CARDS = [
  {
    kind: 'install',
    title: '添加到主屏幕',
    // Time stands still, so a delayed card cannot come by itself: runFor lets timers of up to 3.1
    // seconds fire.
    async bring(page: Page) {
      await offerInstall(page);
      await page.clock.runFor(3100);
    },
  },
  {
    kind: 'manual',
    title: '添加到主屏幕',
    userAgent: IPHONE,
    bring: (page: Page) => page.clock.runFor(3100),
  },
  {
    kind: 'update',
    title: '有新版本可用',
    // This card comes from an event instead of a delay, so the clock is not moved.
    bring: (page: Page) =>
      page.evaluate(() =>
        window.dispatchEvent(
          new CustomEvent('hengchuan:pwa-update-ready', { detail: { worker: null } }),
        ),
      ),
  },
];

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const card of CARDS) {
    test.describe(`the ${card.kind} card`, () => {
      // Set at describe level because the user agent belongs to the browser context, which exists
      // before the test body runs. Only the manual card has one.
      if (card.userAgent) test.use({ userAgent: card.userAgent });

      test('keeps its title on one line, fits, and leaves "落 笔" to be reached', async ({
        page,
      }) => {
        await holdTime(page);
        await page.goto('/');
        const form = page.locator('.quick-entry');
        await expect(form.getByLabel('金额')).toBeVisible();
        await page.clock.runFor(500);
        await card.bring(page);
        const prompt = page.getByRole('dialog', { name: card.title });
        await expect(prompt).toBeVisible();

        // The title's height is set against its line height: one line gives about 1, two give
        // about 2, and the limit of 1.5 lies between. Content higher than the card's visible area
        // counts as cut, with a pixel for rounding.
        const shape = await page.evaluate(() => {
          const element = document.querySelector('.install-prompt')!;
          const title = element.querySelector('.install-prompt-title')!;
          return {
            titleHeight: title.getBoundingClientRect().height,
            lineHeight: parseFloat(getComputedStyle(title).lineHeight),
            cut: element.scrollHeight > element.clientHeight + 1,
          };
        });
        expect(shape.titleHeight).toBeLessThan(shape.lineHeight * 1.5);
        expect(shape.cut).toBe(false);
        const box = await boxOf(page, '.install-prompt');
        // Passing the measured top back in leaves it free while the other edges are fixed: 234 px
        // wide, 14 px from the right of the screen and 24 px from the bottom.
        expect(box).toEqual({ left: 72, right: 306, bottom: 544, top: box.top });
        // Low enough to leave most of the screen to the form.
        expect(box.bottom - box.top).toBeLessThan(140);
        expect(overlap(box, await boxOf(page, '.palette-trigger'))).toBe(false);
        await page.screenshot({ path: test.info().outputPath(`${card.kind}-320.png`) });

        // Scrolled to the end, "落 笔" stands clear of the card and the trigger and takes a tap.
        await form.getByLabel('金额').fill('42.5');
        await form.getByRole('button', { name: '餐饮', exact: true }).click();
        await scrollToEnd(page);
        const submit = await boxOf(page, '.submit-button');
        // The card is measured again after the scroll, in the same viewport coordinates as the
        // button.
        expect(overlap(submit, await boxOf(page, '.install-prompt'))).toBe(false);
        expect(overlap(submit, await boxOf(page, '.palette-trigger'))).toBe(false);
        expect(submit.bottom).toBeLessThanOrEqual(568);
        // A click at bare coordinates goes to whatever lies on top there, while a locator's click
        // would first scroll and wait for the button to be clear. If something covered it, the tab
        // below would not change.
        await page.mouse.click((submit.left + submit.right) / 2, (submit.top + submit.bottom) / 2);
        await expect(page.getByRole('tab', { name: '明细' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      });
    });
  }
});

// Enough records that the list and the statistics run past the screen.
const RECORDS = Array.from({ length: 14 }, (_, i) =>
  storedRecord({
    id: `r${i}`,
    amount: 10 + i,
    category: ['餐饮', '交通', '社交'][i % 3]!,
    note: i % 2 ? '备注' : '',
    datetime: shanghaiIso(2024, 3, 6 - (i % 4), 9 + i),
  }),
);

/** The page's controls (and the header's) whose boxes meet the floating trigger's. */
const underTrigger = (page: Page) =>
  page.evaluate(() => {
    const trigger = document.querySelector('.palette-trigger')!.getBoundingClientRect();
    // Covers the controls inside .page and the buttons of the header; the trigger itself is left
    // out unless it sits in one of these.
    const controls = document.querySelectorAll(
      '.page :is(button, input, select, textarea, a, label, [role="button"], .record-row), .app-header button',
    );
    return [...controls]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // An element without a size is not displayed or cannot be hit, so it is skipped.
        if (box.width === 0 || box.height === 0) return false;
        return (
          box.left < trigger.right &&
          trigger.left < box.right &&
          box.top < trigger.bottom &&
          trigger.top < box.bottom
        );
      })
      .map((element) => element.outerHTML.slice(0, 80));
  });

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the palette trigger covers no control of a page at rest', async ({ page }) => {
      // Only the date is pinned; timers keep running, so the short real wait below still works.
      await page.clock.setFixedTime(NOW);
      await seedStorage(page, { [KEYS.records]: JSON.stringify(RECORDS) });
      await page.goto('/');
      const form = page.locator('.quick-entry');
      await expect(form.getByLabel('金额')).toBeVisible();
      // The record tab as it opens, and once scrolled to its end with everything unfolded.
      expect(await underTrigger(page)).toEqual([]);
      // Opening the category, the extra fields and the recurrence makes the form longer, so other
      // controls end up near the trigger.
      await form.getByRole('button', { name: '餐饮', exact: true }).click();
      await form.getByRole('button', { name: '备注 · 时间 · 周期' }).click();
      await form.getByText('这是周期支出').click();
      await scrollToEnd(page);
      expect(await underTrigger(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`record-end-${width}.png`) });

      // Every other page scrolled to its end.
      for (const tab of ['明细', '统计']) {
        await page.getByRole('tab', { name: tab }).click();
        // underTrigger reads the page once without retrying, so the new tab needs content and a
        // moment to settle first.
        await expect(page.locator('.page')).not.toBeEmpty();
        await page.waitForTimeout(100);
        await scrollToEnd(page);
        // The tab's name is the message, so a failure in the loop says which page it was.
        expect(await underTrigger(page), tab).toEqual([]);
      }
      // The loop ended on 统计, so the review has to be opened again before 全部 can list all the
      // records.
      await page.getByRole('tab', { name: '明细' }).click();
      await page.getByRole('button', { name: '全部', exact: true }).click();
      await expect(page.locator('.record-row').first()).toBeVisible();
      await scrollToEnd(page);
      expect(await underTrigger(page), '全部').toEqual([]);
    });
  });
}
