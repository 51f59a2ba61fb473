import { execFileSync } from 'node:child_process';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { hasOpenpyxl, openpyxlWorkbook } from '../scripts/consumers.mjs';
import { inlineXlsx } from '../src/bills/bills.fixture';
import {
  KEYS,
  guardPages,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  openDataTools,
} from './helpers';

// Sunday 10 March 2024 in Shanghai, after the bills' payments.
const NOW = new Date(shanghaiIso(2024, 3, 10, 9));
guardPages(NOW);

interface StoredRecord {
  id: string;
  amount: number;
  type: string;
  category: string;
  note: string;
  datetime: string;
}

const WECHAT_HEADER =
  '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注'.split(
    ',',
  );

// The table cell by cell: [time, kind, counterparty, item, in/out, amount, status, number].
const WECHAT_ROWS = [
  [
    '2024-03-02 12:30:45',
    '商户消费',
    '兰州拉面',
    '牛肉面',
    '支出',
    '¥28.00',
    '支付成功',
    '4200001',
  ],
  [
    '2024-03-03 18:10:00',
    '商户消费',
    '兰州拉面',
    '凉皮, 加辣',
    '支出',
    '¥12.00',
    '支付成功',
    '4200002',
  ],
  ['2024-03-04 08:05:00', '商户消费', '滴滴出行', '快车', '支出', '¥23.50 ', '支付成功', '4200003'],
  ['2024-03-05 20:00:00', '转账', '小明', '/', '收入', '¥100.00', '已收钱', '1000001'],
  ['2024-03-06 09:00:00', '零钱充值', '招商银行', '/', '/', '¥200.00', '充值成功', '1000002'],
  ['2024-03-07 13:00:00', '商户消费', '优衣库', 'T恤', '支出', '¥79.00', '已全额退款', '4200004'],
  ['2024-03-08 15:00:00', '商户消费', '奶茶店', '奶茶', '支出', '¥16.00', '已关闭', '4200005'],
];

/**
 * The workbook WeChat Pay exports: preamble lines, the divider, the table. Written by openpyxl
 * where the machine has it, so the app reads another program's workbook.
 */
async function wechatXlsx(): Promise<Buffer> {
  const rows: string[][] = [
    ['微信支付账单明细'],
    ['微信昵称：[小川]'],
    ['起始时间：[2024-03-01 00:00:00] 终止时间：[2024-03-31 23:59:59]'],
    ['导出类型：[全部]'],
    ['导出时间：[2024-03-10 08:00:00]'],
    [],
    ['共7笔记录'],
    ['收入：1笔 100.00元'],
    ['支出：5笔 158.50元'],
    ['中性交易：1笔 200.00元'],
    ['注：'],
    ['1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易'],
    [],
    ['----------------------微信支付账单明细列表--------------------'],
    WECHAT_HEADER,
    ...WECHAT_ROWS.map(([time, kind, who, item, dir, amount, status, id]) => [
      time!,
      kind!,
      who!,
      item!,
      dir!,
      amount!,
      '零钱',
      status!,
      `${id}\t`,
      '/',
      '/',
    ]),
  ];
  return Buffer.from(hasOpenpyxl() ? openpyxlWorkbook(rows, 'Sheet1') : await inlineXlsx(rows));
}

