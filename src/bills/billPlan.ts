// From a bill's rows to the records it would add: which rows count, each one's stable id,
// amount after refunds, note and category, and the rows grouped by counterparty for the preview.
import { fnv1a } from '../core/hash';
import type { Category, LedgerRecord, RecordType } from '../core/ledger';
import { statedRefund, type BillReading, type BillRow, type BillSource } from './readBill';

export type LeftOutReason = 'neutral' | 'closed' | 'refunded' | 'present';

export interface PlanRow {
  /** The row's place in the reading. */
  index: number;
  row: BillRow;
  id: string;
  type: RecordType;
  /** The amount after stated refunds. */
  amount: number;
  note: string;
  reason: LeftOutReason | null;
}

export interface PlanGroup {
  key: string;
  type: RecordType;
  counterparty: string;
  /** Places in `rows` of the plan, in file order. */
  rows: number[];
  category: string;
}

export interface BillPlan {
  source: BillSource;
  rows: PlanRow[];
  groups: PlanGroup[];
  counts: { [reason in LeftOutReason]: number };
}

/** Category names remembered per type and counterparty, from earlier imports. */
export type BillChoices = Map<string, string>;

export const choiceKey = (type: RecordType, counterparty: string) => `${type}::${counterparty}`;

const PREFIX: { [source in BillSource]: string } = { wechat: 'wx', alipay: 'ali' };

// Short, and the same on every device.
const hash = (text: string) => fnv1a(text).toString(36);

const cents = (n: number) => Math.round(n * 100) / 100;

// WeChat states a partial refund in the status, as "已退款(￥5.00)" or "已退款￥5.00".
function refundInStatus(status: string): number {
  const found = /退款[^0-9]{0,4}(\d+(?:\.\d+)?)/.exec(status);
  return found ? Number(found[1]) : 0;
}

function closed(status: string): boolean {
  return /关闭|失败|已撤销/.test(status);
}

function fullyRefunded(status: string): boolean {
  return /全额退款|已退还/.test(status);
}

/** "交易对方 · 商品", leaving out what is empty or repeats. */
export function billNote(row: BillRow): string {
  const parts: string[] = [];
  for (const part of [row.counterparty, row.item])
    if (part && !parts.includes(part)) parts.push(part);
  return parts.join(' · ');
}

// Alipay lists a refund as its own neutral row whose order number extends the payment's.
function alipayRefunds(rows: readonly BillRow[]): Map<string, number> {
  const refunds = new Map<string, number>();
  const paid = new Set<string>();
  for (const row of rows) if (row.direction !== 'neutral' && row.orderId) paid.add(row.orderId);
  for (const row of rows) {
    if (row.direction !== 'neutral' || !/退款/.test(row.status) || !row.orderId) continue;
    for (let cut = row.orderId.length; cut >= 8; cut -= 1) {
      const base = row.orderId.slice(0, cut);
      if (base !== row.orderId && paid.has(base)) {
        refunds.set(base, (refunds.get(base) ?? 0) + row.amount);
        break;
      }
    }
  }
  return refunds;
}

export function chooseCategory(
  type: RecordType,
  counterparty: string,
  kind: string,
  categories: readonly Category[],
  remembered: BillChoices,
): string {
  const ofType = categories.filter((category) => category.type === type);
  const kept = remembered.get(choiceKey(type, counterparty));
  if (kept !== undefined && ofType.some((category) => category.name === kept)) return kept;
  if (kind) {
    const match = ofType.find(
      (category) => category.name && (kind.includes(category.name) || category.name.includes(kind)),
    );
    if (match) return match.name;
  }
  return ofType[0]?.name ?? '其他';
}

export function planBill(
  reading: BillReading,
  existingIds: ReadonlySet<string>,
  categories: readonly Category[],
  remembered: BillChoices,
): BillPlan {
  const prefix = PREFIX[reading.source];
  const refunds = reading.source === 'alipay' ? alipayRefunds(reading.rows) : null;
  const counts = { neutral: 0, closed: 0, refunded: 0, present: 0 };
  // The payment each order number stands for in this file, by time and amount.
  const firstOf = new Map<string, string>();
  const seen = new Set<string>();
  const rows: PlanRow[] = [];
  reading.rows.forEach((row, index) => {
    const type: RecordType = row.direction === 'income' ? 'income' : 'expense';
    let reason: LeftOutReason | null = null;
    let amount = row.amount;
    // A payment of nothing moves no money either way.
    if (row.direction === 'neutral' || row.amount === 0) reason = 'neutral';
    else if (closed(row.status)) reason = 'closed';
    else if (fullyRefunded(row.status)) reason = 'refunded';
    else {
      const refund =
        statedRefund(row) || refundInStatus(row.status) || refunds?.get(row.orderId) || 0;
      amount = cents(row.amount - refund);
      if (amount <= 0) reason = 'refunded';
    }
    const payment = `${row.datetime}|${row.amount}`;
    let id: string;
    if (!row.orderId) id = `${prefix}-${hash(`${payment}|${row.counterparty}|${row.item}`)}`;
    else {
      const first = reason === 'neutral' ? payment : firstOf.get(row.orderId);
      if (reason !== 'neutral' && first === undefined) firstOf.set(row.orderId, payment);
      id =
        first === undefined || first === payment
          ? `${prefix}-${row.orderId}`
          : `${prefix}-${row.orderId}-${hash(payment)}`;
    }
    if (reason === null && (existingIds.has(id) || seen.has(id))) reason = 'present';
    if (reason === null) seen.add(id);
    if (reason !== null) counts[reason] += 1;
    rows.push({ index, row, id, type, amount, note: billNote(row), reason });
  });

  const groups = new Map<string, PlanGroup>();
  rows.forEach((planned, at) => {
    if (planned.reason !== null) return;
    const key = choiceKey(planned.type, planned.row.counterparty);
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        type: planned.type,
        counterparty: planned.row.counterparty,
        rows: [],
        category: chooseCategory(
          planned.type,
          planned.row.counterparty,
          planned.row.kind,
          categories,
          remembered,
        ),
      };
      groups.set(key, group);
    }
    group.rows.push(at);
  });
  // The groups with most rows first: they are where a category choice matters most.
  const ordered = [...groups.values()].sort((a, b) => b.rows.length - a.rows.length);
  return { source: reading.source, rows, groups: ordered, counts };
}

/** The records the user's choices give: a category per group, rows left out by place. */
export function planRecords(
  plan: BillPlan,
  categoryOf: ReadonlyMap<string, string>,
  leftOut: ReadonlySet<number>,
): LedgerRecord[] {
  const records: LedgerRecord[] = [];
  for (const group of plan.groups) {
    const category = categoryOf.get(group.key) ?? group.category;
    for (const at of group.rows) {
      if (leftOut.has(at)) continue;
      const planned = plan.rows[at]!;
      records.push({
        id: planned.id,
        amount: planned.amount,
        type: planned.type,
        category,
        tags: [],
        note: planned.note,
        datetime: planned.row.datetime,
        recurrence: null,
      });
    }
  }
  // Newest first, as the store keeps entries.
  return records.sort((a, b) => (a.datetime < b.datetime ? 1 : a.datetime > b.datetime ? -1 : 0));
}

/** The choices to remember after an import: each group's category as it was imported. */
export function groupChoices(
  plan: BillPlan,
  categoryOf: ReadonlyMap<string, string>,
): [string, string][] {
  return plan.groups
    .filter((group) => group.counterparty !== '')
    .map((group) => [group.key, categoryOf.get(group.key) ?? group.category]);
}
