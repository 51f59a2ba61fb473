// The data book as an Office Open XML workbook: the small parts assembled as strings, the
// worksheets written as bytes straight into one uncompressed ZIP archive.
import type { DataBookColours } from './colours';
import { roundCents, type DataBook } from './dataBook';
import { asciiBytes, putAscii, putChunk, type ByteBuffer } from './bytes';
import { ZipBuilder } from './zip';

export type CellType = 's' | 'n';

export interface SheetCell {
  value: string | number;
  style: number;
  type: CellType;
}

/** One column of a table: how its cell is read from the row's item and formatted. */
interface SheetColumn<T> {
  type: CellType;
  style: number;
  read: (item: T) => unknown;
}

/**
 * The rows of a table, read one at a time into a reused list: the records sheet has a row per
 * record, and a cell object for each of its values would be garbage as soon as it is written.
 */
export interface SheetTable {
  readonly length: number;
  readonly types: readonly CellType[];
  readonly styles: readonly number[];
  readRow(index: number, values: unknown[]): void;
}

export interface SheetSpec {
  name: string;
  widths: readonly number[];
  /** The fixed rows on top: title, subtitle, a blank row, the headers and any set rows. */
  rows: readonly (readonly SheetCell[])[];
  /** The rows after them, one per item. */
  table: SheetTable;
}

function sheetTable<T>(items: readonly T[], columns: readonly SheetColumn<T>[]): SheetTable {
  return {
    length: items.length,
    types: columns.map((column) => column.type),
    styles: columns.map((column) => column.style),
    readRow(index, values) {
      const item = items[index]!;
      for (let j = 0; j < columns.length; j += 1) values[j] = columns[j]!.read(item);
    },
  };
}

const NO_ROWS = sheetTable<never>([], []);

/** Every row of a sheet as cells, for checks and for other writers. */
export function sheetRows(sheet: SheetSpec): SheetCell[][] {
  const rows: SheetCell[][] = sheet.rows.map((row) => [...row]);
  const { table } = sheet;
  const values: unknown[] = [];
  for (let index = 0; index < table.length; index += 1) {
    table.readRow(index, values);
    rows.push(
      table.types.map((type, j) => {
        const value = values[j];
        const style = table.styles[j]!;
        return type === 'n' && typeof value === 'number'
          ? numberCell(value, style)
          : textCell(value, style);
      }),
    );
  }
  return rows;
}

type WorkbookColours = Pick<DataBookColours, 'accent' | 'accentPale'>;

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const REL_DOCUMENT = `${NS_REL}/officeDocument`;
const REL_SHEET = `${NS_REL}/worksheet`;
const REL_STYLES = `${NS_REL}/styles`;

const MONEY = 4;
const SHARE = 5;
const COUNT = 6;

export function textCell(value: unknown, style = 0): SheetCell {
  return { value: value === undefined || value === null ? '' : String(value), style, type: 's' };
}

export function numberCell(value: number, style = 0): SheetCell {
  return { value, style, type: 'n' };
}

export function columnLetters(index: number): string {
  let n = Math.floor(index) + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

// Characters XML 1.0 cannot hold at all; one of them would make the whole package unreadable.
// eslint-disable-next-line no-control-regex -- these are the characters being removed
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDFFF]/gu;
const HAS_NOT_XML = new RegExp(NOT_XML.source, 'u');

// eslint-disable-next-line no-control-regex -- the characters that need any change at all
const NEEDS_CHANGE = /[&<>"\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]|_x/;

// Spreadsheet programs read "_x" and four hex digits and "_" as the character of that code, so
// a text that holds such a run literally has its underscore escaped the same way.
const CODE_LIKE = /_(?=x[0-9A-Fa-f]{4}_)/g;

/**
 * A text as XML character data. A carriage return goes as a character reference: XML readers
 * turn a raw one into a line feed, and not every spreadsheet reader decodes "_x000D_".
 */
export function escapeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  // Most cells hold plain text; one test spares them the passes.
  if (!NEEDS_CHANGE.test(text)) return text;
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;')
    .replace(CODE_LIKE, '_x005F_');
}

