/*
 * Drives the statistics tab as of 6 March 2024 and checks the card that shows the month chosen in
 * the twelve-month chart. All but one of the tests load the same ledger through openStats, then
 * compare totals, changes, shares and rows with sums worked out by hand. From the card some go on
 * into the 明细 tab, where the same period has to be open. The last ones measure the layout at phone
 * widths. Because the ledger is shared, changing one record can shift the expected figures of
 * several tests.
 */
import { expect, type Page } from '@playwright/test';
import { guardPages, KEYS, seedStorage, shanghaiIso, storedRecord, test } from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai: the chart runs from April 2023 to March 2024.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));

guardPages(NOW);

/**
 * The extra fields are spread last, so a caller can replace the default category or add tags, a
 * note or a recurrence.
 */
const spend = (id: string, amount: number, datetime: string, fields = {}) =>
  storedRecord({ id, amount, category: '餐饮', datetime, ...fields });

/**
 * Three records more than the 20 an opened category lists, so the card has to offer a way to the
 * rest. Amount and date rise together: i = 22 gives 32 on 23 February, both the largest and the
 * newest.
 */
const COFFEE = Array.from({ length: 23 }, (_, i) =>
  spend(`coffee-${i + 1}`, 10 + i, shanghaiIso(2024, 2, i + 1, 9), { category: '咖啡' }),
);

/**
 * Some records matter for where they are missing: January has no 交通, so that category is new in
 * February, and the only record of 2023 lies in March, one month before the chart's first column.
 * The bus fare at 23:30 on 29 February is half an hour short of March in Shanghai.
 */
const LEDGER = [
  spend('lunch', 30, shanghaiIso(2024, 2, 20, 12), { tags: ['午餐', '聚餐'], note: '同事' }),
  spend('dinner', 20, shanghaiIso(2024, 2, 21, 19), { tags: ['午餐'] }),
  spend('snack', 7, shanghaiIso(2024, 2, 22, 15)),
  spend('bus', 12.5, shanghaiIso(2024, 2, 29, 23, 30), { category: '交通' }),
  spend('january', 50, shanghaiIso(2024, 1, 5)),
  spend('march', 80, shanghaiIso(2024, 3, 2)),
  spend('last-year', 88, shanghaiIso(2023, 3, 15), { category: '交通' }),
  // 100 a day from 15 January to 15 February: 1700 in January, 1400 in February.
  spend('rent', 3100, shanghaiIso(2024, 1, 15, 9), {
    category: '房租',
    recurrence: { type: 'monthly' },
  }),
  storedRecord({
    id: 'pay',
    amount: 8000,
    type: 'income',
    category: '工资',
    datetime: shanghaiIso(2024, 2, 10),
  }),
  ...COFFEE,
];
// February: 咖啡 10 + … + 32 = 483, 房租 1400, 餐饮 57, 交通 12.5.
const FEBRUARY_EXPENSE = '¥1952.50';

/**
 * Leaves the page with this month chosen and the scope at 月, the state from which the tests count
 * their columns.
 */
async function openStats(page: Page) {
  await seedStorage(page, { [KEYS.records]: JSON.stringify(LEDGER) });
  await page.goto('/');
  await page.getByRole('tab', { name: '统计' }).click();
}

/**
 * Columns run from the oldest month to the newest: nth(11) is March 2024 and nth(10) February,
 * until the chart is stepped back.
 */
const columns = (page: Page) => page.getByRole('group', { name: '近12个月' }).getByRole('button');
const card = (page: Page) => page.locator('.period-card');
/**
 * Exact, because a name given as a string otherwise matches any button that contains it.
 */
const scope = (page: Page, name: string) =>
  page.getByRole('group', { name: '月度范围' }).getByRole('button', { name, exact: true });
/**
 * A label and its figure share one .period-total, so the label's text picks the block and the dd
 * in it holds the amount.
 */
const figure = (page: Page, label: string) =>
  card(page).locator('.period-total', { hasText: label }).locator('dd');
/**
 * Anchored at the start because a row's accessible name opens with its category and goes on with
 * amount, share and change, as in 餐饮，支出 ¥57.00，占 3%. The name enters the pattern unescaped, so it
 * must hold no characters special to regular expressions.
 */
