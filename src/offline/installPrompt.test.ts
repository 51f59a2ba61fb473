/*
 * Checks the prompt's logic without drawing anything, on fake timers and a platform built from
 * plain objects. setUp records each kind the prompt reports and returns functions that play the
 * browser's part, such as offering an install or announcing a worker. Tests fire these, move the
 * clock and compare the last reported kind, and some also look at the stored dismissal or the
 * messages sent to the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import type { PromptKind } from './installPrompt';
import { createInstallPrompt, INSTALL_DISMISSED_KEY } from './installPrompt';

// Must come before setUp, because the prompt starts its timer on creation and would otherwise use
// the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(
  options: { standalone?: boolean; ios?: boolean; dismissed?: string; announced?: boolean } = {},
) {
  const store = memoryStore();
  const worker = { postMessage: vi.fn() };
  // Stored before the prompt is created, and as the raw string, so a test can also try values that
  // do not count as a dismissal.
  if (options.dismissed !== undefined) store.setItem(INSTALL_DISMISSED_KEY, options.dismissed);
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const shown: (PromptKind | null)[] = [];
  const control = createInstallPrompt(
    {
      store,
      isStandalone: () => options.standalone ?? false,
      isIosSafari: () => options.ios ?? false,
      listen(type, listener) {
        const set = listeners.get(type) ?? new Set();
        set.add(listener);
        listeners.set(type, set);
        // Removing from the set lets the dispose test see that no listener is left behind.
        return () => set.delete(listener);
      },
      announcedUpdate: () => (options.announced ? worker : null),
    },
    (kind) => shown.push(kind),
  );
  const emit = (type: string, event: unknown = {}) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  // Plays the browser's install event: prompt resolves at once and the user accepts, unless a test
  // replaces userChoice.
  const offer = {
    preventDefault: vi.fn(),
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome: 'accepted' }),
  };
  return {
    store,
    control,
    offer,
    worker,
    listeners,
    // Null means either that nothing was reported yet or that the card was hidden last.
    now: () => shown.at(-1) ?? null,
    offerInstall: () => emit('beforeinstallprompt', offer),
    announce: (detail: unknown = { worker }) => emit('hengchuan:pwa-update-ready', { detail }),
    installed: () => emit('appinstalled'),
  };
}

describe('install and update prompt', () => {
  // Only the bare string true counts as dismissed: the quoted "true" in the last row still gets
  // the hint.
  it.each([
    [{ ios: true }, 'manual'],
    [{ ios: false }, null],
    [{ ios: true, standalone: true }, null],
    [{ ios: true, dismissed: 'true' }, null],
    [{ ios: true, dismissed: '"true"' }, 'manual'],
  ])('offers the manual hint 3000 ms after start (%j)', (options, expected) => {
    const setup = setUp(options);
    vi.advanceTimersByTime(2999);
    expect(setup.now()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(setup.now()).toBe(expected);
  });

  // The manual hint was due at 3000 ms. The offer comes at 1000, so the install card is due at
  // 4000; still showing nothing at 3999 proves that the first timer was cancelled.
  it('shows the install card 3000 ms after the offer, cancelling the manual timer', () => {
    const setup = setUp({ ios: true });
    vi.advanceTimersByTime(1000);
    setup.offerInstall();
    expect(setup.offer.preventDefault).toHaveBeenCalled();
    vi.advanceTimersByTime(2999);
    expect(setup.now()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(setup.now()).toBe('install');
  });

  it('makes no install offer in the installed app, but announces updates', () => {
    const setup = setUp({ standalone: true });
    setup.offerInstall();
    vi.advanceTimersByTime(5000);
    expect(setup.now()).toBeNull();
    setup.announce();
    expect(setup.now()).toBe('update');
  });

  it('offers a worker announced before it started, and no install card over it', () => {
    const setup = setUp({ ios: true, announced: true });
    // No event was sent and no time has passed: the waiting worker is asked for during creation.
    expect(setup.now()).toBe('update');
    vi.advanceTimersByTime(5000);
    expect(setup.now()).toBe('update');
    setup.control.refresh();
    expect(setup.worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('lets an update replace the install card, never the other way round', () => {
    const setup = setUp();
    setup.offerInstall();
    vi.advanceTimersByTime(3000);
    setup.announce();
    expect(setup.now()).toBe('update');
    // An offer made while the update card is up must not replace it, even after the full delay.
    setup.offerInstall();
    vi.advanceTimersByTime(3000);
    expect(setup.now()).toBe('update');
  });

  it.each(['close', 'install'] as const)(
    'dismisses install offers for good on %s',
    async (action) => {
      const setup = setUp();
      setup.offerInstall();
      vi.advanceTimersByTime(3000);
      // The install path is asynchronous, so the checks wait for it; awaiting the result of close
      // does no harm.
      await setup.control[action]();
      expect(setup.now()).toBeNull();
      expect(setup.store.getItem(INSTALL_DISMISSED_KEY)).toBe('true');
      if (action === 'install') expect(setup.offer.prompt).toHaveBeenCalledOnce();
    },
  );

  it('ignores a failed install choice', async () => {
    const setup = setUp();
    // Replaced before the offer is sent, so the prompt meets the rejected promise.
    setup.offer.userChoice = Promise.reject(new Error('gone'));
    setup.offerInstall();
    vi.advanceTimersByTime(3000);
    await expect(setup.control.install()).resolves.toBeUndefined();
  });

  it('closes the update card without dismissing anything', () => {
    const setup = setUp();
    setup.announce();
    setup.control.close();
    expect(setup.now()).toBeNull();
    expect(setup.store.getItem(INSTALL_DISMISSED_KEY)).toBeNull();
  });

  it.each([
    [{ worker: 'held' }, 1],
    [null, 0],
  ])('asks the waiting worker to take over on refresh (%j)', (detail, messages) => {
    const setup = setUp();
    // An explicit null does not trigger the default parameter, so the event really carries a null
    // detail. The card still appears, and refreshing hides it without sending a message.
    setup.announce(detail ? { worker: setup.worker } : null);
    expect(setup.now()).toBe('update');
    setup.control.refresh();
    expect(setup.now()).toBeNull();
    expect(setup.worker.postMessage).toHaveBeenCalledTimes(messages);
    if (messages) expect(setup.worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('hides the card and dismisses for good once installed', () => {
    const setup = setUp();
    setup.offerInstall();
    vi.advanceTimersByTime(3000);
    setup.installed();
    expect(setup.now()).toBeNull();
    expect(setup.store.getItem(INSTALL_DISMISSED_KEY)).toBe('true');
  });

  it('stops its timer and listeners when removed', () => {
    const setup = setUp({ ios: true });
    setup.control.dispose();
    vi.advanceTimersByTime(5000);
    expect(setup.now()).toBeNull();
    // The map keeps its sets after removal, so each one must be empty rather than gone.
    expect([...setup.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
