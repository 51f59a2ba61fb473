/*
 * Drives the quick-entry form, the tag manager and the edit sheet with records and tags written to
 * storage before the page opens. Each test seeds, navigates, acts through labels and roles, then
 * checks the screen; those that save also read the stored records back. The dates count back from
 * 10 March 2026, the day given to guardPages, because what "最近" offers depends on a record's age.
 * A shared list of 1,200 tags puts the three long-list tests under the same load.
 */
import { expect, type Page } from '@playwright/test';
import {
  guardPages,
  KEYS,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  storedRecord,
  test,
} from './helpers';

// 10 March 2026, 12:00 in Shanghai.
guardPages(new Date(shanghaiIso(2026, 3, 10, 12, 0)));

const amount = (page: Page) => page.getByLabel('金额');
/**
 * Exact matching matters here: a recent chip reads "午餐 · ¥18.00", so a loose match for "午餐" would
 * find both it and the tag button, and Playwright refuses to act on two elements.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The day may go to zero or below and has to roll back into earlier months: daysAgo(31) passes day
 * -21, meaning 7 February.
 */
const daysAgo = (days: number, hour = 12) => shanghaiIso(2026, 3, 10 - days, hour);

// 1,200 tags of 餐饮, the defaults among them.
const MANY_TAGS = Array.from({ length: 1200 }, (_, i) => ({
  id: `t${i}`,
  name: `细分${i + 1}`,
  categoryId: 'cat_food',
}));

test('"最近" repeats the most frequent pairs of 30 days with their last amount; a tap fills the form', async ({
  page,
}) => {
  await seedStorage(page, {
    [KEYS.records]: JSON.stringify([
      storedRecord({
        id: 'a1',
        amount: 16,
        category: '餐饮',
        tags: ['午餐'],
        datetime: daysAgo(3),
      }),
      storedRecord({
        id: 'a2',
        amount: 18,
        category: '餐饮',
        tags: ['午餐'],
        datetime: daysAgo(1),
      }),
      storedRecord({
        id: 'a3',
        amount: 15,
        category: '餐饮',
        tags: ['午餐'],
        datetime: daysAgo(2),
      }),
      storedRecord({ id: 'b1', amount: 6, category: '交通', datetime: daysAgo(4) }),
      storedRecord({ id: 'b2', amount: 4, category: '交通', datetime: daysAgo(5) }),
      storedRecord({
        id: 'c1',
        amount: 8000,
        type: 'income',
        category: '工资',
        datetime: daysAgo(9),
      }),
      // Once only, and older than 30 days: neither makes a chip.
      storedRecord({ id: 'd1', amount: 30, category: '洗浴', datetime: daysAgo(6) }),
      storedRecord({ id: 'e1', amount: 99, category: '社交', datetime: daysAgo(31) }),
      storedRecord({ id: 'e2', amount: 99, category: '社交', datetime: daysAgo(32) }),
    ]),
  });
  await page.goto('/');
  const recent = page.getByRole('region', { name: '最近' }).getByRole('button');
  // Ordered by use: 午餐 three times, 交通 twice, 洗浴 once. The amount comes from the latest date, not
  // the stored order: 午餐 gives 18 from yesterday although 15 and 16 are stored around it. The
  // income and the records older than 30 days give no chip.
  await expect(recent).toHaveText(['午餐 · ¥18.00', '交通 · ¥6.00', '洗浴 · ¥30.00']);

  // A value typed beforehand shows that the tap replaces the amount instead of filling an empty
  // field.
  await amount(page).fill('3');
  await recent.first().click();
  await expect(amount(page)).toHaveValue('18');
  await expect(chip(page, '餐饮')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '午餐')).toHaveAttribute('aria-pressed', 'true');
  // The amount can be changed before the save, which is the user's own.
  await amount(page).fill('19');
  // Still the nine seeded records, so the tap by itself has saved nothing.
  expect(await readStoredJson<unknown[]>(page, KEYS.records)).toHaveLength(9);
  await page.getByRole('button', { name: '落 笔' }).click();
  // The first element is the new record, because a save puts it in front of the older ones.
  const [saved] = await readStoredJson<{ amount: number; category: string; tags: string[] }[]>(
    page,
    KEYS.records,
  );
  expect([saved!.amount, saved!.category, saved!.tags]).toEqual([19, '餐饮', ['午餐']]);
});

