// A plan as the worker hands it to the page: the rows' texts in one long text and their numbers
// in typed arrays, so that a bill of a hundred thousand rows crosses in a copy of a few buffers
// instead of a million small objects, and a row becomes an object only when the page shows it.
import type { RecordType } from '../core/ledger';
import type { BillPlan, LeftOutReason, PlanRow, PlanRows } from './billPlan';
import { LEFT_OUT_REASONS } from './billPlan';
import type { BillRow } from './readBill';

export type PackedPlan = Omit<BillPlan, 'rows'> & { rows: PackedRows };

export interface PackedRows {
  length: number;
  /** Each row's texts, joined by FIELD. */
  text: string;
  /** Where row i's texts start in `text`; one more at the end. */
  offsets: Uint32Array;
  /** Per row: index, amount, stated refund, fee, line, paid, refund, amount after refunds. */
  numbers: Float64Array;
  /** Per row: direction, type, reason, fee, fresh. */
  flags: Uint8Array;
}

const FIELD = '\u0001';
const NUMBERS = 8;
const FLAGS = 5;
const DIRECTIONS: readonly BillRow['direction'][] = ['expense', 'income', 'neutral'];
const TYPES: readonly RecordType[] = ['expense', 'income'];
const REASONS: readonly (LeftOutReason | null)[] = [null, ...LEFT_OUT_REASONS];

const safe = (text: string) => (text.includes(FIELD) ? text.split(FIELD).join('') : text);

export function packPlan(plan: BillPlan): PackedPlan {
  const count = plan.rows.length;
  const parts: string[] = [];
  const offsets = new Uint32Array(count + 1);
  const numbers = new Float64Array(count * NUMBERS);
  const flags = new Uint8Array(count * FLAGS);
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    const p = plan.rows.at(i)!;
    const { row } = p;
    const texts = [
      row.orderId,
      row.datetime,
      row.counterparty,
      row.item,
      row.kind,
      row.status,
      row.method,
      row.remark,
      p.id,
      p.note,
      p.group,
      p.category.name,
      Object.keys(p.refunds).length > 0 ? JSON.stringify(p.refunds) : '',
    ]
      .map(safe)
      .join(FIELD);
    offsets[i] = at;
    at += texts.length;
    parts.push(texts);
    numbers.set(
      [p.index, row.amount, row.refund, row.fee, row.line, p.paid, p.refund, p.amount],
      i * NUMBERS,
    );
    flags.set(
      [
        DIRECTIONS.indexOf(row.direction),
        TYPES.indexOf(p.type),
        REASONS.indexOf(p.reason),
        p.fee ? 1 : 0,
        p.category.fresh ? 1 : 0,
      ],
      i * FLAGS,
    );
  }
  offsets[count] = at;
  const rows: PackedRows = { length: count, text: parts.join(''), offsets, numbers, flags };
  return { ...plan, rows };
}

/** The buffers to move rather than copy. */
export const packedBuffers = (packed: PackedPlan): ArrayBuffer[] => [
  packed.rows.offsets.buffer as ArrayBuffer,
  packed.rows.numbers.buffer as ArrayBuffer,
  packed.rows.flags.buffer as ArrayBuffer,
];

class UnpackedRows implements PlanRows {
  readonly length: number;
  #packed: PackedRows;
  #source: BillRow['source'];
  #made = new Map<number, PlanRow>();

  constructor(packed: PackedRows, source: BillRow['source']) {
    this.length = packed.length;
    this.#packed = packed;
    this.#source = source;
  }

  at(index: number): PlanRow | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const made = this.#made.get(index);
    if (made) return made;
    const { text, offsets, numbers, flags } = this.#packed;
    const t = text.slice(offsets[index], offsets[index + 1]).split(FIELD);
    const n = numbers.subarray(index * NUMBERS, (index + 1) * NUMBERS);
    const f = flags.subarray(index * FLAGS, (index + 1) * FLAGS);
    const row: BillRow = {
      source: this.#source,
      orderId: t[0]!,
      datetime: t[1]!,
      direction: DIRECTIONS[f[0]!]!,
      amount: n[1]!,
      counterparty: t[2]!,
      item: t[3]!,
      kind: t[4]!,
      status: t[5]!,
      method: t[6]!,
      remark: t[7]!,
      refund: n[2]!,
      fee: n[3]!,
      line: n[4]!,
    };
    const planned: PlanRow = {
      index: n[0]!,
      row,
      id: t[8]!,
      type: TYPES[f[1]!]!,
      paid: n[5]!,
      refund: n[6]!,
      amount: n[7]!,
      refunds: t[12] ? (JSON.parse(t[12]) as PlanRow['refunds']) : {},
      note: t[9]!,
      reason: REASONS[f[2]!] ?? null,
      category: { name: t[11]!, fresh: f[4] === 1 },
      group: t[10]!,
      fee: f[3] === 1,
    };
    this.#made.set(index, planned);
    return planned;
  }
}

export function unpackPlan(packed: PackedPlan): BillPlan {
  return { ...packed, rows: new UnpackedRows(packed.rows, packed.source) };
}
