/*
 * Pins how ledger records turn into form text and form text back into a patch or a proposal. One
 * small set of categories and tags, with deliberate name clashes, serves all the cases, and a
 * builder for records and one for each form start from valid values so that a case changes only
 * what it is about. Where local times become UTC text, the expected values hold for Shanghai,
 * eight hours ahead.
 */
import { describe, expect, it } from 'vitest';
import type { Category, LedgerRecord, Tag } from '../core/ledger';
import { assertZone } from '../test/zone';
import {
  backfillDefaultTime,
  backfillProposal,
  backfillStart,
  editFormFromRecord,
  editPatch,
  firstCategoryName,
  tagChoicesFor,
  type RecordEditForm,
} from './forms';

/**
 * The name 餐饮 stands three times, so a lookup has to match type and name together and then take
 * the first hit: an expense offers the tags of c-food, never 夜宵 from c-food-2. The income 工资 comes
 * first, so the default expense category cannot simply be the first entry.
 */
const categories: Category[] = [
  { id: 'c-salary', name: '工资', type: 'income' },
  { id: 'c-food', name: '餐饮', type: 'expense' },
  { id: 'c-food-income', name: '餐饮', type: 'income' },
  { id: 'c-food-2', name: '餐饮', type: 'expense' },
  { id: 'c-ai', name: 'AI', type: 'expense' },
];
const tags: Tag[] = [
  { id: 't1', name: '早餐', categoryId: 'c-food' },
  { id: 't2', name: 'GPT', categoryId: 'c-ai' },
  { id: 't3', name: '午餐', categoryId: 'c-food' },
  { id: 't4', name: '夜宵', categoryId: 'c-food-2' },
  { id: 't5', name: '散', categoryId: null },
];

/**
 * Field values are typed unknown so a test can pass content the ledger type forbids. The spread
 * comes last, so even an explicit undefined replaces the default.
 */
function record(fields: Partial<{ [K in keyof LedgerRecord]: unknown }>): LedgerRecord {
  return {
    id: 'r1',
    amount: 12.5,
    type: 'expense',
    category: '餐饮',
    tags: [],
    note: '',
    datetime: '2024-03-05T04:07:33.123Z',
    recurrence: null,
    ...fields,
  } as LedgerRecord;
}

