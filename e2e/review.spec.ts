/*
 * Exercises the record list from entry to deletion: stepping through days and months, searching,
 * editing, arming a row for removal, and layout on a narrow screen. The tests share small helpers
 * that start the page on a held date, add records through the real forms and compare the three
 * totals. Most tests seed storage through start, open the list tab, act, and check the title, rows
 * and totals together, since a change of period or record must show in all of them. Some read
 * storage back to see exactly what was written. Gestures come from synthetic events, mouse holds
 * or DevTools touches, depending on how much browser behaviour the test needs.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { KEYS, readStoredJson, seedStorage, shanghaiIso, storedRecord, test } from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai. Timers keep running; only the date is held.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));

interface StoredRecord {
  id: string;
  amount: number;
  type: string;
  category: string;
  tags: string[];
  datetime: string;
  recurrence: { type: string } | null;
}

async function start(page: Page, records?: unknown[]) {
  // The clock and the records come before goto, so the app's first render already sees them.
  // Without records, storage is left as it is.
  await page.clock.setFixedTime(NOW);
  if (records) await seedStorage(page, { [KEYS.records]: JSON.stringify(records) });
  await page.goto('/');
}

const openList = (page: Page) => page.getByRole('tab', { name: '明细' }).click();
const title = (page: Page) => page.locator('.period-title');
const searchBox = (page: Page) => page.getByLabel('搜索记录');
/**
 * hasText matches a substring of the row's whole text, ignoring case, so a tag or note can pick
 * the row as well as its category.
 */
const row = (page: Page, text: string) => page.locator('.record-row', { hasText: text });

async function expectTotals(page: Page, expense: string, income: string, count: number) {
  const figure = (cls: string) => page.locator(`.total.${cls} .total-figure`);
  await expect(figure('expense')).toHaveText(expense);
  await expect(figure('income')).toHaveText(income);
  await expect(figure('count')).toHaveText(`${count} 笔`);
}

/**
 * A save from this form leads to the review page on the record's day; the first test reads the
 * title right after it without opening the list tab.
 */
async function quickEntry(page: Page, amount: string, category: string, tag?: string) {
  await page.getByRole('tab', { name: '记录' }).click();
  const form = page.locator('.quick-entry');
  await form.getByLabel('金额').fill(amount);
  await form.getByRole('button', { name: category, exact: true }).click();
  if (tag) await form.getByRole('button', { name: tag, exact: true }).click();
  await form.getByRole('button', { name: '落 笔' }).click();
}

/**
 * Works in the day view, as the month view has no such button. Without a category the form's own
 * choice stands: 工资 for income and 餐饮 for an expense in the calls below.
 */
async function backfill(
  page: Page,
  fields: { amount: string; category?: string; income?: boolean; datetime?: string },
): Promise<Locator> {
  await page.getByRole('button', { name: '+ 补记这天' }).click();
  const dialog = page.getByRole('dialog', { name: '为这一天记一笔' });
  // The type goes first because the categories on offer depend on it, and switching later could
  // undo a choice.
  if (fields.income) await dialog.getByRole('button', { name: '收入', exact: true }).click();
  await dialog.getByLabel('金额').fill(fields.amount);
  if (fields.category) {
    await dialog.getByRole('button', { name: fields.category, exact: true }).click();
  }
  if (fields.datetime) {
    await dialog.getByRole('button', { name: '更多选项' }).click();
    await dialog.locator('input[type="datetime-local"]').fill(fields.datetime);
  }
  await dialog.getByRole('button', { name: '落 笔' }).click();
  // The dialog closes once the record is accepted, so callers can check the page straight away.
  await expect(dialog).toHaveCount(0);
  return dialog;
}

/**
 * Sends just a start and an end, with dx as the horizontal distance: negative moves the finger
 * left. The y stays at 300, so no vertical movement can make it look like a scroll.
 */
