// The one export entry: build the data book, render it in the chosen format and save it.
import type { LedgerRecord } from '../core/ledger';
import { pad2 } from '../core/format';
import { saveAsFile } from '../platform/files';
import { readRootVariables } from '../platform/rootStyle';
import { DATA_BOOK_COLOUR_VARIABLES, type DataBookColours } from './colours';
import { buildDataBook, type DataBookRangeType } from './dataBook';
import { renderHtmlDataBook } from './htmlDataBook';
import { buildWorkbook } from './workbook';

export type DataBookFormat = 'html' | 'xlsx' | 'json';

/**
 * With no range given, exportDataBook uses 'month', not the first entry of this list.
 */
export const DATA_BOOK_RANGE_OPTIONS: readonly { value: DataBookRangeType; label: string }[] =
  Object.freeze([
    { value: 'week', label: '周数据' },
    { value: 'month', label: '月数据' },
    { value: 'year', label: '年数据' },
    { value: 'all', label: '全部数据' },
  ]);

export const DATA_BOOK_FORMAT_OPTIONS: readonly { value: DataBookFormat; label: string }[] =
  Object.freeze([
    { value: 'html', label: 'HTML 数据册' },
    { value: 'xlsx', label: 'Excel 数据册' },
    { value: 'json', label: 'JSON 基础数据' },
  ]);

export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The day comes from the local calendar fields, zero-padded so that names of one range sort by
 * date: 3 March 2025 gives 20250303. The range goes in as given, so exportDataBook passes the
 * resolved one.
 */
export function dataBookFileBase(rangeType: string, now: Date = new Date()): string {
  const day = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  return `hengchuan-data-book-${rangeType}-${day}`;
}

/** The active theme's colours as the page holds them now, so a theme change shows in the next export. */
export function readThemeColours(): DataBookColours {
  // This one list sets both the order in which the variables are asked for and the order in which
  // the values are matched back, so values[i] has to belong to fields[i].
  const fields = Object.keys(DATA_BOOK_COLOUR_VARIABLES) as (keyof DataBookColours)[];
  const values = readRootVariables(fields.map((field) => DATA_BOOK_COLOUR_VARIABLES[field]));
  return Object.fromEntries(
    fields.map((field, i) => [field, values[i]!]),
  ) as unknown as DataBookColours;
}

export interface DataBookExportOptions {
  /**
   * A plain string, not the union type: buildDataBook settles an unknown range, as with 'odd',
   * which comes out as 'all'.
   */
  rangeType?: string;
  format?: string;
  /** The theme's colours; by default read from the page at this export. */
  colours?: DataBookColours;
  now?: Date;
}

export function exportDataBook(
  records: readonly LedgerRecord[],
  options: DataBookExportOptions = {},
): void {
  const { rangeType = 'month', format = 'xlsx', now } = options;
  const colours = options.colours ?? readThemeColours();
  const book = buildDataBook(records, rangeType, now);
  // Named after the range the book settled on, so the file name and the book's own metadata agree
  // even when the option was unknown.
  const base = dataBookFileBase(book.metadata.rangeType, now);
  if (format === 'json') {
    saveAsFile(JSON.stringify(book, null, 2), `${base}.json`, 'application/json;charset=utf-8');
  } else if (format === 'html') {
    saveAsFile(renderHtmlDataBook(book, colours), `${base}.html`, 'text/html;charset=utf-8');
  } else {
    // Every format other than 'json' and 'html' ends here, so 'pdf' also gives an .xlsx file.
    saveAsFile(buildWorkbook(book, colours, now), `${base}.xlsx`, XLSX_MEDIA_TYPE);
  }
}
