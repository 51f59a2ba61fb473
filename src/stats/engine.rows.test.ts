/*
 * Pins down the lists the statistics view is made of: category rows, composition segments, the
 * attention message, the selected detail and recent records, and how odd stored data reaches them.
 * Tests build records with rec or spending and pass them through view, which fixes the clock at
 * NOW and the length at 7 days unless told otherwise. The odd-input tests mostly send raw items
 * through loaded first, since the engine expects records as the store's load leaves them. Expected
 * orders rely on input order wherever amounts or times tie.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeStoredRecords, type LedgerRecord } from '../core/ledger';
import { assertZone } from '../test/zone';
import { buildStatsView, type StatsViewModel } from './engine';
import { loadedRecordBuilder } from '../test/records';

// Friday 16 February 2024, 12:00; the 7-day window is 10 to 16 February, the previous 3 to 9.
const NOW = new Date(2024, 1, 16, 12);
/**
 * Takes a local day and hour and gives UTC text: in Shanghai feb(16, 9) is
 * 2024-02-16T01:00:00.000Z. That is why the zone is asserted before the tests.
 */
const feb = (d: number, h = 12, min = 0) => new Date(2024, 1, d, h, min).toISOString();
const NOW_DAY = 16;
/**
 * Any day from 3 to 9 would put a record in the previous window; moving this out of that range
 * empties the "before" column of spending.
 */
const BEFORE = 5;

/**
 * Unless a test overrides it, a record is an expense of 10 this morning; totals such as 13 further
 * down count on that 10.
 */
const rec = loadedRecordBuilder({ datetime: feb(NOW_DAY, 9) });

/** Category spending as [name, now, before]; each amount becomes one record, now or before. */
function spending(rows: [string, number, number][]): LedgerRecord[] {
  // A zero adds no record at all, so ['E', 0, 50] is a category known to the previous window
  // alone. Row order becomes the order of first appearance, which the tie-break tests depend on.
  return rows.flatMap(([category, now, before]) => [
    ...(now > 0 ? [rec({ category, amount: now })] : []),
    ...(before > 0 ? [rec({ category, amount: before, datetime: feb(BEFORE) })] : []),
  ]);
}

// What the store's load gives the statistics for a stored list.
const loaded = (items: unknown): LedgerRecord[] => normalizeStoredRecords(items, NOW);

/**
 * selected is typed unknown so that a test can pass something that is not text, such as 5.
 */
const view = (records: readonly LedgerRecord[], selected: unknown = '', days = 7): StatsViewModel =>
  buildStatsView(records, days, selected, NOW);
const names = (rows: { name: string }[]) => rows.map((row) => row.name);

beforeEach(() => {
  assertZone('Asia/Shanghai');
});

