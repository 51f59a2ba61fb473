// Reading members out of a ZIP archive by its central directory; deflated members go through the
// platform's own inflater, so no decompressor of ours ships.

export class ZipError extends Error {}

export interface ZipMember {
  name: string;
  method: number;
  encrypted: boolean;
  size: number;
  compressedSize: number;
  offset: number;
}

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

const utf8 = new TextDecoder('utf-8');

export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && u32(bytes, 0) === 0x04034b50;
}

export function zipMembers(bytes: Uint8Array): ZipMember[] {
  // The end record sits in the last 22 bytes plus at most a 64 KB comment.
  let end = -1;
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at -= 1) {
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('no end record');
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const members: ZipMember[] = [];
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw new ZipError('bad entry');
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    members.push({
      name: utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: u16(bytes, at + 10),
      encrypted: (u16(bytes, at + 8) & 1) === 1,
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      offset: u32(bytes, at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return members;
}

/** The member's bytes, no more than `limit` of them. */
export async function memberBytes(
  bytes: Uint8Array,
  member: ZipMember,
  limit: number,
): Promise<Uint8Array> {
  const at = member.offset;
  if (at + 30 > bytes.length || u32(bytes, at) !== 0x04034b50) throw new ZipError('bad header');
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const data = bytes.subarray(start, start + member.compressedSize);
  if (data.length !== member.compressedSize) throw new ZipError('truncated');
  if (member.encrypted) throw new ZipError('encrypted');
  if (member.method === 0) return data;
  if (member.method !== 8) throw new ZipError('method');
  if (typeof DecompressionStream !== 'function') throw new ZipError('no inflater');
  const copy = new Uint8Array(data);
  const stream = new Blob([copy]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      // A member that inflates past any real sheet is refused before it fills the memory.
      if (total > limit) throw new ZipError('too large');
      chunks.push(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error instanceof ZipError ? error : new ZipError('inflate');
  }
  const out = new Uint8Array(total);
  let put = 0;
  for (const chunk of chunks) {
    out.set(chunk, put);
    put += chunk.length;
  }
  return out;
}
