// Draws the icons into public/: the default set, and per theme its scalable icon and PNG
// renderings under theme-icons/; writes the web app manifests beside them. The colours are
// read from src/theme/themes.css, which a unit test holds to the theme registry.
// The mark: three strokes of a river (川) standing on a balance beam (衡) with its pivot, all
// well inside the central 80% that masks keep.
// Pure Node (zlib for the PNG data), so the output is the same on every machine:
//   node scripts/make-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import prettier from 'prettier';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
const DEFAULT_THEME = 'nightsakura';
// The same in every manifest.
const SLOGAN = '一笔一笔，看清钱的去向。';

/** Each theme's variables, in style sheet order: id -> { '--bg': '#16121a', ... }. */
function themeVariables() {
  const css = readFileSync(join(ROOT, 'src', 'theme', 'themes.css'), 'utf8');
  const themes = new Map();
  for (const block of css.matchAll(/:root\[data-theme='([a-z]+)'\]\s*\{([^}]*)\}/g)) {
    const vars = {};
    for (const [, name, value] of block[2].matchAll(/(--[a-z-]+):\s*([^;]+);/g)) {
      vars[name] = value.trim();
    }
    themes.set(block[1], { vars, light: /color-scheme:\s*light/.test(block[2]) });
  }
  return themes;
}

// The beam is the accent's pale end on a dark ground; on a light one it takes the deep end,
// which stands out against the paper instead of vanishing into it.
function paletteOf({ vars, light }) {
  return {
    bg: vars['--bg'],
    accent: vars['--accent'],
    deep: vars['--accent-deep'],
    beam: light ? vars['--accent-deep'] : vars['--accent-pale'],
    glow: light ? 0.22 : 0.16,
  };
}

// Geometry on a 512 grid. The tiny favicons draw the mark larger (`scale`, about the middle)
// and with wider strokes (`bold`).
function mark({ bold = 1, scale = 1 } = {}) {
  const x = (v) => 256 + (v - 256) * scale;
  const y = (v) => 268 + (v - 268) * scale;
  const r = (v) => v * scale * bold;
  return {
    glow: { cx: 256, cy: 250, r: 190 },
    strokes: [
      { x: x(196), y1: y(200), y2: y(292), r: r(13) },
      { x: x(256), y1: y(160), y2: y(300), r: r(13) },
      { x: x(316), y1: y(182), y2: y(296), r: r(13) },
    ],
    strokeTop: y(160),
    strokeBottom: y(300),
    beam: { x1: x(148), x2: x(364), y: y(340), r: r(8) },
    pivot: { cx: 256, cy: y(376), r: r(9) },
  };
}

// ---- SVG ----

function svgText(colours, { rounded, ...look }) {
  const m = mark(look);
  const { bg: BG, accent: ACCENT, deep: ACCENT_DEEP, beam: BEAM } = colours;
  const back = rounded
    ? `<rect width="512" height="512" rx="112" fill="${BG}"/>`
    : `<rect width="512" height="512" fill="${BG}"/>`;
  const strokes = m.strokes
    .map(
      (s) =>
        `<line x1="${s.x}" y1="${s.y1}" x2="${s.x}" y2="${s.y2}" stroke="url(#river)" stroke-width="${s.r * 2}" stroke-linecap="round"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<defs>
<radialGradient id="glow" cx="${m.glow.cx}" cy="${m.glow.cy}" r="${m.glow.r}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${ACCENT}" stop-opacity="${colours.glow}"/>
<stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="river" x1="0" y1="${m.strokeTop}" x2="0" y2="${m.strokeBottom}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${ACCENT}"/>
<stop offset="1" stop-color="${ACCENT_DEEP}"/>
</linearGradient>
</defs>
${back}
<circle cx="${m.glow.cx}" cy="${m.glow.cy}" r="${m.glow.r}" fill="url(#glow)"/>
${strokes}
<line x1="${m.beam.x1}" y1="${m.beam.y}" x2="${m.beam.x2}" y2="${m.beam.y}" stroke="${BEAM}" stroke-width="${m.beam.r * 2}" stroke-linecap="round"/>
<circle cx="${m.pivot.cx}" cy="${m.pivot.cy}" r="${m.pivot.r}" fill="${ACCENT}"/>
</svg>
`;
}

// ---- raster ----

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
const clamp01 = (v) => Math.min(1, Math.max(0, v));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(px - (ax + dx * t), py - (ay + dy * t));
}

