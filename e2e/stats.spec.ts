/*
 * Drives the statistics page in a browser whose clock stands at NOW, and checks the figures,
 * texts, colours and widths it shows. A test seeds stored records through start, opens the tab
 * with openStats, and reads the page through small locator helpers; the first one also enters
 * records by hand with quickEntry. Amounts are chosen so that totals, shares and changes can be
 * worked out by hand from the window dates. Colour checks compare computed styles with a theme
 * variable resolved inside the page, so they need the statistics tab open.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { KEYS, seedStorage, shanghaiIso, storedRecord, test } from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai. The 7-day window is 29 February to 6 March, the
// previous one 22 to 28 February; 30 days reach back to 6 February.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));

/**
 * The clock is fixed and the storage seeded before goto, so that the app finds both from its first
 * moment. setFixedTime freezes the date but lets timers run, so waits in the page still end.
 * Without records nothing is seeded, which gives the empty ledger.
 */
async function start(page: Page, records?: unknown[]) {
  await page.clock.setFixedTime(NOW);
  if (records) await seedStorage(page, { [KEYS.records]: JSON.stringify(records) });
  await page.goto('/');
}

const openStats = (page: Page) => page.getByRole('tab', { name: '统计' }).click();
const windowButton = (page: Page, label: string) =>
  page.getByRole('group', { name: '统计周期' }).getByRole('button', { name: label, exact: true });
const headline = (page: Page) => page.locator('.insight-title');
const total = (page: Page) => page.locator('.stats-total-amount');
const badge = (page: Page) => page.locator('.stats-total-badge');
/**
 * hasText matches any part of the name, so a seeded category whose name contains another's would
 * make this find two rows, and a click on it would fail.
 */
const categoryRow = (page: Page, name: string) =>
  page.locator('.category-row', { has: page.locator('.category-name', { hasText: name }) });
const detail = (page: Page) => page.locator('.detail-card');
const detailName = (page: Page) => detail(page).locator('.detail-name');

/**
 * Saving moves the app to the 明细 tab, and waiting for that tab tells that the entry went through.
 * A caller must therefore open the statistics again before reading them. The record gets the
 * frozen date, which is why the first test later reads 03/06.
 */
async function quickEntry(page: Page, amount: string, category: string, tag?: string) {
  await page.getByRole('tab', { name: '记录' }).click();
  const form = page.locator('.quick-entry');
  await form.getByLabel('金额').fill(amount);
  await form.getByRole('button', { name: category, exact: true }).click();
  if (tag) await form.getByRole('button', { name: tag, exact: true }).click();
  await form.getByRole('button', { name: '落 笔' }).click();
  await expect(page.getByRole('tab', { name: '明细' })).toHaveAttribute('aria-selected', 'true');
}

async function expectRow(row: Locator, amount: string, share: string, change: string) {
  await expect(row.locator('.category-amount')).toHaveText(amount);
  await expect(row.locator('.category-share')).toHaveText(share);
  await expect(row.locator('.category-change')).toHaveText(change);
}

