/*
 * Checks readBillFile from raw bytes to finished rows. Fixture rows are packed as UTF-8 or GBK
 * CSV, or as workbooks, and the WeChat forms are all held to one expected list, so every container
 * must give the same payments. The second group takes a sound text, damages it at chosen places
 * and expects a refusal that names the line, since a half-read payment would otherwise pass as a
 * real one. Refusals are matched by their message, which starts with the same words throughout.
 */
import { describe, expect, it } from 'vitest';
import { writeZip } from '../export/zip';
import { hasOpenpyxl, openpyxlWorkbook } from '../../scripts/consumers.mjs';
import {
  alipayCsvText,
  alipayOldCsvText,
  deflateMembers,
  gbkBytes,
  ICONV_ALIPAY_GBK,
  inlineXlsx,
  WECHAT_HEADER,
  wechatCsv,
  wechatTable,
  type FixtureRow,
} from '../test/fixtures/bills';
import { WECHAT_MONEY } from '../test/fixtures/billFaults';
import { billPeriod, readBillFile, type BillReading, type BillRow } from './readBill';

const utf8 = (text: string) => new TextEncoder().encode(text);
// Bill times are Beijing time: the file's wall time 12:30 is 04:30 UTC.
const at = (wall: string) => new Date(`${wall.replace(' ', 'T')}+08:00`).toISOString();
// The rows without their lines, which differ between a file and its workbook.
const lineless = (reading: BillReading) => ({
  ...reading,
  rows: reading.rows.map(({ line: _line, ...row }) => row),
});

/**
 * Each row carries a different oddity: a tab after the order number, a tab or blank after the
 * amount, "/" for an empty value, a comma or quotes inside a name, and a refund told only in the
 * status. Fields left out are filled in by the fixture builder.
 */
const WECHAT_ROWS: FixtureRow[] = [
  {
    time: '2024-03-05 12:30:45',
    direction: '支出',
    amount: '¥28.16',
    counterparty: '兰州拉面',
    item: '牛肉面, 加蛋',
    orderId: '4200001001\t',
  },
  {
    time: '2024-03-06 09:00:00',
    direction: '收入',
    amount: '¥100.00\t',
    counterparty: '小明',
    kind: '转账',
    item: '/',
    status: '已收钱',
    orderId: '1000050001',
  },
  {
    time: '2024-03-07 18:00:00',
    direction: '/',
    amount: '¥50.00 ',
    kind: '零钱充值',
    counterparty: '招商银行',
    status: '充值成功',
    orderId: '1000050002',
  },
  {
    time: '2024-03-08 20:15:00',
    direction: '支出',
    amount: '¥31.84',
    counterparty: '超市 "好又多"',
    item: '日用品',
    status: '已退款(￥5.00)',
    orderId: '4200001002',
    remark: '周末采购',
  },
];

/**
 * Same order as WECHAT_ROWS. A "/" is cleaned to an empty text, so the item becomes '' and the
 * direction, being neither 支出 nor 收入, becomes neutral. The refund of 5 in the last row comes from
 * its status, "已退款(￥5.00)", while its amount stays the full 31.84.
 */
const wechatExpected: Omit<BillRow, 'line'>[] = [
  {
    source: 'wechat',
    orderId: '4200001001',
    datetime: at('2024-03-05 12:30:45'),
    direction: 'expense',
    amount: 28.16,
    counterparty: '兰州拉面',
    item: '牛肉面, 加蛋',
    kind: '商户消费',
    status: '支付成功',
    method: '零钱',
    remark: '',
    refund: 0,
    fee: 0,
  },
  {
    source: 'wechat',
    orderId: '1000050001',
    datetime: at('2024-03-06 09:00:00'),
    direction: 'income',
    amount: 100,
    counterparty: '小明',
    item: '',
    kind: '转账',
    status: '已收钱',
    method: '零钱',
    remark: '',
    refund: 0,
    fee: 0,
  },
  {
    source: 'wechat',
    orderId: '1000050002',
    datetime: at('2024-03-07 18:00:00'),
    direction: 'neutral',
    amount: 50,
    counterparty: '招商银行',
    item: '',
    kind: '零钱充值',
    status: '充值成功',
    method: '零钱',
    remark: '',
    refund: 0,
    fee: 0,
  },
  {
    source: 'wechat',
    orderId: '4200001002',
    datetime: at('2024-03-08 20:15:00'),
    direction: 'expense',
    amount: 31.84,
    counterparty: '超市 "好又多"',
    item: '日用品',
    kind: '商户消费',
    status: '已退款(￥5.00)',
    method: '零钱',
    remark: '周末采购',
    refund: 5,
    fee: 0,
  },
];

