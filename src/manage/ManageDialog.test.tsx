/*
 * Drives the manage dialog through its rendered controls, first with categories and then with
 * tags. setup mounts it with mock callbacks, the small helpers find and operate its fields, and
 * each test checks which arguments reached a callback or what is drawn next. The mocks store
 * nothing, so the list keeps its old entries after an add, rename or delete unless a test
 * rerenders with other items. Elements are mostly found by their visible or accessible Chinese
 * text, so rewording the dialog breaks these queries.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Category, Tag } from '../core/ledger';
import { ManageDialog, type ManageDialogProps } from './ManageDialog';

const EXPENSE: Category[] = [
  { id: 'cat_food', name: '餐饮', type: 'expense' },
  { id: 'cat_transport', name: '交通', type: 'expense' },
];
/**
 * Covers the binding cases against EXPENSE: two tags with an offered category, one with null, and
 * two whose ids (cat_deleted, cat_salary) are not offered. The last three read the same on screen
 * but must be saved differently.
 */
const TAGS: Tag[] = [
  { id: 'tag_breakfast', name: '早餐', categoryId: 'cat_food' },
  { id: 'tag_taxi', name: '打车', categoryId: 'cat_transport' },
  { id: 'tag_free', name: '随手', categoryId: null },
  { id: 'tag_gone', name: '旧物', categoryId: 'cat_deleted' },
  { id: 'tag_paid', name: '奖励', categoryId: 'cat_salary' },
];

/**
 * The callbacks are left out so that a test cannot override the mocks that setup hands back.
 */
type Shown = Partial<Omit<ManageDialogProps, 'onClose' | 'onAdd' | 'onUpdate' | 'onDelete'>>;

/**
 * Overrides are spread last, so they win over the defaults.
 */
function setup(overrides: Shown = {}) {
  const props = {
    open: true,
    title: '管理支出分类',
    itemType: 'category' as const,
    items: EXPENSE,
    onClose: vi.fn<ManageDialogProps['onClose']>(),
    onAdd: vi.fn<ManageDialogProps['onAdd']>(),
    onUpdate: vi.fn<ManageDialogProps['onUpdate']>(),
    onDelete: vi.fn<ManageDialogProps['onDelete']>(),
    ...overrides,
  };
  const view = render(<ManageDialog {...props} />);
  // Starts again from the first props and lays the new ones over them. The component stays
  // mounted, so its state, such as an open edit, carries over.
  const rerender = (next: Shown) => view.rerender(<ManageDialog {...props} {...next} />);
  return { props, view, rerender };
}

const setupTags = (overrides: Shown = {}) =>
  setup({ title: '管理标签', itemType: 'tag', items: TAGS, categories: EXPENSE, ...overrides });

const newNameField = () => screen.getByPlaceholderText('输入名称...') as HTMLInputElement;
const addButton = () => screen.getByRole('button', { name: '添加' }) as HTMLButtonElement;
/**
 * A string label must match in full, so the add field, labelled "新名称", is not caught here.
 */
const renameField = () => screen.getByLabelText('名称') as HTMLInputElement;
/**
 * Finds entries in plain view only: in edit form the name is an input's value, which getByText
 * does not search.
 */
const entry = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const type = (field: HTMLElement, value: string) => fireEvent.input(field, { target: { value } });
const press = (field: HTMLElement, key: string) => fireEvent.keyDown(field, { key });
/**
 * Leaves out the entry in edit form, so a name missing here may mean that its edit is open.
 */
const entryNames = () =>
  [...document.querySelectorAll('.manage-item:not(.editing) .manage-name')].map(
    (name) => name.textContent,
  );
// The add area's choice comes first; an open edit form holds the second.
const selects = () => screen.queryAllByLabelText('归属分类') as HTMLSelectElement[];
/**
 * Throws when the select is absent, so a test stops with a clear message instead of failing later
 * on undefined.
 */
const choice = (at: 0 | 1) => {
  const select = selects()[at];
  if (!select) throw new Error(`no choice "归属分类" at ${at}`);
  return select;
};
/**
 * Reads the text rather than the value, since two options can both say "未归属": the empty one and
 * the hidden one holding an unoffered id.
 */
const shownChoice = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent;

