// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyHeadAssets } from './pageHead';

/**
 * The values differ from those in FULL_HEAD, so an untouched href shows up in the assertions.
 */
const DAWN = {
  svg: '/theme-icons/dawn.svg',
  appleTouch: '/theme-icons/dawn-apple-touch.png',
  manifest: '/theme-manifests/dawn.json',
};
const FULL_HEAD = `
  <meta name="theme-color" content="#16121a" />
  <link rel="icon" type="image/svg+xml" href="/icon.svg" />
  <link rel="apple-touch-icon" href="/apple-touch-icon.png" />
  <link rel="manifest" href="/manifest.json" />`;

/**
 * Only the exact query `(display-mode: standalone)` can match; another query gets false even after
 * `standalone(true)`. A test may call it again to replace the answer set in `beforeEach`.
 */
function standalone(matches: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: matches && query === '(display-mode: standalone)' }) as MediaQueryList,
  );
}
/**
 * Gives null both for a missing element and for a missing attribute.
 */
const attr = (selector: string, name: string) =>
  document.head.querySelector(selector)?.getAttribute(name) ?? null;

beforeEach(() => {
  // `vi.spyOn` needs an existing function to replace, so a plain one is put in place first where
  // the environment has no `matchMedia`.
  window.matchMedia ??= (() => ({ matches: false })) as unknown as typeof window.matchMedia;
  standalone(false);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The tests share one document. Links left behind would be found and reused by the next test,
  // and the one that starts from an empty head would no longer do so.
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('applyHeadAssets', () => {
  it("points the icons, the theme colour (the root's --bg, trimmed) and the manifest at the theme", () => {
    document.head.innerHTML = FULL_HEAD;
    // The spaces around the colour are deliberate: the content expected below has none.
    document.documentElement.style.setProperty('--bg', ' #faf7f4 ');
    applyHeadAssets(DAWN, '#16121a');
    expect(attr('link[rel="icon"]', 'href')).toBe('/theme-icons/dawn.svg');
    expect(attr('link[rel="icon"]', 'type')).toBe('image/svg+xml');
    expect(attr('link[rel="apple-touch-icon"]', 'href')).toBe('/theme-icons/dawn-apple-touch.png');
    expect(attr('meta[name="theme-color"]', 'content')).toBe('#faf7f4');
    expect(attr('link[rel="manifest"]', 'href')).toBe('/theme-manifests/dawn.json');
    // Still four elements: existing declarations are changed in place, and no second icon link is
    // appended beside the first.
    expect(document.head.querySelectorAll('link, meta')).toHaveLength(4);
  });

  it('in the installed app keeps the manifest it was started with', () => {
    document.head.innerHTML = FULL_HEAD;
    standalone(true);
    applyHeadAssets(DAWN, '#16121a');
    expect(attr('link[rel="manifest"]', 'href')).toBe('/manifest.json');
    // Being installed holds back the manifest alone; the icons still follow the theme.
    expect(attr('link[rel="icon"]', 'href')).toBe('/theme-icons/dawn.svg');
  });

  // Starts from an empty head. The icon links go through `headLink`, which creates what it cannot
  // find, while the theme colour and manifest are only looked up.
  it('adds missing icon declarations but no theme colour or manifest', () => {
    applyHeadAssets(DAWN, '#16121a');
    expect(attr('link[rel="icon"]', 'href')).toBe('/theme-icons/dawn.svg');
    expect(attr('link[rel="icon"]', 'type')).toBe('image/svg+xml');
    expect(attr('link[rel="apple-touch-icon"]', 'href')).toBe('/theme-icons/dawn-apple-touch.png');
    expect(document.head.querySelector('meta[name="theme-color"]')).toBeNull();
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
  });

  it('gives the fallback theme colour when --bg reads empty', () => {
    document.head.innerHTML = FULL_HEAD;
    applyHeadAssets(DAWN, '#16121a');
    expect(attr('meta[name="theme-color"]', 'content')).toBe('#16121a');
  });
});
