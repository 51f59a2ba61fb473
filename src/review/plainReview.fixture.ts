// A slow, literal review list for tests to hold the prepared lists against: every record's time
// is read again on every call, the window's records are filtered and sorted whole, nothing is
// cached or skipped. Only the tests import this.
import type { LedgerRecord } from '../core/ledger';
import { dayKey, relativeDayLabel } from '../core/format';
import { parseDateTime, toNumber } from '../core/numbers';
import { inWindow, reviewWindow, UNREADABLE_DAY_LABEL } from './period';
import type { DateRange } from '../core/calendar';
import type { DayGroup, ReviewMode } from './period';
import { recordMatchesQuery } from './search';

const timeOf = (record: LedgerRecord): number => {
  const datetime = typeof record === 'object' && record !== null ? record.datetime : undefined;
  return parseDateTime(datetime).getTime();
};

export function plainDayGroups(
  records: readonly LedgerRecord[],
  mode: ReviewMode,
  anchor: Date,
  query: string,
  now: Date,
): DayGroup[] {
  const window = reviewWindow(mode, anchor);
  const shown = records
    .filter((record) => inWindow(record, window))
    .filter((record) => recordMatchesQuery(record, query, now))
    .map((record, index) => ({ record, index, time: timeOf(record) }))
    .sort((a, b) => {
      const aBroken = Number.isNaN(a.time);
      const bBroken = Number.isNaN(b.time);
      if (aBroken || bBroken) return aBroken === bBroken ? a.index - b.index : aBroken ? 1 : -1;
      return b.time - a.time || a.index - b.index;
    });
  const groups: DayGroup[] = [];
  for (const { record, time } of shown) {
    const key = Number.isNaN(time) ? '' : dayKey(new Date(time));
    const last = groups[groups.length - 1];
    if (last && last.dayKey === key) {
      last.records.push(record);
      continue;
    }
    const label = key === '' ? UNREADABLE_DAY_LABEL : plainDayLabel(new Date(time), key, now);
    groups.push({ dayKey: key, label, records: [record] });
  }
  return groups;
}

// A dated label of another year than now's is led by that year.
function plainDayLabel(date: Date, key: string, now: Date): string {
  const label = relativeDayLabel(date, now);
  if (['今天', '昨天', '前天'].includes(label)) return label;
  if (date.getFullYear() === now.getFullYear()) return label;
  return `${key.slice(0, -6)}/${label}`;
}

export function plainTotals(records: readonly LedgerRecord[], window: DateRange | null) {
  const inside = records.filter((record) => inWindow(record, window));
  const sum = (type: string) =>
    inside
      .filter((record) => typeof record === 'object' && record !== null && record.type === type)
      .reduce((total, record) => total + (toNumber(record.amount) || 0), 0);
  return { expense: sum('expense'), income: sum('income'), count: inside.length };
}
