/*
 * These browser tests follow the keyboard focus through the app: where it goes when a dialog
 * opens, whether Tab can leave, what Escape closes and who has the focus afterwards. Each test
 * first calls start, which seeds the same three records and loads the page. The focus helper reads
 * the live document, and stops takes such a reading after each key press. Dialogs that behave
 * alike share one test driven by the SHEETS table, while nested dialogs, vanished rows and the
 * install card have tests of their own. The last tests cover the tab bar, the headings and the
 * names that are read aloud.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { wechatXlsx } from './bills';
import {
  KEYS,
  guardPages,
  openDataTools,
  seedStorage,
  shanghaiIso,
  storedRecord,
  test,
} from './helpers';

// Sunday 10 March 2024, 09:00 in Shanghai.
const NOW = new Date(shanghaiIso(2024, 3, 10, 9));
guardPages(NOW);

/**
 * The tests lean on this newest-first order: the first 餐饮 row is b with 38.50, and the row after
 * it is c with 5.00. The amounts matter too, because the statistics test expects a share worked
 * out from them.
 */
const RECORDS = [
  storedRecord({
    id: 'a',
    amount: 12,
    category: '交通',
    datetime: shanghaiIso(2024, 3, 10, 8, 30),
  }),
  storedRecord({ id: 'b', amount: 38.5, category: '餐饮', datetime: shanghaiIso(2024, 3, 10, 7) }),
  storedRecord({ id: 'c', amount: 5, category: '餐饮', datetime: shanghaiIso(2024, 3, 10, 6) }),
];

async function start(page: Page) {
  // Seeding has to come before the page loads, so that the app finds the records when it starts.
  await seedStorage(page, { [KEYS.records]: JSON.stringify(RECORDS) });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

/** Where the focus is: the dialog around it (or "page"), and its own name. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // closest also looks at the element itself, so a focused dialog counts as being inside. The
    // dialog is named by its aria-label attribute; without a dialog around the focus the answer is
    // "page".
    const dialog = element?.closest('[role=dialog]')?.getAttribute('aria-label') ?? 'page';
    // An input has no text content, so it can only be told by its aria-label. Other elements fall
    // back on their text, trimmed and cut to 24 characters; a longer expected name would never
    // match.
    const name =
      element?.getAttribute('aria-label') ?? element?.textContent?.trim().slice(0, 24) ?? '';
    return { dialog, name, tag: element?.tagName.toLowerCase() ?? '' };
  });

/** Presses the key again and again; every stop of the focus must lie inside the dialog. */
async function stops(page: Page, key: string, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(key);
    // Reading after each press catches a focus that leaves the dialog and comes back, which a
    // single look at the end would miss.
    seen.push((await focus(page)).dialog);
  }
  return seen;
}

/** Opens the list tab and a record's editor by the keyboard, so the focus is on its row. */
async function openEditor(page: Page, category: string): Promise<Locator> {
  await page.getByRole('tab', { name: '明细' }).click();
  // The full-width comma ends the category in the row's name, so a category that merely starts
  // with the same characters does not match. With two 餐饮 rows, first picks the newer one, b.
  const row = page.getByRole('button', { name: new RegExp(`^${category}，`) }).first();
  await row.focus();
  await page.keyboard.press('Enter');
  // The locator is returned without waiting; callers wait through their own expectations and can
  // use it again to see that the editor is gone.
  return page.getByRole('dialog', { name: '编辑记录' });
}

interface SheetCase {
  /**
   * Serves both as the test's title and as the accessible name by which the dialog is found, so it
   * must match the page exactly.
   */
  name: string;
  open: (page: Page) => Promise<void>;
  /** What has the focus once it is open. */
  first: { tag: string; name: string };
  /** What has it back once it is closed. */
  opener: string;
}

const SHEETS: SheetCase[] = [
  {
    name: '管理支出分类',
    open: (page) => page.getByTitle('管理分类').click(),
    first: { tag: 'h2', name: '管理支出分类' },
    opener: '管理分类',
  },
  {
    name: '管理标签',
    open: async (page) => {
      await page.getByRole('button', { name: '餐饮', exact: true }).click();
      await page.getByTitle('管理标签').click();
    },
    first: { tag: 'h2', name: '管理标签' },
    opener: '管理标签',
  },
  {
    name: '编辑记录',
    // void drops the locator that openEditor returns, to fit the Promise<void> of the table.
    open: async (page) => void (await openEditor(page, '餐饮')),
    first: { tag: 'h2', name: '编辑记录' },
    opener: '餐饮，支出 ¥38.50，3月10日 07:00',
  },
  {
    name: '为这一天记一笔',
    open: async (page) => {
      await page.getByRole('tab', { name: '明细' }).click();
      await page.getByRole('button', { name: '+ 补记这天' }).click();
    },
    first: { tag: 'input', name: '金额' },
    opener: '+ 补记这天',
  },
  {
    name: '数据管理',
    open: async (page) => void (await openDataTools(page)),
    first: { tag: 'h2', name: '数据管理' },
    opener: '数据管理',
  },
  {
    name: '导出数据册',
    open: async (page) => {
      await page.getByRole('tab', { name: '统计' }).click();
      await page.locator('.stats-export-link').click();
    },
    first: { tag: 'h2', name: '导出数据册' },
    opener: '导出数据册',
  },
];

