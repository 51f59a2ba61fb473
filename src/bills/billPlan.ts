// From a bill's rows to what it does to the ledger: which rows count, each one's stable id,
// amount after refunds, note and category; the fees as records of their own; the refunds and
// closings that reach payments already in the ledger; the rows grouped by counterparty.
import { fnv1a } from '../core/hash';
import type { Category, LedgerRecord, RecordType } from '../core/ledger';
import { choiceKey, guessCategory, type BillChoices, type CategoryGuess } from './billCategories';
import {
  cents,
  isRefundRow,
  noteCounterparty,
  PaymentFinder,
  plainOrder,
  refundTotal,
  STATED,
  type Refunds,
} from './billRefunds';
import type { BillReading, BillRow, BillSource } from './readBill';

export { choiceKey, type BillChoices } from './billCategories';

export type LeftOutReason =
  'neutral' | 'pending' | 'closed' | 'refunded' | 'refund' | 'unmatched' | 'present';

export const LEFT_OUT_REASONS: readonly LeftOutReason[] = [
  'neutral',
  'pending',
  'closed',
  'refunded',
  'refund',
  'unmatched',
  'present',
];

export interface PlanRow {
  /** The row's place in the reading. */
  index: number;
  row: BillRow;
  id: string;
  type: RecordType;
  /** The amount before refunds. */
  paid: number;
  /** What the refunds took off. */
  refund: number;
  amount: number;
  refunds: Refunds;
  note: string;
  reason: LeftOutReason | null;
  category: CategoryGuess;
  /** The group it belongs to; "" for rows left out. */
  group: string;
  /** The row's stated service fee, as a record of its own. */
  fee: boolean;
}

/** What an import did to a record, remembered so that a later file neither repeats a refund nor
 * overwrites the user's own change. */
export interface BillMark {
  /** The amount the import wrote. */
  amount: number;
  paid: number;
  refunds: Refunds;
  /** The payment's counterparty, which the user may since have written out of the note. */
  counterparty: string;
  /** What the mark said before the import that last changed the record, should it be undone. */
  prior?: { amount: number; paid: number; refunds: Refunds };
}

export type BillMarks = ReadonlyMap<string, BillMark>;

/** A record already in the ledger that this file lowers (after > 0) or removes (after 0). */
export interface PlanChange {
  id: string;
  note: string;
  datetime: string;
  before: number;
  after: number;
  paid: number;
  refunds: Refunds;
  counterparty: string;
  /** The record's mark as it stands, kept with the new one. */
  prior: { amount: number; paid: number; refunds: Refunds };
  /** The user changed its amount since its import: listed, never applied. */
  modified: boolean;
}

export interface PlanGroup {
  key: string;
  type: RecordType;
  counterparty: string;
  /** Places in `rows` of the plan, in file order. */
  rows: number[];
  /** The sum of its rows' amounts. */
  total: number;
  category: CategoryGuess;
}

/** The plan's rows by place: a list, or the page's unpacked view of the worker's answer. */
export interface PlanRows {
  readonly length: number;
  at(index: number): PlanRow | undefined;
}

export interface BillPlan {
  source: BillSource;
  rows: PlanRows;
  groups: PlanGroup[];
  changes: PlanChange[];
  counts: { [reason in LeftOutReason]: number };
  /** Places of the rows left out, per reason. */
  skipped: { [reason in LeftOutReason]: number[] };
  /** The categories the bill suggests that the user lacks, per type, in the order first met. */
  fresh: { [type in RecordType]: string[] };
}

export interface LedgerSide {
  records: readonly LedgerRecord[];
  marks?: BillMarks;
}

const PREFIX: { [source in BillSource]: string } = { wechat: 'wx', alipay: 'ali' };

/** The records a bill can reach: only ids an earlier bill import wrote. */
export const billRecords = (records: readonly LedgerRecord[]) =>
  records.filter((record) => record.id.startsWith('wx-') || record.id.startsWith('ali-'));

// Short, and the same on every device.
const hash = (text: string) => fnv1a(text).toString(36);

function leftOutReason(row: BillRow): LeftOutReason | null {
  // A payment of nothing moves no money either way.
  if (row.amount === 0) return 'neutral';
  // Money still held or on its way has not moved; a buyer's payment awaiting delivery has.
  if (/等待付款|处理中|冻结/.test(row.status)) return 'pending';
  if (row.direction === 'income' && /^等待/.test(row.status)) return 'pending';
  if (/关闭|失败|已撤销/.test(row.status)) return 'closed';
  if (row.direction === 'neutral') return 'neutral';
  if (/全额退款|已退还/.test(row.status)) return 'refunded';
  return null;
}

