/*
 * Runs the form model's functions against one small ledger, often with the policies as table rows
 * so that their differences stand side by side. The shared base form is one that each of the three
 * policies accepts, so a case names just the fields it changes, and a refusal can be put down to
 * those. The cases follow a form's life: opening, changes, then submit under each policy. Expected
 * UTC times rest on a local zone of UTC+8, which several tests assert first.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Tag } from './ledger';
import { normalizeStoredRecord } from './ledger';
import { assertZone } from '../test/zone';
import { recordBuilder } from '../test/records';
import {
  AMOUNT_TOO_LARGE,
  amountMessage,
  BACKFILL_POLICY,
  backfillDefaultTime,
  backfillStart,
  canSubmit,
  chooseCategory,
  EDIT_POLICY,
  editFormFromRecord,
  ENTRY_POLICY,
  entryStart,
  firstCategoryName,
  recurrenceHint,
  setRecurring,
  submitRecord,
  switchType,
  tagChoices,
  tagChoicesFor,
  type RecordEditForm,
  type RecordForm,
  type RecordFormPolicy,
} from './recordForm';

/**
 * Order and repeats matter here. The name 餐饮 stands twice as an expense and once as an income, so
 * a lookup has to match the type and then take the first hit, c-food. The nameless expense
 * separates the forms that look up an empty name from those that stop at it.
 */
const categories: Category[] = [
  { id: 'c-salary', name: '工资', type: 'income' },
  { id: 'c-food', name: '餐饮', type: 'expense' },
  { id: 'c-food-income', name: '餐饮', type: 'income' },
  { id: 'c-food-2', name: '餐饮', type: 'expense' },
  { id: 'c-ai', name: 'AI', type: 'expense' },
  { id: 'c-blank', name: '', type: 'expense' },
];
/**
 * 夜宵 hangs on the second 餐饮 expense, so a lookup by name does not reach it. 散 belongs to no
 * category, and 无名 is reached through the empty name.
 */
const tags: Tag[] = [
  { id: 't1', name: '早餐', categoryId: 'c-food' },
  { id: 't2', name: 'GPT', categoryId: 'c-ai' },
  { id: 't3', name: '午餐', categoryId: 'c-food' },
  { id: 't4', name: '夜宵', categoryId: 'c-food-2' },
  { id: 't5', name: '散', categoryId: null },
  { id: 't6', name: '无名', categoryId: 'c-blank' },
];

/**
 * At UTC+8 this moment is 12:07:33.123 on the same day, which is the base form's time once the
 * seconds are dropped. The two defaults have to move together.
 */
const record = recordBuilder({ amount: 12.5, datetime: '2024-03-05T04:07:33.123Z' });

/**
 * The given fields are spread last, so they win over the base. The base category is also the first
 * expense category, which the back-fill start relies on.
 */
const form = (fields: Partial<RecordForm>): RecordForm => ({
  amount: '12.5',
  type: 'expense',
  category: '餐饮',
  tags: [],
  note: '',
  datetime: '2024-03-05T12:07',
  moreOpen: false,
  recurring: false,
  recurrenceKind: 'monthly',
  ...fields,
});

const submitted = (policy: RecordFormPolicy, fields: Partial<RecordForm>) =>
  submitRecord(policy, form(fields), categories, tags);

describe('amounts too large to keep', () => {
  const policies = [ENTRY_POLICY, EDIT_POLICY, BACKFILL_POLICY];
  // The first two rows sit on either side of the limit, which is itself refused. The negative row
  // needs the absolute value in amountMessage. An empty text gets no message here; refusing it is
  // left to the submit.
  it.each([
    ['999999999.99', null],
    ['1000000000', AMOUNT_TOO_LARGE],
    ['1e21', AMOUNT_TOO_LARGE],
    ['1'.repeat(24), AMOUNT_TOO_LARGE],
    ['1e999', AMOUNT_TOO_LARGE],
    ['-2000000000', AMOUNT_TOO_LARGE],
    ['', null],
  ])('%s: %s, and every form refuses to save it', (amount, message) => {
    expect(amountMessage(amount)).toBe(message);
    expect(submitted(ENTRY_POLICY, { amount: '999999999.99' })?.record.amount).toBe(999999999.99);
    if (message === null) return;
    // The size check comes before the policy's gate in canSubmit. Without it the ungated editor
    // would pass 1e21 on, since it takes any typed number.
    for (const policy of policies) {
      expect(canSubmit(policy, form({ amount }))).toBe(false);
      expect(submitted(policy, { amount })).toBeNull();
    }
  });
});

