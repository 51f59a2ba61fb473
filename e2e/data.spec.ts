/*
 * Drives the data tools dialog through real files: a backup is saved, storage is wiped, and the
 * file is brought back by merge and then by replace. Broken backups must leave storage as it was,
 * and the CSV export is read back through LibreOffice Calc to see that its columns hold. Tests
 * begin with start, which seeds storage before the page loads, and files pass through download and
 * pickFile. Expected names and times are exact, so they depend on the page's clock standing at
 * NOW.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findSoffice, openCsvInCalc } from './libreoffice';
import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import {
  KEYS,
  readStorage,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  storedRecord,
  guardPages,
  openDataTools,
  test,
} from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai; the seeded records fall on that day.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));

const RECORDS = [
  storedRecord({
    id: 'r1',
    amount: 12.5,
    category: '餐饮',
    tags: ['午餐'],
    note: 'a,b',
    datetime: shanghaiIso(2024, 3, 6, 12, 30),
  }),
  storedRecord({
    id: 'r2',
    amount: 30,
    type: 'income',
    category: '稿费',
    datetime: shanghaiIso(2024, 3, 6, 9),
    recurrence: { type: 'monthly' },
  }),
];
const EXTRA_CATEGORY = { id: 'cat_fee', name: '稿费', type: 'income' };

guardPages(NOW);

/**
 * Without a categories argument that key is left unseeded, and the app starts with its own default
 * categories.
 */
async function start(page: Page, records: unknown[] = RECORDS, categories?: unknown[]) {
  const seed: Record<string, string> = { [KEYS.records]: JSON.stringify(records) };
  if (categories) seed[KEYS.categories] = JSON.stringify(categories);
  await seedStorage(page, seed);
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

/** Clicks a button that saves a file; keeps the file under its own name in the test's folder. */
async function download(page: Page, button: Locator, folder: string) {
  // The wait is set up before the click; the other way round, a quick download could fire its
  // event with nobody listening.
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // failure waits for the download to end and gives null when it succeeded, so the file is
  // complete before it is copied.
  expect(await file.failure()).toBeNull();
  const name = file.suggestedFilename();
  const path = join(folder, name);
  await file.saveAs(path);
  return { name, path };
}

/** Picks the file through the dialog's own button, as a user does. */
async function pickFile(page: Page, dialog: Locator, file: Parameters<FileChooser['setFiles']>[0]) {
  // The chooser opens in answer to the click, so here too the listener has to come first.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '导入备份' }).click(),
  ]);
  await chooser.setFiles(file);
}

const cells = (dialog: Locator) => dialog.locator('.data-cell');
const status = (dialog: Locator) => dialog.getByRole('status');
const preview = (dialog: Locator) => dialog.getByRole('region', { name: '准备导入备份' });

