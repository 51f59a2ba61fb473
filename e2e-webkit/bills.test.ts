/*
 * Drives the bill import of the app in a WebKit browser, from the file field to the records kept
 * in localStorage. Each test starts on an empty ledger and hands over a bill file written to the
 * lane's scratch folder. Two tests check the preview, import, look the result up in the list and
 * in storage, then pick the same bill again to see that nothing is added; the third takes the
 * inflater away and expects a refusal. The helpers depend on order: the data dialog is opened
 * before a bill is picked, and both dialogs are closed before the list is searched.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { alipayCsv, wechatXlsx } from '../e2e/bills';
import { KEYS } from '../e2e/seeds';
import { path, type App } from './browser';
import { webkitSuite } from './suite';
import type { LedgerRecord } from '../src/core/ledger';

/**
 * Plain XPath strings that begin with //, so a piece appended to one searches only inside that
 * dialog.
 */
const tools = path.dialog('数据管理');
const sheet = path.dialog('账单预览');
const billField = `${tools}${path.cls('bill-import')}//input[@type='file']`;
const reasons = `${sheet}//ul[@aria-label='不导入']/li`;
const rows = `${path.cls('record-row')}`;

/**
 * Keeps five fields in a fixed order, so expected records can be short tuples and other fields do
 * not affect the match.
 */
const brief = (records: LedgerRecord[]) =>
  records.map(({ id, amount, type, category, note }) => [id, amount, type, category, note]);

async function storedRecords(a: App): Promise<LedgerRecord[]> {
  return JSON.parse((await a.stored(KEYS.records)) ?? '[]') as LedgerRecord[];
}

async function openDataTools(a: App): Promise<void> {
  await a.click(path.tab('明细'));
  await a.click(path.button('数据管理'));
  // pickFile looks for its field once, without retrying, so the dialog has to be up before this
  // helper returns.
  await a.waitText(
    `${tools}${path.cls('bill-import-hint')}`,
    '支持微信支付、支付宝导出的账单文件（先解压）',
  );
}

/** The bill handed to the field as the picker would, and its preview once it is up. */
async function pickBill(a: App, name: string, bytes: Uint8Array): Promise<void> {
  const file = join(a.lane.scratch, name);
  writeFileSync(file, bytes);
  await a.pickFile(billField, file);
  await a.shown(sheet);
}

async function closeDataTools(a: App): Promise<void> {
  // The preview is closed before the dialog it was opened from. Each count must reach 0, meaning
  // the dialog has left the page, before the next step.
  await a.click(`${sheet}${path.button('完成')}`);
  await a.waitCount(sheet, 0);
  await a.click(`${tools}${path.button('关闭')}`);
  await a.waitCount(tools, 0);
}

/** The list's all mode searched for the text. */
async function search(a: App, text: string, expected: number): Promise<string[]> {
  await a.click(path.tab('明细'));
  await a.click(path.button('全部'));
  // Typing adds to what a field already holds, so an earlier search has to be emptied first.
  await a.clear('#review-search');
  await a.type('#review-search', text);
  await a.waitCount(rows, expected);
  // A row still fading in reads as no text in WebKit's driver.
  await a.until('the rows drawn', async () => (await a.texts(rows)).every((text) => text !== ''));
  return a.texts(rows);
}

