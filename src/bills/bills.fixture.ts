// Bill files as the two apps write them, made up from their descriptions: preamble, dashed
// divider, header, rows. Test support only.
import { writeZip } from '../export/zip';

/**
 * One payment in the app's own words. The values are written as given, so the caller supplies the
 * currency sign and the direction text; the optional fields get defaults that differ by writer.
 */
export interface FixtureRow {
  time: string;
  direction: string;
  amount: string;
  counterparty?: string;
  item?: string;
  kind?: string;
  status?: string;
  orderId?: string;
  method?: string;
  remark?: string;
}

/**
 * The order is tied to the cells in `wechatTable`: a column moved here must move there as well.
 */
export const WECHAT_HEADER = [
  '交易时间',
  '交易类型',
  '交易对方',
  '商品',
  '收/支',
  '金额(元)',
  '支付方式',
  '当前状态',
  '交易单号',
  '商户单号',
  '备注',
];

/**
 * Matches the cells in `alipayCsvText` place by place.
 */
export const ALIPAY_HEADER = [
  '交易时间',
  '交易分类',
  '交易对方',
  '对方账号',
  '商品说明',
  '收/支',
  '金额',
  '收/付款方式',
  '交易状态',
  '交易订单号',
  '商家订单号',
  '备注',
];

/**
 * A value with a comma, quote or line break is wrapped in quotes and its own quotes are doubled,
 * so a, "b" becomes "a, ""b""".
 */
