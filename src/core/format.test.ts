/*
 * Pins the exact texts the formatters give for amounts and times, and what the field parser
 * accepts or refuses. Expected times are Shanghai wall-clock values, so the cases whose result
 * depends on the zone call assertZone before comparing. The local helper builds the matching
 * instants, and the relative labels get a fixed now instead of the running clock. Input that
 * cannot be read must end as NaN text for amounts, the empty text for times and null from the
 * parser, without an exception.
 */
import { describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import {
  dayKey,
  formatAmount,
  formatDateTime,
  parseLocalDateTime,
  relativeDayLabel,
  shortestNumberText,
  toDateTimeLocalValue,
  toIsoUtc,
} from './format';

// Local Shanghai time (UTC+8, no summer time) as an instant.
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // Date counts months from 0 and this helper from 1, so local(2024, 3, 5) is 5 March.
  return new Date(year, month - 1, day, hour, minute, second);
}

// Rounding follows the stored double, not the digits typed: 0.125 is an exact tie and goes up to
// 0.13, while 1.005 is stored slightly below its decimal and gives 1.00.
describe('formatAmount', () => {
  // Expected texts come from exact decimal arithmetic on the double (Python's Decimal).
  it.each<[unknown, string]>([
    [12, '12.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [-2.675, '-2.67'],
    [-3.456, '-3.46'],
    [0.005, '0.01'],
    [-0.005, '-0.01'],
    [0.045, '0.04'],
    [1.255, '1.25'],
    [8.345, '8.35'],
    [0.615, '0.61'],
    [10.235, '10.23'],
    [1.45, '1.45'],
    [1e15 + 0.125, '1000000000000000.13'],
    [1e15 + 0.375, '1000000000000000.38'],
    // The double nearest to 123456789012345.675 is 123456789012345.671875.
    [123456789012345.67, '123456789012345.67'],
    [999_999_999_999_999 + 0.875, '999999999999999.88'],
    [999_999_999_999_999 + 0.625, '999999999999999.63'],
    [4503599627370495.5, '4503599627370495.50'],
    [2 ** 53 + 2, '9007199254740994.00'],
    [2 ** 60, '1152921504606846976.00'],
    [1e20, '100000000000000000000.00'],
    [9.999999999999999e20, '999999999999999868928.00'],
    // Never an exponent: a huge stored amount is written out in full digits.
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [1e22, '10000000000000000000000.00'],
    [2 ** 80, '1208925819614629174706176.00'],
    [1e-7, '0.00'],
    [5e-324, '0.00'],
    [-5e-324, '-0.00'],
    [-0.001, '-0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    ['7.1', '7.10'],
    [' 3 ', '3.00'],
    ['', '0.00'],
    [null, '0.00'],
    [true, '1.00'],
    [[], '0.00'],
    [['2.5'], '2.50'],
    ['12元', 'NaN'],
    [undefined, 'NaN'],
    [{}, 'NaN'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    ['-Infinity', '-Infinity'],
  ])('%o gives %s', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it('never throws on hostile values', () => {
    // An object without a prototype has no valueOf or toString, so a bare Number() on it throws a
    // TypeError; the conversion has to end in NaN instead.
    expect(formatAmount(Object.create(null))).toBe('NaN');
    expect(formatAmount(JSON.parse('{"__proto__": 1}'))).toBe('NaN');
  });

  // toFixed is defined on the exact value with ties upward, like ours; check both agree widely.
  it('agrees with exact rounding over many doubles of every size below 1e21', () => {
    // A fixed seed makes the generator repeat the same values on each run, so a failing value can
    // be reproduced.
    let seed = 20240305;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 5000; i += 1) {
      // The exponent runs from -3 to 20 and the factor from -0.5 to 0.5, so values reach 5e19 on
      // both sides of zero.
      const magnitude = 10 ** Math.floor(random() * 24 - 3);
      const value = (random() - 0.5) * magnitude;
      if (Math.abs(value) >= 1e21) continue;
      expect(formatAmount(value)).toBe(value.toFixed(2));
    }
    // Half-cent values from -19.995 to 20.005 sit on or next to a rounding tie, where a wrong rule
    // would show first.
    for (let cents = -2000; cents <= 2000; cents += 1) {
      const value = cents / 100 + 0.005;
      expect(formatAmount(value)).toBe(value.toFixed(2));
    }
  });
});

describe('shortestNumberText', () => {
  // The sum needs all its digits, since 0.3 would read back as a different double.
  it.each<[number, string]>([
    [12.5, '12.5'],
    [30, '30'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
  ])('%s gives %s', (n, expected) => {
    expect(shortestNumberText(n)).toBe(expected);
  });
});

describe('date texts', () => {
  // The columns are the input, then the results of formatDateTime, toDateTimeLocalValue and
  // dayKey. A date alone is read as UTC midnight and so shows 08:00, while a date with a time but
  // no zone is already local.
  it.each<[unknown, string, string, string]>([
    ['2024-03-05T01:05:59.000Z', '2024-03-05 09:05', '2024-03-05T09:05', '2024-03-05'],
    ['2024-03-05T16:00:00.000Z', '2024-03-06 00:00', '2024-03-06T00:00', '2024-03-06'],
    [Date.UTC(2023, 11, 31, 15, 59, 59, 999), '2023-12-31 23:59', '2023-12-31T23:59', '2023-12-31'],
    [local(2024, 1, 9, 7, 3), '2024-01-09 07:03', '2024-01-09T07:03', '2024-01-09'],
    ['2024-03-05', '2024-03-05 08:00', '2024-03-05T08:00', '2024-03-05'],
    ['2024-03-05T10:20', '2024-03-05 10:20', '2024-03-05T10:20', '2024-03-05'],
    // Before 1901 the zone data gives Shanghai its local mean time, so use a zone-free text.
    ['0099-06-15T00:00:00', '99-06-15 00:00', '99-06-15T00:00', '99-06-15'],
  ])('%j reads in local time', (value, dateTime, fieldValue, key) => {
    assertZone('Asia/Shanghai');
    expect(formatDateTime(value)).toBe(dateTime);
    expect(toDateTimeLocalValue(value)).toBe(fieldValue);
    expect(dayKey(value)).toBe(key);
  });

  it.each<[string, unknown]>([
    ['unreadable text', 'yesterday'],
    ['impossible date', '2024-02-30'],
    ['object', { datetime: 0 }],
    ['NaN', NaN],
    ['invalid date', new Date(NaN)],
    ['missing', undefined],
  ])('%s gives the empty text, never NaN-aN', (_name, value) => {
    // toDateTimeLocalValue is left out here because it takes undefined and NaN as "no value given"
    // and answers with the current time.
    expect(formatDateTime(value)).toBe('');
    expect(dayKey(value)).toBe('');
    expect(relativeDayLabel(value, local(2024, 3, 5))).toBe('');
  });

  it('uses the given time for a false-like field value', () => {
    assertZone('Asia/Shanghai');
    const now = local(2024, 3, 5, 21, 7, 30);
    // Null and 0 mean "not given" here, although a time reader takes them as the epoch.
    for (const value of [undefined, null, '', 0, false, NaN]) {
      expect(toDateTimeLocalValue(value, now)).toBe('2024-03-05T21:07');
    }
    // Text that is present but unreadable must not fall back to now, or a bad value would pass as
    // the current time.
    expect(toDateTimeLocalValue('nonsense', now)).toBe('');
    expect(toDateTimeLocalValue(undefined, new Date(NaN))).toBe('');
  });

  it('reads a null time as the epoch', () => {
    assertZone('Asia/Shanghai');
    expect(formatDateTime(null)).toBe('1970-01-01 08:00');
  });
});

describe('relativeDayLabel', () => {
  // Half an hour past midnight, dates and 24-hour spans disagree: 01:30 on 4 March is 23 hours ago
  // yet counts as yesterday.
  const now = local(2024, 3, 5, 0, 30);

  it.each<[string, Date, string]>([
    ['earlier today', local(2024, 3, 5, 0, 1), '今天'],
    ['later today', local(2024, 3, 5, 23, 59), '今天'],
    ['23 hours ago on the previous date', local(2024, 3, 4, 1, 30), '昨天'],
    ['an hour ago across midnight', local(2024, 3, 4, 23, 30), '昨天'],
    ['two dates back', local(2024, 3, 3, 0, 0), '前天'],
    ['three dates back', local(2024, 3, 2, 23, 59), '03/02 周六'],
    ['tomorrow', local(2024, 3, 6, 0, 0), '03/06 周三'],
    ['a Sunday', local(2024, 2, 25, 12), '02/25 周日'],
    ['last year', local(2023, 3, 5, 12), '03/05 周日'],
  ])('%s gives %s', (_name, value, expected) => {
    assertZone('Asia/Shanghai');
    expect(relativeDayLabel(value, now)).toBe(expected);
    // Local 00:01 on 5 March is 16:01 UTC on 4 March, so the text must be turned back into a local
    // date before days are counted.
    expect(relativeDayLabel(value.toISOString(), now)).toBe(expected);
  });

  it('counts across the turn of the year and leap days', () => {
    assertZone('Asia/Shanghai');
    expect(relativeDayLabel(local(2023, 12, 31, 23), local(2024, 1, 1, 0, 5))).toBe('昨天');
    expect(relativeDayLabel(local(2024, 2, 28, 9), local(2024, 3, 1, 9))).toBe('前天');
  });
});

describe('parseLocalDateTime', () => {
  it.each<[string, Date]>([
    ['2024-03-05T21:07', local(2024, 3, 5, 21, 7)],
    ['2024-03-05T21:07:45', local(2024, 3, 5, 21, 7, 45)],
    ['2024-02-29T00:00', local(2024, 2, 29)],
  ])('reads %s as local time', (text, expected) => {
    assertZone('Asia/Shanghai');
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps milliseconds and years below 100', () => {
    // The fraction is padded on the right, so ".5" is 500 ms and not 5.
    expect(parseLocalDateTime('2024-03-05T21:07:45.5')?.getMilliseconds()).toBe(500);
    expect(parseLocalDateTime('0050-01-02T03:04')?.getFullYear()).toBe(50);
  });

  // Some rows fail the pattern, such as the trailing Z; others have the right shape but a part out
  // of range. 30 February would otherwise roll over to 1 March.
  it.each([
    '',
    '2024-03-05',
    '2024-03-05 21:07',
    '2024-02-30T10:00',
    '2023-02-29T10:00',
    '2024-13-01T10:00',
    '2024-00-10T10:00',
    '2024-03-00T10:00',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:00Z',
    'abc',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('refuses what is not text', () => {
    expect(parseLocalDateTime(5 as unknown as string)).toBeNull();
  });
});

describe('toIsoUtc', () => {
  it('writes the UTC text with milliseconds and refuses an invalid date quietly', () => {
    assertZone('Asia/Shanghai');
    expect(toIsoUtc(local(2024, 3, 5, 8))).toBe('2024-03-05T00:00:00.000Z');
    // toISOString throws a RangeError on an invalid date, so the check has to come first.
    expect(toIsoUtc(new Date(NaN))).toBe('');
  });
});
