// Which rows of a bill are refunds, and which payment each one lowers: in the same file or
// already in the ledger from an earlier one.
import type { LedgerRecord } from '../core/ledger';
import type { BillRow } from './readBill';

/** Refunds taken off one payment, by the id of the refund row ("stated" for the payment's own). */
export type Refunds = { [key: string]: number };

export const STATED = 'stated';

export const cents = (n: number) => Math.round(n * 100) / 100;

/** A payment's own stated refund and its own refund row are one refund: the larger counts. */
export function refundTotal(refunds: Refunds): number {
  let rows = 0;
  for (const [key, amount] of Object.entries(refunds)) if (key !== STATED) rows += amount;
  return cents(Math.max(refunds[STATED] ?? 0, rows));
}

/** A refund row, whatever its 收/支: its status, a kind or item starting "退款", "…-退款". */
export function isRefundRow(row: BillRow): boolean {
  if (/^退款/.test(row.item) || /^退款|退款$/.test(row.kind)) return true;
  if (row.status === '退款成功') return true;
  // On a payment these statuses say the payment was refunded; on anything else it is the refund.
  return row.direction !== 'expense' && /^已(全额)?退款/.test(row.status);
}

/** Order numbers as the apps write them; a spreadsheet's "4.2E+27" is none. */
export const plainOrder = (orderId: string) => /^[0-9A-Za-z_-]+$/.test(orderId);

/** The counterparty a bill record's note begins with ("交易对方 · 商品"). */
export const noteCounterparty = (note: string) => note.split(' · ')[0] ?? '';

export interface Payment {
  row: BillRow;
  /** The amount before refunds. */
  paid: number;
}

// A suffix match needs this much of the payment's number, so short numbers match only whole.
const MIN_PREFIX = 8;

function prefixes(orderId: string): string[] {
  const out = [orderId];
  for (let cut = orderId.length - 1; cut >= MIN_PREFIX; cut -= 1) out.push(orderId.slice(0, cut));
  return out;
}

export class PaymentFinder<P extends Payment> {
  #byOrder = new Map<string, P[]>();
  #byCounterparty = new Map<string, P[]>();
  #ledgerById: ReadonlyMap<string, LedgerRecord>;
  #ledgerByCounterparty = new Map<string, LedgerRecord[]>();
  #prefix: string;
  #paidOf: (record: LedgerRecord) => number;

  /** `counterpartyOf` tells a ledger record's counterparty, which its note may no longer show. */
  constructor(
    payments: readonly P[],
    ledger: readonly LedgerRecord[],
    ledgerById: ReadonlyMap<string, LedgerRecord>,
    prefix: string,
    paidOf: (record: LedgerRecord) => number,
    counterpartyOf: (record: LedgerRecord) => string,
  ) {
    this.#prefix = prefix;
    this.#ledgerById = ledgerById;
    this.#paidOf = paidOf;
    for (const payment of payments) {
      const { orderId, counterparty } = payment.row;
      if (orderId && plainOrder(orderId)) push(this.#byOrder, orderId, payment);
      push(this.#byCounterparty, counterparty, payment);
    }
    for (const record of ledger) {
      if (record.type !== 'expense' || !record.id.startsWith(`${prefix}-`)) continue;
      push(this.#ledgerByCounterparty, counterpartyOf(record), record);
    }
  }

  /** The payment in this file the refund lowers, else the ledger's record, else null. */
  find(refund: BillRow): P | LedgerRecord | null {
    const amount = refund.amount;
    if (refund.orderId && plainOrder(refund.orderId)) {
      const candidates: P[] = [];
      for (const base of prefixes(refund.orderId))
        candidates.push(...(this.#byOrder.get(base) ?? []));
      if (candidates.length > 0) {
        return (
          candidates.find(
            (p) => p.row.counterparty === refund.counterparty && p.paid >= amount - 0.005,
          ) ?? candidates[0]!
        );
      }
      for (const base of prefixes(refund.orderId)) {
        const record = this.#ledgerById.get(`${this.#prefix}-${base}`);
        if (record && record.type === 'expense') return record;
      }
    }
    // By counterparty: the latest payment before the refund that it fits into.
    let found: P | null = null;
    for (const p of this.#byCounterparty.get(refund.counterparty) ?? []) {
      if (p.row.datetime < refund.datetime && p.paid >= amount - 0.005) found = p;
    }
    if (found) return found;
    let record: LedgerRecord | null = null;
    for (const r of this.#ledgerByCounterparty.get(refund.counterparty) ?? []) {
      if (r.datetime >= refund.datetime || this.#paidOf(r) < amount - 0.005) continue;
      if (!record || r.datetime > record.datetime) record = r;
    }
    return record;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
