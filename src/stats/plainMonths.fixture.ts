// A literal twelve-month view for tests to hold the month model against: every record is read
// again for every month. Only the tests import this.
import { plainAttributed, plainEligible } from './plainStats.fixture';

export interface PlainMonth {
  year: number;
  month: number;
  expense: number;
  income: number;
}

export function plainMonths(records: unknown, now: Date): PlainMonth[] {
  const list: unknown[] = Array.isArray(records) ? records : [];
  return Array.from({ length: 12 }, (_, i) => {
    const start = new Date(now.getFullYear(), now.getMonth() - 11 + i, 1);
    const range = { start, endExclusive: new Date(start.getFullYear(), start.getMonth() + 1, 1) };
    const sum = (type: string) => {
      let total = 0;
      for (const record of list) {
        const share = plainEligible(record, type) ? plainAttributed(record, range) : 0;
        if (share > 0) total += share;
      }
      return total;
    };
    return {
      year: start.getFullYear(),
      month: start.getMonth() + 1,
      expense: sum('expense'),
      income: sum('income'),
    };
  });
}
