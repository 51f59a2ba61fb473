// The fields of the three record forms. Each takes its value and reports changes; the rules
// behind them live in core/recordForm.ts. `look` picks the quick entry page's large fields or
// the compact ones of the record sheets.
import { useEffect, useRef } from 'preact/hooks';
import type { RecordType, RecurrenceKind, Tag } from '../core/ledger';
import { amountMessage } from '../core/recordForm';
import { ChevronIcon, DotsIcon } from './icons';
import { SegmentedControl, type SegmentOption } from './SegmentedControl';
import { TagPicker } from './TagPicker';
import './ui.css';
import './recordFields.css';

export type FieldLook = 'entry' | 'sheet';

/**
 * `tone` ends up as a class on the button, so the chosen expense segment carries "segment expense
 * active" and can be coloured apart from income.
 */
const TYPE_OPTIONS: readonly SegmentOption<RecordType>[] = [
  { value: 'expense', label: '支出', tone: 'expense' },
  { value: 'income', label: '收入', tone: 'income' },
];

const KIND_OPTIONS: readonly SegmentOption<RecurrenceKind>[] = [
  { value: 'monthly', label: '月' },
  { value: 'yearly', label: '年' },
];

/**
 * The sheet look returns the bare control; the entry look wraps it in a field with a visible
 * caption. The group's accessible name is set in both, so the sheet needs no caption to be
 * announced.
 */
export function TypeSwitch(props: {
  look: FieldLook;
  value: RecordType;
  onChange: (type: RecordType) => void;
}) {
  const control = (
    <SegmentedControl
      label="记录类型"
      options={TYPE_OPTIONS}
      value={props.value}
      onChange={props.onChange}
      className={props.look === 'sheet' ? 'sheet-type-switch' : undefined}
    />
  );
  if (props.look === 'sheet') return control;
  return (
    <div class="field">
      <span class="field-label">记录类型</span>
      {control}
    </div>
  );
}

/**
 * The amount travels as the raw text of the input, never as a number, so half-typed values go back
 * to the caller unchanged. In the sheet look `type` supplies the sign and a class; the entry look
 * shows ¥ and ignores it.
 */
export function AmountField(props: {
  look: FieldLook;
  type: RecordType;
  value: string;
  onChange: (text: string) => void;
  focusOnMount?: boolean;
}) {
  const { look, type, value } = props;
  const input = useRef<HTMLInputElement>(null);
  const focus = props.focusOnMount === true;
  // autofocus alone is skipped when something else (a tab button) already has the focus.
  useEffect(() => {
    // `preventScroll` keeps the page where it is while the field takes the focus. The effect runs
    // again only when `focusOnMount` changes, so typing does not pull the focus back.
    if (focus) input.current?.focus({ preventScroll: true });
  }, [focus]);

  const entry = look === 'entry';
  // The look is part of the id, so an entry field and a sheet field can be on the page together.
  // Two fields of one look would share an id.
  const messageId = `amount-message-${look}`;
  // The figures shrink with their count so the whole amount stays in sight (see the style sheet).
  const chars = value.length || 4;
  // An empty value counts as 4, the length of the placeholder "0.00". "1234.56" has 7 characters
  // and keeps the normal class; "12345.67" has 8 and turns "long".
  const inputClass = entry ? (chars > 7 ? 'amount-input long' : 'amount-input') : undefined;
  // Null means there is nothing to complain about. Any other result marks the input invalid and
  // ties it to the message by id, so both attributes must follow this one value.
  const message = amountMessage(value);
  const field = (
    <label
      class={entry ? 'amount-field' : `sheet-amount ${type}`}
      style={{ '--amount-chars': String(chars) }}
    >
      <span class={entry ? 'amount-currency' : 'sheet-amount-sign'} aria-hidden="true">
        {entry ? '¥' : type === 'income' ? '+' : '-'}
      </span>
      <input
        ref={input}
        class={inputClass}
        type="number"
        name={entry ? 'amount' : undefined}
        inputMode="decimal"
        step="0.01"
        min={entry ? '0' : undefined}
        placeholder="0.00"
        autoFocus={entry && focus}
        aria-label="金额"
        value={value}
        aria-invalid={message !== null ? 'true' : undefined}
        aria-describedby={message !== null ? messageId : undefined}
        onInput={(event) => props.onChange(event.currentTarget.value)}
      />
    </label>
  );
  // The field comes first with or without a message, so Preact keeps the same input, with its
  // focus and caret, when the message appears while typing.
  if (message === null) return field;
  return (
    <>
      {field}
      <p id={messageId} class={`amount-message ${look}`} role="alert">
        {message}
      </p>
    </>
  );
}

/**
 * `key` only identifies the chip for drawing; choosing compares and reports `name`, so two options
 * of one name would both look chosen.
 */
export interface CategoryOption {
  key: string;
  name: string;
}

