/*
 * Tests the workbook writer from the inside out: cell helpers first, then the XML parts of the
 * archive, then the finished file as other programs read it. The XML checks unpack the bytes with
 * a small reader kept here, while unzip, openpyxl and LibreOffice give independent readings and
 * are skipped where they are not installed. Most books come from the same fixed `now` and from
 * records dated in April 2025, so the expected cells can be written out literally.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  hasOpenpyxl,
  hasProgram,
  libreOfficeSheets,
  openpyxlSheets,
  unzipTest,
} from '../../scripts/consumers.mjs';
import { buildDataBook, type DataBook } from './dataBook';
import { buildWorkbook, columnLetters, escapeXml, putEscaped, toArgb } from './workbook';
import { recordBuilder } from '../test/records';

const colours = { accent: '#c88a7a', accentPale: '#f3e3dc' };
const now = new Date(2025, 3, 20, 10, 30);
/**
 * Built from local date parts, so the record falls on the same calendar day and hour whatever the
 * machine's time zone.
 */
const local = (d: number, h = 12) => new Date(2025, 3, d, h).toISOString();
const rec = recordBuilder();

// The members of a stored archive, read back from its local headers.
function members(zip: Uint8Array): Map<string, string> {
  // The offset and length matter: the array may be a window onto a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const out = new Map<string, string>();
  const text = new TextDecoder();
  let at = 0;
  // The signature of a ZIP local file header, read as little-endian. The central directory after
  // the last member starts with a different one, which ends the loop.
  while (view.getUint32(at, true) === 0x04034b50) {
    // The compressed size, which for a stored member is also the length of its data, so the bytes
    // can be decoded directly.
    const size = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const name = text.decode(zip.subarray(at + 30, at + 30 + nameLength));
    out.set(name, text.decode(zip.subarray(at + 30 + nameLength, at + 30 + nameLength + size)));
    // Steps over the 30-byte header, the name and the data. This relies on headers without an
    // extra field and with the size filled in; otherwise the next read would miss the signature.
    at += 30 + nameLength + size;
  }
  return out;
}

/**
 * Expenses add up to 1234.5 + 2469 = 3703.5, and with 20 of income the net is -3683.5; later tests
 * expect these figures. The category carries all five XML special characters, and the note holds a
 * control character and a lone surrogate, which must be dropped.
 */
const sample = (): DataBook =>
  buildDataBook(
    [
      rec({ amount: 1234.5, category: 'A&B <"x"> \'y\'', datetime: local(2) }),
      rec({ amount: 2469, category: '交通', note: 'bell\u0007\uD800 end', datetime: local(3, 9) }),
      rec({ amount: 20, type: 'income', category: '工资', datetime: local(4) }),
    ],
    'month',
    now,
  );

describe('cell helpers', () => {
  // Column letters have no zero digit, so the cases sit where the length grows: 25 is Z and 26 is
  // AA, 701 is ZZ and 702 is AAA.
  it.each([
    [0, 'A'],
    [8, 'I'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %d is %s', (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
  });

  // ARGB puts the alpha first and it is always FF here: an eight-digit colour loses its own alpha.
  // Short, empty and missing colours take the default.
  it.each([
    ['#c88a7a', 'FFC88A7A'],
    ['#fffffff0', 'FFFFFFFF'],
    ['#fff', 'FF292524'],
    ['', 'FF292524'],
    [undefined, 'FF292524'],
  ])('toArgb(%j) is %s', (colour, argb) => {
    expect(toArgb(colour)).toBe(argb);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [`a&b<c>"d"'e'`, `a&amp;b&lt;c&gt;&quot;d&quot;'e'`],
    ['&lt;', '&amp;lt;'],
    ['x\u0000\u0008\u000B\u000C\u001F\uFFFE\uFFFFy', 'xy'],
    ['tab\tline\nret\r', 'tab\tline\nret&#13;'],
    ['a\r\nb', 'a&#13;\nb'],
    [
      '_x0041_ _X0041_ _x00zz_ __x000D__ x0041_',
      '_x005F_x0041_ _X0041_ _x00zz_ __x005F_x000D__ x0041_',
    ],
    ['_x00\u000741_', '_x005F_x0041_'],
    ['lone \uD800 and \uDC00 but 😀', 'lone  and  but 😀'],
  ])('escapeXml(%j)', (value, expected) => {
    expect(escapeXml(value)).toBe(expected);
  });

  it('writes into bytes exactly what escapeXml gives as text', () => {
    const awkward = fc.constantFrom(
      '&',
      '<',
      '>',
      '"',
      "'",
      '\u0000',
      '\u000B',
      '\t',
      '\r',
      '_',
      'x',
      '_x00A0_',
      '0d_',
      '\uD800',
      '\uDFFF',
      '\uFFFE',
      '😀',
      '记',
      'é',
    );
    const text = fc
      .array(fc.oneof(fc.string({ unit: 'binary' }), awkward))
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (value) => {
        // Seven bytes per UTF-16 unit is the worst case, an underscore written as `_x005F_`.
        // Writing starts at 4, so at least four filler bytes remain, and the one at `end` shows
        // that nothing was written past the returned position.
        const bytes = new Uint8Array(value.length * 7 + 8).fill(0xee);
        const end = putEscaped(bytes, 4, value);
        expect(bytes.subarray(4, end)).toEqual(new TextEncoder().encode(escapeXml(value)));
        expect(bytes[end]).toBe(0xee);
      }),
    );
  });
});