describe('ManageDialog', () => {
  it('shows the title, the entries in order and their buttons', () => {
    setup();
    expect(screen.getByRole('dialog', { name: '管理支出分类' })).toBeTruthy();
    expect(entryNames()).toEqual(['餐饮', '交通']);
    expect(
      within(entry('交通'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['编辑', '删除']);
    // Categories are not bound to anything, so neither the add area nor the entries hold a select.
    expect(selects()).toEqual([]);
  });

  it('shows "暂无项目" when there are no items', () => {
    setup({ items: [] });
    expect(screen.getByText('暂无项目')).toBeTruthy();
    expect(document.querySelector('.manage-list')).toBeNull();
  });

  it('adds the trimmed name by the button and by Enter, then empties the field', () => {
    const { props } = setup();
    type(newNameField(), '  宠物 ');
    fireEvent.click(addButton());
    type(newNameField(), '宠物');
    press(newNameField(), 'Enter');
    expect(props.onAdd).toHaveBeenNthCalledWith(1, '宠物');
    expect(props.onAdd).toHaveBeenNthCalledWith(2, '宠物');
    // The recorded calls keep their arguments as passed, so length 1 shows that not even an
    // explicit undefined followed the name.
    expect(props.onAdd.mock.calls.every((call) => call.length === 1)).toBe(true);
    expect(newNameField().value).toBe('');
  });

  // The third case is an ideographic space and a tab, both of which trim removes.
  it.each([[''], ['   '], ['\u3000\t']])('a name of blanks (%j) is refused quietly', (blank) => {
    const { props } = setup();
    type(newNameField(), blank);
    expect(addButton().disabled).toBe(true);
    // Enter does not go through the disabled button, so this reaches the blank check inside the
    // add handler itself.
    press(newNameField(), 'Enter');
    fireEvent.click(addButton());
    expect(props.onAdd).not.toHaveBeenCalled();
    // The refusal returns before the field is cleared, so the typed blanks remain.
    expect(newNameField().value).toBe(blank);
  });

  it('Enter that confirms a word of the input method adds nothing', () => {
    const { props } = setup();
    type(newNameField(), 'chi');
    // Either sign of composition must be enough alone: the first event has only isComposing, the
    // second only key code 229.
    fireEvent.keyDown(newNameField(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(newNameField(), { key: 'Enter', keyCode: 229 });
    expect(props.onAdd).not.toHaveBeenCalled();
  });

  it('the rename field opens holding the name, focused; Enter saves the trimmed name', () => {
    const { props } = setup();
    fireEvent.click(within(entry('交通')).getByRole('button', { name: '编辑' }));
    expect(renameField().value).toBe('交通');
    expect(document.activeElement).toBe(renameField());
    // The name has moved from the entry's text into the input's value.
    expect(screen.queryByText('交通')).toBeNull();
    type(renameField(), ' 出行  ');
    press(renameField(), 'Enter');
    expect(props.onUpdate).toHaveBeenCalledWith('cat_transport', '出行');
    expect(props.onUpdate.mock.calls[0]).toHaveLength(2);
    // The form closes on saving without waiting for new items; here the items never change.
    expect(screen.queryByLabelText('名称')).toBeNull();
  });

  it('saving without a change calls the rename with the same name', () => {
    const { props } = setup();
    fireEvent.click(within(entry('餐饮')).getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // An unchanged name is not filtered out; the callback receives it like any other.
    expect(props.onUpdate).toHaveBeenCalledWith('cat_food', '餐饮');
  });

  it.each([
    ['Escape', (field: HTMLElement) => press(field, 'Escape')],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
  ])('%s leaves the edit form without a call; editing again starts afresh', (_, leave) => {
    const { props } = setup();
    fireEvent.click(within(entry('餐饮')).getByRole('button', { name: '编辑' }));
    type(renameField(), '吃饭');
    leave(renameField());
    expect(screen.queryByLabelText('名称')).toBeNull();
    expect(entryNames()).toEqual(['餐饮', '交通']);
    fireEvent.click(within(entry('餐饮')).getByRole('button', { name: '编辑' }));
    // Each press of "编辑" copies the name from the item again, so the abandoned "吃饭" does not
    // return.
    expect(renameField().value).toBe('餐饮');
    expect(props.onUpdate).not.toHaveBeenCalled();
  });

  // Saving returns before it leaves the form, both by Enter and by the button, so the typed text
  // is kept.
  it('a blank rename stays in edit form and calls nothing', () => {
    const { props } = setup();
    fireEvent.click(within(entry('餐饮')).getByRole('button', { name: '编辑' }));
    type(renameField(), '  ');
    press(renameField(), 'Enter');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(renameField().value).toBe('  ');
    expect(props.onUpdate).not.toHaveBeenCalled();
  });

  it('"编辑" on another entry moves the one edit there and drops what was typed', () => {
    setup();
    fireEvent.click(within(entry('餐饮')).getByRole('button', { name: '编辑' }));
    type(renameField(), '吃饭');
    fireEvent.click(within(entry('交通')).getByRole('button', { name: '编辑' }));
    expect(screen.getAllByLabelText('名称')).toHaveLength(1);
    // There is one draft for the whole dialog; starting the second edit overwrites "吃饭" with "交通".
    expect(renameField().value).toBe('交通');
    expect(document.activeElement).toBe(renameField());
    expect(entryNames()).toEqual(['餐饮']);
  });

  it('"删除" deletes at once; an edit open on another entry stays, focused and as typed', () => {
    const { props, rerender } = setup();
    fireEvent.click(within(entry('交通')).getByRole('button', { name: '编辑' }));
    type(renameField(), '出行');
    fireEvent.click(within(entry('餐饮')).getByRole('button', { name: '删除' }));
    expect(props.onDelete).toHaveBeenCalledWith('cat_food');
    const field = renameField();
    // Dropping the first item moves the edited one from index 1 to 0. Its id is no longer found at
    // the pressed index, so the search by id gives 0, and its key stays cat_transport#0.
    rerender({ items: EXPENSE.slice(1) });
    // Compares the element itself: a remounted input could show the same text yet would have lost
    // focus and caret.
    expect(renameField()).toBe(field);
    expect(field.value).toBe('出行');
    expect(document.activeElement).toBe(field);
  });

  it('of two entries sharing an id, only the pressed one opens', () => {
    const twins: Category[] = [
      { id: 'cat_x', name: '甲', type: 'expense' },
      { id: 'cat_x', name: '乙', type: 'expense' },
    ];
    setup({ items: twins });
    // The press is at index 1, where the id still matches, so 1 is edited. A search by id alone
    // would find index 0 and open "甲".
    fireEvent.click(within(entry('乙')).getByRole('button', { name: '编辑' }));
    expect(renameField().value).toBe('乙');
    expect(entryNames()).toEqual(['甲']);
  });
});

describe('ManageDialog for tags', () => {
  it('offers "未归属" first, then the categories in order, in every "归属分类"', () => {
    setupTags();
    fireEvent.click(within(entry('早餐')).getByRole('button', { name: '编辑' }));
    expect(selects()).toHaveLength(2);
    for (const select of selects()) {
      expect(select.tagName).toBe('SELECT');
      // A hidden option only holds a binding that is not offered, so it does not count as a
      // choice.
      const offered = [...select.options].filter((option) => !option.hidden);
      expect(offered.map((option) => option.textContent)).toEqual(['未归属', '餐饮', '交通']);
    }
  });

  it.each([
    ['早餐', '餐饮'],
    ['打车', '交通'],
    ['随手', '未归属'],
    ['旧物', '未归属'],
    ['奖励', '未归属'],
  ])('%s shows %s as its second line', (name, line) => {
    setupTags();
    expect(within(entry(name)).getByText(line).classList.contains('manage-sub')).toBe(true);
  });

  // Each row gives a label, the initial id, the select's value and its text. The label is skipped
  // when the row is unpacked.
  it.each([
    ['not given', undefined, '', '未归属'],
    ['the chosen category', 'cat_transport', 'cat_transport', '交通'],
  ])('a new tag starts with %s and the choice returns to "未归属" after an add', (...row) => {
    const [, initialCategoryId, bound, shown] = row;
    const { props } = setupTags({ initialCategoryId });
    const added = choice(0);
    expect([added.value, shownChoice(added)]).toEqual([bound, shown]);
    type(newNameField(), ' 地铁 ');
    press(newNameField(), 'Enter');
    // The select can hold only strings, so its empty value must reach the callback as null.
    expect(props.onAdd).toHaveBeenCalledWith('地铁', bound === '' ? null : bound);
    // The initial category serves the first add only: after it, even the cat_transport row is back
    // at the empty value.
    expect([added.value, shownChoice(added)]).toEqual(['', '未归属']);
  });

  it('a tag is added with the category picked in the add area', () => {
    const { props } = setupTags();
    fireEvent.change(choice(0), { target: { value: 'cat_food' } });
    type(newNameField(), '夜宵');
    fireEvent.click(addButton());
    expect(props.onAdd).toHaveBeenCalledWith('夜宵', 'cat_food');
  });

  // For "旧物" the select shows "未归属" while its value is cat_deleted, and that id must come back
  // unchanged. Saving null instead would quietly unbind the tag.
  it.each([
    ['早餐', 'cat_food', '餐饮'],
    ['随手', null, '未归属'],
    ['旧物', 'cat_deleted', '未归属'],
    ['奖励', 'cat_salary', '未归属'],
  ])('editing %s opens at its binding, and saving untouched keeps it', (name, id, shown) => {
    const { props } = setupTags();
    const tag = TAGS.find((t) => t.name === name) as Tag;
    fireEvent.click(within(entry(name)).getByRole('button', { name: '编辑' }));
    const edited = choice(1);
    expect([edited.value, shownChoice(edited)]).toEqual([id ?? '', shown]);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(props.onUpdate).toHaveBeenCalledWith(tag.id, name, id);
  });

  // Starts from the unoffered cat_deleted. Picking the empty option is a real unbinding and saves
  // null, although its text equals what the select showed before.
  it.each([
    ['rebinds to the picked category', 'cat_transport', 'cat_transport'],
    ['unbinds with "未归属"', '', null],
  ])('saving after a change %s', (_, picked, saved) => {
    const { props } = setupTags();
    fireEvent.click(within(entry('旧物')).getByRole('button', { name: '编辑' }));
    fireEvent.change(choice(1), { target: { value: picked } });
    type(renameField(), '旧货');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(props.onUpdate).toHaveBeenCalledWith('tag_gone', '旧货', saved);
    // Only the add area's select is left, so the edit form has closed.
    expect(selects()).toHaveLength(1);
  });
});
