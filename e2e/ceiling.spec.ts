import { expect } from '@playwright/test';
import { KEYS, readStorage, test } from './helpers';

const NOTICE = '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';

test('at the storage ceiling a save keeps the record in memory, shows the notice and loses nothing', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();

  // Fill the site's storage with records until the next hundred characters no longer fit.
  const count = await page.evaluate((key) => {
    const note = '记'.repeat(2000);
    const records = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `seed${i}`,
        amount: 1,
        type: 'expense',
        category: '交通',
        tags: [],
        note,
        datetime: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
        recurrence: null,
      }));
    const fits = (n: number, pad: number) => {
      try {
        localStorage.setItem(key, JSON.stringify(records(n)));
        localStorage.setItem('ceiling_probe', 'x'.repeat(pad));
        localStorage.removeItem('ceiling_probe');
        return true;
      } catch {
        return false;
      }
    };
    let n = 0;
    // Coarse steps first, to keep the number of full rewrites low: if 2437 records were the most
    // that fit, the loop would reach 2000, then 2400, then 2437.
    for (const step of [500, 50, 1]) while (fits(n + step, 0)) n += step;
    // A failed try may have stored its longer list before the probe threw, so the list is written
    // again to match the returned count.
    localStorage.setItem(key, JSON.stringify(records(n)));
    return n;
  }, KEYS.records);
  expect(count).toBeGreaterThan(1000);
  const before = await readStorage(page, KEYS.records);

  await page.reload();
  await page.getByLabel('金额').fill('7');
  await page.getByRole('button', { name: '交通', exact: true }).click();
  await page.getByRole('button', { name: '备注 · 时间 · 周期' }).click();
  // Less room is left than one more 2000-character record needs, so 5000 characters cannot fit.
  await page.getByPlaceholder('给这笔钱留一句话...').fill('超'.repeat(5000));
  await page.getByRole('button', { name: '落 笔' }).click();

  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.locator('.record-amount').first()).toHaveText('-7.00');
  expect(await readStorage(page, KEYS.records)).toBe(before);

  // The next start reads what was stored last and works as before.
  await page.reload();
  await page.getByRole('tab', { name: '明细' }).click();
  await page.getByRole('button', { name: '查看全部' }).click();
  // The count excludes the new entry, which lived in memory only.
  await expect(page.locator('.total.count .total-figure')).toHaveText(`${count} 笔`);
  await expect(page.getByText('Runtime Error')).toHaveCount(0);
  expect(await readStorage(page, KEYS.records)).toBe(before);
});
