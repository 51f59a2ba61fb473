/*
 * Checks the figures the app derives from a ledger: the week's comparison, the twelve-month chart
 * and the exported HTML book. Two ledgers feed the tests, a small one of three records and a
 * generated one of 53. Expected sums, month names and file names are worked out from the current
 * date, because the seeded times are relative to today. The last test leaves the app and opens the
 * saved book in the same browser session.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { By } from 'selenium-webdriver';
import { expect, it } from 'vitest';
import { KEYS, storedRecord } from '../e2e/seeds';
import { path } from './browser';
import { daysAgo, webkitSuite } from './suite';

/**
 * The last 7 days hold 32 + 46 = 78 and the 7 before hold 50, which gives the +28 expected below.
 * Changing an amount or an age here shifts those figures, the shares and the category order.
 */
const records = [
  storedRecord({ id: 'a', amount: 32, category: '餐饮', tags: ['午餐'], datetime: daysAgo(0) }),
  storedRecord({ id: 'b', amount: 46, category: '交通', datetime: daysAgo(2) }),
  // In the 7 days before: the comparison's base.
  storedRecord({ id: 'c', amount: 50, category: '餐饮', datetime: daysAgo(9) }),
];
// Thirteen months of four payments each, a pay in this one: 53 records, none backed up.
function thirteenMonths() {
  const now = new Date();
  // Date carries a negative month into the year before: in March, 5 months back is month -3,
  // October of last year. Callers pass day 1 or 10, which every month has, so no date spills into
  // the next month.
  const month = (back: number, day: number) =>
    new Date(now.getFullYear(), now.getMonth() - back, day, 12);
  const list = [
    storedRecord({
      id: 'pay',
      amount: 300,
      type: 'income',
      category: '工资',
      datetime: daysAgo(0),
    }),
  ];
  // 13 months of 4 payments make 52, and the pay makes 53. The amount grows with age, so each
  // month has a sum of its own (40 now, 80 a month back, 480 eleven back) and a swapped column
  // would show.
  for (let back = 12; back >= 0; back -= 1) {
    // The 10th of this month may still lie ahead, so the current month's payments are dated today
    // instead.
    const datetime = back === 0 ? daysAgo(0) : month(back, 10).toISOString();
    for (let n = 0; n < 4; n += 1) {
      list.push(
        storedRecord({ id: `m${back}-${n}`, amount: 10 * (back + 1), category: '餐饮', datetime }),
      );
    }
  }
  // Oldest to newest, as the chart reads them; the thirteenth month back is outside.
  const names = Array.from({ length: 12 }, (_, i) => {
    // Index 0 is eleven months back and index 11 is the current month, the one with income.
    const back = 11 - i;
    const start = month(back, 1);
    const income = back === 0 ? '300.00' : '0.00';
    return `${start.getFullYear()}年${start.getMonth() + 1}月 支出 ¥${(40 * (back + 1)).toFixed(2)} 收入 ¥${income}`;
  });
  return { records: list, names };
}

/**
 * The name is set between single quotes in the XPath, so it must not contain one.
 */
const categoryRow = (name: string) =>
  `${path.cls('category-row')}[.//*[contains(@class, 'category-name') and normalize-space(.)='${name}']]`;