const row = (page: Page, name: string) =>
  card(page).getByRole('button', { name: new RegExp(`^${name}`) });

test('a month chosen in the chart is read in its card', async ({ page }) => {
  await openStats(page);
  // Nothing has been tapped yet: the current month is the choice on opening.
  await expect(columns(page).nth(11)).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page).getByRole('heading', { name: '2024年3月' })).toBeVisible();
  await expect(card(page).getByText('月度', { exact: true })).toBeVisible();
  await expect(scope(page, '月')).toHaveAttribute('aria-pressed', 'true');

  await columns(page).nth(10).click();
  await expect(columns(page).nth(10)).toHaveAttribute('aria-pressed', 'true');
  await expect(columns(page).nth(11)).toHaveAttribute('aria-pressed', 'false');
  await expect(card(page).getByRole('heading', { name: '2024年2月' })).toBeVisible();
  await expect(figure(page, '支出')).toHaveText(FEBRUARY_EXPENSE);
  await expect(figure(page, '收入')).toHaveText('¥8000.00');
  // 8000 − 1952.50.
  await expect(figure(page, '结余')).toHaveText('¥6047.50');
  // The card's total is the column's.
  await expect(columns(page).nth(10)).toHaveAccessibleName(
    `2024年2月 支出 ${FEBRUARY_EXPENSE} 收入 ¥8000.00`,
  );
  // 23 coffees, the four other expenses dated in February, the pay, and the rent. The rent counts
  // although it is dated 15 January, because part of its period falls in February.
  await expect(card(page).locator('.period-count')).toHaveText('29 笔记录');
  // January: 1700 + 50.
  await expect(card(page).locator('.period-change')).toHaveText('支出较上月+¥202.50');
  await expect(card(page).getByRole('heading', { name: '钱去了哪里' })).toBeVisible();
  await expect(card(page).getByRole('img', { name: '分类占比' })).toBeVisible();
  const expenseNames = card(page).locator('.period-part').first().locator('.period-name');
  // Largest first: 1400, 483, 57, 12.50.
  await expect(expenseNames).toHaveText(['房租', '咖啡', '餐饮', '交通']);
  // 57 in February against the single 50 in January.
  await expect(row(page, '餐饮')).toContainText('+¥7.00');
  // With no amount in the month before, the row shows 本期新增 in place of a difference.
  await expect(row(page, '交通').locator('.period-row-change')).toHaveText('本期新增');
  await expect(row(page, '交通').locator('.period-row-change')).toHaveClass(/state-new/);
  // 14 days of the rent fall in February and 17 in January, so it drops from 1700 to 1400.
  await expect(row(page, '房租').locator('.period-row-change')).toHaveClass(/state-down/);
  await expect(card(page).getByRole('heading', { name: '收入来源' })).toBeVisible();
  await expect(card(page).locator('.period-part').nth(1).locator('.period-name')).toHaveText([
    '工资',
  ]);
  // The one source of income makes up the whole, and no picture of shares is drawn for it.
  await expect(card(page).locator('.period-part').nth(1).getByRole('img')).toHaveCount(0);

  // The arrow keys move the choice along the months.
  await columns(page).nth(10).focus();
  await page.keyboard.press('ArrowLeft');
  // An arrow key moves focus and choice together, whereas Tab moves the focus alone.
  await expect(columns(page).nth(9)).toBeFocused();
  await expect(columns(page).nth(9)).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page).getByRole('heading', { name: '2024年1月' })).toBeVisible();

  // An empty month says so, with zero totals.
  await columns(page).nth(0).click();
  await expect(card(page).getByText('2023年4月没有记录。')).toBeVisible();
  await expect(figure(page, '支出')).toHaveText('¥0.00');
});

