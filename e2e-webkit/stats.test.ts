import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { KEYS, storedRecord } from '../e2e/seeds';
import { path } from './browser';
import { daysAgo, webkitSuite } from './suite';

const records = [
  storedRecord({ id: 'a', amount: 32, category: '餐饮', tags: ['午餐'], datetime: daysAgo(0) }),
  storedRecord({ id: 'b', amount: 46, category: '交通', datetime: daysAgo(2) }),
  // In the 7 days before: the comparison's base.
  storedRecord({ id: 'c', amount: 50, category: '餐饮', datetime: daysAgo(9) }),
];
const categoryRow = (name: string) =>
  `${path.cls('category-row')}[.//*[contains(@class, 'category-name') and normalize-space(.)='${name}']]`;

webkitSuite('the statistics tab and the data book in WebKit', (app) => {
  it('shows the last 7 days against the 7 before, by category', async () => {
    const a = app();
    await a.open({ [KEYS.records]: JSON.stringify(records) });
    await a.click(path.tab('统计'));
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

    const inMonth = records.filter((record) => {
      const at = new Date(record.datetime);
      return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
    });
    await a.driver.get(pathToFileURL(file.path).href);
    await a.waitText('h1', month);
    await a.waitCount('#recordRows tr', inMonth.length);
    await a.type('input[placeholder="搜索明细"]', '交通');
    await a.until('the book to filter its rows', async () => {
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
