/*
 * Drives the whole review page against six sample records with the clock held at one moment,
 * checking what the reader sees and what the callbacks receive. Each setup draws the page with
 * fresh mocks, which change no records, so a save or delete is judged by the mock's call and not
 * by the list. The small helpers read totals, rows and headers back from the markup by class name.
 * Expected labels, sums and counts rest on NOW and the sample records together, so a change to
 * either moves numbers in several tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { normalizeStoredRecords, type Category, type LedgerRecord, type Tag } from '../core/ledger';
import { holdClockAt } from '../test/zone';
import { FIRST_SLICE, NEXT_SLICE } from './RecordList';
import { ReviewPage, type ReviewPageProps } from './ReviewPage';

// Wednesday 6 March 2024, 14:05 in Shanghai.
const NOW = new Date(2024, 2, 6, 14, 5, 0);

/**
 * 工资 is the only income category, so it is the one choice left after a switch to income.
 */
const categories: Category[] = [
  { id: 'c-food', name: '餐饮', type: 'expense' },
  { id: 'c-ai', name: 'AI', type: 'expense' },
  { id: 'c-salary', name: '工资', type: 'income' },
];
/**
 * 夜宵 is left out on purpose of the expectations below: record a carries it, yet no tag here has
 * that name.
 */
const tags: Tag[] = [
  { id: 't1', name: '早餐', categoryId: 'c-food' },
  { id: 't2', name: '午餐', categoryId: 'c-food' },
];

/**
 * Months count from zero, so the default 2 is March and at(20, 8, 0, 1) is 20 February, 08:00. The
 * parts are read as local time and stored as a UTC string.
 */
const at = (d: number, h = 12, m = 0, month = 2) => new Date(2024, month, d, h, m).toISOString();
/**
 * The given fields are spread last and win over the defaults, so a record that names no category
 * is an expense under 餐饮.
 */
function rec(id: string, fields: Partial<LedgerRecord>): LedgerRecord {
  return {
    id,
    amount: 10,
    type: 'expense',
    category: '餐饮',
    tags: [],
    note: '',
    datetime: at(6),
    recurrence: null,
    ...fields,
  };
}

// As the store's load gives them to the page.
const records: LedgerRecord[] = normalizeStoredRecords([
  rec('a', { amount: 12.5, datetime: at(6, 9), tags: ['早餐', '夜宵'] }),
  rec('b', { amount: 3000, type: 'income', category: '工资', datetime: at(6, 10) }),
  rec('c', { amount: 20, category: 'AI', datetime: at(5, 20) }),
  rec('d', { amount: 8, datetime: at(1, 8) }),
  rec('e', { amount: 30, datetime: at(20, 8, 0, 1) }),
  // Odd values a lenient load lets through.
  rec('f', { amount: 'x' as unknown as number, datetime: 'garbage', tags: 'n' as never }),
]);

/**
 * onImportBackup is not among the defaults, so a test that needs the data gear has to pass it. The
 * props are returned so that a test can look at its mocks or draw the page again with them.
 */
function setup(overrides: Partial<ReviewPageProps> = {}) {
  const props: ReviewPageProps = {
    records,
    categories,
    tags,
    onAdd: vi.fn(),
    onUpdate: vi.fn(),
    onDelete: vi.fn(),
    ...overrides,
  };
  const view = render(<ReviewPage {...props} />);
  return { ...view, props };
}

/**
 * The value is the element right after its label. A missing label throws in getByText, while a
 * label with nothing after it gives undefined.
 */
const figure = (label: string) =>
  screen.getByText(label, { selector: '.total-label' }).nextElementSibling?.textContent;
/**
 * Reads rows in document order, so a comparison checks the sorting too. Rows in a folded group are
 * not drawn and do not appear.
 */
const rowNames = () =>
  Array.from(document.querySelectorAll('.record-category')).map((el) => el.textContent);

// The page reads the clock for its opening day, its relative labels and the limit on stepping
// forward, so this has to be in force before a test draws it.
holdClockAt(NOW);

