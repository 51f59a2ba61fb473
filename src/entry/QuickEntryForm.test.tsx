/*
 * Drives the rendered entry form as a user would, through labels, buttons and input events, and
 * judges it by what is on screen and by the proposal it submits. The first group covers the rules
 * between the fields: what enables a submit, what a change of type or destination clears, which
 * hint shows and how the form resets. The second covers the draft kept in storage, with an
 * in-memory store passed in so that a reload can be played by drawing a new form over a copy of
 * the saved text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CATEGORIES, DEFAULT_TAGS } from '../core/ledger';
import type { Category, RecordType, Tag } from '../core/ledger';
import type { RecordProposal } from '../core/store';
import { memoryStore, type MemoryStore } from '../test/memoryStore';
import { assertZone } from '../test/zone';
import { ENTRY_DRAFT_KEY } from './entryDraft';
import { QuickEntryForm } from './QuickEntryForm';

/**
 * The added category has 订阅 in its name, which is what brings up the subscription hint; it also
 * shows where a name outside the preferred ones lands in the chip order.
 */
const CATEGORIES: Category[] = [
  ...DEFAULT_CATEGORIES.map((category) => ({ ...category })),
  { id: 'cat_sub', name: '视频订阅', type: 'expense' },
];
/**
 * The added 午餐 repeats the name of a default tag under the same category, so choosing 餐饮 shows two
 * chips with one name.
 */
const TAGS: Tag[] = [
  ...DEFAULT_TAGS.map((tag) => ({ ...tag })),
  { id: 't_x', name: '午餐', categoryId: 'cat_food' },
];

/**
 * The helpers returned here are functions, not elements, because the folded panel comes and goes:
 * each call looks the element up afresh.
 */
function setup() {
  const onSubmit = vi.fn<(proposal: RecordProposal) => void>();
  const onManageCategories = vi.fn<(type: RecordType) => void>();
  const onManageTags = vi.fn<(categoryId: string) => void>();
  const view = render(
    <QuickEntryForm
      categories={CATEGORIES}
      tags={TAGS}
      onSubmit={onSubmit}
      onManageCategories={onManageCategories}
      onManageTags={onManageTags}
    />,
  );
  // A string name must match in full, and the lookup throws unless exactly one button has it. So a
  // passing call also proves that the button is there, while the doubled 午餐 needs getAllByRole.
  const byText = (name: string) => screen.getByRole('button', { name });
  const amount = () => screen.getByLabelText('金额') as HTMLInputElement;
  const input = (element: Element, value: string) =>
    fireEvent.input(element, { target: { value } });
  const submitButton = () => byText('落 笔') as HTMLButtonElement;
  // This button toggles the panel, so a second call folds it again.
  const openMore = () => fireEvent.click(byText('备注 · 时间 · 周期'));
  const note = () => screen.getByPlaceholderText('给这笔钱留一句话...') as HTMLInputElement;
  const time = () =>
    view.container.querySelector('input[type="datetime-local"]') as HTMLInputElement;
  const recurring = () => screen.getByRole('checkbox') as HTMLInputElement;
  const pressed = (name: string) => byText(name).getAttribute('aria-pressed') === 'true';
  // Sends the submit event straight to the form, past the disabled button and the browser's own
  // field checks, so the form's handler itself has to refuse a bad entry.
  const submit = () => fireEvent.submit(submitButton().form as HTMLFormElement);
  return {
    ...{ view, onSubmit, onManageCategories, onManageTags, byText, amount, input },
    ...{ submitButton, openMore, note, time, recurring, pressed, submit },
  };
}

