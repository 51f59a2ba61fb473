import { WEEKDAY_NAMES } from './calendar';
import { isFalseLike } from './ledger';
import { parseDateTime, toNumber } from './numbers';

/** Money text with two decimals, rounded from the exact double, halves away from zero. */
export function formatAmount(value: unknown): string {
  const n = toNumber(value);
  // Below 1e21 toFixed works on the exact binary value (ties to the larger magnitude, a tiny
  // negative keeps its "-", negative zero does not). From there it would write an exponent;
  // such a double is a whole number, written out in full digits.
  if (Number.isFinite(n) && Math.abs(n) >= 1e21) return `${BigInt(n).toString()}.00`;
  return n.toFixed(2);
}

/** Whole-number digits with their thousands set apart by commas: "12000" as "12,000". */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** "¥" and two decimals with the thousands marked ("¥2,501.06"), as a listener hears money. */
export function groupedYuan(value: unknown): string {
  const text = formatAmount(value);
  const match = /^(-?)(\d+)(\.\d+)$/.exec(text);
  if (!match) return `¥${text}`;
  const [, sign, whole, cents] = match as unknown as [string, string, string, string];
  return `${sign}¥${groupDigits(whole)}${cents}`;
}

/** Local "M月D日 HH:mm", the spoken form of a record's time; empty when it cannot be read. */
export function spokenDateTime(value: unknown): string {
  const date = readInstant(value);
  return date ? `${date.getMonth() + 1}月${date.getDate()}日 ${localTimeText(date)}` : '';
}

/** The shortest decimal text that reads back as the same double ("12.5", "30"). */
export function shortestNumberText(n: number): string {
  return String(n);
}

function readInstant(value: unknown): Date | null {
  const date = parseDateTime(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local month and day as "MM/DD". */
export function monthDayText(date: Date): string {
  return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local "HH:mm". */
export function localTimeText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

// Time values that do not parse give the empty text rather than "NaN-aN-aN".

/** Local "YYYY-MM-DD HH:mm"; seconds are dropped. */
export function formatDateTime(value: unknown): string {
  const date = readInstant(value);
  return date ? `${localDateText(date)} ${localTimeText(date)}` : '';
}

/** Local "YYYY-MM-DDTHH:mm", the value form of a date-and-time field; now when none is given. */
export function toDateTimeLocalValue(value?: unknown, now?: Date): string {
  const date = isFalseLike(value) ? (now ?? new Date()) : readInstant(value);
  return date && !Number.isNaN(date.getTime())
    ? `${localDateText(date)}T${localTimeText(date)}`
    : '';
}

/** Local "YYYY-MM-DD". */
export function dayKey(value: unknown): string {
  const date = readInstant(value);
  return date ? localDateText(date) : '';
}

/** "今天", "昨天", "前天", or "MM/DD 周X"; counts local dates, not 24-hour spans. */
export function relativeDayLabel(value: unknown, now: Date = new Date()): string {
  const date = readInstant(value);
  if (!date) return '';
  const days = localDateNumber(now) - localDateNumber(date);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  return `${monthDayText(date)} ${WEEKDAY_NAMES[date.getDay()]}`;
}

// The local date as a day count on a zone-free axis, so skipped or doubled hours do not matter.
function localDateNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

const LOCAL_FIELD_PATTERN =
  /^(\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** Reads a date-and-time field's "YYYY-MM-DDTHH:mm[:ss[.sss]]" as local time; null if unreadable. */
export function parseLocalDateTime(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const match = LOCAL_FIELD_PATTERN.exec(text);
  if (!match) return null;
  const number = (index: number): number => Number(match[index] ?? '0');
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((match[7] ?? '').padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // A day past the month's end would roll into the next month; refuse it instead.
  if (day < 1 || date.getMonth() !== month - 1) return null;
  date.setHours(hour, minute, second, ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** ISO 8601 UTC text with milliseconds; the empty text for an invalid date. */
export function toIsoUtc(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}
