/*
 * Checks how a bill turns into ledger records, from reading its bytes through planning to the
 * stored import. Small hand-written rows go through the planner against an empty ledger to pin
 * ids, amounts, notes and the reasons for leaving a row out. A table of cases then calls the
 * category guess directly, and two tests run the import against in-memory storage, one of them
 * with writes refused. At the end a property test imports the same random bill twice and expects
 * the second round to change nothing, which rests on ids, marks and remembered choices all being
 * read back from the first.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CATEGORIES, type Category } from '../core/ledger';
import { LedgerStore } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { BILL_CHOICES_KEY, billLedger, readBillChoices } from './billLedger';
import { guessCategory } from './billCategories';
import {
  groupChoices,
  NO_CHOICE,
  planBill,
  planChanges,
  planMarks,
  planRecords,
  type BillPlan,
} from './billPlan';
import {
  alipayCsvText,
  alipayOldCsvText,
  gbkBytes,
  inlineXlsx,
  wechatCsv,
  type FixtureRow,
} from '../test/fixtures/bills';
import { readBillFile, type BillReading, type BillRow } from './readBill';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Each category is copied, so no test can alter the shared default objects.
 */
const categories: Category[] = DEFAULT_CATEGORIES.map((category) => ({ ...category }));
const none = new Map<string, string>();

async function wechat(rows: FixtureRow[]): Promise<BillReading> {
  return readBillFile('w.csv', utf8(wechatCsv(rows)));
}

/**
 * An ordinary expense of 10.00 unless told otherwise. The given fields are spread last and win, so
 * a test states just what matters to it.
 */
const pay = (fields: Partial<FixtureRow>): FixtureRow => ({
  time: '2024-03-05 12:00:00',
  direction: '支出',
  amount: '¥10.00',
  counterparty: '便利店',
  item: '饮料',
  ...fields,
});

