/*
 * Works the dialogs that manage expense categories, income categories and tags, and checks each
 * change in the dialog, in storage and in the entry form. The opener functions lead from the form
 * to a dialog, and the small locator helpers find its entries by name. One table-driven test puts
 * the three dialogs through the same add, rename and delete steps; the others cover the tie
 * between tags and categories, the renaming of records along with their category, and the layout
 * on a narrow screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  KEYS,
  readStoredJson,
  seedStorage,
  shanghaiIso,
  storedRecord,
  guardPages,
  test,
} from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai; the seeded records fall on that day.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));

/**
 * One shape for both stored lists: type is read from categories, categoryId from tags.
 */
interface Named {
  id: string;
  name: string;
  type?: string;
  categoryId?: string | null;
}

guardPages(NOW);

const form = (page: Page) => page.locator('.quick-entry');
/**
 * The exact match matters because a name otherwise matches as a substring, and a chip whose name
 * contains another's would make the locator ambiguous.
 */
const chip = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
/**
 * The inner locator is built from the page because Playwright resolves it from within each item;
 * one built from the dialog would look for a dialog inside the item.
 */
const entry = (dialog: Locator, name: string) =>
  dialog.locator('.manage-item', { has: dialog.page().getByText(name, { exact: true }) });
const entryNames = (dialog: Locator) => dialog.locator('.manage-item .manage-name');
const stored = (page: Page, key: string) => readStoredJson<Named[]>(page, key);

/**
 * Takes texts that are already encoded. Without a seed the app starts from its built-in lists,
 * which the expected names below rely on.
 */
