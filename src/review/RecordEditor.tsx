import { useState } from 'preact/hooks';
import type { Category, LedgerRecord, Tag } from '../core/ledger';
import { EDIT_POLICY, editFormFromRecord, type RecordEditForm } from '../core/recordForm';
import type { RecordPatch } from '../core/store';
import { RecordAgainButton } from './RecordAgainButton';
import { RecordSheet } from './RecordSheet';

export interface RecordEditorProps {
  record: LedgerRecord;
  categories: Category[];
  tags: Tag[];
  onSave: (id: string, patch: RecordPatch) => void;
  /** Deletes the record at once; the shell offers the way back. */
  onDelete: (id: string) => void;
  onClose: () => void;
  /** "再记一笔": the record once more in the entry form; the button shows only when given. */
  onRecordAgain?: (record: LedgerRecord) => void;
}

// Mounted afresh for each record opened, so the form starts from that record every time.
export function RecordEditor(props: RecordEditorProps) {
  const [form, setForm] = useState<RecordEditForm>(() => editFormFromRecord(props.record));
  return (
    <RecordSheet
      title="编辑记录"
      policy={EDIT_POLICY}
      form={form}
      onForm={setForm}
      categories={props.categories}
      tags={props.tags}
      submitLabel="保存"
      onSubmit={({ record }) => {
        props.onSave(props.record.id, record);
        props.onClose();
      }}
      onClose={props.onClose}
      actions={<RecordAgainButton record={props.record} onRecordAgain={props.onRecordAgain} />}
      foot={
        <button
          type="button"
          class="sheet-delete"
          onClick={() => {
            props.onDelete(props.record.id);
            props.onClose();
          }}
        >
          删除
        </button>
      }
    />
  );
}
