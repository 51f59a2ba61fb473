import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { IMPORT_STORAGE_FAILURE } from '../core/backup';
import type { Category, LedgerRecord } from '../core/ledger';
import { readFileBytes } from '../platform/files';
import { PART_UNAVAILABLE, reportPartUnavailable } from '../ui/lazy';
import { ModalSheet } from '../ui/ModalSheet';
import type { BillLedger } from './billLedger';
import { groupChoices, planBill, planRecords, type BillPlan } from './billPlan';
import { SOURCE_NAMES, importCount, periodText, reasonLabel, resultText } from './billPreview';
import { BILL_MAX_BYTES, readBillFile, UNREADABLE_BILL, unreadable } from './readBill';
import { BillGroupList } from './BillGroupList';

export interface BillPreviewSheetProps {
  file: File;
  records: LedgerRecord[];
  categories: Category[];
  connect: () => Promise<BillLedger>;
  /** The file could not be read as a bill. */
  onFailure: (message: string) => void;
  onClose: () => void;
}

interface Ready {
  plan: BillPlan;
  period: string;
  ledger: BillLedger;
}

const REASONS = ['neutral', 'closed', 'refunded', 'present'] as const;

export function BillPreviewSheet(props: BillPreviewSheetProps) {
  const [ready, setReady] = useState<Ready | null>(null);
  const [categoryOf, setCategoryOf] = useState<Map<string, string>>(() => new Map());
  const [leftOut, setLeftOut] = useState<Set<number>>(() => new Set());
  const [error, setError] = useState('');
  const [result, setResult] = useState('');
  const busy = useRef(false);

  // Read once, against the ledger as it stands when the file was picked.
  useEffect(() => {
    let live = true;
    const { file, records, categories } = props;
    // A file too large for any bill is refused before it is read into memory.
    const bytes =
      file.size > BILL_MAX_BYTES
        ? Promise.reject(unreadable('文件超过 20 MB'))
        : readFileBytes(file);
    // The ledger's code loads apart: when it cannot, the bill is not to blame.
    const ledger = props.connect().catch((error: unknown) => {
      console.error(error);
      reportPartUnavailable();
      throw new Error(PART_UNAVAILABLE);
    });
    Promise.all([bytes, ledger])
      .then(async ([bytes, ledger]) => {
        const reading = await readBillFile(file.name, bytes);
        const ids = new Set(records.map((record) => record.id));
        const plan = planBill(reading, ids, categories, ledger.remembered());
        if (live) setReady({ plan, period: periodText(reading), ledger });
      })
      .catch((failure: unknown) => {
        if (!live) return;
        const message = failure instanceof Error ? failure.message : '';
        const known = message.startsWith(UNREADABLE_BILL) || message === PART_UNAVAILABLE;
        props.onFailure(known ? message : UNREADABLE_BILL);
      });
    return () => {
      live = false;
    };
  }, []);

  const count = useMemo(() => (ready ? importCount(ready.plan, leftOut) : 0), [ready, leftOut]);

  if (!ready) return null;
  const { plan } = ready;

  const apply = () => {
    if (busy.current || result) return;
    busy.current = true;
    try {
      const records = planRecords(plan, categoryOf, leftOut);
      const done = ready.ledger.importRecords(records, groupChoices(plan, categoryOf));
      if (done === null) {
        setError(IMPORT_STORAGE_FAILURE);
        return;
      }
      setError('');
      setResult(resultText(done.added, plan.rows.length - done.added));
    } finally {
      busy.current = false;
    }
  };

  const toggleRow = (at: number) =>
    setLeftOut((prev) => {
      const next = new Set(prev);
      if (!next.delete(at)) next.add(at);
      return next;
    });

  const skipped = REASONS.filter((reason) => plan.counts[reason] > 0);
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
      ) : (
        <>
          <div class="bill-summary card">
            <p class="bill-summary-count">
              将导入 <strong>{count}</strong> 笔
              <span class="bill-summary-total">，共 {plan.rows.length} 笔</span>
            </p>
            {(skipped.length > 0 || chosenOut > 0) && (
              <ul class="bill-reasons" aria-label="不导入">
                {skipped.map((reason) => (
                  <li key={reason} class={`bill-reason ${reason}`}>
                    {reasonLabel(reason, plan.source)} {plan.counts[reason]} 笔
                  </li>
                ))}
                {chosenOut > 0 && <li class="bill-reason chosen">未勾选 {chosenOut} 笔</li>}
              </ul>
            )}
          </div>
          {error && (
            <p class="data-box error" role="alert">
              {error}
            </p>
          )}
          <BillGroupList
            plan={plan}
            categories={props.categories}
            categoryOf={categoryOf}
            leftOut={leftOut}
            onCategory={(key, name) => setCategoryOf((prev) => new Map(prev).set(key, name))}
            onToggleRow={toggleRow}
          />
          <div class="bill-footer">
            <button type="button" class="data-button primary bill-apply" onClick={apply}>
              导入 {count} 笔
            </button>
          </div>
        </>
      )}
    </ModalSheet>
  );
}
