import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerStore } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { STORAGE_FAILURE_NOTICE } from './StorageNoticeBanner';
import { AppShell } from './AppShell';
import { ErrorScreen } from './ErrorScreen';

afterEach(() => {
  vi.restoreAllMocks();
});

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
    const s = setup();
    fireEvent.input(screen.getByLabelText('金额'), { target: { value: '88' } });
    fireEvent.click(s.tab('统计'));
    fireEvent.click(s.tab('记录'));
    expect((screen.getByLabelText('金额') as HTMLInputElement).value).toBe('');
  });

  it('draws no gear or link for a dialog that is not there to open', () => {
    setup();
    expect(screen.queryByTitle('管理分类')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    expect(screen.queryByTitle('管理标签')).toBeNull();
  });

  it('a failed write shows the notice until dismissed, and the record stays in memory', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kv = memoryStore();
    const s = setup(kv);
    expect(screen.queryByText(STORAGE_FAILURE_NOTICE)).toBeNull();
    kv.failWrites = true;
    s.enter('7', '交通');
    expect(screen.getByText(STORAGE_FAILURE_NOTICE)).toBeTruthy();
    expect(s.store.records()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByText(STORAGE_FAILURE_NOTICE)).toBeNull();

    fireEvent.click(s.tab('记录'));
    s.enter('8', '交通');
    expect(screen.getByText(STORAGE_FAILURE_NOTICE)).toBeTruthy();
    kv.failWrites = false;
    fireEvent.click(s.tab('记录'));
    s.enter('9', '交通');
    expect(screen.queryByText(STORAGE_FAILURE_NOTICE)).toBeNull();
    expect(JSON.parse(kv.data.get('accounting_records') ?? '[]')).toHaveLength(3);
  });
});

describe('ErrorScreen', () => {
  it('replaces everything with the message and the call chain once drawing fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    expect(screen.queryByText('before')).toBeNull();
  });
});