describe('buildWorkbook', () => {
  it('writes the ten parts in order, five sheets with frozen frames', () => {
    const parts = members(buildWorkbook(buildDataBook([], 'month', now), colours, now));
    // A Map keeps insertion order, so this also checks the order of the members in the archive.
    expect([...parts.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      ...[1, 2, 3, 4, 5].map((n) => `xl/worksheets/sheet${n}.xml`),
    ]);
    for (const text of parts.values()) {
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<')).toBe(
        true,
      );
    }
    // The back-reference `\2` matches a sheet only if its relationship number equals its sheetId.
    expect(
      [
        ...parts
          .get('xl/workbook.xml')!
          .matchAll(/<sheet name="([^"]+)" sheetId="(\d)" r:id="rId\2"\/>/g),
      ].map((m) => m[1]),
    ).toEqual(['总览', '分类汇总', '时间汇总', '记录明细', '周期归属']);
    // The five sheets take rId1 to rId5, so the styles come sixth.
    expect(parts.get('xl/_rels/workbook.xml.rels')).toContain(
      'Id="rId6" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"',
    );
    const styles = parts.get('xl/styles.xml')!;
    expect(styles).toContain(
      '<font><b/><sz val="18"/><color rgb="FFC88A7A"/><name val="Microsoft YaHei"/></font>',
    );
    expect(styles).toContain('<fgColor rgb="FFF3E3DC"/>');
    const category = parts.get('xl/worksheets/sheet2.xml')!;
    // Four rows stay frozen and data starts in row 5, which is why an empty category sheet must
    // have no row 5.
    expect(category).toContain(
      '<pane ySplit="4" topLeftCell="A5" activePane="bottomLeft" state="frozen"/>',
    );
    expect(category).toContain('<row r="3"><c r="A3" t="inlineStr"><is><t></t></is></c></row>');
    expect(category).not.toContain('<row r="5">');
    const overview = parts.get('xl/worksheets/sheet1.xml')!;
    expect(overview).toContain('<cols><col min="1" max="1" width="18" customWidth="1"/>');
    expect(overview).toContain(
      '<row r="15"><c r="A15" t="inlineStr"><is><t>周期归属金额</t></is></c><c r="B15" s="4"><v>0</v></c></row>',
    );
  });

  it('writes numbers with their formats and texts escaped', () => {
    const parts = members(buildWorkbook(sample(), colours, now));
    const category = parts.get('xl/worksheets/sheet2.xml')!;
    // The share is 2469 / 3703.5 at full precision; only the cell's style makes it a percentage.
    // 交通 was entered second but has the larger expense and comes first.
    expect(category).toContain(
      '<row r="5"><c r="A5" t="inlineStr"><is><t>交通</t></is></c><c r="B5" s="4"><v>2469</v></c><c r="C5" s="4"><v>0</v></c><c r="D5" s="6"><v>1</v></c><c r="E5" s="5"><v>0.6666666666666666</v></c></row>',
    );
    expect(category).toContain(`<t>A&amp;B &lt;&quot;x&quot;&gt; 'y'</t>`);
    expect(parts.get('xl/worksheets/sheet4.xml')).toContain('<t>bell end</t>');
  });

  it.skipIf(!hasProgram('unzip', '-v'))('is a sound archive for unzip', () => {
    expect(unzipTest(buildWorkbook(sample(), colours, now)).test).toMatch(/No errors detected/);
  });

  it.skipIf(!hasOpenpyxl())(
    'is read by openpyxl: sheets in order, frozen headers, formats and values',
    () => {
      const sheets = openpyxlSheets(buildWorkbook(sample(), colours, now));
      expect(sheets.map((sheet) => sheet.name)).toEqual([
        '总览',
        '分类汇总',
        '时间汇总',
        '记录明细',
        '周期归属',
      ]);
      // The freeze is given as the first cell that scrolls, so A5 means four fixed rows.
      expect(sheets.map((sheet) => sheet.freeze)).toEqual(['A5', 'A5', 'A5', 'A5', 'A5']);
      const category = sheets[1]!.cells.find((row) => row[0]?.value === '交通')!;
      expect(category.map((cell) => cell.value)).toEqual(['交通', 2469, 0, 1, 2469 / 3703.5]);
      expect(category[1]!.format).toContain('¥');
      expect(category[4]!.format).toContain('%');
    },
  );

  it.skipIf(!hasProgram('soffice', '--version'))(
    'is read by LibreOffice with the right cells',
    { timeout: 120_000 },
    () => {
      const sheets = libreOfficeSheets(buildWorkbook(sample(), colours, now));
      // Only the expected list is sorted, so the helper has to return its files in that same
      // order. The pattern strips the `book-` prefix and the `.csv` ending to leave the sheet
      // name.
      expect(sheets.map((s) => s.name.replace(/^book-|\.csv$/g, ''))).toEqual(
        ['分类汇总', '周期归属', '总览', '时间汇总', '记录明细'].sort(),
      );
      const byName = new Map(sheets.map((s) => [s.name.replace(/^book-|\.csv$/g, ''), s.text]));
      const overview = byName.get('总览')!.split('\n');
      expect(overview[0]).toBe('记账数据册,');
      expect(overview).toContain('支出总额,3703.5');
      expect(overview).toContain('净额,-3683.5');
      expect(overview).toContain('记录数,3');
      const category = byName.get('分类汇总')!;
      // The CSV holds the value as displayed, in percent and with fewer digits than the stored
      // fraction. In the next check the quotes are doubled, as CSV requires inside a quoted field.
      expect(category).toContain('交通,2469,0,1,66.6666666666667%');
      expect(category).toContain(`"A&B <""x""> 'y'",1234.5,0,1,33.3333333333333%`);
      expect(byName.get('记录明细')).toContain('2025-04-03,09:00,支出,2469,交通,,bell end,否,');
    },
  );
});

