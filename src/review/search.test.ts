/*
 * These tests pin how a typed query finds ledger records, working upwards from normalised text,
 * date phrases and record texts to the final match. Dates are built from local parts and the clock
 * is passed in as a fixed NOW, so no result depends on the day the suite runs. The match cases
 * share one list of records chosen to collide, such as an amount that also reads as a day, and
 * each expected list shows which route found a record and which near miss stayed out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { normalizeStoredRecords } from '../core/ledger';
import { assertZone } from '../test/zone';
import {
  normalizeQuery,
  parseDatePhrase,
  recordDateTokens,
  recordMatchesQuery,
  searchTexts,
} from './search';
import { loadedRecordBuilder } from '../test/records';

// Calendar days depend on the zone: the case that reads 16:30 UTC as 00:30 of the next day holds
// only eight hours ahead of UTC.
beforeAll(() => assertZone('Asia/Shanghai'));

/**
 * The Date constructor takes years 0 to 99 as 1900 to 1999, so the year goes in through
 * setFullYear; without that the 0099-1-1 case would expect 1999. Months count from 1 here, unlike
 * in Date.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, s, ms);
  return date;
};
/**
 * Noon is the default because it is 04:00 UTC in Shanghai, so the stored text carries the same
 * calendar day as the arguments.
 */
const iso = (y: number, m: number, d: number, h = 12, min = 0) =>
  local(y, m, d, h, min).toISOString();

// a Tuesday, so only the records made for it fall on a Monday
const rec = loadedRecordBuilder({ datetime: iso(2024, 1, 16) });

// Tuesday 12 March 2024, mid-morning.
const NOW = local(2024, 3, 12, 10, 30);

describe('normalizeQuery', () => {
  // String() finds no callable toString, falls back to valueOf, gets the object itself and throws
  // a TypeError; normalizeQuery must turn that into empty text.
  const strange = { toString: 'not callable' };
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' \t\n ', ''],
    ['  AI  ', 'ai'],
    ['早餐 \t\n  午餐', '早餐 午餐'],
    ['ÄBC Straße', 'äbc straße'],
    [12.5, '12.5'],
    [false, 'false'],
    [[1, 2], '1,2'],
    [strange, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeQuery(value)).toBe(expected);
  });
});

