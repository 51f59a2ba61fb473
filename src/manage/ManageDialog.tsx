/*
 * Shows a list of tags or categories in a modal sheet, with a form for adding an entry and at most
 * one entry open for editing. The list belongs to the caller: adds, edits and deletes go out
 * through callbacks, and what is displayed comes back in through `items`. Local state holds only
 * the drafts, the filter text and which entry is being edited. On each render the edited entry is
 * located again in the current list, then the visible rows are worked out as positions in the full
 * list. Category choices use an empty string for "unbound" inside the form and null in the
 * callbacks.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Category, Tag } from '../core/ledger';
import { FilterField } from '../ui/FilterField';
import { filterMatches } from '../ui/filterText';
import { ModalSheet } from '../ui/ModalSheet';
import { boundCategoryName, categoryNames, editedIndex, entryKeys, UNBOUND } from './entries';
import './manage.css';

export interface ManageDialogProps {
  open: boolean;
  title: string;
  items: (Category | Tag)[];
  /**
   * Decides for the whole list whether category binding is shown and passed on.
   */
  itemType: 'tag' | 'category';
  /** The categories a tag can be bound to. */
  categories?: Category[];
  /** The category first chosen for new tags. */
  initialCategoryId?: string | null;
  onClose: () => void;
  /**
   * For a tag the second argument is a category id, or null for unbound; for a category it is left
   * out. `onUpdate` follows the same rule.
   */
  onAdd: (name: string, categoryId?: string | null) => void;
  onUpdate: (id: string, name: string, categoryId?: string | null) => void;
  onDelete: (id: string) => void;
}

/**
 * One shared array, so that a caller giving no categories does not bring a new default on each
 * render and make the memoized name map rebuild.
 */
const NO_CATEGORIES: Category[] = [];
// Longer lists get a filter field above them.
export const FILTER_FROM = 21;

// Enter that picks a word in the input method belongs to the input method.
const composing = (event: KeyboardEvent) => event.isComposing || event.keyCode === 229;

/**
 * A select's value is a string, so '' stands for no category there; the callbacks get null
 * instead.
 */
const idOrNull = (choice: string) => (choice === '' ? null : choice);

/**
 * Holds no state: the choice comes in as `value` and leaves through `onChange`, so the add form
 * and the edit form each keep their own.
 */
