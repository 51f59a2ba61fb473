/*
 * Exercises storing and reading back the sync password against an in-memory store, with sealing
 * done by a real secret box on Node's Web Crypto. Each test builds its own store and key keeper,
 * so no key or text carries over between them. A stub box stands in only where sealing has to
 * fail.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSecretBox, memoryKeyKeeper } from '../platform/secretBox';
import { memoryStore } from '../test/memoryStore';
import { SYNC_PASSWORD_KEY, readSyncPassword, writeSyncPassword } from './syncPassword';

/**
 * Node types its Web Crypto apart from the DOM's `Crypto`, so the cast goes through `unknown`; the
 * object itself is unchanged.
 */
const nodeCrypto = webcrypto as unknown as Crypto;

describe('the saved sync password', () => {
  it('is stored only sealed and reads back; null removes it', async () => {
    const kv = memoryStore({ other: 'kept' });
    const secrets = createSecretBox(memoryKeyKeeper(), nodeCrypto);
    expect(await writeSyncPassword(kv, secrets, '口令-s3cret')).toBe(true);
    expect(kv.data.get(SYNC_PASSWORD_KEY)).toMatch(/^v1:/);
    expect(kv.data.get(SYNC_PASSWORD_KEY)).not.toContain('s3cret');
    expect(await readSyncPassword(kv, secrets)).toBe('口令-s3cret');
    expect(await writeSyncPassword(kv, secrets, null)).toBe(true);
    // Comparing the whole map shows that the key itself is gone, not left with an empty text, and
    // that other keys are untouched.
    expect([...kv.data]).toEqual([['other', 'kept']]);
    expect(await readSyncPassword(kv, secrets)).toBe('');
  });

  it('reads as none when the key is gone, and keeps the sealed text for the next write', async () => {
    const keeper = memoryKeyKeeper();
    const kv = memoryStore();
    await writeSyncPassword(kv, createSecretBox(keeper, nodeCrypto), '口令');
    keeper.clear();
    // A new box on the emptied keeper cannot reuse a key the first box may hold. The old text
    // still has the sealed form, so '' comes from the failed opening.
    const later = createSecretBox(keeper, nodeCrypto);
    expect(await readSyncPassword(kv, later)).toBe('');
    await writeSyncPassword(kv, later, '新口令');
    expect(await readSyncPassword(kv, later)).toBe('新口令');
  });

  it('does not trust a clear text left there: it reads as none and is removed', async () => {
    // The JSON text begins with a quote mark, not `v1:`, so it is removed before the box is asked
    // to open it.
    const kv = memoryStore({ [SYNC_PASSWORD_KEY]: JSON.stringify('口令-s3cret') });
    const secrets = createSecretBox(memoryKeyKeeper(), nodeCrypto);
    expect(await readSyncPassword(kv, secrets)).toBe('');
    expect(kv.data.has(SYNC_PASSWORD_KEY)).toBe(false);
  });

  it('stores nothing, and drops an older one, where it cannot be sealed', async () => {
    const kv = memoryStore();
    const secrets = createSecretBox(memoryKeyKeeper(), nodeCrypto);
    await writeSyncPassword(kv, secrets, '旧口令');
    const refusing = { seal: () => Promise.resolve(null), open: () => Promise.resolve(null) };
    expect(await writeSyncPassword(kv, refusing, '口令-s3cret')).toBe(false);
    expect(kv.data.has(SYNC_PASSWORD_KEY)).toBe(false);
  });

  it('writes nothing when the login was forgotten while it was being sealed', async () => {
    const kv = memoryStore();
    const secrets = createSecretBox(memoryKeyKeeper(), nodeCrypto);
    // Sealing succeeds here; `wanted` is asked afterwards and its false ends the call before the
    // write.
    expect(await writeSyncPassword(kv, secrets, '口令', () => false)).toBe(false);
    expect(kv.data.has(SYNC_PASSWORD_KEY)).toBe(false);
  });
});
