import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupFileText, buildBackupDocument, type ImportSummary } from '../core/backup';
import type { Category, Tag } from '../core/ledger';
import { saveAsFile } from '../platform/files';
import { recordBuilder } from '../test/records';
import { assertZone } from '../test/zone';
import { DataManagerDialog, type DataManagerDialogProps } from './DataManagerDialog';

vi.mock('../platform/files', async (original) => ({
  ...(await original<typeof import('../platform/files')>()),
  saveAsFile: vi.fn(),
}));

beforeEach(() => assertZone('Asia/Shanghai'));
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(saveAsFile).mockClear();
});

const record = recordBuilder();
const categories: Category[] = [{ id: 'cat_food', name: '餐饮', type: 'expense' }];
const tags: Tag[] = [{ id: 'tag_lunch', name: '午餐', categoryId: 'cat_food' }];
const records = [record(), record()];
// 14:05 on 6 March 2024 in Shanghai.
const EXPORTED = new Date('2024-03-06T06:05:00.000Z');
const backupText = backupFileText(buildBackupDocument(records, categories, tags, EXPORTED));

const summary: ImportSummary = {
  addedRecords: 2,
  skippedRecords: 0,
  addedCategories: 1,
  skippedCategories: 0,
  addedTags: 1,
  skippedTags: 0,
  mode: 'replace',
};

function setup(overrides: Partial<DataManagerDialogProps> = {}) {
  const onImportBackup = vi.fn<DataManagerDialogProps['onImportBackup']>(async (_backup, mode) => ({
    ...summary,
    mode,
  }));
  function Harness() {
    const [moreOpen, setMoreOpen] = useState(false);
    return (
      <DataManagerDialog
        records={records}
        categories={categories}
        tags={tags}
        onImportBackup={onImportBackup}
        moreOpen={moreOpen}
        onMoreOpen={setMoreOpen}
        onClose={vi.fn()}
        {...overrides}
      />
    );
  }
  const view = render(<Harness />);
  const picker = view.container.ownerDocument.querySelector(
    'input[type="file"]',
  ) as HTMLInputElement;
  const pick = (file: File) => fireEvent.change(picker, { target: { files: [file] } });
  return { view, picker, pick, onImportBackup };
}

const file = (text: string, name = 'backup.json') =>
  new File([text], name, { type: 'application/json' });
const preview = () => screen.queryByRole('region', { name: '准备导入备份' });
const cells = () =>
  [...(preview()?.querySelectorAll('.data-cell') ?? [])].map((cell) => [
    cell.querySelector('dt')?.textContent,
    cell.querySelector('dd')?.textContent,
  ]);

