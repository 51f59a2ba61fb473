/*
 * Checks the date texts and the field parser in Berlin, where a local date can be 23 or 25 hours
 * long and an hour can be missing or repeated. Day labels must follow local dates, not elapsed
 * time. Each test calls assertZone first because its expected texts fit that zone only.
 */
import { describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { dayKey, formatDateTime, parseLocalDateTime, relativeDayLabel } from './format';

// In Berlin the clocks go forward on 2024-03-31 (02:00 → 03:00) and back on 2024-10-27.
describe('date texts across clock changes', () => {
  it('counts local dates, not 24-hour spans, on a 23-hour day', () => {
    assertZone('Europe/Berlin');
    const lateOnChangeDay = new Date(2024, 2, 31, 23, 30);
    // 22¾ hours earlier, but on the previous local date.
    expect(relativeDayLabel(new Date(2024, 2, 30, 23, 45), lateOnChangeDay)).toBe('昨天');
    expect(relativeDayLabel(new Date(2024, 2, 31, 0, 0), lateOnChangeDay)).toBe('今天');
    // 46 hours and 50 minutes back, yet two local dates.
    expect(relativeDayLabel(new Date(2024, 2, 30, 0, 20), new Date(2024, 3, 1, 0, 10))).toBe(
      '前天',
    );
  });

  it('counts local dates on a 25-hour day', () => {
    assertZone('Europe/Berlin');
    const earlyAfterChange = new Date(2024, 9, 28, 0, 10);
    // 24 hours and 40 minutes back is still yesterday.
    expect(relativeDayLabel(new Date(2024, 9, 27, 0, 30), earlyAfterChange)).toBe('昨天');
    // Only 25 hours and 11 minutes back, yet two local dates, because 27 October itself takes 25
    // hours.
    expect(relativeDayLabel(new Date(2024, 9, 26, 23, 59), earlyAfterChange)).toBe('前天');
  });

  it('writes the wall-clock time on both sides of the change', () => {
    assertZone('Europe/Berlin');
    expect(formatDateTime('2024-03-31T00:59:00.000Z')).toBe('2024-03-31 01:59');
    expect(formatDateTime('2024-03-31T01:00:00.000Z')).toBe('2024-03-31 03:00');
    // These two instants are an hour apart but share one text, since 02:30 occurs twice that
    // night; the text alone cannot tell them apart.
    expect(formatDateTime('2024-10-27T00:30:00.000Z')).toBe('2024-10-27 02:30');
    expect(formatDateTime('2024-10-27T01:30:00.000Z')).toBe('2024-10-27 02:30');
    expect(dayKey('2024-03-30T23:30:00.000Z')).toBe('2024-03-31');
  });

  it('reads a field time in the skipped hour as a real instant', () => {
    assertZone('Europe/Berlin');
    // 02:30 does not exist on this date, so setHours moves it on to 03:30. The parser checks
    // ranges and the month but not whether the hour survived, so the result is a date and not
    // null.
    const skipped = parseLocalDateTime('2024-03-31T02:30');
    expect(skipped).not.toBeNull();
    expect(formatDateTime(skipped)).toBe('2024-03-31 03:30');
    expect(parseLocalDateTime('2024-03-31T03:00')?.toISOString()).toBe('2024-03-31T01:00:00.000Z');
  });
});
