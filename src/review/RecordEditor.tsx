import { useState } from 'preact/hooks';
import type { Category, LedgerRecord, RecordType, Tag } from '../core/ledger';
import type { RecordPatch } from '../core/store';
import { ModalSheet } from '../ui/ModalSheet';
import { editFormFromRecord, editPatch, tagChoicesFor, type RecordEditForm } from './forms';
import {
  AmountField,
  CategoryGrid,
  MoreToggle,
  NoteAndTime,
  TagSection,
  TypeSwitch,
} from './FormParts';

export interface RecordEditorProps {
  record: LedgerRecord;
  categories: Category[];
  tags: Tag[];
  onSave: (id: string, patch: RecordPatch) => void;
  onClose: () => void;
}

// Mounted afresh for each record opened, so the form starts from that record every time.
export function RecordEditor(props: RecordEditorProps) {
  const [form, setForm] = useState<RecordEditForm>(() => editFormFromRecord(props.record));
  const [moreOpen, setMoreOpen] = useState(false);
  const set = (fields: Partial<RecordEditForm>) => setForm((prev) => ({ ...prev, ...fields }));

  const choices = tagChoicesFor(form.type, form.category, props.categories, props.tags);
  const recurring = form.recurrence !== null;

  const save = (event: Event) => {
    event.preventDefault();
    const patch = editPatch(form, props.categories, props.tags);
    if (!patch) return;
    props.onSave(props.record.id, patch);
    props.onClose();
  };

  return (
    <ModalSheet open title="编辑记录" onClose={props.onClose} className="review-sheet">
      <form class="sheet-form" onSubmit={save} noValidate>
        <TypeSwitch
          type={form.type}
          onPick={(type: RecordType) => set({ type, category: '', tags: [] })}
        />
        <AmountField type={form.type} value={form.amount} onInput={(amount) => set({ amount })} />
        <CategoryGrid
          categories={props.categories}
          type={form.type}
          chosen={form.category}
          onPick={(category) => set({ category, tags: [] })}
        />
        {form.type === 'expense' && (
          <TagSection
            choices={choices}
            category={form.category}
            selected={form.tags}
            onChange={(tags) => set({ tags })}
          />
        )}
        <MoreToggle open={moreOpen} onToggle={() => setMoreOpen((open) => !open)} />
        {moreOpen && (
          <div class="sheet-more">
            <NoteAndTime
              note={form.note}
              datetime={form.datetime}
              onNote={(note) => set({ note })}
              onDatetime={(datetime) => set({ datetime })}
            />
            <div class="sheet-recurrence">
              <label class="sheet-check">
                <input
                  type="checkbox"
                  checked={recurring}
                  onChange={(e) =>
                    set({ recurrence: e.currentTarget.checked ? { type: 'monthly' } : null })
                  }
                />
                <span>{form.type === 'income' ? '这是周期收入' : '这是周期支出'}</span>
              </label>
              {form.recurrence && (
                <div class="sheet-period-switch" role="group" aria-label="周期">
                  {(
                    [
                      ['monthly', '月'],
                      ['yearly', '年'],
                    ] as const
                  ).map(([type, label]) => (
                    <button
                      key={type}
                      type="button"
                      class={form.recurrence?.type === type ? 'active' : ''}
                      aria-pressed={form.recurrence?.type === type}
                      onClick={() => set({ recurrence: { type } })}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
        )}
        <button type="submit" class="sheet-submit">
          保存
        </button>
      </form>
    </ModalSheet>
  );
}