describe('planBill', () => {
  it('leaves out neutral, closed and refunded rows and lowers partly refunded ones', async () => {
    // Each row carries one kind of status. In a1 the refund is stated inside the status text, so
    // 30.00 less 12.50 leaves 17.5. In a6 the stated 8.00 equals the payment, which leaves 0 and
    // makes the row refunded. In a2 and a3 no sum is stated, and the row keeps its 10 although it
    // is left out.
    const reading = await wechat([
      pay({ orderId: 'a1', amount: '¥30.00', status: '已退款(￥12.50)' }),
      pay({ orderId: 'a2', status: '已全额退款' }),
      pay({ orderId: 'a3', status: '对方已退还', kind: '转账' }),
      pay({ orderId: 'a4', status: '已关闭' }),
      pay({ orderId: 'a5', direction: '/', kind: '零钱提现', status: '提现已到账' }),
      pay({ orderId: 'a6', amount: '¥8.00', status: '已退款￥8.00' }),
      pay({ orderId: 'a7', direction: '收入', kind: '微信红包', status: '已存入零钱' }),
      pay({ orderId: 'a8', amount: '¥0.00' }),
    ]);
    const plan = planBill(reading, { records: [] }, categories, none);
    expect(plan.rows.map((row) => [row.id, row.amount, row.reason])).toEqual([
      ['wx-a1', 17.5, null],
      ['wx-a2', 10, 'refunded'],
      ['wx-a3', 10, 'refunded'],
      ['wx-a4', 10, 'closed'],
      ['wx-a5', 10, 'neutral'],
      ['wx-a6', 0, 'refunded'],
      ['wx-a7', 10, null],
      ['wx-a8', 0, 'neutral'],
    ]);
    // The two neutral rows are a5 and the zero payment a8; the three refunded ones are a2, a3 and
    // a6. The partly refunded a1 has no reason and is not counted. Reasons that do not occur are
    // present with 0.
    expect(plan.counts).toEqual({
      neutral: 2,
      pending: 0,
      closed: 1,
      refunded: 3,
      refund: 0,
      unmatched: 0,
      present: 0,
    });
  });

  it('takes Alipay refunds from their own rows and from the older export’s column', async () => {
    // The refund row's number is the payment's with "_R1" added, and that ties them together: 40
    // less 15 leaves 25. The refund row keeps its own 15 and becomes no record. The payment
    // awaiting confirmation has no refund and is kept whole.
    const text = alipayCsvText([
      pay({ orderId: '2024030122001400000001', amount: '40.00', status: '交易成功' }),
      pay({
        orderId: '2024030122001400000001_R1',
        direction: '不计收支',
        amount: '15.00',
        status: '退款成功',
        item: '退款-饮料',
      }),
      pay({ orderId: '2024030122001400000002', amount: '9.00', status: '等待确认收货' }),
    ]);
    const plan = planBill(
      await readBillFile('a.csv', gbkBytes(text)),
      { records: [] },
      categories,
      none,
    );
    expect(plan.rows.map((row) => [row.id, row.amount, row.reason])).toEqual([
      ['ali-2024030122001400000001', 25, null],
      ['ali-2024030122001400000001_R1', 15, 'refund'],
      ['ali-2024030122001400000002', 9, null],
    ]);
    // Here the refund stands in a column of the payment's own row, so there is no second row to
    // match: 66 less 16 leaves 50, and 20 less 20 leaves 0, which counts as refunded.
    const old = alipayOldCsvText([
      pay({ orderId: 'x1', amount: '66.00', refund: '16.00' } as Partial<FixtureRow>),
      pay({ orderId: 'x2', amount: '20.00', refund: '20.00' } as Partial<FixtureRow>),
    ]);
    const oldPlan = planBill(
      await readBillFile('o.csv', gbkBytes(old)),
      { records: [] },
      categories,
      none,
    );
    expect(oldPlan.rows.map((row) => [row.amount, row.reason])).toEqual([
      [50, null],
      [0, 'refunded'],
    ]);
  });

  it('gives a repeated order number of another payment a suffix, and a repeated row no record', async () => {
    // The second row shares the number but is a day later, so it is another payment. The third
    // equals the first in every field and is the same payment stated twice. The last has "/" for a
    // number and needs an id made without one.
    const rows = [
      pay({ orderId: 'same' }),
      pay({ orderId: 'same', time: '2024-03-06 08:00:00' }),
      pay({ orderId: 'same' }),
      pay({ orderId: '/', counterparty: '路边摊' }),
    ];
    const first = planBill(await wechat(rows), { records: [] }, categories, none);
    const ids = first.rows.map((row) => row.id);
    expect(ids[0]).toBe('wx-same');
    expect(ids[1]).toMatch(/^wx-same-[0-9a-z]+$/);
    expect(ids[2]).toBe('wx-same');
    expect(ids[3]).toMatch(/^wx-[0-9a-z]+$/);
    expect(first.rows.map((row) => row.reason)).toEqual([null, null, 'present', null]);
    // The same file read again gives the same ids.
    const again = planBill(await wechat(rows), { records: planRecords(first) }, categories, none);
    // The import merges by id, so a suffix that differed between two readings would add the same
    // payment again. All four rows now count as present, the repeated one included.
    expect(again.rows.map((row) => row.id)).toEqual(ids);
    expect(again.counts.present).toBe(4);
  });

  it('writes the note as counterparty · item without blanks and repeats', async () => {
    // A "/" stands for an empty field, so n2 keeps the counterparty alone and n4 ends with an
    // empty note. In n3 both texts are equal and appear once.
    const reading = await wechat([
      pay({ orderId: 'n1', counterparty: '兰州拉面', item: '牛肉面' }),
      pay({ orderId: 'n2', counterparty: '小明', item: '/' }),
      pay({ orderId: 'n3', counterparty: '滴滴出行', item: '滴滴出行' }),
      pay({ orderId: 'n4', counterparty: '/', item: '/' }),
    ]);
    const plan = planBill(reading, { records: [] }, categories, none);
    expect(plan.rows.map((row) => row.note)).toEqual(['兰州拉面 · 牛肉面', '小明', '滴滴出行', '']);
  });
});

