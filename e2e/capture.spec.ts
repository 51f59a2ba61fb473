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
const NOW = new Date(shanghaiIso(2026, 3, 10, 12, 0));
guardPages(NOW);

const amount = (page: Page) => page.getByLabel('金额');
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const note = (page: Page) => page.getByPlaceholder('给这笔钱留一句话...');
const time = (page: Page) => page.getByLabel('时间');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

test('a link fills every field, leaves the address, and saves nothing', async ({ page }) => {
  await page.goto(
    `/?add=expense&amount=18.5&category=${encodeURIComponent('餐饮')}` +
      `&tags=${encodeURIComponent('午餐,饮料')}&note=${encodeURIComponent('和同事 & 朋友')}` +
      '&time=2026-03-09T08:30',
  );
  await expect(amount(page)).toHaveValue('18.5');
  await expect(chip(page, '餐饮')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '午餐')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '饮料')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '早餐')).toHaveAttribute('aria-pressed', 'false');
  // Note and time are in the panel, which opens for them.
  await expect(note(page)).toHaveValue('和同事 & 朋友');
  await expect(time(page)).toHaveValue('2026-03-09T08:30');
  expect(await address(page)).toBe('/');
  // Written back after the first paint, or not yet: either way no record.
  expect((await readStoredJson(page, KEYS.records)) ?? []).toEqual([]);

  // A reload keeps what is typed since, through the draft, and does not fill the link in again.
  await amount(page).fill('20');
  // The draft is written once the change has been drawn.
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem('hengchuan_entry_draft')))
    .toContain('"amount":"20"');
  await page.reload();
  await expect(amount(page)).toHaveValue('20');
  await expect(note(page)).toHaveValue('和同事 & 朋友');
  await tab(page, '明细').click();
  await tab(page, '记录').click();
  await page.reload();
  await expect(amount(page)).toHaveValue('');
  await expect(chip(page, '餐饮')).toHaveAttribute('aria-pressed', 'false');

  // The user's own "落 笔" saves what the link filled in.
  await page.goto('/?add=income&amount=3000&category=%E5%B7%A5%E8%B5%84');
  await expect(page.getByText('收 入')).toBeVisible();
  await page.getByRole('button', { name: '落 笔' }).click();
  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  const saved = await readStoredJson<{ amount: number; type: string; category: string }[]>(
    page,
    KEYS.records,
  );
  expect(saved.map(({ amount, type, category }) => ({ amount, type, category }))).toEqual([
    { amount: 3000, type: 'income', category: '工资' },
  ]);
});

const badLinks: { name: string; query: string; shows: (page: Page) => Promise<void> }[] = [
  {
    name: 'a bad amount and an unknown tag',
    query: `add=expense&amount=12.345&category=${encodeURIComponent('交通')}&tags=x`,
    shows: async (page) => {
      await expect(amount(page)).toHaveValue('');
      await expect(chip(page, '交通')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'a negative amount, an unknown category and a day that does not exist',
    query: `add=income&amount=-3&category=${encodeURIComponent('奖金')}&note=${encodeURIComponent('年终')}&time=2026-02-30T10:00`,
    shows: async (page) => {
      await expect(page.getByText('收 入')).toBeVisible();
      await expect(amount(page)).toHaveValue('');
      await expect(page.locator('.chip[aria-pressed="true"]')).toHaveCount(0);
      await expect(note(page)).toHaveValue('年终');
      // The time follows the clock, as in an empty form.
      await expect(time(page)).toHaveValue('2026-03-10T12:00');
    },
  },
  {
    name: 'an unknown tag beside a good one and a time that is none',
    query: `add=expense&amount=7&category=${encodeURIComponent('餐饮')}&tags=${encodeURIComponent('早餐，不存在')}&time=soon`,
    shows: async (page) => {
      await expect(amount(page)).toHaveValue('7');
      await expect(chip(page, '早餐')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('.chip[aria-pressed="true"]')).toHaveCount(2);
      // Neither note nor a good time: the panel stays folded.
      await expect(time(page)).toHaveCount(0);
    },
  },
];

for (const link of badLinks) {
  test(`a link with ${link.name} fills the rest`, async ({ page }) => {
    await page.goto(`/?${link.query}`);
    await link.shows(page);
    expect(await address(page)).toBe('/');
  });
}

test('a link keeps the parts of the address it does not use', async ({ page }) => {
  await page.goto('/?utm=home&add=expense&amount=5#top');
  await expect(amount(page)).toHaveValue('5');
  expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe(
    '/?utm=home#top',
  );
});

test('the editor\'s "再记一笔" opens the entry form with the record, the time now', async ({
  page,
}) => {
  await seedStorage(page, {
    [KEYS.records]: JSON.stringify([
      storedRecord({
        id: 'r1',
        amount: 26.8,
        category: '餐饮',
        tags: ['晚餐'],
        note: '面馆',
        datetime: shanghaiIso(2026, 3, 10, 9, 15),
        recurrence: { type: 'monthly' },
      }),
    ]),
  });
  await page.goto('/');
  await tab(page, '明细').click();
  await page.locator('.record-row', { hasText: '餐饮' }).locator('.record-main').click();
  const editor = page.getByRole('dialog', { name: '编辑记录' });
  await editor.getByRole('button', { name: '再记一笔' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tab(page, '记录')).toHaveClass(/\bactive\b/);
  await expect(amount(page)).toHaveValue('26.8');
  await expect(chip(page, '餐饮')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '晚餐')).toHaveAttribute('aria-pressed', 'true');
  await expect(note(page)).toHaveValue('面馆');
  await expect(time(page)).toHaveValue('2026-03-10T12:00');
  await expect(page.getByLabel('这是周期支出')).toBeChecked();
  // Nothing is saved until "落 笔".
  expect(await readStoredJson<unknown[]>(page, KEYS.records)).toHaveLength(1);
  await page.getByRole('button', { name: '落 笔' }).click();
  expect(await readStoredJson<unknown[]>(page, KEYS.records)).toHaveLength(2);
});
