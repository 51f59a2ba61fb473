/*
 * Makes localStorage.setItem throw from page start, then lets writes through again and saves one
 * record through the form. The notice must show while writes fail and be gone afterwards, and that
 * single save must also store the categories and tags that could not be written at start.
 */
import { expect } from '@playwright/test';
import { KEYS, readStoredJson, test } from './helpers';

const NOTICE = '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';

test('once storage takes writes again, one save stores every list and the notice goes', async ({
  page,
}) => {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  // Storage is full from the start: the default categories and tags cannot be written.
  await page.addInitScript(() => {
    const w = window as Window & { __storageFull?: boolean };
    w.__storageFull = true;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // Only localStorage throws; sessionStorage shares this prototype and keeps working.
      if (w.__storageFull && this === localStorage) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await page.goto('/');
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(await readStoredJson(page, KEYS.categories)).toBeNull();

  await page.evaluate(() => {
    // Cleared in the live page, since a reload would run the init script again and set the flag
    // back to true.
    (window as Window & { __storageFull?: boolean }).__storageFull = false;
  });
  await page.getByLabel('金额').fill('9');
  await page.getByRole('button', { name: '交通', exact: true }).click();
  await page.getByRole('button', { name: '落 笔' }).click();

  await expect(page.getByText(NOTICE)).toHaveCount(0);
  expect(await readStoredJson<unknown[]>(page, KEYS.records)).toHaveLength(1);
  expect(await readStoredJson<unknown[]>(page, KEYS.categories)).toHaveLength(9);
  expect(await readStoredJson<unknown[]>(page, KEYS.tags)).toHaveLength(5);
});