test('records entered on the record tab show up in every part of the statistics', async ({
  page,
}) => {
  // One earlier expense, in the previous 7-day window.
  await start(page, [
    storedRecord({ id: 'old', amount: 50, category: '餐饮', datetime: shanghaiIso(2024, 2, 26) }),
  ]);
  await quickEntry(page, '32', '餐饮', '午餐');
  await openStats(page);
  await expect(windowButton(page, '近7天')).toHaveAttribute('aria-pressed', 'true');
  await expect(headline(page)).toHaveText('钱主要花在餐饮');
  await expect(page.locator('.insight-body')).toHaveText(
    '餐饮占近7天支出的100%，比前7天少 ¥18.00。',
  );
  await expect(total(page)).toHaveText('¥32.00');
  await expect(badge(page)).toHaveText('-¥18.00');
  await expectRow(categoryRow(page, '餐饮'), '¥32.00', '100%', '-¥18.00');
  await expect(page.locator('.attention-card .attention-title')).toHaveText('餐饮有所下降');

  // 46 + 32 = 78, which is 28 above the earlier 50. The shares are 46/78 = 58.97% and 32/78 =
  // 41.03%, rounded to 59% and 41%. 交通 had nothing before, so its row says 本期新增 instead of an
  // amount, while the attention card still counts the whole 46 as an increase.
  await quickEntry(page, '46', '交通');
  await openStats(page);
  await expect(headline(page)).toHaveText('钱主要花在交通');
  await expect(total(page)).toHaveText('¥78.00');
  await expect(badge(page)).toHaveText('+¥28.00');
  await expect(page.locator('.category-name')).toHaveText(['交通', '餐饮']);
  await expectRow(categoryRow(page, '交通'), '¥46.00', '59%', '本期新增');
  await expectRow(categoryRow(page, '餐饮'), '¥32.00', '41%', '-¥18.00');
  await expect(page.locator('.composition-segment')).toHaveCount(2);
  await expect(page.locator('.attention-card .attention-body')).toHaveText(
    '近7天在交通上比前7天多花了 ¥46.00。',
  );

  // The top category is in the detail until another row is tapped.
  await expect(detailName(page)).toHaveText('交通');
  await expect(categoryRow(page, '交通')).toHaveClass(/active/);
  await categoryRow(page, '餐饮').click();
  await expect(detailName(page)).toHaveText('餐饮');
  await expect(categoryRow(page, '餐饮')).toHaveClass(/active/);
  await expect(categoryRow(page, '交通')).not.toHaveClass(/active/);
  await expect(detail(page).locator('.detail-amount')).toHaveText('¥32.00');
  // The daily average divides by the length of the window, not by the days with spending: 32 / 7 =
  // 4.571.
  await expect(detail(page).locator('.detail-chip')).toHaveText([
    '占本期 41%',
    '日均 ¥4.57',
    '-¥18.00',
  ]);
  await expect(detail(page).locator('.detail-record-title')).toHaveText(['午餐']);
  await expect(detail(page).locator('.detail-record-sub')).toHaveText(['03/06']);
});

