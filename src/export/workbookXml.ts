// Text and names as the workbook's XML holds them.
import { asciiBytes, putChunk } from './bytes';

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
const HAS_NOT_XML = new RegExp(NOT_XML.source, 'u');

// eslint-disable-next-line no-control-regex -- the characters that need any change at all
const NEEDS_CHANGE = /[&<>"\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]|_x/;

// Spreadsheet programs read "_x" and four hex digits and "_" as the character of that code, so
// a text that holds such a run literally has its underscore escaped the same way.
const CODE_LIKE = /_(?=x[0-9A-Fa-f]{4}_)/g;

/**
 * A text as XML character data. A carriage return goes as a character reference: XML readers
 * turn a raw one into a line feed, and not every spreadsheet reader decodes "_x000D_".
 */
export function escapeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  // Most cells hold plain text; one test spares them the passes.
  if (!NEEDS_CHANGE.test(text)) return text;
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;')
    .replace(CODE_LIKE, '_x005F_');
}

/** At most this many bytes for one UTF-16 unit of escaped text (an underscore as "_x005F_"). */
export const ESCAPED_UNIT_BYTES = 7;
const AMP = asciiBytes('&amp;');
const LT = asciiBytes('&lt;');
const GT = asciiBytes('&gt;');
const QUOT = asciiBytes('&quot;');
const CR = asciiBytes('&#13;');
const UNDERSCORE = asciiBytes('_x005F_');

const isHex = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** Whether the underscore at `i` opens a run that reads as a character code. */
function opensCode(text: string, i: number): boolean {
  if (i + 6 >= text.length) return false;
  return (
    text.charCodeAt(i + 1) === 0x78 &&
    isHex(text.charCodeAt(i + 2)) &&
    isHex(text.charCodeAt(i + 3)) &&
    isHex(text.charCodeAt(i + 4)) &&
    isHex(text.charCodeAt(i + 5)) &&
    text.charCodeAt(i + 6) === 0x5f
  );
}

/**
 * `escapeXml` written as UTF-8 into a buffer with room for it, without the intermediate text.
 */
export function putEscaped(bytes: Uint8Array, at: number, value: string): number {
  // Dropped first, so that what is left is judged as it will be read.
  const text = HAS_NOT_XML.test(value) ? value.replace(NOT_XML, '') : value;
  const end = text.length;
  for (let i = 0; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x20 && c !== 0x26 && c !== 0x3c && c !== 0x3e && c !== 0x22 && c !== 0x5f) {
        bytes[at++] = c;
      } else if (c === 0x5f) {
        if (opensCode(text, i)) at = putChunk(bytes, at, UNDERSCORE);
        else bytes[at++] = c;
      } else if (c === 0x26) {
        at = putChunk(bytes, at, AMP);
      } else if (c === 0x3c) {
        at = putChunk(bytes, at, LT);
      } else if (c === 0x3e) {
        at = putChunk(bytes, at, GT);
      } else if (c === 0x22) {
        at = putChunk(bytes, at, QUOT);
      } else if (c === 0x0d) {
        at = putChunk(bytes, at, CR);
      } else if (c === 0x09 || c === 0x0a) {
        bytes[at++] = c;
      }
    } else if (c < 0x800) {
      bytes[at++] = 0xc0 | (c >> 6);
      bytes[at++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // Only a whole pair is a character; a lone half is dropped.
      const next = i + 1 < end ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        bytes[at++] = 0xf0 | (point >> 18);
        bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
        bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[at++] = 0x80 | (point & 0x3f);
        i += 1;
      }
    } else if (c < 0xfffe) {
      bytes[at++] = 0xe0 | (c >> 12);
      bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}