/** "交易对方 · 商品", leaving out what is empty or repeats. */
export function billNote(row: BillRow): string {
  const parts: string[] = [];
  for (const part of [row.counterparty, row.item])
    if (part && !parts.includes(part)) parts.push(part);
  return parts.join(' · ');
}

const fingerprint = (datetime: string, amount: number, counterparty: string) =>
  `${datetime}|${cents(amount)}|${counterparty}`;

// A spreadsheet that rewrites order numbers also saves times as it shows them, to the minute.
const toMinute = (datetime: string) => datetime.slice(0, 16);
const onMinute = (datetime: string) => datetime.slice(16, 23) === ':00.000';

// The ids an order number gives, as every earlier import made them: a repeated number of
// another payment (time and amount) takes a suffix, a missing or rewritten one a content hash.
function billIds(rows: readonly BillRow[], prefix: string): string[] {
  const firstOf = new Map<string, string>();
  return rows.map((row) => {
    const payment = `${row.datetime}|${row.amount}`;
    if (!row.orderId || !plainOrder(row.orderId)) {
      return `${prefix}-${hash(`${payment}|${row.counterparty}|${row.item}`)}`;
    }
    const neutral = row.direction === 'neutral' || row.amount === 0;
    const first = neutral ? payment : firstOf.get(row.orderId);
    if (!neutral && first === undefined) firstOf.set(row.orderId, payment);
    return first === undefined || first === payment
      ? `${prefix}-${row.orderId}`
      : `${prefix}-${row.orderId}-${hash(payment)}`;
  });
}

const HASH_ID = /^(?:wx|ali)-[0-9a-z]{1,7}$/;

