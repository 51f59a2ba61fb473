/*
 * Checks the twelve-month chart of the statistics tab: the sums of each month, the readout above
 * the columns, the empty state and the layout. openStats puts a ledger in storage, with a theme if
 * one is given, and then opens the tab. NAMES is worked out by hand from LEDGER, so the two have
 * to be changed together. The layout tests use the same ledger at two sizes in two themes and take
 * pictures once the measurements hold.
 */
import { expect, type Page } from '@playwright/test';
import { guardPages, KEYS, seedStorage, shanghaiIso, storedRecord, test } from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai: the twelve months are April 2023 to March 2024.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));

guardPages(NOW);

/**
 * The spread comes last and can replace even the amount, which the unreadable record uses to store
 * text in place of a number.
 */
const spend = (id: string, amount: number, datetime: string, fields = {}) =>
  storedRecord({ id, amount, category: '餐饮', datetime, ...fields });
const earn = (id: string, amount: number, datetime: string) =>
  storedRecord({ id, amount, type: 'income', category: '工资', datetime });

/**
 * The two records of 999 sit just outside the chart, at 23:00 on 31 March 2023 and at 0:00 on 1
 * April 2024. Month limits shifted by an hour either way would let one of them in.
 */
const LEDGER = [
  // 10 a day from 20 June 2023 for 366 days, 310 of them in a 31-day month.
  spend('insurance', 3660, shanghaiIso(2023, 6, 20, 10), { recurrence: { type: 'yearly' } }),
  // 100 a day from 15 January to 15 February.
  spend('rent', 3100, shanghaiIso(2024, 1, 15, 9), { recurrence: { type: 'monthly' } }),
  spend('may', 660, shanghaiIso(2023, 5, 12)),
  spend('october', 1288.8, shanghaiIso(2023, 10, 8)),
  spend('december', 2400, shanghaiIso(2023, 12, 24)),
  spend('leap-night', 1205, shanghaiIso(2024, 2, 29, 23, 30)),
  spend('march', 2350, shanghaiIso(2024, 3, 6, 9)),
  spend('unreadable', 10, shanghaiIso(2024, 3, 2), { amount: 'abc' }),
  spend('before', 999, shanghaiIso(2023, 3, 31, 23)),
  spend('after', 999, shanghaiIso(2024, 4, 1, 0)),
  earn('pay-11', 6500, shanghaiIso(2023, 11, 10)),
  earn('pay-12', 6500, shanghaiIso(2023, 12, 10)),
  earn('bonus', 3000, shanghaiIso(2023, 12, 28)),
  earn('pay-1', 6500, shanghaiIso(2024, 1, 10)),
  earn('pay-2', 6500, shanghaiIso(2024, 2, 10)),
  earn('pay-3', 6500, shanghaiIso(2024, 3, 5)),
];

/**
 * June 2023 has 11 days of the insurance, the 20th to the 30th: 110. February 2024 has 29 × 10 +
 * 14 × 100 + 1205 = 2895. March has 31 × 10 + 2350 = 2660, so the days still ahead count too, and
 * the amount abc adds nothing.
 */
const NAMES = [
  '2023年4月 支出 ¥0.00 收入 ¥0.00',
  '2023年5月 支出 ¥660.00 收入 ¥0.00',
  '2023年6月 支出 ¥110.00 收入 ¥0.00',
  '2023年7月 支出 ¥310.00 收入 ¥0.00',
  '2023年8月 支出 ¥310.00 收入 ¥0.00',
  '2023年9月 支出 ¥300.00 收入 ¥0.00',
  '2023年10月 支出 ¥1598.80 收入 ¥0.00',
  '2023年11月 支出 ¥300.00 收入 ¥6500.00',
  '2023年12月 支出 ¥2710.00 收入 ¥9500.00',
  '2024年1月 支出 ¥2010.00 收入 ¥6500.00',
  '2024年2月 支出 ¥2895.00 收入 ¥6500.00',
  '2024年3月 支出 ¥2660.00 收入 ¥6500.00',
];

async function openStats(page: Page, records: unknown[], theme?: string) {
  // The theme key is written only when a theme is given, and as JSON like the records, so the
  // stored text includes the quotes.
  await seedStorage(page, {
    [KEYS.records]: JSON.stringify(records),
    ...(theme ? { [KEYS.theme]: JSON.stringify(theme) } : {}),
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '统计' }).click();
}