/** Category chips: a row that scrolls sideways, or a grid of four columns. */
export function CategoryChoice(props: {
  layout: 'row' | 'grid';
  options: readonly CategoryOption[];
  /** The chosen name. */
  value: string;
  onChange: (name: string) => void;
}) {
  const { layout, options, value } = props;
  // An empty grid leaves no container behind, whereas an empty row still draws its own.
  if (layout === 'grid' && options.length === 0) return null;
  return (
    <div class={layout === 'row' ? 'chip-row scroll' : 'chip-row grid sheet-category-grid'}>
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          class={option.name === value ? 'chip active' : 'chip'}
          aria-pressed={option.name === value}
          onClick={() => props.onChange(option.name)}
        >
          {option.name}
        </button>
      ))}
    </div>
  );
}

/** The record sheets' tags; a long list waits behind "更多 N 个" so the buttons stay in reach. */
export function TagSection(props: {
  tags: Tag[];
  selected: string[];
  /**
   * Receives the whole new selection, not just the tag that was tapped.
   */
  onChange: (names: string[]) => void;
  /** The chosen category, for the empty message. */
  category: string;
}) {
  // Keying the picker by category mounts a new one when the category changes, so an opened box and
  // its filter text don't carry over to other tags. The box id is fixed, so only one such section
  // may be on the page at a time.
  return (
    <div class="sheet-tags">
      <TagPicker
        key={props.category}
        tags={props.tags}
        selected={props.selected}
        onChange={props.onChange}
        emptyMessage={props.category ? '这个分类下还没有细分标签' : '先选分类，再选细分标签'}
        boxId="sheet-more-tags"
      />
    </div>
  );
}

/**
 * Holds no state: the caller flips `open` in answer to `onToggle`. The sheet look swaps its words
 * when open, while the entry look keeps its text and shows the state through the class and
 * `aria-expanded`.
 */
export function MoreToggle(props: {
  look: FieldLook;
  open: boolean;
  onToggle: () => void;
  /** The id of the panel it opens. */
  controls?: string;
}) {
  const { look, open } = props;
  const base = look === 'entry' ? 'more-toggle' : 'sheet-more-toggle';
  return (
    <button
      type="button"
      class={open ? `${base} expanded` : base}
      aria-expanded={open}
      aria-controls={props.controls}
      onClick={props.onToggle}
    >
      {look === 'entry' ? (
        <>
          <DotsIcon />
          <span>备注 · 时间 · 周期</span>
        </>
      ) : (
        <>
          <span>{open ? '收起' : '更多选项'}</span>
          <ChevronIcon />
        </>
      )}
    </button>
  );
}

/**
 * Shared body of the note and time fields. The label element encloses the input, which ties the
 * two together without an id, and `name` reaches the input only in the entry look.
 */
function TextField(props: {
  look: FieldLook;
  label: string;
  type: 'text' | 'datetime-local';
  name: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const entry = props.look === 'entry';
  return (
    <label class={entry ? 'field' : 'sheet-field'}>
      <span class={entry ? 'field-label' : undefined}>{props.label}</span>
      <input
        class={entry ? 'text-input' : undefined}
        type={props.type}
        name={entry ? props.name : undefined}
        placeholder={props.placeholder}
        value={props.value}
        onInput={(event) => props.onChange(event.currentTarget.value)}
      />
    </label>
  );
}

export function NoteField(props: {
  look: FieldLook;
  value: string;
  onChange: (text: string) => void;
}) {
  // The spread comes first, so the fixed props after it win over anything passed in under the same
  // name.
  return (
    <TextField
      {...props}
      label="备注"
      type="text"
      name="note"
      placeholder={props.look === 'entry' ? '给这笔钱留一句话...' : '添加备注...'}
    />
  );
}

/**
 * The browser's date-time input takes and gives local wall time without a zone, shaped like
 * YYYY-MM-DDTHH:mm; text it cannot parse shows as empty.
 */
export function TimeField(props: {
  look: FieldLook;
  value: string;
  onChange: (text: string) => void;
}) {
  return <TextField {...props} label="时间" type="datetime-local" name="datetime" />;
}

/**
 * The kind switch is drawn only while `recurring` is on. The kind itself lives with the caller, so
 * unticking the box here doesn't reset it.
 */
export function RecurrenceBox(props: {
  look: FieldLook;
  type: RecordType;
  recurring: boolean;
  kind: RecurrenceKind;
  /** A line of explanation under the check box, if any. */
  hint?: string | null;
  onRecurring: (on: boolean) => void;
  onKind: (kind: RecurrenceKind) => void;
}) {
  const entry = props.look === 'entry';
  return (
    <div class={entry ? 'recurrence-box' : 'sheet-recurrence'}>
      <label class={entry ? 'check-row' : 'sheet-check'}>
        <input
          class={entry ? 'switch' : undefined}
          type="checkbox"
          name={entry ? 'recurring' : undefined}
          checked={props.recurring}
          onChange={(event) => props.onRecurring(event.currentTarget.checked)}
        />
        <span>{props.type === 'income' ? '这是周期收入' : '这是周期支出'}</span>
      </label>
      {props.hint && <p class="recurrence-hint">{props.hint}</p>}
      {props.recurring && (
        <SegmentedControl
          label="周期"
          options={KIND_OPTIONS}
          value={props.kind}
          onChange={props.onKind}
          size="compact"
        />
      )}
    </div>
  );
}