describe('guessCategory', () => {
  // The added category gives the near-synonym case something to match: the bill says 日用百货 and the
  // user has 日用品.
  const mine: Category[] = [...categories, { id: 'c1', name: '日用品', type: 'expense' }];
  // The other text fields are blank, so the result depends on what a case sets and not on a stray
  // word elsewhere.
  const row = (fields: Partial<BillRow>): BillRow => ({
    source: 'alipay',
    orderId: '',
    datetime: '',
    direction: 'expense',
    amount: 1,
    counterparty: '某店',
    item: '',
    kind: '',
    status: '',
    method: '',
    remark: '',
    refund: 0,
    fee: 0,
    line: 1,
    ...fields,
  });
  // Each case is a label, a row, the record type, the remembered choices and the expected name
  // with its fresh flag. Fresh means the user has no category of that name for that type: 其他 is
  // fresh for an expense but not for an income. The first two cases fix the precedence: a
  // remembered choice beats the bill's class, unless the remembered category no longer exists.
  it.each([
    [
      'the choice remembered for the counterparty',
      row({ counterparty: '便利店', kind: '餐饮美食' }),
      'expense',
      new Map([['expense::便利店', '社交']]),
      ['社交', false],
    ],
    [
      'a remembered name that is gone',
      row({ counterparty: '便利店', kind: '餐饮美食' }),
      'expense',
      new Map([['expense::便利店', '旧分类']]),
      ['餐饮', false],
    ],
    [
      'the bill’s class, as the user’s name',
      row({ kind: '交通出行' }),
      'expense',
      none,
      ['交通', false],
    ],
    [
      'the bill’s class, as the user’s near synonym',
      row({ kind: '日用百货' }),
      'expense',
      none,
      ['日用品', false],
    ],
    [
      'the bill’s class the user lacks, as a new one',
      row({ kind: '医疗健康' }),
      'expense',
      none,
      ['医疗', true],
    ],
    [
      'a well-known merchant',
      row({ source: 'wechat', kind: '商户消费', counterparty: '滴滴出行' }),
      'expense',
      none,
      ['交通', false],
    ],
    [
      'a word of the item',
      row({ source: 'wechat', kind: '商户消费', item: '电费缴纳' }),
      'expense',
      none,
      ['缴费', true],
    ],
    [
      'a friend’s red packet paid',
      row({ source: 'wechat', kind: '微信红包', counterparty: '小明' }),
      'expense',
      none,
      ['社交', false],
    ],
    [
      'a friend’s transfer received, never 工资',
      row({ source: 'wechat', kind: '转账', counterparty: '小明', direction: 'income' }),
      'income',
      none,
      ['其他', false],
    ],
    [
      'Alipay’s 转账红包 to a person',
      row({ kind: '转账红包', counterparty: '张*' }),
      'expense',
      none,
      ['社交', false],
    ],
    [
      'Alipay’s 转账红包 to a company is no gift',
      row({ kind: '转账红包', counterparty: '某某有限公司' }),
      'expense',
      none,
      ['其他', true],
    ],
    [
      'nothing known',
      row({ source: 'wechat', kind: '商户消费', counterparty: '某小店' }),
      'expense',
      none,
      ['其他', true],
    ],
  ] as const)('%s', (_label, given, type, remembered, [name, fresh]) => {
    expect(guessCategory(given, type, mine, new Map(remembered))).toEqual({ name, fresh });
  });
});

/**
 * The same choice has to reach all four functions, or the category stored on a record and the one
 * remembered for its counterparty could differ.
 */
const batchOf = (plan: BillPlan, choice = NO_CHOICE) => ({
  records: planRecords(plan, choice),
  changes: planChanges(plan, choice),
  choices: groupChoices(plan, choice),
  marks: planMarks(plan, choice),
});