test('a backup saved from the dialog comes back by merge and by replace after storage is cleared', async ({
  page,
}, testInfo) => {
  await start(page, RECORDS, [{ id: 'cat_food', name: '餐饮', type: 'expense' }, EXTRA_CATEGORY]);
  // Read back from storage rather than taken from the seeds, because the app has added its default
  // tags by now and the backup has to hold those as well.
  const original = {
    records: await readStoredJson(page, KEYS.records),
    categories: await readStoredJson(page, KEYS.categories),
    tags: await readStoredJson(page, KEYS.tags),
  };
  let dialog = await openDataTools(page);
  const { name, path: backupPath } = await download(
    page,
    dialog.getByRole('button', { name: '导出备份' }),
    testInfo.outputDir,
  );
  expect(name).toBe(`accounting-backup-${NOW.getTime()}.json`);
  const text = readFileSync(backupPath, 'utf8');
  // The first character is an opening brace, so the backup carries no byte order mark, unlike the
  // CSV export below.
  expect(text.charCodeAt(0)).toBe(0x7b);
  // 14:05 in Shanghai is 06:05 in UTC. The line breaks and two-space indent are part of the
  // expected format.
  expect(text).toContain('\n  "version": 1,\n  "exportedAt": "2024-03-06T06:05:00.000Z",');
  expect(text).toContain('"category": "餐饮"');
  expect(JSON.parse(text)).toEqual({ version: 1, exportedAt: NOW.toISOString(), ...original });
  await expect(dialog).toBeVisible();

  // A fresh start: the defaults are seeded, the records are gone.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  dialog = await openDataTools(page);
  await expect(page.getByText('暂无记录')).toBeVisible();

  await pickFile(page, dialog, backupPath);
  await expect(preview(dialog)).toContainText(name);
  await expect(cells(dialog)).toHaveText([
    '版本1',
    '导出时间2024-03-06 14:05',
    '记录数2',
    '分类数2',
    '标签数5',
  ]);
  await dialog.getByRole('button', { name: '合并到当前数据' }).click();
  // The backup's two categories split: 餐饮 is already among the defaults and is skipped, 稿费 is new.
  // All five tags are defaults, so none is added.
  await expect(status(dialog)).toHaveText(
    '已新增 2 条记录、1 个分类、0 个标签；跳过 0 条重复记录、1 个重复分类、5 个重复标签。',
  );
  await expect(preview(dialog)).toHaveCount(0);
  await expect(page.locator('.record-row')).toHaveCount(2);
  expect(await readStoredJson(page, KEYS.records)).toEqual(original.records);
  // Nine defaults and the one added category; the merge removes nothing.
  expect(await readStoredJson<unknown[]>(page, KEYS.categories)).toHaveLength(10);

  // The same file again, without closing the dialog in between.
  await pickFile(page, dialog, backupPath);
  // Picking a file takes away the message of the import before it, so an old result cannot be read
  // as the new one.
  await expect(status(dialog)).toHaveCount(0);
  await expect(cells(dialog).nth(2)).toHaveText('记录数2');
  // Replacing drops what the backup does not hold: the ten categories left by the merge become the
  // backup's two.
  await dialog.getByRole('button', { name: '覆盖当前数据' }).click();
  await expect(status(dialog)).toHaveText('已覆盖为 2 条记录、2 个分类、5 个标签。');
  for (const [key, list] of [
    [KEYS.records, original.records],
    [KEYS.categories, original.categories],
    [KEYS.tags, original.tags],
  ] as const) {
    expect(await readStoredJson(page, key)).toEqual(list);
  }

  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  // Neither the result message nor a preview may outlive the closed dialog.
  dialog = await openDataTools(page);
  await expect(status(dialog)).toHaveCount(0);
  await expect(preview(dialog)).toHaveCount(0);
});

