// A ZIP archive of stored (uncompressed) members, enough for a spreadsheet workbook. Built in
// memory: each member's local part is one byte sequence and the archive is joined once.

export interface ZipEntry {
  name: string;
  content: string | Uint8Array;
}

const LIMIT_32 = 0x1_0000_0000;
const LIMIT_16 = 0x1_0000;

let crcTable: Uint32Array | null = null;

function table(): Uint32Array {
  if (crcTable) return crcTable;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  crcTable = t;
  return t;
}

export function crc32(bytes: Uint8Array): number {
  const t = table();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The DOS time and date fields of a local time, clamped to the years the fields can hold. */
export function dosTimeDate(date: Date): { time: number; date: number } {
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 1980) return { time: 0, date: (1 << 5) | 1 };
  if (year > 2107) return { time: (23 << 11) | (59 << 5) | 29, date: (127 << 9) | (12 << 5) | 31 };
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

function refuse(what: string): never {
  throw new Error(`ZIP archive not written: ${what} exceeds the format's limit`);
}

export function writeZip(
  entries: readonly ZipEntry[],
  now: Date = new Date(),
): Uint8Array<ArrayBuffer> {
  if (entries.length >= 0xffff) refuse('the member count');
  const stamp = dosTimeDate(now);
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  let centralLength = 0;

  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const content =
      typeof entry.content === 'string' ? encoder.encode(entry.content) : entry.content;
    if (name.length >= LIMIT_16) refuse(`the name of ${entry.name.slice(0, 40)}`);
    if (content.length >= LIMIT_32) refuse(`the size of ${entry.name}`);
    const crc = crc32(content);

    const local = new Uint8Array(30 + name.length + content.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, 0, true);
    lv.setUint16(10, stamp.time, true);
    lv.setUint16(12, stamp.date, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, content.length, true);
    lv.setUint32(22, content.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(content, 30 + name.length);

    const head = new Uint8Array(46 + name.length);
    const cv = new DataView(head.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(12, stamp.time, true);
    cv.setUint16(14, stamp.date, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, content.length, true);
    cv.setUint32(24, content.length, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    head.set(name, 46);

    parts.push(local);
    central.push(head);
    offset += local.length;
    centralLength += head.length;
    if (offset >= LIMIT_32) refuse('the archive size');
  }
  if (offset + centralLength + 22 >= LIMIT_32) refuse('the archive size');

  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, centralLength, true);
  ev.setUint32(16, offset, true);

  const out = new Uint8Array(offset + centralLength + 22);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
