import { useState } from 'preact/hooks';
import type { Category, Tag } from '../core/ledger';
import { BACKFILL_POLICY, backfillStart, type RecordForm } from '../core/recordForm';
import type { RecordProposal } from '../core/store';
import { periodTitle } from './period';
import { RecordSheet } from './RecordSheet';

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
  const [form, setForm] = useState<RecordForm>(() => backfillStart(props.anchor, props.categories));
  // The day it was opened for, whatever the time field says later.
  const [dayTitle] = useState(() => periodTitle('day', props.anchor));
  const { onSubmit } = props;
  return (
    <RecordSheet
      title="为这一天记一笔"
      policy={BACKFILL_POLICY}
      form={form}
      onForm={setForm}
      categories={props.categories}
      tags={props.tags}
      submitLabel="落 笔"
      onSubmit={({ record, time }) => onSubmit?.(record, time)}
      onClose={props.onClose}
      focusAmount
    >
      <p class="sheet-date-note">{dayTitle}</p>
    </RecordSheet>
  );
}
