/*
 * Checks that data book ranges and service periods end on the right calendar day when a 23-hour
 * day lies inside them.
 */
import { describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { recordBuilder } from '../test/records';
import { buildDataBook } from './dataBook';

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const rec = recordBuilder();

describe('data book ranges across the spring clock change', () => {
  // Berlin skips an hour on 30 March 2025. Adding 7 × 24 hours to Monday the 24th would end the
  // week at 01:00 on the 31st and take in this 00:30 record.
  it('ends the week of 24–30 March 2025 on the 30th and leaves out 31 March', () => {
    assertZone('Europe/Berlin');
    const book = buildDataBook(
      [rec({ id: 'early', datetime: local(2025, 3, 31, 0, 30).toISOString() })],
      'week',
      local(2025, 3, 26),
    );
    expect(book.metadata.rangeLabel).toBe('2025-03-24 至 2025-03-30');
    expect(book.metadata.rangeEnd).toBe('2025-03-30');
    expect(book.records).toEqual([]);
  });

  it('ends a yearly period paid on 31 March 2024 on 30 March 2025', () => {
    assertZone('Europe/Berlin');
    const book = buildDataBook(
      [
        rec({
          amount: 365,
          datetime: local(2024, 3, 31, 9).toISOString(),
          recurrence: { type: 'yearly' },
        }),
      ],
      'year',
      local(2025, 3, 15),
    );
    // The overlap with 2025 is 31 + 28 + 30 = 89 days, at 365 / 365 = 1 a day.
    expect(book.periodicAttribution[0]).toMatchObject({
      serviceEnd: '2025-03-30',
      rangeOverlapDays: 89,
      attributedAmount: 89,
    });
  });
});