describe('parseDatePhrase', () => {
  // The end is the last millisecond of the day, not the next midnight, because ranges include both
  // ends.
  const day = (y: number, m: number, d: number) => ({
    start: local(y, m, d),
    end: local(y, m, d, 23, 59, 59, 999),
  });
  const span = (from: [number, number, number], to: [number, number, number]) => ({
    start: local(...from),
    end: local(...to, 23, 59, 59, 999),
  });

  // Each row brings its own clock to reach the edges: 10 March 2024 is a Sunday and still belongs
  // to the week begun on Monday 4 March, while 00:00 on the 11th already starts the next one.
  it.each<[string, Date, { start: Date; end: Date }]>([
    ['今天', NOW, day(2024, 3, 12)],
    ['昨天', NOW, day(2024, 3, 11)],
    ['前天', NOW, day(2024, 3, 10)],
    ['昨天', local(2024, 3, 1, 0, 5), day(2024, 2, 29)],
    ['前天', local(2024, 1, 1, 9), day(2023, 12, 30)],
    ['本周', NOW, span([2024, 3, 11], [2024, 3, 17])],
    ['本周', local(2024, 3, 10, 22), span([2024, 3, 4], [2024, 3, 10])],
    ['本周', local(2024, 3, 11, 0), span([2024, 3, 11], [2024, 3, 17])],
    ['上周', NOW, span([2024, 3, 4], [2024, 3, 10])],
    ['上周', local(2024, 3, 10, 22), span([2024, 2, 26], [2024, 3, 3])],
    ['本月', NOW, span([2024, 3, 1], [2024, 3, 31])],
    ['本月', local(2024, 2, 10), span([2024, 2, 1], [2024, 2, 29])],
    ['上月', NOW, span([2024, 2, 1], [2024, 2, 29])],
    ['上月', local(2024, 1, 20), span([2023, 12, 1], [2023, 12, 31])],
    ['今年', NOW, span([2024, 1, 1], [2024, 12, 31])],
    ['去年', NOW, span([2023, 1, 1], [2023, 12, 31])],
  ])('%s at %s', (phrase, now, expected) => {
    expect(parseDatePhrase(phrase, now)).toEqual(expected);
  });

  // Rolling over follows from handing the numbers to the calendar unchecked. 30.00 is month 30,
  // day 0: month 30 counted from January 2024 is June 2026, and the day before its first is 31 May
  // 2026.
  it.each<[string, [number, number, number]]>([
    // full dates, with any two of the separators
    ['2024-03-05', [2024, 3, 5]],
    ['2024/3/5', [2024, 3, 5]],
    ['2024.3.5', [2024, 3, 5]],
    ['2024年3月5日', [2024, 3, 5]],
    ['2024年3月5', [2024, 3, 5]],
    ['2024-3月5', [2024, 3, 5]],
    ['2024年3-5', [2024, 3, 5]],
    ['2024/03.05日', [2024, 3, 5]],
    ['1999-12-31', [1999, 12, 31]],
    // month and day of now's year
    ['3-5', [2024, 3, 5]],
    ['03/05', [2024, 3, 5]],
    ['3.5', [2024, 3, 5]],
    ['3月5日', [2024, 3, 5]],
    ['3月5', [2024, 3, 5]],
    ['12.5', [2024, 12, 5]],
    // numbers out of range roll over
    ['13-5', [2025, 1, 5]],
    ['0-5', [2023, 12, 5]],
    ['2月30日', [2024, 3, 1]],
    ['2023-2-30', [2023, 3, 2]],
    ['2024-12-32', [2025, 1, 1]],
    ['3-0', [2024, 2, 29]],
    ['30.00', [2026, 5, 31]],
    // years below 100 stay as written
    ['0099-1-1', [99, 1, 1]],
    // blanks are removed before the forms are tried
    ['2024 - 3 - 5', [2024, 3, 5]],
  ])('%s is the day %j', (phrase, [y, m, d]) => {
    expect(parseDatePhrase(phrase, NOW)).toEqual(day(y, m, d));
  });

  it('rolls 2月30日 to 1 March in a leap year and 2 March otherwise', () => {
    // February has 29 days in 2024, so day 30 is one too many, and 28 in 2025, so it is two too
    // many. A null result would give undefined here and fail the comparison.
    expect(parseDatePhrase('2月30日', local(2024, 6, 1))?.start).toEqual(local(2024, 3, 1));
    expect(parseDatePhrase('2月30日', local(2025, 6, 1))?.start).toEqual(local(2025, 3, 2));
  });

  // 20243月 works because 年 is optional and the year takes exactly four digits, leaving 3 as the
  // month.
  it.each<[string, [number, number, number], [number, number, number]]>([
    ['2024年3月', [2024, 3, 1], [2024, 3, 31]],
    ['20243月', [2024, 3, 1], [2024, 3, 31]],
    ['2023年2月', [2023, 2, 1], [2023, 2, 28]],
    ['2024年13月', [2025, 1, 1], [2025, 1, 31]],
    ['2024年0月', [2023, 12, 1], [2023, 12, 31]],
    ['3月', [2024, 3, 1], [2024, 3, 31]],
    ['12月', [2024, 12, 1], [2024, 12, 31]],
    ['02月', [2024, 2, 1], [2024, 2, 29]],
    ['0月', [2023, 12, 1], [2023, 12, 31]],
    ['13月', [2025, 1, 1], [2025, 1, 31]],
    ['3 月', [2024, 3, 1], [2024, 3, 31]],
    ['2024 年 3 月', [2024, 3, 1], [2024, 3, 31]],
  ])('%s is the month from %j to %j', (phrase, from, to) => {
    expect(parseDatePhrase(phrase, NOW)).toEqual(span(from, to));
  });

  // Near misses of the patterns: 月 cannot follow a year and 年 cannot follow a month, 123月 has too
  // many digits for a month and too few for a year with one, and full-width or Arabic digits do
  // not count.
  it.each([
    '',
    '   ',
    'abc',
    '12',
    '2024',
    '2024年',
    '123月',
    '3月5日日',
    '3月5号',
    '2024-3-5-',
    '2024月3月5',
    '3年5',
    '12345-1-1',
    '３月',
    '٣月',
    '今天。',
    '上上月',
    '2024-3',
  ])('%j is no date phrase', (phrase) => {
    expect(parseDatePhrase(phrase, NOW)).toBeNull();
  });

  it('gives nothing for an unusable clock instead of throwing', () => {
    // The clock is checked before the phrase is looked at, so even a phrase that needs no parsing
    // gives null.
    expect(parseDatePhrase('今天', new Date(NaN))).toBeNull();
  });
});

