/*
 * These tests cover the app's base: the data it seeds on a first start, the entry form's rules,
 * and what it does when storage is unreadable, full or closed to it. Nearly all go through open,
 * then act on the form and compare both the page and the raw contents of localStorage. Clocks,
 * seeded values and replaced browser functions must be set up before open, because the app reads
 * storage as it starts. A form that saves switches to the 明细 tab, and the tests use that switch as
 * the sign of success.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  KEYS,
  readStorage,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  storedRecord,
  guardPages,
  test,
} from './helpers';

const NOTICE = '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';
/**
 * The order counts as well: the keys of a stored record are compared with this list as an array,
 * while toEqual on the record itself ignores the order of its keys.
 */
const RECORD_FIELDS = [
  'id',
  'amount',
  'type',
  'category',
  'tags',
  'note',
  'datetime',
  'recurrence',
];

const DEFAULT_CATEGORIES = [
  { id: 'cat_food', name: '餐饮', type: 'expense' },
  { id: 'cat_bath', name: '洗浴', type: 'expense' },
  { id: 'cat_ai', name: 'AI', type: 'expense' },
  { id: 'cat_transport', name: '交通', type: 'expense' },
  { id: 'cat_social', name: '社交', type: 'expense' },
  { id: 'cat_salary', name: '工资', type: 'income' },
  { id: 'cat_parttime', name: '兼职', type: 'income' },
  { id: 'cat_finance', name: '理财', type: 'income' },
  { id: 'cat_other', name: '其他', type: 'income' },
];
/**
 * Each tag points to its category by id, not by name; all five belong to cat_food in the list
 * above.
 */
const DEFAULT_TAGS = [
  { id: 'tag_breakfast', name: '早餐', categoryId: 'cat_food' },
  { id: 'tag_lunch', name: '午餐', categoryId: 'cat_food' },
  { id: 'tag_dinner', name: '晚餐', categoryId: 'cat_food' },
  { id: 'tag_snack', name: '零食', categoryId: 'cat_food' },
  { id: 'tag_drink', name: '饮料', categoryId: 'cat_food' },
];

type StoredRecord = ReturnType<typeof storedRecord>;

guardPages();

const amountField = (page: Page) => page.getByLabel('金额');
const submitButton = (page: Page) => page.getByRole('button', { name: '落 笔' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Names match by substring unless exact is set, so a short one such as 月 or 支出 could otherwise hit
 * a longer button name.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, '记录')).toHaveClass(/\bactive\b/);
  await expect(amountField(page)).toBeVisible();
}

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  // A missing key reads as an empty list here. Tests that must tell "nothing written" from "an
  // empty list written" use readStorage and compare the raw text.
  return (await readStoredJson<StoredRecord[] | null>(page, KEYS.records)) ?? [];
}

test('first start seeds the nine default categories and five default tags', async ({ page }) => {
  await open(page);
  // The first write may come after the form is visible, so this is polled.
  await expect.poll(() => readStorage(page, KEYS.records)).toBe('[]');
  expect(await readStoredJson(page, KEYS.categories)).toEqual(DEFAULT_CATEGORIES);
  expect(await readStoredJson(page, KEYS.tags)).toEqual(DEFAULT_TAGS);
  await expect(page.locator('.app-header .brand')).toHaveText('衡川');
  await expect(page.getByRole('tab')).toHaveText(['记录', '明细', '统计']);
  await expect(amountField(page)).toBeFocused();
});