async function swipe(page: Page, dx: number) {
  await page.locator('.review-card').evaluate((card, distance) => {
    const point = (x: number) =>
      new Touch({ identifier: 1, target: card, clientX: x, clientY: 300 });
    const fire = (type: string, touches: Touch[], changed: Touch[]) =>
      card.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: changed }),
      );
    fire('touchstart', [point(180)], [point(180)]);
    // At touchend no finger is left in touches; the lifted one, with its final position, is in
    // changedTouches.
    fire('touchend', [], [point(180 + distance)]);
  }, dx);
}

/**
 * null stands for no match, where the page shows a sentence in place of a count.
 */
async function search(page: Page, text: string, found: number | null) {
  await searchBox(page).fill(text);
  const status = page.locator('.search-status');
  if (found === null) await expect(page.getByText('没有找到相关记录')).toBeVisible();
  else await expect(status).toHaveText(`找到 ${found} 条相关记录`);
}

test.describe('entering and reviewing', () => {
  test.use({ hasTouch: true });

  test('records on several days, stepped by arrows, swipes and the month switch', async ({
    page,
  }) => {
    await start(page);
    await quickEntry(page, '12.5', '餐饮', '早餐');
    await expect(title(page)).toHaveText('3月6日 周三');
    await expect(row(page, '餐饮')).toContainText('早餐');
    await expect(row(page, '餐饮')).toContainText('-12.50');
    await expectTotals(page, '12.50', '0.00', 1);
    // Today is the last day that can be reached, so there is no step forward.
    await expect(page.getByLabel('下一段时间')).toBeDisabled();

    await backfill(page, { amount: '3000', income: true });
    await expect(row(page, '工资')).toContainText('+3000.00');
    await expectTotals(page, '12.50', '3000.00', 2);

    await page.getByLabel('上一段时间').click();
    await expect(title(page)).toHaveText('3月5日 周二');
    await expect(page.getByText('这段时间还没有记录')).toBeVisible();
    await backfill(page, { amount: '20', category: 'AI' });
    // The back-fill goes to the day on screen and the view stays there instead of jumping to
    // today.
    await expect(title(page)).toHaveText('3月5日 周二');
    await expectTotals(page, '20.00', '0.00', 1);

    // Finger to the left: forward, held back at today; to the right: back, 48 px at least.
    await swipe(page, -60);
    await expect(title(page)).toHaveText('3月6日 周三');
    await swipe(page, -200);
    await expect(title(page)).toHaveText('3月6日 周三');
    await swipe(page, 47);
    await expect(title(page)).toHaveText('3月6日 周三');
    await swipe(page, 48);
    await expect(title(page)).toHaveText('3月5日 周二');
    await page.getByLabel('下一段时间').click();
    await expect(title(page)).toHaveText('3月6日 周三');

    await page.getByRole('button', { name: '月', exact: true }).click();
    await expect(title(page)).toHaveText('2024年3月');
    await expect(page.getByRole('button', { name: '+ 补记这天' })).toHaveCount(0);
    // March holds 12.50 + 20 = 32.50 of expenses and the income of 3000, three records over two
    // days.
    await expectTotals(page, '32.50', '3000.00', 3);
    await expect(page.locator('.day-header')).toHaveCount(0);
    await swipe(page, 80);
    await expect(title(page)).toHaveText('2024年2月');
    await expectTotals(page, '0.00', '0.00', 0);

    // A month step lands on the 1st; a back-fill with another time lands on that day.
    await page.getByRole('button', { name: '日', exact: true }).click();
    await expect(title(page)).toHaveText('2月1日 周四');
    await backfill(page, { amount: '8', datetime: '2024-02-20T08:00' });
    await expect(title(page)).toHaveText('2月20日 周二');
    await expect(page.getByRole('button', { name: '日', exact: true })).toHaveClass(/active/);
    await expectTotals(page, '8.00', '0.00', 1);
    // The step counts from the day the back-fill landed on, the 20th, and not from the 1st shown
    // before it.
    await page.getByLabel('下一段时间').click();
    await expect(title(page)).toHaveText('2月21日 周三');

    // The search narrows the all mode without touching the totals.
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect(title(page)).toHaveText('全部记录');
    await expect(page.getByLabel('上一段时间')).toBeDisabled();
    // 32.50 + 8 = 40.50, now with the February record as the fourth.
    await expectTotals(page, '40.50', '3000.00', 4);
    // Relative words are matched against the held date: "今天" finds the meal and the income of 6
    // March, "上月" the one record of February.
    await search(page, '今天', 2);
    await search(page, '上月', 1);
    await expect(row(page, '餐饮')).toBeVisible();
    await search(page, 'AI', 1);
    // Lower case finds the same record, so the search ignores case.
    await search(page, 'ai', 1);
    await search(page, '12.5', 1);
    // Nothing is recurring yet; the same word finds one record once the income has been changed
    // below.
    await search(page, '周期', null);
    await expectTotals(page, '40.50', '3000.00', 4);

    // Made recurring in the editor, the income is then found by "周期".
    await page.getByRole('button', { name: '清空' }).click();
    // The last query matched nothing, so the row exists again only after the search is cleared.
    await row(page, '工资').locator('.record-main').click();
    const editor = page.getByRole('dialog', { name: '编辑记录' });
    await editor.getByRole('button', { name: '更多选项' }).click();
    await editor.getByLabel('这是周期收入').check();
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    await search(page, '周期', 1);
    await expect(row(page, '工资')).toContainText('周期收入 · 月');
  });
});