describe('DataManagerDialog', () => {
  it('offers only json files through a hidden picker', () => {
    const { picker } = setup();
    expect(picker.accept).toBe('application/json,.json');
    expect(picker.multiple).toBe(false);
    expect(picker.hidden).toBe(true);
  });

  it.each<['merge' | 'replace', string, string]>([
    ['merge', '合并到当前数据', '已新增 2 条记录、1 个分类、1 个标签；跳过 0 条重复记录'],
    ['replace', '覆盖当前数据', '已覆盖为 2 条记录、1 个分类、1 个标签。'],
  ])(
    'previews a picked backup, then %s applies it and shows the sentence',
    async (mode, label, sentence) => {
      const { pick, picker, onImportBackup } = setup();
      pick(file(backupText, 'accounting-backup-1.json'));
      await waitFor(() => expect(preview()).toBeTruthy());
      expect(within(preview()!).getByText('accounting-backup-1.json')).toBeTruthy();
      expect(cells()).toEqual([
        ['版本', '1'],
        ['导出时间', '2024-03-06 14:05'],
        ['记录数', '2'],
        ['分类数', '1'],
        ['标签数', '1'],
      ]);
      expect(screen.getByText('覆盖模式会替换当前本地数据。')).toBeTruthy();
      const setValue = vi.spyOn(picker, 'value', 'set');

      fireEvent.click(screen.getByRole('button', { name: label }));
      expect((await screen.findByRole('status')).textContent).toContain(sentence);
      expect(onImportBackup).toHaveBeenCalledTimes(1);
      const [backup, given] = onImportBackup.mock.calls[0]!;
      expect(given).toBe(mode);
      expect(backup.records.map((r) => r.id)).toEqual(records.map((r) => r.id));
      expect(preview()).toBeNull();
      expect(setValue).toHaveBeenCalledWith('');
    },
  );

  it('a broken file shows its message, drops the earlier preview and imports nothing', async () => {
    const { pick, onImportBackup } = setup();
    pick(file(backupText));
    await waitFor(() => expect(preview()).toBeTruthy());
    pick(file('{"version":2}', 'old.json'));
    expect((await screen.findByRole('alert')).textContent).toBe('当前只支持版本 1 的备份文件。');
    expect(preview()).toBeNull();
    pick(file(backupText.replace('"version": 1', '"version": 1,,')));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('备份文件不是合法的 JSON。'),
    );
    expect(onImportBackup).not.toHaveBeenCalled();
  });

  it('a file that is not UTF-8 is refused as not JSON, dropping the earlier preview', async () => {
    const { pick, onImportBackup } = setup();
    pick(file(backupText));
    await waitFor(() => expect(preview()).toBeTruthy());
    // {"name":"餐饮"} saved in GBK
    const gbk = [0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xb2, 0xcd, 0xd2, 0xfb];
    pick(new File([new Uint8Array([...gbk, 0x22, 0x7d])], 'gbk.json'));
    expect((await screen.findByRole('alert')).textContent).toBe('备份文件不是合法的 JSON。');
    expect(preview()).toBeNull();
    expect(onImportBackup).not.toHaveBeenCalled();
  });

  it('an import that storage cannot take shows so in place of the summary', async () => {
    const { pick } = setup({ onImportBackup: async () => null });
    pick(file(backupText));
    await waitFor(() => expect(preview()).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '覆盖当前数据' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      '导入失败：本机存储空间不足，当前数据未改变。',
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a file that cannot be read shows the general failure', async () => {
    const { pick } = setup();
    const unreadable = file(backupText);
    unreadable.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    pick(unreadable);
    expect((await screen.findByRole('alert')).textContent).toBe('导入备份失败。');
  });

  it('shows only the latest pick when an earlier read finishes late', async () => {
    const { pick } = setup();
    let finishSlow: (text: string) => void = () => {};
    const slow = file('', 'slow.json');
    slow.arrayBuffer = () =>
      new Promise((resolve) => {
        finishSlow = (text) => resolve(new TextEncoder().encode(text).buffer as ArrayBuffer);
      });
    pick(slow);
    pick(file(backupText, 'fast.json'));
    await waitFor(() => expect(preview()).toBeTruthy());
    finishSlow('not json');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(preview()!).getByText('fast.json')).toBeTruthy();
  });

  it('"导入备份" clears both boxes and opens a reset picker, so the same file reads again', async () => {
    const { pick, picker } = setup();
    pick(file('[]'));
    await screen.findByRole('alert');
    const setValue = vi.spyOn(picker, 'value', 'set');
    const click = vi.spyOn(picker, 'click').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '导入备份' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(setValue).toHaveBeenCalledWith('');
    expect(click).toHaveBeenCalledTimes(1);
    expect(setValue.mock.invocationCallOrder[0]).toBeLessThan(click.mock.invocationCallOrder[0]!);
  });

  it('saves the backup and, under more options, the CSV and JSON exports, staying open', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: '导出备份' }));
    const toggle = screen.getByRole('button', { name: '更多选项' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('button', { name: '导出 CSV' })).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('收起');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '导出 CSV' }));
    fireEvent.click(screen.getByRole('button', { name: '导出展示 JSON' }));
    expect(vi.mocked(saveAsFile).mock.calls.map((call) => call[1])).toEqual([
      expect.stringMatching(/^accounting-backup-\d+\.json$/),
      '记账数据.csv',
      '记账数据.json',
    ]);
    expect(screen.getByRole('dialog', { name: '数据管理' })).toBeTruthy();
  });
});
