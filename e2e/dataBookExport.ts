import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { KEYS, seedStorage, test } from './helpers';

/** Opens the statistics page's export dialog over the given stored texts. */
export async function openExportDialog(page: Page, stored: Record<string, string>): Promise<void> {
  // Every saved blob's media type, as handed to the download link.
  await page.addInitScript(() => {
    const made: string[] = [];
    (window as unknown as { madeBlobs: string[] }).madeBlobs = made;
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) made.push(object.type);
      return original(object);
    };
  });
  await seedStorage(page, stored);
  await page.goto('/');
  await page.getByRole('tab', { name: '统计' }).click();
  await page.locator('.stats-export-link').click();
  await expect(page.locator('.data-book-export')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dialog.png'), animations: 'disabled' });
}

/** Exports in the format of the dialog's open state; gives the saved file. */
export async function exportAs(page: Page, format: string) {
  await page.locator('.export-choice-grid.format').getByRole('button', { name: format }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('.data-book-submit').click(),
  ]);
  await expect(page.locator('.data-book-export')).toHaveCount(0);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

/** The HTML book of the month that the app exports over these records (and theme). */
export async function exportedBook(
  page: Page,
  records: unknown[],
  stored: Record<string, string> = {},
): Promise<string> {
  await openExportDialog(page, { [KEYS.records]: JSON.stringify(records), ...stored });
  return (await exportAs(page, 'HTML 数据册')).bytes.toString('utf8');
}