test('an expense with tags and a monthly recurrence is stored first and the list opens', async ({
  page,
}) => {
  // The clock stands still, which makes the time of the new record predictable down to the
  // millisecond.
  await page.clock.setFixedTime(new Date('2025-03-14T10:30:20+08:00'));
  const older = storedRecord({
    id: 'older',
    amount: 5,
    category: '交通',
    datetime: shanghaiIso(2025, 3, 13),
  });
  await seedStorage(page, { [KEYS.records]: JSON.stringify([older]) });
  await open(page);

  await amountField(page).fill('36.5');
  await chip(page, '餐饮').click();
  await chip(page, '午餐').click();
  await chip(page, '饮料').click();
  await page.getByRole('button', { name: '备注 · 时间 · 周期' }).click();
  await page.getByPlaceholder('给这笔钱留一句话...').fill('和朋友的午饭');
  await page.getByText('这是周期支出').click();
  // Ticking the box is enough to get a monthly recurrence; the test never picks 月 itself.
  await expect(chip(page, '月')).toHaveClass(/\bactive\b/);
  await submitButton(page).click();

  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  await expect(tab(page, '记录')).not.toHaveClass(/\bactive\b/);
  const records = await storedRecords(page);
  expect(records).toHaveLength(2);
  const [first, second] = records;
  expect(Object.keys(first ?? {})).toEqual(RECORD_FIELDS);
  // The id is generated, so only its form is checked. The time follows from the fixed clock:
  // 10:30:20 in Shanghai is 02:30:20 UTC, and the stored value has its seconds cut to 02:30:00.
  expect(first).toEqual({
    id: expect.stringMatching(/^[0-9a-z]{6,}$/),
    amount: 36.5,
    type: 'expense',
    category: '餐饮',
    tags: ['午餐', '饮料'],
    note: '和朋友的午饭',
    datetime: '2025-03-14T02:30:00.000Z',
    recurrence: { type: 'monthly' },
  });
  // The new record goes in front, and the one already there is written back unchanged.
  expect(second).toEqual(older);
  await expect(page.locator('main.page')).toContainText('36.50');

  await page.reload();
  await expect(tab(page, '记录')).toHaveClass(/\bactive\b/);
  await expect(amountField(page)).toHaveValue('');
  expect(await storedRecords(page)).toEqual(records);
  await tab(page, '明细').click();
  await expect(page.locator('main.page')).toContainText('36.50');
});

test('"落 笔" stays disabled for an empty amount, 0 or no destination, and Enter does nothing', async ({
  page,
}) => {
  await open(page);
  await expect(submitButton(page)).toBeDisabled();
  await chip(page, '交通').click();
  // The destination is now chosen, so the empty amount alone keeps the button disabled.
  await expect(submitButton(page)).toBeDisabled();
  await amountField(page).press('Enter');
  // Both texts are non-empty but worth zero, so a check for mere presence of text would let them
  // through.
  for (const text of ['0', '0.00']) {
    await amountField(page).fill(text);
    await expect(submitButton(page)).toBeDisabled();
    await amountField(page).press('Enter');
  }
  // Leaving the tab starts the form afresh (a reload of the tab would bring it back).
  await tab(page, '明细').click();
  await tab(page, '记录').click();
  await amountField(page).fill('8');
  // The reverse case: a good amount, but the fresh form has lost its destination.
  await expect(submitButton(page)).toBeDisabled();
  await amountField(page).press('Enter');
  await expect(tab(page, '记录')).toHaveClass(/\bactive\b/);
  expect(await storedRecords(page)).toEqual([]);

  await chip(page, '交通').click();
  await expect(submitButton(page)).toBeEnabled();
  // The same key that did nothing above now saves, so the earlier refusals came from the form's
  // state and not from a dead key.
  await amountField(page).press('Enter');
  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  expect((await storedRecords(page)).map((r) => [r.amount, r.category])).toEqual([[8, '交通']]);
});