describe('texts that XML readers would change', () => {
  // In turn: a lone carriage return, a CR LF pair, text that looks like a character code, and a
  // plain line feed as the control.
  const notes = ['a\rb', '行一\r\n行二', '_x0041_ 不是 A', 'c\nd'];
  // Each note gets its own day, from 2 April on, so the records can be read back in the order of
  // `notes`.
  const book = () =>
    buildDataBook(
      notes.map((note, i) =>
        rec({ amount: i + 1, category: '餐饮', note, datetime: local(2 + i) }),
      ),
      'month',
      now,
    );
  // Zero-based, after date, time, type, amount, category and tags.
  const noteColumn = 6;

  it.skipIf(!hasOpenpyxl())('reads back carriage returns through openpyxl', () => {
    const records = openpyxlSheets(buildWorkbook(book(), colours, now))[3]!;
    // Skips the four frozen rows, leaving one row per note.
    const read = records.cells.slice(4).map((row) => row[noteColumn]!.value);
    expect(read.slice(0, 2)).toEqual(notes.slice(0, 2));
    expect(read[3]).toBe('c\nd');
  });

  it.skipIf(!hasProgram('soffice', '--version'))(
    'reads back carriage returns and code-like texts through LibreOffice',
    { timeout: 120_000 },
    () => {
      const sheets = libreOfficeSheets(buildWorkbook(book(), colours, now));
      const records = sheets.find((s) => s.name.includes('记录明细'))!.text;
      // The lone carriage return must survive as itself within the quoted field, not turn into a
      // line feed.
      expect(records).toContain('2025-04-02,12:00,支出,1,餐饮,,"a\rb",否,');
      // A line break as LibreOffice holds one: the pair reads as one break.
      expect(records).toContain('"行一\n行二"');
      expect(records).toContain(',_x0041_ 不是 A,');
    },
  );
});
