// A ZIP archive of stored (uncompressed) members, enough for a spreadsheet workbook, built in
// memory.
import { ByteBuffer } from './bytes';

/**
 * String content is stored as UTF-8; a byte array goes in as it is.
 */
export interface ZipEntry {
  name: string;
  content: string | Uint8Array;
}

/**
 * Both limits are the first value too large for a field of 32 or 16 bits, hence the `>=` in the
 * checks.
 */
const LIMIT_32 = 0x1_0000_0000;
const LIMIT_16 = 0x1_0000;

/**
 * Filled on the first checksum and shared by later ones.
 */
let crcTables: Uint32Array | null = null;

// Eight tables of 256, so the sum takes eight bytes a step instead of one: a workbook's sheets
// run to megabytes.
function tables(): Uint32Array {
  if (crcTables) return crcTables;
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // One step per bit, lowest bit first, which is why the polynomial appears in its bit-reversed
    // form.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n += 1) {
    // Entry n of table k is the effect of byte n followed by k zero bytes, derived from table k -
    // 1. Table 0 must be complete before this loop, since `c & 0xff` can point at any of its
    // entries.
    for (let k = 1; k < 8; k += 1) {
      const c = t[(k - 1) * 256 + n]!;
      t[k * 256 + n] = (t[c & 0xff]! ^ (c >>> 8)) >>> 0;
    }
  }
  crcTables = t;
  return t;
}