test('a screen reader hears each row of the card in words', async ({ page }) => {
  await openStats(page);
  await columns(page).nth(10).click();
  // 1400 of 1952.50 is 71.7%, rounded to 72, and 1700 − 1400 gives the 300. Thousands are grouped
  // in these spoken names, but not in the card's visible totals.
  await expect(row(page, '房租')).toHaveAccessibleName(
    '房租，支出 ¥1,400.00，占 72%，比上月少 ¥300.00',
  );
  await expect(row(page, '餐饮')).toHaveAccessibleName('餐饮，支出 ¥57.00，占 3%，比上月多 ¥7.00');
  await expect(row(page, '工资')).toHaveAccessibleName('工资，收入 ¥8,000.00，占 100%，本期新增');
  await scope(page, '年').click();
  // 12.50 of 3782.50 is about 0.3%, which rounds to 0. The year before had 88 for 交通, hence 75.50
  // less.
  await expect(row(page, '交通')).toHaveAccessibleName('交通，支出 ¥12.50，占 0%，比上年少 ¥75.50');
});

test('the chart steps back a year and no further forward than this month', async ({ page }) => {
  await openStats(page);
  const back = page.getByRole('button', { name: '前12个月' });
  const forth = page.getByRole('button', { name: '后12个月' });
  await expect(back).toHaveText('‹');
  await expect(forth).toHaveText('›');
  await expect(forth).toBeDisabled();
  await back.click();
  await expect(columns(page).nth(0)).toHaveAccessibleName(/^2022年4月/);
  await expect(columns(page).nth(11)).toHaveAccessibleName('2023年3月 支出 ¥88.00 收入 ¥0.00');
  // The choice keeps its place in the row when the chart steps: March 2024 becomes March 2023, and
  // the card follows.
  await expect(columns(page).nth(11)).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page).getByRole('heading', { name: '2023年3月' })).toBeVisible();
  await expect(figure(page, '支出')).toHaveText('¥88.00');
  await expect(forth).toBeEnabled();
  // At the left end the arrow key goes on into the twelve months before.
  await columns(page).nth(0).focus();
  await page.keyboard.press('ArrowLeft');
  // The view moves by a whole twelve months, so the month before April 2022 turns up as the last
  // column, not the first, and the focus has to land there.
  await expect(columns(page).nth(11)).toHaveAccessibleName(/^2022年3月/);
  await expect(columns(page).nth(11)).toBeFocused();
  // Two steps forward make up for the two years gone back, one by the button and one by the arrow
  // key.
  await forth.click();
  await forth.click();
  await expect(forth).toBeDisabled();
  await expect(columns(page).nth(11)).toHaveAccessibleName(/^2024年3月/);
});

test('by keyboard alone a chosen month keeps its card, and the focus is never dropped', async ({
  page,
}) => {
  await openStats(page);
  await columns(page).nth(11).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(card(page).getByRole('heading', { name: '2024年2月' })).toBeVisible();
  // Tab walks past the later months to the card without choosing them; the readout follows.
  await page.keyboard.press('Tab');
  await expect(columns(page).nth(11)).toBeFocused();
  await expect(page.locator('.months-readout')).toHaveText(/^2024年3月/);
  await page.keyboard.press('Tab');
  await expect(scope(page, '月')).toBeFocused();
  await expect(columns(page).nth(10)).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page).getByRole('heading', { name: '2024年2月' })).toBeVisible();
  await expect(figure(page, '支出')).toHaveText(FEBRUARY_EXPENSE);
  // Once the focus has left the chart, the readout returns from the focused month to the chosen
  // one.
  await expect(page.locator('.months-readout')).toHaveText(/^2024年2月/);

  // "›" turns off on reaching this month; its focus goes to "‹".
  const back = page.getByRole('button', { name: '前12个月' });
  await back.focus();
  await page.keyboard.press('Enter');
  // "›" can take the focus only after the step back has enabled it, so the Enter has to come
  // before this Tab.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '后12个月' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '后12个月' })).toBeDisabled();
  await expect(back).toBeFocused();

  // The link leaves with its page; the review's heading takes the focus.
  await card(page).getByRole('button', { name: '在明细中查看', exact: true }).focus();
  await page.keyboard.press('Enter');
  // Still February: the step back and the step forward cancel out and leave the choice where it
  // was.
  await expect(page.locator('.period-title')).toHaveText('2024年2月');
  await expect(page.getByRole('heading', { level: 1, name: '明细' })).toBeFocused();
});

