/*
 * Changes a seeded ledger through the app's own screens and checks the offer, shown in a bar, to
 * take the latest change back. `start` seeds the records and waits for the entry form; the helpers
 * after it make one change each, by row, dialog or file import. Comparing the raw stored texts
 * from `storedTexts` before and after shows whether an undo restored them exactly. The other tests
 * cover a failing write, keyboard reach, the ways the offer ends, and the bar's place on small
 * screens.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { wechatXlsx } from './bills';
import {
  KEYS,
  guardPages,
  openDataTools,
  readStorage,
  seedStorage,
  shanghaiIso,
  storedRecord,
  test,
} from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai; the first three records fall on that day.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));
guardPages(NOW);

/**
 * Each category occurs once, because rows are found by their text. A second "餐饮" record would make
 * `row(page, '餐饮')` match two rows, and a click on it would fail.
 */
const RECORDS = [
  storedRecord({ id: 'r1', amount: 30, category: '交通', datetime: shanghaiIso(2024, 3, 6, 9) }),
  storedRecord({ id: 'r2', amount: 12.5, category: '餐饮', datetime: shanghaiIso(2024, 3, 6, 12) }),
  storedRecord({
    id: 'r3',
    amount: 800,
    type: 'income',
    category: '工资',
    datetime: shanghaiIso(2024, 3, 6, 10),
  }),
  storedRecord({ id: 'r4', amount: 9, category: 'AI', datetime: shanghaiIso(2024, 3, 5, 20) }),
];

/**
 * Tests wait for a count of 0 here, so an ended offer has to leave the document, not merely turn
 * invisible.
 */
const bar = (page: Page) => page.locator('.undo-bar');
const undoButton = (page: Page) => bar(page).getByRole('button', { name: '撤销' });
const row = (page: Page, text: string) => page.locator('.record-row', { hasText: text });
const submit = (page: Page) => page.locator('.quick-entry').getByRole('button', { name: '落 笔' });

/**
 * Only the records are seeded; the categories and tags come from the app's own start-up. The seed
 * goes in before the page opens, so that the first load already finds it.
 */
