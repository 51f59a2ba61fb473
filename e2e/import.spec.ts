/*
 * Drives the data tools dialog in a browser and compares the raw localStorage texts before and
 * after, so an import must either land whole or leave the ledger as it was. A test seeds storage
 * and loads the app through start, opens the dialog, then sends a file through importFile, which
 * passes the file chooser and the preview before pressing merge or overwrite. The outcome is read
 * from the dialog's status or alert box and from storage. Tests that expect a refused file stop at
 * pickFile, since no preview opens for it. The last test goes the other way and reads an exported
 * CSV back through LibreOffice Calc.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findSoffice, openCsvInCalc } from './libreoffice';
import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import {
  KEYS,
  guardPages,
  readStorage,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  storedRecord,
  openDataTools,
  test,
} from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));
/**
 * Shown by the page itself, outside the dialog, when a write to storage fails; STORAGE_FULL is the
 * dialog's own alert for the same event, and the full-storage tests expect both at once.
 */
const NOTICE = '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';
const STORAGE_FULL = '导入失败：本机存储空间不足，当前数据未改变。';
const FOOD_LEGACY = '\u6901\u6130\u30AE'; // 餐饮 as older builds stored it
const BREAKFAST_LEGACY = '\u93C3\u2545\uE635'; // 早餐 likewise

// Registers hooks for the whole file, so it has to run at the top level and not inside a test. The
// clock is fixed before a test body starts, hence before the app first reads the time.
guardPages(NOW);

/**
 * Takes lists per storage key and encodes them here, because seedStorage writes plain strings. An
 * empty seed stores no app data, so the app comes up with its built-in categories and tags.
 */
async function start(page: Page, seed: Record<string, unknown[]>) {
  await seedStorage(
    page,
    Object.fromEntries(Object.entries(seed).map(([key, list]) => [key, JSON.stringify(list)])),
  );
  // The seed is an init script, which takes effect only on later navigations; loading the page
  // first would leave the app with empty storage.
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

/**
 * Only chooses the file and does not wait for a result, so it also serves files that are refused
 * before a preview appears. The file may be a path on disk or an in-memory payload.
 */
async function pickFile(page: Page, dialog: Locator, file: Parameters<FileChooser['setFiles']>[0]) {
  // The wait is set up before the click, as a chooser that opened first would be missed and the
  // wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '导入备份' }).click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * Builds the upload in memory, so a test needs no file on disk and can send the same payload
 * twice.
 */
const jsonFile = (name: string, document: unknown) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(JSON.stringify(document, null, 2)),
});

/**
 * This region exists only between choosing a readable file and finishing the import, so its coming
 * and going marks both ends of an import.
 */
const preview = (dialog: Locator) => dialog.getByRole('region', { name: '准备导入备份' });

/** Imports a file by the given button and waits for the outcome box. */
async function importFile(
  page: Page,
  dialog: Locator,
  file: Parameters<FileChooser['setFiles']>[0],
  button: '合并到当前数据' | '覆盖当前数据',
) {
  // The merge and overwrite buttons are pressed only once the preview is up. Its disappearance
  // means the attempt is over, not that it succeeded: a storage-full failure closes it as well, so
  // callers check the status or alert themselves.
  await pickFile(page, dialog, file);
  await expect(preview(dialog)).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(preview(dialog)).toHaveCount(0);
}

/**
 * The starting categories of the full-storage tests. The second is a custom one that neither
 * backup names, so a lost or half-replaced list shows up in the old record that uses it.
 */
const food = { id: 'cat_food', name: '餐饮', type: 'expense' };
const mine = { id: 'cat_mine', name: '我的分类', type: 'expense' };

