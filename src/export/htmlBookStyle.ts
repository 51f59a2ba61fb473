// The HTML book's inline style sheet in the colours of the theme of the moment of export.
import type { DataBookColours } from './colours';

export function isDarkColour(colour: unknown): boolean {
  const hex = typeof colour === 'string' ? colour.replace('#', '') : '';
  if (hex.length < 6) return false;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! < 128;
}

// Short values (dates, labels, names, money) hold on one line and only the note wraps, so a
// narrow screen scrolls the table sideways instead of breaking 餐饮 into a column of single
// characters; a name or tag list too long for that wraps at a cap, anywhere if it must.
// Each table's wrapper scrolls sideways only: the page is the one vertical scroll, and the
// script lays a copy of the headings on top that sticks to the page's top (a box that scrolls
// sideways is also the one that sticky headings would stick in). Printing puts the text colours
// onto white and lets tables take the paper's width.
export function styleSheet(c: DataBookColours): string {
  const vars = [
    ['--ink', c.text],
    ['--soft', c.textSoft],
    ['--muted', c.textMuted],
    ['--ghost', c.textGhost],
    ['--line', c.textGhost],
    ['--paper', c.bg],
    ['--card', c.bgCard],
    ['--up', c.bgUp],
    ['--accent', c.accent],
    ['--accent-deep', c.accentDeep],
    ['--accent-pale', c.accentPale],
    ['--accent-wash', c.accentWash],
    ['--gold', c.accentDeep],
    ['--green', c.green],
    ['--green-soft', c.greenSoft],
  ]
    .map(([name, value]) => `${name}:${value};`)
    .join('');
  const scheme = isDarkColour(c.bg) ? 'dark' : 'light';
  return `:root{${vars}color-scheme:${scheme}}
*{box-sizing:border-box}
body{margin:0;background:var(--paper);color:var(--ink);font-family:"PingFang SC","Microsoft YaHei",sans-serif;line-height:1.55;overflow-x:hidden}
.page{max-width:912px;margin:0 auto;padding:48px 16px 64px}
.hero{position:relative;isolation:isolate;padding:24px 0 28px;border-bottom:1px solid var(--line)}
.hero::before{content:"";position:absolute;z-index:-1;top:-40px;right:-40px;width:280px;height:280px;background:radial-gradient(circle,var(--accent-wash),transparent 70%);pointer-events:none}
.kicker{display:inline-block;color:var(--accent);border:1px solid var(--ghost);border-radius:999px;padding:2px 12px;font-size:13px}
h1,h2,.metric strong,td.num{font-family:"Noto Serif SC",serif;font-variant-numeric:tabular-nums}
h1{font-size:clamp(30px,6vw,44px);margin:14px 0 8px;overflow-wrap:anywhere}
.hero p,.section-head p{color:var(--muted);margin:0}
.hero-meta{margin-top:12px;color:var(--muted);font-size:14px}
.hero-meta b{color:var(--ink);margin:0 14px 0 4px}
.metrics{display:grid;grid-template-columns:repeat(4,1fr);gap:12px;margin:24px 0}
.metric{background:var(--card);border:1px solid var(--line);border-radius:14px;padding:14px;min-width:0}
.metric span{display:block;color:var(--muted);font-size:13px}
.metric strong{font-size:22px;color:var(--ink);overflow-wrap:anywhere}
.metric.income strong,td.income{color:var(--green)}
.metric.expense strong,td.expense{color:var(--ink)}
.toc{display:flex;gap:10px;margin:0 0 24px}
.toc a{color:var(--soft);text-decoration:none;border:1px solid var(--line);border-radius:999px;padding:4px 12px;font-size:14px}
.section{margin:32px 0}
.section-head{display:flex;align-items:flex-end;gap:14px;margin-bottom:12px}
.section-head>div{flex:1}
.section-index{color:var(--accent);font-family:"Noto Serif SC",serif;font-size:28px;font-weight:900}
h2{margin:0;font-size:22px}
.table-wrap{margin-top:var(--under,0);overflow-x:auto;overflow-y:hidden;border:1px solid var(--line);border-radius:14px;background:var(--card)}
table{width:100%;min-width:680px;border-collapse:collapse;font-size:14px}
th{background:var(--card);color:var(--muted);font-weight:600;text-align:left;padding:10px 12px;border-bottom:1px solid var(--line)}
th,td{white-space:nowrap}
td{color:var(--soft);padding:10px 12px;border-bottom:1px solid var(--line);vertical-align:top}
td b{color:var(--ink)}
td b,td .tags{display:inline-block;width:max-content;max-width:10em;white-space:normal;overflow-wrap:anywhere;vertical-align:top}
td.note{white-space:normal;overflow-wrap:anywhere;min-width:7em}
td small{display:block;color:var(--muted);font-size:12px}
.num{text-align:right}
tbody tr:hover{background:var(--accent-wash)}
.empty-row td{color:var(--muted);text-align:center;white-space:normal}
.pill{display:inline-block;border:1px solid var(--ghost);border-radius:999px;padding:0 8px;font-size:12px}
.share-line{display:flex;align-items:center;gap:8px}
.share-track{flex:1;height:6px;border-radius:3px;background:var(--up);min-width:60px}
.share-track i,.line-bar i{display:block;height:100%;border-radius:3px;background:linear-gradient(90deg,var(--accent),var(--gold))}
.line-bar{height:6px;border-radius:3px;background:var(--up);min-width:80px}
.sticky-head{position:sticky;top:0;z-index:2;pointer-events:none}
.sticky-head>div{overflow:hidden;margin:0 1px;border-radius:13px 13px 0 0}
.sticky-head table{table-layout:fixed;min-width:0}
.record-tools{display:flex;gap:8px}
.record-tools input{background:var(--up);color:var(--ink);border:1px solid var(--line);border-radius:10px;padding:8px 10px}
.record-tools button{white-space:nowrap;background:var(--accent);color:var(--paper);border:0;border-radius:10px;padding:8px 14px}
.footer-note{color:var(--muted);text-align:center;margin-top:40px;font-size:14px}
@media (max-width:680px){.page{padding:32px 12px 48px}.metrics{grid-template-columns:repeat(2,1fr)}.toc{flex-wrap:wrap}.section-head{flex-direction:column;align-items:stretch}.record-tools input{width:100%;min-width:0;flex:1}h1{font-size:28px}}
@media (max-width:720px){.empty-row td{text-align:left}}
@media print{:root{--ink:#222;--soft:#222;--muted:#555;--paper:#fff;--card:#fff;--up:#eee;--line:#ccc;--ghost:#bbb;--green:#2e7d4f;color-scheme:light}body{background:#fff;color:#222}.hero::before{display:none}.toc,.record-tools,.sticky-head{display:none}.table-wrap{overflow:visible;margin-top:0}table{min-width:0}td b{max-width:6em}td .tags{max-width:8em}td.note{min-width:0}tbody tr:hover{background:none}}`;
}