async function start(page: Page) {
  await seedStorage(page, { [KEYS.records]: JSON.stringify(RECORDS) });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

/** The three lists' stored texts, read once start-up has written them back. */
async function storedTexts(page: Page): Promise<(string | null)[]> {
  // `start` seeds no categories, so on a first load a value here shows that the app has written.
  // Without this wait a "before" reading could hold nulls that the undo would never bring back.
  await expect.poll(() => readStorage(page, KEYS.categories)).not.toBeNull();
  return Promise.all([KEYS.records, KEYS.categories, KEYS.tags].map((k) => readStorage(page, k)));
}

/**
 * Waits for the "交通" row, so call it only while that record exists.
 */
async function openList(page: Page) {
  await page.getByRole('tab', { name: '明细' }).click();
  await expect(row(page, '交通')).toBeVisible();
}

/**
 * The right click brings up the row's own "删除", which is then looked for inside that row alone.
 */
async function deleteFromRow(page: Page, text: string) {
  await row(page, text).click({ button: 'right' });
  await row(page, text).getByRole('button', { name: '删除' }).click();
}

/**
 * The tags' manage button is reached by way of a chosen category, so the tag path first picks
 * "交通". That choice stays on the form after the dialog closes.
 */
async function openManage(page: Page, tags: boolean): Promise<Locator> {
  const form = page.locator('.quick-entry');
  if (tags) {
    await form.getByRole('button', { name: '交通', exact: true }).click();
    await form.getByTitle('管理标签').click();
  } else await form.getByTitle('管理分类').click();
  const dialog = page.getByRole('dialog', { name: tags ? '管理标签' : '管理支出分类' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The inner locator is matched from within each item, and the exact text keeps a longer name that
 * contains this one from matching.
 */
const manageEntry = (dialog: Locator, name: string) =>
  dialog.locator('.manage-item', { has: dialog.page().getByText(name, { exact: true }) });

/** Deletes a category or tag in its manage dialog, which stays open. */
async function deleteInManage(page: Page, tags: boolean, name: string): Promise<Locator> {
  const dialog = await openManage(page, tags);
  await manageEntry(dialog, name).getByRole('button', { name: '删除' }).click();
  // Waits for the entry to go, so that a caller reading storage next does so after the deletion
  // has reached the screen.
  await expect(manageEntry(dialog, name)).toHaveCount(0);
  return dialog;
}

/**
 * Built in memory, so no fixture file is needed. The empty tag list makes a replace import touch
 * more than the records, since the app's own tags include "早餐".
 */
const backupFile = (records: unknown[]) => ({
  name: 'accounting-backup-1.json',
  mimeType: 'application/json',
  buffer: Buffer.from(
    JSON.stringify({
      version: 1,
      exportedAt: '2024-03-01T00:00:00.000Z',
      records,
      categories: [{ id: 'c-x', name: '书', type: 'expense' }],
      tags: [],
    }),
  ),
});

/**
 * `button` is the label that decides between replacing and merging. The data dialog is still open
 * on return.
 */
async function importBackup(page: Page, records: unknown[], button: string) {
  const dialog = await openDataTools(page);
  // The wait for the file chooser starts together with the click; begun after it, it could miss
  // the event and hang.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '导入备份' }).click(),
  ]);
  await chooser.setFiles(backupFile(records));
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog.locator('.data-box.success')).toBeVisible();
}

/**
 * Neither id is in RECORDS, so a merge adds both and its message counts 2, as the replace message
 * does.
 */
const NEW_RECORDS = [
  storedRecord({ id: 'n1', amount: 5, category: '餐饮', datetime: shanghaiIso(2024, 3, 1, 8) }),
  storedRecord({ id: 'n2', amount: 6, category: '餐饮', datetime: shanghaiIso(2024, 3, 1, 9) }),
];

// Each change, what the bar says after it, and what shows the change on screen.
const CHANGES: [string, string, (page: Page) => Promise<unknown>][] = [
  [
    'a record deleted from its row',
    '已删除 1 条记录',
    async (page) => {
      await openList(page);
      await deleteFromRow(page, '餐饮');
      await expect(row(page, '餐饮')).toHaveCount(0);
    },
  ],
  [
    'a record deleted in the edit sheet',
    '已删除 1 条记录',
    async (page) => {
      await openList(page);
      await row(page, '餐饮').click();
      const sheet = page.getByRole('dialog', { name: '编辑记录' });
      await sheet.getByRole('button', { name: '删除' }).click();
      // The sheet has to be gone before the row is counted, so the check is made on the list
      // itself.
      await expect(sheet).toHaveCount(0);
      await expect(row(page, '餐饮')).toHaveCount(0);
    },
  ],
  [
    'a category deleted in the manage dialog',
    '已删除分类「餐饮」',
    (page) => deleteInManage(page, false, '餐饮'),
  ],
  [
    'a tag deleted in the manage dialog',
    '已删除标签「早餐」',
    (page) => deleteInManage(page, true, '早餐'),
  ],
  [
    'a replace import',
    '已覆盖为 2 条记录',
    (page) => importBackup(page, NEW_RECORDS, '覆盖当前数据'),
  ],
  [
    'a merge import',
    '已导入 2 条记录',
    (page) => importBackup(page, NEW_RECORDS, '合并到当前数据'),
  ],
  [
    'a bill import',
    '已导入 4 条记录',
    async (page) => {
      const dialog = await openDataTools(page);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        dialog.getByRole('button', { name: '导入账单' }).click(),
      ]);
      await chooser.setFiles({
        name: '微信支付账单(20240301-20240331).xlsx',
        mimeType: 'application/octet-stream',
        buffer: await wechatXlsx(),
      });
      // Choosing the file only opens a preview; the records go in with the second click. The
      // preview counts 4 to import and reports 3 skipped, while the bar names just the 4.
      const sheet = page.getByRole('dialog', { name: '账单预览' });
      await sheet.getByRole('button', { name: '导入 4 笔' }).click();
      await expect(sheet.getByText('已导入 4 笔，跳过 3 笔。')).toBeVisible();
    },
  ],
];

