import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { saveAsFile } from '../platform/files';
import { recordBuilder } from '../test/records';
import { StatsTab } from './StatsTab';

vi.mock('../platform/files', async (original) => ({
  ...(await original<typeof import('../platform/files')>()),
  saveAsFile: vi.fn(),
}));
afterEach(() => vi.mocked(saveAsFile).mockClear());
// The dialog's modules are compiled on first import, which on a busy machine outlasts waitFor's
// second; compiled beforehand, the lazy load still runs but resolves at once.
beforeAll(() => import('../export/DataBookExportDialog'), 30_000);

const records = [recordBuilder()({ datetime: new Date().toISOString() })];

function renderTab() {
  return render(
    <StatsTab
      records={records}
      page={(open) => (
        <button type="button" onClick={open}>
          导出数据册
        </button>
      )}
    />,
  );
}

const choice = (name: string) => screen.getByRole('button', { name });

describe('the data book dialog of the statistics tab', () => {
  it('starts from month and HTML, keeps choices after closing and saves the chosen file', async () => {
    renderTab();
    fireEvent.click(screen.getByRole('button', { name: '导出数据册' }));
    // The dialog's code is fetched on first open; a busy machine takes longer than a second.
    await waitFor(() => expect(screen.getByText('范围')).toBeTruthy(), { timeout: 5000 });
    expect(choice('月数据').className).toBe('active');
    expect(choice('HTML 数据册').className).toBe('active');

    fireEvent.click(choice('年数据'));
    fireEvent.click(choice('JSON 基础数据'));
    expect(choice('月数据').className).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('范围')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '导出数据册' }));
    await waitFor(() => expect(choice('年数据').className).toBe('active'));
    expect(choice('JSON 基础数据').className).toBe('active');
    fireEvent.click(choice('导出'));
    expect(saveAsFile).toHaveBeenCalledTimes(1);
    expect(vi.mocked(saveAsFile).mock.calls[0]![1]).toMatch(
      /^hengchuan-data-book-year-\d{8}\.json$/,
    );
    await waitFor(() => expect(screen.queryByText('范围')).toBeNull());
  });
});