describe('category rows', () => {
  // B leads with 30. A, C and D share 10 now, so C goes first with 5 before, and A precedes D
  // because both had 1 and A came earlier in the input. E has nothing now and stays out of the top
  // list.
  it('orders by current amount, then previous amount, then first appearance', () => {
    const result = view(
      spending([
        ['A', 10, 1],
        ['B', 30, 0],
        ['C', 10, 5],
        ['D', 10, 1],
        ['E', 0, 50],
      ]),
      'E',
    );
    expect(names(result.topCategories)).toEqual(['B', 'C', 'A', 'D']);
    // The only-before category still has its row, last, for the detail.
    expect(result.selectedCategoryDetail?.name).toBe('E');
  });

  // The names refer to the dates: the record of 10 February is put first in the input and stays
  // first, so neither date nor name may act as a tie-break.
  it('keeps input order among categories equal in both amounts', () => {
    const records = [
      rec({ category: 'late', amount: 5, datetime: feb(10) }),
      rec({ category: 'early', amount: 5, datetime: feb(16) }),
    ];
    expect(names(view(records).topCategories)).toEqual(['late', 'early']);
  });

  it('gives each row its share, change and state', () => {
    const result = view(
      spending([
        ['餐饮', 75, 50],
        ['交通', 25, 25],
        ['AI', 0.02, 0.01],
      ]),
    );
    const [food, transport, ai] = result.topCategories;
    expect(food).toMatchObject({
      currentAmount: 75,
      previousAmount: 50,
      changeAmount: 25,
      changePercent: 50,
      changeState: 'up',
    });
    // The total is 75 + 25 + 0.02, a sum that may carry rounding error, hence a close comparison
    // rather than an exact one.
    expect(food?.share).toBeCloseTo(75 / 100.02, 12);
    expect(transport).toMatchObject({ changeAmount: 0, changePercent: 0, changeState: 'flat' });
    // The rise from 0.01 to 0.02 is exactly 0.01 in double precision and already counts as up. The
    // attention message is stricter: the same pair leaves it calm.
    expect(ai).toMatchObject({ changeState: 'up' });
  });

  it('shows at most five top categories', () => {
    const result = view(
      spending([
        ['a', 6, 0],
        ['b', 5, 0],
        ['c', 4, 0],
        ['d', 3, 0],
        ['e', 2, 0],
        ['f', 1, 0],
      ]),
    );
    expect(names(result.topCategories)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('composition', () => {
  // The amounts add up to 100, so the shares read as percentages. The first five make 95, and the
  // remaining 5 become the last segment with share 0.05.
  it('has five segments and 其他 with the sixth category', () => {
    const result = view(
      spending([
        ['a', 40, 0],
        ['b', 20, 0],
        ['c', 15, 0],
        ['d', 10, 0],
        ['e', 10, 0],
        ['f', 5, 0],
      ]),
    );
    expect(result.compositionSegments.map((s) => [s.name, s.amount, s.share])).toEqual([
      ['a', 40, 0.4],
      ['b', 20, 0.2],
      ['c', 15, 0.15],
      ['d', 10, 0.1],
      ['e', 10, 0.1],
      ['其他', 5, 0.05],
    ]);
  });

  it.each([
    // 5.01 - 5 is just below 0.01 in double precision, 5.02 - 5 above 0.01.
    ['a remainder of 0.01', 0.01, 5],
    ['a remainder of 0.02', 0.02, 6],
  ])('%s gives %i segments', (_name, sixth, count) => {
    const result = view(
      spending([
        ['a', 1, 0],
        ['b', 1, 0],
        ['c', 1, 0],
        ['d', 1, 0],
        ['e', 1, 0],
        ['f', sixth, 0],
      ]),
    );
    expect(result.compositionSegments).toHaveLength(count);
    // Index 5 is the sixth segment. With a remainder too small to show, the list ends at five and
    // the lookup gives undefined.
    expect(result.compositionSegments[5]?.name).toBe(count === 6 ? '其他' : undefined);
  });

  // The real category keeps its own segment with 40 while the remainder of 5 gets a second one
  // under the same name. Segment names are therefore not unique and cannot serve as keys.
  it('names the remainder 其他 even beside a category of that name', () => {
    const result = view(
      spending([
        ['其他', 40, 0],
        ['b', 20, 0],
        ['c', 15, 0],
        ['d', 10, 0],
        ['e', 10, 0],
        ['f', 5, 0],
      ]),
    );
    expect(names(result.compositionSegments)).toEqual(['其他', 'b', 'c', 'd', 'e', '其他']);
  });

  it('is empty when nothing was spent now', () => {
    expect(view(spending([['a', 0, 40]])).compositionSegments).toEqual([]);
  });
});

describe('attention', () => {
  // A rise wins over a fall: in the first case b's +40 is named although c dropped by 35. Falls
  // are looked at when nothing rose, and a move must exceed 0.01 to count. Among equal moves the
  // earlier row is taken, as with a and b both at +20.
  it.each([
    [
      'the largest rise',
      [
        ['a', 30, 10],
        ['b', 50, 10],
        ['c', 5, 40],
      ],
      'warning',
      'b是主要增量',
      '近7天在b上比前7天多花了 ¥40.00。',
    ],
    [
      'the earliest of equal rises',
      [
        ['a', 40, 20],
        ['b', 30, 10],
        ['c', 5, 0],
      ],
      'warning',
      'a是主要增量',
      '近7天在a上比前7天多花了 ¥20.00。',
    ],
    [
      'a new category as a rise',
      [
        ['a', 10, 10],
        ['新', 12.5, 0],
      ],
      'warning',
      '新是主要增量',
      '近7天在新上比前7天多花了 ¥12.50。',
    ],
    [
      'the largest fall when nothing rose',
      [
        ['a', 5, 10],
        ['b', 1, 40],
        ['c', 0, 20],
      ],
      'good',
      'b有所下降',
      '近7天在b上比前7天少花了 ¥39.00。',
    ],
    [
      'the earliest of equal falls',
      [
        ['a', 10, 20],
        ['b', 5, 15],
      ],
      'good',
      'a有所下降',
      '近7天在a上比前7天少花了 ¥10.00。',
    ],
    ['a fall to nothing', [['a', 0, 8.5]], 'good', 'a有所下降', '近7天在a上比前7天少花了 ¥8.50。'],
    [
      'calm when nothing moved past 0.01',
      [
        ['a', 0.02, 0.01],
        ['b', 10.01, 10],
        ['c', 10, 10.01],
      ],
      'calm',
      '没有明显异常增量',
      '和前7天相比，主要分类没有出现值得紧张的上升。',
    ],
    [
      'calm with no records',
      [],
      'calm',
      '没有明显异常增量',
      '和前7天相比，主要分类没有出现值得紧张的上升。',
    ],
  ] as [string, [string, number, number][], string, string, string][])(
    'names %s',
    (_name, rows, tone, title, body) => {
      // The whole object is compared, so wording, the two-decimal amount and the period labels are
      // all fixed here.
      expect(view(spending(rows)).attention).toEqual({ tone, title, body });
    },
  );

  // The first five categories are unchanged, and f, sixth by amount, rose by 8. Searching
  // topCategories instead of the full list of rows would give the calm message.
  it('looks past the top five rows', () => {
    const rows: [string, number, number][] = [
      ['a', 60, 60],
      ['b', 50, 50],
      ['c', 40, 40],
      ['d', 30, 30],
      ['e', 20, 20],
      ['f', 10, 2],
    ];
    expect(view(spending(rows)).attention.title).toBe('f是主要增量');
  });
});

describe('selected detail', () => {
  const records = spending([
    ['餐饮', 70, 10],
    ['交通', 35, 0],
    ['旧', 0, 90],
  ]);

  // Without a usable selection the detail falls back to the row with the highest current amount,
  // here 餐饮 with 70. A category from the previous window is still a valid choice and shows 0.
  it.each([
    ['nothing selected', '', '餐饮', 70],
    ['an unknown name', '不存在', '餐饮', 70],
    ['a current category', '交通', '交通', 35],
    ['a category only the previous window knows', '旧', '旧', 0],
    ['a name that is not text', 5, '餐饮', 70],
  ])('with %s shows %s', (_name, selected, shown, amount) => {
    const detail = view(records, selected).selectedCategoryDetail;
    expect(detail?.name).toBe(shown);
    expect(detail?.currentAmount).toBe(amount);
    // The average divides by the length of the window, not by the days with spending: 70 on one
    // day still gives 10.
    expect(detail?.dailyAverage).toBe(amount / 7);
    expect(detail?.series).toHaveLength(7);
  });

  // The 90 belongs to the previous window, so it shows up in previousAmount and in the change of 0
  // - 90, but not in the daily series or the recent list, which cover the current window.
  it('gives an only-previous category zero days and no records', () => {
    const detail = view(records, '旧').selectedCategoryDetail;
    expect(detail).toMatchObject({
      previousAmount: 90,
      share: 0,
      changeAmount: -90,
      changeState: 'down',
    });
    expect(detail?.series.every((entry) => entry.amount === 0)).toBe(true);
    expect(detail?.recentRecords).toEqual([]);
  });

  // With all current amounts at 0 the previous amounts decide; b and c tie at 30 and b came first.
  // hasRecords stays false because it looks at the current window.
  it('falls back to the largest previous category when nothing was spent now', () => {
    const result = view(
      spending([
        ['a', 0, 10],
        ['b', 0, 30],
        ['c', 0, 30],
      ]),
    );
    expect(result.selectedCategoryDetail?.name).toBe('b');
    expect(result.hasRecords).toBe(false);
    expect(result.topCategories).toEqual([]);
  });

  // 1 February lies before the previous window's start on the 3rd, so the named category has no
  // row to select.
  it('is null when no window has a category', () => {
    expect(view([rec({ datetime: feb(1) })], '餐饮').selectedCategoryDetail).toBeNull();
  });
});

describe('recent records', () => {
  // a0 to a6 fall at noon on 10 to 16 February, and both ties share a2's time on the 12th, so
  // input order gives a2, tie1, tie2. Of nine records the window list drops the oldest, a0;
  // category A has seven, and its limit of six drops a0 as well.
  it('lists the newest first, 8 for the window and 6 per category, ties in input order', () => {
    const records = [
      ...Array.from({ length: 7 }, (_, i) =>
        rec({ id: `a${i}`, datetime: feb(10 + i), category: 'A' }),
      ),
      rec({ id: 'tie1', datetime: feb(12), category: 'B' }),
      rec({ id: 'tie2', datetime: feb(12), category: 'B' }),
    ];
    const result = view(records);
    expect(result.recentRecords.map((r) => r.id)).toEqual([
      'a6',
      'a5',
      'a4',
      'a3',
      'a2',
      'tie1',
      'tie2',
      'a1',
    ]);
    const a = result.topCategories.find((row) => row.name === 'A');
    expect(a?.recentRecords.map((r) => r.id)).toEqual(['a6', 'a5', 'a4', 'a3', 'a2', 'a1']);
  });

  // The totals add both records, 4 + 6 + 1 = 11. In the window list the first in input order
  // stands for the id, not the newest: the one of the 11th stays and the one of the 15th is left
  // out. The category's own list does not merge ids.
  it('counts both records of a repeated id but lists only the first for the window', () => {
    const records = [
      rec({ id: 'same', amount: 4, datetime: feb(11), note: 'first' }),
      rec({ id: 'same', amount: 6, datetime: feb(15), note: 'second' }),
      rec({ id: 'other', amount: 1, datetime: feb(13) }),
    ];
    const result = view(records);
    expect(result.currentTotal).toBe(11);
    expect(result.recentRecords.map((r) => r.note || r.id)).toEqual(['other', 'first']);
    expect(result.topCategories[0]?.recentRecords.map((r) => r.note || r.id)).toEqual([
      'second',
      'other',
      'first',
    ]);
  });

  it('marks one-off entries as not attributed', () => {
    // A stored text amount loads as its number.
    const [entry] = view([rec({ amount: '12.5' as never })]).recentRecords;
    expect(entry).toMatchObject({
      amount: 12.5,
      attributedAmount: 12.5,
      originalAmount: 12.5,
      isAttributedAmount: false,
    });
  });
});

describe('odd input', () => {
  // The last row looks like an array, with a length and indexes, but is not one, and must not be
  // read as two records.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 5],
    ['a text', 'records'],
    ['an object', { length: 2, 0: {}, 1: {} }],
  ])('a stored %s loads as no records', (_name, records) => {
    const result = view(loaded(records));
    expect(result.hasRecords).toBe(false);
    expect(result.series).toHaveLength(7);
  });

  // The unknown type is spread over a finished record, so it is still raw when loaded reads it.
  it.each([
    ['null item', null],
    ['number item', 7],
    ['text item', 'x'],
    ['list item', [1, 2]],
    ['empty object', {}],
    ['unknown type, which loads as an expense', { ...rec(), type: 'transfer' }],
    ['amount 0', rec({ amount: 0 })],
    ['negative amount', rec({ amount: -5 })],
    ['text amount', rec({ amount: 'abc' as never })],
    ['infinite amount', rec({ amount: Infinity })],
    ['object amount', rec({ amount: {} as never })],
    ['empty category', rec({ category: '' })],
    ['category 0', rec({ category: 0 as never })],
    ['missing category', rec({ category: undefined as never })],
    ['unreadable time', rec({ datetime: 'garbage' })],
    ['empty time', rec({ datetime: '' })],
    ['time 0', rec({ datetime: 0 as never })],
    ['impossible date', rec({ datetime: '2024-02-30T04:00:00.000Z' })],
    ['object time', rec({ datetime: {} as never })],
    ['garbage recurrence', rec({ recurrence: 'monthly' as never })],
  ])('a stored %s counts as its load reads it', (name, item) => {
    const result = view(loaded([item, rec({ amount: 3 })]));
    // The expectation hangs on the row names: renaming these two rows in the table would turn
    // their expected total from 13 into 3.
    const counted = name === 'garbage recurrence' || name.startsWith('unknown type');
    expect(result.currentTotal).toBe(counted ? 13 : 3);
  });

  it('reads times in other forms and odd category values', () => {
    const records = [
      rec({ datetime: '2024-02-16T10:00', category: 12 as never }),
      rec({ datetime: new Date(2024, 1, 15).getTime() as never, category: ['x', 'y'] as never }),
      rec({ datetime: '2024-02-14T02:00:00.000+08:00', category: true as never }),
    ];
    // All three amounts are equal, so the rows would come in input order; sorting keeps this test
    // about the category texts alone. The list ['x', 'y'] turns into the text 'x,y'.
    expect(names(view(records).topCategories).sort()).toEqual(['12', 'true', 'x,y']);
  });

  it('keeps category names such as __proto__ apart', () => {
    // JSON text makes "__proto__" an own key, as a stored record would have it.
    const parsed: unknown[] = JSON.parse(
      `[${['__proto__', 'constructor', 'toString', 'hasOwnProperty']
        .map((name, i) => JSON.stringify(rec({ amount: i + 1, category: name })))
        .map((text) => text.replace('{', '{"__proto__":{"type":"income"},'))
        .join(',')}]`,
    );
    const result = view(loaded(parsed), '__proto__');
    // Amounts run from 1 for __proto__ to 4 for hasOwnProperty, hence the reversed order. Grouping
    // in a plain object would find inherited members under these names. The injected income type
    // must not take effect either, or the rows would be missing from the expenses.
    expect(names(result.topCategories)).toEqual([
      'hasOwnProperty',
      'toString',
      'constructor',
      '__proto__',
    ]);
    expect(result.selectedCategoryDetail?.currentAmount).toBe(1);
  });

  // 1e308 + 1e308 overflows to Infinity, and a NaN date makes toISOString throw a RangeError. What
  // the amounts come to is left open; the view has to be built, with its seven days even under a
  // bad clock.
  it('survives huge amounts and a bad clock', () => {
    const huge = [
      rec({ amount: 1e308 }),
      rec({ amount: 1e308, category: 'b' }),
      rec({ amount: Number.MAX_VALUE, datetime: feb(5) }),
    ];
    expect(() => view(huge)).not.toThrow();
    expect(() => buildStatsView(huge, 30, '', new Date(NaN))).not.toThrow();
    expect(buildStatsView([], 7, '', new Date(NaN)).series).toHaveLength(7);
  });

  it('passes over an item whose fields cannot be read', () => {
    // Reading any property of this object throws. One trap stands before the good record and one
    // after it, so a failure must neither end the load nor lose what was already read.
    const trap = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no');
        },
      },
    );
    const result = view(loaded([trap, rec({ amount: 3 }), trap]));
    expect(result.currentTotal).toBe(3);
  });
});