// One test for each change, all with the same steps, so a new kind of change needs only another
// entry in CHANGES.
for (const [name, message, change] of CHANGES) {
  test(`"撤销" after ${name} puts back the exact stored texts`, async ({ page }) => {
    await start(page);
    const before = await storedTexts(page);
    await change(page);
    // A string here must match the bar's whole text, so the button's label is joined to the
    // message: "已删除 1 条记录" is expected as "已删除 1 条记录撤销".
    await expect(bar(page)).toHaveText(`${message}撤销`);
    await expect(page.locator('.undo-layer')).toHaveAttribute('role', 'status');
    // Without this, a change that never reached storage would let the comparison after the undo
    // pass for nothing.
    expect(await storedTexts(page)).not.toEqual(before);
    await undoButton(page).click();
    // The bar's going is the signal that the undo has run; the storage reading after it is taken
    // once, without polling for the old texts.
    await expect(bar(page)).toHaveCount(0);
    expect(await storedTexts(page)).toEqual(before);
    // The screen shows the ledger as it was, and it is what the next start loads.
    await page.reload();
    // The categories are already stored by now, so `storedTexts` would not wait for the restarted
    // app. The visible list does.
    await openList(page);
    await expect(row(page, '餐饮')).toBeVisible();
    expect(await storedTexts(page)).toEqual(before);
  });
}