describe('the bill import', () => {
  it('merges by id, remembers the choices, and ignores bad remembered content', async () => {
    // Valid JSON of the wrong shape: an array is ignored as a whole and reads as no choices.
    const kv = memoryStore({ [BILL_CHOICES_KEY]: '["not", "an object"]' });
    const store = new LedgerStore(kv);
    const ledger = billLedger(store, kv);
    expect(ledger.remembered()).toEqual(new Map());
    const reading = await wechat([
      pay({ orderId: 'm1' }),
      pay({ orderId: 'm2', counterparty: '公司', direction: '收入' }),
    ]);
    const plan = planBill(reading, { records: [] }, store.categories(), ledger.remembered());
    // Overrides the first group alone, the expense at 便利店; the income keeps its suggested
    // category.
    const choice = { ...NO_CHOICE, group: new Map([[plan.groups[0]!.key, '交通']]) };
    expect(ledger.importBill(batchOf(plan, choice))).toEqual({ added: 2, updated: 0, deleted: 0 });
    expect(store.records().map((record) => [record.id, record.category, record.type])).toEqual([
      ['wx-m1', '交通', 'expense'],
      ['wx-m2', '其他', 'income'],
    ]);
    // Both groups are remembered, not just the one that was changed. The key joins type and
    // counterparty, so an expense and an income with the same party stay apart.
    expect(JSON.parse(kv.data.get(BILL_CHOICES_KEY)!)).toEqual({
      'expense::便利店': '交通',
      'income::公司': '其他',
    });
    // The closing brace is missing, so this does not parse, and even the well-formed entry for "b"
    // is lost.
    expect(readBillChoices(memoryStore({ [BILL_CHOICES_KEY]: '{"a": 3, "b": "餐饮"' }))).toEqual(
      new Map(),
    );
  });

  it('changes nothing when storage refuses the records', async () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    // Writes the lists once beforehand, so the comparison below is made against filled storage.
    store.writeAll();
    // A copy is needed, as kv.data itself would change along with any write and equal itself.
    const before = new Map(kv.data);
    let refused = 0;
    const ledger = billLedger(store, kv, () => (refused += 1));
    const plan = planBill(
      await wechat([pay({ orderId: 'f1', counterparty: '某药房' })]),
      { records: [] },
      store.categories(),
      none,
    );
    // Set after planning, so the refusal meets the import and nothing before it.
    kv.failWrites = true;
    // Keeps the expected error out of the test output while still proving that it was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(ledger.importBill(batchOf(plan))).toBeNull();
    expect(refused).toBe(1);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    // The import returns as soon as the lists are refused, before it writes choices or marks, so
    // the storage must match in every key.
    expect(kv.data).toEqual(before);
    expect(store.records()).toEqual([]);
    // The new category the bill suggested was not made either.
    expect(store.categories().map((category) => category.name)).not.toContain('医疗');
  });
});

// Bills of every kind, with order numbers that repeat, refunds and left-out rows.
const fixtureRow = fc.record({
  day: fc.integer({ min: 1, max: 28 }),
  minute: fc.integer({ min: 0, max: 1439 }),
  direction: fc.constantFrom('支出', '收入', 'neutral'),
  cents: fc.integer({ min: 1, max: 500_000 }),
  refundCents: fc.integer({ min: 0, max: 600_000 }),
  counterparty: fc.constantFrom('兰州拉面', '小明', '滴滴出行', '超市, "好又多"', '/'),
  status: fc.constantFrom('ok', 'closed', 'refunded', 'partial'),
  order: fc.constantFrom('', 'A1', 'A2', 'B7', '4200001'),
});

/**
 * Taken from the generator itself, so a field added there reaches toFixture without a second
 * declaration.
 */
type GenRow = typeof fixtureRow extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns one generated row into the texts the given kind of bill would carry. The xlsx kind shares
 * WeChat's wording.
 */
