/**
 * FNV-1a over a text's UTF-16 units, as an unsigned 32-bit number: short ids that come out the
 * same on every device for the same content. The seed and prime give a second, independent hash.
 */
export function fnv1a(text: string, seed = 0x811c9dc5, prime = 0x01000193): number {
  let h = seed;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), prime);
  return h >>> 0;
}