test('switching the type, folding the panel and leaving the tab treat the form as a user expects', async ({
  page,
}) => {
  await open(page);
  const more = page.getByRole('button', { name: '备注 · 时间 · 周期' });
  const note = page.getByPlaceholder('给这笔钱留一句话...');
  const recurring = page.getByRole('checkbox');
  await amountField(page).fill('20');
  await chip(page, '餐饮').click();
  await chip(page, '午餐').click();
  await more.click();
  await note.fill(' 加班 ');
  await recurring.check();
  await more.click();
  // Folding removes the field from the document, so the text found after unfolding must have been
  // kept outside it.
  await expect(note).toHaveCount(0);
  await more.click();
  await expect(note).toHaveValue(' 加班 ');
  await expect(recurring).toBeChecked();

  await chip(page, '收入').click();
  await expect(page.locator('.kicker')).toHaveText('收 入');
  await expect(page.getByText('来 源')).toBeVisible();
  await expect(page.getByText('细 分')).toHaveCount(0);
  // The chosen destination and tags belong to the old type and are dropped. The type switch itself
  // is recognised by aria-pressed on the next line.
  await expect(page.locator('.chip.active')).toHaveCount(0);
  await expect(chip(page, '收入')).toHaveAttribute('aria-pressed', 'true');
  await expect(submitButton(page)).toBeDisabled();
  await chip(page, '支出').click();
  await expect(page.getByText('去 向')).toBeVisible();
  // Going back to 支出 does not restore the old choice, while the amount and the note, which fit
  // either type, are still there.
  await expect(chip(page, '餐饮')).not.toHaveClass(/\bactive\b/);
  await expect(amountField(page)).toHaveValue('20');
  await expect(note).toHaveValue(' 加班 ');

  // The one gear of the destinations, now that its dialog is there.
  await expect(page.getByTitle('管理分类')).toHaveCount(1);

  await tab(page, '统计').click();
  await tab(page, '记录').click();
  await expect(amountField(page)).toHaveValue('');
  await expect(amountField(page)).toBeFocused();
  await expect(note).toHaveCount(0);
  expect(await storedRecords(page)).toEqual([]);
});

test('the amount field refuses 12.345 and takes 12.34', async ({ page }) => {
  await open(page);
  await amountField(page).fill('12.345');
  await chip(page, '餐饮').click();
  // The button looks only for an amount above zero and a destination, so 12.345 enables it. The
  // refusal comes from the browser's own field validation when the form is submitted.
  await expect(submitButton(page)).toBeEnabled();
  await submitButton(page).click();
  const validity = await amountField(page).evaluate((el: HTMLInputElement) => ({
    stepMismatch: el.validity.stepMismatch,
    message: el.validationMessage,
  }));
  // A step mismatch is the browser's mark for a value that falls between the allowed steps, here
  // because of the third decimal.
  expect(validity.stepMismatch).toBe(true);
  expect(validity.message).not.toBe('');
  await expect(tab(page, '记录')).toHaveClass(/\bactive\b/);
  expect(await storedRecords(page)).toEqual([]);

  await amountField(page).fill('12.34');
  await submitButton(page).click();
  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  expect((await storedRecords(page)).map((r) => r.amount)).toEqual([12.34]);
});

test('an unreadable record list starts empty and its text is kept aside', async ({ page }) => {
  const now = new Date('2025-03-14T09:00:00+08:00');
  await page.clock.setFixedTime(now);
  // The list breaks off after its first amount, so it cannot be parsed, yet its text still holds
  // data worth keeping.
  const raw = '[{"id":"a","amount":12,';
  await seedStorage(page, { [KEYS.records]: raw });
  await open(page);
  await expect.poll(() => readStorage(page, KEYS.records)).toBe('[]');
  // The key for the kept text ends in the current time in milliseconds, which can be foretold only
  // because the clock is fixed. The text must be the same character for character.
  expect(await readStorage(page, `${KEYS.records}__unreadable_${now.getTime()}`)).toBe(raw);
  expect(await readStoredJson(page, KEYS.categories)).toEqual(DEFAULT_CATEGORIES);
  await tab(page, '明细').click();
  await expect(page.locator('main.page')).not.toContainText('12.00');
});

