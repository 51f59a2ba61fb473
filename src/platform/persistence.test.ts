/*
 * Checks that the request for persistent storage reaches the browser once per loaded module, and
 * that a navigator that is absent, incomplete, throwing or rejecting causes no error for the
 * caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requestPersistentStorage', () => {
  async function freshModule() {
    // The already-asked flag is a module variable. Without the reset, a later test would get the
    // cached module with the flag set, and the call would return before looking at that test's
    // navigator.
    vi.resetModules();
    return import('./persistence');
  }

  it('asks once however often it is called', async () => {
    const persist = vi.fn(() => Promise.resolve(false));
    vi.stubGlobal('navigator', { storage: { persist } });
    const { requestPersistentStorage } = await freshModule();
    requestPersistentStorage();
    requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no navigator', undefined],
    ['no storage manager', {}],
    ['no persist method', { storage: {} }],
    [
      'a throwing persist',
      {
        storage: {
          persist() {
            throw new Error('no');
          },
        },
      },
    ],
    ['a rejecting persist', { storage: { persist: () => Promise.reject(new Error('no')) } }],
    ['a persist giving no promise', { storage: { persist: () => undefined } }],
  ])('never throws with %s', async (_label, nav) => {
    vi.stubGlobal('navigator', nav);
    const { requestPersistentStorage } = await freshModule();
    expect(() => requestPersistentStorage()).not.toThrow();
    // A rejection left unhandled here fails the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
