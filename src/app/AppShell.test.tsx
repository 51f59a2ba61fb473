/*
 * Drives the whole app shell through its DOM over an in-memory key-value store, checking both what
 * is drawn and what the ledger holds. Each shell test calls setup for its own store and rendered
 * shell, then acts through the returned helpers. Input goes form, ledger, redraw, so most
 * assertions can follow an event directly; only code loaded on first use has to be awaited. The
 * last block renders the error screen alone, with no ledger.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LedgerStore, type RecordProposal } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { STORAGE_FAILURE_NOTICE } from './StorageNoticeBanner';
import { AppShell, preloadPages } from './AppShell';
import { ErrorScreen } from './ErrorScreen';

// The other tabs' code is fetched after the first screen; here it is in place before each test.
beforeAll(() => preloadPages());

// Two tests silence console.error; restoring it here keeps later tests from losing their error
// output.
afterEach(() => {
  vi.restoreAllMocks();
});

const entry: RecordProposal = {
  amount: 1,
  type: 'expense',
  category: '交通',
  tags: [],
  note: '',
  datetime: '',
  recurrence: null,
};

/**
 * Pass a kv to keep hold of it, as the failed-write test does to switch failures on and off. The
 * tab and shell helpers query on each call, so they see the current DOM. The enter helper needs
 * the record tab showing, and a submit leaves that tab, so go back to it before entering again.
 */
function setup(kv = memoryStore()) {
  const store = new LedgerStore(kv);
  const view = render(<AppShell store={store} />);
  const tab = (name: string) => screen.getByRole('tab', { name });
  const shell = () => view.container.querySelector('.app-shell') as HTMLElement;
  const enter = (amount: string, destination: string) => {
    fireEvent.input(screen.getByLabelText('金额'), { target: { value: amount } });
    fireEvent.click(screen.getByRole('button', { name: destination }));
    fireEvent.submit(view.container.querySelector('form.quick-entry') as HTMLFormElement);
  };
  return { store, kv, view, tab, shell, enter };
}

