import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CATEGORIES, type Category } from '../core/ledger';
import { LedgerStore } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { BILL_CHOICES_KEY, billLedger, readBillChoices } from './billLedger';
import { chooseCategory, groupChoices, planBill, planRecords } from './billPlan';
import {
  alipayCsvText,
  alipayOldCsvText,
  gbkBytes,
  inlineXlsx,
  wechatCsv,
  type FixtureRow,
} from '../test/fixtures/bills';
import { readBillFile, type BillReading } from './readBill';

const utf8 = (text: string) => new TextEncoder().encode(text);
const categories: Category[] = DEFAULT_CATEGORIES.map((category) => ({ ...category }));
const none = new Map<string, string>();

async function wechat(rows: FixtureRow[]): Promise<BillReading> {
  return readBillFile('w.csv', utf8(wechatCsv(rows)));
}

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
    const plan = planBill(reading, new Set(), categories, none);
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
    expect(plan.counts).toEqual({ neutral: 2, closed: 1, refunded: 3, present: 0 });
  });

  it('takes Alipay refunds from their own rows and from the older export’s column', async () => {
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
    const plan = planBill(await readBillFile('a.csv', gbkBytes(text)), new Set(), categories, none);
    expect(plan.rows.map((row) => [row.id, row.amount, row.reason])).toEqual([
      ['ali-2024030122001400000001', 25, null],
      ['ali-2024030122001400000001_R1', 15, 'neutral'],
      ['ali-2024030122001400000002', 9, null],
    ]);
    const old = alipayOldCsvText([
      pay({ orderId: 'x1', amount: '66.00', refund: '16.00' } as Partial<FixtureRow>),
      pay({ orderId: 'x2', amount: '20.00', refund: '20.00' } as Partial<FixtureRow>),
    ]);
    const oldPlan = planBill(
      await readBillFile('o.csv', gbkBytes(old)),
      new Set(),
      categories,
      none,
    );
    expect(oldPlan.rows.map((row) => [row.amount, row.reason])).toEqual([
      [50, null],
      [0, 'refunded'],
    ]);
  });

  it('gives a repeated order number of another payment a suffix, and a repeated row no record', async () => {
    const rows = [
      pay({ orderId: 'same' }),
      pay({ orderId: 'same', time: '2024-03-06 08:00:00' }),
      pay({ orderId: 'same' }),
      pay({ orderId: '/', counterparty: '路边摊' }),
    ];
    const first = planBill(await wechat(rows), new Set(), categories, none);
    const ids = first.rows.map((row) => row.id);
    expect(ids[0]).toBe('wx-same');
    expect(ids[1]).toMatch(/^wx-same-[0-9a-z]+$/);
    expect(ids[2]).toBe('wx-same');
    expect(ids[3]).toMatch(/^wx-[0-9a-z]+$/);
    expect(first.rows.map((row) => row.reason)).toEqual([null, null, 'present', null]);
    // The same file read again gives the same ids.
    const again = planBill(await wechat(rows), new Set(ids), categories, none);
    expect(again.rows.map((row) => row.id)).toEqual(ids);
    expect(again.counts.present).toBe(4);
  });

  it('writes the note as counterparty · item without blanks and repeats', async () => {
    const reading = await wechat([
      pay({ orderId: 'n1', counterparty: '兰州拉面', item: '牛肉面' }),
      pay({ orderId: 'n2', counterparty: '小明', item: '/' }),
      pay({ orderId: 'n3', counterparty: '滴滴出行', item: '滴滴出行' }),
      pay({ orderId: 'n4', counterparty: '/', item: '/' }),
    ]);
    const plan = planBill(reading, new Set(), categories, none);
    expect(plan.rows.map((row) => row.note)).toEqual(['兰州拉面 · 牛肉面', '小明', '滴滴出行', '']);
  });
});

describe('chooseCategory', () => {
  const mine: Category[] = [...categories, { id: 'c1', name: '日用', type: 'expense' }];
  it.each([
    [
      'remembered for the counterparty',
      'expense',
      '便利店',
      '商户消费',
      new Map([['expense::便利店', '日用']]),
      '日用',
    ],
    [
      'a remembered name that is gone',
      'expense',
      '便利店',
      '',
      new Map([['expense::便利店', '旧分类']]),
      '餐饮',
    ],
    ['the source category containing a name', 'expense', '某店', '餐饮美食', none, '餐饮'],
    ['a name containing the source category', 'expense', '某店', '日', none, '日用'],
    ['the first of the type', 'income', '公司', '转账', none, '工资'],
    ['income never takes an expense name', 'income', '某店', '餐饮美食', none, '工资'],
  ] as const)('%s', (_label, type, counterparty, kind, remembered, expected) => {
    expect(chooseCategory(type, counterparty, kind, mine, new Map(remembered))).toBe(expected);
  });
});

