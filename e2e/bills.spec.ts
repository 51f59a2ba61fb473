/*
 * Takes WeChat Pay and Alipay bill files through the whole import: file chooser, preview sheet,
 * category choices, import, and the records found in storage afterwards. The tests start from an
 * empty ledger, so whatever is stored came from the bills. Several import more than one file in a
 * row, because what matters is how a later file meets records already there: duplicates are
 * skipped, refunds lower a payment, closed payments are removed. The preview's counts are checked
 * against the bill's rows, then the stored list against the preview. Bills are built in memory and
 * handed to the chooser as buffers.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { alipayCsv, alipayCsvFile, wechatCsvFile, wechatXlsx } from './bills';
import {
  ALIPAY_CATEGORIES,
  FEBRUARY_WECHAT,
  JANUARY_AGAIN_WECHAT,
  JANUARY_WECHAT,
} from '../src/test/fixtures/billFaults';
import {
  KEYS,
  guardPages,
  openDataTools,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  test,
} from './helpers';
import type { LedgerRecord } from '../src/core/ledger';

// Sunday 10 March 2024 in Shanghai, after the bills' payments.
const NOW = new Date(shanghaiIso(2024, 3, 10, 9));
guardPages(NOW);

async function start(page: Page) {
  await seedStorage(page, { [KEYS.records]: '[]' });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

async function openBillTools(page: Page): Promise<Locator> {
  const dialog = await openDataTools(page);
  await expect(dialog.getByText('支持微信支付、支付宝导出的账单文件（先解压）')).toBeVisible();
  return dialog;
}

/**
 * Returns a locator, not a fixed element, so it matches whichever preview is open when it is used;
 * an earlier preview must be closed before the next bill is picked. The neutral media type gives
 * the app nothing but the name and the bytes to go by.
 */
async function pickBill(page: Page, dialog: Locator, name: string, buffer: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '导入账单' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
  const sheet = page.getByRole('dialog', { name: '账单预览' });
  await expect(sheet).toBeVisible();
  return sheet;
}

// The records as stored, the coat's category changed as the user would in the editor.
async function seedRecordsAgain(page: Page, records: LedgerRecord[], category: string) {
  // Only the record with this id changes; the others are written back as they were.
  const changed = records.map((record) =>
    record.id === 'wx-4200000100' ? { ...record, category } : record,
  );
  // `evaluate` passes a single argument, so key and text travel as one array. The reload
  // afterwards makes the app start from the list written here.
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key!, text!),
    [KEYS.records, JSON.stringify(changed)],
  );
  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
}

const reasons = (sheet: Locator) =>
  sheet.getByRole('list', { name: '不导入' }).getByRole('listitem');