async function start(page: Page, seed?: Record<string, string>) {
  if (seed) await seedStorage(page, seed);
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

type Opener = (page: Page) => Promise<void>;

const openExpense: Opener = (page) => form(page).getByTitle('管理分类').click();
/**
 * The income switch sits in the collapsible panel, so that has to be open first. Clicking the
 * toggle blindly would close a panel that is already open.
 */
const openIncome: Opener = async (page) => {
  const more = form(page).getByRole('button', { name: '备注 · 时间 · 周期' });
  // After a reload the form is back as it was left, its panel open.
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  await chip(form(page), '收入').click();
  await form(page).getByTitle('管理分类').click();
};
/**
 * The category is chosen first, as the tag button is used for the selected category; a new tag
 * then starts out bound to 交通.
 */
const openTags: Opener = async (page) => {
  await chip(form(page), '交通').click();
  await form(page).getByTitle('管理标签').click();
};

/**
 * Each row holds the dialog's title, its opener, the storage key, the entry to rename and delete,
 * and the built-in names in display order. Both category dialogs share one key, so their stored
 * list mixes expense and income.
 */
const DIALOGS: [string, Opener, string, string, string[]][] = [
  ['管理支出分类', openExpense, KEYS.categories, '餐饮', ['餐饮', '洗浴', 'AI', '交通', '社交']],
  ['管理收入分类', openIncome, KEYS.categories, '工资', ['工资', '兼职', '理财', '其他']],
  ['管理标签', openTags, KEYS.tags, '早餐', ['早餐', '午餐', '晚餐', '零食', '饮料']],
];

for (const [title, openDialog, key, first, names] of DIALOGS) {
  test(`"${title}" adds, renames and deletes, each straight into storage`, async ({ page }) => {
    await start(page);
    await openDialog(page);
    const dialog = page.getByRole('dialog', { name: title });
    await expect(entryNames(dialog)).toHaveText(names);

    const field = dialog.getByPlaceholder('输入名称...');
    // A blank name must be refused by the button and by Enter. The Enter has no check of its own
    // here: an entry it added would show up in the list comparison below.
    await field.fill('   ');
    await expect(dialog.getByRole('button', { name: '添加' })).toBeDisabled();
    await field.press('Enter');
    // The emptied field shows that the add went through. The same name is then added again with
    // the button, and both entries are kept: duplicates are allowed.
    await field.fill('  宠物 ');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await field.fill('宠物');
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(entryNames(dialog)).toHaveText([...names, '宠物', '宠物']);

    await entry(dialog, first).getByRole('button', { name: '编辑' }).click();
    // The locator is looked up afresh at each use, so it also serves the second edit. Escape must
    // drop the typed name, and Enter must save it.
    const rename = dialog.getByLabel('名称', { exact: true });
    await expect(rename).toBeFocused();
    await rename.fill('改名前');
    await rename.press('Escape');
    await expect(entryNames(dialog).first()).toHaveText(first);
    await entry(dialog, first).getByRole('button', { name: '编辑' }).click();
    await rename.fill(' 改了名 ');
    await rename.press('Enter');
    await expect(rename).toHaveCount(0);
    await expect(entryNames(dialog).first()).toHaveText('改了名');

    // The first built-in entry, now renamed, goes on a single click with no confirmation, which
    // leaves the other built-in names and the two added ones.
    await entry(dialog, '改了名').getByRole('button', { name: '删除' }).click();
    await expect(entryNames(dialog)).toHaveText([...names.slice(1), '宠物', '宠物']);

    const list = await stored(page, key);
    // Narrows a category list to the type of its last entry, the one just added; for expenses that
    // leaves 4 + 2 = 6 names. Tags have no type and are taken whole. The exact comparison also
    // proves the trimming, since the text checks in the page ignore extra spaces.
    const shown = key === KEYS.tags ? list : list.filter((c) => c.type === list.at(-1)?.type);
    expect(shown.map((item) => item.name)).toEqual([...names.slice(1), '宠物', '宠物']);
    // The filter above trusts the type of the last entry, so that type is checked against the
    // dialog's title here.
    if (key === KEYS.categories)
      expect(list.at(-1)?.type).toBe(title.includes('收入') ? 'income' : 'expense');

    // A tap on the overlay closes; a reopened dialog starts afresh from the stored lists.
    await field.fill('没写完');
    // The point must lie on the overlay, above the sheet; a click on the sheet would leave the
    // dialog open.
    await page.mouse.click(200, 40);
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await openDialog(page);
    await expect(dialog.getByPlaceholder('输入名称...')).toHaveValue('');
    await expect(entryNames(dialog)).toHaveText([...names.slice(1), '宠物', '宠物']);
  });
}

test('tags are bound to expense categories, and the entry form offers them there', async ({
  page,
}) => {
  await start(page);
  await openTags(page);
  const dialog = page.getByRole('dialog', { name: '管理标签' });
  // Scoped to the add row, because an entry being edited has a field with the same label.
  const choice = dialog.locator('.manage-add').getByLabel('归属分类');
  await expect(choice).toHaveValue('cat_transport');
  await expect(choice.locator('option')).toHaveText([
    '未归属',
    '餐饮',
    '洗浴',
    'AI',
    '交通',
    '社交',
  ]);
  await dialog.getByPlaceholder('输入名称...').fill('地铁');
  await dialog.getByRole('button', { name: '添加' }).click();
  // The choice is cleared after an add, so the next tag does not silently go to the same category.
  await expect(choice).toHaveValue('');
  await expect(entry(dialog, '地铁').locator('.manage-sub')).toHaveText('交通');

  await entry(dialog, '早餐').getByRole('button', { name: '编辑' }).click();
  await dialog.locator('.manage-item.editing').getByLabel('归属分类').selectOption('交通');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(entry(dialog, '早餐').locator('.manage-sub')).toHaveText('交通');

  const tags = await stored(page, KEYS.tags);
  // The order matters too: an edited tag keeps its place in the list, and a new one goes to the
  // end.
  expect(tags.filter((t) => t.categoryId === 'cat_transport').map((t) => t.name)).toEqual([
    '早餐',
    '地铁',
  ]);

  await dialog.getByRole('button', { name: '关闭' }).click();
  // The form still has 交通 selected, so both tags must appear without a reload. Under 餐饮 the moved
  // tag must be gone while 午餐 stays.
  await expect(chip(form(page), '地铁')).toBeVisible();
  await expect(chip(form(page), '早餐')).toBeVisible();
  await chip(form(page), '餐饮').click();
  await expect(chip(form(page), '午餐')).toBeVisible();
  await expect(chip(form(page), '早餐')).toHaveCount(0);
});

// Two records share the category name but differ in type. Matching by name alone would also rename
// the income record, which the expense dialog must not touch.
test('renaming the expense "交通" renames its expense records; income ones keep it', async ({
  page,
}) => {
  const at = shanghaiIso(2024, 3, 6, 9, 0);
  await start(page, {
    [KEYS.records]: JSON.stringify([
      storedRecord({ id: 'r1', amount: 12, category: '交通', datetime: at }),
      storedRecord({ id: 'r2', amount: 300, type: 'income', category: '交通', datetime: at }),
      storedRecord({ id: 'r3', amount: 25, category: '餐饮', datetime: at }),
    ]),
  });
  await openExpense(page);
  const dialog = page.getByRole('dialog', { name: '管理支出分类' });
  await entry(dialog, '交通').getByRole('button', { name: '编辑' }).click();
  await dialog.getByLabel('名称', { exact: true }).fill('出行');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(entryNames(dialog)).toHaveText(['餐饮', '洗浴', 'AI', '出行', '社交']);

  const records = await readStoredJson<{ id: string; category: string }[]>(page, KEYS.records);
  expect(records.map((r) => [r.id, r.category])).toEqual([
    ['r1', '出行'],
    ['r2', '交通'],
    ['r3', '餐饮'],
  ]);
  const categories = await stored(page, KEYS.categories);
  // The category keeps its id through the rename, so tags bound by that id stay attached.
  expect(categories.find((c) => c.id === 'cat_transport')?.name).toBe('出行');

  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(chip(form(page), '出行')).toBeVisible();
  await page.getByRole('tab', { name: '明细' }).click();
  // Rows are found by signed amount, since the category text is what is being checked; the sign
  // follows the record's type.
  const row = (amount: string) => page.locator('.record-row', { hasText: amount });
  await expect(row('-12').locator('.record-category')).toHaveText('出行');
  await expect(row('+300').locator('.record-category')).toHaveText('交通');
  await expect(row('-25').locator('.record-category')).toHaveText('餐饮');
});

test('at 320 px a long name and an open edit stay inside the sheet', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await start(page);
  await openTags(page);
  const dialog = page.getByRole('dialog', { name: '管理标签' });
  const long = '周末和朋友一起去城郊爬山之后顺路吃的那顿特别好吃的农家菜';
  await dialog.getByPlaceholder('输入名称...').fill(long);
  await dialog.getByRole('button', { name: '添加' }).click();
  await entry(dialog, long).getByRole('button', { name: '编辑' }).click();
  // Compares left and right edges only, as the sheet may scroll vertically. The half pixel on the
  // right allows for fractional layout sizes.
  const inside = await dialog.evaluate((sheet) => {
    const box = sheet.getBoundingClientRect();
    return [...sheet.querySelectorAll('button, input, select, .manage-name')].every((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= box.left && r.right <= box.right + 0.5;
    });
  });
  expect(inside).toBe(true);
  // A second check, because content can spill sideways without belonging to one of the elements
  // measured above.
  const body = dialog.locator('.sheet-body');
  expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});