test('day groups of the all mode open, close and open for a query', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'a', amount: 10, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 9) }),
    storedRecord({ id: 'b', amount: 11, category: 'AI', datetime: shanghaiIso(2024, 3, 5, 9) }),
    storedRecord({ id: 'c', amount: 12, category: '交通', datetime: shanghaiIso(2024, 3, 1, 9) }),
    storedRecord({ id: 'd', amount: 13, category: '餐饮', datetime: shanghaiIso(2024, 2, 9, 9) }),
  ]);
  await openList(page);
  await page.getByRole('button', { name: '全部', exact: true }).click();
  const header = (label: string) => page.locator('.day-header', { hasText: label });
  await expect(page.locator('.day-header')).toHaveText([
    '今天',
    '昨天',
    '03/01 周五',
    '02/09 周五',
  ]);
  // Today and yesterday start open and older days closed, hence two rows for four records.
  await expect(header('今天')).toHaveClass(/expanded/);
  await expect(header('03/01')).not.toHaveClass(/expanded/);
  await expect(page.locator('.record-row')).toHaveCount(2);

  await header('03/01').click();
  await expect(header('03/01')).toHaveClass(/expanded/);
  await expect(row(page, '交通')).toBeVisible();
  await header('今天').click();
  // 03/01 added a row and closing today took one away: those of yesterday and 1 March remain.
  await expect(page.locator('.record-row')).toHaveCount(2);

  await search(page, '餐饮', 2);
  // Both matches lie in closed groups, today's closed by hand and 02/09 never opened; a query
  // shows them regardless.
  await expect(page.locator('.day-header.expanded')).toHaveCount(2);
  // The click during the query still changes the group's own state. Once the search is cleared
  // 02/09 is open, while today is closed as it was left before.
  await header('02/09').click();
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.locator('.search-status')).toHaveCount(0);
  await expect(page.locator('.day-header.expanded')).toHaveText([
    '昨天',
    '03/01 周五',
    '02/09 周五',
  ]);
});