const quote = (value: string) => (/[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);

/**
 * `count` fills the line with the number of records; the totals below it are fixed and do not
 * follow the rows.
 */
function wechatPreamble(count: number): string[][] {
  return [
    ['微信支付账单明细'],
    ['微信昵称：[小川]'],
    ['起始时间：[2024-03-01 00:00:00] 终止时间：[2024-03-31 23:59:59]'],
    ['导出类型：[全部]'],
    ['导出时间：[2024-04-01 10:12:33]'],
    [''],
    [`共${count}笔记录`],
    ['收入：1笔 100.00元'],
    ['支出：3笔 60.00元'],
    ['中性交易：1笔 50.00元'],
    ['注：'],
    ['1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易'],
    ['2. 本明细仅展示当前账单中的交易，不包括已删除的记录'],
    ['3. 本明细仅供个人对账使用'],
    [''],
    ['----------------------微信支付账单明细列表--------------------'],
  ];
}

/**
 * Default order numbers are built from the row's place, so rows without one do not collide. The
 * tab at the end belongs to the cell, and a reader has to strip it.
 */
export function wechatTable(rows: readonly FixtureRow[]): string[][] {
  return rows.map((row, i) => [
    row.time,
    row.kind ?? '商户消费',
    row.counterparty ?? '/',
    row.item ?? '/',
    row.direction,
    row.amount,
    row.method ?? '零钱',
    row.status ?? '支付成功',
    row.orderId ?? `4200002${String(i).padStart(21, '0')}\t`,
    `M${i}\t`,
    row.remark ?? '/',
  ]);
}

/** A WeChat Pay CSV: every preamble line padded with commas, as the app writes it. */
export function wechatCsv(
  rows: readonly FixtureRow[],
  preamble = wechatPreamble(rows.length),
): string {
  const width = WECHAT_HEADER.length;
  // Fills up to the 11 columns of the header: a line of one cell gets 10 empty ones. A preamble
  // line with more cells than the header would make the array length negative and throw.
  const lines = preamble.map((cells) => [...cells, ...Array(width - cells.length).fill('')]);
  lines.push(WECHAT_HEADER, ...wechatTable(rows));
  // Starts with a byte order mark, which callers that want bare lines have to cut off.
  return `\uFEFF${lines.map((cells) => cells.map(quote).join(',')).join('\n')}\n`;
}

/**
 * Begins and ends with a line of dashes, so the first dashed line a reader meets is not the one
 * above the header.
 */
function alipayPreamble(count: number): string[] {
  return [
    '------------------------------------------------------------------------------------',
    '导出信息：',
    '姓名：小川',
    '支付宝账户：xiao***@example.com',
    '起始时间：[2024-03-01 00:00:00]    终止时间：[2024-03-31 23:59:59]',
    '导出交易类型：[全部]',
    '导出时间：[2024-04-01 10:15:02]',
    `共${count}笔记录`,
    '收入：1笔 100.00元',
    '支出：3笔 60.00元',
    '不计收支：1笔 5.00元',
    '',
    '特别提示：',
    '1.本回单内容可表明支付宝受理了相关交易，不代表交易已经完成；',
    '2.如需证明交易完成，请以商家出具的凭证为准；',
    '3.本回单不得用于商业用途；',
    '4.本回单内容仅供参考；',
    '5.如对回单内容有疑问，请联系客服；',
    '6.请妥善保管本回单；',
    '7.本回单一经打印，即视为已阅读以上提示；',
    '8.此回单最终解释权归支付宝所有；',
    '',
    '',
    '------------------------支付宝（中国）网络技术有限公司  电子客户回单------------------------',
  ];
}

/** An Alipay CSV text: padded values, order numbers ending in a tab, the header's last comma. */
export function alipayCsvText(
  rows: readonly FixtureRow[],
  preamble = alipayPreamble(rows.length),
): string {
  // The comma after the header is matched by one after each row, which gives the table an empty
  // last cell throughout.
  const lines = [...preamble, `${ALIPAY_HEADER.join(',')},`];
  rows.forEach((row, i) => {
    const cells = [
      row.time,
      row.kind ?? '日用百货',
      row.counterparty ?? '',
      'shop***@example.com',
      row.item ?? '',
      row.direction,
      row.amount,
      row.method ?? '余额宝',
      row.status ?? '交易成功',
      row.orderId ?? `2024030122001${String(i).padStart(15, '0')}\t`,
      `T${i}\t`,
      row.remark ?? '',
    ];
    // Pads with four blanks, then removes them where the value ends in a tab: "9.00" gains blanks,
    // a default order number stays as it is. Padding comes before quoting, so a quoted value has
    // its blanks inside the quotes.
    lines.push(`${cells.map((cell) => quote(`${cell}    `.replace(/\t {4}$/, '\t'))).join(',')},`);
  });
  return `${lines.join('\r\n')}\r\n`;
}

/** The older computer export's table. */
export const ALIPAY_OLD_HEADER = [
  '交易号',
  '商家订单号',
  '交易创建时间',
  '付款时间',
  '最近修改时间',
  '交易来源地',
  '类型',
  '交易对方',
  '商品名称',
  '金额（元）',
  '收/支',
  '交易状态',
  '服务费（元）',
  '成功退款（元）',
  '备注',
  '资金状态',
];

/**
 * Takes the refund in a column of its own, with 0.00 when none is given, where the newer export
 * uses a separate row.
 */
export function alipayOldCsvText(rows: readonly (FixtureRow & { refund?: string })[]): string {
  const lines = [
    '支付宝交易记录明细查询',
    '账号:[xiao***@example.com]',
    '起始日期:[2019-05-01 00:00:00]    终止日期:[2019-05-31 23:59:59]',
    '---------------------------------交易记录明细列表------------------------------------',
    ALIPAY_OLD_HEADER.map((name) => name.padEnd(8, ' ')).join(','),
  ];
  rows.forEach((row, i) => {
    // Must follow `ALIPAY_OLD_HEADER`. The three time columns all get the row's one time.
    const cells = [
      row.orderId ?? `20190501200040011100${String(i).padStart(10, '0')}\t`,
      `S${i}`,
      row.time,
      row.time,
      row.time,
      '其他（包括阿里巴巴和外部商家）',
      row.kind ?? '即时到账交易',
      row.counterparty ?? '',
      row.item ?? '',
      row.amount,
      row.direction,
      row.status ?? '交易成功',
      '0.00',
      row.refund ?? '0.00',
      row.remark ?? '',
      row.direction === '收入' ? '已收入' : '已支出',
    ];
    // Here the blanks come after the closing quote, unlike in `alipayCsvText`, so a reader has to
    // accept text between the quote and the comma.
    lines.push(cells.map((cell) => `${quote(cell)}   `).join(','));
  });
  // Lines follow the table in this export, and a reader must not take them for payments.
  lines.push(
    '------------------------------------------------------------------------------------',
  );
  lines.push(`共${rows.length}笔记录`);
  lines.push('已收入:0笔,0.00元');
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * Built on the first call and kept for the module's life, as filling it takes over twenty thousand
 * decodes.
 */
let gbkTable: Map<string, number[]> | null = null;

/** GB18030 bytes of a text, by a table read off the platform's decoder once. */
export function gbkBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!gbkTable) {
    gbkTable = new Map();
    const decoder = new TextDecoder('gb18030');
    // Walks the two-byte codes: lead 0x81 to 0xFE, trail 0x40 to 0xFE without 0x7F.
    for (let lead = 0x81; lead <= 0xfe; lead += 1) {
      for (let trail = 0x40; trail <= 0xfe; trail += 1) {
        if (trail === 0x7f) continue;
        const char = decoder.decode(new Uint8Array([lead, trail]));
        // A pair without a character decodes to the replacement mark, or to that mark and a second
        // character, and is skipped. If two pairs give the same character, the first is kept.
        if (char.length === 1 && char !== '\uFFFD' && !gbkTable.has(char)) {
          gbkTable.set(char, [lead, trail]);
        }
      }
    }
  }
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // ASCII is the same single byte in this encoding and is not in the table.
    if (code < 0x80) out.push(code);
    else {
      const pair = gbkTable.get(char);
      // Characters that need four bytes are not covered; failing here is better than a fixture
      // with wrong bytes.
      if (!pair) throw new Error(`No GBK bytes for ${char}`);
      out.push(...pair);
    }
  }
  return new Uint8Array(out);
}

