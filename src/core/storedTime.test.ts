/*
 * Holds the digit-by-digit reading of stored times to the full date-time parse: whatever the
 * value, storedTime must give the instant parseDateTime gives, or NaN where it gives NaN. The
 * tables cover canonical texts that name an instant, canonical-looking ones that name none, and
 * other forms; a sweep over many years closes the gaps between them.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './numbers';
import { isCanonicalIso, storedTime } from './storedTime';

const full = (value: unknown) => parseDateTime(value).getTime();

describe('storedTime', () => {
  it.each([
    '2024-06-01T04:00:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '2024-02-29T12:00:00.000Z',
    '2000-02-29T00:00:00.000Z',
    '2100-02-28T23:59:59.999Z',
    '0000-01-01T00:00:00.000Z',
    '0050-03-01T08:30:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2024-03-09T24:00:00.000Z',
  ])('reads %s as the full parse does', (text) => {
    expect(isCanonicalIso(text)).toBe(true);
    expect(storedTime(text)).toBe(full(text));
    // toBe counts NaN as equal to NaN, so the comparison above would also pass if both parses
    // failed.
    expect(Number.isNaN(storedTime(text))).toBe(false);
  });

  it.each([
    '2023-02-29T12:00:00.000Z',
    '2100-02-29T12:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-00-10T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-01-00T00:00:00.000Z',
    '2024-01-01T25:00:00.000Z',
    '2024-01-01T24:00:00.001Z',
    '2024-01-01T12:60:00.000Z',
    '2024-01-01T12:00:60.000Z',
    '2024-0a-01T12:00:00.000Z',
    '2024-01-01T1 :00:00.000Z',
  ])('finds no instant in %s, as the full parse does', (text) => {
    expect(Number.isNaN(storedTime(text))).toBe(true);
    expect(Number.isNaN(full(text))).toBe(true);
  });

  // The six-digit year and month with a time is the near miss: 24 characters with every separator
  // in place except the dash at index 4.
  it.each([
    ['a local time', '2024-06-01T12:00'],
    ['an offset', '2024-06-01T12:00:00.000+08:00'],
    ['a date alone', '2024-06-01'],
    ['a six-digit year', '+002024-06-01T00:00:00.000Z'],
    ['a year and month with a time', '+002024-06T12:00:00.000Z'],
    ['milliseconds as a number', 1_717_200_000_000],
    ['null', null],
    ['garbage', 'garbage'],
    ['an object', {}],
  ])('hands %s to the full parse', (_name, value) => {
    const expected = full(value);
    const got = storedTime(value);
    if (Number.isNaN(expected)) expect(Number.isNaN(got)).toBe(true);
    else expect(got).toBe(expected);
  });

  it('agrees with the full parse on many instants', () => {
    // The range runs from about year 5 to year 9892, where toISOString writes four-digit years;
    // the step is no whole number of days, so the time of day varies too.
    for (let ms = -62_000_000_000_000; ms < 250_000_000_000_000; ms += 7_777_777_777_777) {
      const text = new Date(ms).toISOString();
      if (isCanonicalIso(text)) expect(storedTime(text)).toBe(ms);
    }
  });
});