test('the editor: a type switch clears the category, saving keeps minute precision', async ({
  page,
}) => {
  // 03:07:33.456Z is 11:07 in Shanghai. The seconds are there to be lost: the field holds minutes,
  // so saving gives 03:07:00.000Z.
  await start(page, [
    storedRecord({
      id: 'r1',
      amount: 12.5,
      category: '餐饮',
      tags: ['早餐', '不相干'],
      datetime: '2024-03-06T03:07:33.456Z',
    }),
  ]);
  await openList(page);
  await row(page, '餐饮').locator('.record-main').click();
  const editor = page.getByRole('dialog', { name: '编辑记录' });
  await expect(editor.getByLabel('金额')).toHaveValue('12.5');
  await expect(editor.getByRole('button', { name: '早餐' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await editor.getByRole('button', { name: '收入', exact: true }).click();
  await expect(editor.locator('.sheet-category-grid .active')).toHaveCount(0);
  await editor.getByRole('button', { name: '保存' }).click();
  // Without a category the save is refused and the sheet stays open, so the record cannot end up
  // with an expense category on an income.
  await expect(editor).toBeVisible();

  await editor.getByRole('button', { name: '工资' }).click();
  await editor.getByRole('button', { name: '更多选项' }).click();
  await expect(editor.locator('input[type="datetime-local"]')).toHaveValue('2024-03-06T11:07');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);
  // The same 12.50 has moved from expense to income, and the count stays at one.
  await expectTotals(page, '0.00', '12.50', 1);
  const [saved] = await readStoredJson<StoredRecord[]>(page, KEYS.records);
  expect(saved).toMatchObject({
    id: 'r1',
    type: 'income',
    category: '工资',
    tags: [],
    datetime: '2024-03-06T03:07:00.000Z',
  });
});

test('a long press arms a row, a press outside disarms, "删除" deletes', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'a', amount: 10, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 9) }),
    storedRecord({ id: 'b', amount: 5, category: 'AI', datetime: shanghaiIso(2024, 3, 6, 8) }),
  ]);
  await openList(page);
  await expectTotals(page, '15.00', '0.00', 2);
  const target = row(page, 'AI');
  // The pointer is placed on the row again before each press, since clicks in between move it
  // elsewhere.
  const hold = async (ms: number) => {
    await target.locator('.record-main').hover();
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };

  // A press of 200 ms is still a plain click and opens the editor; 600 ms below is long enough to
  // arm.
  await hold(200);
  const editor = page.getByRole('dialog', { name: '编辑记录' });
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: '关闭' }).click();

  await hold(600);
  await expect(target).toHaveClass(/armed/);
  // Releasing the button after a long press also makes a click, which must not open the editor.
  await expect(editor).toHaveCount(0);
  await searchBox(page).click();
  await expect(target).not.toHaveClass(/armed/);

  await target.locator('.record-main').click({ button: 'right' });
  await expect(target).toHaveClass(/armed/);
  // A second long press leaves an armed row armed; otherwise the delete button would not be there
  // for the next step.
  await hold(600);
  await target.getByRole('button', { name: '删除' }).click();
  await expect(target).toHaveCount(0);
  await expectTotals(page, '10.00', '0.00', 1);
  const stored = await readStoredJson<StoredRecord[]>(page, KEYS.records);
  expect(stored.map((r) => r.id)).toEqual(['a']);
});

test('odd stored records leave the page, totals, search and editor working', async ({ page }) => {
  // The first record has a bad value in nearly every field; the second has a sound amount but a
  // number for its date and tags that are not text.
  await start(page, [
    { id: 'x1', amount: 'abc', type: 'expense', category: 7, tags: 'n', datetime: 'never' },
    { id: 'x2', amount: 4, type: 'income', category: '工资', tags: [1, null], datetime: 12 },
    storedRecord({ id: 'ok', amount: 6, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 9) }),
  ]);
  await openList(page);
  // Neither odd date falls on a day, so the day view counts the sound record alone.
  await expectTotals(page, '6.00', '0.00', 1);
  await page.getByRole('button', { name: '全部', exact: true }).click();
  await expect(page.locator('.day-header', { hasText: '时间无法识别' })).toBeVisible();
  // The match has to get past the other record's numeric category and the non-text tags without
  // throwing.
  await search(page, '工资', 1);
  await page.getByRole('button', { name: '清空' }).click();
  await page.locator('.day-header', { hasText: '时间无法识别' }).click();
  await page.locator('.record-row').last().locator('.record-main').click();
  await expect(page.getByRole('dialog', { name: '编辑记录' })).toBeVisible();
});

