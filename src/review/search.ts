import type { LedgerRecord } from '../core/ledger';
import {
  addCalendarDays,
  endOfDay,
  localDate,
  startOfDay,
  weekEnd,
  weekStart,
} from '../core/calendar';
import { formatAmount, pad2, relativeDayLabel, shortestNumberText } from '../core/format';
import { parseDateTime } from '../core/numbers';

/** An inclusive pair of local times: 00:00:00.000 of the first day to 23:59:59.999 of the last. */
export interface DatePhraseRange {
  start: Date;
  end: Date;
}

/** Any value as trimmed, lower-cased text with each run of white space made one blank. */
export function normalizeQuery(value: unknown): string {
  return anyText(value).trim().toLowerCase().replace(/\s+/g, ' ');
}

function anyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    // An object whose own toString or valueOf is not callable has no text.
    return '';
  }
}

export function isIncome(record: LedgerRecord): boolean {
  return record.type === 'income';
}

function dayRange(day: Date): DatePhraseRange {
  return { start: startOfDay(day), end: endOfDay(day) };
}

function monthRange(year: number, monthIndex: number): DatePhraseRange {
  return {
    start: localDate(year, monthIndex, 1),
    end: endOfDay(localDate(year, monthIndex + 1, 0)),
  };
}

function fixedPhraseRange(phrase: string, now: Date): DatePhraseRange | null {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (phrase) {
    case '今天':
      return dayRange(now);
    case '昨天':
      return dayRange(addCalendarDays(now, -1));
    case '前天':
      return dayRange(addCalendarDays(now, -2));
    case '本周':
      return { start: weekStart(now), end: weekEnd(now) };
    case '上周': {
      const lastWeek = addCalendarDays(now, -7);
      return { start: weekStart(lastWeek), end: weekEnd(lastWeek) };
    }
    case '本月':
      return monthRange(year, month);
    case '上月':
      return monthRange(year, month - 1);
    case '今年':
      return { start: localDate(year, 0, 1), end: endOfDay(localDate(year, 11, 31)) };
    case '去年':
      return { start: localDate(year - 1, 0, 1), end: endOfDay(localDate(year - 1, 11, 31)) };
    default:
      return null;
  }
}

// Only ASCII digits count, and each pattern must cover the whole phrase.
const FULL_DATE = /^([0-9]{4})[-/.年]([0-9]{1,2})[-/.月]([0-9]{1,2})日?$/;
const MONTH_DAY = /^([0-9]{1,2})[-/.月]([0-9]{1,2})日?$/;
const YEAR_MONTH = /^([0-9]{4})年?([0-9]{1,2})月$/;
const MONTH_ONLY = /^([0-9]{1,2})月$/;

/**
 * The local days a date phrase names, or null. Numbers out of range roll over the way the
 * calendar does (month 13 is next January, 2月30日 early March) rather than failing.
 */
export function parseDatePhrase(query: unknown, now: Date = new Date()): DatePhraseRange | null {
  if (Number.isNaN(now.getTime())) return null;
  const phrase = normalizeQuery(query).replace(/\s+/g, '');
  if (phrase === '') return null;
  const fixed = fixedPhraseRange(phrase, now);
  if (fixed) return fixed;

  let match = FULL_DATE.exec(phrase);
  if (match) return dayRange(localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  match = MONTH_DAY.exec(phrase);
  if (match) return dayRange(localDate(now.getFullYear(), Number(match[1]) - 1, Number(match[2])));
  match = YEAR_MONTH.exec(phrase);
  if (match) return monthRange(Number(match[1]), Number(match[2]) - 1);
  match = MONTH_ONLY.exec(phrase);
  if (match) return monthRange(now.getFullYear(), Number(match[1]) - 1);
  return null;
}

/** A year as at least four digits (negative years keep their sign in front). */
export function yearText(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/** The first seven date tokens; they depend only on the local date, not on today. */
export function localDateTokens(date: Date): string[] {
  const y = yearText(date.getFullYear());
  const m = date.getMonth() + 1;
  const d = date.getDate();
  const mm = pad2(m);
  const dd = pad2(d);
  return [
    `${y}-${mm}-${dd}`,
    `${y}/${mm}/${dd}`,
    `${mm}-${dd}`,
    `${m}-${d}`,
    `${m}月${d}`,
    `${m}月`,
    `${y}年${m}月`,
  ];
}

/** The eight date texts of a record's time, the last one relative to today; none if unreadable. */
export function recordDateTokens(datetime: unknown, now: Date = new Date()): string[] {
  const date = parseDateTime(datetime);
  if (Number.isNaN(date.getTime())) return [];
  return [...localDateTokens(date), relativeDayLabel(date, now)];
}

/** The texts of a record that do not depend on its time: fields, type, amount, tags, recurrence. */
export function recordFieldTexts(
  record: LedgerRecord,
  formatMoney: (amount: number) => string = formatAmount,
): string[] {
  const income = isIncome(record);
  const { amount } = record;
  const texts = [
    record.category,
    record.note,
    income ? '收入' : '支出',
    shortestNumberText(amount),
    formatMoney(amount),
    ...record.tags,
  ];
  const recurrence = record.recurrence?.type;
  if (recurrence) {
    texts.push(
      '周期',
      '固定',
      income ? '周期收入' : '周期支出',
      income ? '固定收入' : '固定支出',
      recurrence === 'yearly' ? '年' : '月',
    );
  }
  return texts;
}

/** Every text a record is matched against, in order. */
export function searchTexts(record: LedgerRecord, now: Date = new Date()): string[] {
  return [...recordFieldTexts(record), ...recordDateTokens(record.datetime, now)];
}

/** Date phrase first, then the texts: a phrase whose days miss the record still tries the texts. */
export function recordMatchesQuery(
  record: LedgerRecord,
  query: unknown,
  now: Date = new Date(),
): boolean {
  const normalized = normalizeQuery(query);
  if (normalized === '') return true;
  const range = parseDatePhrase(normalized, now);
  if (range) {
    const time = parseDateTime(record.datetime).getTime();
    if (time >= range.start.getTime() && time <= range.end.getTime()) return true;
  }
  return searchTexts(record, now).some((text) => normalizeQuery(text).includes(normalized));
}
