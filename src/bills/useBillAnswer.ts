import { useEffect, useState } from 'preact/hooks';
import type { Category, LedgerRecord } from '../core/ledger';
import { readFileBytes } from '../platform/files';
import { askWorker } from '../platform/worker';
import { PART_UNAVAILABLE, reportPartUnavailable } from '../ui/lazy';
import type { BillLedger } from './billLedger';
import { unpackPlan } from './billPack';
import { billRecords, type BillPlan } from './billPlan';
import type { BillAnswer, BillRequest } from './billTask';
import { BILL_MAX_BYTES, UNREADABLE_BILL, unreadable } from './readBill';

// A file read this long shows that it is being read.
export const SLOW_READ_MS = 500;
const WORKER_FAILED = 'bill worker failed';

/** Reads and plans the bill off the page's thread; in the page where no worker starts. */
export function askBill(request: BillRequest): Promise<BillAnswer> {
  const inPage = () =>
    import('./billTask').then(
      (module) => module.billTask(request),
      (error: unknown) => unavailable(error),
    );
  if (typeof Worker !== 'function') return inPage();
  return askWorker<BillAnswer>(
    () => new Worker(new URL('./billWorker.ts', import.meta.url), { type: 'module' }),
    request,
  ).catch((error: unknown) => {
    if (error instanceof Error && error.message.startsWith(UNREADABLE_BILL)) throw error;
    console.error(WORKER_FAILED, error);
    return inPage();
  });
}

// Code that cannot load is no fault of the bill: the part says it is unavailable.
function unavailable(error: unknown): never {
  console.error(error);
  reportPartUnavailable();
  throw new Error(PART_UNAVAILABLE);
}

export interface BillReady extends Omit<BillAnswer, 'plan'> {
  plan: BillPlan;
  ledger: BillLedger;
}

/** The file's plan against the ledger as it stands when the file was picked. */
export function useBillAnswer(
  file: File,
  records: readonly LedgerRecord[],
  categories: Category[],
  connect: () => Promise<BillLedger>,
  onFailure: (message: string) => void,
): { ready: BillReady | null; slow: boolean } {
  const [ready, setReady] = useState<BillReady | null>(null);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => live && setSlow(true), SLOW_READ_MS);
    // A file too large for any bill is refused before it is read into memory.
    const bytes =
      file.size > BILL_MAX_BYTES
        ? Promise.reject(unreadable('文件超过 20 MB'))
        : readFileBytes(file);
    Promise.all([bytes, connect().catch(unavailable)])
      .then(async ([bytes, ledger]) => {
        const answer = await askBill({
          name: file.name,
          bytes,
          records: billRecords(records),
          categories,
          remembered: [...ledger.remembered()],
          marks: [...ledger.marks()],
        });
        if (live) setReady({ ...answer, plan: unpackPlan(answer.plan), ledger });
      })
      .catch((failure: unknown) => {
        if (!live) return;
        const message = failure instanceof Error ? failure.message : '';
        const known = message.startsWith(UNREADABLE_BILL) || message === PART_UNAVAILABLE;
        onFailure(known ? message : UNREADABLE_BILL);
      })
      .finally(() => clearTimeout(timer));
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return { ready, slow };
}