test('the title opens the platform picker; a picked day or month lands at noon', async ({
  page,
}) => {
  await start(page, [
    storedRecord({ id: 'a', amount: 9, category: '餐饮', datetime: shanghaiIso(2024, 2, 14, 12) }),
  ]);
  await openList(page);
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The platform picker lies outside the page and cannot be driven from here, so showPicker is
    // replaced by a recorder. It must be a function and not an arrow, because this is the input it
    // was called on.
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      opened.push(this.type);
    };
  });
  const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  await title(page).click();
  expect(await opened()).toEqual(['date']);
  const dayPicker = page.locator('input[type="date"]');
  // The limit is the held date, so a future day cannot be picked, in line with the disabled
  // forward arrow.
  await expect(dayPicker).toHaveAttribute('max', '2024-03-06');
  await dayPicker.fill('2024-02-14');
  await expect(title(page)).toHaveText('2月14日 周三');
  await expectTotals(page, '9.00', '0.00', 1);

  await page.getByRole('button', { name: '月', exact: true }).click();
  await title(page).click();
  // The list keeps growing, so it holds the earlier date picker and then the month picker.
  expect(await opened()).toEqual(['date', 'month']);
  await page.locator('input[type="month"]').fill('2024-01');
  await expect(title(page)).toHaveText('2024年1月');
  await page.getByRole('button', { name: '日', exact: true }).click();
  await expect(title(page)).toHaveText('1月1日 周一');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  // Amounts run from 1 to 24 and add up to 300. The times go back a minute each from 13:50, so the
  // whole list lies before the held 14:05. 24 rows also make the page long enough to scroll.
  const day = Array.from({ length: 24 }, (_, i) =>
    storedRecord({
      id: `t${i}`,
      amount: i + 1,
      category: '餐饮',
      note: `第${i}笔`,
      datetime: shanghaiIso(2024, 3, 6, 13, 50 - i),
    }),
  );

  async function touchAt(page: Page, target: Locator) {
    // DevTools touches go through the browser's own input handling, so it scrolls and makes clicks
    // as with a real finger, which dispatched events would not cause. Such sessions exist in
    // Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    const box = await target.boundingBox();
    // boundingBox gives null for an element that is not visible, and then there is no point to
    // touch.
    if (!box) throw new Error('row not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const send = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    return {
      down: () => send('touchStart', [{ x, y }]),
      // dy is the distance from the first touch and not from the last move, so callers pass a
      // growing number.
      moveUp: (dy: number) => send('touchMove', [{ x, y: y - dy }]),
      // The protocol wants an empty list of points when the last finger lifts.
      up: () => send('touchEnd', []),
    };
  }

  test('holding a row arms it; the lift does not open the editor', async ({ page }) => {
    await start(page, day);
    await openList(page);
    const target = row(page, '第2笔');
    const finger = await touchAt(page, target.locator('.record-main'));
    await finger.down();
    await expect(target).toHaveClass(/pressed/);
    await page.waitForTimeout(650);
    // Checked before the lift: the row arms while the finger is still down.
    await expect(target).toHaveClass(/armed/);
    await finger.up();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await target.getByRole('button', { name: '删除' }).tap();
    await expect(target).toHaveCount(0);
    // Row 2 has the amount 3, so 300 - 3 = 297 over 23 records.
    await expectTotals(page, '297.00', '0.00', 23);
  });

  test('a hold that turns into a scroll never arms', async ({ page }) => {
    await start(page, day);
    await openList(page);
    const target = row(page, '第6笔');
    const finger = await touchAt(page, target.locator('.record-main'));
    await finger.down();
    // Eight moves of 15 px, about a frame apart, reach 120 px long before a hold would count as a
    // long press.
    for (let dy = 15; dy <= 120; dy += 15) {
      await page.waitForTimeout(16);
      await finger.moveUp(dy);
    }
    // The finger now rests for longer than a long press takes. If the movement had not cancelled
    // the timer, the row would arm here.
    await page.waitForTimeout(700);
    await finger.up();
    await expect(page.locator('.record-row.armed')).toHaveCount(0);
    await expect(page.locator('.record-row.pressed')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Shows that the gesture really scrolled; otherwise the checks above would prove little.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });
});