test('without records in 30 days there is no "最近"', async ({ page }) => {
  await seedStorage(page, {
    [KEYS.records]: JSON.stringify([
      storedRecord({ id: 'e1', amount: 99, category: '社交', datetime: daysAgo(31) }),
    ]),
  });
  await page.goto('/');
  await expect(amount(page)).toBeVisible();
  // An absence check passes at once on a page that has not finished drawing; the pause gives a
  // late region time to appear.
  await page.waitForTimeout(200);
  await expect(page.getByRole('region', { name: '最近' })).toHaveCount(0);
  await expect(page.getByText('最近')).toHaveCount(0);
});

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a category with 1,200 tags shows twelve, the most used first, and "落 笔" on the first screen', async ({
    page,
  }) => {
    await seedStorage(page, {
      [KEYS.tags]: JSON.stringify(MANY_TAGS),
      [KEYS.records]: JSON.stringify([
        ...[1, 2].map((d) =>
          storedRecord({
            id: `u${d}`,
            amount: 9,
            category: '餐饮',
            tags: ['细分900'],
            datetime: daysAgo(d),
          }),
        ),
        storedRecord({
          id: 'v',
          amount: 9,
          category: '餐饮',
          tags: ['细分1100'],
          datetime: daysAgo(60),
        }),
      ]),
    });
    await page.goto('/');
    await expect(page.getByRole('region', { name: '最近' })).toBeVisible();
    await chip(page, '餐饮').click();
    const tagRow = page.locator('.entry-choice').nth(1).locator('.chip-row').first();
    const tagChips = tagRow.locator('.chip:not(.more-chip)');
    await expect(tagChips).toHaveCount(12);
    // 细分900 is used twice and 细分1100 once. The latter's use is 60 days old, so this order counts
    // records beyond the 30 days of "最近". Unused tags follow in list order, from 细分1.
    await expect(tagChips.first()).toHaveText('细分900');
    await expect(tagChips.nth(1)).toHaveText('细分1100');
    await expect(tagChips.nth(2)).toHaveText('细分1');
    await expect(chip(page, '更多 1188 个')).toBeVisible();

    // Boxes are measured from the viewport's top edge, so the scroll offset is reported with them.
    // The save button must end within 568 px and no lower than the top of the palette trigger.
    const firstScreen = async () => {
      const box = await page.getByRole('button', { name: '落 笔' }).boundingBox();
      const trigger = await page.locator('.palette-trigger').boundingBox();
      const scrolled = await page.evaluate(() => window.scrollY);
      return {
        scrolled,
        inSight: box!.y + box!.height <= 568,
        clear: box!.y + box!.height <= trigger!.y,
      };
    };
    expect(await firstScreen()).toEqual({ scrolled: 0, inSight: true, clear: true });
    await page.screenshot({ path: test.info().outputPath('many-tags-320.png') });

    // The rest, found by a filter; a chosen one stays in sight once the box is closed.
    await chip(page, '更多 1188 个').click();
    await page.getByLabel('筛选标签').fill('细分777');
    const box = page.locator('#entry-more-tags');
    await expect(box.locator('.chip')).toHaveText(['细分777']);
    await box.getByRole('button', { name: '细分777' }).click();
    await chip(page, '收起').click();
    await expect(tagRow.getByRole('button', { name: '细分777' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The chosen tag joins the twelve in the row, so 1200 - 13 = 1187 are left behind the button.
    await expect(chip(page, '更多 1187 个')).toBeVisible();
    // Clicking and filling may have scrolled the page, which would shift the measured box.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect((await firstScreen()).inSight).toBe(true);
    await amount(page).fill('12');
    await page.getByRole('button', { name: '落 笔' }).click();
    const [saved] = await readStoredJson<{ tags: string[] }[]>(page, KEYS.records);
    expect(saved!.tags).toEqual(['细分777']);
  });
});