test.describe('with earlier records', () => {
  // The rent and the salary recur monthly, and the expected texts spread each over the days to its
  // next turn: 20 February to 19 March is 29 days, so 290 makes 10 a day and 2900 makes 100. Among
  // the single records, t1 and f1 fall in the 7-day window, p1 in the one before it, and x1 only
  // in the 30-day window. Moving a date or an amount shifts totals in several tests below.
  const records = [
    storedRecord({ id: 't1', amount: 12, category: 'AI', datetime: shanghaiIso(2024, 3, 6, 9) }),
    storedRecord({
      id: 'f1',
      amount: 30,
      category: '餐饮',
      note: '晚饭',
      datetime: shanghaiIso(2024, 3, 4),
    }),
    storedRecord({ id: 'x1', amount: 80, category: '交通', datetime: shanghaiIso(2024, 2, 10) }),
    storedRecord({ id: 'p1', amount: 45, category: '社交', datetime: shanghaiIso(2024, 2, 25) }),
    storedRecord({
      id: 'rent',
      amount: 290,
      category: '房租',
      tags: ['月付'],
      note: ' 三月 ',
      datetime: shanghaiIso(2024, 2, 20, 9),
      recurrence: { type: 'monthly' },
    }),
    storedRecord({
      id: 'pay',
      amount: 2900,
      type: 'income',
      category: '工资',
      datetime: shanghaiIso(2024, 2, 20, 9),
      recurrence: { type: 'monthly' },
    }),
  ];

  test.beforeEach(async ({ page }) => {
    await start(page, records);
    await openStats(page);
  });

  test('switching windows recomputes everything', async ({ page }) => {
    await expect(total(page)).toHaveText('¥112.00');
    await expect(page.locator('.category-name')).toHaveText(['房租', '餐饮', 'AI']);

    await windowButton(page, '近30天').click();
    await expect(windowButton(page, '近30天')).toHaveAttribute('aria-pressed', 'true');
    await expect(windowButton(page, '近7天')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.stats-hero .kicker')).toHaveText('近30天');
    // The rent counts from 20 February on, 16 days up to 6 March, so 160 + 80 + 45 + 30 + 12 =
    // 327.
    await expect(total(page)).toHaveText('¥327.00');
    await expect(page.locator('.category-name')).toHaveText(['房租', '交通', '社交', '餐饮', 'AI']);
    // The 30 days before 6 February hold no record, and a total with nothing to compare reads 本期新增
    // instead of an amount.
    await expect(badge(page)).toHaveText('本期新增');

    await windowButton(page, '今日').click();
    // One day of rent, 10, on top of the 12 for AI. The income has its own line and stays out of
    // this total.
    await expect(total(page)).toHaveText('¥22.00');
    await expect(page.locator('.category-name')).toHaveText(['AI', '房租']);
    await expect(page.locator('.fixed-line')).toHaveText([
      '今日周期支出归属 ¥10.00，日均 ¥10.00，来自 1 笔周期支出。',
      '今日周期收入归属 ¥100.00，日均 ¥100.00，来自 1 笔周期收入。',
    ]);
  });

  test('a selected category stays selected across windows and gives way while it has nothing', async ({
    page,
  }) => {
    await windowButton(page, '近30天').click();
    // AI comes last of the five here, so the tap and not the default puts it in the detail.
    await categoryRow(page, 'AI').click();
    await expect(detailName(page)).toHaveText('AI');

    // Spending only today: still shown and highlighted in the 1-day window.
    await windowButton(page, '今日').click();
    await expect(detailName(page)).toHaveText('AI');
    await expect(categoryRow(page, 'AI')).toHaveClass(/active/);
    await categoryRow(page, 'AI').click();
    await expect(detailName(page)).toHaveText('AI');

    // 交通 has nothing in today or yesterday: the default detail, whose row is highlighted.
    await windowButton(page, '近30天').click();
    await categoryRow(page, '交通').click();
    await windowButton(page, '今日').click();
    await expect(detailName(page)).toHaveText('AI');
    await expect(categoryRow(page, 'AI')).toHaveClass(/active/);
    await windowButton(page, '近30天').click();
    // 房租 leads this window with 160, so seeing 交通 shows that the choice was remembered while AI
    // stood in for it.
    await expect(detailName(page)).toHaveText('交通');

    // 社交 only before in the 7-day windows: kept at ¥0.00 with no row highlighted.
    await categoryRow(page, '社交').click();
    await windowButton(page, '近7天').click();
    await expect(detailName(page)).toHaveText('社交');
    await expect(detail(page).locator('.detail-amount')).toHaveText('¥0.00');
    await expect(page.locator('.category-row.active')).toHaveCount(0);
    await expect(detail(page)).toContainText('这个分类在当前周期没有支出记录。');
  });

  // With a tag, the title is the tag and the note moves to the line below; without tags, as with
  // 晚饭, the note is the title and the line holds just the date. The amount is the window's 7 days
  // at 10, not the stored 290.
  test('a recurring record shows its attributed part in the detail', async ({ page }) => {
    await expect(detailName(page)).toHaveText('房租');
    await expect(detail(page).locator('.detail-record-title')).toHaveText(['月付']);
    await expect(detail(page).locator('.detail-record-sub')).toHaveText([
      '三月 · 02/20 · 本期归属',
    ]);
    await expect(detail(page).locator('.detail-record-amount')).toHaveText(['¥70.00']);
    await categoryRow(page, '餐饮').click();
    await expect(detail(page).locator('.detail-record-title')).toHaveText(['晚饭']);
    await expect(detail(page).locator('.detail-record-sub')).toHaveText(['03/04']);
    await expect(page.locator('.fixed-line').first()).toHaveText(
      '近7天周期支出归属 ¥70.00，日均 ¥10.00，来自 1 笔周期支出。',
    );
  });

  // Compares no picture: the screenshot goes to the test's output folder for a person to look at.
  // The assertion on the total makes sure that the 30-day window is drawn first.
  test('looks right with data', async ({ page }, testInfo) => {
    await windowButton(page, '近30天').click();
    await expect(total(page)).toHaveText('¥327.00');
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('stats-data.png'), fullPage: true });
  });
});

