/*
 * Compares the whole sentence billChangeText gives for pairs of ledgers, or null when no record
 * was added or removed and no amount differs. Records are matched by id, so their order plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../core/ledger';
import { recordBuilder } from '../test/records';
import { billChangeText } from './billChange';

const record = recordBuilder();
const ledger = (...records: Ledger['records']): Ledger => ({ records, categories: [], tags: [] });

describe('billChangeText', () => {
  const paid = record({ id: 'wx-1', amount: 100 });
  const other = record({ id: 'wx-2', amount: 20 });
  // In the row with both, wx-2 is missing before and counts as imported, while wx-1 drops from 100
  // to 1 and counts as updated.
  it.each([
    ['new records only', ledger(paid), ledger(other, paid), '已导入 1 条记录'],
    [
      'a refund lowering an earlier import',
      ledger(paid),
      ledger({ ...paid, amount: 60.07 }),
      '已更新 1 条记录',
    ],
    ['a closing removing one', ledger(paid, other), ledger(other), '已删除 1 条记录'],
    [
      'both at once',
      ledger(paid),
      ledger(other, { ...paid, amount: 1 }),
      '已导入 1 条，更新 1 条记录',
    ],
    ['nothing changed in amounts', ledger(paid), ledger({ ...paid, note: 'x' }), null],
  ])('%s', (_, before, after, text) => {
    expect(billChangeText(before, after)).toBe(text);
  });
});
