// A year of WeChat Pay payments read and planned as the preview needs it, against the plainest
// split of the same text into fields.
import { DEFAULT_CATEGORIES } from '../src/core/ledger';
import { planBill, planRecords } from '../src/bills/billPlan';
import { readBillFile } from '../src/bills/readBill';
import { formatNumber, median, timeMedian, type BenchContext, type Row } from './measure';

const ROWS = 10_000;
const RUNS = 11;
const TARGET_MS = 300;

const SHOPS = ['兰州拉面', '滴滴出行', '美团外卖', '便利店', '小明', '超市 "好又多"', '招商银行'];

function wechatBillText(): string {
  const lines = [
    '微信支付账单明细,,,,,,,,,,',
    '起始时间：[2024-01-01 00:00:00] 终止时间：[2024-12-31 23:59:59],,,,,,,,,,',
    `共${ROWS}笔记录,,,,,,,,,,`,
    '----------------------微信支付账单明细列表--------------------,,,,,,,,,,',
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
  ];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < ROWS; i += 1) {
    const time = new Date(start + i * 3_100_000).toISOString().slice(0, 19).replace('T', ' ');
    const shop = SHOPS[i % SHOPS.length] as string;
    const direction = i % 17 === 0 ? '收入' : i % 23 === 0 ? '/' : '支出';
    const status = i % 31 === 0 ? '已全额退款' : i % 37 === 0 ? '已退款(￥1.00)' : '支付成功';
    const amount = `¥${(((i * 7919) % 20000) / 100 + 1).toFixed(2)}\t`;
    const item = i % 5 === 0 ? '"套餐, 加饮料"' : '/';
    const name = shop.includes('"') ? `"${shop.replace(/"/g, '""')}"` : shop;
    lines.push(
      `${time},商户消费,${name},${item},${direction},${amount},零钱,${status},42000${String(i).padStart(23, '0')}\t,M${i}\t,/`,
    );
  }
  return `\uFEFF${lines.join('\n')}\n`;
}

export async function runBillMeasures({ log }: BenchContext): Promise<Row[]> {
  log('Node: bill read and preview');
  const text = wechatBillText();
  const bytes = new TextEncoder().encode(text);
  const categories = DEFAULT_CATEGORIES.map((category) => ({ ...category }));
  const check = await readBillFile('bill.csv', bytes);
  if (check.rows.length !== ROWS) throw new Error(`Read ${check.rows.length} of ${ROWS} rows.`);
  const times: number[] = [];
  for (let run = 0; run < RUNS + 3; run += 1) {
    const started = performance.now();
    const reading = await readBillFile('bill.csv', bytes);
    const plan = planBill(reading, { records: [] }, categories, new Map());
    planRecords(plan);
    // The first runs warm the JIT, as timeMedian's do.
    if (run >= 3) times.push(performance.now() - started);
  }
  const figure = median(times);
  const floor = timeMedian(
    () =>
      new TextDecoder()
        .decode(bytes)
        .split('\n')
        .map((line) => line.split(',')),
    RUNS,
  );
  log(`  bill read + preview: ${formatNumber(figure)} ms, floor ${formatNumber(floor)} ms`);
  return [
    {
      measure: `bill read + preview, 10,000 rows (Node), target ${TARGET_MS} ms`,
      figure,
      base: floor,
      baseLabel: 'CSV split',
      unit: 'ms',
      // The target is the time itself; written as the ratio the table judges by.
      target: Math.floor((TARGET_MS / floor) * 10) / 10,
    },
  ];
}