function CategorySelect(props: {
  value: string;
  categories: Category[];
  onChange: (value: string) => void;
}) {
  const { value, categories } = props;
  // A binding to a category that is not offered (deleted, or of the other type) is held as it
  // is, so saving without touching the choice keeps it; it reads as the entry's own line does.
  const unoffered = value !== '' && !categories.some((category) => category.id === value);
  return (
    <label class="manage-bind">
      <span class="manage-bind-label">归属分类</span>
      <select
        class="manage-select"
        value={value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      >
        <option value="">{UNBOUND}</option>
        {categories.map((category, index) => (
          <option key={`${index}:${category.id}`} value={category.id}>
            {category.name}
          </option>
        ))}
        {unoffered && (
          <option value={value} hidden>
            {UNBOUND}
          </option>
        )}
      </select>
    </label>
  );
}

/** Lists the tags or one type's categories; every change goes straight to the given operations. */
export function ManageDialog(props: ManageDialogProps) {
  const { items, itemType, onAdd, onUpdate, onDelete } = props;
  const categories = props.categories ?? NO_CATEGORIES;
  const isTag = itemType === 'tag';

  const [newName, setNewName] = useState('');
  // The prop is read on the first render only; a later change to it does not move the choice while
  // the dialog stays mounted.
  const [newCategory, setNewCategory] = useState(props.initialCategoryId ?? '');
  // Both id and position are kept because a stored list may repeat an id; the position tells which
  // of the twins was pressed.
  const [edited, setEdited] = useState<{ id: string; at: number } | null>(null);
  const [editedName, setEditedName] = useState('');
  const [editedCategory, setEditedCategory] = useState('');
  const [filter, setFilter] = useState('');

  const names = useMemo(() => categoryNames(categories), [categories]);
  const keys = entryKeys(items);
  // Found anew on each render, since the list can change during an edit. With entries a, b, c and
  // c opened at 2, deleting a leaves nothing at 2, so the search by id finds c at 1. If c itself
  // is deleted the result is -1 and no row shows the form.
  const editing = edited ? editedIndex(items, edited.id, edited.at) : -1;
  const filtered = items.length >= FILTER_FROM;
  // The entry being edited stays in sight whatever the filter finds.
  const shown = items.flatMap((item, index) =>
    !filtered || index === editing || filterMatches(item.name, filter) ? [index] : [],
  );

  const renameField = useRef<HTMLInputElement>(null);
  // Puts the caret at the end of the name when an edit opens. `startEdit` makes a new object each
  // time, so moving to another entry runs this again, while typing leaves `edited` alone and the
  // caret where it is.
  useLayoutEffect(() => {
    const field = renameField.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [edited]);

  const add = () => {
    const name = newName.trim();
    // Enter calls this directly, past the button's disabled state, so a blank name has to be
    // stopped here too.
    if (name === '') return;
    if (isTag) {
      onAdd(name, idOrNull(newCategory));
      // The next tag starts unbound; the initial category is not restored.
      setNewCategory('');
    } else {
      onAdd(name);
    }
    setNewName('');
  };

  const startEdit = (item: Category | Tag, at: number) => {
    setEdited({ id: item.id, at });
    setEditedName(item.name);
    // Categories have no such field, and a tag's may be null; both become '', the select's unbound
    // value.
    setEditedCategory(('categoryId' in item && item.categoryId) || '');
  };

  const leaveEdit = () => {
    setEdited(null);
    setEditedName('');
    setEditedCategory('');
  };

  const save = () => {
    const name = editedName.trim();
    // A blank name leaves the form open with its draft, so nothing is lost.
    if (!edited || name === '') return;
    // A binding to a category that is not offered goes back out with its id unchanged unless the
    // user picked another.
    if (isTag) onUpdate(edited.id, name, idOrNull(editedCategory));
    else onUpdate(edited.id, name);
    leaveEdit();
  };

  return (
    <ModalSheet
      open={props.open}
      title={props.title}
      onClose={props.onClose}
      className="manage-sheet"
    >
      <div class="manage-add">
        <div class="manage-line">
          <input
            class="manage-input"
            type="text"
            placeholder="输入名称..."
            aria-label="新名称"
            enterKeyHint="done"
            value={newName}
            onInput={(event) => setNewName(event.currentTarget.value)}
            onKeyDown={(event) => {
              // The input method check comes before anything else, so confirming a word neither
              // adds the entry nor loses the key's default action.
              if (event.key !== 'Enter' || composing(event)) return;
              event.preventDefault();
              add();
            }}
          />
          <button
            type="button"
            class="manage-button primary"
            disabled={newName.trim() === ''}
            onClick={add}
          >
            添加
          </button>
        </div>
        {isTag && (
          <CategorySelect value={newCategory} categories={categories} onChange={setNewCategory} />
        )}
      </div>

      {filtered && (
        <div class="manage-filter">
          <FilterField label="筛选" placeholder="筛选名称" onFilter={setFilter} />
        </div>
      )}
      {items.length === 0 ? (
        <p class="manage-empty">暂无项目</p>
      ) : shown.length === 0 ? (
        <p class="manage-empty">没有匹配的项目</p>
      ) : (
        <ul class="manage-list card">
          {shown.map((index) => {
            // `index` counts in the full list, not among the filtered rows. If the filter leaves
            // entries 5 and 9, the second row uses key 9 and passes 9 to `startEdit`, which is the
            // position `editedIndex` later checks.
            const item = items[index]!;
            return index === editing ? (
              <li key={keys[index]} class="manage-item editing">
                <div class="manage-line">
                  <input
                    ref={renameField}
                    class="manage-input"
                    type="text"
                    aria-label="名称"
                    enterKeyHint="done"
                    value={editedName}
                    onInput={(event) => setEditedName(event.currentTarget.value)}
                    onKeyDown={(event) => {
                      // Covers Escape as well as Enter: while a word is being composed, Escape
                      // belongs to the input method and must not discard the edit.
                      if (composing(event)) return;
                      if (event.key === 'Enter') {
                        event.preventDefault();
                        save();
                      } else if (event.key === 'Escape') {
                        // Marks the key as handled, so that an outer handler which checks
                        // `defaultPrevented` can leave it alone.
                        event.preventDefault();
                        leaveEdit();
                      }
                    }}
                  />
                  <button type="button" class="manage-button primary" onClick={save}>
                    保存
                  </button>
                  <button type="button" class="manage-button" onClick={leaveEdit}>
                    取消
                  </button>
                </div>
                {isTag && (
                  <CategorySelect
                    value={editedCategory}
                    categories={categories}
                    onChange={setEditedCategory}
                  />
                )}
              </li>
            ) : (
              <li key={keys[index]} class="manage-item">
                <div class="manage-text">
                  <span class="manage-name">{item.name}</span>
                  {isTag && (
                    <span class="manage-sub">
                      {boundCategoryName((item as Tag).categoryId, names)}
                    </span>
                  )}
                </div>
                <button type="button" class="manage-button" onClick={() => startEdit(item, index)}>
                  编辑
                </button>
                <button
                  type="button"
                  class="manage-button danger"
                  onClick={() => onDelete(item.id)}
                >
                  删除
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </ModalSheet>
  );
}