const ALIPAY_ROWS: FixtureRow[] = [
  {
    time: '2024-03-02 08:05:09',
    direction: '支出',
    amount: '12.50',
    kind: '餐饮美食',
    counterparty: '早餐铺',
    item: '豆浆油条',
  },
  {
    time: '2024-03-03 10:00:00',
    direction: '不计收支',
    amount: '5.00',
    kind: '退款',
    counterparty: '淘宝商家',
    item: '退款-数据线',
    status: '退款成功',
  },
  {
    time: '2024-03-04 22:10:00',
    direction: '支出',
    amount: '19.90',
    kind: '日用百货',
    counterparty: '淘宝商家',
    item: '数据线',
    status: '交易关闭',
  },
];

/**
 * Builds the workbook's cells from the same CSV text, so both forms carry one preamble. The header
 * line has to equal WECHAT_HEADER joined by commas, because its position marks where the preamble
 * ends.
 */
function wechatXlsxRows(rows: readonly FixtureRow[]): string[][] {
  // slice(1) drops the byte-order mark in front of the text, which would otherwise end up in the
  // first cell.
  const csvLines = wechatCsv(rows).slice(1).trim().split('\n');
  // The preamble as the lines' first cells, then the table cell by cell.
  const preamble = csvLines
    .slice(0, csvLines.indexOf(WECHAT_HEADER.join(',')))
    .map((line) => [line.replace(/,+$/, '')]);
  return [...preamble, WECHAT_HEADER, ...wechatTable(rows)];
}