/** The Alipay app's CSV, converted to GB18030 by iconv as the app hands it out. */
function alipayCsv(): Buffer {
  const pad = (cells: string[]) => `${cells.map((cell) => `${cell}    `).join(',')},`;
  const lines = [
    '------------------------------------------------------------------------------------',
    '导出信息：',
    '姓名：小川',
    '支付宝账户：xiao***@example.com',
    '起始时间：[2024-03-01 00:00:00]    终止时间：[2024-03-09 23:59:59]',
    '导出交易类型：[全部]',
    '共5笔记录',
    '特别提示：',
    '1.本回单内容可表明支付宝受理了相关交易，不代表交易已经完成；',
    '------------------------支付宝（中国）网络技术有限公司  电子客户回单------------------------',
    '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,',
    pad([
      '2024-03-02 07:40:00',
      '餐饮美食',
      '早餐铺',
      '',
      '豆浆油条',
      '支出',
      '8.50',
      '余额宝',
      '交易成功',
      '2024030222001\t',
      'T1\t',
      '',
    ]),
    pad([
      '2024-03-03 19:20:00',
      '交通出行',
      '哈啰单车',
      '',
      '骑行卡',
      '支出',
      '15.00',
      '花呗',
      '交易成功',
      '2024030322001\t',
      'T2\t',
      '',
    ]),
    pad([
      '2024-03-04 10:00:00',
      '日用百货',
      '淘宝商家',
      '',
      '数据线',
      '支出',
      '39.90',
      '花呗',
      '交易成功',
      '2024030422001\t',
      'T3\t',
      '',
    ]),
    pad([
      '2024-03-05 11:00:00',
      '退款',
      '淘宝商家',
      '',
      '退款-数据线',
      '不计收支',
      '9.90',
      '花呗',
      '退款成功',
      '2024030422001_9\t',
      'T3\t',
      '',
    ]),
    pad([
      '2024-03-06 12:00:00',
      '餐饮美食',
      '奶茶店',
      '',
      '奶茶',
      '支出',
      '18.00',
      '余额宝',
      '交易关闭',
      '2024030622001\t',
      'T4\t',
      '',
    ]),
  ];
  return execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GB18030'], {
    input: `${lines.join('\r\n')}\r\n`,
  });
}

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
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 4 笔，共 7 笔');
  await expect(reasons(sheet)).toHaveText(['中性交易 1 笔', '已关闭 1 笔', '已退款 1 笔']);
  await expect(sheet.getByLabel('兰州拉面的分类')).toHaveValue('餐饮');
  await expect(sheet.getByLabel('小明的分类')).toHaveValue('工资');
  await sheet.getByLabel('滴滴出行的分类').selectOption('交通');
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
  const stored = await readStoredJson<StoredRecord[]>(page, KEYS.records);
  expect(
    stored.map(({ id, amount, type, category, note }) => [id, amount, type, category, note]),
  ).toEqual(
    expect.arrayContaining([
      ['wx-4200001', 28, 'expense', '餐饮', '兰州拉面 · 牛肉面'],
      ['wx-4200002', 12, 'expense', '餐饮', '兰州拉面 · 凉皮, 加辣'],
      ['wx-4200003', 23.5, 'expense', '交通', '滴滴出行 · 快车'],
      ['wx-1000001', 100, 'income', '工资', '小明'],
    ]),
  );
  expect(stored.find((record) => record.id === 'wx-4200003')?.datetime).toBe(
    shanghaiIso(2024, 3, 4, 8, 5),
  );

  dialog = await openBillTools(page);
  sheet = await pickBill(page, dialog, '微信支付账单(20240301-20240331).xlsx', await wechatXlsx());
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 0 笔，共 7 笔');
  await expect(reasons(sheet)).toHaveText([
    '中性交易 1 笔',
    '已关闭 1 笔',
    '已退款 1 笔',
    '已在账本中 4 笔',
  ]);
  await sheet.getByRole('button', { name: '导入 0 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 0 笔，跳过 7 笔。');
  expect(await readStoredJson<StoredRecord[]>(page, KEYS.records)).toEqual(stored);
});