const chart = (page: Page) => page.getByRole('group', { name: '近12个月' });
const columns = (page: Page) => chart(page).getByRole('button');
const readout = (page: Page) => page.locator('.months-readout');

test('the twelve months are read out by name, the one tapped or focused above the chart', async ({
  page,
}) => {
  await openStats(page, LEDGER);
  await expect(page.getByRole('heading', { name: '近12个月' })).toBeVisible();
  await expect(columns(page)).toHaveCount(12);
  // A string is compared with the whole accessible name, so each month, expense and income has to
  // match to the cent.
  for (const [index, name] of NAMES.entries()) {
    await expect(columns(page).nth(index)).toHaveAccessibleName(name);
  }
  // The last column is the current month, and the readout starts on it before anything is tapped.
  await expect(columns(page).nth(11)).toHaveAttribute('aria-current', 'date');
  await expect(readout(page)).toHaveText(NAMES[11] as string);

  await columns(page).nth(6).click();
  await expect(readout(page)).toHaveText(NAMES[6] as string);
  // Focus moves on from the tapped column.
  await page.keyboard.press('Tab');
  await expect(columns(page).nth(7)).toBeFocused();
  await expect(readout(page)).toHaveText(NAMES[7] as string);

  // Below the page's other parts, above the export link.
  const chartBox = await page.locator('.months-card').boundingBox();
  const fixedBox = await page.locator('.fixed-card').boundingBox();
  const linkBox = await page.locator('.stats-export-link').boundingBox();
  // The pixel taken off allows for fractional edges where two blocks meet.
  expect(chartBox!.y).toBeGreaterThan(fixedBox!.y + fixedBox!.height - 1);
  expect(linkBox!.y).toBeGreaterThan(chartBox!.y + chartBox!.height - 1);
});

test('a ledger with nothing in the twelve months says so instead of drawing a chart', async ({
  page,
}) => {
  // The ledger is not empty: its one record lies an hour before the chart's first month.
  await openStats(page, [spend('before', 999, shanghaiIso(2023, 3, 31, 23))]);
  await expect(page.getByText('近12个月还没有记录。')).toBeVisible();
  await expect(chart(page)).toHaveCount(0);
  await page
    .locator('.months-card')
    .screenshot({ path: test.info().outputPath('months-empty.png') });
});

for (const theme of ['nightsakura', 'frostmoon']) {
  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    test(`the chart is whole at ${width}×${height} in ${theme}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openStats(page, LEDGER, theme);
      const card = page.locator('.months-card');
      await card.scrollIntoViewIfNeeded();
      // The count comes first because every() is true for an empty list: with no columns drawn,
      // the column and label checks below would pass.
      await expect(columns(page)).toHaveCount(12);
      // This function runs in the page and cannot reach the test's variables, so its helpers are
      // defined inside. Its card is a rectangle, not the locator of the same name.
      const fits = await page.evaluate(() => {
        const card = document.querySelector('.months-card')!.getBoundingClientRect();
        const inside = (el: Element, box: DOMRect) => {
          const r = el.getBoundingClientRect();
          return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        };
        // Labels are measured against their own column and not against the card, so one that runs
        // into its neighbour is caught.
        const buttons = [...document.querySelectorAll('.month-column')];
        return {
          page: document.documentElement.scrollWidth <= window.innerWidth,
          columns: buttons.every((button) => inside(button, card)),
          labels: buttons.every((button) =>
            inside(button.querySelector('.month-label')!, button.getBoundingClientRect()),
          ),
          readout: inside(document.querySelector('.months-readout')!, card),
        };
      });
      // Comparing the flags as one object lets a failure show which part did not fit.
      expect(fits).toEqual({ page: true, columns: true, labels: true, readout: true });
      await card.screenshot({ path: test.info().outputPath(`months-${theme}-${width}.png`) });
      await page.screenshot({ path: test.info().outputPath(`page-${theme}-${width}.png`) });
      // Changes the contrast preference on the open page, so the last picture shows the same chart
      // under that setting without a reload.
      await page.emulateMedia({ contrast: 'more' });
      await card.screenshot({
        path: test.info().outputPath(`months-${theme}-${width}-contrast.png`),
      });
    });
  }
}