/**
 * The ampersand goes first, or the ones brought in by the other replacements would be escaped
 * again.
 */
const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Column letters from a place counted from 0: 0 is A, 25 is Z, and 26 is AA. There is no zero
 * digit, hence the k - 1 in each step.
 */
function column(n: number): string {
  let s = '';
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26))
    s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

/** A workbook of inline strings, its sheet in another place than the usual, members deflated. */
export function inlineXlsx(rows: readonly (readonly string[])[]): Promise<Uint8Array> {
  const sheetRows = rows
    .map((cells, r) => {
      // An empty value still gets a cell with its reference, but no type and no text.
      const xml = cells
        .map((value, c) =>
          value === ''
            ? `<c r="${column(c)}${r + 1}"/>`
            : `<c r="${column(c)}${r + 1}" t="inlineStr"><is><t xml:space="preserve">${esc(value)}</t></is></c>`,
        )
        .join('');
      return `<row r="${r + 1}">${xml}</row>`;
    })
    .join('');
  // The workbook names its sheet by rId7, and the relationships file maps that to sheets/bill.xml;
  // the id and the path must agree across the three members.
  const members = writeZip([
    {
      name: '[Content_Types].xml',
      content:
        '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    },
    {
      name: 'xl/workbook.xml',
      content:
        '<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="账单" sheetId="1" r:id="rId7"/></sheets></workbook>',
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      content:
        '<Relationships><Relationship Id="rId7" Type="worksheet" Target="sheets/bill.xml"/></Relationships>',
    },
    {
      name: 'xl/sheets/bill.xml',
      content: `<worksheet><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ]);
  return deflateMembers(members);
}

/**
 * Zip members hold bare deflate data, so the format is the raw one without the zlib header and
 * checksum.
 */
async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(bytes)])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// Rewrites a stored archive with every member deflated, the offsets moved to match.
async function deflateMembers(zip: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is at least 22 bytes long, so the search starts there and moves back until its
  // signature is found.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end -= 1;
  const count = view.getUint16(end + 10, true);
  // The end record gives the number of entries at 10 and the start of the central directory at 16;
  // numbers in a zip are little-endian.
  let at = view.getUint32(end + 16, true);
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (let i = 0; i < count; i += 1) {
    const nameLength = view.getUint16(at + 28, true);
    // The extra field and the comment both follow the name, and both must be counted to reach the
    // next entry.
    const extra = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    // The compressed size, which for a stored member is also the length of its content.
    const size = view.getUint32(at + 20, true);
    // The local header has its own name and extra lengths, and the extra may differ from the
    // central one, so they are read again here.
    const localHead = 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const data = await deflateRaw(zip.subarray(local + localHead, local + localHead + size));
    // `slice` copies, so the input is left unchanged and the view over the copy can start at
    // offset 0.
    const head = zip.slice(local, local + localHead);
    const headView = new DataView(head.buffer);
    // Method 8 is deflate. The checksum and the uncompressed size stay, because they describe the
    // content and that is the same.
    headView.setUint16(8, 8, true);
    headView.setUint32(18, data.length, true);
    const central = zip.slice(at, at + 46 + nameLength + extra);
    const centralView = new DataView(central.buffer);
    // The central entry repeats method and compressed size at other offsets; both copies have to
    // agree with the data.
    centralView.setUint16(10, 8, true);
    centralView.setUint32(20, data.length, true);
    // Where this member starts in the new archive: after a first member of 50 header and 70 data
    // bytes, the second starts at 120.
    centralView.setUint32(42, offset, true);
    locals.push(head, data);
    centrals.push(central);
    offset += head.length + data.length;
    // Moves through the old central directory, whose entries keep their length, whereas `offset`
    // counts in the new archive.
    at += 46 + nameLength + extra;
  }
  const tail = zip.slice(end, end + 22);
  const tailView = new DataView(tail.buffer);
  const centralSize = centrals.reduce((n, c) => n + c.length, 0);
  tailView.setUint32(12, centralSize, true);
  // After the loop `offset` is the length of all local parts, which is where the central directory
  // now begins.
  tailView.setUint32(16, offset, true);
  // The order must be members, central directory, end record, as the offsets above were worked out
  // for it.
  const parts = [...locals, ...centrals, tail];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let put = 0;
  for (const part of parts) {
    out.set(part, put);
    put += part.length;
  }
  return out;
}

/**
 * A short Alipay bill converted to GB18030 by iconv (Debian's glibc), kept as its bytes: padded
 * values, a quoted comma, order numbers ending in a tab.
 */
export const ICONV_ALIPAY_GBK = Uint8Array.from(
  atob(
    'LS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0t' +
      'LS0tLS0tLS0tLS0tDQq1vLP20MXPoqO6DQrQ1cP7o7rQobSoDQrG8Mq8yrG85KO6WzIwMjQtMDMtMDEgMDA6MDA6MDBdICAg' +
      'INbV1rnKsbzko7pbMjAyNC0wMy0zMSAyMzo1OTo1OV0NCrmyMrHKvMfCvA0KLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0t1qe4' +
      'trGmo6jW0Ln6o6nN+MLnvLzK9dPQz965q8u+ICC159fTv827p7vYtaUtLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0NCr270tfK' +
      'sbzkLL270te31sDgLL270te21Le9LLbUt73Vy7rFLMnMxrfLtcP3LMrVL9anLL3wtu4sytUvuLa/7re9yr0svbvS19e0zKws' +
      'vbvS17aptaW6xSzJzLzStqm1pbrFLLG416IsDQoyMDI0LTAzLTAyIDA4OjA1OjA5ICyyzdL7w8DKsyAgICAs1OeyzcbMICAg' +
      'ICxzaG9wKioqQGV4YW1wbGUuY29tLCK2ub2sLNPNzPUiICAgICzWp7P2ICAgICwxMi41MCAgICAs0+C27rGmICAgICy9u9LX' +
      's8m5piAgICAsMjAyNDAzMDIyMjAwMTQwMDAwMTIzNDU2Nzg5MAksVDAJLCAgICAsDQoyMDI0LTAzLTA0IDIyOjEwOjAwICzI' +
      '1dPDsNm79SAgICAszNSxpsnMvNIgICAgLCzK/b7dz98gICAgLNans/YgICAgLDE5LjkwICAgICy7qN/CICAgICy9u9LXudix' +
      '1SAgICAsMjAyNDAzMDQyMjAwMTQwMDAwMTIzNDU2Nzg5MQksVDEJLCAgICAsDQo=',
  ),
  (c) => c.charCodeAt(0),
);
