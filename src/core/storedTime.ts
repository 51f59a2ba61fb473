// Reading record times is most of the statistics' cost, and nearly every stored time is the
// store's own "YYYY-MM-DDTHH:mm:ss.sssZ". That one form is read here digit by digit; any other
// value goes through the full date-time parse, and both give the same instant.
import { daysInMonth } from './calendar';
import { parseDateTime } from './numbers';

/** The whole number written by `count` digits from `from`; -1 when any is not a digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit >>> 0 > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The store's canonical UTC text: fixed width, so such texts also sort in time order. */
export function isCanonicalIso(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length === 24 &&
    value.charCodeAt(4) === 45 && // -
    value.charCodeAt(7) === 45 &&
    value.charCodeAt(10) === 84 && // T
    value.charCodeAt(13) === 58 && // :
    value.charCodeAt(16) === 58 &&
    value.charCodeAt(19) === 46 && // .
    value.charCodeAt(23) === 90 // Z
  );
}

// Days from 1970-01-01 to a proleptic Gregorian date (month 1 to 12), by whole-number steps.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function canonicalTime(text: string): number {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) {
    return NaN;
  }
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0 || hour < 0) return NaN;
  // 24:00 is allowed as the end of the day, that is the next midnight.
  if (hour > 23 && !(hour === 24 && minute === 0 && second === 0 && ms === 0)) return NaN;
  return (
    daysFromCivil(year, month, day) * 86_400_000 +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    ms
  );
}

/** Milliseconds of a stored time value; NaN when it names no instant. */
export function storedTime(value: unknown): number {
  if (isCanonicalIso(value)) {
    const fast = canonicalTime(value);
    if (!Number.isNaN(fast)) return fast;
  }
  return parseDateTime(value).getTime();
}
