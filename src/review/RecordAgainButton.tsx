import type { LedgerRecord } from '../core/ledger';

/** "再记一笔": nothing is saved here; the entry form opens with the record's values. */
export function RecordAgainButton(props: {
  record: LedgerRecord;
  onRecordAgain?: (record: LedgerRecord) => void;
}) {
  const { record, onRecordAgain } = props;
  if (!onRecordAgain) return null;
  return (
    <button type="button" class="sheet-again" onClick={() => onRecordAgain(record)}>
      再记一笔
    </button>
  );
}