// Both import modes are run against a storage with about 2,000 characters left. They fail at
// different keys: overwriting fails on the categories after the records were written, merging
// fails on the records themselves.
test.describe('an import into a storage that is nearly full', () => {
  const seeded = [
    // A long note, so that a replace by short records first frees room and the rollback has
    // a written key to put back.
    storedRecord({
      id: 'old1',
      amount: 9,
      category: '我的分类',
      note: '长'.repeat(6000),
      datetime: shanghaiIso(2024, 3, 6, 9),
    }),
    storedRecord({
      id: 'old2',
      amount: 3,
      category: '餐饮',
      datetime: shanghaiIso(2024, 3, 6, 10),
    }),
  ];
  // Each entry is about 50 characters as JSON, so 600 of them need some 30,000. That is far more
  // than the 2,000 left free plus the 6,000 or so that dropping the long note gives back.
  const backupCategories = Array.from({ length: 600 }, (_, i) => ({
    id: `cat_b${i}`,
    name: `备份分类${i}`,
    type: 'expense',
  }));
  // The refused field names the one key whose write is expected to fail in that mode; the test
  // matches it against the app's console message.
  const cases = [
    {
      mode: '覆盖当前数据' as const,
      // The records are written first and then put back.
      refused: KEYS.categories,
      // Records that fit where the old ones stood, categories that do not fit at all.
      backup: {
        version: 1,
        records: [
          storedRecord({ id: 'b1', amount: 1, category: '备份分类0', datetime: NOW.toISOString() }),
        ],
        categories: backupCategories,
        tags: [],
      },
    },
    {
      mode: '合并到当前数据' as const,
      refused: KEYS.records,
      backup: {
        version: 1,
        records: Array.from({ length: 3000 }, (_, i) =>
          storedRecord({
            id: `b${i}`,
            amount: i,
            category: '备份分类',
            datetime: NOW.toISOString(),
          }),
        ),
        categories: [{ id: 'cat_backup', name: '备份分类', type: 'expense' }],
        tags: [],
      },
    },
  ];

  for (const { mode, refused, backup } of cases) {
    test(`${mode}: nothing changes, the dialog and the notice say so, a reload shows the old ledger`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      // The listener is attached before the page loads, so a failed save during startup would be
      // counted too and break the check for a single failure.
      const failures: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('Failed to save to')) failures.push(message.text());
      });
      await start(page, { [KEYS.records]: seeded, [KEYS.categories]: [food, mine] });
      const dialog = await openDataTools(page);
      // Fills the site's storage to within 2,000 characters of what it takes, then keeps
      // every text it holds for the comparison afterwards.
      const free = await page.evaluate(() => {
        // A write over the quota throws and leaves the previous filler in place, so a failed probe
        // does no harm to the search.
        const fits = (n: number) => {
          try {
            localStorage.setItem('filler', 'x'.repeat(n));
            return true;
          } catch {
            return false;
          }
        };
        // Binary search: low is a length that fits, high one taken not to. The gap starts at
        // 16,777,216 and halves until it is 64, which takes 18 steps. Shortening the filler to low
        // - 2000 then leaves between 2,000 and 2,063 characters free.
        let low = 0;
        let high = 1 << 24;
        while (high - low > 64) {
          const mid = Math.floor((low + high) / 2);
          if (fits(mid)) low = mid;
          else high = mid;
        }
        fits(low - 2000);
        // The snapshot is kept on window because storing it would use up the very space being
        // measured. It is gone after a reload, so the comparison with it has to come before that.
        // Sorting makes it independent of key order.
        const w = window as Window & { __before?: string };
        w.__before = JSON.stringify(Object.entries(localStorage).sort());
        return 2000;
      });
      expect(free).toBe(2000);
      // These copies live in the test process and so survive the reload, unlike the snapshot on
      // window.
      const before = {
        records: await readStorage(page, KEYS.records),
        categories: await readStorage(page, KEYS.categories),
        tags: await readStorage(page, KEYS.tags),
      };

      await importFile(page, dialog, jsonFile('big.json', backup), mode);
      await expect(dialog.getByRole('alert')).toHaveText(STORAGE_FULL);
      await expect(dialog.getByRole('status')).toHaveCount(0);
      // The part before the first colon names the key. Exactly one entry is allowed: if putting
      // the old records back had failed as well, a second line would be here.
      expect(failures.map((line) => line.split(':')[0])).toEqual([`Failed to save to ${refused}`]);
      // Compares the whole of localStorage, filler included, so a stray key left behind by the
      // failed import would also be noticed.
      const unchanged = await page.evaluate(() => {
        const w = window as Window & { __before?: string };
        return JSON.stringify(Object.entries(localStorage).sort()) === w.__before;
      });
      expect(unchanged).toBe(true);
      await expect(page.locator('.record-row')).toHaveCount(2);

      // The notice is on top: the point at its middle belongs to it, not to the veil.
      const notice = page.getByText(NOTICE);
      // Playwright's visibility check ignores what lies on top of an element, so the hit test
      // below is needed as well. The bounding box and elementFromPoint both count from the
      // viewport's corner, so the middle can be passed on as it is.
      await expect(notice).toBeVisible();
      const box = (await notice.boundingBox())!;
      const onTop = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.storage-notice'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(onTop).toBe(true);
      await expect(dialog).toBeVisible();

      // The reload drops the app's in-memory state. The seed's marker in sessionStorage outlives
      // it, so the old data is not seeded again and what shows now really comes from what the
      // import left in storage.
      await page.reload();
      await expect(page.getByLabel('金额')).toBeVisible();
      expect(await readStorage(page, KEYS.records)).toBe(before.records);
      expect(await readStorage(page, KEYS.categories)).toBe(before.categories);
      expect(await readStorage(page, KEYS.tags)).toBe(before.tags);
      await page.getByRole('tab', { name: '明细' }).click();
      await expect(page.locator('.record-row')).toHaveCount(2);
      await expect(page.locator('.record-row', { hasText: '我的分类' })).toHaveCount(1);
    });
  }
});