export function planBill(
  reading: BillReading,
  ledger: LedgerSide,
  categories: readonly Category[],
  remembered: BillChoices,
): BillPlan & { rows: PlanRow[] } {
  const prefix = PREFIX[reading.source];
  const byId = new Map<string, LedgerRecord>();
  const printed = new Map<string, LedgerRecord>();
  const hashPrinted = new Map<string, LedgerRecord>();
  const printedMinute = new Set<string>();
  const hashPrintedMinute = new Set<string>();
  for (const record of ledger.records) {
    byId.set(record.id, record);
    if (!record.id.startsWith(`${prefix}-`)) continue;
    const counterparty = noteCounterparty(record.note);
    const key = fingerprint(record.datetime, record.amount, counterparty);
    const coarse = fingerprint(toMinute(record.datetime), record.amount, counterparty);
    printed.set(key, record);
    printedMinute.add(coarse);
    if (HASH_ID.test(record.id)) {
      hashPrinted.set(key, record);
      if (onMinute(record.datetime)) hashPrintedMinute.add(coarse);
    }
  }
  const marks = currentMarks(ledger.marks ?? new Map(), byId);
  const paidOf = (record: LedgerRecord) => marks.get(record.id)?.paid ?? record.amount;
  const counterpartyOf = (record: LedgerRecord) =>
    marks.get(record.id)?.counterparty ?? noteCounterparty(record.note);

  const ids = billIds(reading.rows, prefix);
  const rows: PlanRow[] = reading.rows.map((row, index) => {
    const type: RecordType = row.direction === 'income' ? 'income' : 'expense';
    const refund = isRefundRow(row);
    const refunds: Refunds = {};
    if (!refund && row.refund > 0) refunds[STATED] = row.refund;
    return {
      index,
      row,
      id: ids[index]!,
      type,
      paid: row.amount,
      refund: 0,
      amount: row.amount,
      refunds,
      note: billNote(row),
      reason: refund ? 'refund' : leftOutReason(row),
      category: { name: '', fresh: false },
      group: '',
      fee: false,
    };
  });

  // Where one number stands for a row that counts and another, the counting one holds.
  const counting = new Set(rows.filter((p) => p.reason === null).map((p) => p.id));
  // Refunds first: each lowers its payment here or in the ledger, or is listed as unmatched.
  const payments = rows.filter(
    (planned) => planned.reason !== 'refund' && planned.type === 'expense',
  );
  const finder = new PaymentFinder(payments, ledger.records, byId, prefix, paidOf, counterpartyOf);
  const ledgerRefunds = new Map<string, Refunds>();
  const changes = new Map<string, PlanChange>();
  const change = (record: LedgerRecord, after: number, paid: number, refunds: Refunds) => {
    const mark = marks.get(record.id);
    changes.set(record.id, {
      id: record.id,
      note: record.note,
      datetime: record.datetime,
      before: record.amount,
      after: Math.max(0, cents(after)),
      paid,
      refunds,
      counterparty: counterpartyOf(record),
      prior: mark
        ? { amount: mark.amount, paid: mark.paid, refunds: mark.refunds }
        : { amount: record.amount, paid: record.amount, refunds: {} },
      modified: mark !== undefined && Math.abs(mark.amount - record.amount) >= 0.005,
    });
  };
  for (const planned of rows) {
    if (planned.reason !== 'refund') continue;
    const found = finder.find(planned.row);
    // A refund an earlier import took in as income is no income.
    const wrong = byId.get(planned.id);
    if (wrong && wrong.type === 'income' && !counting.has(planned.id)) {
      change(wrong, 0, wrong.amount, {});
    }
    if (found === null) planned.reason = 'unmatched';
    else if ('row' in found) {
      if (found.reason === null) found.refunds[planned.id] = planned.row.amount;
    } else {
      const refunds = ledgerRefunds.get(found.id) ?? {};
      refunds[planned.id] = planned.row.amount;
      ledgerRefunds.set(found.id, refunds);
    }
  }

  const seen = new Set<string>();
  const fees: PlanRow[] = [];
  for (const planned of rows) {
    if (planned.reason === 'refund' || planned.reason === 'unmatched') continue;
    const { row } = planned;
    const existing = byId.get(planned.id);
    if (planned.reason === 'closed' || planned.reason === 'refunded') {
      // A payment now closed or refunded whole that an earlier file brought in goes.
      if (existing && !counting.has(planned.id) && existing.type === planned.type) {
        change(existing, 0, row.amount, {});
      }
    } else if (planned.reason === null) {
      const mark = marks.get(planned.id);
      const refunds = existing && mark ? { ...mark.refunds, ...planned.refunds } : planned.refunds;
      planned.refunds = refunds;
      planned.refund = refundTotal(refunds);
      planned.amount = cents(row.amount - planned.refund);
      if (existing) {
        if (Math.abs(existing.amount - planned.amount) >= 0.005) {
          change(existing, planned.amount, row.amount, refunds);
        }
        planned.reason = 'present';
      } else if (seen.has(planned.id)) planned.reason = 'present';
      else if (
        hashPrinted.has(fingerprint(row.datetime, planned.amount, row.counterparty)) ||
        hashPrintedMinute.has(
          fingerprint(toMinute(row.datetime), planned.amount, row.counterparty),
        ) ||
        (!plainOrder(row.orderId) &&
          (printed.has(fingerprint(row.datetime, planned.amount, row.counterparty)) ||
            (onMinute(row.datetime) &&
              printedMinute.has(
                fingerprint(toMinute(row.datetime), planned.amount, row.counterparty),
              ))))
      ) {
        // The same payment brought in from a copy whose order numbers a spreadsheet rewrote.
        planned.reason = 'present';
      } else if (planned.amount <= 0) planned.reason = 'refunded';
      seen.add(planned.id);
    }
    if (
      row.fee > 0 &&
      (planned.reason === null || planned.reason === 'neutral' || planned.reason === 'present')
    ) {
      const id = `${planned.id}-fee`;
      fees.push({
        ...planned,
        id,
        type: 'expense',
        paid: row.fee,
        refund: 0,
        amount: row.fee,
        refunds: {},
        note: row.counterparty ? `手续费 · ${row.counterparty}` : '手续费',
        reason: byId.has(id) || seen.has(id) ? 'present' : null,
        fee: true,
      });
      seen.add(id);
    }
  }
  for (const [id, refunds] of ledgerRefunds) {
    const record = byId.get(id)!;
    if (changes.has(id)) continue;
    const mark = marks.get(id);
    const merged = { ...mark?.refunds, ...refunds };
    const after = cents(paidOf(record) - refundTotal(merged));
    if (Math.abs(after - record.amount) >= 0.005) change(record, after, paidOf(record), merged);
  }

  const all = [...rows, ...fees];
  const skipped = Object.fromEntries(
    LEFT_OUT_REASONS.map((reason) => [reason, [] as number[]]),
  ) as BillPlan['skipped'];
  const fresh = { expense: new Set<string>(), income: new Set<string>() };
  const groups = new Map<string, PlanGroup>();
  all.forEach((planned, at) => {
    if (planned.reason !== null) {
      skipped[planned.reason].push(at);
      return;
    }
    const guessRow = planned.fee ? { ...planned.row, kind: '手续费', item: '手续费' } : planned.row;
    planned.category = guessCategory(guessRow, planned.type, categories, remembered);
    if (planned.category.fresh) fresh[planned.type].add(planned.category.name);
    const key = choiceKey(planned.type, planned.row.counterparty);
    planned.group = key;
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        type: planned.type,
        counterparty: planned.row.counterparty,
        rows: [],
        total: 0,
        category: planned.category,
      };
      groups.set(key, group);
    }
    group.rows.push(at);
    group.total = cents(group.total + planned.amount);
  });
  for (const group of groups.values()) group.category = commonGuess(group, all);
  // The groups with most rows first: they are where a category choice matters most.
  const ordered = [...groups.values()].sort((a, b) => b.rows.length - a.rows.length);
  return {
    source: reading.source,
    rows: all,
    groups: ordered,
    changes: [...changes.values()],
    counts: Object.fromEntries(
      LEFT_OUT_REASONS.map((reason) => [reason, skipped[reason].length]),
    ) as BillPlan['counts'],
    skipped,
    fresh: { expense: [...fresh.expense], income: [...fresh.income] },
  };
}

