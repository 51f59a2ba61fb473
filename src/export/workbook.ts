// The data book as an Office Open XML workbook: the small parts assembled as strings, the
// worksheets written as bytes straight into one uncompressed ZIP archive.
import type { DataBookColours } from './colours';
import type { DataBook } from './dataBook';
import { asciiBytes, putAscii, putChunk, type ByteBuffer } from './bytes';
import { ESCAPED_UNIT_BYTES, columnLetters, escapeXml, putEscaped } from './workbookXml';
import { textCell, workbookSheets } from './workbookSheets';
import type { CellType, SheetCell, SheetSpec } from './workbookSheets';
import { ZipBuilder } from './zip';

export { columnLetters, escapeXml, putEscaped } from './workbookXml';
export { numberCell, sheetRows, textCell, workbookSheets } from './workbookSheets';
export type { CellType, SheetCell, SheetSpec, SheetTable } from './workbookSheets';

/**
 * Only these two theme colours reach the workbook; the text, border and header-font colours are
 * fixed in stylesXml.
 */
type WorkbookColours = Pick<DataBookColours, 'accent' | 'accentPale'>;

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const REL_DOCUMENT = `${NS_REL}/officeDocument`;
const REL_SHEET = `${NS_REL}/worksheet`;
const REL_STYLES = `${NS_REL}/styles`;

/**
 * Excel colours put the alpha first, so an opaque FF goes before the first six digits: '#a1b2c3'
 * gives 'FFA1B2C3', and '#a1b2c3d4' gives the same, its own alpha cut off. A value that is not a
 * string, or is shorter than six digits such as '#abc', falls back to the dark default.
 */
export function toArgb(colour: unknown): string {
  const text = typeof colour === 'string' ? colour.replace('#', '') : '';
  return text.length >= 6 ? `FF${text.slice(0, 6).toUpperCase()}` : 'FF292524';
}

/**
 * The part names listed here must match the entries that buildWorkbook adds to the archive,
 * numbered from 1, or a reader will not find the type of a sheet.
 */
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

/**
 * A sheet's r:id is its position plus one, the same number workbookRelsXml gives its worksheet
 * part. Change the numbering in one and the tabs point at the wrong parts.
 */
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
  // The styles part takes the first id after the sheets, so it cannot clash with one of theirs:
  // three sheets use rId1 to rId3 and the styles rId4.
  rels += `  <Relationship Id="rId${sheetCount + 1}" Type="${REL_STYLES}" Target="styles.xml"/>\n`;
  return `${DECLARATION}<Relationships xmlns="${NS_PKG_REL}">\n${rels}</Relationships>`;
}

function font(bold: boolean, size: number, rgb: string): string {
  return `<font>${bold ? '<b/>' : ''}<sz val="${size}"/><color rgb="${rgb}"/><name val="Microsoft YaHei"/></font>`;
}

/**
 * Cells refer to the cellXfs entries by position, from 0, so inserting or reordering one restyles
 * existing cells; add new ones at the end and raise the count. Fonts, fills and borders are
 * referred to by position in the same way. Entry 3, for example, is white bold text (font 3) on
 * the accent fill (fill 2) with thin borders (border 1). The first two fills are the ones the
 * format reserves, so the theme's fills start at 2. Number format 164 is the yuan format defined
 * above, while 10 is the built-in percentage with two decimals.
 */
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

/**
 * Encodes each distinct piece of markup once and then hands out the same array, so callers must
 * only read it. The keys are column starts and style openings, which repeat from row to row and
 * sheet to sheet, so the map stays small.
 */
function mark(text: string): Uint8Array {
  let bytes = marks.get(text);
  if (!bytes) marks.set(text, (bytes = asciiBytes(text)));
  return bytes;
}

/**
 * Style 0 is the default in the format, so the attribute is left out for it.
 */
const styleAttribute = (style: number) => (style ? ` s="${style}"` : '');
/** What follows a cell's reference, by kind and style. */
const numberOpen = (style: number) => mark(`"${styleAttribute(style)}><v>`);
/**
 * Starts with the quote that closes the reference. A cell is thus put together from its column's
 * start, the row number, this opening, the value and the close: `<c r="B`, `7`, `" t="inlineStr"
 * s="6"><is><t>`, the text, `</t></is></c>`.
 */
const textOpen = (style: number) => mark(`" t="inlineStr"${styleAttribute(style)}><is><t>`);

// The longest a number prints is 25 characters ("-0.0000012345678901234567").
const NUMBER_TEXT_MAX = 32;

/**
 * Only undefined and null become an empty text; 0 and false keep their printed form.
 */
const cellText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A sheet's rows, one at a time, as the writer wants them: each cell's value (a finite number
 * or a text) and the markup for its column, the fixed rows' cells and the table's rows alike.
 */