describe('AppShell', () => {
  it('starts on the record tab and a submit stores the record first and shows the list', () => {
    const s = setup();
    expect(s.tab('记录').classList.contains('active')).toBe(true);
    s.store.addRecord({
      amount: 1,
      type: 'expense',
      category: '交通',
      tags: [],
      note: '',
      datetime: '',
      recurrence: null,
    });
    // The record added directly above is the older one, so the list must read 12.5 first, then 1:
    // newest first.
    s.enter('12.5', '餐饮');
    expect(s.tab('明细').classList.contains('active')).toBe(true);
    expect(s.tab('记录').classList.contains('active')).toBe(false);
    expect(s.store.records().map((r) => [r.amount, r.category])).toEqual([
      [12.5, '餐饮'],
      [1, '交通'],
    ]);
    expect(screen.queryByLabelText('金额')).toBeNull();
  });

  it('leaving the record tab discards the half-typed form', () => {
    // Only the active tab's page is mounted, so 88 goes with its form; the new form must not bring
    // it back from the draft storage either.
    const s = setup();
    fireEvent.input(screen.getByLabelText('金额'), { target: { value: '88' } });
    fireEvent.click(s.tab('统计'));
    fireEvent.click(s.tab('记录'));
    expect((screen.getByLabelText('金额') as HTMLInputElement).value).toBe('');
  });

  it('draws the entry gears, the data gear and the export link that opens its dialog', async () => {
    const s = setup();
    expect(screen.getByTitle('管理分类')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    expect(screen.getByTitle('管理标签')).toBeTruthy();
    fireEvent.click(s.tab('明细'));
    expect(screen.getByTitle('数据管理')).toBeTruthy();
    fireEvent.click(s.tab('统计'));
    fireEvent.click(await screen.findByRole('button', { name: '导出数据册' }));
    expect(await screen.findByRole('dialog', { name: '导出数据册' })).toBeTruthy();
  });

  it.each([
    ['支出', '管理支出分类', ['餐饮', '洗浴', 'AI', '交通', '社交']],
    ['收入', '管理收入分类', ['工资', '兼职', '理财', '其他']],
  ])('the category gear in %s mode opens %s over the page', async (type, title, names) => {
    setup();
    if (type === '收入') {
      fireEvent.click(screen.getByRole('button', { name: '备注 · 时间 · 周期' }));
      fireEvent.click(screen.getByRole('button', { name: '收入' }));
    }
    fireEvent.click(screen.getByTitle('管理分类'));
    // The dialog's code is fetched on first opening and is not among the preloaded pages, hence
    // the awaited query.
    const dialog = await screen.findByRole('dialog', { name: title });
    expect([...dialog.querySelectorAll('.manage-name')].map((n) => n.textContent)).toEqual(names);
    expect(screen.getByLabelText('金额')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renaming the expense "交通" in the dialog renames its expense records only', async () => {
    const s = setup();
    // Both types get a category of the same name, so a rename matching on the name alone would
    // change the income record too. Income is added last and is therefore listed first below.
    for (const type of ['expense', 'income'] as const) {
      s.store.addRecord({ ...entry, type, category: '交通' });
    }
    fireEvent.click(screen.getByTitle('管理分类'));
    const dialog = await screen.findByRole('dialog', { name: '管理支出分类' });
    const row = within(dialog).getByText('交通').closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: '编辑' }));
    fireEvent.input(within(dialog).getByLabelText('名称'), { target: { value: '出行' } });
    fireEvent.keyDown(within(dialog).getByLabelText('名称'), { key: 'Enter' });
    expect(within(dialog).getByText('出行')).toBeTruthy();
    expect(s.store.records().map((r) => [r.type, r.category])).toEqual([
      ['income', '交通'],
      ['expense', '出行'],
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('button', { name: '出行' })).toBeTruthy();
  });

  it('the tag gear preselects the chosen category; a reopened category dialog starts afresh', async () => {
    const s = setup();
    fireEvent.click(screen.getByRole('button', { name: '交通' }));
    fireEvent.click(screen.getByTitle('管理标签'));
    const dialog = await screen.findByRole('dialog', { name: '管理标签' });
    const choice = within(dialog).getByLabelText('归属分类') as HTMLSelectElement;
    // The shell hands the id of the category chosen in the form to the dialog as its initial
    // choice. Adding a tag then resets the choice to empty.
    expect(choice.value).toBe('cat_transport');
    fireEvent.input(within(dialog).getByPlaceholderText('输入名称...'), {
      target: { value: '地铁' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '添加' }));
    expect(s.store.tags().at(-1)).toMatchObject({ name: '地铁', categoryId: 'cat_transport' });
    expect(choice.value).toBe('');
    expect(screen.getByRole('button', { name: '地铁' })).toBeTruthy();

    // Closing unmounts the dialog, so this unfinished text must not turn up in the next one
    // opened.
    fireEvent.input(within(dialog).getByPlaceholderText('输入名称...'), {
      target: { value: '半句' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByTitle('管理分类'));
    const again = await screen.findByRole('dialog', { name: '管理支出分类' });
    expect((within(again).getByPlaceholderText('输入名称...') as HTMLInputElement).value).toBe('');
  });

  it('a failed write shows the notice until dismissed, and the record stays in memory', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kv = memoryStore();
    const s = setup(kv);
    expect(screen.queryByText(STORAGE_FAILURE_NOTICE)).toBeNull();
    // Switched on only after the shell is drawn without a notice, so the notice below can come
    // only from the entry's write.
    kv.failWrites = true;
    s.enter('7', '交通');
    expect(screen.getByText(STORAGE_FAILURE_NOTICE)).toBeTruthy();
    expect(s.store.records()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByText(STORAGE_FAILURE_NOTICE)).toBeNull();

    fireEvent.click(s.tab('记录'));
    s.enter('8', '交通');
    // Dismissing hides the notice for the past failure only; the next failed write raises it
    // again.
    expect(screen.getByText(STORAGE_FAILURE_NOTICE)).toBeTruthy();
    kv.failWrites = false;
    fireEvent.click(s.tab('记录'));
    s.enter('9', '交通');
    // A successful write clears the notice without a dismissal. It saves the whole collection, so
    // storage ends with three records: 9 plus the 7 and 8 whose own writes failed.
    expect(screen.queryByText(STORAGE_FAILURE_NOTICE)).toBeNull();
    expect(JSON.parse(kv.data.get('accounting_records') ?? '[]')).toHaveLength(3);
  });
});

describe('ErrorScreen', () => {
  it('replaces everything with the message and the call chain once drawing fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The function's name is part of the test: the call chain checked below must contain it.
    function Broken(): never {
      throw new Error('stats exploded');
    }
    const { container } = render(
      <ErrorScreen>
        <p>before</p>
        <Broken />
      </ErrorScreen>,
    );
    expect(screen.getByRole('heading', { name: 'Runtime Error' })).toBeTruthy();
    expect(screen.getByText('stats exploded')).toBeTruthy();
    expect(container.querySelector('pre.error-detail')?.textContent).toContain('Broken');
    // The healthy sibling goes too, since the message replaces all children and not just the one
    // that threw.
    expect(screen.queryByText('before')).toBeNull();
  });
});