// Covers a round trip of odd records: empty, null and numeric categories, and a date that cannot
// be read. They must survive export, a wiped storage and an overwrite without a character of
// difference.
test('records the lenient load kept come back whole from the backup the app wrote', async ({
  page,
}, testInfo) => {
  const day = shanghaiIso(2024, 3, 6, 12);
  await start(page, {
    [KEYS.records]: [
      { ...storedRecord({ id: 'e', amount: 1, category: '', datetime: day }) },
      { ...storedRecord({ id: 'n', amount: 2, category: '', datetime: day }), category: null },
      { ...storedRecord({ id: 'd', amount: 3, category: '', datetime: day }), category: 42 },
      storedRecord({ id: 't', amount: 4, category: '餐饮', datetime: 'sometime' }),
      storedRecord({ id: 'ok', amount: 5, category: '餐饮', datetime: day }),
    ],
  });
  // Read after the app has loaded, so this is the app's own stored form and not the seed. The next
  // check shows the difference: the null category has already become an empty text.
  const held = {
    records: await readStorage(page, KEYS.records),
    categories: await readStorage(page, KEYS.categories),
    tags: await readStorage(page, KEYS.tags),
  };
  expect(JSON.parse(held.records!)[1].category).toBe('');
  let dialog = await openDataTools(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '导出备份' }).click(),
  ]);
  const path = join(testInfo.outputDir, download.suggestedFilename());
  await download.saveAs(path);

  // Only localStorage is cleared. The seed marker stays in sessionStorage, so the reload starts
  // from an empty app instead of bringing the five records back by itself.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  dialog = await openDataTools(page);
  await importFile(page, dialog, path, '覆盖当前数据');
  // The nine categories are the built-in five for expenses and four for income, and the five tags
  // are built in too; the seed held only records.
  await expect(dialog.getByRole('status')).toHaveText('已覆盖为 5 条记录、9 个分类、5 个标签。');
  expect(await readStorage(page, KEYS.records)).toBe(held.records);
  expect(await readStorage(page, KEYS.categories)).toBe(held.categories);
  expect(await readStorage(page, KEYS.tags)).toBe(held.tags);
});

