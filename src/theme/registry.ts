// The eight themes: ids, names, accents, their files and their colour variables. The style
// sheet (themes.css) writes the same colour texts; a test holds the two together.

export type ThemeId =
  | 'nightsakura'
  | 'inkgold'
  | 'deepsea'
  | 'moss'
  | 'dawn'
  | 'frostmoon'
  | 'cloudpaper'
  | 'whitepeach';

/**
 * Chooses the alpha digits of --text-soft and --text-muted, and is the value the style sheet gives
 * color-scheme in the theme's block.
 */
export type ThemeKind = 'dark' | 'light';

/**
 * The id ties an entry to its row in BASE and to the names of its icon and manifest files. The
 * fields are readonly to the compiler only; the objects are not frozen.
 */
export interface ThemeEntry {
  readonly id: ThemeId;
  readonly name: string;
  /** The accent, as the palette ring and the trigger draw it. */
  readonly color: string;
  readonly kind: ThemeKind;
}

/** In this order on the palette ring too. */
export const ThemeRegistry: readonly ThemeEntry[] = [
  { id: 'nightsakura', name: '夜樱', color: '#f2b5c8', kind: 'dark' },
  { id: 'inkgold', name: '墨金', color: '#d4b078', kind: 'dark' },
  { id: 'deepsea', name: '深海', color: '#6cc4e8', kind: 'dark' },
  { id: 'moss', name: '苔', color: '#a8cc88', kind: 'dark' },
  { id: 'dawn', name: '拂晓', color: '#c88a7a', kind: 'light' },
  { id: 'frostmoon', name: '霜月', color: '#7a9eb8', kind: 'light' },
  { id: 'cloudpaper', name: '云笺', color: '#a088b8', kind: 'light' },
  { id: 'whitepeach', name: '白桃', color: '#d4889e', kind: 'light' },
];

/**
 * Must hold the same ids in the same order as ThemeRegistry. validThemeId accepts exactly these
 * strings, and the ring takes its number of dots from the length.
 */
export const THEME_IDS: readonly ThemeId[] = [
  'nightsakura',
  'inkgold',
  'deepsea',
  'moss',
  'dawn',
  'frostmoon',
  'cloudpaper',
  'whitepeach',
];

/**
 * The style sheet block of this theme also carries the plain :root selector, so the page has
 * colours before a theme is marked on it. Moving the default means moving that selector too.
 */
export const DEFAULT_THEME: ThemeId = 'nightsakura';

/** The browser's theme colour when the page's `--bg` cannot be read: the default theme's. */
export const FALLBACK_THEME_COLOUR = '#16121a';

/**
 * Turns any value into a usable id without throwing. There is no trimming or case folding, so
 * 'Dawn' gives the default just as null does.
 */
export function validThemeId(value: unknown): ThemeId {
  // The list is widened to strings because includes on a ThemeId array would not accept a plain
  // string at compile time.
  return typeof value === 'string' && (THEME_IDS as readonly string[]).includes(value)
    ? (value as ThemeId)
    : DEFAULT_THEME;
}

/**
 * The cast drops the undefined that find may return. That holds as long as every id in THEME_IDS
 * has an entry in ThemeRegistry.
 */
function themeEntry(value: unknown): ThemeEntry {
  const id = validThemeId(value);
  return ThemeRegistry.find((entry) => entry.id === id) as ThemeEntry;
}

/**
 * The paths start with a slash, so they resolve from the root of the site whatever page is open.
 */
export interface ThemeAssets {
  readonly id: ThemeId;
  readonly accent: string;
  readonly svg: string;
  readonly icon192: string;
  readonly icon512: string;
  readonly appleTouch: string;
  readonly manifest: string;
}

/**
 * Accepts an unchecked value, so the id returned can differ from the one passed: 'ocean' gives the
 * id, accent and paths of nightsakura.
 */
export function themeAssetsFor(value: unknown): ThemeAssets {
  const { id, color } = themeEntry(value);
  return {
    id,
    accent: color,
    svg: `/theme-icons/${id}.svg`,
    icon192: `/theme-icons/${id}-192.png`,
    icon512: `/theme-icons/${id}-512.png`,
    appleTouch: `/theme-icons/${id}-apple-touch.png`,
    manifest: `/theme-manifests/${id}.json`,
  };
}

// ---- colour variables ----

/** In the order the style sheet writes them. */
export const THEME_COLOUR_VARIABLES = [
  '--bg',
  '--bg-up',
  '--bg-card',
  '--bg-line',
  '--accent',
  '--accent-deep',
  '--accent-pale',
  '--accent-glow',
  '--accent-wash',
  '--text',
  '--text-soft',
  '--text-muted',
  '--text-ghost',
  '--green',
  '--green-soft',
  '--warn',
  '--warn-soft',
  '--danger',
  '--danger-soft',
] as const;

/**
 * A union of the literal names, which the const assertion on the array keeps. A name added there
 * makes coloursOf fail to compile until it returns that variable as well.
 */
export type ThemeColourVariable = (typeof THEME_COLOUR_VARIABLES)[number];
export type ThemeColours = Readonly<Record<ThemeColourVariable, string>>;