test('an Alipay GBK bill imports with its refund, a row left out comes back the second time', async ({
  page,
}) => {
  await start(page);
  let dialog = await openBillTools(page);
  let sheet = await pickBill(page, dialog, 'alipay_record_20240310.csv', alipayCsv());
  await expect(sheet.locator('.bill-source')).toHaveText('支付宝2024-03-01 至 2024-03-09');
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 3 笔，共 5 笔');
  await expect(reasons(sheet)).toHaveText(['不计收支 1 笔', '已关闭 1 笔']);
  // The source's own category picks the ledger's: 餐饮美食 → 餐饮, 交通出行 → 交通.
  await expect(sheet.getByLabel('早餐铺的分类')).toHaveValue('餐饮');
  await expect(sheet.getByLabel('哈啰单车的分类')).toHaveValue('交通');
  await expect(sheet.getByLabel('淘宝商家的分类')).toHaveValue('餐饮');
  await sheet.getByLabel('淘宝商家的分类').selectOption('社交');
  await sheet.getByRole('button', { name: /^哈啰单车/ }).click();
  await sheet.getByRole('checkbox').uncheck();
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 2 笔，共 5 笔');
  await expect(reasons(sheet).last()).toHaveText('未勾选 1 笔');
  await sheet.getByRole('button', { name: '导入 2 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 2 笔，跳过 3 笔。');
  await sheet.getByRole('button', { name: '完成' }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '查看全部' }).click();
  await page.getByRole('searchbox', { name: '搜索记录' }).fill('淘宝商家');
  await expect(page.locator('.record-row')).toHaveCount(1);
  await expect(page.locator('.record-row')).toContainText('社交');
  await expect(page.locator('.record-row')).toContainText('30.00');
  const stored = await readStoredJson<StoredRecord[]>(page, KEYS.records);
  expect(stored.map(({ id, amount, category, note }) => [id, amount, category, note])).toEqual(
    expect.arrayContaining([
      ['ali-2024030222001', 8.5, '餐饮', '早餐铺 · 豆浆油条'],
      // 9.90 of 39.90 came back as its own refund row.
      ['ali-2024030422001', 30, '社交', '淘宝商家 · 数据线'],
    ]),
  );

  dialog = await openBillTools(page);
  sheet = await pickBill(page, dialog, 'alipay_record_20240310.csv', alipayCsv());
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 1 笔，共 5 笔');
  await expect(reasons(sheet)).toHaveText(['不计收支 1 笔', '已关闭 1 笔', '已在账本中 2 笔']);
  await expect(sheet.getByLabel('哈啰单车的分类')).toHaveValue('交通');
  await sheet.getByRole('button', { name: '导入 1 笔' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已导入 1 笔，跳过 4 笔。');
  await sheet.getByRole('button', { name: '完成' }).click();

  // The category chosen for 淘宝商家 is remembered for its next bill.
  sheet = await pickBill(page, dialog, 'alipay_record_20240310.csv', alipayCsv());
  await expect(sheet.locator('.bill-summary-count')).toHaveText('将导入 0 笔，共 5 笔');
  await sheet.getByRole('button', { name: '关闭' }).click();
  expect(await readStoredJson(page, 'hengchuan_bill_categories')).toEqual({
    'expense::早餐铺': '餐饮',
    'expense::淘宝商家': '社交',
    'expense::哈啰单车': '交通',
  });
});

test('a bill that storage cannot take changes nothing and says so', async ({ page }) => {
  // Storage takes small writes but not the records list with the bill in it.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === localStorage && key === 'accounting_records' && value.length > 50) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await start(page);
  const before = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const dialog = await openBillTools(page);
  const sheet = await pickBill(page, dialog, '微信支付账单.xlsx', await wechatXlsx());
  await sheet.getByRole('button', { name: '导入 4 笔' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('导入失败：本机存储空间不足，当前数据未改变。');
  await expect(sheet.getByRole('status')).toHaveCount(0);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('暂无记录')).toBeVisible();
});

test('a file that is no bill shows the fixed message in the data tools', async ({ page }) => {
  await start(page);
  const dialog = await openBillTools(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '导入账单' }).click(),
  ]);
  await chooser.setFiles({
    name: 'notes.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('a,b\n1,2\n'),
  });
  await expect(dialog.getByRole('alert')).toHaveText('无法识别的账单文件');
  await expect(page.getByRole('dialog', { name: '账单预览' })).toHaveCount(0);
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
    await expect(apply).toBeInViewport();
    await apply.click();
    await expect(sheet.getByRole('status')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`bill-done-${width}.png`) });
  });
}