describe('ReviewPage', () => {
  // Only a and b fall on 6 March: 12.50 spent and 3000.00 earned. The income at 10:00 comes above
  // the expense at 09:00.
  it('opens on today with its totals, newest first, and the next arrow held back', () => {
    setup();
    expect(screen.getByRole('button', { name: '3月6日 周三' })).toBeTruthy();
    expect(figure('支出')).toBe('12.50');
    expect(figure('收入')).toBe('3000.00');
    expect(figure('记录')).toBe('2 笔');
    expect(rowNames()).toEqual(['工资', '餐饮']);
    expect(screen.getByText('+3000.00')).toBeTruthy();
    expect(screen.getByText('早餐 / 夜宵')).toBeTruthy();
    expect((screen.getByLabelText('下一段时间') as HTMLButtonElement).disabled).toBe(true);
  });

  it('steps by arrow and by a swipe of at least 48 px, never past today', () => {
    setup();
    const card = document.querySelector('.review-card')!;
    // A positive distance, from left to right, goes back in time; a negative one goes forward.
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(card, { touches: [{ clientX: from }] });
      fireEvent.touchEnd(card, { changedTouches: [{ clientX: to }] });
    };
    // 147 - 100 is 47 px, one short of a step; the next swipe covers exactly 48 and counts.
    swipe(100, 147);
    expect(screen.getByText('3月6日 周三')).toBeTruthy();
    swipe(100, 148);
    expect(screen.getByText('3月5日 周二')).toBeTruthy();
    expect(rowNames()).toEqual(['AI']);
    // The first swipe returns to 6 March; the second would reach 7 March and has to leave the day
    // as it is.
    swipe(200, 100);
    swipe(200, 100);
    expect(screen.getByText('3月6日 周三')).toBeTruthy();
    // Changing the mode keeps the moment, so one step back from March is February, where record e
    // alone gives 30.00.
    fireEvent.click(screen.getByRole('button', { name: '月' }));
    fireEvent.click(screen.getByLabelText('上一段时间'));
    expect(screen.getByText('2024年2月')).toBeTruthy();
    expect(figure('支出')).toBe('30.00');
  });

  it('a picked day lands on noon of that day; an empty value is ignored', () => {
    setup();
    const picker = document.querySelector('input[type="date"]') as HTMLInputElement;
    expect(picker.max).toBe('2024-03-06');
    // An emptied date field gives no day to go to, so the page has to stay where it was.
    fireEvent.change(picker, { target: { value: '' } });
    expect(screen.getByText('3月6日 周三')).toBeTruthy();
    fireEvent.change(picker, { target: { value: '2024-03-01' } });
    expect(screen.getByText('3月1日 周五')).toBeTruthy();
    expect(figure('支出')).toBe('8.00');
  });

  it('searches without touching the totals and forces every group open', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(figure('记录')).toBe('6 笔');
    // Writes each header as its label, with a plus sign when the group is open, so one comparison
    // covers order, labels and folding.
    const headers = () =>
      Array.from(document.querySelectorAll('.day-header')).map(
        (el) => `${el.textContent}${el.classList.contains('expanded') ? '+' : ''}`,
      );
    // Today and yesterday start open. Record f, whose time cannot be read, still gets a group at
    // the end and is one of the 6 counted.
    expect(headers()).toEqual(['今天+', '昨天+', '03/01 周五', '02/20 周二', '时间无法识别']);
    expect(rowNames()).toEqual(['工资', '餐饮', 'AI']);

    // Folds today before the search, so that its open state below can only come from the query.
    fireEvent.click(screen.getByRole('button', { name: '今天' }));
    const search = screen.getByLabelText('搜索记录');
    // The blanks around the word must not matter. Records a, d, e and f are under 餐饮, which makes
    // 4; yesterday holds only an AI record, so its group drops out.
    fireEvent.input(search, { target: { value: '  餐饮 ' } });
    expect(screen.getByText('找到 4 条相关记录')).toBeTruthy();
    expect(figure('记录')).toBe('6 笔');
    expect(headers()).toEqual(['今天+', '03/01 周五+', '02/20 周二+', '时间无法识别+']);
    // A toggle while the query holds the groups open shows once the query is gone.
    fireEvent.click(screen.getByRole('button', { name: '今天' }));
    // Today was folded before the search and toggled again during it, so the two cancel and it is
    // open; yesterday was not touched.
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(headers()[0]).toBe('今天+');
    expect(headers()[1]).toBe('昨天+');

    fireEvent.input(search, { target: { value: '不存在' } });
    expect(screen.getByText('没有找到相关记录')).toBeTruthy();
    // Choosing a mode also empties the query.
    fireEvent.click(screen.getByRole('button', { name: '日' }));
    expect((search as HTMLInputElement).value).toBe('');
  });

  it('searches once an input method has composed the text, not on its letters', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    const search = screen.getByLabelText('搜索记录') as HTMLInputElement;
    // Real event names: the testing library would spell them as the framework's own prop does.
    const compose = (type: 'compositionstart' | 'compositionend') =>
      act(() => void search.dispatchEvent(new CompositionEvent(type, { bubbles: true })));
    // From here until compositionend the field takes the letters but the query stays empty: no
    // result line appears and the rows stay the same.
    compose('compositionstart');
    for (const letters of ['z', 'zao', 'zao c', 'zao can']) {
      fireEvent.input(search, { target: { value: letters } });
      expect(search.value).toBe(letters);
      expect(screen.queryByRole('status')).toBeNull();
      expect(rowNames()).toEqual(['工资', '餐饮', 'AI']);
    }
    // The page drawn again meanwhile leaves the letters in the field.
    fireEvent.click(screen.getByRole('button', { name: '昨天' }));
    expect(search.value).toBe('zao can');
    // The finished text arrives as an input event before the composition ends, so it must not
    // search yet either.
    fireEvent.input(search, { target: { value: '早餐' } });
    expect(screen.queryByRole('status')).toBeNull();
    compose('compositionend');
    // Only record a matches, through its tag.
    expect(screen.getByText('找到 1 条相关记录')).toBeTruthy();
    expect(search.value).toBe('早餐');
    // Ordinary typing searches at every change.
    fireEvent.input(search, { target: { value: '早餐x' } });
    expect(screen.getByText('没有找到相关记录')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(search.value).toBe('');
  });

  // The page opens one minute before midnight and the clock then moves to 00:01 on 7 March. Moving
  // the clock draws nothing by itself; the click on a header does.
  it('a page left open across midnight relabels its groups at the next change', () => {
    vi.setSystemTime(new Date(2024, 2, 6, 23, 59));
    setup();
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    const labels = () =>
      Array.from(document.querySelectorAll('.day-label')).map((el) => el.textContent);
    expect(labels().slice(0, 2)).toEqual(['今天', '昨天']);
    vi.setSystemTime(new Date(2024, 2, 7, 0, 1));
    fireEvent.click(screen.getByRole('button', { name: '昨天' }));
    expect(labels().slice(0, 2)).toEqual(['昨天', '前天']);
    // Search follows the new labels as well: no record lies on 7 March, while a and b of 6 March
    // are now found under 昨天.
    fireEvent.input(screen.getByLabelText('搜索记录'), { target: { value: '今天' } });
    expect(screen.getByText('没有找到相关记录')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('搜索记录'), { target: { value: '昨天' } });
    expect(screen.getByText('找到 2 条相关记录')).toBeTruthy();
  });

  it('a long list keeps the rows drawn so far when a record changes, not when the view does', () => {
    // Stands in for the browser's observer and keeps a way to report the end of the list as near
    // whenever the test wants.
    const observers: { fire: () => void }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push({ fire: () => callback([{ isIntersecting: true }]) });
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      // Record i lies i * 10 seconds before 13:00, so the last of the 300 is at 12:10:10. They
      // share one day, and list order follows the numbers.
      const many = Array.from({ length: 300 }, (_, i) =>
        rec(`m${i}`, {
          note: `n${i}`,
          datetime: new Date(2024, 2, 6, 13, 0, -i * 10).toISOString(),
        }),
      );
      const { props, rerender } = setup({ records: many });
      const rows = () => document.querySelectorAll('.record-row').length;
      expect(rows()).toBe(FIRST_SLICE);
      // The sentinel makes a new observer each time it is drawn, and disconnect does nothing here,
      // so the latest one is fired.
      act(() => observers.at(-1)?.fire());
      expect(rows()).toBe(FIRST_SLICE + NEXT_SLICE);
      // Before this, n0 to n199 are drawn. With m150 gone the count stays 200, so n200 moves up
      // into the last place.
      rerender(<ReviewPage {...props} records={many.filter((r) => r.id !== 'm150')} />);
      expect(rows()).toBe(FIRST_SLICE + NEXT_SLICE);
      expect(screen.queryByText('n150')).toBeNull();
      expect(screen.getByText(`n${FIRST_SLICE + NEXT_SLICE}`)).toBeTruthy();
      // Every remaining note contains n, so the fall to 40 rows comes from the new view and not
      // from fewer matches.
      fireEvent.input(screen.getByLabelText('搜索记录'), { target: { value: 'n' } });
      expect(rows()).toBe(FIRST_SLICE);
    } finally {
      // Runs even when an expectation fails, so the stub does not reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows the empty states', () => {
    const { unmount } = setup({ records: [] });
    expect(screen.getByText('暂无记录')).toBeTruthy();
    // The first page has to go before the second is drawn, or the queries would see both.
    unmount();
    setup();
    // Two steps back is 4 March, a day without records in a list that is not empty, which calls
    // for the other message.
    fireEvent.click(screen.getByLabelText('上一段时间'));
    fireEvent.click(screen.getByLabelText('上一段时间'));
    expect(screen.getByText('这段时间还没有记录')).toBeTruthy();
    expect(screen.getByText('可以切换时间，回看别的日子。')).toBeTruthy();
  });

  it('edits a record: tags outside the category are dropped, the time kept to the minute', () => {
    const { props } = setup();
    // The row is found by its category before the sheet opens, since the sheet offers the same
    // name; later lookups stay within the dialog for that reason.
    fireEvent.click(screen.getByText('餐饮').closest('button')!);
    const dialog = screen.getByRole('dialog', { name: '编辑记录' });
    expect((within(dialog).getByLabelText('金额') as HTMLInputElement).value).toBe('12.5');
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // The id goes separately from the patch. 夜宵 is dropped because it is not among the tags, while
    // 早餐 belongs to 餐饮 and stays.
    expect(props.onUpdate).toHaveBeenCalledWith('a', {
      amount: 12.5,
      type: 'expense',
      category: '餐饮',
      tags: ['早餐'],
      note: '',
      datetime: new Date(2024, 2, 6, 9, 0).toISOString(),
      recurrence: null,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a type switch in the editor empties the category, so saving waits for one', () => {
    const { props } = setup();
    fireEvent.click(screen.getByText('餐饮').closest('button')!);
    const dialog = screen.getByRole('dialog', { name: '编辑记录' });
    fireEvent.click(within(dialog).getByRole('button', { name: '收入' }));
    // This save is refused for want of a category, and the sheet stays open for the next clicks.
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(props.onUpdate).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: '工资' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(props.onUpdate).toHaveBeenCalledWith(
      'a',
      expect.objectContaining({ type: 'income', category: '工资', tags: [] }),
    );
  });

  it('a back-fill on a past day proposes that day at the clock time and lands on it', () => {
    const { props } = setup();
    fireEvent.click(screen.getByLabelText('上一段时间'));
    fireEvent.input(screen.getByLabelText('搜索记录'), { target: { value: 'AI' } });
    fireEvent.click(screen.getByRole('button', { name: '+ 补记这天' }));
    const dialog = screen.getByRole('dialog', { name: '为这一天记一笔' });
    expect(within(dialog).getByText('3月5日 周二')).toBeTruthy();
    const submit = within(dialog).getByRole('button', { name: '落 笔' });
    // An amount of 0 is refused just as a missing category is; after 18 is typed the same button
    // goes through.
    fireEvent.input(within(dialog).getByLabelText('金额'), { target: { value: '0' } });
    fireEvent.click(submit);
    expect(props.onAdd).not.toHaveBeenCalled();
    fireEvent.input(within(dialog).getByLabelText('金额'), { target: { value: '18' } });
    // The time field is drawn only while the further options are open.
    fireEvent.click(within(dialog).getByRole('button', { name: '更多选项' }));
    fireEvent.input(dialog.querySelector('input[type="datetime-local"]')!, {
      target: { value: '2024-03-02T07:30' },
    });
    fireEvent.click(submit);
    // No category was picked, so 餐饮 comes from the form's starting values.
    expect(props.onAdd).toHaveBeenCalledWith({
      amount: 18,
      type: 'expense',
      category: '餐饮',
      tags: [],
      note: '',
      datetime: new Date(2024, 2, 2, 7, 30).toISOString(),
      recurrence: null,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The page lands on the time that was submitted, 2 March, and not on 5 March where the form
    // was opened. The AI query is cleared, since it could hide the new record.
    expect(screen.getByText('3月2日 周六')).toBeTruthy();
    expect((screen.getByLabelText('搜索记录') as HTMLInputElement).value).toBe('');
  });

  it('a secondary click arms a row, "删除" deletes it, the gear opens the data dialog', async () => {
    const { props } = setup({ onImportBackup: vi.fn() });
    const row = screen.getByText('工资').closest('button')!;
    // fireEvent returns false when a handler called preventDefault, which is what keeps the
    // platform's menu away.
    expect(fireEvent.contextMenu(row)).toBe(false);
    expect(row.parentElement!.classList.contains('armed')).toBe(true);
    // "删除" belongs to the row: no platform menu there either.
    expect(fireEvent.contextMenu(screen.getByRole('button', { name: '删除' }))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(props.onDelete).toHaveBeenCalledWith('b');
    fireEvent.click(screen.getByTitle('数据管理'));
    // Awaited because the dialog's code is loaded by a dynamic import on first opening.
    expect(await screen.findByRole('dialog', { name: '数据管理' })).toBeTruthy();
  });

  it("the data dialog's more options stay open across closing while the page lives", async () => {
    const view = setup({ onImportBackup: vi.fn() });
    const open = () => {
      fireEvent.click(screen.getByTitle('数据管理'));
      return screen.findByRole('dialog', { name: '数据管理' });
    };
    // The page holds this state and the dialog does not, so closing the dialog keeps it, while a
    // new page starts with the options folded.
    fireEvent.click(within(await open()).getByRole('button', { name: '更多选项' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(await open()).getByRole('button', { name: '导出 CSV' })).toBeTruthy();
    view.unmount();
    setup({ onImportBackup: vi.fn() });
    expect(within(await open()).queryByRole('button', { name: '导出 CSV' })).toBeNull();
  });

  it('draws no data gear without an import action to hand the dialog', () => {
    setup();
    expect(screen.queryByTitle('数据管理')).toBeNull();
  });

  it('two records sharing an id are two rows: each opens and arms by itself', () => {
    // Given to the page directly, with one id and different amounts, so that the amount shows
    // which of the two was opened.
    const first = rec('dup', { amount: 11, category: '餐饮', datetime: at(6, 9) });
    const second = rec('dup', { amount: 22, category: 'AI', datetime: at(6, 8) });
    const { props } = setup({ records: [first, second] });
    const rowOf = (name: string) => screen.getByText(name).closest<HTMLElement>('.record-row')!;
    fireEvent.click(within(rowOf('AI')).getByRole('button'));
    const dialog = screen.getByRole('dialog', { name: '编辑记录' });
    expect((within(dialog).getByLabelText('金额') as HTMLInputElement).value).toBe('22');
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Opening goes by the record itself, but the update still carries only the shared id.
    expect(props.onUpdate).toHaveBeenCalledWith('dup', expect.objectContaining({ amount: 22 }));

    fireEvent.contextMenu(within(rowOf('AI')).getByRole('button'));
    expect(rowOf('AI').classList.contains('armed')).toBe(true);
    expect(rowOf('餐饮').classList.contains('armed')).toBe(false);
    // getByRole throws on more than one match, so this also shows that a single row offers "删除".
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(props.onDelete).toHaveBeenCalledWith('dup');
  });
});
