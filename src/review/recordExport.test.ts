/*
 * Pins the exact CSV and JSON text made from records, down to quoting, line ends and local times.
 * The last suite then checks that the two export functions pass that same text to `saveAsFile`
 * with the right name and type. The file module is mocked, so no file is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAsFile } from '../platform/files';
import { loadedRecordBuilder } from '../test/records';
import { assertZone } from '../test/zone';
import {
  exportRecordsCsv,
  exportRecordsJson,
  recordsCsvText,
  recordsJsonText,
} from './recordExport';

// Vitest hoists this above the imports, so `recordExport` already loads with the stub.
vi.mock('../platform/files', () => ({ saveAsFile: vi.fn(), readFileText: vi.fn() }));

beforeEach(() => assertZone('Asia/Shanghai'));
afterEach(() => vi.mocked(saveAsFile).mockClear());

// 12:30 on 5 March 2024 in Shanghai.
const record = loadedRecordBuilder({ datetime: '2024-03-05T04:30:00.000Z' });
/**
 * The leading byte order mark lets spreadsheet programs recognise UTF-8, without which the Chinese
 * text may come out garbled.
 */
const HEAD = '\uFEFF金额,类型,分类,标签,备注,时间\n';

describe('recordsCsvText', () => {
  it('with no records is the mark, the header and one line feed', () => {
    expect(recordsCsvText([])).toBe(HEAD);
  });

  it('writes ordinary records bare, in store order, with no line end after the last', () => {
    // The comma in the note becomes a full-width one, so that field needs no quotes. The second
    // time, 16:05:59 UTC on 6 March, is 00:05 on 7 March in Shanghai; seconds are dropped, not
    // rounded.
    const text = recordsCsvText([
      record({ amount: 12.5, tags: ['午餐', '同事'], note: 'a,b' }),
      record({
        amount: 30,
        type: 'income',
        category: '工资',
        // Later than the first: the store's order is kept, not the time order.
        datetime: '2024-03-06T16:05:59.000Z',
        recurrence: { type: 'monthly' },
      }),
    ]);
    expect(text).toBe(
      `${HEAD}12.5,支出,餐饮,午餐;同事,a，b,2024-03-05 12:30\n30,收入,工资,,,2024-03-07 00:05`,
    );
  });

  // Tags are joined with semicolons before quoting, so one comma inside a tag puts the whole
  // joined field in quotes. Quotes within a field are doubled.
  it.each<[string, object, string]>([
    ['a comma in the category', { category: '餐,饮' }, '10,支出,"餐,饮",,,2024-03-05 12:30'],
    ['a comma in a tag', { tags: ['a,b', 'c'] }, '10,支出,餐饮,"a,b;c",,2024-03-05 12:30'],
    ['a line break in the note', { note: '一\n二' }, '10,支出,餐饮,,"一\n二",2024-03-05 12:30'],
    [
      'a carriage return in the note',
      { note: '一\r二' },
      '10,支出,餐饮,,"一\r二",2024-03-05 12:30',
    ],
    ['quotes in the note', { note: '说"好"' }, '10,支出,餐饮,,"说""好""",2024-03-05 12:30'],
    ['a quote in the category', { category: '"书' }, '10,支出,"""书",,,2024-03-05 12:30'],
  ])('quotes a field that would break the columns: %s', (_name, fields, line) => {
    expect(recordsCsvText([record(fields)])).toBe(HEAD + line);
  });

  // The apostrophe goes in before quoting, so it ends up inside the quotes. Just the first
  // character of a finished field counts: the tags '-x' and '=y' get one apostrophe between them.
  // Amounts are exempt, or -5 would turn into text.
  it.each<[string, object, string]>([
    ['a formula in the note', { note: '=1+2' }, "10,支出,餐饮,,'=1+2,2024-03-05 12:30"],
    [
      'a link formula in the note',
      { note: '=HYPERLINK("http://x","y")' },
      `10,支出,餐饮,,"'=HYPERLINK(""http://x""，""y"")",2024-03-05 12:30`,
    ],
    ['a plus in the category', { category: '+1' }, "10,支出,'+1,,,2024-03-05 12:30"],
    ['a minus in a first tag', { tags: ['-x', '=y'] }, "10,支出,餐饮,'-x;=y,,2024-03-05 12:30"],
    ['an at sign', { category: '@SUM(1)' }, "10,支出,'@SUM(1),,,2024-03-05 12:30"],
    ['a leading tab', { note: '\tx' }, "10,支出,餐饮,,'\tx,2024-03-05 12:30"],
    ['a leading carriage return', { note: '\rx' }, `10,支出,餐饮,,"'\rx",2024-03-05 12:30`],
    ['one later in the text', { note: 'a=b-c' }, '10,支出,餐饮,,a=b-c,2024-03-05 12:30'],
    ['a negative amount, still a number', { amount: -5 }, '-5,支出,餐饮,,,2024-03-05 12:30'],
  ])('writes a cell a spreadsheet would read as a formula as text: %s', (_name, fields, line) => {
    expect(recordsCsvText([record(fields)])).toBe(HEAD + line);
  });

  it('copes with what a lenient load keeps', () => {
    // A numeric category is written as text, while tags that are no array, a missing note and an
    // unreadable time leave their columns empty, keeping the column count.
    const odd = record({ category: 7, tags: 'x', note: undefined, datetime: 'garbage' });
    expect(recordsCsvText([odd])).toBe(`${HEAD}10,支出,7,,,`);
  });
});

describe('recordsJsonText', () => {
  it('with no records is an empty array', () => {
    expect(recordsJsonText([])).toBe('[]');
  });

  it('writes the six members in order, numbers as numbers, no id or recurrence', () => {
    // Unlike in the CSV, the note keeps its plain comma.
    const text = recordsJsonText([
      record({ amount: 12.5, tags: ['午餐'], note: 'a,b' }),
      record({ amount: 30, type: 'income', category: '工资', recurrence: { type: 'yearly' } }),
    ]);
    expect(text).toBe(
      [
        '[',
        '  {',
        '    "amount": 12.5,',
        '    "type": "支出",',
        '    "category": "餐饮",',
        '    "tags": [',
        '      "午餐"',
        '    ],',
        '    "note": "a,b",',
        '    "datetime": "2024-03-05 12:30"',
        '  },',
        '  {',
        '    "amount": 30,',
        '    "type": "收入",',
        '    "category": "工资",',
        '    "tags": [],',
        '    "note": "",',
        '    "datetime": "2024-03-05 12:30"',
        '  }',
        ']',
      ].join('\n'),
    );
  });
});

describe('the record exports save one file each', () => {
  it.each([
    ['记账数据.csv', exportRecordsCsv, 'text/csv;charset=utf-8', recordsCsvText],
    ['记账数据.json', exportRecordsJson, 'application/json;charset=utf-8', recordsJsonText],
  ] as const)('saves %s', (name, save, type, text) => {
    const records = [record({ note: '早饭' })];
    save(records);
    // The expected text comes from the text function itself, since its content is pinned above;
    // this case covers the pairing with name and type.
    expect(saveAsFile).toHaveBeenCalledWith(text(records), name, type);
  });
});