describe('QuickEntryForm', () => {
  it('starts as an expense with the amount field focused and submit disabled', () => {
    const f = setup();
    expect(screen.getByText('支 出')).toBeTruthy();
    expect(screen.getByText('今天花了多少？')).toBeTruthy();
    expect(document.activeElement).toBe(f.amount());
    expect(f.amount().getAttribute('step')).toBe('0.01');
    expect(f.amount().getAttribute('min')).toBe('0');
    expect(f.submitButton().disabled).toBe(true);
    // Default categories: preferred names first, the rest in store order.
    const chips = [...f.view.container.querySelectorAll('.chip-row.scroll .chip')];
    expect(chips.map((chip) => chip.textContent)).toEqual([
      '餐饮',
      '交通',
      '洗浴',
      'AI',
      '社交',
      '视频订阅',
    ]);
  });

  // The last two rows differ only in the destination: an amount of 12 is not enough without one.
  it.each([
    ['', true, false],
    ['0', true, false],
    ['0.00', true, false],
    ['abc', true, false],
    ['12', false, false],
    ['12', true, true],
  ])(
    'amount %j with a destination %s: enabled %s, and a submit passes only then',
    (text, choose, enabled) => {
      const f = setup();
      f.input(f.amount(), text);
      if (choose) fireEvent.click(f.byText('餐饮'));
      expect(f.submitButton().disabled).toBe(!enabled);
      f.submit();
      expect(f.onSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  it('choosing a destination clears the chosen tags, also the same chip again', () => {
    const f = setup();
    fireEvent.click(f.byText('餐饮'));
    fireEvent.click(f.byText('晚餐'));
    expect(f.pressed('晚餐')).toBe(true);
    // The second click clears the tags but leaves 餐饮 chosen: its tag chips are still there to be
    // looked up on the next line.
    fireEvent.click(f.byText('餐饮'));
    expect(f.pressed('晚餐')).toBe(false);
    fireEvent.click(f.byText('晚餐'));
    fireEvent.click(f.byText('交通'));
    // A destination without tags still shows the heading, with a prompt to add some in place of
    // the chips.
    expect(screen.queryByText('细 分')).toBeTruthy();
    expect(screen.getByText('还没有细分标签，点右侧设置添加')).toBeTruthy();
    // Coming back to 餐饮 does not bring back the tag chosen before the move to 交通.
    fireEvent.click(f.byText('餐饮'));
    expect(f.pressed('晚餐')).toBe(false);
  });

  it('two tags of one name toggle together and keep the order chosen', () => {
    const f = setup();
    f.input(f.amount(), '9');
    fireEvent.click(f.byText('餐饮'));
    fireEvent.click(f.byText('饮料'));
    // Clicks only the second of the two chips; both turn pressed, because the choice goes by name.
    fireEvent.click(screen.getAllByRole('button', { name: '午餐' })[1] as HTMLElement);
    expect(
      screen.getAllByRole('button', { name: '午餐' }).map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['true', 'true']);
    f.submit();
    // The shared name is submitted once, after 饮料, which was clicked first.
    expect(f.onSubmit.mock.calls[0]?.[0].tags).toEqual(['饮料', '午餐']);
  });

  it('switching the type clears destination and tags but keeps amount, note and time', () => {
    const f = setup();
    f.input(f.amount(), '12.5');
    fireEvent.click(f.byText('餐饮'));
    fireEvent.click(f.byText('晚餐'));
    f.openMore();
    f.input(f.note(), ' 备注 ');
    f.input(f.time(), '2025-03-14T10:30');
    fireEvent.click(f.recurring());
    fireEvent.click(f.byText('收入'));

    expect(screen.getByText('收 入')).toBeTruthy();
    expect(screen.getByText('今天收到了多少？')).toBeTruthy();
    expect(screen.getByText('来 源')).toBeTruthy();
    expect(f.amount().value).toBe('12.5');
    expect(f.note().value).toBe(' 备注 ');
    expect(f.time().value).toBe('2025-03-14T10:30');
    expect(f.recurring().checked).toBe(true);
    expect(screen.getByText('这是周期收入')).toBeTruthy();
    // With no destination chosen the tag section goes away altogether, and the submit stays
    // disabled although the amount is still 12.5.
    expect(f.view.container.querySelector('.chip.active')).toBeNull();
    expect(screen.queryByText('细 分')).toBeNull();
    expect(f.submitButton().disabled).toBe(true);

    // Choosing a source is all that is missing now; the empty tags in the proposal show that 晚餐
    // did not survive the switch.
    fireEvent.click(f.byText('工资'));
    f.submit();
    expect(f.onSubmit.mock.calls[0]?.[0]).toMatchObject({
      type: 'income',
      category: '工资',
      tags: [],
    });
  });

  it('the subscription hint shows for an expense destination with 订阅, before and after recurring', () => {
    const f = setup();
    f.openMore();
    fireEvent.click(f.byText('视频订阅'));
    expect(screen.getByText('订阅通常适合标记为周期支出。')).toBeTruthy();
    fireEvent.click(f.recurring());
    // With recurring on, the general explanation of recurring expenses could show here instead;
    // the subscription hint takes precedence.
    expect(screen.getByText('订阅通常适合标记为周期支出。')).toBeTruthy();
    fireEvent.click(f.recurring());
    expect(screen.getByText('订阅通常适合标记为周期支出。')).toBeTruthy();
  });

  it('the recurrence explanation follows the type when no subscription hint holds', () => {
    const f = setup();
    f.openMore();
    expect(f.view.container.querySelector('.recurrence-hint')).toBeNull();
    fireEvent.click(f.recurring());
    expect(screen.getByText('周期支出会在统计中按周期归属。')).toBeTruthy();
    fireEvent.click(f.byText('收入'));
    expect(screen.getByText('周期收入会按天分摊，让每日净额更接近真实生活。')).toBeTruthy();
    fireEvent.click(f.recurring());
    expect(f.view.container.querySelector('.recurrence-hint')).toBeNull();
  });

  it('recurring with 年 submits yearly; switched off it submits null and keeps 年 for later', () => {
    // The time field holds local wall time while the proposal carries UTC, so the expected text
    // holds only in this zone: 10:30 at +08:00 is 02:30Z.
    assertZone('Asia/Shanghai');
    const f = setup();
    f.input(f.amount(), '30');
    fireEvent.click(f.byText('视频订阅'));
    f.openMore();
    f.input(f.time(), '2025-03-14T10:30');
    expect(screen.queryByRole('button', { name: '月' })).toBeNull();
    fireEvent.click(f.recurring());
    expect(f.pressed('月')).toBe(true);
    fireEvent.click(f.byText('年'));
    f.submit();
    expect(f.onSubmit).toHaveBeenLastCalledWith({
      amount: 30,
      type: 'expense',
      category: '视频订阅',
      tags: [],
      note: '',
      datetime: '2025-03-14T02:30:00.000Z',
      recurrence: { type: 'yearly' },
    });

    // The form is back to its start: collapsed, empty, recurring off.
    expect(f.amount().value).toBe('');
    // The panel holds the form's only checkbox, so finding none means the panel is folded.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(f.submitButton().disabled).toBe(true);

    // The second round switches recurring off, on and off again: 年 is still pressed in between,
    // yet the final submit carries null.
    f.input(f.amount(), '30');
    fireEvent.click(f.byText('视频订阅'));
    f.openMore();
    fireEvent.click(f.recurring());
    fireEvent.click(f.byText('年'));
    fireEvent.click(f.recurring());
    fireEvent.click(f.recurring());
    expect(f.pressed('年')).toBe(true);
    fireEvent.click(f.recurring());
    f.submit();
    expect(f.onSubmit.mock.lastCall?.[0].recurrence).toBeNull();
  });

  it('closing the panel keeps its values; a submit resets the form with the time set anew', () => {
    assertZone('Asia/Shanghai');
    // Only Date is faked; real timers keep running for the rendering and the test library.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2025-03-14T10:30:40+08:00'));
      const f = setup();
      expect(f.submitButton().form?.noValidate).toBe(false);
      f.input(f.amount(), '8.50');
      fireEvent.click(f.byText('交通'));
      f.openMore();
      f.input(f.note(), '  夜里打车 ');
      fireEvent.click(f.recurring());
      // Folds the panel, and the call after the check unfolds it, so the values read next come
      // from the form's state and not from inputs that stayed mounted.
      f.openMore();
      expect(screen.queryByPlaceholderText('给这笔钱留一句话...')).toBeNull();
      f.openMore();
      expect(f.note().value).toBe('  夜里打车 ');
      expect(f.recurring().checked).toBe(true);
      expect(f.time().value).toBe('2025-03-14T10:30');

      // The clock moves on before the submit. The proposal still carries 10:30, the time the form
      // started with and without its 40 seconds, while the reset form takes 11:05.
      vi.setSystemTime(new Date('2025-03-14T11:05:00+08:00'));
      f.submit();
      expect(f.onSubmit).toHaveBeenCalledWith({
        amount: 8.5,
        type: 'expense',
        category: '交通',
        tags: [],
        note: '  夜里打车 ',
        datetime: '2025-03-14T02:30:00.000Z',
        recurrence: { type: 'monthly' },
      });
      f.openMore();
      expect(f.time().value).toBe('2025-03-14T11:05');
      expect(f.note().value).toBe('');
      expect(f.recurring().checked).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the faked date cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a cleared time field makes the submit do nothing', () => {
    const f = setup();
    f.input(f.amount(), '5');
    fireEvent.click(f.byText('交通'));
    f.openMore();
    f.input(f.time(), '');
    f.submit();
    expect(f.onSubmit).not.toHaveBeenCalled();
    // The refused submit does not reset the form either, so the amount typed is still there.
    expect(f.amount().value).toBe('5');
  });

  it('the manage buttons pass the current type and the chosen category id', () => {
    const f = setup();
    fireEvent.click(screen.getByTitle('管理分类'));
    expect(f.onManageCategories).toHaveBeenLastCalledWith('expense');
    fireEvent.click(f.byText('餐饮'));
    fireEvent.click(screen.getByTitle('管理标签'));
    // Tags are bound to a category by its id, so the id is passed here and not the name shown on
    // the chip.
    expect(f.onManageTags).toHaveBeenLastCalledWith('cat_food');
    f.openMore();
    fireEvent.click(f.byText('收入'));
    fireEvent.click(screen.getByTitle('管理分类'));
    expect(f.onManageCategories).toHaveBeenLastCalledWith('income');
  });
});

describe('QuickEntryForm unsaved input', () => {
  const draw = (drafts: MemoryStore, onSubmit = vi.fn()) =>
    render(
      <QuickEntryForm categories={CATEGORIES} tags={TAGS} onSubmit={onSubmit} drafts={drafts} />,
    );
  const type = (label: string, value: string) =>
    fireEvent.input(screen.getByLabelText(label), { target: { value } });

  it('comes back in a form made anew in the same tab, until a save or the form goes', () => {
    const drafts = memoryStore();
    const first = draw(drafts);
    type('金额', '42.5');
    fireEvent.click(screen.getByRole('button', { name: '餐饮' }));
    fireEvent.click(screen.getByRole('button', { name: '早餐' }));
    fireEvent.click(screen.getByRole('button', { name: '备注 · 时间 · 周期' }));
    fireEvent.input(screen.getByPlaceholderText('给这笔钱留一句话...'), {
      target: { value: '和同事' },
    });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '年' }));
    // The draft has to be read before the unmount below, which removes it from this store.
    const kept = drafts.data.get(ENTRY_DRAFT_KEY);
    expect(kept).toBeTruthy();

    // A reload runs no unmount: the page is simply made again over the same storage.
    const again = memoryStore([[ENTRY_DRAFT_KEY, kept!]]);
    // The old form must go before the new one is drawn, or each label would be found twice and the
    // lookups would throw.
    first.unmount();
    const onSubmit = vi.fn<(proposal: RecordProposal) => void>();
    draw(again, onSubmit);
    expect((screen.getByLabelText('金额') as HTMLInputElement).value).toBe('42.5');
    expect(screen.getByRole('button', { name: '餐饮' }).classList.contains('active')).toBe(true);
    expect(screen.getByRole('button', { name: '早餐' }).classList.contains('active')).toBe(true);
    // Found without opening the panel first: the draft also brings back that it was unfolded.
    expect((screen.getByPlaceholderText('给这笔钱留一句话...') as HTMLInputElement).value).toBe(
      '和同事',
    );
    expect(screen.getByRole('button', { name: '年' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.submit(screen.getByRole('button', { name: '落 笔' }).closest('form')!);
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 42.5, category: '餐饮', tags: ['早餐'], note: '和同事' }),
    );
    expect(again.data.has(ENTRY_DRAFT_KEY)).toBe(false);
    // And the form that went (a switch of tabs) took its input with it.
    expect(drafts.data.has(ENTRY_DRAFT_KEY)).toBe(false);
  });

  it('starts empty over bad content under the key, and a refused storage breaks nothing', () => {
    // The text is valid JSON but no full draft, and the form takes nothing from it, not even the
    // amount of 42.
    const drafts = memoryStore([[ENTRY_DRAFT_KEY, '{"v":1,"amount":42}']]);
    draw(drafts);
    expect((screen.getByLabelText('金额') as HTMLInputElement).value).toBe('');
    // Takes the first form off the page, so that the lookups after the next draw find a single
    // amount field.
    cleanup();
    const refused = memoryStore({}, { failReads: true, failWrites: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    draw(refused);
    type('金额', '7');
    expect((screen.getByLabelText('金额') as HTMLInputElement).value).toBe('7');
    error.mockRestore();
    warn.mockRestore();
  });
});
