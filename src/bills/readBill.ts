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

type Field = Exclude<keyof BillRow, 'source' | 'direction'> | 'direction' | 'refund' | 'created';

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
};

// What the reader found beside the rows: the period the preamble states, and the refunds a
// column states (the older Alipay export), kept off the rows so their shape stays as it is.
const periods = new WeakMap<BillReading, { start: string; end: string }>();
const statedRefunds = new WeakMap<BillRow, number>();

export function billPeriod(reading: BillReading): { start: string; end: string } | null {
  return periods.get(reading) ?? null;
}

export function statedRefund(row: BillRow): number {
  return statedRefunds.get(row) ?? 0;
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

/** The file's local wall time as ISO UTC text; null when it is no time. */
export function billTime(text: string): string | null {
  const parts =
    /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
      text,
    );
  let date: Date;
  if (parts) {
    const [, y, mo, d, h, mi, s] = parts.map(Number) as number[];
    date = new Date(y!, mo! - 1, d!, h || 0, mi || 0, s || 0);
    if (date.getMonth() !== mo! - 1 || date.getDate() !== d) return null;
  } else if (/^\d+(\.\d+)?$/.test(text)) {
    // A spreadsheet's day number (days since 1899-12-30), when a converter wrote the time so.
    const serial = Number(text);
    if (serial < 20000 || serial > 80000) return null;
    const whole = Math.floor(serial);
    const seconds = Math.round((serial - whole) * 86400);
    const day = new Date(Date.UTC(1899, 11, 30 + whole));
    date = new Date(
      day.getUTCFullYear(),
      day.getUTCMonth(),
      day.getUTCDate(),
      Math.floor(seconds / 3600),
      Math.floor(seconds / 60) % 60,
      seconds % 60,
    );
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function billAmount(text: string): number {
  const plain = text.replace(/[¥￥,\s]/g, '');
  if (!/^[-+]?\d+(\.\d+)?$/.test(plain)) return NaN;
  return Math.abs(Number(plain));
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

function readTable(rows: readonly string[][]): BillReading {
  const header = findHeader(rows);
  if (!header) throw unreadable();
  const { columns, source } = header;
  const get = (row: readonly string[], field: Field): string => {
    const index = columns.get(field);
    return index === undefined ? '' : clean(row[index]);
  };
  const out: BillRow[] = [];
  for (let at = header.at + 1; at < rows.length; at += 1) {
    const cells = rows[at]!;
    // Blank lines, closing dashes and totals after the table are not payments.
    const datetime = billTime(get(cells, 'datetime') || get(cells, 'created'));
    const amount = billAmount(get(cells, 'amount'));
    if (datetime === null || !Number.isFinite(amount)) continue;
    const row: BillRow = {
      source,
      orderId: get(cells, 'orderId'),
      datetime,
      direction: directionOf(get(cells, 'direction')),
      amount,
      counterparty: get(cells, 'counterparty'),
      item: get(cells, 'item'),
      kind: get(cells, 'kind'),
      status: get(cells, 'status'),
      method: get(cells, 'method'),
      remark: get(cells, 'remark'),
    };
    const refund = billAmount(get(cells, 'refund'));
    if (refund > 0) statedRefunds.set(row, refund);
    out.push(row);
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
  return readTable(parseCsv(decodeText(bytes)));
}

function looksPacked(bytes: Uint8Array): boolean {
  try {
    return !zipMembers(bytes).some((member) => member.name.startsWith('xl/'));
  } catch {
    return false;
  }
}
