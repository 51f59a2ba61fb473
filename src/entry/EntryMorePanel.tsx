/*
 * Draws the optional fields of an entry from the state it is given and keeps none of its own. Each
 * edit goes up through a callback, and the new value shows once the owner passes changed state
 * back down. Because the values live with the owner, folding the panel away loses nothing.
 */
import type { RecordType } from '../core/ledger';
import { recurrenceHint } from './entryState';
import type { EntryState, RecurrenceType } from './entryState';

interface EntryMorePanelProps {
  state: EntryState;
  /**
   * Reported apart from the patches, because a change of type touches more than one field: in the
   * form it also clears the destination and the chosen tags.
   */
  onType: (type: RecordType) => void;
  /**
   * A patch carries just the edited field, so the owner must merge it into the state, not replace
   * the state with it. Text goes up untrimmed, and the time may be an empty string once its field
   * is cleared.
   */
  onChange: (patch: Partial<EntryState>) => void;
}

const TYPE_OPTIONS: readonly { value: RecordType; label: string }[] = [
  { value: 'expense', label: '支出' },
  { value: 'income', label: '收入' },
];

/**
 * These buttons are drawn only while recurring is on, but the choice stays in the state: switching
 * recurring off and on again finds 年 still pressed.
 */
const RECURRENCE_OPTIONS: readonly { value: RecurrenceType; label: string }[] = [
  { value: 'monthly', label: '月' },
  { value: 'yearly', label: '年' },
];

/** The folded part of the quick entry form: type, note, time and recurrence. */
export function EntryMorePanel({ state, onType, onChange }: EntryMorePanelProps) {
  // Worked out from the whole state and shown outside the recurring check below, since a
  // subscription destination has a hint even while recurring is off.
  const hint = recurrenceHint(state);
  return (
    <div class="more-panel card" id="entry-more-panel">
      <div class="field">
        <span class="field-label">记录类型</span>
        <div class="segmented" role="group" aria-label="记录类型">
          {TYPE_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              class={state.type === option.value ? 'segment active' : 'segment'}
              aria-pressed={state.type === option.value}
              onClick={() => onType(option.value)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>

      <label class="field">
        <span class="field-label">备注</span>
        <input
          class="text-input"
          type="text"
          name="note"
          placeholder="给这笔钱留一句话..."
          value={state.note}
          onInput={(event) => onChange({ note: event.currentTarget.value })}
        />
      </label>

      <label class="field">
        <span class="field-label">时间</span>
        <input
          class="text-input"
          type="datetime-local"
          name="datetime"
          value={state.timeText}
          onInput={(event) => onChange({ timeText: event.currentTarget.value })}
        />
      </label>

      <div class="recurrence-box">
        <label class="check-row">
          <input
            class="switch"
            type="checkbox"
            name="recurring"
            checked={state.recurring}
            onChange={(event) => onChange({ recurring: event.currentTarget.checked })}
          />
          <span>{state.type === 'income' ? '这是周期收入' : '这是周期支出'}</span>
        </label>
        {hint !== null && <p class="recurrence-hint">{hint}</p>}
        {state.recurring && (
          <div class="segmented compact" role="group" aria-label="周期">
            {RECURRENCE_OPTIONS.map((option) => (
              <button
                key={option.value}
                type="button"
                class={state.recurrenceType === option.value ? 'segment active' : 'segment'}
                aria-pressed={state.recurrenceType === option.value}
                onClick={() => onChange({ recurrenceType: option.value })}
              >
                {option.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