test('the empty ledger shows every empty state', async ({ page }, testInfo) => {
  await start(page);
  await openStats(page);
  await expect(headline(page)).toHaveText('这段时间几乎没有支出');
  await expect(page.locator('.insight-body')).toHaveText(
    '近7天没有记录到支出。你可以把它理解为一个很安静的周期。',
  );
  await expect(page.getByText('本 期', { exact: true })).toBeVisible();
  await expect(total(page)).toHaveText('¥0.00');
  await expect(badge(page)).toHaveText('基本持平');
  expect(await colourOf(badge(page))).toBe(await themeColour(page, '--green'));
  await expect(page.locator('.category-section.empty')).toContainText('分类去向');
  await expect(page.locator('.category-section.empty')).toContainText(
    '这段时间还没有可以分析的支出分类。',
  );
  await expect(page.getByRole('img', { name: '分类占比' })).toHaveCount(0);
  await expect(page.locator('.attention-card')).toHaveCount(0);
  await expect(detail(page)).toContainText('分类细节');
  await expect(detail(page)).toContainText(
    '记录几笔支出后，这里会展示最主要分类的趋势和最近记录。',
  );
  await expect(page.locator('.fixed-line')).toHaveText([
    '本期没有归属进来的周期支出。',
    '本期没有归属进来的周期收入。',
  ]);
  // Shown with or without records.
  await expect(page.getByRole('button', { name: '导出数据册' })).toHaveCount(1);
  await expect(headline(page)).toHaveText('这段时间几乎没有支出');
  await page.screenshot({ path: testInfo.outputPath('stats-empty.png'), fullPage: true });
});

// Both choices differ from what a fresh page shows: 7 days is the default window, and 餐饮 leads
// there with 9 against 5. A selection that outlived the tab would still show AI.
test('leaving the tab starts the page afresh', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'a', amount: 5, category: 'AI', datetime: shanghaiIso(2024, 3, 6, 9) }),
    storedRecord({ id: 'b', amount: 9, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 10) }),
  ]);
  await openStats(page);
  await windowButton(page, '今日').click();
  await categoryRow(page, 'AI').click();
  await page.getByRole('tab', { name: '明细' }).click();
  await openStats(page);
  await expect(windowButton(page, '近7天')).toHaveAttribute('aria-pressed', 'true');
  await expect(detailName(page)).toHaveText('餐饮');
});

/** The computed colour of a theme variable, as the browser writes colours. */
async function themeColour(page: Page, variable: string): Promise<string> {
  // A variable holds colour text in the theme's own notation, so the probe has the browser convert
  // it. It is appended inside .stats-page to see the variables in force there. With that page
  // absent the probe stays out of the document and its computed colour is an empty string, so call
  // this with the statistics open.
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.querySelector('.stats-page')?.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}

/**
 * Reads once and does not retry as toHaveText does, so a colour that is still changing is taken as
 * it stands.
 */
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
const backgroundOf = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

