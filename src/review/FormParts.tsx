// Pieces shared by the record editor and the back-fill form.
import type { Ref } from 'preact';
import type { Category, RecordType, Tag } from '../core/ledger';
import { TagChips } from '../ui/TagChips';
import { ChevronIcon } from '../ui/icons';

/**
 * Holds no choice of its own: the pressed option follows props.type, so a click shows only once
 * the parent passes the new type back. Clicking the option already active calls onPick again.
 */
export function TypeSwitch(props: { type: RecordType; onPick: (type: RecordType) => void }) {
  const option = (type: RecordType, label: string) => (
    <button
      type="button"
      class={props.type === type ? `active ${type}` : type}
      aria-pressed={props.type === type}
      onClick={() => props.onPick(type)}
    >
      {label}
    </button>
  );
  return (
    <div class="sheet-type-switch" role="group" aria-label="记录类型">
      {option('expense', '支出')}
      {option('income', '收入')}
    </div>
  );
}

/**
 * The amount stays text in both directions and isn't parsed here. A number input reports an empty
 * string while its content isn't a valid number, so onInput can receive '' even though something
 * has been typed. The sign in front is drawn from the type alone and isn't part of the value.
 */
export function AmountField(props: {
  type: RecordType;
  value: string;
  onInput: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <label class={`sheet-amount ${props.type}`}>
      <span class="sheet-amount-sign" aria-hidden="true">
        {props.type === 'income' ? '+' : '-'}
      </span>
      <input
        ref={props.inputRef}
        type="number"
        step="0.01"
        inputMode="decimal"
        placeholder="0.00"
        aria-label="金额"
        value={props.value}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * The choice is compared and reported by category name; the id serves only as the list key.
 */
export function CategoryGrid(props: {
  categories: readonly Category[];
  type: RecordType;
  chosen: string;
  onPick: (name: string) => void;
}) {
  // With 餐饮 as an expense and 工资 as an income category, type 'expense' leaves only 餐饮.
  const shown = props.categories.filter((c) => c.type === props.type);
  // Avoids an empty grid container when the type has no categories.
  if (shown.length === 0) return null;
  return (
    <div class="sheet-category-grid">
      {shown.map((category) => (
        <button
          key={category.id}
          type="button"
          class={category.name === props.chosen ? 'active' : undefined}
          aria-pressed={category.name === props.chosen}
          onClick={() => props.onPick(category.name)}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the choices as given, without filtering by category. The category only selects the empty
 * message: '' asks for a category first, any other name says it has no tags yet.
 */
export function TagSection(props: {
  choices: Tag[];
  category: string;
  selected: string[];
  onChange: (next: string[]) => void;
}) {
  return (
    <div class="sheet-tags">
      <TagChips
        tags={props.choices}
        selected={props.selected}
        onChange={props.onChange}
        emptyMessage={props.category ? '这个分类下还没有细分标签' : '先选分类，再选细分标签'}
      />
    </div>
  );
}

/**
 * The caller owns the open state and renders the folded part itself.
 */
export function MoreToggle(props: { open: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class={props.open ? 'sheet-more-toggle expanded' : 'sheet-more-toggle'}
      aria-expanded={props.open}
      onClick={props.onToggle}
    >
      <span>{props.open ? '收起' : '更多选项'}</span>
      <ChevronIcon />
    </button>
  );
}

/**
 * The time is the input's local text, such as 2024-03-06T14:05, with no zone; a cleared or
 * incomplete field gives ''. Turning it into a date is left to the caller.
 */
export function NoteAndTime(props: {
  note: string;
  datetime: string;
  onNote: (text: string) => void;
  onDatetime: (text: string) => void;
}) {
  return (
    <>
      <label class="sheet-field">
        <span>备注</span>
        <input
          type="text"
          placeholder="添加备注..."
          value={props.note}
          onInput={(e) => props.onNote(e.currentTarget.value)}
        />
      </label>
      <label class="sheet-field">
        <span>时间</span>
        <input
          type="datetime-local"
          value={props.datetime}
          onInput={(e) => props.onDatetime(e.currentTarget.value)}
        />
      </label>
    </>
  );
}
