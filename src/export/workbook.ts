// The data book as an Office Open XML workbook: plain XML texts assembled as strings and packed,
// uncompressed, into one ZIP archive.
import type { DataBookColours } from './colours';
import { roundCents, type DataBook } from './dataBook';
import { writeZip } from './zip';

export interface SheetCell {
  value: string | number;
  style: number;
  type: 's' | 'n';
}

export interface SheetSpec {
  name: string;
  widths: readonly number[];
  rows: readonly (readonly SheetCell[])[];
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

// eslint-disable-next-line no-control-regex -- the characters that need any change at all
const NEEDS_CHANGE = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

export function escapeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  // Most cells hold plain text; one test spares them five passes.
  if (!NEEDS_CHANGE.test(text)) return text;
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function toArgb(colour: unknown): string {
  const text = typeof colour === 'string' ? colour.replace('#', '') : '';
  return text.length >= 6 ? `FF${text.slice(0, 6).toUpperCase()}` : 'FF292524';
}

export function sheetFrame(
  title: string,
  subtitle: string,
  headers: readonly string[],
  rows: readonly (readonly SheetCell[])[],
): SheetCell[][] {
  return [
    [textCell(title, 1)],
    [textCell(subtitle, 2)],
    [],
    headers.map((header) => textCell(header, 3)),
    ...rows.map((row) => [...row]),
  ];
}

export function workbookSheets(book: DataBook): SheetSpec[] {
  const { metadata: m, overview: o } = book;
  const money = (n: number) => numberCell(roundCents(n), MONEY);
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
    },
    {
      name: '分类汇总',
      widths: [20, 16, 16, 14, 14],
      rows: sheetFrame(
        '分类汇总',
        '按分类呈现支出、收入与记录数量。',
        ['分类', '支出金额', '收入金额', '记录数', '支出占比'],
        book.categorySummary.map((r) => [
          textCell(r.category),
          money(r.expenseAmount),
          money(r.incomeAmount),
          numberCell(r.recordCount, COUNT),
          numberCell(r.expenseShare, SHARE),
        ]),
      ),
    },
    {
      name: '时间汇总',
      widths: [18, 18, 16, 16, 14],
      rows: sheetFrame(
        '时间汇总',
        '按时间呈现记录的自然分布。',
        ['周期', '标签', '支出金额', '收入金额', '记录数'],
        book.timeSummary.map((r) => [
          textCell(r.periodKey),
          textCell(r.periodLabel),
          money(r.expenseAmount),
          money(r.incomeAmount),
          numberCell(r.recordCount, COUNT),
        ]),
      ),
    },
    {
      name: '记录明细',
      widths: [18, 12, 12, 14, 18, 24, 28, 12, 12],
      rows: sheetFrame(
        '记录明细',
        '保留每一笔记录的付款真实。',
        ['日期', '时间', '类型', '金额', '分类', '标签', '备注', '周期', '周期类型'],
        book.records.map((r) => [
          textCell(r.date),
          textCell(r.time),
          textCell(r.type),
          numberCell(r.amount, MONEY),
          textCell(r.category),
          textCell(r.tags),
          textCell(r.note),
          textCell(r.isPeriodic),
          textCell(r.periodicType),
        ]),
      ),
    },
    {
      name: '周期归属',
      widths: [18, 18, 14, 12, 16, 16, 14, 16, 16],
      rows: sheetFrame(
        '周期归属',
        '周期支出按所选导出范围呈现归属金额。',
        [
          '原始付款日',
          '分类',
          '原金额',
          '周期',
          '归属开始',
          '归属结束',
          '重叠天数',
          '归属金额',
          '日均归属',
        ],
        book.periodicAttribution.map((r) => [
          textCell(r.originalPaymentDate),
          textCell(r.category),
          numberCell(r.originalAmount, MONEY),
          textCell(r.periodicType),
          textCell(r.serviceStart),
          textCell(r.serviceEnd),
          numberCell(r.rangeOverlapDays, COUNT),
          numberCell(r.attributedAmount, MONEY),
          numberCell(r.dailyAttributedAmount, MONEY),
        ]),
      ),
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

function cellXml(cell: SheetCell, ref: string): string {
  const style = cell.style ? ` s="${cell.style}"` : '';
  if (cell.type === 'n' && typeof cell.value === 'number' && Number.isFinite(cell.value)) {
    return `<c r="${ref}"${style}><v>${String(cell.value)}</v></c>`;
  }
  return `<c r="${ref}" t="inlineStr"${style}><is><t>${escapeXml(cell.value)}</t></is></c>`;
}

export function worksheetXml(sheet: SheetSpec): string {
  const out: string[] = [
    `${DECLARATION}<worksheet xmlns="${NS_MAIN}">\n`,
    '  <sheetViews><sheetView workbookViewId="0"><pane ySplit="4" topLeftCell="A5" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>\n',
  ];
  if (sheet.widths.length > 0) {
    out.push('  <cols>');
    sheet.widths.forEach((width, i) => {
      out.push(`<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`);
    });
    out.push('</cols>\n');
  }
  out.push('  <sheetData>\n');
  sheet.rows.forEach((row, index) => {
    const k = index + 1;
    const cells = row.length > 0 ? row : [textCell('')];
    out.push(`    <row r="${k}">`);
    for (let j = 0; j < cells.length; j += 1)
      out.push(cellXml(cells[j]!, `${columnLetters(j)}${k}`));
    out.push('</row>\n');
  });
  out.push('  </sheetData>\n</worksheet>');
  return out.join('');
}

export function buildWorkbook(
  book: DataBook,
  colours: WorkbookColours,
  now?: Date,
): Uint8Array<ArrayBuffer> {
  const sheets = workbookSheets(book);
  return writeZip(
    [
      { name: '[Content_Types].xml', content: contentTypesXml(sheets.length) },
      { name: '_rels/.rels', content: packageRelsXml() },
      { name: 'xl/workbook.xml', content: workbookXml(sheets) },
      { name: 'xl/_rels/workbook.xml.rels', content: workbookRelsXml(sheets.length) },
      { name: 'xl/styles.xml', content: stylesXml(colours) },
      ...sheets.map((sheet, i) => ({
        name: `xl/worksheets/sheet${i + 1}.xml`,
        content: worksheetXml(sheet),
      })),
    ],
    now,
  );
}
