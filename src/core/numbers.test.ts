/*
 * Pins down the three conversions of numbers.ts from two sides. Where the language defines an
 * answer, the value goes through both the module and Number() or parseFloat, and the results must
 * match. Where the built-in would throw or follows other rules, the table states the expected
 * result itself. Dates are compared as milliseconds since the epoch, mostly against Date.UTC. The
 * odd values below are shared by the number tables.
 */
import { describe, expect, it } from 'vitest';
import { assertZone } from '../test/zone';
import { parseDateTime, parseLeadingNumber, toNumber } from './numbers';

/**
 * A list that holds itself. Joining it yields the empty text, so Number() gives 0 and parseFloat
 * gives NaN.
 */
const cyclic: unknown[] = [];
cyclic.push(cyclic);
/**
 * Array.isArray looks through a proxy, so this takes the list branch, where reading length springs
 * the trap. Only the try/catch around the conversion turns that into NaN.
 */
const throwingProxy = new Proxy([], {
  get() {
    throw new Error('trap');
  },
});
/**
 * Fails loudly if a conversion calls the value's own methods instead of deciding by its type.
 */
const hostile = {
  toString() {
    throw new Error('toString');
  },
  valueOf() {
    throw new Error('valueOf');
  },
};

describe('toNumber', () => {
  // Values whose conversion the language itself defines; the result must agree with Number().
  it.each<[string, unknown]>([
    ['integer', 12],
    ['negative zero', -0],
    ['padded decimal text', '  12.5 \n'],
    ['empty text', ''],
    ['blank text', ' \t\u00a0\u3000'],
    ['trailing letters', '12abc'],
    ['hexadecimal', '0x1F'],
    ['octal', '0o17'],
    ['binary', '0b101'],
    ['signed hexadecimal', '-0x10'],
    ['exponent', '1e3'],
    ['bare fraction', '.5'],
    ['bare point', '5.'],
    ['plus sign', '+5'],
    ['infinity word', 'Infinity'],
    ['negative infinity word', '-Infinity'],
    ['lower-case infinity', 'infinity'],
    ['overflowing text', '1e400'],
    ['thousands separator', '1,000'],
    ['null', null],
    ['true', true],
    ['false', false],
    ['missing', undefined],
    ['empty list', []],
    ['one-number list', [7]],
    ['one-text list', ['  8 ']],
    ['nested one-element list', [[7]]],
    ['list of null', [null]],
    ['list of negative zero', [-0]],
    ['two-element list', [1, 2]],
    ['list of true', [true]],
    ['list of an object', [{}]],
    ['cyclic list', cyclic],
  ])('%s converts as Number() does', (_name, value) => {
    // Object.is tells 0 from -0 and counts NaN as equal to itself. So -0 must stay -0, while [-0]
    // must give 0, because a list's element passes through its text "0".
    expect(Object.is(toNumber(value), Number(value))).toBe(true);
  });

  // Built on demand so that printing the test table cannot trip over the hostile values.
  it.each<[string, () => unknown, number]>([
    ['plain object', () => ({ amount: 5 }), NaN],
    ['object with valueOf', () => ({ valueOf: () => 5 }), NaN],
    ['object whose conversions throw', () => hostile, NaN],
    ['object without prototype', () => Object.create(null), NaN],
    ['JSON object with a __proto__ key', () => JSON.parse('{"__proto__": 5}'), NaN],
    ['throwing proxy list', () => throwingProxy, NaN],
    ['symbol', () => Symbol('x'), NaN],
    ['function', () => () => 5, NaN],
    ['date', () => new Date(5), NaN],
    ['bigint', () => 10n, 10],
  ])('%s gives %s without throwing', (_name, make, expected) => {
    // Several rows differ from Number() on purpose: it would read the valueOf object and the date
    // as 5, and throw on the symbol.
    expect(toNumber(make())).toBe(expected);
  });
});

describe('parseLeadingNumber', () => {
  it.each<[string, unknown]>([
    ['number followed by letters', '12.5元'],
    ['empty text', ''],
    ['leading blanks', ' \n 3'],
    ['letters only', 'abc'],
    ['signed exponent', '-1e3x'],
    ['dangling exponent', '1e'],
    ['second point', '.5.5'],
    ['infinity word', 'Infinityx'],
    ['hexadecimal prefix', '0x10'],
    ['number', 12],
    ['negative zero', -0],
    ['large number', 1e21],
    ['null', null],
    ['missing', undefined],
    ['true', true],
    ['list', [12, 3]],
    ['list starting with text', ['4.5kg', 3]],
    ['nested list', [[6, 1], 2]],
    ['list starting with null', [null, 3]],
    ['empty list', []],
    ['plain object', { a: 1 }],
  ])('%s parses as parseFloat does', (_name, value) => {
    // The cast only satisfies the signature; parseFloat turns the value into text at run time.
    // [12, 3] becomes "12,3" and reads as 12, and -0 becomes "0".
    expect(Object.is(parseLeadingNumber(value), parseFloat(value as string))).toBe(true);
  });

  it.each<[string, () => unknown]>([
    ['object without prototype', () => Object.create(null)],
    ['object whose conversions throw', () => hostile],
    ['symbol', () => Symbol('x')],
    ['throwing proxy list', () => throwingProxy],
    ['cyclic list', () => cyclic],
  ])('%s gives NaN without throwing', (_name, make) => {
    // No comparison with parseFloat here, since it would itself throw on the first four rows.
    expect(parseLeadingNumber(make())).toBeNaN();
  });
});

