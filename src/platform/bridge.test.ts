/*
 * Checks that requestLauncherIcon reaches Android's native side through the plugin or, failing
 * that, the generic call, and that no state of the bridge makes it reject. Each test stubs the
 * global window with a hand-made Capacitor object, calls the function and looks at the calls or at
 * how the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestLauncherIcon } from './bridge';

afterEach(() => {
  // Without this, the window stubbed by one test would still be there for the next.
  vi.unstubAllGlobals();
});

/**
 * The spread comes last, so a row could also replace getPlatform.
 */
function android(extra: object) {
  return { getPlatform: () => 'android', ...extra };
}

describe('requestLauncherIcon', () => {
  it('calls the plugin first and waits for it, leaving the generic call alone', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until finish is called, which lets the test see whether the request
    // really waits for the plugin.
    const setThemeIcon = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const nativePromise = vi.fn();
    vi.stubGlobal('window', {
      Capacitor: android({ Plugins: { LauncherIcon: { setThemeIcon } }, nativePromise }),
    });
    let settled = false;
    const request = requestLauncherIcon('dawn').then(() => (settled = true));
    // Checked before any await, so the plugin must be called in the synchronous part of the
    // request.
    expect(setThemeIcon).toHaveBeenCalledWith({ theme: 'dawn' });
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await request;
    expect(settled).toBe(true);
    expect(nativePromise).not.toHaveBeenCalled();
  });

  it.each([
    ['no LauncherIcon plugin', { Plugins: {} }],
    ['no plugin list', {}],
    ['a LauncherIcon without setThemeIcon', { Plugins: { LauncherIcon: {} } }],
  ])('with %s falls back to the generic call by name', async (_what, bridge) => {
    const nativePromise = vi.fn(() => Promise.resolve({ ok: true }));
    vi.stubGlobal('window', { Capacitor: android({ ...bridge, nativePromise }) });
    // The generic call answers with an object, but the request resolves to undefined: the native
    // result is not passed on.
    await expect(requestLauncherIcon('moss')).resolves.toBeUndefined();
    expect(nativePromise).toHaveBeenCalledWith('LauncherIcon', 'setThemeIcon', { theme: 'moss' });
  });

  const throwing = () => {
    throw new Error('bridge broke');
  };
  it.each([
    ['no window', undefined],
    ['no bridge', {}],
    ['a bridge that is not an object', { Capacitor: 'yes' }],
    ['a bridge without getPlatform', { Capacitor: { Plugins: {} } }],
    ['iOS', { Capacitor: { getPlatform: () => 'ios', nativePromise: throwing } }],
    ['the web platform', { Capacitor: { getPlatform: () => 'web', nativePromise: throwing } }],
    ['Android with neither call', { Capacitor: android({}) }],
    ['getPlatform throwing', { Capacitor: { getPlatform: throwing } }],
    [
      'a plugin list that throws when read',
      {
        Capacitor: Object.defineProperty(android({}), 'Plugins', {
          // A getter throws on the mere lookup of the plugin list, before there is anything to
          // call, so that read must be guarded as well.
          get: () => {
            throw new Error('no plugins');
          },
        }),
      },
    ],
    [
      'the plugin throwing',
      { Capacitor: android({ Plugins: { LauncherIcon: { setThemeIcon: throwing } } }) },
    ],
    [
      'the plugin rejecting',
      {
        Capacitor: android({
          Plugins: { LauncherIcon: { setThemeIcon: () => Promise.reject(new Error('no')) } },
        }),
      },
    ],
    ['the generic call throwing', { Capacitor: android({ nativePromise: throwing }) }],
    [
      'the generic call rejecting',
      { Capacitor: android({ nativePromise: () => Promise.reject(new Error('no')) }) },
    ],
  ])('with %s settles quietly', async (_what, windowObject) => {
    // The undefined row stubs nothing and leaves the global as the test environment has it.
    if (windowObject !== undefined) vi.stubGlobal('window', windowObject);
    await expect(requestLauncherIcon('dawn')).resolves.toBeUndefined();
  });
});
