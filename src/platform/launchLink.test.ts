/*
 * Checks that link values are handed over once and stripped from the address. Each test sets up a
 * fake location and history through one helper, calls takeLaunchLink, then compares the returned
 * values with the addresses passed to replaceState.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeLaunchLink } from './launchLink';

/**
 * A URL object can stand in for location, since only its search, pathname and hash are read. The
 * returned array fills up later, as replaceState is called.
 */
function page(url: string) {
  const at = new URL(url, 'https://app.example/');
  const replaced: string[] = [];
  vi.stubGlobal('location', at);
  vi.stubGlobal('history', {
    state: { kept: true },
    replaceState: (state: unknown, _: string, next: string) => {
      // The page's history state must be passed through unchanged.
      expect(state).toEqual({ kept: true });
      replaced.push(next);
    },
  });
  return replaced;
}

afterEach(() => vi.unstubAllGlobals());

describe('the launch link', () => {
  it('is read once and taken off the address, the rest of it kept', () => {
    const replaced = page('/?utm=home&add=expense&amount=18&tags=a,b#top');
    const link = takeLaunchLink();
    expect(link?.get('add')).toBe('expense');
    expect(link?.get('tags')).toBe('a,b');
    expect(replaced).toEqual(['/?utm=home#top']);
  });

  it('leaves an address without link values alone', () => {
    const replaced = page('/?utm=home');
    expect(takeLaunchLink()).toBeNull();
    expect(replaced).toEqual([]);
  });

  it('is still used when the address cannot be changed', () => {
    page('/?tab=stats');
    vi.stubGlobal('history', {
      state: null,
      replaceState: () => {
        throw new Error('refused');
      },
    });
    // Silences the expected warning and lets the test count it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(takeLaunchLink()?.get('tab')).toBe('stats');
    expect(warn).toHaveBeenCalledOnce();
  });
});
