/*
 * Checks the ZIP writer at three levels: the checksum and the timestamp packing against fixed
 * answers, then whole archives. Archives are read back field by field through a little-endian
 * DataView, with offsets worked out by hand from header and name lengths, so a shifted byte shows
 * up as a wrong signature. `writeZip` is the usual way in, and `ZipBuilder` is driven directly
 * where a tiny starting buffer is wanted. Where the unzip program is present, it gives a second
 * opinion independent of this code.
 */
import { describe, expect, it } from 'vitest';
import { hasProgram, unzipTest } from '../../scripts/consumers.mjs';
import { crc32, dosTimeDate, writeZip, ZipBuilder } from './zip';

/**
 * Built from local-time parts and read back by local getters, so the expected fields hold in any
 * time zone. The odd second matters: 27 is stored as 13 two-second steps.
 */
const stamp = new Date(2025, 2, 3, 14, 35, 27);
const bytes = (text: string) => new TextEncoder().encode(text);
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const hasUnzip = hasProgram('unzip', '-v');

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });

  // Known answers from zlib: lengths on both sides of the eight-byte steps, and a long run.
  it.each([
    [1, 0x4c667a2e],
    [7, 0x3e483922],
    [8, 0xa7560428],
    [9, 0xca12fefe],
    [15, 0x8f77fabb],
    [16, 0x0636a895],
    [17, 0x71b8d951],
    [1000, 0x8902161e],
  ])('of %d patterned bytes', (length, expected) => {
    // Multiplying by 31 and masking gives 7, 38, 69 and so on, so neighbouring bytes differ and a
    // swapped table or byte order changes the sum.
    const pattern = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);
    expect(crc32(pattern)).toBe(expected);
    // A view into a larger buffer sums only its own bytes.
    const framed = new Uint8Array(length + 5);
    // Offset 3 leaves three zero bytes before the pattern and two after it, and also starts the
    // view off an eight-byte boundary.
    framed.set(pattern, 3);
    expect(crc32(framed.subarray(3, 3 + length))).toBe(expected);
  });
});

describe('dosTimeDate', () => {
  // 14:35:27 packs as 14 << 11 (0x7000) plus 35 << 5 (0x460) plus 13 (0xd), giving 0x746d; second
  // 26 gives the same value. The last two rows fall outside the representable years and are
  // clamped to the first and last stamp.
  it.each([
    [stamp, 0x746d, 0x5a63],
    [new Date(2025, 2, 3, 14, 35, 26), 0x746d, 0x5a63],
    [new Date(1979, 11, 31, 23, 59, 59), 0, 0x0021],
    [new Date(2200, 0, 1), 0xbf7d, 0xff9f],
  ])('of %s', (date, time, day) => {
    expect(dosTimeDate(date)).toEqual({ time, date: day });
  });
});

describe('writeZip', () => {
  it('writes an empty list as the 22-byte end record', () => {
    const zip = writeZip([], stamp);
    expect([...zip]).toEqual([0x50, 0x4b, 5, 6, ...new Array<number>(18).fill(0)]);
  });

  it('lays out local headers, central directory and end record', () => {
    const zip = writeZip(
      [
        { name: '[Content_Types].xml', content: '<a/>' },
        { name: 'x/中.txt', content: '记账' },
        { name: 'empty', content: new Uint8Array() },
      ],
      stamp,
    );
    const v = view(zip);
    // 30 + 19-byte name = 49; the second member follows its 4-byte content.
    expect(v.getUint32(0, true)).toBe(0x04034b50);
    expect([v.getUint16(10, true), v.getUint16(12, true)]).toEqual([0x746d, 0x5a63]);
    // Repeats the two stamp fields as raw bytes, which pins the low byte first without relying on
    // DataView's own flag.
    expect([...zip.subarray(10, 14)]).toEqual([0x6d, 0x74, 0x63, 0x5a]);
    expect(new TextDecoder().decode(zip.subarray(30, 49))).toBe('[Content_Types].xml');
    const second = 49 + 4;
    expect(v.getUint32(second, true)).toBe(0x04034b50);
    // Six UTF-8 bytes for two Chinese characters, in both size fields.
    expect([v.getUint32(second + 18, true), v.getUint32(second + 22, true)]).toEqual([6, 6]);
    expect(v.getUint32(second + 14, true)).toBe(crc32(bytes('记账')));
    // The name takes nine bytes, since the Chinese character needs three, so the third header
    // starts at 53 + 30 + 9 + 6 = 98.
    const third = second + 30 + bytes('x/中.txt').length + 6;
    expect([v.getUint32(third + 14, true), v.getUint32(third + 18, true)]).toEqual([0, 0]);
    const directory = third + 30 + 5;

    // The end record carries no comment, so it is exactly the last 22 bytes.
    const end = zip.length - 22;
    expect(v.getUint32(end, true)).toBe(0x06054b50);
    expect([v.getUint16(end + 8, true), v.getUint16(end + 10, true)]).toEqual([3, 3]);
    expect(v.getUint32(end + 16, true)).toBe(directory);
    expect(v.getUint32(end + 12, true)).toBe(end - directory);
    expect(v.getUint32(directory, true)).toBe(0x02014b50);
    expect(v.getUint32(directory + 42, true)).toBe(0);
    // A central entry is 46 fixed bytes plus its name, so this skips the first member's entry.
    const secondCentral = directory + 46 + 19;
    expect(v.getUint32(secondCentral + 42, true)).toBe(second);
    expect(v.getUint32(secondCentral + 16, true)).toBe(crc32(bytes('记账')));
  });

  it('gives the same archive when its buffer has to grow while members are written', () => {
    const large = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 255);
    const entries = [
      { name: 'a.txt', content: '一'.repeat(5000) },
      { name: 'b.bin', content: large },
      { name: 'c/空.txt', content: '' },
    ];
    // Sixteen bytes cannot hold even the first 30-byte local header, so growth is forced from the
    // first member on.
    const zip = new ZipBuilder(stamp, 16);
    for (const { name, content } of entries) {
      zip.add(name, (out) => (typeof content === 'string' ? out.text(content) : out.raw(content)));
    }
    expect(zip.finish()).toEqual(writeZip(entries, stamp));
  });

  // The first row is one past the 65,534 members accepted; the second is the first name length
  // that does not fit in 16 bits.
  it.each([
    ['65,535 members', Array.from({ length: 0xffff }, (_, i) => ({ name: `m${i}`, content: '' }))],
    ['a name of 65,536 bytes', [{ name: 'n'.repeat(0x10000), content: '' }]],
  ])('refuses %s rather than writing a corrupt archive', (_, entries) => {
    expect(() => writeZip(entries, stamp)).toThrow(/limit/);
  });

  it.skipIf(!hasUnzip)('is accepted by unzip -t, members in order', () => {
    const { test, names } = unzipTest(
      writeZip(
        [
          { name: 'b/first.xml', content: '<x>一二三</x>' },
          { name: 'a.bin', content: new Uint8Array([0, 255, 7]) },
        ],
        stamp,
      ),
    );
    expect(test).toMatch(/No errors detected/);
    // The names are deliberately not alphabetical, so a sorted directory would fail here.
    expect(names).toEqual(['b/first.xml', 'a.bin']);
  });
});