// The legacy names must be recognised as the built-in 餐饮 and 早餐. The ids in the backup differ from
// the built-in ones, so matching by id alone would add a second entry of each.
test('a backup with legacy names merged once leaves one 餐饮 and one 早餐', async ({ page }) => {
  await start(page, {});
  const dialog = await openDataTools(page);
  const document = {
    version: 1,
    records: [
      storedRecord({
        id: 'legacy1',
        amount: 6,
        category: FOOD_LEGACY,
        tags: [BREAKFAST_LEGACY],
        datetime: NOW.toISOString(),
      }),
    ],
    categories: [{ id: 'cat_food_old', name: FOOD_LEGACY, type: 'expense' }],
    tags: [{ id: 'tag_breakfast_old', name: BREAKFAST_LEGACY, categoryId: 'cat_food_old' }],
  };
  await importFile(page, dialog, jsonFile('legacy.json', document), '合并到当前数据');
  await expect(dialog.getByRole('status')).toHaveText(
    '已新增 1 条记录、0 个分类、0 个标签；跳过 0 条重复记录、1 个重复分类、1 个重复标签。',
  );
  const categories = await readStoredJson<{ name: string }[]>(page, KEYS.categories);
  const tags = await readStoredJson<{ name: string }[]>(page, KEYS.tags);
  expect(categories.filter((c) => c.name === '餐饮')).toHaveLength(1);
  expect(tags.filter((t) => t.name === '早餐')).toHaveLength(1);
  // The record is new and is added, but its category and tag must be rewritten to the current
  // names, or it would point at entries that were skipped as duplicates.
  const records = await readStoredJson<{ category: string; tags: string[] }[]>(page, KEYS.records);
  expect(records.map((r) => [r.category, r.tags])).toEqual([['餐饮', ['早餐']]]);
});

test('a backup whose records carry no ids, merged twice, adds them once', async ({ page }) => {
  await start(page, {});
  const dialog = await openDataTools(page);
  // Has no id on purpose. The file holds it twice, plus a copy with amount 8: the first merge must
  // keep the identical pair as two records, giving 3, and the second must still recognise those
  // three and skip them.
  const record = { amount: 7, type: 'expense', category: '交通', datetime: NOW.toISOString() };
  const file = jsonFile('idless.json', {
    version: 1,
    records: [record, record, { ...record, amount: 8 }],
    categories: [],
    tags: [],
  });
  await importFile(page, dialog, file, '合并到当前数据');
  await expect(dialog.getByRole('status')).toHaveText(
    '已新增 3 条记录、0 个分类、0 个标签；跳过 0 条重复记录、0 个重复分类、0 个重复标签。',
  );
  const once = await readStorage(page, KEYS.records);
  await importFile(page, dialog, file, '合并到当前数据');
  await expect(dialog.getByRole('status')).toHaveText(
    '已新增 0 条记录、0 个分类、0 个标签；跳过 3 条重复记录、0 个重复分类、0 个重复标签。',
  );
  // The stored text is compared as well as the counts, so a merge that reports no additions but
  // rewrites or reorders records fails.
  expect(await readStorage(page, KEYS.records)).toBe(once);
  await expect(page.locator('.record-row')).toHaveCount(3);
});