// Both records lie in the window of 22 to 28 February, and 42 + 20 = 62 is the whole fall. With no
// current spending the detail falls back to the category that was largest before, 旧 with 42 over
// 20. Its share must read 0% although the current total it is measured against is zero.
test('spending only before shows the fall with every current part empty', async ({
  page,
}, testInfo) => {
  await start(page, [
    storedRecord({ id: 'o1', amount: 42, category: '旧', datetime: shanghaiIso(2024, 2, 26) }),
    storedRecord({ id: 'o2', amount: 20, category: '社交', datetime: shanghaiIso(2024, 2, 27) }),
  ]);
  await openStats(page);
  await expect(headline(page)).toHaveText('这段时间几乎没有支出');
  await expect(total(page)).toHaveText('¥0.00');
  await expect(badge(page)).toHaveText('-¥62.00');
  expect(await colourOf(badge(page))).toBe(await themeColour(page, '--green'));
  await expect(page.locator('.category-section.empty')).toContainText(
    '这段时间还没有可以分析的支出分类。',
  );
  // A fall alone does not bring up the card when the current window is empty.
  await expect(page.locator('.attention-card')).toHaveCount(0);
  await expect(detailName(page)).toHaveText('旧');
  await expect(detail(page).locator('.detail-amount')).toHaveText('¥0.00');
  await expect(detail(page).locator('.detail-chip')).toHaveText([
    '占本期 0%',
    '日均 ¥0.00',
    '-¥42.00',
  ]);
  expect(await colourOf(detail(page).locator('.detail-chip').nth(2))).toBe(
    await themeColour(page, '--green'),
  );
  await expect(detail(page)).toContainText('这个分类在当前周期没有支出记录。');
  await page.screenshot({ path: testInfo.outputPath('stats-previous-only.png'), fullPage: true });
});

// 餐饮 is flat at 20 and 20, 交通 is new with 50, and 社交 falls from 30 to 10, which covers the three
// change colours. The total goes from 50 to 80, hence +30 in the accent colour.
test('change texts and the attention card take their state colours', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'a1', amount: 20, category: '餐饮', datetime: shanghaiIso(2024, 3, 5) }),
    storedRecord({ id: 'a2', amount: 20, category: '餐饮', datetime: shanghaiIso(2024, 2, 25) }),
    storedRecord({ id: 'b1', amount: 50, category: '交通', datetime: shanghaiIso(2024, 3, 4) }),
    storedRecord({ id: 'c1', amount: 10, category: '社交', datetime: shanghaiIso(2024, 3, 3) }),
    storedRecord({ id: 'c2', amount: 30, category: '社交', datetime: shanghaiIso(2024, 2, 24) }),
  ]);
  await openStats(page);
  const [accent, green, muted] = [
    await themeColour(page, '--accent'),
    await themeColour(page, '--green'),
    await themeColour(page, '--text-muted'),
  ];
  // A category's flat change is muted, while the total badge would show it in green.
  expect(await colourOf(categoryRow(page, '餐饮').locator('.category-change'))).toBe(muted);
  expect(await colourOf(categoryRow(page, '交通').locator('.category-change'))).toBe(accent);
  expect(await colourOf(categoryRow(page, '社交').locator('.category-change'))).toBe(green);
  await expect(badge(page)).toHaveText('+¥30.00');
  expect(await colourOf(badge(page))).toBe(accent);
  expect(await backgroundOf(badge(page))).toBe(await themeColour(page, '--accent-wash'));

  const card = page.locator('.attention-card');
  await expect(card.locator('.attention-title')).toHaveText('交通是主要增量');
  expect(await backgroundOf(card)).toBe(await themeColour(page, '--danger-soft'));
  expect(await colourOf(card.locator('.kicker'))).toBe(await themeColour(page, '--danger'));
});

