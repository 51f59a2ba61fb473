// WeChat Pay and Alipay bill files read into plain rows. The kind of file is told by its
// content: a workbook by the ZIP signature, a text by the column names of its table, which is
// found wherever it starts, so a changed preamble still reads.
import { parseCsv } from './csv';
import { firstSheetRows } from './sheet';
import { isZip, zipMembers } from './unzip';

export type BillSource = 'wechat' | 'alipay';

export interface BillRow {
  source: BillSource;
  orderId: string;
  datetime: string;
  direction: 'expense' | 'income' | 'neutral';
  amount: number;
  counterparty: string;
  item: string;
  kind: string;
  status: string;
  method: string;
  remark: string;
  /** A refund the row itself states (a column, or WeChat's "已退款(￥X)"); 0 when none. */
  refund: number;
  /** A service fee the row states (a column, or WeChat's remark "服务费¥X"); 0 when none. */
  fee: number;
  /** The row's line in the file (the sheet's row number in a workbook). */
  line: number;
}

export interface BillReading {
  source: BillSource;
  rows: BillRow[];
}

export const UNREADABLE_BILL = '无法识别的账单文件';
const TOO_LARGE = '文件超过 20 MB';
export const BILL_MAX_BYTES = 20 * 1024 * 1024;
// The table's header stands after a preamble of a few dozen lines at most.
const HEADER_SEARCH_ROWS = 200;

type Field =
  | Exclude<keyof BillRow, 'source' | 'direction' | 'line'>
  | 'direction'
  | 'refund'
  | 'fee'
  | 'created';

// Column names per field, each kind of file's own spelling.
const COLUMNS: { [field in Field]: readonly string[] } = {
  datetime: ['交易时间', '付款时间'],
  created: ['交易创建时间'],
  orderId: ['交易单号', '交易订单号', '交易号'],
  direction: ['收/支'],
  amount: ['金额(元)', '金额（元）', '金额'],
  counterparty: ['交易对方'],
  item: ['商品', '商品说明', '商品名称'],
  kind: ['交易类型', '交易分类', '类型'],
  status: ['当前状态', '交易状态'],
  method: ['支付方式', '收/付款方式'],
  remark: ['备注'],
  refund: ['成功退款（元）', '成功退款(元)'],
  fee: ['服务费（元）', '服务费(元)'],
};

// The period the preamble states, kept beside the reading so its shape stays as it is.
const periods = new WeakMap<BillReading, { start: string; end: string }>();

export function billPeriod(reading: BillReading): { start: string; end: string } | null {
  return periods.get(reading) ?? null;
}

export function unreadable(detail?: string): Error {
  return new Error(detail ? `${UNREADABLE_BILL}（${detail}）` : UNREADABLE_BILL);
}

// Blanks, tabs and the byte-order mark around a value; "/" means nothing.
function clean(value: string | undefined): string {
  const text = (value ?? '').replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
  return text === '/' ? '' : text;
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: the Chinese code page both apps' older exports use.
    return new TextDecoder('gb18030').decode(bytes);
  }
}

// Both apps write Beijing time (UTC+8, no summer time) whatever the phone's zone.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

function beijing(y: number, mo: number, d: number, h: number, mi: number, s: number) {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(wall);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return new Date(wall - BEIJING_OFFSET_MS).toISOString();
}

/** The file's Beijing wall time as ISO UTC text; null when it is no time. */
export function billTime(text: string): string | null {
  const parts =
    /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
      text,
    );
  if (parts) {
    const [, y, mo, d, h, mi, s] = parts.map(Number) as number[];
    return beijing(y!, mo!, d!, h || 0, mi || 0, s || 0);
  }
  if (/^\d+(\.\d+)?$/.test(text)) {
    // A spreadsheet's day number (days since 1899-12-30), when a converter wrote the time so.
    const serial = Number(text);
    if (serial < 20000 || serial > 80000) return null;
    const whole = Math.floor(serial);
    const seconds = Math.round((serial - whole) * 86400);
    const day = new Date(Date.UTC(1899, 11, 30 + whole));
    return beijing(
      day.getUTCFullYear(),
      day.getUTCMonth() + 1,
      day.getUTCDate(),
      Math.floor(seconds / 3600),
      Math.floor(seconds / 60) % 60,
      seconds % 60,
    );
  }
  return null;
}

// Yuan as the apps write them: "¥" or "￥", thousands separators, no, one or two decimals; a
// trailing point ("¥6.") is a cut text, no amount.
const MONEY = /^[-+]?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/;

export function billAmount(text: string): number {
  const plain = text.replace(/[¥￥\s]/g, '');
  if (!MONEY.test(plain)) return NaN;
  return Math.abs(Number(plain.replace(/,/g, '')));
}

// WeChat states a partial refund in the status ("已退款(￥5.00)", "已退款￥1,234.00") and a
// withdrawal's fee in the remark ("服务费¥1.00").
const STATED_REFUND = /退款[^0-9]{0,4}(\d[\d,]*(?:\.\d+)?)/;
const STATED_FEE = /服务费[^0-9]{0,4}(\d[\d,]*(?:\.\d+)?)/;