for (const sheet of SHEETS) {
  test(`${sheet.name}: the focus goes in, Tab stays inside, Escape closes and the focus comes back`, async ({
    page,
  }) => {
    await start(page);
    await sheet.open(page);
    const dialog = page.getByRole('dialog', { name: sheet.name });
    await expect(dialog).toBeVisible();
    // Polled because the dialog may be visible a moment before the focus arrives. The spread
    // completes the object: for 管理标签 it is that dialog, tag h2 and name 管理标签.
    await expect.poll(() => focus(page)).toEqual({ dialog: sheet.name, ...sheet.first });

    // The page behind cannot be reached, by Tab or by anything else.
    expect(
      await page.evaluate(() => document.querySelector('header')?.closest('[inert]') !== null),
    ).toBe(true);
    // The set folds 24 readings into the distinct dialogs seen. One stop outside would add "page"
    // and fail the comparison.
    expect(new Set(await stops(page, 'Tab', 24))).toEqual(new Set([sheet.name]));
    expect(new Set(await stops(page, 'Shift+Tab', 24))).toEqual(new Set([sheet.name]));

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Only the name is compared here, so opener has to be the aria-label or the text of the
    // control as focus reports it.
    await expect.poll(() => focus(page).then((f) => f.name)).toBe(sheet.opener);
    // An inert attribute left behind would keep part of the page out of reach after the dialog has
    // closed.
    expect(await page.locator('[inert]').count()).toBe(0);
  });
}

test('an edit with changes is discarded by Escape as by the close button', async ({ page }) => {
  await start(page);
  const editor = await openEditor(page, '交通');
  await editor.getByRole('spinbutton').fill('99');
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^交通，支出 ¥12\.00，/ })).toBeFocused();
  // Storage is read as well as the row, since a row still showing 12.00 would not prove that 99
  // was never saved.
  const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEYS.records))!);
  expect(stored.map((record: { amount: number }) => record.amount)).toEqual([12, 38.5, 5]);
});

test('the rename field takes Escape first; the next one closes the manage dialog', async ({
  page,
}) => {
  await start(page);
  await page.getByTitle('管理分类').click();
  const manage = page.getByRole('dialog', { name: '管理支出分类' });
  await manage
    .locator('.manage-item', { hasText: '交通' })
    .getByRole('button', { name: '编辑' })
    .click();
  // Without exact, 名称 would also match the dialog's 新名称 field, because labels are matched by
  // substring.
  const rename = manage.getByLabel('名称', { exact: true });
  await expect(rename).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(rename).toHaveCount(0);
  // Had the first Escape reached the dialog as well, both would be gone here. The second press
  // must find the dialog still open.
  await expect(manage).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(manage).toHaveCount(0);
  await expect(page.getByTitle('管理分类')).toBeFocused();
});

test('when the row that opened the editor is gone, the focus goes to the next row, then to the heading', async ({
  page,
}) => {
  await start(page);
  // Another copy of the app deletes the record while its editor is open here.
  const dropInOtherCopy = (id: string) =>
    page.evaluate(
      ([key, gone]) => {
        const records = JSON.parse(localStorage.getItem(key)!) as { id: string }[];
        localStorage.setItem(key, JSON.stringify(records.filter((record) => record.id !== gone)));
        // A browser sends storage events only to other documents, not to the one that wrote, so
        // the event is dispatched by hand. It comes after the write, so a listener that reads
        // storage finds the shortened list.
        window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
      },
      [KEYS.records, id] as const,
    );

  let editor = await openEditor(page, '餐饮');
  await expect(editor).toBeVisible();
  await dropInOtherCopy('b');
  // The list behind the editor must have lost the row before Escape is pressed, or the opener
  // would still be there to take the focus back.
  await expect(page.locator('.record-row')).toHaveCount(2);
  await page.keyboard.press('Escape');
  // Row b stood between a and c. The focus goes on to c, the row after it, and not back to a.
  await expect(page.getByRole('button', { name: /^餐饮，支出 ¥5\.00，/ })).toBeFocused();

  // The last rows go: the focus falls to the page's own heading, not to the page's start.
  await dropInOtherCopy('a');
  // With a and b gone, c is the only 餐饮 row left, so the same call now opens that one.
  editor = await openEditor(page, '餐饮');
  await dropInOtherCopy('c');
  await expect(page.locator('.record-row')).toHaveCount(0);
  await editor.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '明细' })).toBeFocused();
});