describe('readBillFile', () => {
  it('reads a WeChat Pay CSV with its mark, padded numbers, quoted commas and quotes', async () => {
    const reading = await readBillFile('微信支付账单.csv', utf8(wechatCsv(WECHAT_ROWS)));
    expect(lineless(reading)).toEqual({ source: 'wechat', rows: wechatExpected });
    // Ask with the reading itself, not the lineless copy: periods are kept in a WeakMap keyed by
    // the object, so a copy has none.
    expect(billPeriod(reading)).toEqual({
      start: '2024-03-01 00:00:00',
      end: '2024-03-31 23:59:59',
    });
  });

  // Runs only where openpyxl is at hand; elsewhere it shows as skipped, not failed.
  it.skipIf(!hasOpenpyxl())('reads a WeChat Pay workbook written by openpyxl', async () => {
    // Another program's workbook: shared strings, deflated members, its own parts and order.
    const bytes = openpyxlWorkbook(wechatXlsxRows(WECHAT_ROWS), '微信支付账单');
    const reading = await readBillFile('账单.xlsx', bytes);
    expect(lineless(reading)).toEqual({ source: 'wechat', rows: wechatExpected });
  });

  // The extra row moves the header and every payment down by one. The header is searched for by
  // its column names, so the rows still come out the same; only their line numbers differ, hence
  // lineless.
  it('reads a workbook of inline strings under a converter’s extra first row', async () => {
    const bytes = await inlineXlsx([
      ['微信支付账单(20240301-20240331)'],
      ...wechatXlsxRows(WECHAT_ROWS),
    ]);
    const reading = await readBillFile('账单.xlsx', bytes);
    expect(lineless(reading)).toEqual({ source: 'wechat', rows: wechatExpected });
  });

  it('reads an Alipay GBK CSV made by iconv, values padded and numbers ending in a tab', async () => {
    const reading = await readBillFile('alipay_record.csv', ICONV_ALIPAY_GBK);
    expect(reading.source).toBe('alipay');
    expect(reading.rows).toEqual([
      {
        source: 'alipay',
        orderId: '2024030222001400001234567890',
        datetime: at('2024-03-02 08:05:09'),
        direction: 'expense',
        amount: 12.5,
        counterparty: '早餐铺',
        item: '豆浆,油条',
        kind: '餐饮美食',
        status: '交易成功',
        method: '余额宝',
        remark: '',
        refund: 0,
        fee: 0,
        line: 8,
      },
      expect.objectContaining({ counterparty: '淘宝商家', status: '交易关闭', amount: 19.9 }),
    ]);
    expect(billPeriod(reading)).toEqual({
      start: '2024-03-01 00:00:00',
      end: '2024-03-31 23:59:59',
    });
  });

  it('reads the same Alipay bill from GBK and from UTF-8', async () => {
    const text = alipayCsvText(ALIPAY_ROWS);
    const reading = await readBillFile('a.csv', gbkBytes(text));
    // A closed trade stays in the reading as an ordinary expense with its status; the reader drops
    // no payment for its status. 不计收支 is neither of the two known directions, so it reads as
    // neutral.
    expect(reading.rows.map((row) => [row.direction, row.status, row.amount, row.item])).toEqual([
      ['expense', '交易成功', 12.5, '豆浆油条'],
      ['neutral', '退款成功', 5, '退款-数据线'],
      ['expense', '交易关闭', 19.9, '数据线'],
    ]);
    // The whole reading is compared, line numbers included. GBK bytes fail the strict UTF-8
    // decoding and are decoded again as gb18030.
    expect(await readBillFile('a.csv', utf8(text))).toEqual(reading);
  });

  it('reads the older Alipay computer export, with its refund column', async () => {
    const text = alipayOldCsvText([
      {
        time: '2019-05-03 11:22:33',
        direction: '支出',
        amount: '66.00',
        counterparty: '书店',
        item: '小说',
        refund: '16.00',
      },
      { time: '2019-05-04 09:00:00', direction: '', amount: '200.00', item: '余额宝-转入' },
    ]);
    const reading = await readBillFile('old.csv', gbkBytes(text));
    expect(reading.source).toBe('alipay');
    expect(reading.rows).toHaveLength(2);
    expect(reading.rows[0]).toEqual(
      expect.objectContaining({
        orderId: '201905012000400111000000000000',
        datetime: at('2019-05-03 11:22:33'),
        direction: 'expense',
        amount: 66,
        counterparty: '书店',
        item: '小说',
        kind: '即时到账交易',
        method: '',
      }),
    );
    // The refund comes from its own column here, which is looked at before the status text.
    expect(reading.rows[0]!.refund).toBe(16);
    expect(reading.rows[1]!.direction).toBe('neutral');
  });

  it('finds the table under a changed preamble', async () => {
    const preamble = [
      ['微信支付账单明细（新版）'],
      ['说明：以下为明细'],
      [''],
      ['注：本行是新加的'],
    ];
    const reading = await readBillFile('x.csv', utf8(wechatCsv(WECHAT_ROWS, preamble)));
    expect(lineless(reading).rows).toEqual(wechatExpected);
    // No line of this preamble states a start and end time, so there is no period, yet the rows
    // still read.
    expect(billPeriod(reading)).toBeNull();
  });

  const zipOf = (name: string, content: string) => writeZip([{ name, content }]);
  // One byte over the limit, as a file of exactly 20 MB is still accepted. It starts with a good
  // bill, so its size is the reason for the refusal.
  const big = new Uint8Array(20 * 1024 * 1024 + 1);
  big.set(utf8(wechatCsv(WECHAT_ROWS)));
  it.each([
    ['an empty file', new Uint8Array(0), ''],
    ['a backup file', utf8('{"version":1,"records":[]}'), ''],
    ['a CSV of other columns', utf8('金额,类型,分类\n12,支出,餐饮\n'), ''],
    ['a bill cut before its header', utf8(wechatCsv(WECHAT_ROWS).slice(0, 300)), ''],
    ['random bytes', new Uint8Array([0xff, 0xfe, 0x00, 0x81, 0x20, 0x9a]), ''],
    ['a ZIP that holds the CSV', zipOf('微信支付账单.csv', wechatCsv(WECHAT_ROWS)), '（请先解压）'],
    ['a file over 20 MB', big, '（文件超过 20 MB）'],
  ])('refuses %s', async (_label, bytes, detail) => {
    // toThrow with a string looks for it anywhere in the message, so rows with an empty detail
    // check only the common opening words.
    await expect(readBillFile('bill.csv', bytes)).rejects.toThrow(`无法识别的账单文件${detail}`);
  });

  // A ZIP's directory and end record stand at its end, so the cut removes them and the members
  // can't even be listed.
  it('refuses a workbook cut short', async () => {
    const bytes = await inlineXlsx(wechatXlsxRows(WECHAT_ROWS));
    await expect(readBillFile('bill.xlsx', bytes.slice(0, 900))).rejects.toThrow(
      /^无法识别的账单文件/,
    );
  });

  // Here the directory at the end stays whole: the members are listed, and the refusal comes from
  // reading one of them.
  it('refuses a workbook whose deflated member is damaged', async () => {
    const bytes = await inlineXlsx(wechatXlsxRows(WECHAT_ROWS));
    const broken = bytes.slice();
    // Somewhere inside the sheet's deflated data.
    for (let i = 200; i < 260; i += 1) broken[i] = 0xff;
    await expect(readBillFile('bill.xlsx', broken)).rejects.toThrow(/^无法识别的账单文件/);
  });
});