function roundedBoxDistance(px, py, radius) {
  const qx = Math.abs(px - 256) - (256 - radius);
  const qy = Math.abs(py - 256) - (256 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

// Straight-alpha "over" of one colour layer onto the pixel.
function over(pixel, colour, alpha) {
  if (alpha <= 0) return;
  const outA = alpha + pixel[3] * (1 - alpha);
  for (let i = 0; i < 3; i += 1) {
    pixel[i] = (colour[i] * alpha + pixel[i] * pixel[3] * (1 - alpha)) / outA;
  }
  pixel[3] = outA;
}

// Each pixel painted at its centre on the 512 grid, one pixel (`unit`) of soft edge.
function rasterize(size, paint) {
  const unit = 512 / size;
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      const pixel = [0, 0, 0, 0];
      paint(pixel, (x + 0.5) * unit, (y + 0.5) * unit, unit);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 3; i += 1) rows[at + i] = Math.round(clamp01(pixel[i]) * 255);
      rows[at + 3] = Math.round(clamp01(pixel[3]) * 255);
    }
  }
  return encodePng(size, size, rows);
}

// Coverage of a shape from its signed distance.
const coverage = (distance, unit) => clamp01(0.5 - distance / unit);

function render(colours, size, { rounded, ...look }) {
  const m = mark(look);
  const bg = rgb(colours.bg);
  const [accent, deep, pale] = [rgb(colours.accent), rgb(colours.deep), rgb(colours.beam)];
  return rasterize(size, (pixel, px, py, unit) => {
    const cover = (distance) => coverage(distance, unit);
    over(pixel, bg, rounded ? cover(roundedBoxDistance(px, py, 112)) : 1);
    if (pixel[3] <= 0) return;
    const g = clamp01(1 - Math.hypot(px - m.glow.cx, py - m.glow.cy) / m.glow.r);
    over(pixel, accent, colours.glow * g * pixel[3]);
    const river = mix(accent, deep, clamp01((py - m.strokeTop) / (m.strokeBottom - m.strokeTop)));
    for (const s of m.strokes) {
      over(pixel, river, cover(segmentDistance(px, py, s.x, s.y1, s.x, s.y2) - s.r) * pixel[3]);
    }
    const b = m.beam;
    over(pixel, pale, cover(segmentDistance(px, py, b.x1, b.y, b.x2, b.y) - b.r) * pixel[3]);
    const p = m.pivot;
    over(pixel, accent, cover(Math.hypot(px - p.cx, py - p.cy) - p.r) * pixel[3]);
  });
}

// ---- shortcut icons ----

// The home-screen shortcuts' small pictures, one glyph each in the theme's accent on its ground:
// a minus for an expense, a plus for an income, list lines for 明细, bars for 统计. Drawn as
// round-capped segments on a 512 grid, inside the central circle that launchers keep.
const SHORTCUT_GLYPHS = {
  expense: [[176, 256, 336, 256]],
  income: [
    [176, 256, 336, 256],
    [256, 176, 256, 336],
  ],
  review: [
    [180, 196, 332, 196],
    [180, 256, 332, 256],
    [180, 316, 284, 316],
  ],
  stats: [
    [196, 336, 196, 268],
    [256, 336, 256, 180],
    [316, 336, 316, 232],
  ],
};
const SHORTCUT_SIZE = 192;