test('a broken file shows its message, drops the preview and changes nothing', async ({ page }) => {
  await start(page);
  // Kept as raw text, so that even a rewrite of the same records in another form would show in the
  // comparison at the end.
  const before = await readStorage(page, KEYS.records);
  const dialog = await openDataTools(page);
  const file = (name: string, text: string) => ({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  const backup = JSON.stringify({ version: 1, records: RECORDS, categories: [], tags: [] });

  // A good file goes first, so that there is a preview for the broken one to drop.
  await pickFile(page, dialog, file('good.json', backup));
  await expect(preview(dialog)).toContainText('good.json');
  // Cutting two characters takes off the closing bracket and brace, which leaves text that no
  // longer parses. The next two files do parse but fail on their shape: a bare array, then an
  // object without tags.
  await pickFile(page, dialog, file('cut.json', backup.slice(0, -2)));
  await expect(dialog.getByRole('alert')).toHaveText('备份文件不是合法的 JSON。');
  await expect(preview(dialog)).toHaveCount(0);
  await pickFile(page, dialog, file('list.json', '[]'));
  await expect(dialog.getByRole('alert')).toHaveText('备份文件结构不正确。');
  await pickFile(page, dialog, file('no-tags.json', '{"version":1,"records":[],"categories":[]}'));
  await expect(dialog.getByRole('alert')).toHaveText(
    '备份文件缺少 records、categories 或 tags 数组。',
  );
  expect(await readStorage(page, KEYS.records)).toBe(before);
  await expect(page.locator('.record-row')).toHaveCount(2);
});

/** The CSV's cells as LibreOffice Calc reads them, every column taken as text. */
async function cellsByLibreOffice(page: Page, soffice: string, csvPath: string) {
  // Comma, double quote, UTF-8, from line 1, six columns as text.
  await openCsvInCalc(page, soffice, csvPath, '44,34,76,1,1/2/2/2/3/2/4/2/5/2/6/2');
  // innerText keeps line breaks as \n, which the two-line note of the third record needs to
  // compare equal.
  return page.$$eval('table tr', (rows) =>
    rows.map((row) =>
      Array.from((row as HTMLTableRowElement).cells, (cell) => cell.innerText.trim()),
    ),
  );
}

test('the CSV export keeps its columns in LibreOffice; the JSON export lists the records', async ({
  page,
}, testInfo) => {
  const soffice = findSoffice();
  test.skip(
    !soffice,
    'LibreOffice is not installed (apt-get install -y --no-install-recommends libreoffice-calc-nogui).',
  );
  test.setTimeout(120_000);
  // The added record puts commas, double quotes and a line break into its cells, the characters
  // that could split a CSV row or column.
  await start(page, [
    ...RECORDS,
    storedRecord({
      id: 'r3',
      amount: 8,
      category: '零,食',
      tags: ['下午,茶', '甜'],
      note: '第一行\n第二行 "好吃"',
      datetime: shanghaiIso(2024, 3, 6, 15),
    }),
  ]);
  const dialog = await openDataTools(page);
  await dialog.getByRole('button', { name: '更多选项' }).click();
  await expect(dialog.getByRole('button', { name: '收起' })).toBeVisible();

  const csv = await download(
    page,
    dialog.getByRole('button', { name: '导出 CSV' }),
    testInfo.outputDir,
  );
  expect(csv.name).toBe('记账数据.csv');
  const json = await download(
    page,
    dialog.getByRole('button', { name: '导出展示 JSON' }),
    testInfo.outputDir,
  );
  expect(json.name).toBe('记账数据.json');
  await expect(dialog).toBeVisible();

  const bytes = readFileSync(csv.path);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Chinese
  // text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Unlike the backup, this export carries display labels and local times and leaves out ids and
  // recurrence.
  expect(JSON.parse(readFileSync(json.path, 'utf8'))).toEqual([
    {
      amount: 12.5,
      type: '支出',
      category: '餐饮',
      tags: ['午餐'],
      note: 'a,b',
      datetime: '2024-03-06 12:30',
    },
    {
      amount: 30,
      type: '收入',
      category: '稿费',
      tags: [],
      note: '',
      datetime: '2024-03-06 09:00',
    },
    {
      amount: 8,
      type: '支出',
      category: '零,食',
      tags: ['下午,茶', '甜'],
      note: '第一行\n第二行 "好吃"',
      datetime: '2024-03-06 15:00',
    },
  ]);

  // Copied out of the test's folder so that LibreOffice never sees a path it cannot read.
  const plain = join(mkdtempSync(join(tmpdir(), 'csv-')), 'records.csv');
  writeFileSync(plain, bytes);
  // Each record has to come back as one row of six cells. The comma in the first note arrives
  // full-width, while those in the category and tags of the last record stay as they are; tags are
  // joined with a semicolon.
  expect(await cellsByLibreOffice(page, soffice!, plain)).toEqual([
    ['金额', '类型', '分类', '标签', '备注', '时间'],
    ['12.5', '支出', '餐饮', '午餐', 'a，b', '2024-03-06 12:30'],
    ['30', '收入', '稿费', '', '', '2024-03-06 09:00'],
    ['8', '支出', '零,食', '下午,茶;甜', '第一行\n第二行 "好吃"', '2024-03-06 15:00'],
  ]);
});
