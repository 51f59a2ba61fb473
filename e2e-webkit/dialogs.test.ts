/*
 * Checks that two dialogs work by keyboard in WebKit: the focus moves in on opening, Escape closes
 * them, and the focus returns to what opened them. All of it rests on one probe, run in the page,
 * that names the focused element and the dialog around it. The tests poll the probe where the
 * focus may take a moment to move, while the Tab walk reads it once after each key.
 */
import { Key } from 'selenium-webdriver';
import { expect, it } from 'vitest';
import { KEYS, storedRecord } from '../e2e/seeds';
import { path, type App } from './browser';
import { daysAgo, webkitSuite } from './suite';

/** Where the focus is: the dialog around it (or "page") and its own name. */
const focus = (a: App) =>
  a.run(() => {
    const element = document.activeElement;
    // The ?? chain passes over null only, so an empty aria-label counts as the name and ends the
    // search.
    return {
      dialog: element?.closest('[role=dialog]')?.getAttribute('aria-label') ?? 'page',
      name:
        element?.getAttribute('aria-label') ??
        element?.getAttribute('title') ??
        element?.textContent?.trim() ??
        '',
    };
  });

type Focus = Awaited<ReturnType<typeof focus>>;

/** Waits for the focus to be where `check` wants it; says where it was when it never came. */
async function focusComes(a: App, what: string, check: (now: Focus) => boolean): Promise<void> {
  // Stays null if the probe never answered, and the error then says so.
  let last: Focus | null = null;
  await a
    .until(what, async () => {
      last = await focus(a);
      return check(last);
    })
    .catch((failure: Error) => {
      throw new Error(`${failure.message} The focus was on ${JSON.stringify(last)}.`);
    });
}

/**
 * The key goes to whatever holds the focus, so the focus must be in place first.
 */
const press = (a: App, key: string) => a.driver.actions().sendKeys(key).perform();

/** Tab and Shift+Tab, again and again: every stop lies inside the named dialog. */
async function staysInside(a: App, dialog: string): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    await press(a, Key.TAB);
    expect((await focus(a)).dialog).toBe(dialog);
  }
  for (let i = 0; i < 12; i += 1) {
    // Shift is released in the same chain because key state lasts between actions; left down, it
    // would also apply to the Escape that follows.
    await a.driver.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
    expect((await focus(a)).dialog).toBe(dialog);
  }
}

webkitSuite('dialogs by the keyboard in WebKit', (app) => {
  it('the manage dialog takes the focus, keeps Tab inside, closes on Escape and gives it back', async () => {
    const a = app();
    await a.open();
    await a.click('[title="管理分类"]');
    await a.shown(path.dialog('管理支出分类'));
    // The focus first lands on the dialog itself, which is why both names are the same.
    await a.until('the focus in the dialog', async () => {
      const now = await focus(a);
      return now.dialog === '管理支出分类' && now.name === '管理支出分类';
    });
    expect(await a.run(() => document.querySelector('header')?.closest('[inert]') !== null)).toBe(
      true,
    );
    await staysInside(a, '管理支出分类');
    await a.shot('manage-focus');

    await press(a, Key.ESCAPE);
    await a.waitCount(path.dialog('管理支出分类'), 0);
    await focusComes(a, 'the focus back on the opener', (now) => now.name === '管理分类');
    // An inert attribute left behind would keep that part of the page from taking clicks or focus.
    expect(await a.count('[inert]')).toBe(0);
  });

  it('the editor opened from a row closes on Escape and gives the focus back to that row', async () => {
    const a = app();
    await a.open({
      [KEYS.records]: JSON.stringify([
        storedRecord({ id: 'w1', amount: 38.5, category: '餐饮', datetime: daysAgo(0) }),
      ]),
    });
    await a.click(path.tab('明细'));
    // Only the start of the label is matched, so the text after the amount plays no part.
    const row = `${path.cls('record-main')}[starts-with(@aria-label, '餐饮，支出 ¥38.50，')]`;
    await a.click(row);
    await a.shown(path.dialog('编辑记录'));
    await a.until('the focus in the editor', async () => (await focus(a)).dialog === '编辑记录');
    await press(a, Key.ESCAPE);
    await a.waitCount(path.dialog('编辑记录'), 0);
    await focusComes(a, 'the focus back on the row', (now) =>
      now.name.startsWith('餐饮，支出 ¥38.50，'),
    );
  });
});
