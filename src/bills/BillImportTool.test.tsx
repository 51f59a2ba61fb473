/*
 * Drives the import tool as a user would: a file is put into the hidden input, the lazily loaded
 * preview is awaited, and its buttons are pressed. The ledger behind it is a LedgerStore on
 * in-memory storage joined through billLedger, so an import can be checked in the store itself.
 * The cases cover a full import, an unreadable file, refunded and left-out rows, a bill with
 * nothing to import, and the notice for slow reading.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { LedgerStore } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { billLedger } from './billLedger';
import { BillImportTool } from './BillImportTool';
import { alipayCsvText, gbkBytes, wechatCsv, type FixtureRow } from '../test/fixtures/bills';
import { JANUARY_AGAIN_WECHAT } from '../test/fixtures/billFaults';

// Fifty shops, the first one twice: more counterparties than the preview draws at first.
const rows: FixtureRow[] = Array.from({ length: 51 }, (_, i) => ({
  time: `2024-03-${String((i % 28) + 1).padStart(2, '0')} 12:00:00`,
  direction: '支出',
  amount: `${i + 1}.00`,
  kind: i === 0 ? '交通出行' : '日用百货',
  counterparty: `商店${String(i % 50).padStart(2, '0')}`,
  item: '商品',
}));

/**
 * Expects the tool to be rendered already, since it takes the first file input in the document.
 */
function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // A script cannot fill the input's own list with a plain array, so a property on the element
  // hides it. Being configurable, it can be defined again by a later pick.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}

describe('BillImportTool', () => {
  it('reads a GBK bill in the page, draws the first counterparties, and imports the rest too', async () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    render(
      <BillImportTool
        records={store.records()}
        categories={store.categories()}
        connect={async () => billLedger(store, kv)}
      />,
    );
    pick(new File([gbkBytes(alipayCsvText(rows))], 'alipay.csv', { type: 'text/csv' }));
    const sheet = await screen.findByRole('dialog', { name: '账单预览' }, { timeout: 5000 });
    expect(within(sheet).getByText('支付宝')).toBeTruthy();
    // A function, so that each call queries the page as it is after the last click. With no group
    // opened there is one combobox per group; opened rows would add their own.
    const groups = () => within(sheet).getAllByRole('combobox');
    // Rows 0 and 50 share 商店00, so 51 rows make 50 counterparties, of which 40 are drawn at first.
    expect(groups()).toHaveLength(40);
    // The shop with two rows comes first; its source category picks 交通.
    expect((groups()[0] as HTMLSelectElement).value).toBe('交通');
    fireEvent.click(within(sheet).getByRole('button', { name: '显示其余 10 个交易对方' }));
    expect(groups()).toHaveLength(50);
    fireEvent.click(within(sheet).getByRole('button', { name: '导入 51 笔' }));
    await waitFor(
      () => expect(within(sheet).getByRole('status').textContent).toBe('已导入 51 笔，跳过 0 笔。'),
      { timeout: 5000 },
    );
    // The groups were never opened, so this also shows that rows are imported from the plan and
    // need not have been drawn.
    expect(store.records()).toHaveLength(51);
    // Reading and drawing the bill in jsdom is slow on a busy machine.
  }, 15_000);

  it('shows the fixed message for a file that is no bill, and no preview', async () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    render(
      <BillImportTool records={[]} categories={[]} connect={async () => billLedger(store, kv)} />,
    );
    pick(new File(['{"version":1}'], 'backup.json'));
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe(
      '无法识别的账单文件',
    );
    // The tool drops the file in the same step that sets the message, so the preview is gone once
    // the alert is there.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a partly refunded row with its refund, and opens the rows it leaves out', async () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    render(
      <BillImportTool
        records={[]}
        categories={store.categories()}
        connect={async () => billLedger(store, kv)}
      />,
    );
    pick(new File([wechatCsv(JANUARY_AGAIN_WECHAT)], 'wechat.csv'));
    const sheet = await screen.findByRole('dialog', { name: '账单预览' }, { timeout: 5000 });
    // Rows exist in the page only while their group is open. The pattern matches just the start,
    // because the button's name goes on with the count and total.
    fireEvent.click(within(sheet).getByRole('button', { name: /^某某百货/ }));
    expect(sheet.querySelector('.bill-row .bill-row-amount')!.textContent).toBe(
      '¥100.00 − 退款 ¥39.93',
    );
    // The reason's button opens a list that is labelled with the reason alone, without the count.
    fireEvent.click(within(sheet).getByRole('button', { name: '已关闭 1 笔' }));
    const closed = within(sheet).getByRole('list', { name: '已关闭' });
    expect(closed.textContent).toContain('某某电器 · 吹风机');
    expect(closed.textContent).toContain('已关闭');
  });

  it('has nothing to import where every row is left out', async () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    render(
      <BillImportTool records={[]} categories={[]} connect={async () => billLedger(store, kv)} />,
    );
    // Takes only the fixture's second row, one that is left out, so the preview opens with a
    // disabled button.
    pick(new File([wechatCsv([JANUARY_AGAIN_WECHAT[1]!])], 'wechat.csv'));
    const sheet = await screen.findByRole('dialog', { name: '账单预览' }, { timeout: 5000 });
    const button = within(sheet).getByRole('button', { name: '没有可导入的记录' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('says it is reading a file that takes more than half a second', async () => {
    // This connect never settles, which keeps the sheet waiting for its answer.
    render(<BillImportTool records={[]} categories={[]} connect={() => new Promise(() => {})} />);
    pick(new File([wechatCsv(JANUARY_AGAIN_WECHAT)], 'wechat.csv'));
    // Right after the pick nothing is said yet, so a quick read does not flash a notice.
    expect(screen.queryByText('正在读取账单…')).toBeNull();
    expect((await screen.findByRole('status', {}, { timeout: 2000 })).textContent).toBe(
      '正在读取账单…',
    );
  });
});
