/*
 * Shows what importing a picked bill would do, collects the user's choices and carries out the
 * import. useBillAnswer turns the file into a plan and a ledger connection; until both are ready,
 * the sheet draws nothing or a reading notice. The choices are kept here, apart from the plan, and
 * are combined with it only to draw and when apply builds the import. A successful import replaces
 * the preview with its result, while a refused one keeps the choices and shows an error.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import { IMPORT_STORAGE_FAILURE } from '../core/backup';
import type { Category, LedgerRecord } from '../core/ledger';
import { ModalSheet } from '../ui/ModalSheet';
import type { BillLedger } from './billLedger';
import {
  groupChoices,
  LEFT_OUT_REASONS,
  planChanges,
  planMarks,
  planRecords,
  type BillChoice,
  type LeftOutReason,
} from './billPlan';
import {
  applyLabel,
  importCount,
  NO_TRANSACTIONS,
  NOTHING_TO_IMPORT,
  reasonLabel,
  resultText,
  SOURCE_NAMES,
} from './billPreview';
import { BillChanges } from './BillChanges';
import { BillGroupList } from './BillGroupList';
import { BillLeftOut } from './BillLeftOut';
import { useBillAnswer } from './useBillAnswer';

export interface BillPreviewSheetProps {
  file: File;
  records: LedgerRecord[];
  categories: Category[];
  connect: () => Promise<BillLedger>;
  /** The file could not be read as a bill. */
  onFailure: (message: string) => void;
  onClose: () => void;
}

/**
 * Returns a flipped copy and leaves the given set alone, since it is held in state. The comma in
 * the type parameter keeps TSX from reading it as a tag.
 */
const toggled = <T,>(set: ReadonlySet<T>, value: T): Set<T> => {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
};

export function BillPreviewSheet(props: BillPreviewSheetProps) {
  const { ready, slow } = useBillAnswer(
    props.file,
    props.records,
    props.categories,
    props.connect,
    props.onFailure,
  );
  // Categories picked for whole groups, by group key; the map after it holds those for single
  // rows, by position in plan.rows.
  const [group, setGroup] = useState<Map<string, string>>(() => new Map());
  const [row, setRow] = useState<Map<number, string>>(() => new Map());
  // Both sets hold what was unchecked, so empty sets mean that everything on offer is taken: here
  // row positions, below the record ids of changes.
  const [leftOut, setLeftOut] = useState<Set<number>>(() => new Set());
  const [keep, setKeep] = useState<Set<string>>(() => new Set());
  const [opened, setOpened] = useState<LeftOutReason | null>(null);
  const [error, setError] = useState('');
  const [result, setResult] = useState('');
  // A ref takes effect at once, where state would wait for the next render.
  const busy = useRef(false);
  // Keeps the same object until one of the four parts is replaced, which is why the setters always
  // make new maps and sets.
  const choice: BillChoice = useMemo(
    () => ({ group, row, leftOut, keep }),
    [group, row, leftOut, keep],
  );
  // Has to cope with no plan, because hooks must run before the early return below.
  const count = useMemo(() => (ready ? importCount(ready.plan, leftOut) : 0), [ready, leftOut]);

  if (!ready) {
    return slow ? (
      <p class="data-box bill-reading" role="status">
        正在读取账单…
      </p>
    ) : null;
  }
  const { plan } = ready;
  // Null means there is nothing to apply, which both disables the button and stops apply.
  const label = applyLabel(plan, choice);

  const apply = () => {
    // Once a result is shown, the same preview cannot be imported a second time.
    if (busy.current || result || label === null) return;
    busy.current = true;
    try {
      // The records, changes, remembered categories and marks go in as one call, all derived from
      // the same plan and choice.
      const done = ready.ledger.importBill({
        records: planRecords(plan, choice),
        changes: planChanges(plan, choice),
        choices: groupChoices(plan, choice),
        marks: planMarks(plan, choice),
      });
      // Null is the storage's refusal. Returning here still runs the finally block, so the user
      // can press the button again.
      if (done === null) {
        setError(IMPORT_STORAGE_FAILURE);
        return;
      }
      // Clears the message of an earlier refused try.
      setError('');
      // Whatever was not added counts as skipped, unchecked rows and left-out rows alike: 51 rows
      // with 51 added give 0.
      setResult(resultText(done, plan.rows.length - done.added));
    } finally {
      // Released even if the import throws; otherwise the button would do nothing from then on.
      busy.current = false;
    }
  };

  // Reasons without rows are dropped, and the rest keep the order of LEFT_OUT_REASONS.
  const skipped = LEFT_OUT_REASONS.filter((reason) => plan.counts[reason] > 0);
  // Rows the user unchecked are counted apart from those the plan itself leaves out.
  const chosenOut = leftOut.size;

  return (
    <ModalSheet open title="账单预览" onClose={props.onClose} className="bill-preview">
      <p class="bill-source">
        <strong>{SOURCE_NAMES[plan.source]}</strong>
        {ready.period && <span>{ready.period}</span>}
      </p>
      {result ? (
        <>
          <p class="data-box success" role="status">
            {result}
          </p>
          <button type="button" class="data-button primary bill-done" onClick={props.onClose}>
            完成
          </button>
        </>
      ) : ready.total === 0 ? (
        <p class="data-box bill-empty" role="status">
          {NO_TRANSACTIONS}
        </p>
      ) : (
        <>
          <div class="bill-summary card">
            <p class="bill-summary-count">
              将导入 <strong>{count}</strong> 笔
              <span class="bill-summary-total">，共 {ready.total} 笔</span>
            </p>
            {(skipped.length > 0 || chosenOut > 0) && (
              <ul class="bill-reasons" aria-label="不导入">
                {skipped.map((reason) => (
                  <li key={reason} class={`bill-reason ${reason}`}>
                    <button
                      type="button"
                      class={
                        opened === reason ? 'bill-reason-toggle expanded' : 'bill-reason-toggle'
                      }
                      aria-expanded={opened === reason}
                      onClick={() => setOpened(opened === reason ? null : reason)}
                    >
                      {reasonLabel(reason, plan.source)} {plan.counts[reason]} 笔
                    </button>
                  </li>
                ))}
                {chosenOut > 0 && <li class="bill-reason chosen">未勾选 {chosenOut} 笔</li>}
              </ul>
            )}
            {opened && <BillLeftOut plan={plan} reason={opened} />}
          </div>
          <BillChanges plan={plan} keep={keep} onToggle={(id) => setKeep(toggled(keep, id))} />
          {error && (
            <p class="data-box error" role="alert">
              {error}
            </p>
          )}
          <BillGroupList
            plan={plan}
            categories={props.categories}
            choice={choice}
            onCategory={(key, name) => setGroup((prev) => new Map(prev).set(key, name))}
            onRowCategory={(at, name) => setRow((prev) => new Map(prev).set(at, name))}
            onToggleRow={(at) => setLeftOut(toggled(leftOut, at))}
          />
          <div class="bill-footer">
            <button
              type="button"
              class="data-button primary bill-apply"
              disabled={label === null}
              onClick={apply}
            >
              {label ?? NOTHING_TO_IMPORT}
            </button>
          </div>
        </>
      )}
    </ModalSheet>
  );
}