test('the year switch covers the chosen month’s calendar year', async ({ page }) => {
  await openStats(page);
  await columns(page).nth(10).click();
  await scope(page, '年').click();
  await expect(scope(page, '年')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page).getByRole('heading', { name: '2024年', exact: true })).toBeVisible();
  // 1952.50 in February, 1750 in January, 80 in March.
  await expect(figure(page, '支出')).toHaveText('¥3782.50');
  // 2023 holds nothing but the 88 of March: 3782.50 − 88.
  await expect(card(page).locator('.period-change')).toHaveText('支出较上年+¥3694.50');
  // Going through the year must not lose the month: 月 leads back to February, not to the current
  // month.
  await scope(page, '月').click();
  await expect(card(page).getByRole('heading', { name: '2024年2月' })).toBeVisible();
});

test('a category opens its breakdown by tag and its records', async ({ page }) => {
  await openStats(page);
  await columns(page).nth(10).click();
  await row(page, '餐饮').click();
  await expect(row(page, '餐饮')).toHaveAttribute('aria-expanded', 'true');
  const detail = card(page).locator('.period-detail');
  await expect(detail.getByText('细分')).toBeVisible();
  // 30 + 20 for 午餐, 30 for 聚餐 and 7 without a tag. These add up to 87 and not to the category's
  // 57, because the lunch of 30 stands under both of its tags.
  await expect(detail.locator('.period-tag')).toHaveText([
    '午餐¥50.00',
    '聚餐¥30.00',
    '未标记¥7.00',
  ]);
  await expect(detail.getByText('有 1 笔记录带多个标签，在每个标签下各计一次。')).toBeVisible();
  // Newest first: 22, 21 and 20 February. A record is titled by its tags, joined with a slash, or
  // 未标记 if it has none; the lunch's note is not part of the title.
  await expect(detail.locator('.detail-record-title')).toHaveText([
    '未标记',
    '午餐',
    '午餐 / 聚餐',
  ]);
  // All three records are already listed, so there is no button for the rest.
  await expect(detail.getByRole('button', { name: /在明细中查看全部/ })).toHaveCount(0);

  // One category is open at a time. Opening 咖啡 closes 餐饮, so .period-detail now finds the coffee
  // records.
  await row(page, '咖啡').click();
  await expect(row(page, '餐饮')).toHaveAttribute('aria-expanded', 'false');
  const coffee = card(page).locator('.period-detail');
  await expect(coffee.locator('.detail-record')).toHaveCount(20);
  await expect(coffee.locator('.detail-record-amount').first()).toHaveText('¥32.00');
  await expect(coffee.locator('.detail-record-sub').first()).toHaveText('02/23');
  await coffee.getByRole('button', { name: '在明细中查看全部 23 条' }).click();
  await expect(page.getByRole('tab', { name: '明细', selected: true })).toBeVisible();
  await expect(
    page.getByRole('group', { name: '回顾范围' }).getByRole('button', { name: '月', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');
  // The review opens on the card's month instead of today.
  await expect(page.locator('.period-title')).toHaveText('2024年2月');
});

test('the card opens its month in the review, a year at its last month with records', async ({
  page,
}) => {
  await openStats(page);
  await page.getByRole('button', { name: '前12个月' }).click();
  await scope(page, '年').click();
  await expect(card(page).getByRole('heading', { name: '2023年', exact: true })).toBeVisible();
  await card(page).getByRole('button', { name: '在明细中查看', exact: true }).click();
  await expect(page.getByRole('tab', { name: '明细', selected: true })).toBeVisible();
  // The review shows one month, so a year has to settle on one: the single record of 2023 is in
  // March.
  await expect(page.locator('.period-title')).toHaveText('2023年3月');
  await expect(page.locator('.review-card .total.expense .total-figure')).toHaveText('88.00');
  // The header's own tab opens the review on today again.
  await page.getByRole('tab', { name: '统计' }).click();
  await page.getByRole('tab', { name: '明细' }).click();
  await expect(page.locator('.period-title')).toHaveText('3月6日 周三');
});

test('a search shows how many records it found and what they add up to', async ({ page }) => {
  await openStats(page);
  await page.getByRole('tab', { name: '明细' }).click();
  // The review opens on 6 March, a day on which no record is dated; 全部 widens it to the whole
  // ledger.
  await page.getByRole('group', { name: '回顾范围' }).getByRole('button', { name: '全部' }).click();
  const search = page.getByLabel('搜索记录');
  await search.fill('咖啡');
  await expect(page.locator('.search-status')).toHaveText('找到 23 条相关记录');
  // 10 + 11 + … + 32.
  await expect(page.locator('.search-sums')).toHaveText('找到 23 条 · 支出 ¥483.00 · 收入 ¥0.00');
  await search.fill('工资');
  await expect(page.locator('.search-sums')).toHaveText('找到 1 条 · 支出 ¥0.00 · 收入 ¥8,000.00');
  // The period's totals stay those of the whole period.
  await expect(page.locator('.review-card .total.income .total-figure')).toHaveText('8000.00');
  // Clearing the field takes the sums away altogether instead of showing them as zeros.
  await search.fill('');
  await expect(page.locator('.search-sums')).toHaveCount(0);
});

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test(`the card is whole at ${width}×${height}`, async ({ page }) => {
    // Set before the page opens, so that it is laid out at this size from the start.
    await page.setViewportSize({ width, height });
    await openStats(page);
    await columns(page).nth(10).click();
    // As wide as the chart it belongs to, not shrunk to its content.
    const [cardBox, chartBox] = await Promise.all(
      [card(page), page.locator('.months-card')].map((part) => part.boundingBox()),
    );
    expect([cardBox!.x, cardBox!.width]).toEqual([chartBox!.x, chartBox!.width]);
    // An opened category adds its tags and records to the elements measured below.
    await row(page, '餐饮').click();
    await card(page).scrollIntoViewIfNeeded();
    const fits = await page.evaluate(() => {
      const box = document.querySelector('.period-card')!.getBoundingClientRect();
      // Half a pixel of slack on either side takes up fractional widths.
      const inside = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
      };
      // The page must not scroll sideways, and no element in the card may stick out to the left or
      // right. Height is left out, since the card may be taller than the screen.
      return {
        page: document.documentElement.scrollWidth <= window.innerWidth,
        parts: [...document.querySelectorAll('.period-card *')].every(inside),
      };
    });
    expect(fits).toEqual({ page: true, parts: true });
    // The card taller than the screen is pictured in one piece, without the header and the
    // palette button that stay on screen over it.
    await page.addStyleTag({ content: '.app-header, .palette-trigger { visibility: hidden; }' });
    await card(page).screenshot({ path: `/tmp/i27/card-${width}.png` });
    await page.locator('.months-card').screenshot({ path: `/tmp/i27/chart-${width}.png` });
  });
}

test('at 320 px a six-figure month keeps each total in one piece', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // The tiny income leaves a balance of 0.5 − 123456.78 = −123456.28, which adds a minus sign to
  // six digits and cents and so makes the longest of the three figures.
  await seedStorage(page, {
    [KEYS.records]: JSON.stringify([
      spend('big', 123456.78, shanghaiIso(2024, 3, 2)),
      storedRecord({
        id: 'small',
        amount: 0.5,
        type: 'income',
        category: '工资',
        datetime: shanghaiIso(2024, 3, 3),
      }),
    ]),
  });
  await page.goto('/?tab=stats');
  // Waiting for this text also makes sure the card is drawn, since evaluateAll takes the elements
  // as they are and does not wait.
  await expect(figure(page, '结余')).toHaveText('-¥123456.28');
  const pieces = await card(page)
    .locator('.period-total dd')
    .evaluateAll((figures) =>
      figures.map((dd) => {
        // A range over the contents yields a rectangle for each line the text takes, while the
        // dd's own box would be one rectangle either way. Rounded tops in a set count pieces on
        // the same line once.
        const range = document.createRange();
        range.selectNodeContents(dd);
        // One line box per figure; a figure broken in the middle has two.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
  // One entry each for 支出, 收入 and 结余, so a missing total fails as well as a broken one.
  expect(pieces).toEqual([1, 1, 1]);
});
