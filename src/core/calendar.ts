// Two kinds of day arithmetic live here side by side. Calendar steps move the local date and keep
// the local time of day; fixed steps add whole 86,400,000 ms days to a local midnight and so land
// on 23:00 or 01:00 across a clock change. Each caller uses the one it names; do not swap them.

export const DAY_MS = 86_400_000;

/** Weekday names by `Date.getDay()`: Sunday first. */
export const WEEKDAY_NAMES: readonly string[] = Object.freeze([
  '周日',
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
]);

/** A half-open window of local times. */
export interface DateRange {
  start: Date;
  endExclusive: Date;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function startOfDay(date: Date): Date {
  const start = new Date(date.getTime());
  start.setHours(0, 0, 0, 0);
  return start;
}

export function endOfDay(date: Date): Date {
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

/** The same local time of day n local dates later. */
export function addCalendarDays(date: Date, n: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + n);
  return next;
}

/** The local midnight of the date plus n fixed-length days (no clock-change correction). */
export function addDayMs(date: Date, n: number): Date {
  return new Date(startOfDay(date).getTime() + n * DAY_MS);
}

/** Whole days from a's local date to b's, rounded so a one-hour clock change still counts whole. */
export function daysBetween(a: Date, b: Date): number {
  const days = Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS);
  // Math.round(-0.5) is -0; the max also folds that into 0.
  return Math.max(0, days) || 0;
}

/** Days in a month of the proleptic Gregorian calendar; a month index past 11 or below 0 rolls over. */
export function daysInMonth(year: number, monthIndex: number): number {
  // The common case first: every stored time is checked against it.
  if (monthIndex >= 0 && monthIndex < 12 && monthIndex % 1 === 0 && year % 1 === 0) {
    return monthIndex === 1 && isLeapYear(year) ? 29 : MONTH_DAYS[monthIndex]!;
  }
  if (!Number.isInteger(year) || !Number.isInteger(monthIndex)) return NaN;
  const month = ((monthIndex % 12) + 12) % 12;
  const fullYear = year + Math.floor(monthIndex / 12);
  return month === 1 && isLeapYear(fullYear) ? 29 : MONTH_DAYS[month]!;
}

/** Local midnight of a year, month index (rolling over) and day, without the two-digit-year quirk. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function addMonthsClamped(date: Date, n: number): Date {
  const start = startOfDay(date);
  const year = start.getFullYear();
  const month = start.getMonth() + n;
  const day = Math.min(start.getDate(), daysInMonth(year, month));
  return localDate(year, month, day);
}

export function addYearsClamped(date: Date, n: number): Date {
  const start = startOfDay(date);
  const year = start.getFullYear() + n;
  const month = start.getMonth();
  const day = Math.min(start.getDate(), daysInMonth(year, month));
  return localDate(year, month, day);
}

export function weekStart(date: Date): Date {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return addCalendarDays(startOfDay(date), -(weekday - 1));
}

export function weekEnd(date: Date): Date {
  return endOfDay(addCalendarDays(weekStart(date), 6));
}

export function monthStart(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

export function addMonthsToMonthStart(date: Date, n: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + n, 1);
}
