// The bill's reading and planning as one request, so that it can run off the page's thread
// (billWorker.ts) or, where no worker starts, in the page itself.
import type { Category, LedgerRecord } from '../core/ledger';
import { packPlan, type PackedPlan } from './billPack';
import { planBill, type BillMark } from './billPlan';
import { periodText } from './billPreview';
import { readBillFile } from './readBill';

export interface BillRequest {
  name: string;
  bytes: Uint8Array;
  /** The ledger's records a bill may reach (those an earlier bill import made). */
  records: LedgerRecord[];
  categories: Category[];
  remembered: [string, string][];
  marks: [string, BillMark][];
}

export interface BillAnswer {
  plan: PackedPlan;
  period: string;
  /** How many transaction rows the file holds. */
  total: number;
}

export async function billTask(request: BillRequest): Promise<BillAnswer> {
  const reading = await readBillFile(request.name, request.bytes);
  const plan = planBill(
    reading,
    { records: request.records, marks: new Map(request.marks) },
    request.categories,
    new Map(request.remembered),
  );
  return { plan: packPlan(plan), period: periodText(reading), total: reading.rows.length };
}