test('a backup saved in GBK is refused as not JSON; one with a byte-order mark is read', async ({
  page,
}) => {
  await start(page, {
    [KEYS.records]: [
      storedRecord({ id: 'r', amount: 1, category: '餐饮', datetime: NOW.toISOString() }),
    ],
  });
  const before = await readStorage(page, KEYS.records);
  const dialog = await openDataTools(page);
  const text = JSON.stringify({ version: 1, records: [], categories: [food], tags: [] });
  // 餐饮 in GBK is B2 CD D2 FB; the rest of the text is ASCII.
  const [head, tail] = text.split('餐饮');
  // The bytes are not valid UTF-8, as B2 cannot start a character. A lenient decoder would put
  // replacement characters inside the quoted name and the JSON would still parse, so the refusal
  // has to come from a strict reading of the bytes.
  const gbk = Buffer.concat([
    Buffer.from(head!),
    Buffer.from([0xb2, 0xcd, 0xd2, 0xfb]),
    Buffer.from(tail!),
  ]);
  await pickFile(page, dialog, { name: 'gbk.json', mimeType: 'application/json', buffer: gbk });
  await expect(dialog.getByRole('alert')).toHaveText('备份文件不是合法的 JSON。');
  await expect(preview(dialog)).toHaveCount(0);
  expect(await readStorage(page, KEYS.records)).toBe(before);

  // JSON.parse rejects a leading U+FEFF, so this file is accepted only if the mark is dropped
  // while the bytes are decoded. Picking it must also clear the alert left by the GBK file.
  const bom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
  await pickFile(page, dialog, { name: 'bom.json', mimeType: 'application/json', buffer: bom });
  await expect(preview(dialog)).toContainText('bom.json');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
});

/** The CSV's cells as LibreOffice Calc opens it with its standard column types. */
async function cellsAsOpened(page: Page, soffice: string, csvPath: string) {
  // Comma, double quote, UTF-8, from line 1; every column left to Calc to read.
  await openCsvInCalc(page, soffice, csvPath, '44,34,76,1');
  // A cell Calc took for a number carries its value; text carries none.
  return page.$$eval('table tr', (rows) =>
    rows.map((row) =>
      Array.from((row as HTMLTableRowElement).cells, (cell) => ({
        text: cell.innerText.trim(),
        number: cell.getAttribute('sdval'),
        link: cell.querySelector('a') !== null,
      })),
    ),
  );
}

test('CSV cells that read as formulas stay text in LibreOffice; amounts stay numbers', async ({
  page,
}, testInfo) => {
  const soffice = findSoffice();
  test.skip(
    !soffice,
    'LibreOffice is not installed (apt-get install -y --no-install-recommends libreoffice-calc-nogui).',
  );
  // Has to exceed the 90 seconds that openCsvInCalc allows the conversion, so that a hung
  // LibreOffice ends with its own error.
  test.setTimeout(120_000);
  // Category, tag and note each begin with a character that makes a spreadsheet read a formula.
  // The amount begins with a minus sign and must still arrive as a number.
  await start(page, {
    [KEYS.records]: [
      storedRecord({
        id: 'f',
        amount: -5,
        category: '=HYPERLINK("http://x","y")',
        tags: ['@SUM(1)'],
        note: '=1+2',
        datetime: shanghaiIso(2024, 3, 6, 12, 30),
      }),
    ],
  });
  const dialog = await openDataTools(page);
  await dialog.getByRole('button', { name: '更多选项' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '导出 CSV' }).click(),
  ]);
  const saved = join(testInfo.outputDir, 'records.csv');
  await download.saveAs(saved);
  const plain = join(mkdtempSync(join(tmpdir(), 'csv-')), 'records.csv');
  writeFileSync(plain, readFileSync(saved));
  // Skips the header row. This comes last because showing Calc's HTML replaces the app in the
  // page.
  const [, row] = await cellsAsOpened(page, soffice!, plain);
  // The leading apostrophe keeps a cell as text. Had Calc evaluated '=1+2', the cell would read 3
  // and carry a number; an evaluated HYPERLINK would show y in place of the formula.
  expect(row).toEqual([
    { text: '-5', number: '-5', link: false },
    { text: '支出', number: null, link: false },
    { text: `'=HYPERLINK("http://x","y")`, number: null, link: false },
    { text: "'@SUM(1)", number: null, link: false },
    { text: "'=1+2", number: null, link: false },
    // Calc takes the time for a date, as it always did.
    { text: expect.stringMatching(/^2024-03-06 12:30/), number: expect.anything(), link: false },
  ]);
});