describe('recordDateTokens', () => {
  it('gives the eight texts in order, the last one relative to today', () => {
    // The text 3月5 has no 日, so a query of 3月5日 can match only as a date phrase, never through
    // these tokens.
    expect(recordDateTokens(iso(2024, 3, 5, 8, 15), NOW)).toEqual([
      '2024-03-05',
      '2024/03/05',
      '03-05',
      '3-5',
      '3月5',
      '3月',
      '2024年3月',
      '03/05 周二',
    ]);
    // With a two-digit month and day the padded and unpadded forms coincide, and the repeated
    // 12-25 is kept, so positions stay fixed.
    expect(recordDateTokens(iso(2024, 12, 25), local(2024, 12, 26))).toEqual([
      '2024-12-25',
      '2024/12/25',
      '12-25',
      '12-25',
      '12月25',
      '12月',
      '2024年12月',
      '昨天',
    ]);
  });

  it('reads the local date, not the UTC one', () => {
    // 16:30 UTC on 4 March is 00:30 on 5 March in Shanghai.
    expect(recordDateTokens('2024-03-04T16:30:00.000Z', NOW)[0]).toBe('2024-03-05');
  });

  // A stored time on 30 February is unreadable and yields nothing, in contrast to the typed phrase
  // 2月30日, which rolls into March.
  it.each<unknown>(['not a time', '', undefined, {}, [], '2024-02-30T00:00:00.000Z'])(
    '%j has no tokens',
    (value) => {
      expect(recordDateTokens(value, NOW)).toEqual([]);
    },
  );
});

describe('searchTexts', () => {
  it('lists the fields, type word, amounts, tags, recurrence words and dates in order', () => {
    const record = rec({
      amount: 12.5,
      category: 'AI',
      note: '订阅',
      tags: ['工具', 'GPT'],
      recurrence: { type: 'monthly' },
      datetime: iso(2024, 3, 11),
    });
    // Order matters to the tests below, which slice by position: five fixed texts, then the tags,
    // then five recurrence words if there are any, then the dates.
    expect(searchTexts(record, NOW)).toEqual([
      'AI',
      '订阅',
      '支出',
      '12.5',
      '12.50',
      '工具',
      'GPT',
      '周期',
      '固定',
      '周期支出',
      '固定支出',
      '月',
      '2024-03-11',
      '2024/03/11',
      '03-11',
      '3-11',
      '3月11',
      '3月',
      '2024年3月',
      '昨天',
    ]);
  });

  it('uses the income words for an income with a yearly recurrence', () => {
    const texts = searchTexts(rec({ type: 'income', recurrence: { type: 'yearly' } }), NOW);
    expect(texts.slice(2, 3)).toEqual(['收入']);
    // This record has no tags, so the recurrence words begin right after the five fixed texts, at
    // index 5.
    expect(texts.slice(5, 10)).toEqual(['周期', '固定', '周期收入', '固定收入', '年']);
  });

  // As the load reads them: no number is 0, a non-text note none, an unknown type an expense.
  it('survives fields that are not what they should be', () => {
    const odd = rec({
      amount: 'twelve',
      category: { name: 'x' },
      note: 7,
      tags: 'not a list',
      type: 'gift',
      recurrence: { type: 'weekly' },
      datetime: 'soon',
    });
    // Only the five fixed texts remain: the tags that are no list, the weekly recurrence and the
    // unreadable time add nothing.
    expect(searchTexts(odd, NOW)).toEqual(['[object Object]', '', '支出', '0', '0.00']);
    // The slice spans both amount texts and the tags. The null tag is dropped, since keeping it
    // would push the others along, and the text '30' counts as the number 30.
    expect(searchTexts(rec({ amount: '30', tags: [null, 5, ['a']] }), NOW).slice(3, 7)).toEqual([
      '30',
      '30.00',
      '5',
      'a',
    ]);
  });
});