describe('tagChoicesFor', () => {
  it.each([
    ['expense', '餐饮', ['早餐', '午餐']],
    ['expense', 'AI', ['GPT']],
    ['expense', '', []],
    ['expense', '不存在', []],
    ['income', '餐饮', []],
    ['expense', '餐饮 ', []],
  ])('%s / %s', (type, name, expected) => {
    expect(tagChoicesFor(type, name, categories, tags).map((t) => t.name)).toEqual(expected);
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

describe('backfillDefaultTime', () => {
  it('takes the anchor day and the clock time, to the minute', () => {
    assertZone('Asia/Shanghai');
    const anchor = new Date(2024, 2, 1, 23, 59, 59, 999);
    // The date comes from the anchor and the hour and minute from the second argument: 1 March
    // 2024 with 14:05:48 gives 14:05 on 1 March, whatever the anchor's own clock time.
    expect(backfillDefaultTime(anchor, new Date(2025, 6, 9, 14, 5, 48, 300))).toBe(
      '2024-03-01T14:05',
    );
  });

  it('the back-fill opens empty on the first expense category', () => {
    const values = backfillStart(new Date(2024, 2, 1), categories, new Date(2024, 5, 1, 8, 0));
    expect(values).toEqual({
      amount: '',
      type: 'expense',
      category: '餐饮',
      tags: [],
      note: '',
      datetime: '2024-03-01T08:00',
    });
  });
});

describe('editor', () => {
  it('fills the form from the record, to the minute in local time', () => {
    assertZone('Asia/Shanghai');
    const form = editFormFromRecord(
      record({ amount: 30, tags: ['早餐'], note: '同事', recurrence: { type: 'yearly' } }),
    );
    expect(form).toEqual({
      amount: '30',
      type: 'expense',
      category: '餐饮',
      tags: ['早餐'],
      note: '同事',
      datetime: '2024-03-05T12:07',
      recurrence: { type: 'yearly' },
    });
  });

  it.each([
    ['amount', { amount: 'abc' }, ''],
    ['amount', { amount: 12.5 }, '12.5'],
    ['amount', { amount: 0.1 + 0.2 }, '0.30000000000000004'],
    ['category', { category: 42 }, ''],
    ['tags', { tags: 'x' }, []],
    ['tags', { tags: ['早餐', 3, null] }, ['早餐']],
    ['note', { note: undefined }, ''],
    ['datetime', { datetime: 'not a time' }, ''],
    ['recurrence', { recurrence: { type: 'weekly' } }, null],
    ['type', { type: 'odd' }, 'expense'],
  ] as const)('copes with an odd %s: %j', (field, fields, expected) => {
    // Only the named field is compared, so a row shows that one bad value gets a usable fallback
    // instead of making the whole form fail.
    expect(editFormFromRecord(record(fields))[field]).toEqual(expected);
  });

  const form = (fields: Partial<RecordEditForm>): RecordEditForm => ({
    amount: '12.5',
    type: 'expense',
    category: '餐饮',
    tags: [],
    note: '',
    datetime: '2024-03-05T12:07',
    recurrence: null,
    ...fields,
  });

  it('saves the time to the minute and drops tags the category does not offer', () => {
    assertZone('Asia/Shanghai');
    // Kept tags stay in the form's order, 午餐 before 早餐, though the tag list has them the other way
    // round. 12:07:45.5 local loses its seconds and becomes 04:07 UTC.
    expect(
      editPatch(
        form({ tags: ['GPT', '午餐', '散', '早餐'], datetime: '2024-03-05T12:07:45.5' }),
        categories,
        tags,
      ),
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

  it.each([
    ['an income keeps no tags', form({ type: 'income', category: '工资', tags: ['早餐'] }), []],
    ['a missing category keeps none', form({ category: '已删除', tags: ['早餐'] }), []],
  ])('%s', (_name, input, expected) => {
    // A category name that matches nothing still yields a patch, only without tags; an empty name
    // is refused further down.
    expect(editPatch(input, categories, tags)?.tags).toEqual(expected);
  });

  // Zero is accepted when editing, whereas the back-fill refuses it.
  it('passes an amount of 0 on and reads the leading number', () => {
    expect(editPatch(form({ amount: '0' }), categories, tags)?.amount).toBe(0);
    expect(editPatch(form({ amount: '8.5元' }), categories, tags)?.amount).toBe(8.5);
  });

  // 30 February has the right shape but names no day, so it has to be refused, not rolled over
  // into March.
  it.each([
    ['an empty amount', { amount: '' }],
    ['an empty category', { category: '' }],
    ['an unreadable time', { datetime: '2024-02-30T10:00' }],
    ['an empty time', { datetime: '' }],
  ])('refuses %s', (_name, fields) => {
    expect(editPatch(form(fields), categories, tags)).toBeNull();
  });
});

describe('back-fill', () => {
  const values = (fields: object) => ({
    amount: '18',
    type: 'expense' as const,
    category: '餐饮',
    tags: ['GPT', '早餐'],
    note: '',
    datetime: '2024-03-01T14:05',
    ...fields,
  });

  it('proposes the record with the chosen time and no recurrence', () => {
    assertZone('Asia/Shanghai');
    const result = backfillProposal(values({}), categories, tags);
    expect(result?.proposal).toEqual({
      amount: 18,
      type: 'expense',
      category: '餐饮',
      tags: ['早餐'],
      note: '',
      datetime: '2024-03-01T06:05:00.000Z',
      recurrence: null,
    });
    // The time is handed back beside the proposal as a Date; submitBackfill in ReviewPage takes
    // such a pair and moves the view to that day.
    expect(result?.time.getDate()).toBe(1);
  });

  // Infinity is a positive number once parsed, so a check for above zero alone would let it
  // through.
  it.each([['0'], ['-3'], [''], ['abc'], ['Infinity']])('refuses the amount %j', (amount) => {
    expect(backfillProposal(values({ amount }), categories, tags)).toBeNull();
  });

  it.each([[{ category: '' }], [{ datetime: 'x' }]])('refuses %j', (fields) => {
    expect(backfillProposal(values(fields), categories, tags)).toBeNull();
  });
});
