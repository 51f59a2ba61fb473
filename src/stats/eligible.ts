// One pass over the records: the eligible expenses and incomes, each field read once. The
// records are as the store holds them, so their fields are what their types say.
import { DAY_MS, daysBetween } from '../core/calendar';
import type { LedgerRecord, RecurrenceKind } from '../core/ledger';
import { periodFrom } from './attribution';
import { isCanonicalIso, storedTime } from '../core/storedTime';

/** A recurrence period as local-midnight milliseconds, with its length in days. */
export interface PeriodSpan {
  start: number;
  endExclusive: number;
  days: number;
}

export interface EligibleRecord {
  source: LedgerRecord;
  id: string;
  category: string;
  amount: number;
  time: number;
  /** Null for a one-off record. */
  period: PeriodSpan | null;
}

// The longest period (a yearly one from 29 February) is 366 days; one more covers a clock change.
const LONGEST_PERIOD_MS = 367 * DAY_MS;

function isoBound(ms: number): string | null {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return null;
  const text = date.toISOString();
  return text.length === 24 ? text : null;
}

/**
 * Splits records into eligible expenses and incomes, keeping only those that can reach the span
 * [from, to) of local midnights: one-offs inside it, recurring ones whose period may overlap it.
 */
export function splitEligible(
  records: readonly LedgerRecord[],
  from: number,
  to: number,
): { expense: EligibleRecord[]; income: EligibleRecord[] } {
  const expense: EligibleRecord[] = [];
  const income: EligibleRecord[] = [];
  // Canonical texts sort in time order, so most records far outside the span are passed over
  // without reading their time. A day of slack either side covers "…T24:00:00.000Z" texts.
  const bounds = textBoundsFor(from, to);
  // Records of one local day share their period; reading it is the costly part.
  const periods = new Map<number, PeriodSpan | null>();

  for (const record of records) {
    const eligible = readEligible(record, from, to, bounds, periods);
    if (eligible !== null) (record.type === 'income' ? income : expense).push(eligible);
  }
  return { expense, income };
}

interface TextBounds {
  lowOnce: string;
  lowRecurring: string;
  high: string;
}

function textBoundsFor(from: number, to: number): TextBounds | null {
  const lowOnce = isoBound(from - DAY_MS);
  const lowRecurring = isoBound(from - LONGEST_PERIOD_MS - DAY_MS);
  const high = isoBound(to + DAY_MS);
  return lowOnce !== null && lowRecurring !== null && high !== null
    ? { lowOnce, lowRecurring, high }
    : null;
}

function readEligible(
  record: LedgerRecord,
  from: number,
  to: number,
  bounds: TextBounds | null,
  periods: Map<number, PeriodSpan | null>,
): EligibleRecord | null {
  const { datetime, category, amount } = record;
  const canonical = bounds !== null && isCanonicalIso(datetime);
  if (canonical) {
    if (datetime < bounds.lowRecurring || datetime >= bounds.high) return null;
  } else if (datetime === '') {
    return null;
  }
  const kind = record.recurrence === null ? null : record.recurrence.type;
  if (canonical && kind === null && datetime < bounds.lowOnce) return null;
  if (category === '' || !(amount > 0)) return null;
  const time = storedTime(datetime);
  if (Number.isNaN(time) || time >= to) return null;
  let period: PeriodSpan | null = null;
  if (kind === null) {
    if (time < from) return null;
  } else {
    if (time + LONGEST_PERIOD_MS < from) return null;
    period = periodOf(periods, time, kind);
    if (period === null) return null;
  }
  return { source: record, id: record.id, category, amount, time, period };
}

function periodOf(
  cache: Map<number, PeriodSpan | null>,
  time: number,
  kind: RecurrenceKind,
): PeriodSpan | null {
  const local = new Date(time);
  const key =
    ((local.getFullYear() * 16 + local.getMonth()) * 32 + local.getDate()) * 2 +
    (kind === 'yearly' ? 1 : 0);
  let span = cache.get(key);
  if (span === undefined) {
    const range = periodFrom(local, kind);
    span =
      range === null
        ? null
        : {
            start: range.start.getTime(),
            endExclusive: range.endExclusive.getTime(),
            days: daysBetween(range.start, range.endExclusive),
          };
    cache.set(key, span);
  }
  return span;
}
