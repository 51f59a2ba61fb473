// Files written as bytes directly. A worksheet of years of records runs to millions of
// characters; building it as text first and encoding it afterwards costs several times as much
// as writing the bytes once, and on a phone every fresh megabyte touched costs time too. The
// writers take the buffer and a position and give the new position, so a hot loop keeps both
// in locals.

/** The UTF-8 bytes of a text that is known to be plain ASCII (markup, numbers). */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function putChunk(bytes: Uint8Array, at: number, chunk: Uint8Array): number {
  // Markup pieces are a few bytes long, where a plain loop beats the typed array copy.
  for (let i = 0; i < chunk.length; i += 1) bytes[at++] = chunk[i]!;
  return at;
}

/** Markup and number texts, which hold ASCII only. */
export function putAscii(bytes: Uint8Array, at: number, text: string): number {
  for (let i = 0; i < text.length; i += 1) bytes[at++] = text.charCodeAt(i);
  return at;
}

const encoder = new TextEncoder();

/** A growing buffer for the writers above. */
export class ByteBuffer {
  bytes: Uint8Array<ArrayBuffer>;
  length = 0;

  constructor(capacity = 1 << 16) {
    this.bytes = new Uint8Array(Math.max(capacity, 16));
  }

  /** Makes room for `extra` more bytes; the buffer may be replaced, so read `bytes` after. */
  reserve(extra: number): Uint8Array<ArrayBuffer> {
    const needed = this.length + extra;
    if (needed > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return this.bytes;
  }

  ascii(text: string): void {
    this.length = putAscii(this.reserve(text.length), this.length, text);
  }

  /** Large pieces, where the typed array copy wins. */
  raw(chunk: Uint8Array): void {
    this.reserve(chunk.length).set(chunk, this.length);
    this.length += chunk.length;
  }

  /** Any text, in UTF-8. */
  text(text: string): void {
    const bytes = this.reserve(text.length * 3);
    this.length += encoder.encodeInto(text, bytes.subarray(this.length)).written;
  }

  /** The bytes written so far, without a copy. */
  result(): Uint8Array<ArrayBuffer> {
    return this.bytes.subarray(0, this.length);
  }
}
