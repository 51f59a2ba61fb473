// The data book's sheets as plain rows and tables of cells: what each sheet says, apart from how
// the workbook package writes it.
import { roundCents, type DataBook } from './dataBook';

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

// The cell styles, by their index in the package's style sheet.
export const MONEY = 4;
export const SHARE = 5;
export const COUNT = 6;

export function textCell(value: unknown, style = 0): SheetCell {
  return { value: value === undefined || value === null ? '' : String(value), style, type: 's' };
}

export function numberCell(value: number, style = 0): SheetCell {
  return { value, style, type: 'n' };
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