// The transparency digits of --text-ghost are the one derived value that varies by theme.
type BaseRow = readonly [
  bg: string,
  bgUp: string,
  bgCard: string,
  bgLine: string,
  accent: string,
  accentDeep: string,
  accentPale: string,
  text: string,
  green: string,
  warn: string,
  danger: string,
  ghostDigits: string,
];
/**
 * Every position is a plain string, so the compiler cannot notice two swapped colours. The accent
 * repeats the registry's colour and must change with it. Accent, text, green, warn and danger get
 * alpha digits appended and need the six-digit form; bgCard may be short, and bgLine already
 * carries its own alpha.
 */
const BASE: Readonly<Record<ThemeId, BaseRow>> = {
  nightsakura: [
    '#16121a',
    '#1e1824',
    '#221c29',
    '#c8a0be0f',
    '#f2b5c8',
    '#d4889e',
    '#f8dce6',
    '#f5efe8',
    '#8cc5a0',
    '#e0c08a',
    '#e07070',
    '24',
  ],
  inkgold: [
    '#111109',
    '#1a1810',
    '#22201a',
    '#c8b4780f',
    '#d4b078',
    '#b8924e',
    '#f0dfc0',
    '#f0ece4',
    '#8cb88a',
    '#d4a060',
    '#d08060',
    '24',
  ],
  deepsea: [
    '#0c1420',
    '#132030',
    '#18283c',
    '#64b4dc0f',
    '#6cc4e8',
    '#4a9ec8',
    '#b8e4f4',
    '#e8f0f4',
    '#78c4a0',
    '#e0c08a',
    '#d08080',
    '24',
  ],
  moss: [
    '#12160e',
    '#1c2218',
    '#222a1e',
    '#8cb4780f',
    '#a8cc88',
    '#80a868',
    '#d0e8c0',
    '#eef0e8',
    '#8cc5a0',
    '#d4c078',
    '#c88070',
    '24',
  ],
  dawn: [
    '#faf7f4',
    '#f2ede8',
    '#fff',
    '#503c320f',
    '#c88a7a',
    '#a86e5e',
    '#f0d4cc',
    '#2c2422',
    '#6a9a7a',
    '#c8a050',
    '#c76d61',
    '1f',
  ],
  frostmoon: [
    '#f2f5f8',
    '#e8edf2',
    '#fff',
    '#3c506e0f',
    '#7a9eb8',
    '#5c8099',
    '#c4dae8',
    '#2a3040',
    '#689a80',
    '#b8a060',
    '#b87070',
    '1a',
  ],
  cloudpaper: [
    '#f7f4fa',
    '#efebf4',
    '#fff',
    '#6446820d',
    '#a088b8',
    '#8068a0',
    '#d4c8e0',
    '#302838',
    '#6a9a7a',
    '#c0a060',
    '#b87080',
    '1a',
  ],
  whitepeach: [
    '#fcf5f3',
    '#f6eceb',
    '#fff',
    '#783c460d',
    '#d4889e',
    '#b86a80',
    '#f4d0dc',
    '#382428',
    '#6a9a7a',
    '#c8a060',
    '#c87070',
    '1a',
  ],
};

/**
 * Spreads a row out into all the variables. The appended pair is the alpha byte of an eight-digit
 * hex colour: 8c is 140 of 255, about 55% opaque, so '#f2b5c8' with 14 appended is the accent at
 * about 8%.
 */
function coloursOf(row: BaseRow, kind: ThemeKind): ThemeColours {
  const [
    bg,
    bgUp,
    bgCard,
    bgLine,
    accent,
    accentDeep,
    accentPale,
    text,
    green,
    warn,
    danger,
    ghost,
  ] = row;
  // Light themes get slightly denser text: 99 (60%) against 8c (55%) for soft, and 52 (32%)
  // against 4d (30%) for muted.
  const dark = kind === 'dark';
  // The keys follow THEME_COLOUR_VARIABLES. The return type checks that each is present but not
  // their order, which a test compares with the style sheet.
  return {
    '--bg': bg,
    '--bg-up': bgUp,
    '--bg-card': bgCard,
    '--bg-line': bgLine,
    '--accent': accent,
    '--accent-deep': accentDeep,
    '--accent-pale': accentPale,
    '--accent-glow': `${accent}14`,
    '--accent-wash': `${accent}0a`,
    '--text': text,
    '--text-soft': `${text}${dark ? '8c' : '99'}`,
    '--text-muted': `${text}${dark ? '4d' : '52'}`,
    '--text-ghost': `${text}${ghost}`,
    '--green': green,
    '--green-soft': `${green}1a`,
    '--warn': warn,
    '--warn-soft': `${warn}14`,
    '--danger': danger,
    '--danger-soft': `${danger}1a`,
  };
}

/**
 * The loop sits in a function because a pure mark applies to a call; a loop at module level could
 * not carry one.
 */
function buildColourValues(): Readonly<Record<ThemeId, ThemeColours>> {
  // The cast claims a full table while it is still empty. It becomes true only because
  // ThemeRegistry has an entry for each ThemeId, which the compiler does not check.
  const table = {} as Record<ThemeId, ThemeColours>;
  for (const entry of ThemeRegistry) table[entry.id] = coloursOf(BASE[entry.id], entry.kind);
  return table;
}

// Marked pure so a bundle that only switches themes leaves the table out.
/** Every colour variable of every theme, as the exact text the style sheet writes. */
export const THEME_COLOUR_VALUES = /* @__PURE__ */ buildColourValues();