webkitSuite('bill imports in WebKit', (app) => {
  it('a WeChat Pay workbook inflates, imports with a changed category, and a second import adds 0', async () => {
    const a = app();
    await a.open({ [KEYS.records]: '[]' });
    // The workbook's members go through the platform's own inflater.
    expect(
      await a.run(() => {
        // An unknown format throws a TypeError and a missing class a ReferenceError; both become
        // false, so the assertion fails rather than the script.
        try {
          return Boolean(new DecompressionStream('deflate-raw'));
        } catch {
          return false;
        }
      }),
    ).toBe(true);
    await openDataTools(a);
    await pickBill(a, '微信支付账单(20240301-20240331).xlsx', await wechatXlsx());
    await a.waitText(`${sheet}${path.cls('bill-source')}`, /^微信支付\s*2024-03-01 至 2024-03-31$/);
    // The 7 rows less the 3 left out, one for each reason below, give 4.
    await a.waitText(`${sheet}${path.cls('bill-summary-count')}`, '将导入 4 笔，共 7 笔');
    expect(await a.texts(reasons)).toEqual(['中性交易 1 笔', '已关闭 1 笔', '已退款 1 笔']);
    // A shop the bill says nothing about is offered as 其他; a friend's transfer never as 工资.
    expect(await a.value(`${sheet}//select[@aria-label='兰州拉面的分类']`)).toBe('其他');
    expect(await a.value(`${sheet}//select[@aria-label='小明的分类']`)).toBe('其他');
    expect(await a.value(`${sheet}//select[@aria-label='滴滴出行的分类']`)).toBe('交通');
    // The category belongs to the shop, not to one row: this single choice reaches both 兰州拉面
    // records checked in storage below.
    await a.click(`${sheet}//select[@aria-label='兰州拉面的分类']/option[@value='餐饮']`);
    await a.until('the chosen category', async () => {
      return (await a.value(`${sheet}//select[@aria-label='兰州拉面的分类']`)) === '餐饮';
    });
    await a.click(`${sheet}//button[contains(@class, 'bill-group-toggle')][.//*[.='兰州拉面']]`);
    await a.waitCount(`${sheet}${path.cls('bill-row')}`, 2);
    // The s flag lets .* cross line breaks, which innerText may put between the parts of a row.
    expect(await a.texts(`${sheet}${path.cls('bill-row')}`)).toEqual([
      expect.stringMatching(/2024-03-02 12:30.*牛肉面.*-28\.00/s),
      expect.stringMatching(/2024-03-03 18:10.*凉皮, 加辣.*-12\.00/s),
    ]);
    await a.shot('bill-preview');
    await a.click(`${sheet}${path.button('导入 4 笔')}`);
    await a.waitText(`${sheet}//*[@role='status']`, '已导入 4 笔，跳过 3 笔。');
    await closeDataTools(a);

    const [didi] = await search(a, '滴滴', 1);
    expect(didi).toContain('交通');
    expect(didi).toContain('滴滴出行 · 快车');
    const stored = await storedRecords(a);
    // Amounts are stored without a sign and the type gives the direction: the row previewed as
    // -28.00 becomes 28 with 'expense'.
    expect(brief(stored)).toEqual(
      expect.arrayContaining([
        ['wx-4200001', 28, 'expense', '餐饮', '兰州拉面 · 牛肉面'],
        ['wx-4200002', 12, 'expense', '餐饮', '兰州拉面 · 凉皮, 加辣'],
        ['wx-4200003', 23.5, 'expense', '交通', '滴滴出行 · 快车'],
        ['wx-1000001', 100, 'income', '其他', '小明'],
      ]),
    );
    // arrayContaining lets extra records pass; the length rules them out.
    expect(stored).toHaveLength(4);

    await openDataTools(a);
    await pickBill(a, '微信支付账单(20240301-20240331).xlsx', await wechatXlsx());
    // The 4 records imported before now count as already in the ledger, so 3 + 4 = 7 rows are left
    // out and 0 remain.
    await a.waitText(`${sheet}${path.cls('bill-summary-count')}`, '将导入 0 笔，共 7 笔');
    expect(await a.texts(reasons)).toEqual([
      '中性交易 1 笔',
      '已关闭 1 笔',
      '已退款 1 笔',
      '已在账本中 4 笔',
    ]);
    // Counted rather than clicked, because click waits for an enabled button and would time out
    // here.
    await a.waitCount(`${sheet}${path.button('没有可导入的记录')}[@disabled]`, 1);
    // Whole records are compared, so the second pass must not reset the category chosen by hand
    // either.
    expect(await storedRecords(a)).toEqual(stored);
  });

  it('an Alipay GBK bill reads with its refund, and a second import adds 0', async () => {
    const a = app();
    await a.open({ [KEYS.records]: '[]' });
    await openDataTools(a);
    await pickBill(a, 'alipay_record_20240310.csv', alipayCsv());
    await a.waitText(`${sheet}${path.cls('bill-source')}`, /^支付宝\s*2024-03-01 至 2024-03-09$/);
    await a.waitText(`${sheet}${path.cls('bill-summary-count')}`, '将导入 3 笔，共 5 笔');
    expect(await a.texts(reasons)).toEqual(['已关闭 1 笔', '退款 1 笔']);
    expect(await a.value(`${sheet}//select[@aria-label='哈啰单车的分类']`)).toBe('交通');
    await a.click(`${sheet}${path.button('导入 3 笔')}`);
    await a.waitText(`${sheet}//*[@role='status']`, '已导入 3 笔，跳过 2 笔。');
    await closeDataTools(a);

    // 9.90 of 39.90 came back as a refund row of its own.
    const [cable] = await search(a, '淘宝商家', 1);
    expect(cable).toContain('淘宝商家 · 数据线');
    expect(cable).toContain('-30.00');
    const stored = await storedRecords(a);
    // The refund row makes no record of its own but lowers its purchase: 39.90 - 9.90 is stored as
    // 30.
    expect(brief(stored)).toEqual(
      expect.arrayContaining([
        ['ali-2024030222001', 8.5, 'expense', '餐饮', '早餐铺 · 豆浆油条'],
        ['ali-2024030322001', 15, 'expense', '交通', '哈啰单车 · 骑行卡'],
        ['ali-2024030422001', 30, 'expense', '日用', '淘宝商家 · 数据线'],
      ]),
    );
    expect(stored).toHaveLength(3);

    await openDataTools(a);
    await pickBill(a, 'alipay_record_20240310.csv', alipayCsv());
    await a.waitText(`${sheet}${path.cls('bill-summary-count')}`, '将导入 0 笔，共 5 笔');
    expect(await a.texts(reasons)).toEqual(['已关闭 1 笔', '退款 1 笔', '已在账本中 3 笔']);
    await a.waitCount(`${sheet}${path.button('没有可导入的记录')}[@disabled]`, 1);
    // The refund must not be taken off twice, which would turn the 30 into 20.10.
    expect(await storedRecords(a)).toEqual(stored);
  });

  // What an iPhone on Safari before 16.4 gets: a Safari with no DecompressionStream at all.
  it('without the platform inflater a workbook gets the fixed message and nothing changes', async () => {
    const a = app();
    await a.open({ [KEYS.records]: '[]' });
    // Nor in its workers: the page reads the bill itself.
    await a.run(() => {
      // This has to follow open(), which reloads the page: a fresh window would have both classes
      // again.
      delete (window as Partial<typeof window>).DecompressionStream;
      delete (window as Partial<typeof window>).Worker;
    });
    await openDataTools(a);
    // The raw text is kept, so even a rewrite of the same records in another form would show.
    const before = await a.stored(KEYS.records);
    const file = join(a.lane.scratch, '微信支付账单.xlsx');
    writeFileSync(file, await wechatXlsx());
    // pickBill is no use here, since it waits for a preview that must not appear.
    await a.pickFile(billField, file);
    await a.waitText(`${tools}${path.cls('bill-import')}//*[@role='alert']`, '无法识别的账单文件');
    // No preview is there at the start either, so this says something only after the alert has
    // shown that the file was dealt with.
    await a.waitCount(sheet, 0);
    expect(await a.stored(KEYS.records)).toBe(before);
  });
});
