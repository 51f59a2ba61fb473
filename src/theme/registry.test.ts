/*
 * Holds the theme registry, the style sheet, the web app manifests and the icon files to one
 * another. The registry's ids, names and accents are first pinned to literal values; after that
 * the registry serves as the reference the other sources are compared with. Those sources are
 * loaded as raw text, so the order and spelling of what is written can be checked as well as its
 * meaning. A new theme or a changed colour therefore has to be made in the registry, the CSS and
 * the public files together.
 */
import { describe, expect, it } from 'vitest';
import themesCss from './themes.css?raw';
import {
  DEFAULT_THEME,
  THEME_COLOUR_VALUES,
  THEME_COLOUR_VARIABLES,
  THEME_IDS,
  ThemeRegistry,
  themeAssetsFor,
  validThemeId,
} from './registry';

/**
 * An eager glob gives a plain object from path to file text, its keys spelled with the same
 * relative prefix as the patterns.
 */
const manifestFiles = import.meta.glob<string>(
  ['../../public/manifest.json', '../../public/theme-manifests/*.json'],
  { query: '?raw', import: 'default', eager: true },
);
const iconSvgs = import.meta.glob<string>('../../public/theme-icons/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('the theme registry', () => {
  // The comparison is of arrays, so moving a theme fails as surely as renaming one; the ring
  // places its dots by this order.
  it('lists the eight themes in ring order, each accent being its --accent', () => {
    expect(ThemeRegistry.map((t) => [t.id, t.name, t.color, t.kind])).toEqual([
      ['nightsakura', '夜樱', '#f2b5c8', 'dark'],
      ['inkgold', '墨金', '#d4b078', 'dark'],
      ['deepsea', '深海', '#6cc4e8', 'dark'],
      ['moss', '苔', '#a8cc88', 'dark'],
      ['dawn', '拂晓', '#c88a7a', 'light'],
      ['frostmoon', '霜月', '#7a9eb8', 'light'],
      ['cloudpaper', '云笺', '#a088b8', 'light'],
      ['whitepeach', '白桃', '#d4889e', 'light'],
    ]);
    expect(THEME_IDS).toEqual(ThemeRegistry.map((t) => t.id));
    expect(DEFAULT_THEME).toBe('nightsakura');
    // The palette trigger draws with --accent, standing for the registry colour.
    for (const t of ThemeRegistry) expect(THEME_COLOUR_VALUES[t.id]['--accent']).toBe(t.color);
  });

  // Only an exact id string passes: no trimming, no case folding and no conversion. The last row
  // matters because an array holding 'dawn' turns into the text 'dawn' when used as an object key,
  // so a check by key lookup alone would let it through.
  it.each([
    ['dawn', 'dawn'],
    ['whitepeach', 'whitepeach'],
    ['sakura', 'nightsakura'],
    ['Dawn', 'nightsakura'],
    [' dawn', 'nightsakura'],
    ['', 'nightsakura'],
    [3, 'nightsakura'],
    [null, 'nightsakura'],
    [undefined, 'nightsakura'],
    [{ id: 'dawn' }, 'nightsakura'],
    [['dawn'], 'nightsakura'],
  ])('validThemeId(%j) is %s', (value, expected) => {
    expect(validThemeId(value)).toBe(expected);
  });

  it("builds a theme's asset paths, an unknown id giving the default's", () => {
    expect(themeAssetsFor('dawn')).toEqual({
      id: 'dawn',
      accent: '#c88a7a',
      svg: '/theme-icons/dawn.svg',
      icon192: '/theme-icons/dawn-192.png',
      icon512: '/theme-icons/dawn-512.png',
      appleTouch: '/theme-icons/dawn-apple-touch.png',
      manifest: '/theme-manifests/dawn.json',
    });
    // Unknown text and a value that is no string both fall back, so a caller gets usable paths
    // whatever it hands in.
    expect(themeAssetsFor('ocean')).toEqual(themeAssetsFor('nightsakura'));
    expect(themeAssetsFor(7).svg).toBe('/theme-icons/nightsakura.svg');
  });
});