// A record back at the amount it had before its last change (that import undone) goes by the
// mark it had then.
function currentMarks(
  marks: BillMarks,
  byId: ReadonlyMap<string, LedgerRecord>,
): Map<string, BillMark> {
  const out = new Map<string, BillMark>();
  for (const [id, mark] of marks) {
    const record = byId.get(id);
    if (!record) continue;
    const { prior } = mark;
    const undone =
      prior !== undefined &&
      Math.abs(mark.amount - record.amount) >= 0.005 &&
      Math.abs(prior.amount - record.amount) < 0.005;
    out.set(id, undone ? { ...prior, counterparty: mark.counterparty } : mark);
  }
  return out;
}

function commonGuess(group: PlanGroup, rows: PlanRows): CategoryGuess {
  const tally = new Map<string, { guess: CategoryGuess; n: number }>();
  let best: { guess: CategoryGuess; n: number } | null = null;
  for (const at of group.rows) {
    const guess = rows.at(at)!.category;
    const entry = tally.get(guess.name) ?? { guess, n: 0 };
    entry.n += 1;
    tally.set(guess.name, entry);
    if (!best || entry.n > best.n) best = entry;
  }
  return best!.guess;
}

/** The user's choices in the preview. */
export interface BillChoice {
  /** A category chosen for a whole group. */
  group: ReadonlyMap<string, string>;
  /** A category chosen for one row of an opened group, by place in the plan. */
  row: ReadonlyMap<number, string>;
  /** Rows unchecked, by place. */
  leftOut: ReadonlySet<number>;
  /** Changes to the ledger unchecked, by record id. */
  keep: ReadonlySet<string>;
}

export const NO_CHOICE: BillChoice = {
  group: new Map(),
  row: new Map(),
  leftOut: new Set(),
  keep: new Set(),
};

export function rowCategory(plan: BillPlan, at: number, choice: BillChoice): string {
  const planned = plan.rows.at(at)!;
  return choice.row.get(at) ?? choice.group.get(planned.group) ?? planned.category.name;
}

export function groupCategory(group: PlanGroup, choice: BillChoice): string {
  return choice.group.get(group.key) ?? group.category.name;
}

/** The records the user's choices give, newest first as the store keeps entries. */
export function planRecords(plan: BillPlan, choice: BillChoice = NO_CHOICE): LedgerRecord[] {
  const records: LedgerRecord[] = [];
  for (const group of plan.groups) {
    for (const at of group.rows) {
      if (choice.leftOut.has(at)) continue;
      const planned = plan.rows.at(at)!;
      records.push({
        id: planned.id,
        amount: planned.amount,
        type: planned.type,
        category: rowCategory(plan, at, choice),
        tags: [],
        note: planned.note,
        datetime: planned.row.datetime,
        recurrence: null,
      });
    }
  }
  return records.sort((a, b) => (a.datetime < b.datetime ? 1 : a.datetime > b.datetime ? -1 : 0));
}

/** The changes the import applies: checked and not changed by the user since. */
export function planChanges(plan: BillPlan, choice: BillChoice = NO_CHOICE): PlanChange[] {
  return plan.changes.filter((change) => !change.modified && !choice.keep.has(change.id));
}

/** What to remember of the imported rows: the amount written, the payment and its refunds. */
export function planMarks(plan: BillPlan, choice: BillChoice = NO_CHOICE): [string, BillMark][] {
  const marks: [string, BillMark][] = [];
  for (const group of plan.groups) {
    for (const at of group.rows) {
      if (choice.leftOut.has(at)) continue;
      const { id, amount, paid, refunds, row } = plan.rows.at(at)!;
      marks.push([id, { amount, paid, refunds, counterparty: row.counterparty }]);
    }
  }
  for (const change of planChanges(plan, choice)) {
    const { after: amount, paid, refunds, counterparty, prior } = change;
    marks.push([change.id, { amount, paid, refunds, counterparty, prior }]);
  }
  return marks;
}

/** The choices to remember after an import: each group's category as it was imported. */
export function groupChoices(plan: BillPlan, choice: BillChoice = NO_CHOICE): [string, string][] {
  return plan.groups
    .filter((group) => group.counterparty !== '')
    .map((group) => [group.key, groupCategory(group, choice)]);
}