class RowReader {
  /**
   * One array reused for every row. After a wider row it still holds old values past the end, so
   * read no further than count.
   */
  readonly values: unknown[] = [];
  count = 0;
  /** Per column: the cell's start up to its reference's row number, e.g. `<c r="B`. */
  readonly cellOpens: readonly Uint8Array[];
  /**
   * These belong to the row last read and are replaced by each read, so fetch them again after it;
   * values and cellOpens stay the same arrays throughout.
   */
  numberOpens: readonly Uint8Array[] = [];
  textOpens: readonly Uint8Array[] = [];
  readonly length: number;
  private readonly tableNumberOpens: readonly Uint8Array[];
  private readonly tableTextOpens: readonly Uint8Array[];

  constructor(private readonly sheet: SheetSpec) {
    const { rows, table } = sheet;
    this.length = rows.length + table.length;
    // At least one column, because an empty fixed row is still written with one cell. Otherwise
    // the widest row decides: fixed rows of 1 and 3 cells over a table of 5 columns make 5.
    const columns = Math.max(1, table.types.length, ...rows.map((row) => row.length));
    this.cellOpens = Array.from({ length: columns }, (_, j) => mark(`<c r="${columnLetters(j)}`));
    this.tableNumberOpens = table.styles.map(numberOpen);
    this.tableTextOpens = table.styles.map(textOpen);
  }

  /**
   * Takes a zero-based index over the fixed rows and then the table's. With 4 fixed rows, index 4
   * is the table's row 0 and is written as row 5 of the sheet.
   */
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
      // The table fills the shared array itself, which spares a new array for each of its rows.
      table.readRow(index - rows.length, values);
      types = table.types;
      this.numberOpens = this.tableNumberOpens;
      this.textOpens = this.tableTextOpens;
      this.count = types.length;
    }
    for (let j = 0; j < this.count; j += 1) {
      const value = values[j];
      // From here on a value is either a finite number or a string, and rowBound and
      // writeWorksheet tell the two apart by typeof alone. A number in a text column, or NaN in a
      // number column, becomes text, since neither may stand in a numeric cell's markup.
      if (types[j] !== 'n' || typeof value !== 'number' || !Number.isFinite(value)) {
        values[j] = cellText(value);
      }
    }
  }
}

const EMPTY_ROW: readonly SheetCell[] = [textCell('')];

/** At most this many bytes for the row just read. */
function rowBound(row: RowReader, reference: string): number {
  // The 2 is for the quote and bracket that close the row's opening tag. For row 12 this gives 12
  // + 2 + 2 + 7 = 23 bytes. A number cell in column B with style 4 then adds 7 + 2 + 11 + 32 + 8 =
  // 60, whatever the number's real length.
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
  // Each row is read here and once more when it is written, so a table's readRow has to give the
  // same values both times for the estimate to hold.
  const row = new RowReader(sheet);
  // A flat allowance for the markup around the rows, and 80 bytes for each col element.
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
  // Freezes the first four rows, so scrolling starts at row 5. The format fixes the order of
  // sheetViews, cols and sheetData.
  out.ascii(
    '  <sheetViews><sheetView workbookViewId="0"><pane ySplit="4" topLeftCell="A5" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>\n',
  );
  // The format does not allow an empty cols element, so it is left out when there are no widths.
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
    // Taken after the read, which has just replaced both for this row.
    const { numberOpens, textOpens } = row;
    const k = String(index + 1);
    // The room is made per row, so the cells are written with no checks between them.
    const bound = rowBound(row, k);
    const bytes = out.reserve(bound);
    // out.length stays at the row's start until the whole row is in place; at runs ahead of it
    // meanwhile.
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
        // The cast holds because read has turned everything but finite numbers into strings.
        at = putEscaped(bytes, at, value as string);
        at = putChunk(bytes, at, TEXT_CLOSE);
      }
    }
    at = putChunk(bytes, at, ROW_CLOSE);
    // Writes past the room would be dropped without a word and leave a broken file.
    if (at - start > bound) throw new Error('Workbook row outgrew its room');
    // Only now does the row count as written, and the next reserve starts after it.
    out.length = at;
  }
  out.ascii('  </sheetData>\n</worksheet>');
}

/**
 * The order of the sheets here gives each its number in the part name, the content types and the
 * relationships, so all of them are built from this one list.
 */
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
  // A UTF-16 unit takes at most three bytes in UTF-8: 表 is one unit and three bytes, and a
  // surrogate pair is two units and four bytes. The 128 is room for the archive's own records of
  // the entry.
  for (const [name, text] of texts) capacity += 128 + (name.length + text.length) * 3;
  for (const sheet of sheets) capacity += 128 + worksheetBound(sheet);
  const zip = new ZipBuilder(now, capacity);
  for (const [name, text] of texts) zip.add(name, (out) => out.text(text));
  sheets.forEach((sheet, i) => {
    // Numbered from 1, as in contentTypesXml and workbookRelsXml.
    zip.add(`xl/worksheets/sheet${i + 1}.xml`, (out) => writeWorksheet(out, sheet));
  });
  return zip.finish();
}
