/*
 * Starts the app on stored records it cannot take as they are, and types amounts beyond the limit
 * into its forms. `start` seeds the raw text, `notice` finds the warning and `copies` collects
 * what was set aside, so each test can compare the kept text with the original character by
 * character. The last test checks that refused amounts never reach the stored list.
 */
import { expect, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import {
  KEYS,
  guardPages,
  readStorage,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  storedRecord,
  test,
} from './helpers';

// Data the app cannot read as it stands (a cut list, an amount in another build's form) and
// amounts too large to keep: nothing silently lost, nothing shown in exponent form.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));
guardPages(NOW);

const SET_ASIDE = '部分记账数据无法读取，原内容已另存。';
const TOO_LARGE = '单笔金额需小于 10 亿（1,000,000,000）。';

/**
 * Records made here differ only in id and amount, so the list's rows are told apart by their
 * amounts.
 */
const today = (id: string, amount: number) =>
  storedRecord({ id, amount, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 9) });

/**
 * Takes text and not a list of records, so that broken JSON can be seeded just as it is.
 */
async function start(page: Page, records: string): Promise<void> {
  await seedStorage(page, { [KEYS.records]: records });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: SET_ASIDE });

/** Every copy set aside beside the records, with its text. */
const copies = (page: Page) =>
  page.evaluate((key) => {
    const found: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i)!;
      // The two underscores after the key leave out the records entry itself and take in both
      // kinds of copy, `__unreadable_` and `__repaired_`.
      if (name.startsWith(`${key}__`)) found[name] = localStorage.getItem(name)!;
    }
    return found;
  }, KEYS.records);

test('a cut records list is told of, its exact text can be saved, and 知道了 puts the notice away', async ({
  page,
}, testInfo) => {
  // The cut must fall before the closing bracket to make the JSON invalid. If the list ever came
  // to 150 characters or fewer, it would stay whole and no notice would appear.
  const cut = JSON.stringify([today('r1', 30), today('r2', 12)]).slice(0, 150);
  await start(page, cut);
  await expect(notice(page)).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    notice(page).getByRole('button', { name: '导出原内容' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^accounting_records__unreadable_\d+\.txt$/);
  // A path in this test's own output folder, so runs side by side do not overwrite each other's
  // file.
  const saved = testInfo.outputPath('copy.txt');
  await download.saveAs(saved);
  expect(await readFile(saved, 'utf8')).toBe(cut);

  // Not put away yet: a restart still tells.
  await page.reload();
  await expect(notice(page)).toBeVisible();
  await notice(page).getByRole('button', { name: '知道了' }).click();
  await expect(notice(page)).toHaveCount(0);
  await page.reload();
  // Waits for the app to be up; on a page still loading, the count of 0 below would pass without
  // proving anything.
  await expect(page.getByLabel('金额')).toBeVisible();
  await expect(page.getByText(SET_ASIDE)).toHaveCount(0);
  // Putting the notice away keeps the copy, and the two restarts have added no second one.
  expect(Object.values(await copies(page))).toEqual([cut]);
});

test('an amount of "1,234.50" loads as 0, with the whole original list kept', async ({ page }) => {
  // The later `amount` overrides the 0 from `today`. The JSON itself is valid, so the list still
  // loads, and the copy is named `repaired` rather than `unreadable`.
  const original = JSON.stringify([today('r1', 30), { ...today('r2', 0), amount: '1,234.50' }]);
  await start(page, original);
  await expect(notice(page)).toBeVisible();
  const records = await readStoredJson<{ id: string; amount: number }[]>(page, KEYS.records);
  expect(records.map((record) => record.amount)).toEqual([30, 0]);
  const kept = await copies(page);
  expect(Object.keys(kept)).toEqual([expect.stringMatching(/^accounting_records__repaired_\d+$/)]);
  expect(Object.values(kept)).toEqual([original]);
  // A list the app reads as it stands is left alone, and nothing is set aside for it.
  const plain = JSON.stringify([today('r1', 30)]);
  // Clearing also removes the copy from the first half, so the empty result at the end speaks for
  // the plain list alone.
  await page.evaluate(
    ([key, text]) => {
      localStorage.clear();
      localStorage.setItem(key, text);
    },
    [KEYS.records, plain] as const,
  );
  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  await expect(page.getByText(SET_ASIDE)).toHaveCount(0);
  expect(await readStorage(page, KEYS.records)).toBe(plain);
  expect(await copies(page)).toEqual({});
});

test('amounts of a billion or more are refused in the entry, the editor and the back-fill; a huge stored one shows in full digits', async ({
  page,
}) => {
  // Seeding gets 1e21 past the forms' limit. From that value on JavaScript writes numbers with an
  // exponent, and `toFixed(2)` gives "1e+21" as well, so plain formatting would fail the check on
  // the list.
  await start(page, JSON.stringify([today('r1', 30), today('r2', 1e21)]));
  const entry = page.locator('.quick-entry');
  await entry.getByRole('button', { name: '餐饮', exact: true }).click();
  // An exponent, a long run of digits and the limit itself: 1,000,000,000 is already refused,
  // while 999,999,999.99 below is accepted. A category is chosen first, so the amount alone
  // decides whether the button is enabled.
  for (const typed of ['1e21', '1'.repeat(24), '1000000000']) {
    await entry.getByLabel('金额').fill(typed);
    await expect(entry.getByText(TOO_LARGE)).toBeVisible();
    await expect(entry.getByRole('button', { name: '落 笔' })).toBeDisabled();
  }
  await entry.getByLabel('金额').fill('999999999.99');
  await expect(entry.getByText(TOO_LARGE)).toHaveCount(0);
  await expect(entry.getByRole('button', { name: '落 笔' })).toBeEnabled();
  await entry.getByLabel('金额').fill('');

  await page.getByRole('tab', { name: '明细' }).click();
  const huge = page.locator('.record-row', { hasText: '1000000000000000000000.00' });
  await expect(huge).toBeVisible();
  // Looks over the whole page, so a total that includes the huge amount may not show an exponent
  // either.
  await expect(page.getByText(/e\+/)).toHaveCount(0);

  await page.locator('.record-row', { hasText: '30.00' }).locator('.record-main').click();
  const editor = page.getByRole('dialog', { name: '编辑记录' });
  await editor.getByLabel('金额').fill('1'.repeat(24));
  await expect(editor.getByText(TOO_LARGE)).toBeVisible();
  // Unlike the entry's button, this one is clicked despite the message. The sheet stays open, and
  // the stored 30 read afterwards shows that nothing was saved.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: '关闭' }).click();
  const stored = await readStoredJson<{ id: string; amount: number }[]>(page, KEYS.records);
  expect(stored.find((record) => record.id === 'r1')?.amount).toBe(30);

  await page.getByRole('button', { name: '+ 补记这天' }).click();
  const backfill = page.getByRole('dialog', { name: '为这一天记一笔' });
  await backfill.getByLabel('金额').fill('5e9');
  await expect(backfill.getByText(TOO_LARGE)).toBeVisible();
  await backfill.getByRole('button', { name: '落 笔' }).click();
  await expect(backfill).toBeVisible();
  // Still the two seeded records: neither the entry nor the back-fill has added one.
  expect(await readStoredJson<unknown[]>(page, KEYS.records)).toHaveLength(2);
});