function renderGlyph(colours, size, segments) {
  const bg = rgb(colours.bg);
  const accent = rgb(colours.accent);
  return rasterize(size, (pixel, px, py, unit) => {
    over(pixel, bg, 1);
    over(pixel, accent, colours.glow * clamp01(1 - Math.hypot(px - 256, py - 256) / 200));
    for (const [x1, y1, x2, y2] of segments) {
      over(pixel, accent, coverage(segmentDistance(px, py, x1, y1, x2, y2) - 18, unit));
    }
  });
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

// RGBA, 8 bits per channel; `rows` already carries the filter byte (0) of each row.
function encodePng(width, height, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- manifests ----

// Android offers these on a long press of the home-screen icon; each opens the app at its place.
const SHORTCUTS = [
  ['expense', '记一笔支出', '/?add=expense'],
  ['income', '记一笔收入', '/?add=income'],
  ['review', '明细', '/?tab=review'],
  ['stats', '统计', '/?tab=stats'],
];

function manifestText(icons) {
  const manifest = {
    name: '衡川记账',
    short_name: '衡川',
    description: SLOGAN,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#16121a',
    theme_color: '#16121a',
    orientation: 'portrait',
    categories: ['finance', 'lifestyle'],
    icons: [
      { src: icons.svg, type: 'image/svg+xml', sizes: 'any', purpose: 'any' },
      { src: icons.icon192, type: 'image/png', sizes: '192x192', purpose: 'any maskable' },
      { src: icons.icon512, type: 'image/png', sizes: '512x512', purpose: 'any maskable' },
    ],
    shortcuts: SHORTCUTS.map(([action, name, url]) => ({
      name,
      short_name: name,
      url,
      icons: [
        {
          src: icons.shortcut(action),
          type: 'image/png',
          sizes: `${SHORTCUT_SIZE}x${SHORTCUT_SIZE}`,
        },
      ],
    })),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

// ---- output ----

const SMALL = { scale: 1.45, bold: 1.35 };
const themes = themeVariables();
if (!themes.has(DEFAULT_THEME)) throw new Error('No themes found in src/theme/themes.css.');
const base = paletteOf(themes.get(DEFAULT_THEME));

const files = [
  ['icon.svg', svgText(base, { rounded: true })],
  ['favicon.svg', svgText(base, { rounded: true, ...SMALL })],
  // Home-screen icons fill the square: masks and launchers cut their own shape.
  ['icon-192.png', render(base, 192, { rounded: false })],
  ['icon-512.png', render(base, 512, { rounded: false })],
  ['apple-touch-icon.png', render(base, 180, { rounded: false })],
  ['favicon.png', render(base, 48, { rounded: true, ...SMALL })],
  [
    'manifest.json',
    manifestText({
      svg: '/icon.svg',
      icon192: '/icon-192.png',
      icon512: '/icon-512.png',
      shortcut: (action) => `/shortcut-icons/${action}.png`,
    }),
  ],
  ...SHORTCUTS.map(([action]) => [
    `shortcut-icons/${action}.png`,
    renderGlyph(base, SHORTCUT_SIZE, SHORTCUT_GLYPHS[action]),
  ]),
];
for (const [id, theme] of themes) {
  const colours = paletteOf(theme);
  const icons = {
    svg: `/theme-icons/${id}.svg`,
    icon192: `/theme-icons/${id}-192.png`,
    icon512: `/theme-icons/${id}-512.png`,
    shortcut: (action) => `/theme-icons/${id}-shortcut-${action}.png`,
  };
  files.push(
    ...SHORTCUTS.map(([action]) => [
      `theme-icons/${id}-shortcut-${action}.png`,
      renderGlyph(colours, SHORTCUT_SIZE, SHORTCUT_GLYPHS[action]),
    ]),
    [`theme-icons/${id}.svg`, svgText(colours, { rounded: true })],
    [`theme-icons/${id}-192.png`, render(colours, 192, { rounded: false })],
    [`theme-icons/${id}-512.png`, render(colours, 512, { rounded: false })],
    [`theme-icons/${id}-apple-touch.png`, render(colours, 180, { rounded: false })],
    [`theme-manifests/${id}.json`, manifestText(icons)],
  );
}

mkdirSync(join(PUBLIC, 'theme-icons'), { recursive: true });
mkdirSync(join(PUBLIC, 'theme-manifests'), { recursive: true });
mkdirSync(join(PUBLIC, 'shortcut-icons'), { recursive: true });
for (const [name, content] of files) {
  const path = join(PUBLIC, name);
  // The JSON files are kept in the repository's own format, which the lint checks.
  const text = name.endsWith('.json')
    ? await prettier.format(content, { ...(await prettier.resolveConfig(path)), filepath: path })
    : content;
  writeFileSync(path, text);
}
console.log(`wrote ${files.length} files under public/`);
