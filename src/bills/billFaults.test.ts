/*
 * Drives bills through the whole import path, from file bytes to stored records, and pins what
 * refunds, fees, unsettled payments and rewritten order numbers do along the way. A test's set-up
 * joins one in-memory storage to a record store and a bill ledger, so the records and marks left
 * by one import shape the next plan. Tests therefore depend on the order of their imports: the
 * bill with the payment first, then the one that refers back to it. They check the planned rows
 * and changes, then the counts and amounts stored. The last test sends a plan through packing,
 * transfer and unpacking.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerRecord } from '../core/ledger';
import { LedgerStore } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { gbkBytes, wechatCsv, alipayCsvText, type FixtureRow } from '../test/fixtures/bills';
import {
  ALIPAY_FEBRUARY,
  ALIPAY_JANUARY,
  ALIPAY_PENDING,
  ALIPAY_REFUND_AS_INCOME,
  FEBRUARY_WECHAT,
  JANUARY_AGAIN_WECHAT,
  JANUARY_WECHAT,
  WECHAT_MONEY,
} from '../test/fixtures/billFaults';
import { billLedger } from './billLedger';
import {
  groupChoices,
  NO_CHOICE,
  planBill,
  planChanges,
  planMarks,
  planRecords,
  type BillPlan,
  type PlanRow,
} from './billPlan';
import { packedBuffers, packPlan, unpackPlan } from './billPack';
import { readBillFile } from './readBill';

const utf8 = (text: string) => new TextEncoder().encode(text);
const wechatBytes = (rows: FixtureRow[]) => utf8(wechatCsv(rows));
const alipayBytes = (rows: FixtureRow[]) => gbkBytes(alipayCsvText(rows));

/**
 * Records passed in are put in the store without any marks, as marks are written only by the
 * ledger's own import. That is how a test stands for records whose import left no notes behind.
 */
function setUp(records: LedgerRecord[] = []) {
  const kv = memoryStore();
  const store = new LedgerStore(kv);
  if (records.length > 0) store.replaceRecords(records);
  const ledger = billLedger(store, kv);
  // Reads the store and the marks at the moment of the call and writes nothing, so planning the
  // same bytes after an import sees that import's results.
  const plan = async (bytes: Uint8Array) =>
    planBill(
      await readBillFile('bill.csv', bytes),
      { records: store.records(), marks: ledger.marks() },
      store.categories(),
      ledger.remembered(),
    );
  // All four parts of the batch come from the same plan with the default choice, so records,
  // changes and marks agree with each other.
  const importBill = async (bytes: Uint8Array) => {
    const planned = await plan(bytes);
    const result = ledger.importBill({
      records: planRecords(planned),
      changes: planChanges(planned),
      choices: groupChoices(planned),
      marks: planMarks(planned),
    });
    return { plan: planned, result };
  };
  // Keyed by id, so the order of the records does not matter and a removed record shows as a
  // missing key.
  const amounts = () =>
    Object.fromEntries(store.records().map((record) => [record.id, record.amount]));
  return { store, plan, importBill, amounts };
}

/**
 * The intersection asks for rows as a real array, because map is needed here and the unpacked form
 * of a plan's rows offers just length and at.
 */
const reasons = (plan: BillPlan & { rows: PlanRow[] }) =>
  plan.rows.map((row) => [row.id, row.amount, row.reason]);

