/*
 * Exercises sealing and opening with Node's real WebCrypto, so the encryption, its integrity check
 * and the non-exportable key are not mocked. Keys live in an in-memory keeper, and tests make a
 * second box over the same keeper to stand for another copy of the app or a restart. The state
 * that matters is split: the keeper holds the key, while each box remembers its own attempt to get
 * one. Failures are expected as null, not as exceptions.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createSecretBox, isSealedText, memoryKeyKeeper, type KeyKeeper } from './secretBox';

/**
 * Node types its WebCrypto separately from the DOM's `Crypto`, hence the cast.
 */
const nodeCrypto = webcrypto as unknown as Crypto;

/**
 * The default is evaluated per call, so each `box()` without an argument has its own empty keeper.
 */
function box(keeper = memoryKeyKeeper()) {
  return { keeper, box: createSecretBox(keeper, nodeCrypto) };
}

/** The text with one character of its ciphertext part changed. */
function altered(sealed: string, at: number): string {
  const chars = [...sealed];
  chars[at] = chars[at] === 'A' ? 'B' : 'A';
  return chars.join('');
}

describe('the secret box', () => {
  it('seals to a versioned text that opens to the same text, with a fresh IV each time', async () => {
    const { box: secrets } = box();
    const first = (await secrets.seal('口令-s3cret'))!;
    const second = (await secrets.seal('口令-s3cret'))!;
    for (const sealed of [first, second]) {
      expect(sealed).toMatch(/^v1:[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/);
      expect(sealed).not.toContain('s3cret');
      expect(await secrets.open(sealed)).toBe('口令-s3cret');
    }
    // Part 1 of the split is the IV. Reusing an IV under one AES-GCM key would break the
    // encryption, so two seals of the same text must differ here.
    expect(first.split(':')[1]).not.toBe(second.split(':')[1]);
    expect(first).not.toBe(second);
    expect(await secrets.open((await secrets.seal(''))!)).toBe('');
  });

  it('makes one key that cannot be read out and reuses it', async () => {
    const keeper = memoryKeyKeeper();
    const spy = vi.spyOn(keeper, 'keepFirst');
    const { box: secrets } = box(keeper);
    // Both seals start before a key exists. They share the one pending promise in the box, which
    // is why `keepFirst` is called once and not twice.
    await Promise.all([secrets.seal('a'), secrets.seal('b')]);
    const key = (await keeper.load())!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(nodeCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(spy).toHaveBeenCalledTimes(1);
    // A second copy of the app meets the key kept by the first.
    const other = createSecretBox(keeper, nodeCrypto);
    expect(await other.open((await secrets.seal('c'))!)).toBe('c');
  });

  // The changes stop at different checks. Clear texts and `v9:` fail the pattern; `AAAA` decodes
  // to 3 bytes where 12 are needed; `v1:A:B` fits the pattern but makes `atob` throw. The 13-byte
  // secret plus a 16-byte tag gives 40 base64 characters, so cutting 8 leaves well-formed base64
  // that only decryption rejects. Index 4 lies in the IV, since `v1:` takes 0 to 2.
  it.each([
    ['an altered ciphertext', (s: string) => altered(s, s.lastIndexOf(':') + 2)],
    ['an altered IV', (s: string) => altered(s, 4)],
    ['a cut ciphertext', (s: string) => s.slice(0, -8)],
    ['a clear text', () => '口令-s3cret'],
    ['the old clear form', () => JSON.stringify('口令-s3cret')],
    ['an unknown version', (s: string) => s.replace(/^v1:/, 'v9:')],
    ['a short IV', (s: string) => `v1:AAAA:${s.split(':')[2]}`],
    ['broken base64', () => 'v1:A:B'],
    ['empty', () => ''],
  ])('opens %s as none', async (_name, change) => {
    const { box: secrets } = box();
    const sealed = (await secrets.seal('口令-s3cret'))!;
    expect(await secrets.open(change(sealed))).toBeNull();
  });

  it('opens as none once the key is gone or under another key, and seals anew then', async () => {
    const { keeper, box: secrets } = box();
    const sealed = (await secrets.seal('口令-s3cret'))!;
    expect(await box().box.open(sealed)).toBeNull();
    keeper.clear();
    // A new box, but `open` asks the keeper afresh each time anyway and finds nothing.
    expect(await createSecretBox(keeper, nodeCrypto).open(sealed)).toBeNull();
    // Opening makes no key; the next seal does.
    expect(await keeper.load()).toBeNull();
    const fresh = createSecretBox(keeper, nodeCrypto);
    expect(await fresh.open((await fresh.seal('新的'))!)).toBe('新的');
  });

  it('seals nothing where no key can be kept, and tries again next time', async () => {
    let refuse = true;
    const memory = memoryKeyKeeper();
    const keeper: KeyKeeper = {
      load: () => (refuse ? Promise.reject(new Error('blocked')) : memory.load()),
      keepFirst: (key) => (refuse ? Promise.resolve(null) : memory.keepFirst(key)),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The same box serves both attempts, so the second succeeds only because a failed attempt is
    // forgotten and not cached as null.
    const secrets = createSecretBox(keeper, nodeCrypto);
    expect(await secrets.seal('口令')).toBeNull();
    refuse = false;
    expect(await secrets.open((await secrets.seal('口令'))!)).toBe('口令');
    warn.mockRestore();
  });

  it('tells the sealed form from other texts', () => {
    expect(isSealedText('v1:AAAAAAAAAAAAAAAA:AAAA')).toBe(true);
    // The pattern is anchored at both ends and needs two non-empty parts, so a JSON-quoted sealed
    // text or a third colon fails it.
    for (const text of ['', 'v1:', 'v1::', '"v1:AA:BB"', 'v1:AA:BB:CC', 'password']) {
      expect(isSealedText(text)).toBe(false);
    }
  });
});
