import { useEffect, useRef, useState } from 'preact/hooks';
import type { Category, RecordType, Tag } from '../core/ledger';
import type { RecordProposal } from '../core/store';
import { ModalSheet } from '../ui/ModalSheet';
import { periodTitle } from './period';
import {
  backfillProposal,
  backfillStart,
  firstCategoryName,
  tagChoicesFor,
  type BackfillValues,
} from './forms';
import {
  AmountField,
  CategoryGrid,
  MoreToggle,
  NoteAndTime,
  TagSection,
  TypeSwitch,
} from './FormParts';

export interface BackfillFormProps {
  /** The day the form was opened for. */
  anchor: Date;
  categories: Category[];
  tags: Tag[];
  onSubmit: ((proposal: RecordProposal, time: Date) => void) | undefined;
  onClose: () => void;
}

// Mounted on each opening, so the values are rebuilt every time.
export function BackfillForm(props: BackfillFormProps) {
  const [values, setValues] = useState<BackfillValues>(() =>
    backfillStart(props.anchor, props.categories),
  );
  const [moreOpen, setMoreOpen] = useState(false);
  const [dayTitle] = useState(() => periodTitle('day', props.anchor));
  const amountRef = useRef<HTMLInputElement>(null);
  const set = (fields: Partial<BackfillValues>) => setValues((prev) => ({ ...prev, ...fields }));

  useEffect(() => {
    amountRef.current?.focus({ preventScroll: true });
  }, []);

  const choices = tagChoicesFor(values.type, values.category, props.categories, props.tags);

  const submit = (event: Event) => {
    event.preventDefault();
    if (!props.onSubmit) return;
    const result = backfillProposal(values, props.categories, props.tags);
    if (!result) return;
    props.onSubmit(result.proposal, result.time);
  };

  return (
    <ModalSheet open title="为这一天记一笔" onClose={props.onClose} className="review-sheet">
      <form class="sheet-form" onSubmit={submit} noValidate>
        <p class="sheet-date-note">{dayTitle}</p>
        <TypeSwitch
          type={values.type}
          onPick={(type: RecordType) =>
            set({ type, category: firstCategoryName(type, props.categories), tags: [] })
          }
        />
        <AmountField
          type={values.type}
          value={values.amount}
          inputRef={amountRef}
          onInput={(amount) => set({ amount })}
        />
        <CategoryGrid
          categories={props.categories}
          type={values.type}
          chosen={values.category}
          onPick={(category) => set({ category, tags: [] })}
        />
        {values.type === 'expense' && (
          <TagSection
            choices={choices}
            category={values.category}
            selected={values.tags}
            onChange={(tags) => set({ tags })}
          />
        )}
        <MoreToggle open={moreOpen} onToggle={() => setMoreOpen((open) => !open)} />
        {moreOpen && (
          <div class="sheet-more">
            <NoteAndTime
              note={values.note}
              datetime={values.datetime}
              onNote={(note) => set({ note })}
              onDatetime={(datetime) => set({ datetime })}
            />
          </div>
        )}
        <button type="submit" class="sheet-submit">
          落 笔
        </button>
      </form>
    </ModalSheet>
  );
}
