/*
 * Checks, with no real browser, how iOS Safari is told from other browsers and an installed app
 * from a tab. The Safari cases pass the identity in as an argument and touch no globals; the
 * standalone cases swap the global window for a small object and read the answer. The hook after
 * each test takes that object away again, which the last test depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isIosSafari, isStandaloneDisplay } from './display';

afterEach(() => {
  vi.unstubAllGlobals();
});

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * The iPad and Mac rows share this text and the platform MacIntel; only the touch points part
 * them, 5 passing the "more than 1" test and 0 failing it.
 */
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

describe('isIosSafari', () => {
  // The Chrome, Firefox and Edge rows for the iPhone keep Safari/604.1 in their text, so only
  // their own browser token can turn them down. The web view row loses Safari/604.1 and fails for
  // that instead.
  it.each([
    ['Safari on an iPhone', SAFARI_IPHONE, 'iPhone', 5, true],
    ['Safari on an iPod', SAFARI_IPHONE.replace(/iPhone/g, 'iPod'), 'iPod', 5, true],
    ['an iPad presenting itself as a Mac', MAC_SAFARI, 'MacIntel', 5, true],
    ['Safari on a Mac', MAC_SAFARI, 'MacIntel', 0, false],
    [
      'Chrome on an iPhone',
      SAFARI_IPHONE.replace('Version/17.4', 'CriOS/124.0'),
      'iPhone',
      5,
      false,
    ],
    [
      'Firefox on an iPhone',
      SAFARI_IPHONE.replace('Version/17.4', 'FxiOS/125.0'),
      'iPhone',
      5,
      false,
    ],
    [
      'Edge on an iPhone',
      SAFARI_IPHONE.replace('Version/17.4', 'EdgiOS/124.0'),
      'iPhone',
      5,
      false,
    ],
    [
      'an iPhone web view without Safari',
      SAFARI_IPHONE.replace(' Safari/604.1', ''),
      'iPhone',
      5,
      false,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      'Linux armv8l',
      5,
      false,
    ],
  ])('%s: %s', (_what, userAgent, platform, maxTouchPoints, expected) => {
    expect(isIosSafari({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });
});

describe('isStandaloneDisplay', () => {
  // Gives the same answer whatever query it is asked, so the query's wording needs the separate
  // test below.
  const media = (matches: boolean) => vi.fn(() => ({ matches }));
  it.each([
    ['the standalone display mode', { navigator: {}, matchMedia: media(true) }, true],
    ['a browser tab', { navigator: {}, matchMedia: media(false) }, false],
    ["iOS's home-screen flag", { navigator: { standalone: true }, matchMedia: media(false) }, true],
    ['the flag where the media query cannot be asked', { navigator: { standalone: true } }, true],
    ['no media query to ask', { navigator: {} }, false],
    [
      'a media query that throws',
      {
        navigator: {},
        matchMedia: () => {
          throw new Error('no');
        },
      },
      false,
    ],
  ])('with %s is %s', (_what, windowObject, expected) => {
    vi.stubGlobal('window', windowObject);
    expect(isStandaloneDisplay()).toBe(expected);
  });

  it('asks for exactly the standalone display mode', () => {
    const matchMedia = media(true);
    vi.stubGlobal('window', { navigator: {}, matchMedia });
    isStandaloneDisplay();
    expect(matchMedia).toHaveBeenCalledWith('(display-mode: standalone)');
  });

  // Nothing is stubbed here: a window left over from the test before would answer true.
  it('is false with no window at all', () => {
    expect(isStandaloneDisplay()).toBe(false);
  });
});
