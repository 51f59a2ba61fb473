/*
 * Drives the daily round of the app: entering records, searching them, editing one and deleting
 * one. Steps go through the visible controls, and results are read back from the rows and the
 * totals, in two tests also from the stored JSON. The first test starts with empty storage and
 * builds its records on the form, while the other two seed theirs. Within a test the steps lean on
 * each other, as the totals carry over from one step to the next.
 */
import { expect, it } from 'vitest';
import { KEYS, storedRecord } from '../e2e/seeds';
import { literal, path } from './browser';
import { daysAgo, webkitSuite } from './suite';

const form = path.cls('quick-entry');
/**
 * Finds a row by the whole trimmed text of some element inside it, so 'AI' does not match a longer
 * name that merely contains it. As the amount plays no part, the same path still finds the row
 * after an edit.
 */
const row = (text: string) =>
  `//*[contains(@class, 'record-row') and .//*[normalize-space(.)=${literal(text)}]]`;
const figure = (kind: string) => `.total.${kind} .total-figure`;
const searchStatus = '.search-status';

interface Stored {
  amount: number;
  type: string;
  category: string;
  tags: string[];
}

webkitSuite('entering and reviewing in WebKit', (app) => {
  it('a record entered on the form is saved and shown first on the list tab', async () => {
    const a = app();
    await a.open();
    await a.shot('record');
    await a.type(`${form}//input[@aria-label='金额']`, '12.5');
    await a.click(`${form}${path.button('餐饮')}`);
    await a.click(`${form}${path.button('午餐')}`);
    await a.click(`${form}${path.button('落 笔')}`);

    // Nothing here clicks the list tab: saving has to switch to it by itself.
    await a.waitText(`${path.tab('明细')}[@aria-selected='true']`, '明细');
    await a.waitText(`${row('餐饮')}//*[contains(@class, 'record-amount')]`, '-12.50');
    expect(await a.text(row('餐饮'))).toContain('午餐');
    await a.waitText(figure('expense'), '12.50');
    await a.waitText(figure('count'), '1 笔');

    // A second one, an income, lands on the same day's list.
    await a.click(path.tab('记录'));
    // The income switch is reached after opening this toggle; the first record skipped it and was
    // stored as an expense.
    await a.click(`${form}${path.cls('more-toggle')}`);
    await a.click(`${form}${path.button('收入')}`);
    await a.type(`${form}//input[@aria-label='金额']`, '3000');
    await a.click(`${form}${path.button('工资')}`);
    await a.click(`${form}${path.button('落 笔')}`);
    await a.waitText(`${row('工资')}//*[contains(@class, 'record-amount')]`, '+3000.00');
    await a.waitText(figure('income'), '3000.00');
    await a.waitText(figure('count'), '2 笔');
    await a.shot('list');

    // Storage keeps the newest record first, so the income entered second leads. The fallback to
    // an empty list turns a missing key into a plain mismatch instead of an error on null.
    const stored = JSON.parse((await a.stored(KEYS.records)) ?? '[]') as Stored[];
    expect(
      stored.map(({ amount, type, category, tags }) => ({ amount, type, category, tags })),
    ).toEqual([
      { amount: 3000, type: 'income', category: '工资', tags: [] },
      { amount: 12.5, type: 'expense', category: '餐饮', tags: ['午餐'] },
    ]);
  });

  it('typing in the search narrows the list at every key and the clear button brings it back', async () => {
    const a = app();
    await a.open({
      [KEYS.records]: JSON.stringify([
        storedRecord({
          id: 'a',
          amount: 12.5,
          category: '餐饮',
          note: '咖啡',
          datetime: daysAgo(0),
        }),
        storedRecord({ id: 'b', amount: 5, category: 'AI', datetime: daysAgo(0) }),
        storedRecord({ id: 'c', amount: 30, category: '交通', datetime: daysAgo(3) }),
      ]),
    });
    await a.click(path.tab('明细'));
    await a.click(path.button('全部'));
    await a.waitText('.period-title', '全部记录');
    const search = '#review-search';

    // The keys add up to a, ai and aix, since nothing clears the field in between. The category AI
    // matches in lower case, and the record whose id is 'a' is not counted, or this would say 2.
    await a.type(search, 'a');
    await a.waitText(searchStatus, '找到 1 条相关记录');
    await a.type(search, 'i');
    await a.waitText(searchStatus, '找到 1 条相关记录');
    await a.waitCount('.record-row', 1);
    await a.waitText('.record-row .record-category', 'AI');
    await a.type(search, 'x');
    await a.waitText('.review-empty-title', '没有找到相关记录');

    await a.click(path.button('清空'));
    await a.waitCount(searchStatus, 0);
    // Matches by amount: no category or note here holds these digits.
    await a.type(search, '12.5');
    await a.waitText(searchStatus, '找到 1 条相关记录');
    await a.waitText('.record-row .record-category', '餐饮');
    await a.clear(search);
    // Chinese text typed as keys, as a hardware keyboard or a paste gives it.
    await a.type(search, '咖啡');
    await a.waitText(searchStatus, '找到 1 条相关记录');
    // The totals stay those of the whole mode.
    await a.waitText(figure('expense'), '47.50');
  });

  it('a tapped row opens the editor, which saves; a held row offers "删除", which deletes', async () => {
    const a = app();
    await a.open({
      [KEYS.records]: JSON.stringify([
        storedRecord({ id: 'a', amount: 10, category: '餐饮', datetime: daysAgo(0) }),
        storedRecord({ id: 'b', amount: 5, category: 'AI', datetime: daysAgo(0) }),
      ]),
    });
    await a.click(path.tab('明细'));
    await a.waitText(figure('expense'), '15.00');

    await a.click(`${row('AI')}//button[contains(@class, 'record-main')]`);
    const editor = path.dialog('编辑记录');
    const amount = `${editor}//input[@aria-label='金额']`;
    // The field holds the plain number, not the two decimals the list shows. It is cleared before
    // typing, or the new digit would join the old one.
    expect(await a.value(amount)).toBe('5');
    await a.clear(amount);
    await a.type(amount, '8');
    await a.click(`${editor}${path.button('保存')}`);
    await a.waitCount(editor, 0);
    await a.waitText(`${row('AI')}//*[contains(@class, 'record-amount')]`, '-8.00');
    // 10 + 8 = 18, so the total follows the edit.
    await a.waitText(figure('expense'), '18.00');

    // Held past the long-press time with the mouse, as a finger would. WebKit has no
    // vibration; the row arms without the pulse.
    const target = await a.shown(`${row('AI')}//button[contains(@class, 'record-main')]`);
    await a.driver.actions().move({ origin: target }).press().pause(700).release().perform();
    await a.shown(`${path.cls('record-row')}[contains(@class, 'armed')]`);
    // Letting go after the hold must not count as a tap, which would open the editor as it did
    // above.
    await a.waitCount(editor, 0);
    await a.click(`${row('AI')}${path.button('删除')}`);
    await a.waitCount(row('AI'), 0);
    // 18 - 8 = 10: the delete takes off the edited amount, not the seeded 5.
    await a.waitText(figure('expense'), '10.00');
    const stored = JSON.parse((await a.stored(KEYS.records)) ?? '[]') as { id: string }[];
    expect(stored.map((r) => r.id)).toEqual(['a']);
  });
});