test.describe('the attention card', () => {
  // The const assertion keeps each entry a tuple, so the title and the variable names stay strings
  // in the destructuring. It also makes the record lists readonly, and start takes a mutable
  // array, hence the spread below.
  for (const [tone, records, title, background, kicker] of [
    [
      'good',
      [
        storedRecord({ id: 'c1', amount: 10, category: '社交', datetime: shanghaiIso(2024, 3, 3) }),
        storedRecord({
          id: 'c2',
          amount: 30,
          category: '社交',
          datetime: shanghaiIso(2024, 2, 24),
        }),
      ],
      '社交有所下降',
      '--green-soft',
      '--green',
    ],
    [
      'calm',
      [
        storedRecord({ id: 'a1', amount: 20, category: '餐饮', datetime: shanghaiIso(2024, 3, 5) }),
        storedRecord({
          id: 'a2',
          amount: 20,
          category: '餐饮',
          datetime: shanghaiIso(2024, 2, 25),
        }),
      ],
      '没有明显异常增量',
      '--warn-soft',
      '--accent',
    ],
  ] as const) {
    test(`is ${tone} in its own colours`, async ({ page }) => {
      await start(page, [...records]);
      await openStats(page);
      const card = page.locator('.attention-card');
      await expect(card.locator('.attention-title')).toHaveText(title);
      expect(await backgroundOf(card)).toBe(await themeColour(page, background));
      expect(await colourOf(card.locator('.kicker'))).toBe(await themeColour(page, kicker));
      // Flat or fallen totals are green on the badge.
      expect(await colourOf(badge(page))).toBe(await themeColour(page, '--green'));
    });
  }
});

test('tiny composition segments stay visible', async ({ page }) => {
  const amounts = [400, 300, 200, 95, 1, 0.5];
  await start(
    page,
    amounts.map((amount, i) =>
      storedRecord({
        id: `s${i}`,
        amount,
        category: ['餐饮', '交通', '社交', 'AI', '洗浴', '其他'][i] as string,
        datetime: shanghaiIso(2024, 3, 5),
      }),
    ),
  );
  await openStats(page);
  const segments = page.locator('.composition-segment');
  await expect(segments).toHaveCount(6);
  const widths = await segments.evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect().width),
  );
  // The seeds go down in amount, so the segments follow the array: index 0 is 餐饮, and indexes 4
  // and 5 are the two tiny ones.
  const [first = 0, , , , fifth = 0, rest = 0] = widths;
  // 洗浴 is 0.1% and the remainder 0.05%: both drawn as 2% of the bar, the same width.
  expect(fifth).toBeGreaterThanOrEqual(3);
  expect(Math.abs(fifth - rest)).toBeLessThan(0.5);
  // 400 of 996.5 is 40.1%, and against the drawn 2% that is about 20 to 1; a precision of 0 allows
  // a difference below 0.5.
  expect(first / fifth).toBeCloseTo(0.4 / 0.02, 0);
  // The title gives the real share rounded, not the width drawn: 0.5 / 996.5 = 0.05% becomes 0%.
  await expect(segments.nth(5)).toHaveAttribute('title', '其他 0%');
  await expect(segments.nth(4)).toHaveAttribute('title', '洗浴 0%');
});

test('a long note gives way before the date of a recent record', async ({ page }) => {
  await start(page, [
    storedRecord({
      id: 'n1',
      amount: 18,
      category: '餐饮',
      tags: ['午餐'],
      note: '和同事在公司楼下新开的那家面馆吃了一碗很大的牛肉面还加了一个蛋',
      datetime: shanghaiIso(2024, 3, 5),
    }),
  ]);
  await openStats(page);
  const item = detail(page).locator('.detail-record');
  // toHaveText reads the text in the DOM, which is whole even where the layout cuts it, so the
  // boxes below measure what is really drawn.
  await expect(item.locator('.detail-record-sub')).toHaveText(
    '和同事在公司楼下新开的那家面馆吃了一碗很大的牛肉面还加了一个蛋 · 03/05',
  );
  const date = await item.locator('.detail-record-date').boundingBox();
  const amount = await item.locator('.detail-record-amount').boundingBox();
  const sub = await item.locator('.detail-record-sub').boundingBox();
  expect(date && amount && sub).toBeTruthy();
  // boundingBox gives null for an element that is not visible. The assertion above has then
  // already failed the test; this line only narrows the types.
  if (!date || !amount || !sub) return;
  // The date is drawn whole inside the line, left of the amount.
  expect(date.width).toBeGreaterThan(30);
  expect(date.x + date.width).toBeLessThanOrEqual(sub.x + sub.width + 0.5);
  expect(date.x + date.width).toBeLessThanOrEqual(amount.x);
});