describe('the bill import', () => {
  it('merges by id, remembers the choices, and ignores bad remembered content', async () => {
    const kv = memoryStore({ [BILL_CHOICES_KEY]: '["not", "an object"]' });
    const store = new LedgerStore(kv);
    const ledger = billLedger(store, kv);
    expect(ledger.remembered()).toEqual(new Map());
    const reading = await wechat([
      pay({ orderId: 'm1' }),
      pay({ orderId: 'm2', counterparty: '公司', direction: '收入' }),
    ]);
    const plan = planBill(reading, new Set(), store.categories(), ledger.remembered());
    const choice = new Map([[plan.groups[0]!.key, '交通']]);
    const result = ledger.importRecords(
      planRecords(plan, choice, new Set()),
      groupChoices(plan, choice),
    );
    expect(result).toEqual({ added: 2 });
    expect(store.records().map((record) => [record.id, record.category, record.type])).toEqual([
      ['wx-m1', '交通', 'expense'],
      ['wx-m2', '工资', 'income'],
    ]);
    expect(JSON.parse(kv.data.get(BILL_CHOICES_KEY)!)).toEqual({
      'expense::便利店': '交通',
      'income::公司': '工资',
    });
    expect(readBillChoices(memoryStore({ [BILL_CHOICES_KEY]: '{"a": 3, "b": "餐饮"' }))).toEqual(
      new Map(),
    );
  });

  it('changes nothing when storage refuses the records', async () => {
    const kv = memoryStore();
    const store = new LedgerStore(kv);
    store.writeAll();
    const before = new Map(kv.data);
    let refused = 0;
    const ledger = billLedger(store, kv, () => (refused += 1));
    const plan = planBill(
      await wechat([pay({ orderId: 'f1' })]),
      new Set(),
      store.categories(),
      none,
    );
    kv.failWrites = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      ledger.importRecords(planRecords(plan, new Map(), new Set()), groupChoices(plan, new Map())),
    ).toBeNull();
    expect(refused).toBe(1);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(kv.data).toEqual(before);
    expect(store.records()).toEqual([]);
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

type GenRow = typeof fixtureRow extends fc.Arbitrary<infer T> ? T : never;

function toFixture(row: GenRow, kind: 'wechat' | 'alipay' | 'xlsx'): FixtureRow {
  const time = `2024-03-${String(row.day).padStart(2, '0')} ${String(Math.floor(row.minute / 60)).padStart(2, '0')}:${String(row.minute % 60).padStart(2, '0')}:00`;
  const amount = (row.cents / 100).toFixed(2);
  const refund = (row.refundCents / 100).toFixed(2);
  const alipay = kind === 'alipay';
  const status = {
    ok: alipay ? '交易成功' : '支付成功',
    closed: alipay ? '交易关闭' : '已关闭',
    refunded: alipay ? '交易成功' : '已全额退款',
    partial: alipay ? '交易成功' : `已退款(￥${refund})`,
  }[row.status];
  const direction = row.direction === 'neutral' ? (alipay ? '不计收支' : '/') : row.direction;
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
    await fc.assert(
      fc.asyncProperty(
        fc.array(fixtureRow, { maxLength: 25 }),
        fc.constantFrom('wechat', 'alipay', 'xlsx'),
        async (rows, kind) => {
          const bytes = await billBytes(rows, kind as 'wechat' | 'alipay' | 'xlsx');
          const kv = memoryStore();
          const store = new LedgerStore(kv);
          const ledger = billLedger(store, kv);
          const importOnce = async () => {
            const reading = await readBillFile('bill', bytes);
            const ids = new Set(store.records().map((record) => record.id));
            const plan = planBill(reading, ids, store.categories(), ledger.remembered());
            const records = planRecords(plan, new Map(), new Set());
            return { plan, result: ledger.importRecords(records, groupChoices(plan, new Map())) };
          };
          const first = await importOnce();
          const stored = kv.data.get('accounting_records');
          const second = await importOnce();
          expect(second.result).toEqual({ added: 0 });
          expect(second.plan.groups).toEqual([]);
          expect(kv.data.get('accounting_records')).toBe(stored);
          expect(first.result?.added).toBe(store.records().length);
          expect(store.records().every((record) => record.amount > 0)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });
});
