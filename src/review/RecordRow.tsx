import { memo } from '../ui/memo';
import { useEffect, useRef } from 'preact/hooks';
import type { LedgerRecord } from '../core/ledger';
import { formatAmount } from '../core/format';
import { FOCUS_ROW_ATTRIBUTE } from '../platform/layerStack';
import { recordMetaLine, recordRowName } from './period';
import { ROW_ATTRIBUTE, type RowGestureHandlers } from './useRowGestures';

export interface RecordRowProps {
  record: LedgerRecord;
  armed: boolean;
  pressed: boolean;
  gestures: RowGestureHandlers<LedgerRecord>;
}

// The focus row mark lets a dialog opened from this row hand the focus to the next row when
// this one is gone by the time it closes.
const rowMark = { [ROW_ATTRIBUTE]: '', [FOCUS_ROW_ATTRIBUTE]: '' };

// Memoised on its props: the handlers are stable, so a row is drawn again only when its
// record or its armed or pressed state changes.
export const RecordRow = memo(function RecordRow({
  record,
  armed,
  pressed,
  gestures,
}: RecordRowProps) {
  const income = record.type === 'income';
  const meta = recordMetaLine(record);
  const deleteRef = useRef<HTMLButtonElement>(null);
  const focusDelete = useRef(false);

  // Arming from the keyboard hands the focus on to "删除", so Enter deletes.
  useEffect(() => {
    if (armed && focusDelete.current) deleteRef.current?.focus();
    focusDelete.current = false;
  }, [armed]);

  let cls = 'record-row';
  if (armed) cls += ' armed';
  if (pressed) cls += ' pressed';
  return (
    // The context menu is caught on the whole row, so "删除" shows no platform menu either.
    <div class={cls} {...rowMark} onContextMenu={(e) => gestures.contextMenu(record, e)}>
      <button
        type="button"
        class="record-main"
        aria-label={recordRowName(record)}
        onPointerDown={(e) => gestures.press(record, e)}
        onPointerUp={gestures.release}
        onPointerCancel={gestures.cancel}
        onPointerLeave={gestures.leave}
        onKeyDown={(e) => {
          if (gestures.keyDown(record, e)) focusDelete.current = true;
        }}
        onClick={() => gestures.tap(record)}
      >
        <span class="record-text">
          <span class="record-category">{record.category}</span>
          {meta && <span class="record-meta">{meta}</span>}
        </span>
        <span class={income ? 'record-amount income' : 'record-amount'}>
          {income ? '+' : '-'}
          {formatAmount(record.amount)}
        </span>
      </button>
      {armed && (
        <button
          ref={deleteRef}
          type="button"
          class="record-delete"
          onClick={() => gestures.remove(record)}
        >
          删除
        </button>
      )}
    </div>
  );
});
