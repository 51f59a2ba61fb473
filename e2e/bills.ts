// Bill files as WeChat Pay and Alipay hand them out, made up from their descriptions, for both
// browser lanes: no test runner in here.
import { execFileSync } from 'node:child_process';
import { hasOpenpyxl, openpyxlWorkbook } from '../scripts/consumers.mjs';
import { alipayCsvText, inlineXlsx, wechatCsv, type FixtureRow } from '../src/test/fixtures/bills';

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
export async function wechatXlsx(): Promise<Buffer> {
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
export function alipayCsv(): Buffer {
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

/** A WeChat Pay CSV of the given rows, as UTF-8 with its mark. */
export const wechatCsvFile = (rows: readonly FixtureRow[]) => Buffer.from(wechatCsv(rows));

/** An Alipay CSV of the given rows, converted to GB18030 by iconv. */
export const alipayCsvFile = (rows: readonly FixtureRow[]) =>
  execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GB18030'], { input: alipayCsvText(rows) });