test("the manage dialog filters a long list, waiting for the input method's word", async ({
  page,
}) => {
  await seedStorage(page, { [KEYS.tags]: JSON.stringify(MANY_TAGS) });
  await page.goto('/');
  await chip(page, '餐饮').click();
  await page.getByTitle('管理标签').click();
  const dialog = page.getByRole('dialog', { name: '管理标签' });
  const entries = dialog.locator('.manage-item');
  await expect(entries).toHaveCount(1200);
  const filter = dialog.getByLabel('筛选');
  // Pinyin letters under the caret do not filter yet; the chosen word does.
  await filter.evaluate((input: HTMLInputElement) => {
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // If these letters were taken as a filter, no name would match and the list would empty.
    input.value = 'xi fen';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
  });
  await expect(entries).toHaveCount(1200);
  await filter.evaluate((input: HTMLInputElement) => {
    // No input event follows, so the list has to filter on compositionend itself.
    input.value = '细分119';
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '细分119' }));
  });
  // A match anywhere in the name counts: 细分119, 细分1190 and 细分1191 to 细分1199, eleven in stored
  // order.
  await expect(entries.locator('.manage-name')).toHaveText([
    '细分119',
    '细分1190',
    ...Array.from({ length: 9 }, (_, i) => `细分119${i + 1}`),
  ]);
  await filter.fill('不在这里');
  await expect(dialog.getByText('没有匹配的项目')).toBeVisible();
  // The surrounding spaces must be trimmed, or nothing would match.
  await filter.fill(' 细分1200 ');
  await expect(entries.locator('.manage-name')).toHaveText(['细分1200']);
  // An edit in progress stays in sight whatever the filter finds.
  await entries.getByRole('button', { name: '编辑' }).click();
  await filter.fill('细分7');
  await expect(entries.first()).toHaveText(/^细分7/);
  await expect(dialog.getByLabel('名称', { exact: true })).toHaveValue('细分1200');

  // Short lists have no filter.
  await dialog.getByRole('button', { name: '关闭' }).click();
  await page.getByTitle('管理分类').click();
  const categories = page.getByRole('dialog', { name: '管理支出分类' });
  await expect(categories.locator('.manage-item').first()).toBeVisible();
  await expect(categories.getByLabel('筛选')).toHaveCount(0);
});

test("the edit sheet shows twelve tags and the record's own, and finds the rest by the filter", async ({
  page,
}) => {
  await seedStorage(page, {
    [KEYS.tags]: JSON.stringify(MANY_TAGS),
    [KEYS.records]: JSON.stringify([
      storedRecord({
        id: 'r1',
        amount: 12,
        category: '餐饮',
        tags: ['细分777'],
        datetime: daysAgo(0, 9),
      }),
    ]),
  });
  await page.goto('/?tab=review');
  await page.locator('.record-row').first().click();
  const sheet = page.getByRole('dialog', { name: '编辑记录' });
  // The child selectors keep the count to the row itself, apart from chips elsewhere in the sheet.
  const tagChips = sheet.locator('.sheet-tags > .chip-row > .chip:not(.more-chip)');
  await expect(tagChips).toHaveCount(13);
  await expect(tagChips.last()).toHaveText('细分777');
  await expect(tagChips.last()).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '更多 1187 个' }).click();
  await sheet.getByLabel('筛选标签').fill('细分1200');
  await sheet.locator('#sheet-more-tags').getByRole('button', { name: '细分1200' }).click();
  await sheet.getByRole('button', { name: '保存' }).click();
  // The sheet closes on a successful save, so waiting for that keeps the read below from coming
  // too early.
  await expect(sheet).toHaveCount(0);
  const [saved] = await readStoredJson<{ tags: string[] }[]>(page, KEYS.records);
  // The tag already on the record keeps its place and the new one is appended.
  expect(saved!.tags).toEqual(['细分777', '细分1200']);
});