describe('tag choices', () => {
  // The last row has a trailing space: names are compared exactly, untrimmed. The income row is
  // empty because tags belong to expenses, even though an income category of that name exists.
  it.each([
    ['expense', '餐饮', ['早餐', '午餐']],
    ['expense', 'AI', ['GPT']],
    ['expense', '', []],
    ['expense', '不存在', []],
    ['income', '餐饮', []],
    ['expense', '餐饮 ', []],
  ])('tagChoicesFor %s / %s', (type, name, expected) => {
    expect(tagChoicesFor(type, name, categories, tags).map((t) => t.name)).toEqual(expected);
  });

  // The quick entry offers the tags of whichever category its destination names, a nameless one
  // included; the sheets offer only what tagChoicesFor gives.
  it.each([
    [ENTRY_POLICY, '', ['无名']],
    [EDIT_POLICY, '', []],
    [ENTRY_POLICY, '餐饮', ['早餐', '午餐']],
    [BACKFILL_POLICY, '餐饮', ['早餐', '午餐']],
  ])('a form offers for the category %#', (policy, category, expected) => {
    expect(tagChoices(policy, form({ category }), categories, tags).map((t) => t.name)).toEqual(
      expected,
    );
  });
});

describe('firstCategoryName', () => {
  it.each([
    ['expense', '餐饮'],
    ['income', '工资'],
    ['other', ''],
  ])('%s', (type, expected) => {
    expect(firstCategoryName(type, categories)).toBe(expected);
  });
});

describe('starts', () => {
  it('the quick entry starts empty, an expense, at the time it is made', () => {
    // Months count from 0, so 2 is March. The date is both built and shown in local time, so this
    // holds in any zone, and the 40 seconds are cut off.
    expect(entryStart(new Date(2025, 2, 14, 10, 30, 40))).toEqual(
      form({ amount: '', category: '', datetime: '2025-03-14T10:30' }),
    );
  });

  it('backfillDefaultTime takes the anchor day and the clock time, to the minute', () => {
    assertZone('Asia/Shanghai');
    // The last millisecond of the day shows that the clock parts are replaced, not added: adding
    // 14:05 would land on 2 March.
    const anchor = new Date(2024, 2, 1, 23, 59, 59, 999);
    expect(backfillDefaultTime(anchor, new Date(2025, 6, 9, 14, 5, 48, 300))).toBe(
      '2024-03-01T14:05',
    );
  });

  it('the back-fill opens empty on the first expense category', () => {
    const values = backfillStart(new Date(2024, 2, 1), categories, new Date(2024, 5, 1, 8, 0));
    expect(values).toEqual(form({ amount: '', datetime: '2024-03-01T08:00' }));
  });

  it('the editor fills the form from the record, to the minute in local time', () => {
    assertZone('Asia/Shanghai');
    const filled = editFormFromRecord(
      record({ amount: 30, tags: ['早餐'], note: '同事', recurrence: { type: 'yearly' } }),
    );
    expect(filled).toEqual<RecordEditForm>(
      form({
        amount: '30',
        tags: ['早餐'],
        note: '同事',
        recurring: true,
        recurrenceKind: 'yearly',
      }),
    );
  });

  // These records reach the form without passing through a load, so the form's own type checks
  // have to cope. The sum 0.1 + 0.2 keeps its full digits instead of being rounded, and an unknown
  // recurrence such as weekly reads as switched off.
  it.each([
    ['amount', { amount: 'abc' }, ''],
    ['amount', { amount: 12.5 }, '12.5'],
    ['amount', { amount: 0.1 + 0.2 }, '0.30000000000000004'],
    ['category', { category: 42 }, ''],
    ['tags', { tags: 'x' }, []],
    ['tags', { tags: ['早餐', 3, null] }, ['早餐']],
    ['note', { note: undefined }, ''],
    ['datetime', { datetime: 'not a time' }, ''],
    ['recurring', { recurrence: { type: 'weekly' } }, false],
    ['type', { type: 'odd' }, 'expense'],
  ] as const)('the editor copes with an odd %s: %j', (field, fields, expected) => {
    expect(editFormFromRecord(record(fields))[field]).toEqual(expected);
  });

  it.each([
    ['category', { category: 42 }, ''],
    ['tags', { tags: ['早餐', 3, {}] }, ['早餐']],
    ['datetime', { datetime: { at: 1 } }, ''],
    ['datetime', { datetime: 1709611200000 }, '2024-03-05T12:00'],
  ] as const)(
    'the editor shows a loaded %s kept as stored as today: %j',
    (field, fields, expected) => {
      // Loading first matters: the form then reads the category, tags and time through
      // storedFormOf, not from the loaded fields. The numeric time is 04:00 UTC, hence 12:00 at
      // UTC+8.
      const loaded = normalizeStoredRecord({ ...record(), ...fields })!;
      expect(editFormFromRecord(loaded)[field]).toEqual(expected);
    },
  );
});