test('Delete on a focused row arms it and hands the focus to "删除"', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'a', amount: 10, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 9) }),
    storedRecord({ id: 'b', amount: 5, category: 'AI', datetime: shanghaiIso(2024, 3, 6, 8) }),
  ]);
  await openList(page);
  await row(page, 'AI').locator('.record-main').focus();
  // Backspace is the key sent here. With the focus moved to the delete button, Enter alone
  // completes the removal.
  await page.keyboard.press('Backspace');
  await expect(row(page, 'AI')).toHaveClass(/armed/);
  await expect(row(page, 'AI').getByRole('button', { name: '删除' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(row(page, 'AI')).toHaveCount(0);
  await expectTotals(page, '10.00', '0.00', 1);
});

test('an input method composes first; the search runs on the composed text', async ({ page }) => {
  await start(page, [
    storedRecord({
      id: 'a',
      amount: 10,
      category: '餐饮',
      tags: ['午餐'],
      datetime: NOW.toISOString(),
    }),
    storedRecord({ id: 'b', amount: 5, category: 'AI', datetime: NOW.toISOString() }),
  ]);
  await openList(page);
  await searchBox(page).click();
  const cdp = await page.context().newCDPSession(page);
  // Watch for the empty-result texts at any moment, not only after each step.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    // The observer runs after each batch of page changes, so it catches a text that appears and
    // vanishes between two assertions. What it finds is kept on window for the later evaluate.
    new MutationObserver(() => {
      const text = document.querySelector('.review-page')?.textContent ?? '';
      if (/找到 0 条|没有找到相关记录/.test(text)) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  for (const letters of ['w', 'wu', "wu'c", "wu'can"]) {
    await cdp.send('Input.imeSetComposition', {
      text: letters,
      selectionStart: letters.length,
      selectionEnd: letters.length,
    });
    // The field shows the letters while the list and the status stay as they were; a search for
    // "wu" would have emptied the list.
    await expect(searchBox(page)).toHaveValue(letters);
    await expect(page.locator('.search-status')).toHaveCount(0);
    await expect(page.locator('.record-row')).toHaveCount(2);
  }
  // Commits the composition, replacing the letters with the chosen word.
  await cdp.send('Input.insertText', { text: '午餐' });
  await expect(searchBox(page)).toHaveValue('午餐');
  await expect(page.locator('.search-status')).toHaveText('找到 1 条相关记录');
  await expect(page.locator('.record-row')).toHaveText([/餐饮/]);
  // Read before the extra key below, which brings up the empty-result text on purpose.
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  // Plain typing still searches at every key.
  await page.keyboard.type('x');
  await expect(page.getByText('没有找到相关记录')).toBeVisible();
});

test('two stored records with one id: the touched one opens and arms', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'dup', amount: 10, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 9) }),
    storedRecord({ id: 'dup', amount: 25, category: 'AI', datetime: shanghaiIso(2024, 3, 6, 8) }),
  ]);
  await openList(page);
  await row(page, 'AI').locator('.record-main').click();
  const editor = page.getByRole('dialog', { name: '编辑记录' });
  // The amount tells the two apart: 25 belongs to the touched row, while a lookup by id could give
  // the first record's 10.
  await expect(editor.getByLabel('金额')).toHaveValue('25');
  await editor.getByRole('button', { name: '关闭' }).click();

  await row(page, 'AI').locator('.record-main').click({ button: 'right' });
  await expect(row(page, 'AI')).toHaveClass(/armed/);
  // Arming must not be tied to the id either, or both rows would offer deletion.
  await expect(page.locator('.record-row.armed')).toHaveCount(1);
  await expect(row(page, '餐饮')).not.toHaveClass(/armed/);
});

