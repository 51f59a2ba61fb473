/*
 * Checks the texts of the statistics against exact strings: the title, subline and amount of a
 * recent record, the change and share texts, and the spoken sentence of a category row. Record
 * cases pass through entry, which loads the stored fields as the store does and then adds the
 * attributed ones. The other cases hand plain values straight to the wording functions, since
 * these only read a state and its amounts and compute no change themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { paletteColour } from './palette';
import {
  categoryRowName,
  changeText,
  formatPercent,
  recentRecordAmount,
  recentRecordSubline,
  recentRecordTitle,
} from './wording';
import type { AttributedRecord } from './engine';
import { recordBuilder } from '../test/records';
import { normalizeStoredRecord } from '../core/ledger';

/**
 * Month index 2 is March, which is why the sublines below read 03/06.
 */
const make = recordBuilder({
  id: 'r',
  amount: 30,
  datetime: new Date(2024, 2, 6, 12).toISOString(),
});
/**
 * The keys of a built record decide which case fields entry sends through normalizeStoredRecord;
 * the others are spread over the attributed defaults.
 */
const RECORD_FIELDS = new Set(Object.keys(make()));

// The record part as the store's load reads the stored fields; the rest as the engine adds it.
function entry(fields: { [key: string]: unknown }): AttributedRecord {
  const stored = Object.entries(fields).filter(([key]) => RECORD_FIELDS.has(key));
  const added = Object.entries(fields).filter(([key]) => !RECORD_FIELDS.has(key));
  return {
    ...normalizeStoredRecord({ ...make(), ...Object.fromEntries(stored) }),
    attributedAmount: 30,
    originalAmount: 30,
    isAttributedAmount: false,
    ...Object.fromEntries(added),
  } as AttributedRecord;
}

// The date label is the local day of a UTC text, so it needs a fixed zone.
beforeEach(() => {
  assertZone('Asia/Shanghai');
});

describe('recent record texts', () => {
  // With tags, the note moves to the subline, trimmed, and is dropped if blank. Without tags it
  // becomes the title with its spaces kept, and the subline leaves it out so it is not shown
  // twice. An unreadable time gives an empty date.
  it.each([
    [
      'tags and a padded note',
      { tags: ['午餐', '同事'], note: '  聚餐 ' },
      '午餐 / 同事',
      '聚餐 · 03/06',
    ],
    ['tags and a blank note', { tags: ['午餐'], note: '   ' }, '午餐', '03/06'],
    ['a note and no tags', { note: ' 豆浆 ' }, ' 豆浆 ', '03/06'],
    ['neither', {}, '未标记', '03/06'],
    [
      'a spread record',
      { tags: ['月付'], note: '三月', isAttributedAmount: true },
      '月付',
      '三月 · 03/06 · 本期归属',
    ],
    ['an unreadable time', { datetime: 'garbage' }, '未标记', ''],
    ['tags that are not a list', { tags: '午餐', note: 'n' }, 'n', '03/06'],
  ])('with %s', (_name, fields, title, subline) => {
    expect(recentRecordTitle(entry(fields))).toBe(title);
    expect(recentRecordSubline(entry(fields))).toBe(subline);
  });

  // Joining the raw tags would throw on the first object: its toString cannot be called and the
  // inherited valueOf returns an object. The tags must therefore be text once loaded, since
  // recentRecordTitle only joins them.
  it('prints stored tags that are not text without calling their own methods', () => {
    // A lenient load keeps such tags; JSON can give an object a "toString" that is no function.
    const tags = JSON.parse('[{"toString":1}, 5, true, ["a", "b"], {"valueOf":2}]') as unknown[];
    const odd = entry({ tags, note: ' 备注 ' });
    expect(recentRecordTitle(odd)).toBe('[object Object] / 5 / true / a,b / [object Object]');
    expect(recentRecordSubline(odd)).toBe('备注 · 03/06');
  });

  // An attributed amount that is not finite gives way to the record's own amount.
  it.each([
    [{ attributedAmount: 70, amount: 290 }, '¥70.00'],
    [{ attributedAmount: NaN, amount: 290 }, '¥290.00'],
    [{ attributedAmount: Infinity, amount: 12.5 }, '¥12.50'],
  ])('shows the amount of %o as %s', (fields, text) => {
    expect(recentRecordAmount(entry(fields))).toBe(text);
  });
});

describe('change and share texts', () => {
  // The down text writes its own minus sign and takes the absolute amount; otherwise -8.5 would
  // show two signs.
  it.each([
    ['new', 12, '本期新增'],
    ['none', 0, '基本持平'],
    ['flat', 0.004, '基本持平'],
    ['up', 62, '+¥62.00'],
    ['down', -8.5, '-¥8.50'],
  ] as const)('%s', (changeState, changeAmount, text) => {
    expect(changeText({ changeState, changeAmount })).toBe(text);
  });

  // Halves round up: 0.125 is 12.5 and gives 13%. NaN is of type number, so it gets past the type
  // check and becomes 0 only after rounding.
  it.each([
    [0.585, '59%'],
    [0.125, '13%'],
    [0.005, '1%'],
    [0.0049, '0%'],
    [1, '100%'],
    [undefined, '0%'],
    [NaN, '0%'],
  ])('formatPercent(%s) is %s', (share, text) => {
    expect(formatPercent(share)).toBe(text);
  });

  // Positions 6 and 11 wrap round to the colours of 0 and 5.
  it('takes the palette by position, six colours round', () => {
    expect([0, 5, 6, 11].map(paletteColour)).toEqual(['#E8A0BF', '#B8A6D9', '#E8A0BF', '#B8A6D9']);
  });
});

describe('categoryRowName', () => {
  const row = { name: '社交', currentAmount: 2501.06, share: 0.45 };
  it.each([
    ['down', -288.18, '社交，支出 ¥2,501.06，占 45%，比上期少 ¥288.18'],
    ['up', 1234.5, '社交，支出 ¥2,501.06，占 45%，比上期多 ¥1,234.50'],
    ['new', 2501.06, '社交，支出 ¥2,501.06，占 45%，本期新增'],
    ['flat', 0, '社交，支出 ¥2,501.06，占 45%，与上期基本持平'],
  ] as const)('says the change in words (%s)', (changeState, changeAmount, name) => {
    expect(categoryRowName({ ...row, changeState, changeAmount })).toBe(name);
  });
  it('names income and the month it is set against', () => {
    // The const assertion keeps 'down' a literal; widened to string it would not fit ChangeState.
    const income = { ...row, changeState: 'down', changeAmount: -8.5 } as const;
    expect(categoryRowName(income, '收入', '上月')).toBe(
      '社交，收入 ¥2,501.06，占 45%，比上月少 ¥8.50',
    );
  });
});