test('"删除" in the editor hands the focus to the next row', async ({ page }) => {
  await start(page);
  const editor = await openEditor(page, '餐饮');
  // The row that opened the editor is removed by the editor itself here, so the focus cannot
  // return to it. The list is a, c afterwards and c takes b's place.
  await editor.getByRole('button', { name: '删除', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.locator('.record-row')).toHaveCount(2);
  await expect(page.getByRole('button', { name: /^餐饮，支出 ¥5\.00，/ })).toBeFocused();
});

test('a bill preview over the data tools unwinds in order', async ({ page }) => {
  await start(page);
  const data = await openDataTools(page);
  const pick = data.getByRole('button', { name: '导入账单' });
  // The wait for the file chooser is started before the click; begun after it, the wait could miss
  // the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
  await chooser.setFiles({
    name: '微信支付账单.xlsx',
    mimeType: 'application/octet-stream',
    buffer: await wechatXlsx(),
  });
  const preview = page.getByRole('dialog', { name: '账单预览' });
  await expect(preview).toBeVisible();
  await expect.poll(() => focus(page)).toEqual({ dialog: '账单预览', tag: 'h2', name: '账单预览' });
  // Inside the preview only: the data tools under it are out of reach too.
  expect(new Set(await stops(page, 'Tab', 30))).toEqual(new Set(['账单预览']));

  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(data).toBeVisible();
  await expect(pick).toBeFocused();
  // Going backwards from the import button, the focus must stay in the data tools: closing the
  // upper dialog hands the confinement back to the lower one, not to the page.
  expect(new Set(await stops(page, 'Shift+Tab', 12))).toEqual(new Set(['数据管理']));

  await page.keyboard.press('Escape');
  await expect(data).toHaveCount(0);
  await expect(page.getByTitle('数据管理')).toBeFocused();
});

test('the install card is reached by the keyboard and Escape puts it away as 稍后 does', async ({
  page,
}) => {
  // The fake clock goes in before the app loads, so the timers the app sets run on it and the
  // waits below take no real time.
  await page.clock.install({ time: NOW });
  await start(page);
  await page.clock.runFor(500);
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, { prompt: () => Promise.resolve(), userChoice: new Promise(() => {}) });
    window.dispatchEvent(offer);
  });
  await page.clock.runFor(3100);
  const card = page.getByRole('dialog', { name: '添加到主屏幕' });
  await expect(card).toBeVisible();
  // From the last control of the page, Tab goes on into the card.
  await page.getByRole('button', { name: '主题', exact: true }).focus();
  await page.keyboard.press('Tab');
  // This card does not confine the focus as the sheets do: it is entered from the page with an
  // ordinary Tab. toMatchObject leaves the tag out of the comparison.
  expect(await focus(page)).toMatchObject({ dialog: '添加到主屏幕', name: '安 装' });
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('hengchuan_install_dismissed'))).toBe(
    'true',
  );
  // No control opened this card, so there is none to return to and the heading takes the focus.
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
});

test('the header tabs are a tab pattern: arrows, Home and End move, Enter opens', async ({
  page,
}) => {
  await start(page);
  const tabs = page.getByRole('tab');
  const tab = (name: string) => page.getByRole('tab', { name });
  const panel = page.getByRole('tabpanel');
  await expect(panel).toHaveAccessibleName('记录');
  await expect(tab('记录')).toHaveAttribute('aria-controls', 'page-panel');
  // One Tab stop for the whole bar.
  expect(await tabs.evaluateAll((all) => all.map((t) => (t as HTMLElement).tabIndex))).toEqual([
    0, -1, -1,
  ]);

  await tab('记录').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab('明细')).toBeFocused();
  // Moving the focus opens nothing: a half-typed entry is still there.
  await expect(tab('记录')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(tab('统计')).toBeFocused();
  // The arrows wrap around: right from the last tab lands on the first, and left from the first
  // lands on the last.
  await page.keyboard.press('ArrowRight');
  await expect(tab('记录')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab('统计')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(tab('记录')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');

  await expect(tab('明细')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('明细')).toHaveAttribute('aria-controls', 'page-panel');
  // The pattern matches any non-empty value, so a tab that is not selected must not name a panel
  // at all.
  await expect(tab('记录')).not.toHaveAttribute('aria-controls', /./);
  await expect(panel).toHaveAccessibleName('明细');
  // The single Tab stop has moved along with the selection, from the first tab to the second.
  expect(await tabs.evaluateAll((all) => all.map((t) => (t as HTMLElement).tabIndex))).toEqual([
    -1, 0, -1,
  ]);
});

test('every page has one level-one heading and rows and the readout speak in words', async ({
  page,
}) => {
  await start(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await page.getByRole('tab', { name: '明细' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('明细');
  await expect(page.locator('.record-main').first()).toHaveAccessibleName(
    '交通，支出 ¥12.00，3月10日 08:30',
  );
  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  // The share comes from the seeded records: 38.5 + 5 = 43.5 out of 55.5 in all, which is 78.4%
  // and shown as 78%.
  await expect(page.locator('.category-row').first()).toHaveAccessibleName(
    '餐饮，支出 ¥43.50，占 78%，本期新增',
  );
  await expect(page.locator('.months-readout')).toHaveAttribute('aria-live', 'polite');
});