describe('refunds', () => {
  it('never become income: Alipay’s own refund rows lower their payments, whatever 收/支', async () => {
    const { importBill, store } = setUp();
    const { plan } = await importBill(alipayBytes(ALIPAY_REFUND_AS_INCOME));
    // The 70 is what remains of the second payment once its refund of 30 is taken off. The first
    // payment is refunded in full, so neither it nor its refund row leaves a record.
    expect(reasons(plan)).toEqual([
      ['ali-2022050322001100000001', 109.9, 'closed'],
      ['ali-2022050322001100000001_1', 109.9, 'refund'],
      ['ali-2022050722001100000002', 70, null],
      ['ali-2022050722001100000002_7', 30, 'refund'],
    ]);
    expect(store.records().map((record) => [record.type, record.amount])).toEqual([
      ['expense', 70],
    ]);
  });

  it('taken in as income by an earlier import are removed, the payment kept as it was', async () => {
    // The payment already stands at 70 here and the full refund of the other one sits in the
    // ledger as an income of 109.9. The casts are needed because the mixed tuples widen to string
    // or number.
    const earlier: LedgerRecord[] = [
      ['ali-2022050322001100000001_1', 'income', 109.9, '2022-05-06T04:00:00.000Z'],
      ['ali-2022050722001100000002', 'expense', 70, '2022-05-07T01:00:00.000Z'],
    ].map(([id, type, amount, datetime]) => ({
      id: id as string,
      type: type as 'income' | 'expense',
      amount: amount as number,
      datetime: datetime as string,
      category: '其他',
      tags: [],
      note: '',
      recurrence: null,
    }));
    const { importBill, amounts } = setUp(earlier);
    const { plan, result } = await importBill(alipayBytes(ALIPAY_REFUND_AS_INCOME));
    // An amount of 0 after the change means removal, which the import counts as deleted. The
    // payment is absent from the changes: its 70 must not be lowered by 30 a second time.
    expect(plan.changes.map((change) => [change.id, change.before, change.after])).toEqual([
      ['ali-2022050322001100000001_1', 109.9, 0],
    ]);
    expect(result).toEqual({ added: 0, updated: 0, deleted: 1 });
    expect(amounts()).toEqual({ 'ali-2022050722001100000002': 70 });
  });

  it('in a later WeChat file reach the earlier import, once, and a closing removes', async () => {
    const { importBill, store, amounts } = setUp();
    await importBill(wechatBytes(JANUARY_WECHAT));
    // Touches everything but the amount, so the later change must still count as unmodified and
    // must carry these edits over.
    store.updateRecord('wx-4200000100', { category: '社交', note: '给妈妈的外套', tags: ['礼物'] });
    const february = await importBill(wechatBytes(FEBRUARY_WECHAT));
    expect(february.plan.changes.map((c) => [c.id, c.before, c.after, c.modified])).toEqual([
      ['wx-4200000100', 100, 60.07, false],
    ]);
    expect(february.result).toEqual({ added: 1, updated: 1, deleted: 0 });
    const kept = store.records().find((record) => record.id === 'wx-4200000100')!;
    expect([kept.amount, kept.category, kept.note, kept.tags]).toEqual([
      60.07,
      '社交',
      '给妈妈的外套',
      ['礼物'],
    ]);
    // The same file again, and January re-exported with the refund stated: one refund, once.
    expect((await importBill(wechatBytes(FEBRUARY_WECHAT))).plan.changes).toEqual([]);
    // The payment at 60.07 gets no second change. The other goes from 200 to 0 and so disappears
    // from the amounts below.
    const again = await importBill(wechatBytes(JANUARY_AGAIN_WECHAT));
    expect(again.plan.changes.map((c) => [c.id, c.before, c.after])).toEqual([
      ['wx-4200000101', 200, 0],
    ]);
    expect(amounts()).toEqual({ 'wx-4200000100': 60.07, 'wx-4200000901': 12 });
  });

  it('reach an Alipay payment by its number with a suffix; one of nothing known is listed', async () => {
    const { importBill, amounts } = setUp();
    await importBill(alipayBytes(ALIPAY_JANUARY));
    const { plan } = await importBill(alipayBytes(ALIPAY_FEBRUARY));
    expect(plan.rows.map((row) => row.reason)).toEqual(['refund', 'unmatched']);
    expect(amounts()).toEqual({ 'ali-2024012022001100000003': 150 });
  });

  it('leave a record the user changed since its import alone, and say so', async () => {
    const { importBill, store, amounts } = setUp();
    await importBill(wechatBytes(JANUARY_WECHAT));
    // The mark from January still says 100 while the record now says 90, which is what flags the
    // change as modified. The plan lists it, yet the import updates nothing and still adds the
    // bill's new record.
    store.updateRecord('wx-4200000100', { amount: 90 });
    const { plan, result } = await importBill(wechatBytes(FEBRUARY_WECHAT));
    expect(plan.changes.map((c) => [c.id, c.before, c.modified])).toEqual([
      ['wx-4200000100', 90, true],
    ]);
    expect(result).toEqual({ added: 1, updated: 0, deleted: 0 });
    expect(amounts()['wx-4200000100']).toBe(90);
  });

  it('reach the payment again after that import was undone', async () => {
    const { importBill, plan, store } = setUp();
    await importBill(wechatBytes(JANUARY_WECHAT));
    // Must be taken before the February import, as it is the state the undo goes back to.
    const before = store.records();
    await importBill(wechatBytes(FEBRUARY_WECHAT));
    // What 撤销 does: the lists put back as they were; the bill's own notes stay.
    store.replaceRecords(before);
    // The marks still hold the refund as counted while the record is back at 100, so the plan has
    // to offer 100 to 60.07 again.
    const again = await plan(wechatBytes(FEBRUARY_WECHAT));
    expect(again.changes.map((c) => [c.id, c.before, c.after, c.modified])).toEqual([
      ['wx-4200000100', 100, 60.07, false],
    ]);
  });

  it('can be unchecked one by one', async () => {
    const { importBill, plan, store } = setUp();
    await importBill(wechatBytes(JANUARY_WECHAT));
    const planned = await plan(wechatBytes(FEBRUARY_WECHAT));
    // The set holds the ids of records whose change is to be dropped.
    const choice = { ...NO_CHOICE, keep: new Set(['wx-4200000100']) };
    expect(planChanges(planned, choice)).toEqual([]);
    expect(store.records().find((r) => r.id === 'wx-4200000100')!.amount).toBe(100);
  });
});