webkitSuite('the statistics tab, the twelve months and the data book in WebKit', (app) => {
  it('shows the last 7 days against the 7 before, by category', async () => {
    const a = app();
    await a.open({ [KEYS.records]: JSON.stringify(records) });
    await a.click(path.tab('统计'));
    // Transport leads with 46 against 32, and 46 / 78 rounds to the 59% checked below.
    await a.waitText('.insight-title', '钱主要花在交通');
    await a.waitText('.stats-total-amount', '¥78.00');
    await a.waitText('.stats-total-badge', '+¥28.00');
    expect(await a.texts('.category-name')).toEqual(['交通', '餐饮']);
    await a.waitText(`${categoryRow('交通')}//*[contains(@class, 'category-amount')]`, '¥46.00');
    await a.waitText(`${categoryRow('交通')}//*[contains(@class, 'category-share')]`, '59%');
    await a.waitCount('.composition-segment', 2);
    await a.shot('stats');

    await a.click(categoryRow('餐饮'));
    await a.waitText('.detail-card .detail-name', '餐饮');
    await a.waitText('.detail-card .detail-amount', '¥32.00');
  });

  it('with 53 records: the reminder, "分享备份" as the platform shares files, the twelve months by name', async () => {
    const a = app();
    const { records: ledger, names } = thirteenMonths();
    await a.open({ [KEYS.records]: JSON.stringify(ledger) });
    await a.click(path.tab('明细'));
    await a.waitText('.backup-reminder-text', '已有 53 条记录，还没有备份过');
    expect(await a.texts('.backup-reminder button')).toEqual(['备份', '稍后']);
    await a.shot('reminder');
    await a.click(`${path.cls('backup-reminder')}${path.button('备份')}`);

    // WebKitGTK has no share sheet: the data tools offer the download alone.
    const tools = path.dialog('数据管理');
    // Asks the running browser rather than assuming an answer. Where share exists but canShare
    // does not, the call throws, and the catch counts that as no sharing.
    const shares = await a.run(() => {
      try {
        const file = new File([], 'accounting-backup-1.json', { type: 'application/json' });
        return typeof navigator.share === 'function' && navigator.canShare({ files: [file] });
      } catch {
        return false;
      }
    });
    await a.shown(`${tools}${path.button('导出备份')}`);
    // The parentheses make [1] pick the first match in the whole dialog; without them it would
    // mean the first within each parent.
    expect(await a.texts(`(${tools}//*[contains(@class, 'data-actions')])[1]//button`)).toEqual(
      shares ? ['导出备份', '分享备份', '导入备份'] : ['导出备份', '导入备份'],
    );
    await a.click(`${tools}${path.button('关闭')}`);
    await a.waitCount(tools, 0);

    await a.click(path.tab('统计'));
    const chart = await a.shown('.months-chart');
    // The role and names as WebKit's accessibility tree gives them to a screen reader.
    expect([await chart.getAriaRole(), await chart.getAccessibleName()]).toEqual([
      'group',
      '近12个月',
    ]);
    const columns = await a.driver.findElements(By.css('.months-chart button'));
    // Promise.all keeps the order of the columns, so this checks their number, order and wording
    // at once.
    expect(await Promise.all(columns.map((column) => column.getAccessibleName()))).toEqual(names);
    expect(await columns[11]!.getAttribute('aria-current')).toBe('date');
    // The readout sets its month above the two sums.
    const readout = (name: string) =>
      new RegExp(`^${name.replace(/\./g, '\\.').replace(/ /g, '\\s+')}$`);
    // Before any click the readout already stands on the current month.
    await a.waitText('.months-readout', readout(names[11]!));
    // nth-child counts from 1, so the seventh button is names[6], five months back, with 40 * 6 =
    // 240.00 spent.
    await a.click('.months-chart button:nth-child(7)');
    await a.waitText('.months-readout', readout(names[6]!));
    await a.run(() => document.querySelector('.months-card')?.scrollIntoView({ block: 'center' }));
    await a.shot('stats-months');
  });

  it('the data book dialog saves an HTML book that WebKit opens and filters', async () => {
    const a = app();
    await a.open({ [KEYS.records]: JSON.stringify(records) });
    await a.click(path.tab('统计'));
    await a.click('.stats-export-link');
    const dialog = path.dialog('导出数据册');
    await a.waitText(
      `${dialog}${path.cls('export-choice-grid')}//*[contains(@class, 'active')]`,
      '月数据',
    );
    await a.click(`${dialog}${path.button('HTML 数据册')}`);
    const file = await a.download(() => a.click('.data-book-submit'));
    await a.waitCount(dialog, 0);

    const now = new Date();
    const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    expect(file.name).toBe(`hengchuan-data-book-month-${day}.html`);
    const month = `${now.getFullYear()}年${now.getMonth() + 1}月`;
    expect(readFileSync(file.path, 'utf8')).toContain(`<title>衡川记账 · ${month}</title>`);

    // Early in a month the older records belong to the month before: on the 5th, the one from 2
    // days ago counts and the one from 9 days ago does not. The expected rows are therefore
    // counted, not fixed.
    const inMonth = records.filter((record) => {
      const at = new Date(record.datetime);
      return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
    });
    await a.driver.get(pathToFileURL(file.path).href);
    await a.waitText('h1', month);
    await a.waitCount('#recordRows tr', inMonth.length);
    await a.type('input[placeholder="搜索明细"]', '交通');
    await a.until('the book to filter its rows', async () => {
      // Filtered rows may stay in the document, so counting tr elements would not do. offsetParent
      // is null for a row that is not displayed, which leaves the visible ones.
      const shown = await a.run(
        () =>
          [...document.querySelectorAll<HTMLElement>('#recordRows tr')].filter(
            (row) => row.offsetParent !== null,
          ).length,
      );
      return shown === inMonth.filter((record) => record.category === '交通').length;
    });
    await a.reload();
  });
});