test('a full storage shows the notice and the app keeps working', async ({ page }) => {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Failed to save to')) {
      failures.push(message.text());
    }
  });
  // An init script runs before the page's own scripts, so even the app's first write meets the
  // failing storage.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // localStorage and sessionStorage share this prototype. Only writes to the first one fail;
      // the others go on to the real method with their own this.
      if (this === window.localStorage) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
  await open(page);
  const notice = page.getByRole('alert').filter({ hasText: NOTICE });
  await expect(notice).toBeVisible();
  // Nothing has been entered yet: the writes made at startup are enough to fail and raise the
  // notice.
  expect(failures.length).toBeGreaterThan(0);

  await amountField(page).fill('23');
  await chip(page, '交通').click();
  await submitButton(page).click();
  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  // The record was never stored, so the list shows it from memory.
  await expect(page.locator('main.page')).toContainText('23.00');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '关闭提示' }).click();
  await expect(notice).toHaveCount(0);
  // Still null and not "[]", which confirms that no write got through during the whole test.
  expect(await readStorage(page, KEYS.records)).toBeNull();

  // Dismissed, it comes back with the next failed write.
  await tab(page, '记录').click();
  await amountField(page).fill('24');
  await chip(page, '交通').click();
  await submitButton(page).click();
  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  await expect(notice).toBeVisible();
});

test('the app starts and records when every storage call throws', async ({ page }) => {
  await page.addInitScript(() => {
    // Here the property itself throws, so reading fails as well as writing, and even touching
    // window.localStorage raises the error. Code that guards only setItem would not survive this.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
  await open(page);
  await amountField(page).fill('4.5');
  await chip(page, '餐饮').click();
  await submitButton(page).click();
  await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
  await expect(page.locator('main.page')).toContainText('4.50');
  await expect(page.getByText(NOTICE)).toBeVisible();
});

/**
 * Only the first value fails to parse; the others are valid JSON of the wrong shape and get past a
 * plain try around JSON.parse. In the __proto__ cases parsing makes an ordinary own property of
 * that name, which can change a prototype once it is copied by assignment.
 */
const GARBAGE: [string, string][] = [
  ['broken JSON', '{"a":'],
  ['JSON null', 'null'],
  ['a number', '42'],
  ['a string', '"accounting"'],
  ['true', 'true'],
  ['an object with __proto__', '{"__proto__":{"polluted":true},"records":[1]}'],
  ['nested lists', '[[[[[]]]],[],{}]'],
  [
    'odd items',
    JSON.stringify([
      1,
      'x',
      null,
      [],
      { amount: 'abc', type: 7, tags: 'no', datetime: {}, recurrence: [] },
      { id: { x: 1 }, name: ['餐饮'], type: 'income', categoryId: 5, category: 9 },
      { amount: 1e308, datetime: 'not a date', category: '餐饮', tags: [null, 3, '午餐'] },
    ]),
  ],
  ['a proto item', '[{"__proto__":{"id":"p","name":"x"},"name":"ok","type":"expense"}]'],
];

for (const [label, value] of GARBAGE) {
  test(`starts with ${label} under every key`, async ({ page }) => {
    // The same value goes under all five keys at once, so each reader meets shapes meant for
    // another.
    await seedStorage(page, {
      [KEYS.records]: value,
      [KEYS.categories]: value,
      [KEYS.tags]: value,
      [KEYS.theme]: value,
      hengchuan_install_dismissed: value,
    });
    await open(page);
    // All three pages are opened, because a bad value that loads quietly may only cause trouble
    // when a page renders it.
    await tab(page, '明细').click();
    await expect(tab(page, '明细')).toHaveClass(/\bactive\b/);
    await tab(page, '统计').click();
    await expect(tab(page, '统计')).toHaveClass(/\bactive\b/);
    await tab(page, '记录').click();
    await expect(amountField(page)).toBeVisible();
    // Where the seeded value was not a list, such as null or 42, this holds only once the app has
    // written a proper list over it.
    await expect
      .poll(async () => Array.isArray(await readStoredJson(page, KEYS.records)))
      .toBe(true);
  });
}