describe('recordMatchesQuery', () => {
  const ai = rec({ category: 'AI', amount: 99, datetime: iso(2024, 1, 20) });
  // The next three amounts all contain the characters 12.5, while the two records of 5 December
  // can be reached by that query only as a date.
  const twelveFive = rec({ amount: 12.5, datetime: iso(2024, 1, 20) });
  const twelveFiftyFive = rec({ amount: 12.55, datetime: iso(2024, 1, 20) });
  const hundredTwelve = rec({ amount: 112.5, datetime: iso(2024, 1, 20) });
  const onDecFifth = rec({ amount: 7, datetime: iso(2024, 12, 5) });
  const decFifthLastYear = rec({ amount: 7, datetime: iso(2023, 12, 5) });
  const thirty = rec({ amount: 30, datetime: iso(2024, 1, 20) });
  const income = rec({ type: 'income', category: '工资', amount: 5000, datetime: iso(2024, 2, 1) });
  const monthlyExpense = rec({ recurrence: { type: 'monthly' }, amount: 40 });
  const yearlyIncome = rec({ type: 'income', recurrence: { type: 'yearly' }, amount: 40 });
  // One minute before midnight, so a day range that ended too early would lose it.
  const march5 = rec({ amount: 1, datetime: iso(2024, 3, 5, 23, 59) });
  const march5LastYear = rec({ amount: 1, datetime: iso(2023, 3, 5) });
  const unreadable = rec({ amount: 1, datetime: 'garbage' });
  // The same two words as two tags here and as one note with a double blank below, to tell
  // matching within one text from matching across texts.
  const bothTags = rec({ tags: ['早餐', '午餐'], amount: 3 });
  const noteWithBlank = rec({ note: '早餐  午餐', amount: 3 });
  const yesterdayMonday = rec({ amount: 2, datetime: iso(2024, 3, 11) });
  const earlierMonday = rec({ amount: 2, datetime: iso(2024, 3, 4) });
  const all = [
    ai,
    twelveFive,
    twelveFiftyFive,
    hundredTwelve,
    onDecFifth,
    decFifthLastYear,
    thirty,
    income,
    monthlyExpense,
    yearlyIncome,
    march5,
    march5LastYear,
    unreadable,
    bothTags,
    noteWithBlank,
    yesterdayMonday,
    earlierMonday,
  ];
  // Filtering keeps the order of the list, so expected results must be written in that order too.
  const found = (query: string, now = NOW) =>
    all.filter((record) => recordMatchesQuery(record, query, now));

  it('matches every record while the query is empty or blanks only', () => {
    expect(found('')).toEqual(all);
    expect(found('  \t ')).toEqual(all);
  });

  it('folds case: AI and ai find the category AI', () => {
    expect(found('AI')).toEqual([ai]);
    expect(found('ai')).toEqual([ai]);
  });

  it('finds 12.5 in both amount texts, in longer amounts, and as the day 5 December', () => {
    // As a phrase 12.5 is 5 December of NOW's year, which is why the record of 5 December 2023
    // stays out: its date texts use no dot.
    expect(found('12.5')).toEqual([twelveFive, twelveFiftyFive, hundredTwelve, onDecFifth]);
  });

  it('finds 30 through its two-decimal text', () => {
    // The query is also a valid date phrase, for 31 May 2026, but no record lies there and the
    // search goes on to the texts.
    expect(found('30.00')).toEqual([thirty]);
  });

  it('finds the type and recurrence words', () => {
    expect(found('支出')).toEqual(all.filter((r) => r.type === 'expense'));
    expect(found('周期')).toEqual([monthlyExpense, yearlyIncome]);
    expect(found('固定')).toEqual([monthlyExpense, yearlyIncome]);
    expect(found('固定收入')).toEqual([yearlyIncome]);
    expect(found('周期支出')).toEqual([monthlyExpense]);
  });

  it('finds every readable record by 月', () => {
    // Without a digit 月 is no date phrase; it matches through the month tokens, which a record
    // with an unreadable time lacks.
    expect(found('月')).toEqual(all.filter((r) => r !== unreadable));
  });

  it.each(['2024/3/5', '2024.3.5', '2024年3月5日', '2024-03-05'])(
    'finds the records of 5 March 2024 by %s',
    (query) => {
      expect(found(query)).toEqual([march5]);
    },
  );

  it('tries the texts when a date phrase misses: 3月 also finds March of other years', () => {
    // The phrase covers March 2024 only; the record of March 2023 comes in through its own 3月
    // token.
    expect(found('3月')).toEqual([march5, march5LastYear, yesterdayMonday, earlierMonday]);
  });

  it('reads 3 月 with its blank as a date only, never as text', () => {
    // Date parsing strips the blank but the text comparison keeps it, and no token contains one
    // there, so March 2023 is not found.
    expect(found('3 月')).toEqual([march5, yesterdayMonday, earlierMonday]);
    expect(found('2024 年 3 月')).toEqual([march5, yesterdayMonday, earlierMonday]);
  });

  it('treats 早餐 午餐 as one piece of text with one blank', () => {
    // Each text is tested alone, so two separate tags never join into the query, while the note's
    // double blank shrinks to one on normalising.
    expect(found('早餐 午餐')).toEqual([noteWithBlank]);
    expect(found('早餐')).toEqual([bothTags, noteWithBlank]);
  });

  it('finds a weekday only through the dated label: yesterday is 昨天, not 周一', () => {
    // The label of 11 March is 昨天 in place of a weekday, so only the Monday a week earlier carries
    // 周一.
    expect(found('周一')).toEqual([earlierMonday]);
    expect(found('昨天')).toEqual([yesterdayMonday]);
  });

  it('finds 本周 from Monday 00:00 to Sunday 23:59:59.999, on a Sunday the week ending then', () => {
    // The four times sit in pairs one millisecond apart on either side of the week's two limits,
    // so an exclusive comparison or a shifted end would change the result.
    const monday = rec({ datetime: local(2024, 3, 4, 0, 0).toISOString() });
    const sunday = rec({ datetime: local(2024, 3, 10, 23, 59, 59, 999).toISOString() });
    const nextMonday = rec({ datetime: local(2024, 3, 11, 0, 0).toISOString() });
    const sundayBefore = rec({ datetime: local(2024, 3, 3, 23, 59, 59, 999).toISOString() });
    const onSunday = local(2024, 3, 10, 20);
    const week = [monday, sunday, nextMonday, sundayBefore];
    expect(week.filter((r) => recordMatchesQuery(r, '本周', onSunday))).toEqual([monday, sunday]);
  });

  it('lets a matching date win even when no text carries it', () => {
    expect(found('今天')).toEqual([]);
    // Midnight is the first instant of the range and must count as inside.
    const today = rec({ datetime: local(2024, 3, 12, 0, 0).toISOString() });
    expect(recordMatchesQuery(today, '今天', NOW)).toBe(true);
    // This record is dated 16 January, so only its note can match once the date has missed.
    expect(recordMatchesQuery(rec({ note: '今天' }), '今天', NOW)).toBe(true);
  });

  it('normalises the query it is given', () => {
    expect(recordMatchesQuery(ai, '  Ai ', NOW)).toBe(true);
  });

  it('never throws on what the load makes of broken stored records', () => {
    // The literal __proto__ makes an object without a prototype, whereas JSON.parse makes an own
    // property of that name; both must come through the load in a form that can be searched.
    const broken = normalizeStoredRecords(
      [
        rec({ amount: undefined, tags: undefined, category: undefined, note: undefined }),
        rec({ datetime: 12345, tags: [{}, [], null], recurrence: 'monthly' }),
        { __proto__: null },
        JSON.parse('{"__proto__": {"x": 1}, "category": {"toString": 1}}'),
        null,
        7,
      ],
      NOW,
    );
    for (const record of broken) {
      // A plain x goes through the texts alone, while 今天 also compares the record's time with a
      // range.
      expect(() => recordMatchesQuery(record, 'x', NOW)).not.toThrow();
      expect(() => recordMatchesQuery(record, '今天', NOW)).not.toThrow();
      expect(() => searchTexts(record, NOW)).not.toThrow();
    }
    // The number 12345 is read as milliseconds after the epoch, so the date texts carry 1970. A
    // bare year is no date phrase, so this matches as text, and it also proves the loop above had
    // records to check.
    expect(recordMatchesQuery(broken[1]!, '1970', NOW)).toBe(true);
  });
});