test('dated day groups of another year carry the year', async ({ page }) => {
  await start(page, [
    storedRecord({ id: 'a', amount: 10, category: '餐饮', datetime: shanghaiIso(2024, 3, 5, 9) }),
    storedRecord({ id: 'b', amount: 11, category: 'AI', datetime: shanghaiIso(2024, 2, 9, 9) }),
    storedRecord({ id: 'c', amount: 12, category: '交通', datetime: shanghaiIso(2023, 3, 20, 9) }),
  ]);
  await openList(page);
  await page.getByRole('button', { name: '全部', exact: true }).click();
  // The year appears only where it differs from the held 2024, and a relative word replaces the
  // date for yesterday.
  await expect(page.locator('.day-header')).toHaveText(['昨天', '02/09 周五', '2023/03/20 周一']);
  await search(page, '2023/03/20', 1);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // Seven- and eight-digit totals, and a day title with a two-digit month and day.
  const big = [
    storedRecord({
      id: 'a',
      amount: 1234567.89,
      category: '餐饮',
      datetime: shanghaiIso(2023, 12, 20, 9),
    }),
    storedRecord({
      id: 'b',
      amount: 9876543.21,
      type: 'income',
      category: '工资',
      datetime: shanghaiIso(2023, 12, 20, 10),
    }),
    storedRecord({ id: 'c', amount: 8765432.1, category: 'AI', datetime: shanghaiIso(2024, 3, 5) }),
    storedRecord({
      id: 'd',
      amount: 9876543.21,
      category: '交通',
      datetime: shanghaiIso(2024, 3, 6),
    }),
  ];

  /** Each text on one line and inside its box; gives their boxes, left to right. */
  async function expectOneLine(page: Page, selector: string) {
    const boxes = await page.locator(selector).evaluateAll((elements) =>
      elements.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // A range over the contents gives rectangles for the text on each line, so the number of
        // different tops is the number of lines. Rounding joins tops that differ by a fraction of
        // a pixel.
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        const box = el.getBoundingClientRect();
        return {
          text: el.textContent,
          lines: lines.size,
          fits: el.scrollWidth <= el.clientWidth + 1,
          left: box.left,
          right: box.right,
        };
      }),
    );
    // A selector that matches nothing would otherwise pass the loop below without checking
    // anything.
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) expect(box, box.text ?? '').toMatchObject({ lines: 1, fits: true });
    return boxes;
  }

  test('titles, totals and day headers stay on one line', async ({ page }) => {
    await start(page, big);
    await openList(page);
    await page.locator('input[type="date"]').fill('2023-12-20');
    await expect(title(page)).toHaveText('12月20日 周三');
    for (const mode of ['日', '月', '全部']) {
      await page.getByRole('button', { name: mode, exact: true }).click();
      await expectOneLine(page, '.period-title');
      const figures = await expectOneLine(page, '.total-figure');
      // Starts at the second figure and compares it with its left neighbour, so that long numbers
      // cannot run into each other.
      for (let i = 1; i < figures.length; i += 1) {
        expect(figures[i]!.left).toBeGreaterThanOrEqual(figures[i - 1]!.right);
      }
    }
    // 1234567.89 + 8765432.10 + 9876543.21 = 19876543.20, an eight-digit figure for the narrowest
    // case.
    await expect(page.locator('.total.expense .total-figure')).toHaveText('19876543.20');
    await expect(page.locator('.day-label')).toHaveText(['今天', '昨天', '2023/12/20 周三']);
    await expectOneLine(page, '.day-label');
    await search(page, '2023', 2);
    await expectOneLine(page, '.search-status');
    await expectOneLine(page, '.record-amount');

    await page.getByRole('tab', { name: '统计' }).click();
    // The statistics show the expenses of March alone: 8765432.10 + 9876543.21 = 18641975.31,
    // without the one from December.
    await expect(page.locator('.stats-total-amount')).toHaveText('¥18641975.31');
    await expectOneLine(page, '.stats-total-amount');
    await expectOneLine(page, '.category-amount');
  });
});
