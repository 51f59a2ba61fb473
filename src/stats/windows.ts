// The statistics windows and their day series.
//
// Window days are local midnights reached by calendar-day steps, not fixed 86,400,000 ms steps:
// across a clock change a fixed step lands on 23:00 or 01:00, which would start the window on the
// wrong day and push today's records off the series. Day counts still come from daysBetween.
import { addCalendarDays, startOfDay, type DateRange } from '../core/calendar';
import { monthDayText } from '../core/format';

export interface StatsWindow extends DateRange {
  /** Midnight of the last day. */
  end: Date;
}

export interface DaySeriesEntry {
  key: string;
  label: string;
  amount: number;
}

/** The local midnight n calendar days after day's own midnight. */
export function dayAt(day: Date, n: number): Date {
  return startOfDay(addCalendarDays(startOfDay(day), n));
}

export function currentStatsWindow(days: number, now: Date): StatsWindow {
  const today = startOfDay(now);
  return { start: dayAt(today, -(days - 1)), end: today, endExclusive: dayAt(today, 1) };
}

export function previousStatsWindow(current: StatsWindow, days: number): StatsWindow {
  return {
    start: dayAt(current.start, -days),
    end: dayAt(current.end, -days),
    endExclusive: current.start,
  };
}

/** The ISO UTC text of the day's local midnight, the key of a series day. */
export function dayStartIso(day: Date): string {
  return startOfDay(day).toISOString();
}

/** "MM/DD" in local time. */
export const monthDayLabel = monthDayText;

export function dailySeries(window: StatsWindow, days: number): DaySeriesEntry[] {
  const series: DaySeriesEntry[] = [];
  for (let i = 0; i < days; i += 1) {
    const day = dayAt(window.start, i);
    series.push({ key: dayStartIso(day), label: monthDayLabel(day), amount: 0 });
  }
  return series;
}
