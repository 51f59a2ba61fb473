// The three conversions of amounts and times. They take any value at all (stored JSON, form
// text, odd objects) and never throw; they also never call a value's own toString or valueOf.
import { daysInMonth } from './calendar';

/** Number() semantics for JSON-like values; other objects give NaN. */
export function toNumber(value: unknown): number {
  try {
    return convertNumber(value, 0);
  } catch {
    return NaN;
  }
}

function convertNumber(value: unknown, depth: number): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
      return Number(value);
    case 'boolean':
      return value ? 1 : 0;
    case 'bigint':
      return Number(value);
    case 'undefined':
      return NaN;
    case 'object':
      if (value === null) return 0;
      if (Array.isArray(value)) return arrayNumber(value, depth);
      return NaN;
    default:
      return NaN;
  }
}

// A list reads as its elements joined by commas. Two or more elements always put a comma in the
// text, which is never a number, so only the single element needs looking at.
function arrayNumber(list: readonly unknown[], depth: number): number {
  if (list.length === 0) return 0;
  if (list.length > 1) return NaN;
  // A list inside itself joins as the empty text.
  if (depth > 64) return 0;
  const only = list[0];
  if (only === null || only === undefined) return 0;
  if (Array.isArray(only)) return only === list ? 0 : arrayNumber(only, depth + 1);
  if (typeof only === 'boolean') return NaN; // "true" and "false" are not numerals
  if (typeof only === 'object') return NaN;
  // The element passes through its text, where -0 reads as "0".
  if (typeof only === 'number') return only === 0 ? 0 : only;
  return convertNumber(only, depth);
}

/** parseFloat semantics on the value's text. */
export function parseLeadingNumber(value: unknown): number {
  try {
    return leadingNumber(value, 0);
  } catch {
    return NaN;
  }
}

function leadingNumber(value: unknown, depth: number): number {
  if (typeof value === 'string') return parseFloat(value);
  // String(-0) is "0".
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    value === null ||
    value === undefined
  ) {
    return parseFloat(String(value));
  }
  // A list's text starts with its first element's text, then a comma that ends any number.
  if (Array.isArray(value)) {
    if (value.length === 0 || depth > 64) return NaN;
    const first: unknown = value[0];
    if (first === value) return NaN;
    if (first === null || first === undefined) return NaN;
    if (Array.isArray(first) || typeof first !== 'object') return leadingNumber(first, depth + 1);
  }
  // Any other object reads as "[object …]", and symbols have no text.
  return NaN;
}

// The ISO 8601 extended forms: a date (year, year-month or full date; years of four digits or
// signed six), optionally followed by a time with optional fraction and zone.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})(?:-(\d{2}))?)?(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** A Date for the value, invalid when the value names no instant. */
export function parseDateTime(value: unknown): Date {
  try {
    if (value instanceof Date) return new Date(value.getTime());
    if (value === null) return new Date(0);
    if (typeof value === 'number') return new Date(value);
    if (typeof value === 'string') return parseIsoText(value);
  } catch {
    // fall through to the invalid date
  }
  return new Date(NaN);
}

function parseIsoText(text: string): Date {
  const match = ISO_PATTERN.exec(text);
  if (!match) return new Date(NaN);
  const [, yearText = '', monthText, dayText, hourText, minuteText, secondText, fraction, zone] =
    match;
  if (yearText === '-000000') return new Date(NaN);
  const year = Number(yearText);
  const month = monthText === undefined ? 1 : Number(monthText);
  const day = dayText === undefined ? 1 : Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) {
    return new Date(NaN);
  }

  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  // Fractions finer than a millisecond are cut, as the Date type cannot hold them.
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(fraction ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return new Date(NaN);

  // A date alone is UTC midnight; a time without a zone is local time.
  if (hourText === undefined || zone !== undefined) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone === undefined || zone === 'Z') return date;
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetMinutes > 59) return new Date(NaN);
    const sign = zone.startsWith('-') ? -1 : 1;
    return new Date(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}
