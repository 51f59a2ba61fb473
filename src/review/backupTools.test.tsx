import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupFileText, buildBackupDocument } from '../core/backup';
import { DAY_MS } from '../core/calendar';
import type { Category, Tag } from '../core/ledger';
import { saveAsFile } from '../platform/files';
import type { ShareOutcome } from '../platform/share';
import { memoryFileSharing } from '../test/fileSharing';
import { memoryStore } from '../test/memoryStore';
import { recordBuilder } from '../test/records';
import { holdClockAt } from '../test/zone';
import { BACKUP_SNOOZE_KEY, BackupMarks, LAST_BACKUP_KEY } from './backupMarks';
import { BackupShareButton } from './BackupShareButton';
import { DataManagerDialog } from './DataManagerDialog';
import { ReviewPage } from './ReviewPage';

vi.mock('../platform/files', async (original) => ({
  ...(await original<typeof import('../platform/files')>()),
  saveAsFile: vi.fn(),
}));

// Wednesday 6 March 2024, 14:05 in Shanghai.
const NOW = new Date(2024, 2, 6, 14, 5);

holdClockAt(NOW);
afterEach(() => {
  vi.mocked(saveAsFile).mockClear();
});

const record = recordBuilder();
const categories: Category[] = [{ id: 'cat_food', name: '餐饮', type: 'expense' }];
const tags: Tag[] = [{ id: 'tag_lunch', name: '午餐', categoryId: 'cat_food' }];
const records = [record({ note: '同事' }), record()];
const expectedText = backupFileText(buildBackupDocument(records, categories, tags, NOW));
const expectedName = `accounting-backup-${NOW.getTime()}.json`;

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function shareButton(outcome: ShareOutcome | Promise<ShareOutcome>, able = true) {
  const sharing = memoryFileSharing(outcome, able);
  const kv = memoryStore();
  render(
    <BackupShareButton
      records={records}
      categories={categories}
      tags={tags}
      marks={new BackupMarks(kv)}
      sharing={sharing}
    />,
  );
  return { sharing, kv, button: screen.queryByRole('button', { name: '分享备份' }) };
}

describe('分享备份', () => {
  it('is not offered where the backup file cannot be shared', () => {
    expect(shareButton('shared', false).button).toBeNull();
  });

  it('hands the sheet the download’s file at once, and remembers the backup once shared', async () => {
    const { sharing, kv, button } = shareButton('shared');
    fireEvent.click(button!);
    expect(sharing.shared).toEqual([
      { text: expectedText, name: expectedName, mediaType: 'application/json;charset=utf-8' },
    ]);
    await settle();
    expect(kv.data.get(LAST_BACKUP_KEY)).toBe(String(NOW.getTime()));
    expect(saveAsFile).not.toHaveBeenCalled();
  });

  it.each<[ShareOutcome, boolean]>([
    ['cancelled', false],
    ['failed', true],
  ])('after a share %s, downloads: %s', async (outcome, downloads) => {
    const { kv, button } = shareButton(outcome);
    fireEvent.click(button!);
    await settle();
    if (downloads) {
      expect(saveAsFile).toHaveBeenCalledExactlyOnceWith(
        expectedText,
        expectedName,
        'application/json;charset=utf-8',
      );
      expect(kv.data.get(LAST_BACKUP_KEY)).toBe(String(NOW.getTime()));
    } else {
      expect(saveAsFile).not.toHaveBeenCalled();
      expect(kv.data.size).toBe(0);
    }
  });

  it('opens one sheet however often it is tapped while the sheet is up', async () => {
    let end!: (outcome: ShareOutcome) => void;
    const { sharing, button } = shareButton(new Promise((resolve) => (end = resolve)));
    fireEvent.click(button!);
    fireEvent.click(button!);
    expect(sharing.shared).toHaveLength(1);
    end('cancelled');
    await settle();
    fireEvent.click(button!);
    expect(sharing.shared).toHaveLength(2);
  });
});

describe('the last backup in the data tools', () => {
  function dialog(stored?: string) {
    const kv = memoryStore(stored === undefined ? {} : { [LAST_BACKUP_KEY]: stored });
    render(
      <DataManagerDialog
        records={records}
        categories={categories}
        tags={tags}
        onImportBackup={vi.fn()}
        moreOpen={false}
        onMoreOpen={vi.fn()}
        onClose={vi.fn()}
        backupMarks={new BackupMarks(kv)}
      />,
    );
    return kv;
  }
  const line = () => document.querySelector('.data-last-backup')?.textContent;

  it.each([
    ['never', undefined, '还没有备份过'],
    ['bad content', 'soon', '还没有备份过'],
    ['three local days back', String(new Date(2024, 2, 3, 23, 59).getTime()), '上次备份：3 天前'],
  ])('reads %s', (_, stored, text) => {
    dialog(stored);
    expect(line()).toBe(text);
  });

  it('"导出备份" saves the file and the line turns to today', () => {
    const kv = dialog();
    fireEvent.click(screen.getByRole('button', { name: '导出备份' }));
    expect(saveAsFile).toHaveBeenCalledExactlyOnceWith(
      expectedText,
      expectedName,
      'application/json;charset=utf-8',
    );
    expect(kv.data.get(LAST_BACKUP_KEY)).toBe(String(NOW.getTime()));
    expect(line()).toBe('上次备份：今天');
  });
});

describe('the backup reminder', () => {
  const many = (n: number) => Array.from({ length: n }, () => record());
  function page(count: number, stored: { [key: string]: string } = {}, withData = true) {
    const kv = memoryStore(stored);
    render(
      <ReviewPage
        records={many(count)}
        categories={categories}
        tags={tags}
        onAdd={vi.fn()}
        onUpdate={vi.fn()}
        onDelete={vi.fn()}
        onImportBackup={withData ? vi.fn() : undefined}
        backupMarks={new BackupMarks(kv)}
      />,
    );
    return kv;
  }
  const reminder = () => document.querySelector('.backup-reminder');

  it.each<[string, number, { [key: string]: string }, boolean, string | null]>([
    ['49 records', 49, {}, true, null],
    ['50 records, never backed up', 50, {}, true, '已有 50 条记录，还没有备份过'],
    [
      '50 records, backed up 40 days back',
      50,
      { [LAST_BACKUP_KEY]: String(NOW.getTime() - 40 * DAY_MS) },
      true,
      '已有 50 条记录，上次备份在 40 天前',
    ],
    ['put away yesterday', 50, { [BACKUP_SNOOZE_KEY]: String(NOW.getTime() - DAY_MS) }, true, null],
    ['no data tools to open', 50, {}, false, null],
  ])('%s', (_, count, stored, withData, text) => {
    page(count, stored, withData);
    expect(reminder()?.querySelector('p')?.textContent ?? null).toBe(text);
  });

  it('"备份" opens the data tools; a backup there takes the line away for good', async () => {
    page(50);
    fireEvent.click(within(reminder() as HTMLElement).getByRole('button', { name: '备份' }));
    const dialog = await screen.findByRole('dialog', { name: '数据管理' });
    fireEvent.click(within(dialog).getByRole('button', { name: '导出备份' }));
    expect(reminder()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(reminder()).toBeNull();
  });

  it('"稍后" puts the line away and remembers when', () => {
    const kv = page(50);
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(reminder()).toBeNull();
    expect(kv.data.get(BACKUP_SNOOZE_KEY)).toBe(String(NOW.getTime()));
  });
});