describe('readBillFile on damaged and real odd files', () => {
  const text = wechatCsv(WECHAT_MONEY);
  const lines = text.split('\n');
  // The last transaction row, with the file's lines counted from 1.
  const lastLine = lines.length - 1;
  // Keeps the text up to the marker's last occurrence plus `keep` characters of it: for "¥12", 2
  // leaves "¥1" and 3 leaves "¥12".
  const cutAt = (marker: string, keep: number) => text.slice(0, text.lastIndexOf(marker) + keep);

  // A cut order number still looks like a good one, so a last row without a line end is refused
  // when it stops at or before the last column that matters, even if the number happens to be
  // complete. The trailing point fails as money instead, and the cut time as a date that begins
  // with a year but doesn't parse.
  it.each([
    ['cut inside "¥12" to "¥1"', cutAt('¥12', 2), lastLine],
    ['cut right after an amount', cutAt('¥12', 3), lastLine],
    ['cut inside the time', cutAt('2024-04-04', 7), lastLine],
    ['cut inside the last order number', text.slice(0, text.lastIndexOf('\t,M') - 4), lastLine],
    ['cut right after the last order number', text.slice(0, text.lastIndexOf(',M')), lastLine],
    ['an amount with a trailing point', text.replace('¥12,', '¥6.,'), lastLine],
    [
      'a row cut inside "¥2,125.00" in the middle of the file',
      text.replace(/"¥2,125\.00".*\n/, '"¥21\n'),
      lastLine - 2,
    ],
  ])('refuses a file %s, naming its line', async (_label, damaged, line) => {
    await expect(readBillFile('bill.csv', utf8(damaged))).rejects.toThrow(
      `无法识别的账单文件（第 ${line} 行不完整）`,
    );
  });

  it('reads amounts of every width, thousands, both yuan signs, stated refunds and fees', async () => {
    const reading = await readBillFile('bill.csv', utf8(text));
    // "¥2,125.00" loses its sign and comma and becomes 2125. The line numbers show that the four
    // payments stand on the file's last four lines.
    expect(reading.rows.map((row) => [row.amount, row.refund, row.fee, row.line])).toEqual([
      [1001.1, 0, 1, lastLine - 3],
      [2125, 1234, 0, lastLine - 2],
      [50, 0, 0, lastLine - 1],
      [12, 0, 0, lastLine],
    ]);
  });

  it('reads rows one field shorter than the header, and the old export’s fee column', async () => {
    // The last 备注 left out, as some exports write rows with nothing in it.
    const short = text
      .split('\n')
      .map((line) => (line.startsWith('2024-04-0') ? line.replace(/,[^,]*$/, '') : line))
      .join('\n');
    // The remark is not among the columns a row must reach, and a missing cell reads as empty, so
    // all four rows are kept.
    expect((await readBillFile('bill.csv', utf8(short))).rows).toHaveLength(4);
    // The replacement puts 2.50 in the first of two neighbouring 0.00 cells, the fee, and leaves
    // the refund beside it at zero.
    const old = alipayOldCsvText([
      { time: '2019-05-03 11:22:33', direction: '支出', amount: '66.00', counterparty: '书店' },
    ]).replace(/"?0\.00"? {3},"?0\.00"? {3}/, '2.50   ,0.00   ');
    const oldRows = (await readBillFile('old.csv', gbkBytes(old))).rows;
    expect(oldRows.map((row) => [row.amount, row.fee])).toEqual([[66, 2.5]]);
  });

  // Each part fits the 64 MiB cap alone: the strings are 2,400,000 × 17, about 40.8 million bytes,
  // and the sheet about 31.5 million. The strings are read first and leave about 26.3 million of
  // the shared budget, so the sheet's stated size is refused before it is inflated.
  it('refuses at once a workbook whose members together inflate past the cap', async () => {
    const xml = `<sst>${'<si><t>x</t></si>'.repeat(2_400_000)}</sst>`;
    const zip = await deflateMembers(
      writeZip([
        {
          name: 'xl/workbook.xml',
          content: '<workbook><sheets><sheet r:id="rId1"/></sheets></workbook>',
        },
        {
          name: 'xl/worksheets/sheet1.xml',
          content: `<worksheet>${' '.repeat(30 * 1024 * 1024)}</worksheet>`,
        },
        { name: 'xl/sharedStrings.xml', content: xml },
      ]),
    );
    // Small as a file: only its inflated size is out of bounds.
    expect(zip.length).toBeLessThan(1024 * 1024);
    // The clock starts after the archive is built, so only the reading is timed.
    const started = Date.now();
    await expect(readBillFile('bomb.xlsx', zip)).rejects.toThrow(/^无法识别的账单文件/);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