test('a WeChat Pay workbook imports with a changed category, and a second import adds 0', async ({
  page,
}) => {
  await start(page);
  let dialog = await openBillTools(page);
  let sheet = await pickBill(
    page,
    dialog,
    '微信支付账单(20240301-20240331).xlsx',
    await wechatXlsx(),
  );
  await expect(sheet.locator('.bill-source')).toHaveText('微信支付2024-03-01 至 2024-03-31');
  // Seven rows: two from the noodle shop, one from 小明 and one ride can be imported; the three
  // reasons below account for the rest.
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 4 笔，共 7 笔');
  await expect(reasons(sheet)).toHaveText(['中性交易 1 笔', '已关闭 1 笔', '已退款 1 笔']);
  // A shop the bill says nothing about is offered as 其他, new; a friend's transfer never as 工资.
  await expect(sheet.getByLabel('兰州拉面的分类')).toHaveValue('其他');
  await expect(sheet.getByLabel('小明的分类')).toHaveValue('其他');
  await expect(sheet.getByLabel('滴滴出行的分类')).toHaveValue('交通');
  // The choice belongs to the whole group, so both of the shop's payments are expected under 餐饮 in
  // storage.
  await sheet.getByLabel('兰州拉面的分类').selectOption('餐饮');
  // The pattern is anchored at the start because the button's name goes on after the shop's.
  // Opening the group brings its rows into view.
  await sheet.getByRole('button', { name: /^兰州拉面/ }).click();
  await expect(sheet.locator('.bill-row')).toHaveText([
    /2024-03-02 12:30.*牛肉面.*-28\.00/,
    /2024-03-03 18:10.*凉皮, 加辣.*-12\.00/,
  ]);
  await sheet.getByRole('button', { name: '导入 4 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 4 笔，跳过 3 笔。');
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toHaveCount(0);
  await dialog.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(page.locator('.review-card')).toContainText('4 笔');
  await page.getByRole('searchbox', { name: '搜索记录' }).fill('滴滴');
  await expect(page.locator('.record-row')).toHaveCount(1);
  await expect(page.locator('.record-row')).toContainText('交通');
  await expect(page.locator('.record-row')).toContainText('滴滴出行 · 快车');
  await page.getByRole('searchbox', { name: '搜索记录' }).fill('兰州拉面');
  await expect(page.locator('.record-row')).toHaveCount(2);
  const stored = await readStoredJson<LedgerRecord[]>(page, KEYS.records);
  // `arrayContaining` leaves the order open. The ids are the ones by which a second import of the
  // same bill can be matched with these records.
  expect(
    stored.map(({ id, amount, type, category, note }) => [id, amount, type, category, note]),
  ).toEqual(
    expect.arrayContaining([
      ['wx-4200001', 28, 'expense', '餐饮', '兰州拉面 · 牛肉面'],
      ['wx-4200002', 12, 'expense', '餐饮', '兰州拉面 · 凉皮, 加辣'],
      ['wx-4200003', 23.5, 'expense', '交通', '滴滴出行 · 快车'],
      ['wx-1000001', 100, 'income', '其他', '小明'],
    ]),
  );
  expect(stored.find((record) => record.id === 'wx-4200003')?.datetime).toBe(
    shanghaiIso(2024, 3, 4, 8, 5),
  );

  dialog = await openBillTools(page);
  sheet = await pickBill(page, dialog, '微信支付账单(20240301-20240331).xlsx', await wechatXlsx());
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 0 笔，共 7 笔');
  // The same seven rows again: three left out for the reasons given before, and four now in the
  // ledger.
  await expect(reasons(sheet)).toHaveText([
    '中性交易 1 笔',
    '已关闭 1 笔',
    '已退款 1 笔',
    '已在账本中 4 笔',
  ]);
  await expect(sheet.getByRole('button', { name: '没有可导入的记录' })).toBeDisabled();
  // Compared with the list read before the second preview, so merely opening a bill must not touch
  // the records.
  expect(await readStoredJson<LedgerRecord[]>(page, KEYS.records)).toEqual(stored);
});

test('an Alipay GBK bill imports with its refund, a row left out comes back the second time', async ({
  page,
}) => {
  await start(page);
  let dialog = await openBillTools(page);
  let sheet = await pickBill(page, dialog, 'alipay_record_20240310.csv', alipayCsv());
  await expect(sheet.locator('.bill-source')).toHaveText('支付宝2024-03-01 至 2024-03-09');
  // Five rows: three payments, a closed one and a refund. The refund is no record of its own; it
  // lowers the payment it belongs to.
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 3 笔，共 5 笔');
  await expect(reasons(sheet)).toHaveText(['已关闭 1 笔', '退款 1 笔']);
  // The source's own category picks the ledger's: 餐饮美食 → 餐饮, 交通出行 → 交通.
  await expect(sheet.getByLabel('早餐铺的分类')).toHaveValue('餐饮');
  await expect(sheet.getByLabel('哈啰单车的分类')).toHaveValue('交通');
  await expect(sheet.getByLabel('淘宝商家的分类')).toHaveValue('日用');
  await sheet.getByLabel('淘宝商家的分类').selectOption('社交');
  await sheet.getByRole('button', { name: /^哈啰单车/ }).click();
  // The locator names no row and would fail on several matches, so it relies on the opened group
  // having a single checkbox.
  await sheet.getByRole('checkbox').uncheck();
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 2 笔，共 5 笔');
  await expect(reasons(sheet).last()).toHaveText('未勾选 1 笔');
  await sheet.getByRole('button', { name: '导入 2 笔' }).click();
  // Skipped are the closed row, the refund and the row just unticked.
  await expect(sheet.getByRole('status')).toHaveText('已导入 2 笔，跳过 3 笔。');
  await sheet.getByRole('button', { name: '完成' }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '查看全部' }).click();
  await page.getByRole('searchbox', { name: '搜索记录' }).fill('淘宝商家');
  await expect(page.locator('.record-row')).toHaveCount(1);
  await expect(page.locator('.record-row')).toContainText('社交');
  await expect(page.locator('.record-row')).toContainText('30.00');
  const stored = await readStoredJson<LedgerRecord[]>(page, KEYS.records);
  expect(stored.map(({ id, amount, category, note }) => [id, amount, category, note])).toEqual(
    expect.arrayContaining([
      ['ali-2024030222001', 8.5, '餐饮', '早餐铺 · 豆浆油条'],
      // 9.90 of 39.90 came back as its own refund row.
      ['ali-2024030422001', 30, '社交', '淘宝商家 · 数据线'],
    ]),
  );

  // A row left unticked is not remembered as refused: the bill offers it again, while the two
  // imported rows count as present. 1 + 1 + 1 + 2 makes the five.
  dialog = await openBillTools(page);
  sheet = await pickBill(page, dialog, 'alipay_record_20240310.csv', alipayCsv());
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 1 笔，共 5 笔');
  await expect(reasons(sheet)).toHaveText(['已关闭 1 笔', '退款 1 笔', '已在账本中 2 笔']);
  await expect(sheet.getByLabel('哈啰单车的分类')).toHaveValue('交通');
  await sheet.getByRole('button', { name: '导入 1 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 1 笔，跳过 4 笔。');
  await sheet.getByRole('button', { name: '完成' }).click();

  // The category chosen for 淘宝商家 is remembered for its next bill.
  sheet = await pickBill(page, dialog, 'alipay_record_20240310.csv', alipayCsv());
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 0 笔，共 5 笔');
  // Without `exact` the name matches as a substring, and a button whose name merely contains 关闭
  // would do.
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  // Keys join the record type and the counterparty. 哈啰单车 appears because the second import did
  // take it; the whole object is compared, so no further entry may exist.
  expect(await readStoredJson(page, 'hengchuan_bill_categories')).toEqual({
    'expense::早餐铺': '餐饮',
    'expense::淘宝商家': '社交',
    'expense::哈啰单车': '交通',
  });
});

test('a bill that storage cannot take changes nothing and says so', async ({ page }) => {
  // Storage takes small writes but not the records list with the bill in it.
  await page.addInitScript(() => {
    // The original is kept so that other writes still go through, called with the right `this` so
    // that session storage keeps working too.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // The key is spelled out because this code runs in the page and cannot see KEYS. The
      // starting list `[]` is two characters long and passes; the list with four records in it
      // does not.
      if (this === localStorage && key === 'accounting_records' && value.length > 50) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await start(page);
  // Taken after the app has started, so its own first writes belong to the starting state.
  const before = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const dialog = await openBillTools(page);
  const sheet = await pickBill(page, dialog, '微信支付账单.xlsx', await wechatXlsx());
  await sheet.getByRole('button', { name: '导入 4 笔' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('导入失败：本机存储空间不足，当前数据未改变。');
  await expect(sheet.getByRole('status')).toHaveCount(0);
  // Comparing all of local storage also covers the categories and remembered choices: a failed
  // import may not leave half of its work behind.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('暂无记录')).toBeVisible();
});

/**
 * This is the complete bill; the cut is made in the table below. Keeping three characters of the
 * last `¥200.00` leaves `¥20`, which could pass for a real amount, so the import has to notice
 * that the row is incomplete. Trimming before counting keeps a trailing line break from adding one
 * to the expected line number.
 */
const damaged = wechatCsvFile(JANUARY_WECHAT).toString('utf8');
for (const [label, text, message] of [
  ['no bill', 'a,b\n1,2\n', '无法识别的账单文件'],
  [
    'a bill cut inside its last amount',
    damaged.slice(0, damaged.lastIndexOf('¥200.00') + 3),
    `无法识别的账单文件（第 ${damaged.trimEnd().split('\n').length} 行不完整）`,
  ],
] as const) {
  test(`a file that is ${label} shows the fixed message in the data tools`, async ({ page }) => {
    await start(page);
    const dialog = await openBillTools(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: '导入账单' }).click(),
    ]);
    await chooser.setFiles({ name: 'bill.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    await expect(dialog.getByRole('alert')).toHaveText(message);
    // The message belongs to the data tools, and no preview may open for a file that could not be
    // read.
    await expect(page.getByRole('dialog', { name: '账单预览' })).toHaveCount(0);
  });
}

test('a refund in the next month’s file lowers the payment already imported', async ({ page }) => {
  await start(page);
  let dialog = await openBillTools(page);
  let sheet = await pickBill(
    page,
    dialog,
    '微信支付账单(202401).csv',
    wechatCsvFile(JANUARY_WECHAT),
  );
  await sheet.getByRole('button', { name: '导入 2 笔' }).click();
  await sheet.getByRole('button', { name: '完成' }).click();
  // The user files the coat under a category of their own before the refund comes.
  await dialog.getByRole('button', { name: '关闭' }).click();
  const kept = await readStoredJson<LedgerRecord[]>(page, KEYS.records);
  // The changed category shows later whether an update rewrites the whole record or just its
  // amount.
  await seedRecordsAgain(page, kept, '社交');

  dialog = await openBillTools(page);
  sheet = await pickBill(page, dialog, '微信支付账单(202402).csv', wechatCsvFile(FEBRUARY_WECHAT));
  const changes = sheet.getByRole('region', { name: '将更新' });
  await expect(changes.getByRole('heading')).toHaveText('将更新 1 笔');
  // The refund is 39.93, since 100.00 less 60.07 is what the line takes off.
  await expect(changes.locator('.bill-row')).toHaveText(/某某百货 · 外套.*¥100\.00 → ¥60\.07/);
  await sheet.getByRole('button', { name: '退款 1 笔' }).click();
  await expect(sheet.getByRole('list', { name: '退款' })).toContainText('某某百货 · 外套');
  await sheet.getByRole('button', { name: '导入 1 笔，更新 1 笔' }).click();
  // The refund row counts as skipped, although it caused the update, which has a count of its own.
  await expect(sheet.getByRole('status')).toHaveText('已导入 1 笔，跳过 1 笔。更新 1 笔。');
  await expect(page.locator('.undo-bar')).toContainText('已导入 1 条，更新 1 条记录');
  await sheet.getByRole('button', { name: '完成' }).click();
  let stored = await readStoredJson<LedgerRecord[]>(page, KEYS.records);
  // The amount came down, and the category the user chose survived the update.
  expect(stored.find((record) => record.id === 'wx-4200000100')).toMatchObject({
    amount: 60.07,
    category: '社交',
  });

  // January exported again: the refund shows on the payment (the same one, counted once), and
  // the other payment was closed since.
  sheet = await pickBill(
    page,
    dialog,
    '微信支付账单(202401).csv',
    wechatCsvFile(JANUARY_AGAIN_WECHAT),
  );
  // An array of one pattern demands exactly one row, so the coat must not be listed again.
  // Subtracting its refund a second time would have given 20.14.
  await expect(sheet.getByRole('region', { name: '将更新' }).locator('.bill-row')).toHaveText([
    /某某电器 · 吹风机.*将删除/,
  ]);
  await sheet.getByRole('button', { name: '导入 0 笔，更新 1 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 0 笔，跳过 2 笔。删除 1 笔。');
  // A file that only takes an earlier import away can be taken back like one that adds.
  await expect(page.locator('.undo-bar')).toContainText('已删除 1 条记录');
  stored = await readStoredJson<LedgerRecord[]>(page, KEYS.records);
  // The exact list: two records from January and one from February, less the closed payment.
  // Sorting makes the comparison independent of the stored order.
  expect(stored.map(({ id, amount }) => [id, amount]).sort()).toEqual([
    ['wx-4200000100', 60.07],
    ['wx-4200000901', 12],
  ]);
});

test('an Alipay bill sorts itself into categories, the missing ones made on import', async ({
  page,
}) => {
  await start(page);
  const dialog = await openBillTools(page);
  const sheet = await pickBill(page, dialog, 'alipay_record.csv', alipayCsvFile(ALIPAY_CATEGORIES));
  // The expected category for each counterparty, used twice: against the preview's choices and, at
  // the end, against the stored records.
  const guesses = {
    早餐铺: '餐饮',
    滴滴出行: '交通',
    某超市: '日用',
    中国移动: '缴费',
    '张*': '社交',
    '李*': '其他',
    瑞幸咖啡: '餐饮',
  };
  for (const [who, name] of Object.entries(guesses)) {
    await expect(sheet.getByLabel(`${who}的分类`)).toHaveValue(name);
  }
  // The option's value is the plain name, while its visible text carries the mark for a category
  // that does not exist yet.
  await expect(sheet.getByLabel('某超市的分类').locator('option:checked')).toHaveText('日用（新）');
  await expect(sheet.locator('.bill-group', { hasText: '某超市' }).locator('.bill-new')).toHaveText(
    '新',
  );
  await sheet.getByRole('button', { name: '导入 7 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 7 笔，跳过 0 笔。');
  const categories = await readStoredJson<{ name: string; type: string }[]>(page, KEYS.categories);
  expect(categories.map(({ name, type }) => `${type}:${name}`)).toEqual(
    expect.arrayContaining(['expense:日用', 'expense:缴费']),
  );
  const stored = await readStoredJson<LedgerRecord[]>(page, KEYS.records);
  // The note starts with the counterparty, followed by the item after ` · `; without an item the
  // split returns the whole note. The seven names differ, so no entry overwrites another.
  expect(
    Object.fromEntries(stored.map((record) => [record.note.split(' · ')[0], record.category])),
  ).toEqual(guesses);
});

// A header without rows is still a recognised bill: the preview opens and explains itself instead
// of showing the error for unknown files.
test('a bill with only its header says so, and has nothing to import', async ({ page }) => {
  await start(page);
  const dialog = await openBillTools(page);
  const sheet = await pickBill(page, dialog, '微信支付账单.csv', wechatCsvFile([]));
  await expect(sheet.getByRole('status')).toHaveText('账单里没有交易记录。');
  await expect(sheet.locator('.bill-apply')).toHaveCount(0);
});

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test(`the preview at ${width}×${height}`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height });
    await start(page);
    const dialog = await openBillTools(page);
    await dialog.screenshot({ path: testInfo.outputPath(`data-tools-${width}.png`) });
    const sheet = await pickBill(page, dialog, '微信支付账单.xlsx', await wechatXlsx());
    // After the sheet's rise.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`bill-preview-${width}.png`) });
    await sheet.getByRole('button', { name: /^兰州拉面/ }).click();
    await page.screenshot({ path: testInfo.outputPath(`bill-rows-${width}.png`) });
    const box = await sheet.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(width);
    const apply = sheet.getByRole('button', { name: '导入 4 笔' });
    // Checked with a group opened, when the list is at its longest: the import button must still
    // be on screen without scrolling.
    await expect(apply).toBeInViewport();
    await apply.click();
    await expect(sheet.getByRole('status')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`bill-done-${width}.png`) });
  });
}

