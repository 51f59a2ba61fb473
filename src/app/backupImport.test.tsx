/*
 * Drives a backup import through the whole shell, from picking a file to the result message, and
 * checks the store, the storage and the page after it. Each test gets its own memory storage and a
 * store holding one record, so replace, merge and failure leave visibly different lists. The
 * backup is built once from the constants below and used for both import modes. The failure cases
 * compare against lists and storage copied just before the import.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backupFileText, buildBackupDocument } from '../core/backup';
import type { Category, Tag } from '../core/ledger';
import { LedgerStore } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { recordBuilder } from '../test/records';
import { AppShell, preloadPages } from './AppShell';

// The other tabs' code is fetched after the first screen; here it is in place before each test.
beforeAll(() => preloadPages());

// The imported records fall on today, so the review page shows them at once.
const record = recordBuilder({ datetime: new Date().toISOString() }, 'b');
/**
 * The counts in the messages below come from these three lists: 2 records, 1 category and 1 tag.
 */
const backupRecords = [record({ category: '书', amount: 42 }), record({ amount: 7 })];
const backupCategories: Category[] = [{ id: 'cat_book', name: '书', type: 'expense' }];
const backupTags: Tag[] = [{ id: 'tag_new', name: '新书', categoryId: 'cat_book' }];
const backupText = backupFileText(buildBackupDocument(backupRecords, backupCategories, backupTags));

/**
 * Opens the data dialog over a ledger with one 交通 record. The store and its storage are handed
 * back so a test can look behind the page and make writes fail.
 */
async function openDataDialog() {
  const kv = memoryStore();
  const store = new LedgerStore(kv);
  store.addRecord({
    amount: 1,
    type: 'expense',
    category: '交通',
    tags: [],
    note: '',
    datetime: '',
    recurrence: null,
  });
  render(<AppShell store={store} />);
  fireEvent.click(screen.getByRole('tab', { name: '明细' }));
  fireEvent.click(screen.getByTitle('数据管理'));
  const dialog = await screen.findByRole('dialog', { name: '数据管理' });
  // A file input has no ARIA role to query by, so it is found by selector.
  const picker = document.querySelector('input[type="file"]') as HTMLInputElement;
  // Resolves once the picked file has been judged: a region appears for a readable backup, an
  // alert for a refused one. Tests can then click or assert without waiting again.
  const pick = async (text: string) => {
    fireEvent.change(picker, { target: { files: [new File([text], 'backup.json')] } });
    await waitFor(() =>
      expect(screen.queryByRole('region') ?? screen.queryByRole('alert')).toBeTruthy(),
    );
  };
  return { kv, store, dialog, pick };
}

describe('importing a backup through the shell', () => {
  it('replace makes the backup the ledger and the page shows it; reopening shows no result', async () => {
    const { store, dialog, pick } = await openDataDialog();
    await pick(backupText);
    fireEvent.click(within(dialog).getByRole('button', { name: '覆盖当前数据' }));
    expect((await within(dialog).findByRole('status')).textContent).toBe(
      '已覆盖为 2 条记录、1 个分类、1 个标签。',
    );
    // The whole list is compared, so the 交通 record from the setup must be gone and not merely
    // joined by the new ones.
    expect(store.records()).toEqual(backupRecords);
    expect(store.categories()).toEqual(backupCategories);
    expect(store.tags()).toEqual(backupTags);
    expect(document.querySelectorAll('.record-row')).toHaveLength(2);

    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByTitle('数据管理'));
    const again = await screen.findByRole('dialog', { name: '数据管理' });
    // Neither the result message nor the preview of the picked file may survive closing the
    // dialog.
    expect(within(again).queryByRole('status')).toBeNull();
    expect(within(again).queryByRole('region')).toBeNull();
  });

  it('merge appends what is new and counts what was skipped', async () => {
    const { store, dialog, pick } = await openDataDialog();
    // Taken before the import, because the merged list must be these records followed by those of
    // the backup, in that order.
    const before = store.records();
    await pick(backupText);
    fireEvent.click(within(dialog).getByRole('button', { name: '合并到当前数据' }));
    expect((await within(dialog).findByRole('status')).textContent).toBe(
      '已新增 2 条记录、1 个分类、1 个标签；跳过 0 条重复记录、0 个重复分类、0 个重复标签。',
    );
    expect(store.records()).toEqual([...before, ...backupRecords]);
    expect(store.categories().at(-1)).toEqual(backupCategories[0]);

    // The same file a second time: all 2 records, 1 category and 1 tag are now known, so the
    // counts move from added to skipped.
    await pick(backupText);
    fireEvent.click(within(dialog).getByRole('button', { name: '合并到当前数据' }));
    // The message of the first merge may still be on the page, so the test waits for the text to
    // change and not just for a status to exist.
    await waitFor(() =>
      expect(within(dialog).getByRole('status').textContent).toBe(
        '已新增 0 条记录、0 个分类、0 个标签；跳过 2 条重复记录、1 个重复分类、1 个重复标签。',
      ),
    );
  });

  it('a broken file leaves the ledger and storage untouched', async () => {
    const { kv, store, pick } = await openDataDialog();
    const lists = [store.records(), store.categories(), store.tags()];
    // A copy, since kv.data is the live map and would otherwise be compared with itself.
    const stored = new Map(kv.data);
    // Well-formed JSON with all its lists present; only the amount, a string where a number
    // belongs, makes it fail.
    await pick('{"version":1,"records":[{"amount":"x"}],"categories":[],"tags":[]}');
    expect(screen.getByRole('alert').textContent).toBe('备份文件中的记录数据不完整，无法恢复。');
    expect([store.records(), store.categories(), store.tags()]).toEqual(lists);
    // toBe asks for the very same array, so even rewriting the records with equal content would
    // fail here.
    expect(store.records()).toBe(lists[0]);
    expect(kv.data).toEqual(stored);
  });

  it.each([
    ['覆盖当前数据', 'replace'],
    ['合并到当前数据', 'merge'],
  ])(
    '%s into a full storage changes nothing, says so, and the notice stands above the dialog',
    async (button) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { kv, store, dialog, pick } = await openDataDialog();
      const lists = [store.records(), store.categories(), store.tags()];
      const stored = new Map(kv.data);
      await pick(backupText);
      // Set only now, so the setup could still write. Only the tags key refuses writes while the
      // other keys accept them, so an import that stopped halfway would show up in the comparison
      // with the stored copy below.
      kv.failWrites = (key) => key === 'accounting_tags';
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      expect((await within(dialog).findByRole('alert')).textContent).toBe(
        '导入失败：本机存储空间不足，当前数据未改变。',
      );
      expect(within(dialog).queryByRole('status')).toBeNull();
      expect([store.records(), store.categories(), store.tags()]).toEqual(lists);
      expect(kv.data).toEqual(stored);
      // The open dialog locks the page, which moves the notice from the header into the layer
      // above the sheets; it must stand in one place only.
      const notice = document.querySelector('.storage-notice-layer .storage-notice');
      expect(notice?.textContent).toContain('本机存储写入失败');
      expect(document.querySelector('.app-header .storage-notice')).toBeNull();
      // Closing the dialog puts the notice back under the header bar.
      fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
      // The notice returns to the header only after the page lock is released and the slots are
      // drawn again, hence the wait.
      await waitFor(() =>
        expect(document.querySelector('.app-header .storage-notice')).toBeTruthy(),
      );
      expect(document.querySelector('.storage-notice-layer')).toBeNull();
      log.mockRestore();
    },
  );
});