describe('changes by policy', () => {
  // The last row switches to the type already shown, which still picks the first category and
  // clears the tags.
  it.each([
    [ENTRY_POLICY, 'income', ''],
    [EDIT_POLICY, 'income', ''],
    [BACKFILL_POLICY, 'income', '工资'],
    [BACKFILL_POLICY, 'expense', '餐饮'],
  ] as const)('a type switch %# leaves the category %j', (policy, type, category) => {
    const before = form({ tags: ['早餐'], note: 'n', recurring: true, recurrenceKind: 'yearly' });
    expect(switchType(policy, before, type, categories)).toEqual({
      ...before,
      type,
      category,
      tags: [],
    });
  });

  it('a back-fill type switch chooses nothing when the type has no category', () => {
    const only = categories.filter((c) => c.type === 'expense');
    expect(switchType(BACKFILL_POLICY, form({}), 'income', only).category).toBe('');
  });

  it('choosing a category, also the same one, clears the tags', () => {
    expect(chooseCategory(form({ tags: ['早餐'] }), '餐饮')).toEqual(form({}));
  });

  // Quick entry remembers the kind while recurring is off; the editor starts monthly on each check.
  it.each([
    [ENTRY_POLICY, 'yearly'],
    [EDIT_POLICY, 'monthly'],
  ] as const)('recurring off and on again %#: %s', (policy, kind) => {
    // Starting from yearly is what tells the policies apart, since monthly is the default.
    // Switching off leaves the kind in place; switching on resets it under the editor's policy
    // alone.
    const on = form({ recurring: true, recurrenceKind: 'yearly' });
    const again = setRecurring(policy, setRecurring(policy, on, false), true);
    expect(again.recurrenceKind).toBe(kind);
    expect(submitRecord(policy, again, categories, tags)?.record.recurrence).toEqual({
      type: kind,
    });
  });

  // A subscription category brings up its hint even with recurring off. The same word in an income
  // category does not count, so that row needs recurring on to show a line.
  it.each([
    [ENTRY_POLICY, { category: '视频订阅' }, '订阅通常适合标记为周期支出。'],
    [ENTRY_POLICY, { category: '视频订阅', recurring: true }, '订阅通常适合标记为周期支出。'],
    [ENTRY_POLICY, { recurring: true }, '周期支出会在统计中按周期归属。'],
    [
      ENTRY_POLICY,
      { type: 'income', category: '订阅', recurring: true },
      '周期收入会按天分摊，让每日净额更接近真实生活。',
    ],
    [ENTRY_POLICY, { type: 'income', category: '订阅' }, null],
    [ENTRY_POLICY, {}, null],
    [EDIT_POLICY, { category: '视频订阅', recurring: true }, null],
  ] as const)('recurrence hint %#', (policy, fields, expected) => {
    expect(recurrenceHint(policy, form(fields))).toBe(expected);
  });
});

describe('quick entry submit', () => {
  // The gate reads the whole text as a number, so 8.5元 keeps the button disabled, although its
  // leading number is 8.5 and the editor accepts it.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['8.5元', false],
    ['12', true],
  ])('amount %j: enabled %s', (amount, enabled) => {
    expect(canSubmit(ENTRY_POLICY, form({ amount }))).toBe(enabled);
    expect(submitted(ENTRY_POLICY, { amount }) !== null).toBe(enabled);
  });

  it('hands on the chosen tags as chosen, the note untrimmed, the time as read', () => {
    assertZone('Asia/Shanghai');
    // GPT belongs to another category and is still handed on, as this policy does not filter. The
    // 15 seconds survive too: 10:30:15 at UTC+8 is 02:30:15 UTC.
    expect(
      submitted(ENTRY_POLICY, {
        tags: ['GPT', '早餐'],
        note: ' 夜里 ',
        datetime: '2025-03-14T10:30:15',
        recurring: true,
      })?.record,
    ).toEqual({
      amount: 12.5,
      type: 'expense',
      category: '餐饮',
      tags: ['GPT', '早餐'],
      note: ' 夜里 ',
      datetime: '2025-03-14T02:30:15.000Z',
      recurrence: { type: 'monthly' },
    });
  });

  // The gate looks at amount and category but not at the time, so an empty time leaves the button
  // enabled and submitRecord has to refuse it when it parses the field.
  it.each<[string, Partial<RecordForm>, boolean]>([
    ['no destination', { category: '' }, false],
    ['an empty time', { datetime: '' }, true],
  ])('refuses %s (button enabled: %s)', (_name, fields, enabled) => {
    expect(canSubmit(ENTRY_POLICY, form(fields))).toBe(enabled);
    expect(submitted(ENTRY_POLICY, fields)).toBeNull();
  });

  it('an income hands on no tags', () => {
    const income: Partial<RecordForm> = { type: 'income', category: '工资', tags: ['早餐'] };
    expect(submitted(ENTRY_POLICY, income)?.record.tags).toEqual([]);
  });
});