test('a month of one shop fits its group line on the narrowest phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await start(page);
  const dialog = await openBillTools(page);
  // Thirty payments of 247.10 add up to 7413.00, long enough to crowd the line. Days run from 01
  // to 30 and the order ids end in 00 to 29, so each payment has its own id and none can pass for
  // a duplicate.
  const lunches = Array.from({ length: 30 }, (_, day) => ({
    time: `2024-03-${String(day + 1).padStart(2, '0')} 12:00:00`,
    kind: '商户消费',
    direction: '支出',
    amount: '¥247.10',
    counterparty: '兰州拉面',
    item: '牛肉面',
    status: '支付成功',
    orderId: `42000077${String(day).padStart(2, '0')}`,
  }));
  const sheet = await pickBill(page, dialog, '微信支付账单.csv', wechatCsvFile(lunches));
  const head = sheet.locator('.bill-group', { hasText: '兰州拉面' }).locator('.bill-group-head');
  await expect(head.locator('.bill-new')).toBeVisible();
  await expect(head.locator('.bill-group-meta')).toHaveText('支出 30/30 笔 · -7413.00');
  // The count and the total stay clear of the arrow and the 新 mark beside them.
  const [textRight, arrowLeft] = await head.evaluate((el) => {
    // A range around the contents measures the text itself; the element's own box may be wider
    // than what is written in it.
    const range = document.createRange();
    range.selectNodeContents(el.querySelector('.bill-group-meta')!);
    return [
      range.getBoundingClientRect().right,
      el.querySelector('svg')!.getBoundingClientRect().left,
    ];
  });
  expect(textRight).toBeLessThanOrEqual(arrowLeft);
});