describe('what a bill counts', () => {
  it('makes a stated fee its own record, and reads a refund with thousands', async () => {
    const { importBill, store } = setUp();
    const { plan } = await importBill(wechatBytes(WECHAT_MONEY));
    // The withdrawal of 1001.1 is neutral and gives no record, but its fee of 1 does, under the
    // same id with "-fee" added.
    expect(reasons(plan)).toEqual([
      ['wx-1010000001', 1001.1, 'neutral'],
      ['wx-4200000201', 891, null],
      ['wx-4200000202', 50, null],
      ['wx-4200000203', 12, null],
      ['wx-1010000001-fee', 1, null],
    ]);
    const fee = store.records().find((record) => record.id === 'wx-1010000001-fee')!;
    expect([fee.type, fee.amount, fee.note]).toEqual(['expense', 1, '手续费 · 招商银行(1234)']);
  });

  it('leaves out money that has not moved, keeps a payment awaiting delivery', async () => {
    const { plan } = setUp();
    expect(reasons(await plan(alipayBytes(ALIPAY_PENDING)))).toEqual([
      ['ali-2024040122001100000011', 300, 'pending'],
      ['ali-2024040222001100000012', 25, 'pending'],
      ['ali-2024040322001100000013', 99, null],
    ]);
  });

  // "2024-01-12 19:02:11" saved back as the sheet shows it.
  const toMinute = (time: string) =>
    time.replace(/^(\d+)-0?(\d+)-0?(\d+) 0?(\d+:\d+):\d+$/, '$1/$2/$3 $4');
  it.each([
    ['rows whose order numbers a spreadsheet rewrote', (time: string) => time],
    ['them too when the spreadsheet also wrote the times to the minute', toMinute],
  ])('matches %s by time, amount and counterparty', async (_, timeOf) => {
    const original = JANUARY_WECHAT;
    // Every row gets the same order number, so the number can no longer tell the rows apart.
    const rewritten = original.map((row) => ({
      ...row,
      time: timeOf(row.time),
      orderId: '4.2E+27',
    }));
    // Guards the pattern: replace returns its input when nothing matches, and the second case
    // would then quietly repeat the first.
    expect(toMinute(original[0]!.time)).toBe('2024/1/12 19:02');
    // Either file may come first, so both orders run, each on a fresh store.
    for (const [first, second] of [
      [rewritten, original],
      [original, rewritten],
    ]) {
      const { importBill, store } = setUp();
      await importBill(wechatBytes(first!));
      const { result } = await importBill(wechatBytes(second!));
      expect(result).toEqual({ added: 0, updated: 0, deleted: 0 });
      // Two records show that the match neither doubled the payments nor merged them into one.
      expect(store.records()).toHaveLength(2);
    }
  });
});

describe('the plan as the worker hands it over', () => {
  it('comes back row for row, buffers and all', async () => {
    const { plan, importBill } = setUp();
    await importBill(wechatBytes(JANUARY_WECHAT));
    // Planned on top of January, so the plan holds changes as well as refund, neutral and fee
    // rows.
    const planned = await plan(wechatBytes([...FEBRUARY_WECHAT, ...WECHAT_MONEY]));
    const packed = packPlan(planned);
    // What crossing to the page does to it.
    const copied = structuredClone(packed, { transfer: packedBuffers(packed) });
    // The transfer detached the arrays in packed, so from here on the numbers and flags can be
    // read from copied alone.
    const unpacked = unpackPlan(copied);
    const { rows, ...rest } = planned;
    expect({ ...unpacked, rows: undefined }).toEqual({ ...rest, rows: undefined });
    expect(Array.from({ length: unpacked.rows.length }, (_, i) => unpacked.rows.at(i))).toEqual(
      rows,
    );
    // One past the last row gives undefined, as an array would.
    expect(unpacked.rows.at(rows.length)).toBeUndefined();
  });
});