/** At most this many bytes for one UTF-16 unit of escaped text (an underscore as "_x005F_"). */
const ESCAPED_UNIT_BYTES = 7;
const AMP = asciiBytes('&amp;');
const LT = asciiBytes('&lt;');
const GT = asciiBytes('&gt;');
const QUOT = asciiBytes('&quot;');
const CR = asciiBytes('&#13;');
const UNDERSCORE = asciiBytes('_x005F_');

const isHex = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** Whether the underscore at `i` opens a run that reads as a character code. */
function opensCode(text: string, i: number): boolean {
  if (i + 6 >= text.length) return false;
  return (
    text.charCodeAt(i + 1) === 0x78 &&
    isHex(text.charCodeAt(i + 2)) &&
    isHex(text.charCodeAt(i + 3)) &&
    isHex(text.charCodeAt(i + 4)) &&
    isHex(text.charCodeAt(i + 5)) &&
    text.charCodeAt(i + 6) === 0x5f
  );
}

/**
 * `escapeXml` written as UTF-8 into a buffer with room for it, without the intermediate text.
 */
export function putEscaped(bytes: Uint8Array, at: number, value: string): number {
  // Dropped first, so that what is left is judged as it will be read.
  const text = HAS_NOT_XML.test(value) ? value.replace(NOT_XML, '') : value;
  const end = text.length;
  for (let i = 0; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x20 && c !== 0x26 && c !== 0x3c && c !== 0x3e && c !== 0x22 && c !== 0x5f) {
        bytes[at++] = c;
      } else if (c === 0x5f) {
        if (opensCode(text, i)) at = putChunk(bytes, at, UNDERSCORE);
        else bytes[at++] = c;
      } else if (c === 0x26) {
        at = putChunk(bytes, at, AMP);
      } else if (c === 0x3c) {
        at = putChunk(bytes, at, LT);
      } else if (c === 0x3e) {
        at = putChunk(bytes, at, GT);
      } else if (c === 0x22) {
        at = putChunk(bytes, at, QUOT);
      } else if (c === 0x0d) {
        at = putChunk(bytes, at, CR);
      } else if (c === 0x09 || c === 0x0a) {
        bytes[at++] = c;
      }
    } else if (c < 0x800) {
      bytes[at++] = 0xc0 | (c >> 6);
      bytes[at++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // Only a whole pair is a character; a lone half is dropped.
      const next = i + 1 < end ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        bytes[at++] = 0xf0 | (point >> 18);
        bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
        bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[at++] = 0x80 | (point & 0x3f);
        i += 1;
      }
    } else if (c < 0xfffe) {
      bytes[at++] = 0xe0 | (c >> 12);
      bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

export function toArgb(colour: unknown): string {
  const text = typeof colour === 'string' ? colour.replace('#', '') : '';
  return text.length >= 6 ? `FF${text.slice(0, 6).toUpperCase()}` : 'FF292524';
}

function sheetFrame(
  title: string,
  subtitle: string,
  headers: readonly string[],
  rows: readonly (readonly SheetCell[])[] = [],
): (readonly SheetCell[])[] {
  return [
    [textCell(title, 1)],
    [textCell(subtitle, 2)],
    [],
    headers.map((header) => textCell(header, 3)),
    ...rows,
  ];
}

const text = <T>(read: (item: T) => unknown): SheetColumn<T> => ({ type: 's', style: 0, read });
const count = <T>(read: (item: T) => unknown): SheetColumn<T> => ({
  type: 'n',
  style: COUNT,
  read,
});
const share = <T>(read: (item: T) => unknown): SheetColumn<T> => ({
  type: 'n',
  style: SHARE,
  read,
});
const amount = <T>(read: (item: T) => unknown): SheetColumn<T> => ({
  type: 'n',
  style: MONEY,
  read,
});
/** Summed amounts, rounded to the cent. */
const money = <T>(read: (item: T) => number): SheetColumn<T> =>
  amount((item: T) => roundCents(read(item)));

export function workbookSheets(book: DataBook): SheetSpec[] {
  const { metadata: m, overview: o } = book;
  const overview: [string, SheetCell][] = [
    ['应用', textCell(m.appName)],
    ['导出时间', textCell(m.exportedAt)],
    ['范围', textCell(m.rangeLabel)],
    ['开始日期', textCell(m.rangeStart)],
    ['结束日期', textCell(m.rangeEnd)],
    ['记录数', numberCell(o.recordCount, COUNT)],
    ['分类数', numberCell(o.categoryCount, COUNT)],
    ['支出总额', numberCell(o.expenseTotal, MONEY)],
    ['收入总额', numberCell(o.incomeTotal, MONEY)],
    ['净额', numberCell(o.netTotal, MONEY)],
    ['周期归属金额', numberCell(o.periodicAttributedTotal, MONEY)],
  ];
  return [
    {
      name: '总览',
      widths: [18, 24, 18, 18],
      rows: sheetFrame(
        '记账数据册',
        '一份结构化的数据副本，不包含消费评价。',
        ['项目', '内容'],
        overview.map(([label, cell]) => [textCell(label), cell]),
      ),
      table: NO_ROWS,
    },
    {
      name: '分类汇总',
      widths: [20, 16, 16, 14, 14],
      rows: sheetFrame('分类汇总', '按分类呈现支出、收入与记录数量。', [
        '分类',
        '支出金额',
        '收入金额',
        '记录数',
        '支出占比',
      ]),
      table: sheetTable(book.categorySummary, [
        text((r) => r.category),
        money((r) => r.expenseAmount),
        money((r) => r.incomeAmount),
        count((r) => r.recordCount),
        share((r) => r.expenseShare),
      ]),
    },
    {
      name: '时间汇总',
      widths: [18, 18, 16, 16, 14],
      rows: sheetFrame('时间汇总', '按时间呈现记录的自然分布。', [
        '周期',
        '标签',
        '支出金额',
        '收入金额',
        '记录数',
      ]),
      table: sheetTable(book.timeSummary, [
        text((r) => r.periodKey),
        text((r) => r.periodLabel),
        money((r) => r.expenseAmount),
        money((r) => r.incomeAmount),
        count((r) => r.recordCount),
      ]),
    },
    {
      name: '记录明细',
      widths: [18, 12, 12, 14, 18, 24, 28, 12, 12],
      rows: sheetFrame('记录明细', '保留每一笔记录的付款真实。', [
        '日期',
        '时间',
        '类型',
        '金额',
        '分类',
        '标签',
        '备注',
        '周期',
        '周期类型',
      ]),
      table: sheetTable(book.records, [
        text((r) => r.date),
        text((r) => r.time),
        text((r) => r.type),
        amount((r) => r.amount),
        text((r) => r.category),
        text((r) => r.tags),
        text((r) => r.note),
        text((r) => r.isPeriodic),
        text((r) => r.periodicType),
      ]),
    },
    {
      name: '周期归属',
      widths: [18, 18, 14, 12, 16, 16, 14, 16, 16],
      rows: sheetFrame('周期归属', '周期支出按所选导出范围呈现归属金额。', [
        '原始付款日',
        '分类',
        '原金额',
        '周期',
        '归属开始',
        '归属结束',
        '重叠天数',
        '归属金额',
        '日均归属',
      ]),
      table: sheetTable(book.periodicAttribution, [
        text((r) => r.originalPaymentDate),
        text((r) => r.category),
        amount((r) => r.originalAmount),
        text((r) => r.periodicType),
        text((r) => r.serviceStart),
        text((r) => r.serviceEnd),
        count((r) => r.rangeOverlapDays),
        amount((r) => r.attributedAmount),
        amount((r) => r.dailyAttributedAmount),
      ]),
    },
  ];
}

export function contentTypesXml(sheetCount: number): string {
  const sheets: string[] = [];
  for (let n = 1; n <= sheetCount; n += 1) {
    sheets.push(
      `  <Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>\n`,
    );
  }
  return (
    `${DECLARATION}<Types xmlns="${NS_TYPES}">\n` +
    '  <Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>\n' +
    '  <Default Extension="xml" ContentType="application/xml"/>\n' +
    '  <Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>\n' +
    '  <Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>\n' +
    `${sheets.join('')}</Types>`
  );
}

export function packageRelsXml(): string {
  return (
    `${DECLARATION}<Relationships xmlns="${NS_PKG_REL}">\n` +
    `  <Relationship Id="rId1" Type="${REL_DOCUMENT}" Target="xl/workbook.xml"/>\n` +
    '</Relationships>'
  );
}

export function workbookXml(sheets: readonly SheetSpec[]): string {
  const list = sheets
    .map(
      (s, i) => `    <sheet name="${escapeXml(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>\n`,
    )
    .join('');
  return `${DECLARATION}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">\n  <sheets>\n${list}  </sheets>\n</workbook>`;
}

export function workbookRelsXml(sheetCount: number): string {
  let rels = '';
  for (let n = 1; n <= sheetCount; n += 1) {
    rels += `  <Relationship Id="rId${n}" Type="${REL_SHEET}" Target="worksheets/sheet${n}.xml"/>\n`;
  }
  rels += `  <Relationship Id="rId${sheetCount + 1}" Type="${REL_STYLES}" Target="styles.xml"/>\n`;
  return `${DECLARATION}<Relationships xmlns="${NS_PKG_REL}">\n${rels}</Relationships>`;
}

function font(bold: boolean, size: number, rgb: string): string {
  return `<font>${bold ? '<b/>' : ''}<sz val="${size}"/><color rgb="${rgb}"/><name val="Microsoft YaHei"/></font>`;
}

export function stylesXml(colours: WorkbookColours): string {
  const accent = toArgb(colours.accent);
  const pale = toArgb(colours.accentPale);
  const thin = '<color rgb="FFE7E2E5"/>';
  return (
    `${DECLARATION}<styleSheet xmlns="${NS_MAIN}">\n` +
    '  <numFmts count="1"><numFmt numFmtId="164" formatCode="¥#,##0.00"/></numFmts>\n' +
    `  <fonts count="4">${font(false, 11, 'FF292524')}${font(true, 18, accent)}${font(false, 10, 'FF8B817B')}${font(true, 11, 'FFFFFFFF')}</fonts>\n` +
    '  <fills count="4"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
    `<fill><patternFill patternType="solid"><fgColor rgb="${accent}"/><bgColor indexed="64"/></patternFill></fill>` +
    `<fill><patternFill patternType="solid"><fgColor rgb="${pale}"/><bgColor indexed="64"/></patternFill></fill></fills>\n` +
    '  <borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border>' +
    `<border><left style="thin">${thin}</left><right style="thin">${thin}</right><top style="thin">${thin}</top><bottom style="thin">${thin}</bottom><diagonal/></border></borders>\n` +
    '  <cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>\n' +
    '  <cellXfs count="8">' +
    '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="0" fontId="3" fillId="2" borderId="1" xfId="0" applyFill="1" applyFont="1" applyBorder="1"/>' +
    '<xf numFmtId="164" fontId="0" fillId="0" borderId="1" xfId="0" applyNumberFormat="1" applyBorder="1"/>' +
    '<xf numFmtId="10" fontId="0" fillId="0" borderId="1" xfId="0" applyNumberFormat="1" applyBorder="1"/>' +
    '<xf numFmtId="0" fontId="0" fillId="0" borderId="1" xfId="0" applyBorder="1"/>' +
    '<xf numFmtId="0" fontId="0" fillId="3" borderId="1" xfId="0" applyFill="1" applyBorder="1"/>' +
    '</cellXfs>\n</styleSheet>'
  );
}

// The markup around the cells, as bytes made once.
const ROW_OPEN = asciiBytes('    <row r="');
const NUMBER_CLOSE = asciiBytes('</v></c>');
const TEXT_CLOSE = asciiBytes('</t></is></c>');
const ROW_CLOSE = asciiBytes('</row>\n');
const marks = new Map<string, Uint8Array>();

function mark(text: string): Uint8Array {
  let bytes = marks.get(text);
  if (!bytes) marks.set(text, (bytes = asciiBytes(text)));
  return bytes;
}

const styleAttribute = (style: number) => (style ? ` s="${style}"` : '');
/** What follows a cell's reference, by kind and style. */
const numberOpen = (style: number) => mark(`"${styleAttribute(style)}><v>`);
const textOpen = (style: number) => mark(`" t="inlineStr"${styleAttribute(style)}><is><t>`);

// The longest a number prints is 25 characters ("-0.0000012345678901234567").
const NUMBER_TEXT_MAX = 32;

const cellText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A sheet's rows, one at a time, as the writer wants them: each cell's value (a finite number
 * or a text) and the markup for its column, the fixed rows' cells and the table's rows alike.
 */
class RowReader {
  readonly values: unknown[] = [];
  count = 0;
  /** Per column: the cell's start up to its reference's row number, e.g. `<c r="B`. */
  readonly cellOpens: readonly Uint8Array[];
  numberOpens: readonly Uint8Array[] = [];
  textOpens: readonly Uint8Array[] = [];
  readonly length: number;
  private readonly tableNumberOpens: readonly Uint8Array[];
  private readonly tableTextOpens: readonly Uint8Array[];

  constructor(private readonly sheet: SheetSpec) {
    const { rows, table } = sheet;
    this.length = rows.length + table.length;
    const columns = Math.max(1, table.types.length, ...rows.map((row) => row.length));
    this.cellOpens = Array.from({ length: columns }, (_, j) => mark(`<c r="${columnLetters(j)}`));
    this.tableNumberOpens = table.styles.map(numberOpen);
    this.tableTextOpens = table.styles.map(textOpen);
  }

  read(index: number): void {
    const { rows, table } = this.sheet;
    const values = this.values;
    let types: readonly CellType[];
    if (index < rows.length) {
      // A row needs a cell to be a row at all.
      const row = rows[index]!.length > 0 ? rows[index]! : EMPTY_ROW;
      for (let j = 0; j < row.length; j += 1) values[j] = row[j]!.value;
      types = row.map((cell) => cell.type);
      this.numberOpens = row.map((cell) => numberOpen(cell.style));
      this.textOpens = row.map((cell) => textOpen(cell.style));
      this.count = row.length;
    } else {
      table.readRow(index - rows.length, values);
      types = table.types;
      this.numberOpens = this.tableNumberOpens;
      this.textOpens = this.tableTextOpens;
      this.count = types.length;
    }
    for (let j = 0; j < this.count; j += 1) {
      const value = values[j];
      if (types[j] !== 'n' || typeof value !== 'number' || !Number.isFinite(value)) {
        values[j] = cellText(value);
      }
    }
  }
}

const EMPTY_ROW: readonly SheetCell[] = [textCell('')];

/** At most this many bytes for the row just read. */
function rowBound(row: RowReader, reference: string): number {
  let bound = ROW_OPEN.length + reference.length + 2 + ROW_CLOSE.length;
  for (let j = 0; j < row.count; j += 1) {
    const value = row.values[j];
    bound += row.cellOpens[j]!.length + reference.length;
    bound +=
      typeof value === 'number'
        ? row.numberOpens[j]!.length + NUMBER_TEXT_MAX + NUMBER_CLOSE.length
        : row.textOpens[j]!.length +
          (value as string).length * ESCAPED_UNIT_BYTES +
          TEXT_CLOSE.length;
  }
  return bound;
}

/** At most this many bytes for a whole worksheet, so the archive can be sized up front. */
function worksheetBound(sheet: SheetSpec): number {
  const row = new RowReader(sheet);
  let bound = 1024 + sheet.widths.length * 80;
  for (let index = 0; index < row.length; index += 1) {
    row.read(index);
    bound += rowBound(row, String(index + 1));
  }
  return bound;
}

/** The worksheet part of one sheet, written straight into UTF-8. */
function writeWorksheet(out: ByteBuffer, sheet: SheetSpec): void {
  out.ascii(`${DECLARATION}<worksheet xmlns="${NS_MAIN}">\n`);
  out.ascii(
    '  <sheetViews><sheetView workbookViewId="0"><pane ySplit="4" topLeftCell="A5" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>\n',
  );
  if (sheet.widths.length > 0) {
    out.ascii('  <cols>');
    sheet.widths.forEach((width, i) => {
      out.ascii(`<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`);
    });
    out.ascii('</cols>\n');
  }
  out.ascii('  <sheetData>\n');
  const row = new RowReader(sheet);
  const { values, cellOpens } = row;
  for (let index = 0; index < row.length; index += 1) {
    row.read(index);
    const { numberOpens, textOpens } = row;
    const k = String(index + 1);
    // The room is made per row, so the cells are written with no checks between them.
    const bound = rowBound(row, k);
    const bytes = out.reserve(bound);
    const start = out.length;
    let at = putChunk(bytes, start, ROW_OPEN);
    at = putAscii(bytes, at, k);
    bytes[at++] = 0x22; // "
    bytes[at++] = 0x3e; // >
    for (let j = 0; j < row.count; j += 1) {
      at = putChunk(bytes, at, cellOpens[j]!);
      at = putAscii(bytes, at, k);
      const value = values[j];
      if (typeof value === 'number') {
        at = putChunk(bytes, at, numberOpens[j]!);
        at = putAscii(bytes, at, String(value));
        at = putChunk(bytes, at, NUMBER_CLOSE);
      } else {
        at = putChunk(bytes, at, textOpens[j]!);
        at = putEscaped(bytes, at, value as string);
        at = putChunk(bytes, at, TEXT_CLOSE);
      }
    }
    at = putChunk(bytes, at, ROW_CLOSE);
    // Writes past the room would be dropped without a word and leave a broken file.
    if (at - start > bound) throw new Error('Workbook row outgrew its room');
    out.length = at;
  }
  out.ascii('  </sheetData>\n</worksheet>');
}

export function buildWorkbook(
  book: DataBook,
  colours: WorkbookColours,
  now?: Date,
): Uint8Array<ArrayBuffer> {
  const sheets = workbookSheets(book);
  const texts: [string, string][] = [
    ['[Content_Types].xml', contentTypesXml(sheets.length)],
    ['_rels/.rels', packageRelsXml()],
    ['xl/workbook.xml', workbookXml(sheets)],
    ['xl/_rels/workbook.xml.rels', workbookRelsXml(sheets.length)],
    ['xl/styles.xml', stylesXml(colours)],
  ];
  // One buffer for the whole archive, sized up front so it is never grown and copied.
  let capacity = 4096;
  for (const [name, text] of texts) capacity += 128 + (name.length + text.length) * 3;
  for (const sheet of sheets) capacity += 128 + worksheetBound(sheet);
  const zip = new ZipBuilder(now, capacity);
  for (const [name, text] of texts) zip.add(name, (out) => out.text(text));
  sheets.forEach((sheet, i) => {
    zip.add(`xl/worksheets/sheet${i + 1}.xml`, (out) => writeWorksheet(out, sheet));
  });
  return zip.finish();
}
