// Spreading a recurring record over the days of its one period. The statistics and the data book
// both count recurring money through these three, so the two always agree on a record's share.
import {
  addMonthsClamped,
  addYearsClamped,
  daysBetween,
  startOfDay,
  type DateRange,
} from '../core/calendar';
import type { LedgerRecord, RecurrenceKind } from '../core/ledger';
import { parseDateTime } from '../core/numbers';

/** A field of any value, read without letting an odd object's getter throw. */
export function fieldOf(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as { [key: string]: unknown })[key];
  } catch {
    return undefined;
  }
}

/** The period that begins at a recurring record's local day, from an already parsed time. */
export function periodFrom(time: Date, kind: RecurrenceKind): DateRange | null {
  if (Number.isNaN(time.getTime())) return null;
  const start = startOfDay(time);
  const endExclusive = kind === 'monthly' ? addMonthsClamped(start, 1) : addYearsClamped(start, 1);
  if (Number.isNaN(endExclusive.getTime())) return null;
  return { start, endExclusive };
}

/** From the record's local day to the same day a month or a year later; counted once, not repeated. */
export function recurrencePeriod(record: LedgerRecord): DateRange | null {
  if (record.recurrence === null) return null;
  return periodFrom(parseDateTime(record.datetime), record.recurrence.type);
}

function timeOf(value: unknown): number {
  return parseDateTime(value).getTime();
}

/** Whole days both ranges share; 0 when they do not meet. */
export function overlapDays(period: DateRange, range: DateRange): number {
  const start = Math.max(timeOf(fieldOf(period, 'start')), timeOf(fieldOf(range, 'start')));
  const end = Math.min(
    timeOf(fieldOf(period, 'endExclusive')),
    timeOf(fieldOf(range, 'endExclusive')),
  );
  if (!(start < end)) return 0;
  return daysBetween(new Date(start), new Date(end));
}

/**
 * The part of one record's amount that falls in the range: a recurring record gives its daily
 * share for each day its period shares with the range, any other record all or nothing.
 */
export function attributedAmountInWindow(record: LedgerRecord, range: DateRange): number {
  try {
    return attributedAmount(record, range);
  } catch {
    return 0;
  }
}

function attributedAmount(record: LedgerRecord, range: DateRange): number {
  if (typeof range !== 'object' || range === null) return 0;
  const time = parseDateTime(record.datetime);
  if (Number.isNaN(time.getTime())) return 0;
  const { amount, recurrence } = record;
  if (!(amount > 0)) return 0;

  if (recurrence !== null) {
    const period = periodFrom(time, recurrence.type);
    if (period === null) return 0;
    const periodDays = daysBetween(period.start, period.endExclusive);
    const days = overlapDays(period, range);
    if (periodDays <= 0 || days <= 0) return 0;
    return (amount / periodDays) * days;
  }
  const t = time.getTime();
  return timeOf(fieldOf(range, 'start')) <= t && t < timeOf(fieldOf(range, 'endExclusive'))
    ? amount
    : 0;
}
