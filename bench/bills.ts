// A year of WeChat Pay payments read and planned as the preview needs it, against the plainest
// split of the same text into fields; and ten years of them picked in the built app in Chromium,
// where the page's longest task while the bill is read and previewed stands beside the reading.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, REPEATS } from './chromium';
import { DEFAULT_CATEGORIES } from '../src/core/ledger';
import { planBill, planRecords } from '../src/bills/billPlan';
import { readBillFile } from '../src/bills/readBill';
import { formatNumber, median, timeMedian, type BenchContext, type Row } from './measure';

declare global {
  interface Window {
    __benchTasks?: { startTime: number; duration: number }[];
  }
}

const ROWS = 10_000;
const BROWSER_ROWS = 100_000;
// Chromium reports main-thread tasks from this length on.
const LONG_TASK_MS = 50;
const TASK_LIMIT_MS = 100;
const RUNS = 11;
const TARGET_MS = 300;

const SHOPS = ['兰州拉面', '滴滴出行', '美团外卖', '便利店', '小明', '超市 "好又多"', '招商银行'];

function wechatBillText(count = ROWS): string {
  const lines = [
    '微信支付账单明细,,,,,,,,,,',
    '起始时间：[2024-01-01 00:00:00] 终止时间：[2024-12-31 23:59:59],,,,,,,,,,',
    `共${count}笔记录,,,,,,,,,,`,
    '----------------------微信支付账单明细列表--------------------,,,,,,,,,,',
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
  ];
  const start = Date.UTC(2024, 0, 1);
  const step = Math.floor((ROWS * 3_100_000) / count);
  for (let i = 0; i < count; i += 1) {
    const time = new Date(start + i * step).toISOString().slice(0, 19).replace('T', ' ');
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

interface PagePick {
  /** From the file handed to the picker to the preview drawn. */
  reading: number;
  /** The longest main-thread task in that time; 0 when none reached the long-task length. */
  longest: number;
}

async function pickInPage(page: Page, file: string): Promise<PagePick> {
  await page.getByRole('tab', { name: '明细' }).click();
  await page.getByTitle('数据管理').click();
  await page.getByRole('dialog', { name: '数据管理' }).waitFor();
  const since = await page.evaluate(() => performance.now());
  // A file on disk, as a picker hands it over: a buffer would be decoded in the page itself.
  await page.locator('.bill-import input[type=file]').setInputFiles(file);
  await page.getByRole('dialog', { name: '账单预览' }).locator('.bill-apply').waitFor();
  const reading = (await page.evaluate(() => performance.now())) - since;
  // A frame and a little more, so that the task drawing the preview has been reported.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
  );
  const longest = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window.__benchTasks ?? [])
          .filter((task) => task.startTime + task.duration >= from)
          .map((task) => task.duration),
      ),
    since,
  );
  return { reading, longest };
}

async function browserRows({ baseUrl, log }: BenchContext): Promise<Row[]> {
  log(`Chromium: a ${BROWSER_ROWS.toLocaleString('en')}-row bill read and previewed`);
  const folder = mkdtempSync(join(tmpdir(), 'bench-bill-'));
  const file = join(folder, '微信支付账单.csv');
  writeFileSync(file, wechatBillText(BROWSER_ROWS));
  const browser = await launchChromium();
  const samples: PagePick[] = [];
  try {
    for (let run = 0; run < REPEATS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
      });
      await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
        route.abort(),
      );
      await context.addInitScript(() => {
        const tasks: { startTime: number; duration: number }[] = [];
        window.__benchTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            tasks.push({ startTime: entry.startTime, duration: entry.duration });
          }
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.locator('[aria-label="金额"]').waitFor();
      samples.push(await pickInPage(page, file));
      await context.close();
    }
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const reading = median(samples.map((sample) => sample.reading));
  const longest = median(samples.map((sample) => sample.longest));
  const below = longest < LONG_TASK_MS;
  log(
    `  read and previewed in ${formatNumber(reading)} ms, longest task ${below ? `< ${LONG_TASK_MS}` : formatNumber(longest)} ms`,
  );
  return [
    {
      measure: `bill of ${BROWSER_ROWS.toLocaleString('en')} rows in the page: longest main-thread task while read and previewed`,
      figure: below ? LONG_TASK_MS : longest,
      figureBelow: below,
      base: reading,
      baseLabel: 'reading time',
      unit: 'ms',
      target: null,
      limit: TASK_LIMIT_MS,
    },
  ];
}

export async function runBillMeasures(context: BenchContext): Promise<Row[]> {
  const { log } = context;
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
    ...(await browserRows(context)),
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