function statedMoney(pattern: RegExp, text: string): number {
  const found = pattern.exec(text);
  const amount = found ? billAmount(found[1]!) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

function directionOf(text: string): BillRow['direction'] {
  if (text === '支出') return 'expense';
  if (text === '收入') return 'income';
  return 'neutral';
}

interface Header {
  at: number;
  source: BillSource;
  columns: Map<Field, number>;
}

function findHeader(rows: readonly string[][]): Header | null {
  const last = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let at = 0; at < last; at += 1) {
    const names = rows[at]!.map(clean);
    if (!names.includes('收/支') || !names.includes('交易对方')) continue;
    const columns = new Map<Field, number>();
    for (const field of Object.keys(COLUMNS) as Field[]) {
      for (const name of COLUMNS[field]) {
        const index = names.indexOf(name);
        if (index >= 0) {
          columns.set(field, index);
          break;
        }
      }
    }
    if (!columns.has('amount') || !columns.has('orderId')) continue;
    if (!columns.has('datetime') && !columns.has('created')) continue;
    const source: BillSource = names.includes('交易单号') ? 'wechat' : 'alipay';
    return { at, source, columns };
  }
  return null;
}

function preamblePeriod(rows: readonly string[][], before: number) {
  for (let at = 0; at < before; at += 1) {
    const line = rows[at]!.join(' ');
    const found =
      /起始时间：\s*\[?([^\]]+?)\]?\s+终止时间：\s*\[?([^\]]+?)\]?\s*$/.exec(line.trim()) ?? null;
    if (found) return { start: clean(found[1]), end: clean(found[2]) };
  }
  return null;
}

// Where a cut time would start: digits of a year, perhaps more of the date after them.
const TIME_START = /^\d{4}(?:[-/.年]|$)/;

/**
 * `lines[i]` is the file's line of `rows[i]`; the row's own place counts when not given. `open`
 * says the text stopped without ending its last row.
 */
function readTable(
  rows: readonly string[][],
  lines?: readonly number[],
  open = false,
): BillReading {
  const header = findHeader(rows);
  if (!header) throw unreadable();
  const { columns, source } = header;
  const get = (row: readonly string[], field: Field): string => {
    const index = columns.get(field);
    return index === undefined ? '' : clean(row[index]);
  };
  // A row that ends before one of these, or inside its amount, was cut off.
  let needed = -1;
  for (const field of ['amount', 'status', 'orderId'] as const) {
    needed = Math.max(needed, columns.get(field) ?? -1);
  }
  // A last row the text stops inside is cut in whatever column it stops in: one of these read
  // short gives a wrong id or refund.
  let read = needed;
  for (const field of ['refund', 'fee'] as const) read = Math.max(read, columns.get(field) ?? -1);
  const out: BillRow[] = [];
  for (let at = header.at + 1; at < rows.length; at += 1) {
    const cells = rows[at]!;
    const line = lines?.[at] ?? at + 1;
    const timeText = get(cells, 'datetime') || get(cells, 'created');
    const datetime = billTime(timeText);
    // Blank lines, closing dashes and totals after the table are not payments; a time cut
    // short is a damaged file.
    if (datetime === null) {
      if (TIME_START.test(timeText) || (cells.length === 1 && /^\d{4}/.test(clean(cells[0])))) {
        throw unreadable(`第 ${line} 行不完整`);
      }
      continue;
    }
    const amount = billAmount(get(cells, 'amount'));
    const stopped = open && at === rows.length - 1 && cells.length - 1 <= read;
    if (cells.length <= needed || stopped || !Number.isFinite(amount)) {
      throw unreadable(`第 ${line} 行不完整`);
    }
    const status = get(cells, 'status');
    const remark = get(cells, 'remark');
    const column = (field: Field) => {
      const value = billAmount(get(cells, field));
      return Number.isFinite(value) ? value : 0;
    };
    out.push({
      source,
      orderId: get(cells, 'orderId'),
      datetime,
      direction: directionOf(get(cells, 'direction')),
      amount,
      counterparty: get(cells, 'counterparty'),
      item: get(cells, 'item'),
      kind: get(cells, 'kind'),
      status,
      method: get(cells, 'method'),
      remark,
      refund: column('refund') || statedMoney(STATED_REFUND, status),
      fee: column('fee') || statedMoney(STATED_FEE, remark),
      line,
    });
  }
  const reading: BillReading = { source, rows: out };
  const period = preamblePeriod(rows, header.at);
  if (period) periods.set(reading, period);
  return reading;
}

/**
 * Reads a WeChat Pay (CSV or XLSX) or Alipay (CSV, UTF-8 or GBK) bill. The name is only for
 * messages; the content decides. Rejects with a message starting "无法识别的账单文件".
 */
export async function readBillFile(name: string, bytes: Uint8Array): Promise<BillReading> {
  void name;
  if (!ArrayBuffer.isView(bytes) || bytes.byteLength === 0) throw unreadable();
  if (bytes.length > BILL_MAX_BYTES) throw unreadable(TOO_LARGE);
  if (isZip(bytes)) {
    let rows: string[][] | null;
    try {
      rows = await firstSheetRows(bytes);
    } catch {
      // A bill still packed in its password-protected archive is the usual case here.
      if (looksPacked(bytes)) throw unreadable('请先解压');
      throw unreadable();
    }
    if (rows === null) throw unreadable('请先解压');
    return readTable(rows);
  }
  const lines: number[] = [];
  const text = decodeText(bytes);
  const rows = parseCsv(text, lines);
  return readTable(rows, lines, !/[\r\n]$/.test(text));
}

function looksPacked(bytes: Uint8Array): boolean {
  try {
    return !zipMembers(bytes).some((member) => member.name.startsWith('xl/'));
  } catch {
    return false;
  }
}