function toFixture(row: GenRow, kind: 'wechat' | 'alipay' | 'xlsx'): FixtureRow {
  // Minutes count from midnight, 0 to 1439: 754 becomes 12:34, and the seconds stay 00.
  const time = `2024-03-${String(row.day).padStart(2, '0')} ${String(Math.floor(row.minute / 60)).padStart(2, '0')}:${String(row.minute % 60).padStart(2, '0')}:00`;
  const amount = (row.cents / 100).toFixed(2);
  // The range goes up to 6000.00 while payments stop at 5000.00, so a partial refund can exceed
  // its payment.
  const refund = (row.refundCents / 100).toFixed(2);
  const alipay = kind === 'alipay';
  // For Alipay, refunded and partial both fall back to plain success, as this status text carries
  // no refund sum.
  const status = {
    ok: alipay ? '交易成功' : '支付成功',
    closed: alipay ? '交易关闭' : '已关闭',
    refunded: alipay ? '交易成功' : '已全额退款',
    partial: alipay ? '交易成功' : `已退款(￥${refund})`,
  }[row.status];
  const direction = row.direction === 'neutral' ? (alipay ? '不计收支' : '/') : row.direction;
  // An empty order turns into "/", and the others get a trailing tab, so the reader has to cope
  // with both forms.
  return {
    time,
    direction,
    amount: alipay ? amount : `¥${amount}`,
    counterparty: row.counterparty,
    item: '商品',
    status,
    orderId: row.order === '' ? '/' : `${row.order}\t`,
  };
}

/**
 * The sheet is built from the WeChat CSV, less its first character and outer blanks, so both
 * formats hold the same cells. It goes through parseCsv because one counterparty contains a comma
 * and quotes, which a plain split would tear apart.
 */
async function billBytes(rows: GenRow[], kind: 'wechat' | 'alipay' | 'xlsx'): Promise<Uint8Array> {
  const fixtures = rows.map((row) => toFixture(row, kind));
  if (kind === 'alipay') return gbkBytes(alipayCsvText(fixtures));
  if (kind === 'wechat') return utf8(wechatCsv(fixtures));
  const lines = wechatCsv(fixtures).slice(1).trim().split('\n');
  const { parseCsv } = await import('./csv');
  return inlineXlsx(parseCsv(lines.join('\n')));
}

describe('importing a bill twice', () => {
  it('adds nothing the second time', async () => {
    // There are five possible order values for up to 25 rows, so any bill of more than five rows
    // repeats one. That puts the suffix and repeated-row rules under test along with the refunds.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fixtureRow, { maxLength: 25 }),
        fc.constantFrom('wechat', 'alipay', 'xlsx'),
        async (rows, kind) => {
          const bytes = await billBytes(rows, kind as 'wechat' | 'alipay' | 'xlsx');
          // A new storage for each run, so no generated bill sees the records of another.
          const kv = memoryStore();
          const store = new LedgerStore(kv);
          const ledger = billLedger(store, kv);
          // Reads records, marks, categories and remembered choices afresh, so the second call
          // plans against what the first one stored.
          const importOnce = async () => {
            const reading = await readBillFile('bill', bytes);
            const plan = planBill(
              reading,
              { records: store.records(), marks: ledger.marks() },
              store.categories(),
              ledger.remembered(),
            );
            return { plan, result: ledger.importBill(batchOf(plan)) };
          };
          const first = await importOnce();
          // The raw stored text, taken between the two imports; comparing it later also catches a
          // change in order or formatting that the counts would miss.
          const stored = kv.data.get('accounting_records');
          const second = await importOnce();
          expect(second.result).toEqual({ added: 0, updated: 0, deleted: 0 });
          // With no new record there is no category left to choose, so no group may be offered.
          expect(second.plan.groups).toEqual([]);
          expect(second.plan.changes).toEqual([]);
          expect(kv.data.get('accounting_records')).toBe(stored);
          // Rows that share an id must be counted once, so the number added has to equal the
          // number of records in a store that began empty.
          expect(first.result?.added).toBe(store.records().length);
          // Holds even where the refund is larger than the payment: such a row must be left out,
          // not stored with zero or less.
          expect(store.records().every((record) => record.amount > 0)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });
});