describe('editor save', () => {
  it('saves the time to the minute and drops tags the category does not offer', () => {
    assertZone('Asia/Shanghai');
    // GPT and 散 fall outside the category. The two that remain keep the order chosen, 午餐 first,
    // not the store's order.
    expect(
      submitted(EDIT_POLICY, {
        tags: ['GPT', '午餐', '散', '早餐'],
        datetime: '2024-03-05T12:07:45.5',
      })?.record,
    ).toEqual({
      amount: 12.5,
      type: 'expense',
      category: '餐饮',
      tags: ['午餐', '早餐'],
      note: '',
      datetime: '2024-03-05T04:07:00.000Z',
      recurrence: null,
    });
  });

  // A category that is gone does not block the save: its name is handed on, but with no tags to
  // offer, the filter lets none through.
  it.each<[string, Partial<RecordForm>, string[]]>([
    ['an income keeps no tags', { type: 'income', category: '工资', tags: ['早餐'] }, []],
    ['a missing category keeps none', { category: '已删除', tags: ['早餐'] }, []],
  ])('%s', (_name, fields, expected) => {
    expect(submitted(EDIT_POLICY, fields)?.record.tags).toEqual(expected);
  });

  it('passes an amount of 0 on and reads the leading number', () => {
    // The 0 is no request to clear the amount: patchedRecord takes a false-like amount as not
    // edited and keeps the former one.
    expect(submitted(EDIT_POLICY, { amount: '0' })?.record.amount).toBe(0);
    expect(submitted(EDIT_POLICY, { amount: '8.5元' })?.record.amount).toBe(8.5);
  });

  // The editor is ungated, so these refusals come from submitRecord itself. 30 February must be
  // unreadable, not roll over into March.
  it.each([
    ['an empty amount', { amount: '' }],
    ['an empty category', { category: '' }],
    ['an unreadable time', { datetime: '2024-02-30T10:00' }],
    ['an empty time', { datetime: '' }],
  ])('refuses %s', (_name, fields) => {
    expect(submitted(EDIT_POLICY, fields)).toBeNull();
  });
});

describe('back-fill submit', () => {
  const values = (fields: Partial<RecordForm>): Partial<RecordForm> => ({
    amount: '18',
    tags: ['GPT', '早餐'],
    datetime: '2024-03-01T14:05',
    ...fields,
  });

  it('proposes the record with the chosen time and no recurrence', () => {
    assertZone('Asia/Shanghai');
    // Recurring is set on purpose: this policy offers no recurrence, so the flag has to be dropped
    // from the proposal.
    const result = submitted(BACKFILL_POLICY, values({ recurring: true }));
    expect(result?.record).toEqual({
      amount: 18,
      type: 'expense',
      category: '餐饮',
      tags: ['早餐'],
      note: '',
      datetime: '2024-03-01T06:05:00.000Z',
      recurrence: null,
    });
    // The returned time is a Date read in local terms, so its day is the one picked in the form.
    expect(result?.time.getDate()).toBe(1);
  });

  // No gate stands in front of the back-fill, so 0 and -3 pass canSubmit and are stopped by the
  // above-zero rule in submittedAmount.
  it.each([['0'], ['-3'], [''], ['abc'], ['Infinity']])('refuses the amount %j', (amount) => {
    expect(submitted(BACKFILL_POLICY, values({ amount }))).toBeNull();
  });

  it.each([[{ category: '' }], [{ datetime: 'x' }]])('refuses %j', (fields) => {
    expect(submitted(BACKFILL_POLICY, values(fields))).toBeNull();
  });
});