export function crc32(bytes: Uint8Array): number {
  const t = tables();
  let c = 0xffffffff;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    // The running sum is folded into the first four bytes, lowest byte first. The result may be a
    // negative 32-bit integer, so the lookups below shift with `>>>` to keep each index within 0
    // to 255.
    const low =
      c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    // The first byte has seven more after it and so uses table 7, at 7 * 256 = 1792; the last byte
    // uses table 0.
    c =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  // The remaining zero to seven bytes go one at a time through table 0.
  for (; i < bytes.length; i += 1) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // The closing inversion undoes the starting value for empty input, giving 0; `>>> 0` makes the
  // result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/** The DOS time and date fields of a local time, clamped to the years the fields can hold. */
export function dosTimeDate(date: Date): { time: number; date: number } {
  const year = date.getFullYear();
  // An invalid date has NaN as its year and gets the earliest stamp too. Month and day count from
  // 1, so the lowest valid date field is 0x21, not 0.
  if (Number.isNaN(year) || year < 1980) return { time: 0, date: (1 << 5) | 1 };
  // The year has seven bits, so 1980 + 127 = 2107 is the last; 29 stands for second 58.
  if (year > 2107) return { time: (23 << 11) | (59 << 5) | 29, date: (127 << 9) | (12 << 5) | 31 };
  // Seconds lose their lowest bit to fit five bits. Months from `getMonth` start at 0, so March
  // 2025 becomes 45 << 9, 3 << 5 and the day.
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

function refuse(what: string): never {
  throw new Error(`ZIP archive not written: ${what} exceeds the format's limit`);
}

/**
 * What the central directory repeats about a member, kept until `finish` writes it.
 */
interface Member {
  name: Uint8Array;
  offset: number;
  crc: number;
  size: number;
}

const encoder = new TextEncoder();

/**
 * An archive written in one buffer: each member's content goes straight after its local header,
 * which is completed once the content is known. Nothing is copied or joined afterwards.
 */
export class ZipBuilder {
  private readonly out: ByteBuffer;
  private readonly members: Member[] = [];
  private readonly stamp: { time: number; date: number };

  constructor(now: Date = new Date(), capacity = 1 << 16) {
    this.stamp = dosTimeDate(now);
    this.out = new ByteBuffer(capacity);
  }

  /** Adds a member whose content `write` puts into the archive's own buffer. */
  add(name: string, write: (out: ByteBuffer) => void): void {
    // The count of 0xffff is itself refused, because ZIP readers take that value as a sign of the
    // ZIP64 format.
    if (this.members.length + 1 >= 0xffff) refuse('the member count');
    const nameBytes = encoder.encode(name);
    if (nameBytes.length >= LIMIT_16) refuse(`the name of ${name.slice(0, 40)}`);
    const out = this.out;
    const offset = out.length;
    out.reserve(30 + nameBytes.length);
    // Steps over the header, whose checksum and sizes are not known until the content is written.
    out.length += 30;
    out.raw(nameBytes);
    const start = out.length;
    // The callback must only append: the size is the distance the buffer's length has moved.
    write(out);
    const size = out.length - start;
    if (size >= LIMIT_32) refuse(`the size of ${name}`);
    if (out.length >= LIMIT_32) refuse('the archive size');
    const crc = crc32(out.bytes.subarray(start, out.length));

    // The view is made after `write`, because the buffer may have grown and an earlier view could
    // point at the old memory.
    const lv = new DataView(out.bytes.buffer, offset, 30);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0, true);
    lv.setUint16(8, 0, true);
    lv.setUint16(10, this.stamp.time, true);
    lv.setUint16(12, this.stamp.date, true);
    lv.setUint32(14, crc, true);
    // Stored content has equal compressed and plain sizes, so both fields take the same number.
    lv.setUint32(18, size, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, nameBytes.length, true);
    lv.setUint16(28, 0, true);
    // Recorded last, so a member that was refused or whose `write` threw is not listed in the
    // directory.
    this.members.push({ name: nameBytes, offset, crc, size });
  }

  /** The central directory and the end record; the archive is done. */
  finish(): Uint8Array<ArrayBuffer> {
    const out = this.out;
    const directory = out.length;
    for (const member of this.members) {
      const at = out.length;
      const bytes = out.reserve(46 + member.name.length);
      // Clears the fields not set below, such as the extra and comment lengths, which would
      // otherwise make a reader skip into the next entry.
      bytes.fill(0, at, at + 46);
      const cv = new DataView(bytes.buffer, at, 46);
      cv.setUint32(0, 0x02014b50, true);
      cv.setUint16(4, 20, true);
      cv.setUint16(6, 20, true);
      cv.setUint16(12, this.stamp.time, true);
      cv.setUint16(14, this.stamp.date, true);
      cv.setUint32(16, member.crc, true);
      cv.setUint32(20, member.size, true);
      cv.setUint32(24, member.size, true);
      cv.setUint16(28, member.name.length, true);
      cv.setUint32(42, member.offset, true);
      out.length += 46;
      out.raw(member.name);
    }
    // Measured before the end record is added, since that record is not part of the directory.
    const centralLength = out.length - directory;
    if (out.length + 22 >= LIMIT_32) refuse('the archive size');
    const at = out.length;
    const bytes = out.reserve(22);
    bytes.fill(0, at, at + 22);
    const ev = new DataView(bytes.buffer, at, 22);
    ev.setUint32(0, 0x06054b50, true);
    ev.setUint16(8, this.members.length, true);
    ev.setUint16(10, this.members.length, true);
    ev.setUint32(12, centralLength, true);
    ev.setUint32(16, directory, true);
    out.length += 22;
    return out.result();
  }
}

export function writeZip(
  entries: readonly ZipEntry[],
  now: Date = new Date(),
): Uint8Array<ArrayBuffer> {
  // Refused before sizing or writing; `add` would notice only after 65,534 members had been
  // written.
  if (entries.length >= 0xffff) refuse('the member count');
  let capacity = 22;
  for (const entry of entries) {
    // A UTF-16 unit needs at most three bytes in UTF-8; a surrogate pair takes four for its two
    // units.
    const size =
      typeof entry.content === 'string' ? entry.content.length * 3 : entry.content.length;
    // Each member costs a 30-byte local header and a 46-byte central entry, 76 in all. Its name is
    // written in both, so three bytes per unit become six.
    capacity += 76 + entry.name.length * 6 + size;
  }
  const zip = new ZipBuilder(now, capacity);
  for (const entry of entries) {
    const content = entry.content;
    zip.add(entry.name, (out) =>
      typeof content === 'string' ? out.text(content) : out.raw(content),
    );
  }
  return zip.finish();
}
