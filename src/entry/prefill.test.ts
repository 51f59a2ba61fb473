/*
 * Checks how the entry form is filled from a link's query and from a record entered again, under a
 * fixed clock and tag list. Both groups compare the result with one blank form made for the same
 * clock, so a case names just the fields that should differ from it. The link cases also settle
 * when no form is made at all and when the time counts as set.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES, DEFAULT_TAGS, type Tag } from '../core/ledger';
import { entryStart } from '../core/recordForm';
import { formAgain, formFromLink } from './prefill';

/**
 * Months count from 0 here, so this is 14 March 2026, 09:30 local. The blank form and the filled
 * ones must share it, or their datetimes would differ.
 */
const NOW = new Date(2026, 2, 14, 9, 30);
/**
 * The added tag belongs to the transport category, which makes it a known tag that must still drop
 * out under 餐饮.
 */
const TAGS: Tag[] = [...DEFAULT_TAGS, { id: 'tx', name: '地铁', categoryId: 'cat_transport' }];
const link = (query: string) =>
  formFromLink(new URLSearchParams(query), DEFAULT_CATEGORIES, TAGS, NOW);
const blank = entryStart(NOW);

describe('a link to the entry form', () => {
  it('fills every field it carries, the panel open for a note or a time', () => {
    expect(
      link('add=expense&amount=18.50&category=餐饮&tags=午餐,饮料&note=同事&time=2026-03-09T08:30'),
    ).toEqual({
      form: {
        ...blank,
        amount: '18.50',
        category: '餐饮',
        tags: ['午餐', '饮料'],
        note: '同事',
        datetime: '2026-03-09T08:30',
        moreOpen: true,
      },
      timeSet: true,
    });
  });

  it.each([
    ['no add', 'amount=5&category=餐饮', null],
    ['an unknown add', 'add=transfer&amount=5', null],
    [
      'an income',
      'add=income&amount=3000&category=工资',
      { type: 'income', amount: '3000', category: '工资' },
    ],
    ['more than two decimals', 'add=expense&amount=12.345', { amount: '' }],
    ['a negative amount', 'add=expense&amount=-3', { amount: '' }],
    ['zero', 'add=expense&amount=0.00', { amount: '' }],
    ['an exponent', 'add=expense&amount=1e3', { amount: '' }],
    ['an amount the field refuses as too large', 'add=expense&amount=1000000000', { amount: '' }],
    [
      'the largest amount the field takes',
      'add=expense&amount=999999999.99',
      { amount: '999999999.99' },
    ],
    ['blanks around the amount', 'add=expense&amount=%207%20', { amount: '7' }],
    ['an unknown category', 'add=expense&category=奖金&tags=午餐', { category: '', tags: [] }],
    ['a category of the other type', 'add=income&category=餐饮', { type: 'income', category: '' }],
    [
      "unknown, repeated and other categories' tags",
      'add=expense&category=餐饮&tags=午餐， 地铁,午餐,,夜宵',
      { category: '餐饮', tags: ['午餐'] },
    ],
    [
      'tags of an income',
      'add=income&category=工资&tags=午餐',
      { type: 'income', category: '工资', tags: [] },
    ],
    ['a day that does not exist', 'add=expense&time=2026-02-30T10:00', {}],
    ['a time without a date', 'add=expense&time=10:00', {}],
    [
      'a blank between date and time',
      'add=expense&time=2026-03-01 07:05',
      { datetime: '2026-03-01T07:05', moreOpen: true },
    ],
    ['a note alone', 'add=expense&note=%20', { note: ' ', moreOpen: true }],
  ])('with %s fills what is good', (_, query, fields) => {
    // In the mixed tags case the text splits at both kinds of comma; the blank piece and the
    // repeated 午餐 go first, then the fit to the ledger removes 地铁 and 夜宵.
    const filled = link(query);
    if (fields === null) {
      expect(filled).toBeNull();
      return;
    }
    // The whole form is compared, so a case with no fields, such as 30 February, demands an
    // untouched blank form with its panel folded.
    expect(filled?.form).toEqual({ ...blank, ...fields });
    // A refused time must leave this false, as the form then still holds the clock's time.
    expect(filled?.timeSet).toBe('datetime' in fields);
  });
});

describe('a record entered again', () => {
  it('gives its values to the form, the time following the clock', () => {
    // The second tag is not in the tag list, so it must be missing from the form while the first
    // stays.
    const record = {
      amount: 26.8,
      type: 'expense',
      category: '餐饮',
      tags: ['晚餐', '已删的标签'],
      note: '面馆',
      recurrence: { type: 'yearly' as const },
    };
    expect(formAgain(record, DEFAULT_CATEGORIES, TAGS, NOW)).toEqual({
      form: {
        ...blank,
        amount: '26.8',
        category: '餐饮',
        tags: ['晚餐'],
        note: '面馆',
        moreOpen: true,
        recurring: true,
        recurrenceKind: 'yearly',
      },
      timeSet: false,
    });
  });

  it('leaves out what the form cannot offer, and folds the panel when it holds nothing', () => {
    const again = formAgain(
      { amount: 'x', type: 'income', category: '不在了', tags: ['午餐'], note: '' },
      DEFAULT_CATEGORIES,
      TAGS,
      NOW,
    );
    // Just the type survives: 'x' is no amount, the category is unknown and its tag goes with it.
    // An empty note and no recurrence leave the panel folded.
    expect(again.form).toEqual({ ...blank, type: 'income' });
  });
});