describe('parseDateTime', () => {
  // Months count from 0 in Date.UTC, so 2 is March. An offset is taken away from the written time:
  // 10:20:30+08:00 is 02:20:30 UTC, and 10:20:30.5-01:30 is 11:50:30.500.
  it.each<[string, unknown, number]>([
    [
      'UTC text with milliseconds',
      '2024-03-05T10:20:30.123Z',
      Date.UTC(2024, 2, 5, 10, 20, 30, 123),
    ],
    ['date only as UTC midnight', '2024-03-05', Date.UTC(2024, 2, 5)],
    ['year and month', '2024-03', Date.UTC(2024, 2, 1)],
    ['year only', '2024', Date.UTC(2024, 0, 1)],
    ['positive offset', '2024-03-05T10:20:30+08:00', Date.UTC(2024, 2, 5, 2, 20, 30)],
    ['negative offset', '2024-03-05T10:20:30.5-01:30', Date.UTC(2024, 2, 5, 11, 50, 30, 500)],
    ['long fraction cut to ms', '2024-03-05T00:00:00.98765Z', Date.UTC(2024, 2, 5, 0, 0, 0, 987)],
    ['minutes only, UTC', '2024-03-05T10:20Z', Date.UTC(2024, 2, 5, 10, 20)],
    ['end of day', '2024-03-05T24:00:00Z', Date.UTC(2024, 2, 6)],
    ['leap day', '2024-02-29', Date.UTC(2024, 1, 29)],
    ['extended year', '+010000-01-01T00:00:00.000Z', Date.UTC(10000, 0, 1)],
    ['number as milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['zero', 0, 0],
    ['null as the epoch', null, 0],
  ])('reads %s', (_name, value, expected) => {
    expect(parseDateTime(value).getTime()).toBe(expected);
  });

  it('reads a date and time without zone as local time', () => {
    // The expected UTC texts lie eight hours behind the typed ones, which holds only in this zone.
    assertZone('Asia/Shanghai');
    expect(parseDateTime('2024-03-05T10:20').toISOString()).toBe('2024-03-05T02:20:00.000Z');
    expect(parseDateTime('2024-03-05T10:20:30.250').toISOString()).toBe('2024-03-05T02:20:30.250Z');
  });

  // Date setters roll overflowing parts forward, so 30 February would quietly become 1 March
  // without the range checks. The list [0] is refused too, although toNumber would read it as 0.
  it.each<[string, unknown]>([
    ['31 days in February', '2024-02-30'],
    ['leap day of a common year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-05T25:00Z'],
    ['24:30', '2024-03-05T24:30Z'],
    ['minute 60', '2024-03-05T10:60Z'],
    ['offset hour 24', '2024-03-05T10:00+24:00'],
    ['slashes', '2024/03/05'],
    ['surrounding blank', ' 2024-03-05'],
    ['written-out date', 'Tue Mar 05 2024'],
    ['negative zero year', '-000000-01-01T00:00:00Z'],
    ['offset without time', '2024-03-05+08:00'],
    ['word', 'hello'],
    ['empty text', ''],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['beyond the date range', 8.64e15 + 1],
    ['missing', undefined],
    ['boolean', true],
    ['object', { datetime: 0 }],
    ['list', [0]],
    ['object without prototype', Object.create(null)],
  ])('gives an invalid date for %s', (_name, value) => {
    expect(parseDateTime(value).getTime()).toBeNaN();
  });

  // Date.UTC and the Date constructor move years 0 to 99 into the 1900s, so the parts are read
  // back through getters instead of being compared with Date.UTC(99, 0, 1).
  it('keeps a year below 100 as written', () => {
    const parsed = parseDateTime('0099-01-01');
    expect([parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate()]).toEqual([
      99, 0, 1,
    ]);
  });

  it('copies a date instead of sharing it', () => {
    const date = new Date(1000);
    const parsed = parseDateTime(date);
    // Dates are mutable; a shared one would let a later setter change the caller's value.
    expect(parsed).not.toBe(date);
    expect(parsed.getTime()).toBe(1000);
  });

  it('reads back every instant it writes', () => {
    // The last two lie in the years -1 and 10000, which toISOString writes with a sign and six
    // digits, so the pattern's second year form is covered as well.
    for (const ms of [0, -1, 1_700_000_000_123, -62_198_755_200_000, 253_402_300_800_000]) {
      const text = new Date(ms).toISOString();
      expect(parseDateTime(text).getTime()).toBe(ms);
    }
  });
});