describe('the colour variables', () => {
  it('derive the transparent variables from their base colours with the fixed digits', () => {
    // Two hex digits of alpha, listed by id because kind does not settle them: among the light
    // themes dawn has 1f (31/255, about 12%) and the others 1a (26/255, about 10%).
    const ghostDigits = {
      nightsakura: '24',
      inkgold: '24',
      deepsea: '24',
      moss: '24',
      dawn: '1f',
      frostmoon: '1a',
      cloudpaper: '1a',
      whitepeach: '1a',
    };
    for (const { id, kind } of ThemeRegistry) {
      const v = THEME_COLOUR_VALUES[id];
      // Key order is checked too, since the style sheet test below compares its declarations with
      // these entries in order.
      expect(Object.keys(v)).toEqual([...THEME_COLOUR_VARIABLES]);
      for (const text of Object.values(v)) {
        // Three, six or eight lowercase digits. This also keeps the base colours of the derived
        // variables at six: a base of #fff with 14 appended would have five digits and fail here.
        expect(text).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/);
      }
      expect(v['--accent-glow']).toBe(`${v['--accent']}14`);
      expect(v['--accent-wash']).toBe(`${v['--accent']}0a`);
      // Soft text is 8c (140/255, about 55%) on dark themes and 99 (60%) on light ones.
      expect(v['--text-soft']).toBe(`${v['--text']}${kind === 'dark' ? '8c' : '99'}`);
      expect(v['--text-muted']).toBe(`${v['--text']}${kind === 'dark' ? '4d' : '52'}`);
      expect(v['--text-ghost']).toBe(`${v['--text']}${ghostDigits[id]}`);
      expect(v['--green-soft']).toBe(`${v['--green']}1a`);
      expect(v['--warn-soft']).toBe(`${v['--warn']}14`);
      expect(v['--danger-soft']).toBe(`${v['--danger']}1a`);
    }
    // The loop above compares the table with itself, so a few finished values are pinned as
    // literals.
    expect(THEME_COLOUR_VALUES.nightsakura['--text-soft']).toBe('#f5efe88c');
    expect(THEME_COLOUR_VALUES.dawn['--accent-wash']).toBe('#c88a7a0a');
    expect(THEME_COLOUR_VALUES.dawn['--bg-card']).toBe('#fff');
    expect(THEME_COLOUR_VALUES.cloudpaper['--bg-line']).toBe('#6446820d');
  });

  it('are written in the style sheet exactly as the table has them', () => {
    const blocks = new Map<string, { selectors: string[]; body: string }>();
    // Takes each run of text before a brace as the selectors and the brace-free text inside as the
    // body; for a nested rule that is the innermost block.
    for (const match of themesCss.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      // A comment standing before a rule is caught with its selectors, and has to go before the
      // split because it may contain commas.
      const selectors = match[1]!
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split(',')
        .map((s) => s.trim());
      // The pattern is anchored at both ends, so a selector that adds anything to the theme
      // attribute, such as a second attribute, is not taken for the theme's own block.
      const themed = selectors
        .map((s) => /^:root\[data-theme='([a-z]+)'\]$/.exec(s)?.[1])
        .find(Boolean);
      if (themed) blocks.set(themed, { selectors, body: match[2]! });
    }
    // A Map keeps insertion order, so the blocks must also stand in registry order.
    expect([...blocks.keys()]).toEqual([...THEME_IDS]);
    for (const { id, kind } of ThemeRegistry) {
      const { selectors, body } = blocks.get(id)!;
      // Each value runs up to its semicolon, so the last declaration in a block needs one too.
      // Names without the leading dashes are passed over, which is why color-scheme is checked
      // separately.
      const written = [...body.matchAll(/(--[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]);
      const expected = Object.entries(THEME_COLOUR_VALUES[id]);
      expect(written, `the ${id} block`).toEqual(expected);
      expect(body).toContain(`color-scheme: ${kind};`);
      // The default also holds before any theme is applied.
      expect(selectors.includes(':root')).toBe(id === DEFAULT_THEME);
    }
  });
});

describe('the web app manifests', () => {
  // Appended after the icons: Android's long-press menu on the home-screen icon.
  const shortcuts = (icon: (action: string) => string) =>
    (
      [
        ['expense', '记一笔支出', '/?add=expense'],
        ['income', '记一笔收入', '/?add=income'],
        ['review', '明细', '/?tab=review'],
        ['stats', '统计', '/?tab=stats'],
      ] as const
    ).map(([action, name, url]) => ({
      name,
      short_name: name,
      url,
      icons: [{ src: icon(action), type: 'image/png', sizes: '192x192' }],
    }));
  // The order of members here is part of the expectation, because the manifests are also compared
  // as serialised text.
  const expectedManifest = (
    icons: [string, string, string],
    description: string,
    shortcutIcon: (action: string) => string,
  ) => ({
    name: '衡川记账',
    short_name: '衡川',
    description,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#16121a',
    theme_color: '#16121a',
    orientation: 'portrait',
    categories: ['finance', 'lifestyle'],
    icons: [
      { src: icons[0], type: 'image/svg+xml', sizes: 'any', purpose: 'any' },
      { src: icons[1], type: 'image/png', sizes: '192x192', purpose: 'any maskable' },
      { src: icons[2], type: 'image/png', sizes: '512x512', purpose: 'any maskable' },
    ],
    shortcuts: shortcuts(shortcutIcon),
  });
  // Dropping the folder prefix turns the keys into site paths such as /theme-manifests/dawn.json,
  // the form themeAssetsFor gives.
  const parsed = Object.fromEntries(
    Object.entries(manifestFiles).map(([path, text]) => [
      path.replace('../../public', ''),
      JSON.parse(text) as { description: unknown },
    ]),
  );

  it('are one per theme plus the default, with one slogan in all', () => {
    expect(Object.keys(parsed).sort()).toEqual(
      ['/manifest.json', ...THEME_IDS.map((id) => themeAssetsFor(id).manifest)].sort(),
    );
    // If the description were missing everywhere, the set would still have one member, undefined;
    // the type and length check below rules that out.
    const slogans = new Set(Object.values(parsed).map((m) => m.description));
    expect(slogans.size).toBe(1);
    const [slogan] = slogans;
    expect(typeof slogan === 'string' && slogan.trim().length > 0).toBe(true);
  });

  it('have the same members in the same order, differing only in their icons', () => {
    const slogan = String(parsed['/manifest.json']!.description);
    const check = (
      path: string,
      icons: [string, string, string],
      shortcutIcon: (action: string) => string,
    ) => {
      const expected = expectedManifest(icons, slogan, shortcutIcon);
      expect(parsed[path], path).toEqual(expected);
      // Member order matters to the file as written, which toEqual ignores.
      expect(JSON.stringify(parsed[path])).toBe(JSON.stringify(expected));
    };
    // The default manifest has icons of its own at the root, apart from those of the default
    // theme, which is checked in the loop like the rest.
    check(
      '/manifest.json',
      ['/icon.svg', '/icon-192.png', '/icon-512.png'],
      (action) => `/shortcut-icons/${action}.png`,
    );
    for (const id of THEME_IDS) {
      const a = themeAssetsFor(id);
      check(
        a.manifest,
        [a.svg, a.icon192, a.icon512],
        (action) => `/theme-icons/${id}-shortcut-${action}.png`,
      );
    }
  });
});

describe('the theme icons', () => {
  it("draw each theme's mark in its own background and accent", () => {
    // The equal count, with each id found below, leaves no room for a stray icon file.
    expect(Object.keys(iconSvgs).length).toBe(THEME_IDS.length);
    for (const id of THEME_IDS) {
      const svg = iconSvgs[`../../public/theme-icons/${id}.svg`];
      expect(svg, id).toBeDefined();
      // Matched as text, so the SVG must use double quotes and the same hex spelling as the table.
      expect(svg).toContain(`fill="${THEME_COLOUR_VALUES[id]['--bg']}"`);
      expect(svg).toContain(`stop-color="${THEME_COLOUR_VALUES[id]['--accent']}"`);
    }
  });
});