test('a refused undo write raises the notice and leaves every stored text as it was', async ({
  page,
}) => {
  // The records and the categories go in first; the tags then fail, so a half-done write
  // would show in the first two.
  await page.addInitScript(() => {
    // `__refuse` is unset at first and equals no key, so every write goes through until the test
    // names one.
    const w = window as Window & { __refuse?: string };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // The patched prototype also serves sessionStorage, so the check on `this` limits the
      // refusal to localStorage.
      if (this === localStorage && key === w.__refuse) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await start(page);
  // The category goes before the record, so the offer on screen at the end is the record's.
  const dialog = await deleteInManage(page, false, '餐饮');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await openList(page);
  await deleteFromRow(page, '交通');
  const after = await storedTexts(page);
  // Refusal begins only after both deletions are stored and `after` is read, so the undo is the
  // write that meets it.
  await page.evaluate((key) => {
    (window as Window & { __refuse?: string }).__refuse = key;
  }, KEYS.tags);
  await undoButton(page).click();
  await expect(
    page.getByText('本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。'),
  ).toBeVisible();
  // The offer ends even though the undo failed, and the record stays deleted on screen as in
  // storage.
  await expect(bar(page)).toHaveCount(0);
  expect(await storedTexts(page)).toEqual(after);
  await expect(row(page, '交通')).toHaveCount(0);
});

test('over the data tools the bar is in reach: Tab goes round the sheet and "撤销"', async ({
  page,
}) => {
  await start(page);
  await importBackup(page, NEW_RECORDS, '覆盖当前数据');
  const dialog = page.getByRole('dialog', { name: '数据管理' });
  await expect(undoButton(page)).toBeVisible();
  // `closest` looks at the button itself and then at its ancestors, so null means that nothing
  // around it is inert while the sheet is open.
  expect(await undoButton(page).evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  // From the sheet's close button backwards, the round ends on "撤销" and goes on into the sheet.
  await dialog.getByRole('button', { name: '关闭' }).focus();
  await page.keyboard.press('Shift+Tab');
  await expect(undoButton(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '关闭' })).toBeFocused();
  await undoButton(page).click();
  await expect(bar(page)).toHaveCount(0);
  await expect(dialog).toBeVisible();
});

test.describe('the offer ends', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page opens, so that the app's timers run on the clock the tests move
    // forward.
    await page.clock.install({ time: NOW });
    await start(page);
    await openList(page);
    await deleteFromRow(page, '餐饮');
    await expect(bar(page)).toBeVisible();
  });

  test('after 8 s, but not while the keyboard is on "撤销", which it reaches', async ({ page }) => {
    // 7,900 ms is just short of the 8 s limit; the further 200 ms make 8,100 and pass it.
    await page.clock.runFor(7900);
    await expect(bar(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(bar(page)).toHaveCount(0);

    // Reached by keyboard from the palette trigger beside it, and kept while focused there.
    await deleteFromRow(page, '交通');
    const trigger = page.getByRole('button', { name: '主题' });
    await trigger.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(undoButton(page)).toBeFocused();
    // 9 s is past the limit, so only the focus keeps the offer. Once Tab moves the focus away, the
    // bar goes without the clock being advanced again.
    await page.clock.runFor(9000);
    await expect(undoButton(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(bar(page)).toHaveCount(0);

    // "撤销" by keyboard puts the record back and hands the focus back where it came from.
    await deleteFromRow(page, '工资');
    await trigger.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(row(page, '工资')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    // The focused button disappears with the bar, so the focus has to be handed on or the keyboard
    // user would lose their place.
    await expect(trigger).toBeFocused();
  });

  test('at the next change of the ledger', async ({ page }) => {
    // The offer for "餐饮" from the set-up still stands here. The message says 1 record, not 2, so
    // offers replace each other and do not add up.
    await deleteFromRow(page, '交通');
    // A new offer, for the latest deletion only.
    await expect(bar(page)).toHaveText('已删除 1 条记录撤销');
    const before = await storedTexts(page);
    await row(page, '工资').click();
    const sheet = page.getByRole('dialog', { name: '编辑记录' });
    await sheet.getByLabel('金额').fill('10');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(bar(page)).toHaveCount(0);
    // Shows that the edit from 800 to 10 was really stored, so it was a change of the ledger that
    // ended the offer.
    expect(await storedTexts(page)).not.toEqual(before);
  });

  test('when the tab changes', async ({ page }) => {
    await page.getByRole('tab', { name: '统计' }).click();
    await expect(bar(page)).toHaveCount(0);
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: a bar from y 500 to 540 is
 * clear of a button starting at 540.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * `all()` does not wait for matches, and with none the loop checks nothing, so have the buttons on
 * screen before calling this.
 */
async function expectClear(page: Page, of: Locator) {
  const barBox = (await bar(page).boundingBox())!;
  for (const button of await of.all()) {
    // A hidden button has no bounding box, and reading its sides would throw.
    if (!(await button.isVisible())) continue;
    const box = (await button.boundingBox())!;
    expect(overlaps(barBox, box), `the bar covers ${await button.textContent()}`).toBe(false);
  }
}

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test(`at ${width}x${height} the bar covers neither "落 笔" nor a sheet's buttons`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await start(page);
    // The names hold only the step and the width, so a later run writes over the pictures of an
    // earlier one.
    const shot = (name: string) =>
      page.screenshot({ path: `/tmp/undo-${name}-${width}.png`, animations: 'disabled' });

    // Over a sheet: above its veil, clear of its buttons.
    const dialog = await deleteInManage(page, true, '早餐');
    await expect(bar(page)).toBeVisible();
    await expectClear(page, dialog.getByRole('button'));
    await shot('sheet');

    // Back on the entry form, with its tag row making it longest.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(bar(page)).toBeVisible();
    await expectClear(page, submit(page));
    await shot('entry');

    // The list's foot, beside the palette trigger.
    await openList(page);
    await deleteFromRow(page, '餐饮');
    await expectClear(page, page.getByRole('button', { name: '主题' }));
    await shot('list');

    // The edit sheet, opened while the offer stands: "删除" at its foot, apart from "保存".
    await row(page, '交通').click();
    const editor = page.getByRole('dialog', { name: '编辑记录' });
    await expect(bar(page)).toBeVisible();
    // Measured before the scroll below, with the buttons where the sheet first puts them; the
    // scroll only serves the picture.
    await expectClear(page, editor.getByRole('button'));
    await editor.getByRole('button', { name: '删除' }).scrollIntoViewIfNeeded();
    await shot('edit');
    await editor.getByRole('button', { name: '关闭' }).click();

    // The data sheet after a replace import, its buttons in view.
    await importBackup(page, NEW_RECORDS, '覆盖当前数据');
    await expect(bar(page)).toHaveText('已覆盖为 2 条记录撤销');
    await expectClear(page, page.getByRole('dialog', { name: '数据管理' }).getByRole('button'));
    await shot('data');
    testInfo.annotations.push({ type: 'screenshots', description: `/tmp/undo-*-${width}.png` });
  });
}
