// The data book as one self-contained HTML document in the theme of the moment of export.
import { formatAmount } from '../core/format';
import type { DataBookColours } from './colours';
import { roundCents, type DataBook } from './dataBook';
import { BOOK_SCRIPT } from './htmlBookScript';
import { isDarkColour, styleSheet } from './htmlBookStyle';

export { isDarkColour };

/**
 * The one style sheet fetched from outside; without it the serif and sans-serif fallbacks in the
 * inline styles apply.
 */
const FONT_CSS =
  'https://fonts.googleapis.com/css2?family=Noto+Serif+SC:wght@400;700;900&display=swap';

/**
 * The ampersand must be replaced first, or the ones brought in by the later steps would be escaped
 * again and `<` would end as `&amp;lt;`. Both kinds of quote are covered, so the result also fits
 * inside attributes. Only null and undefined become empty; 0 stays "0".
 */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The sign follows the currency mark: -3.5 gives ¥-3.50. A missing amount gives ¥0.00.
 */
export function moneyText(amount: unknown): string {
  return `¥${formatAmount(roundCents(amount))}`;
}

/**
 * Takes a fraction, not a percentage. The number of decimals is chosen before rounding: 0.12 gives
 * 12%, 0.05 gives 5.0% and 0.0996 gives 10.0%. Anything but a finite number counts as 0.
 */
export function shareText(fraction: unknown): string {
  const p = (typeof fraction === 'number' && Number.isFinite(fraction) ? fraction : 0) * 100;
  return `${p >= 10 ? p.toFixed(0) : p.toFixed(1)}%`;
}

/**
 * Callers pass label and value as raw text, since both are escaped here; `variant` goes into the
 * class attribute as it is and must be a plain class name.
 */
export function metricBlock(label: string, value: string, variant = ''): string {
  return `<div class="metric${variant ? ` ${variant}` : ''}"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
}

/**
 * Rows must be finished markup, with their values already escaped. The colspan of 9 covers the
 * widest table, which has eight columns. The empty row has no data-search attribute, so the page's
 * script does not count it as a record.
 */
export function rowsOrEmpty(rows: readonly string[], emptyText: string): string {
  return rows.length > 0
    ? rows.join('')
    : `<tr class="empty-row"><td colspan="9">${escapeHtml(emptyText)}</td></tr>`;
}

/**
 * Widths in whole percent against the largest amount. A divisor of at least 1 avoids dividing by
 * zero when every amount is 0, and gives Math.max a value for an empty list. With 100, 1 and 0 the
 * widths are 100, 4 and 4: the lower bound keeps a sliver visible.
 */
function barWidths(amounts: readonly number[]): number[] {
  const most = Math.max(1, ...amounts);
  return amounts.map((amount) => Math.max(4, Math.floor((amount / most) * 100 + 0.5)));
}

/**
 * Title, description and header labels are escaped here; id, index, body, tools and bodyId go in
 * as they stand. Each header's flag right-aligns it and should agree with the `num` class on that
 * column's cells. The script finds the `.table-wrap` box and its thead to build the sticky
 * headings, so both must stay.
 */
function section(
  id: string,
  index: string,
  title: string,
  description: string,
  headers: readonly [string, boolean][],
  body: string,
  tools = '',
  bodyId = '',
): string {
  const heads = headers
    .map(([label, num]) => `<th${num ? ' class="num"' : ''}>${escapeHtml(label)}</th>`)
    .join('');
  return `<section class="section" id="${id}"><div class="section-head"><span class="section-index">${index}</span><div><h2>${escapeHtml(title)}</h2><p>${escapeHtml(description)}</p></div>${tools}</div><div class="table-wrap"><table><thead><tr>${heads}</tr></thead><tbody${bodyId ? ` id="${bodyId}"` : ''}>${body}</tbody></table></div></section>`;
}

/**
 * An empty kind gives a numeric cell without the income or expense class.
 */
const money = (amount: number, kind: 'expense' | 'income' | '') =>
  `<td class="num${kind ? ` ${kind}` : ''}">${moneyText(amount)}</td>`;

/**
 * Builds the rows of all four tables first, then places them in one template. The result holds its
 * styles and script inline.
 */
export function renderHtmlDataBook(book: DataBook, colours: DataBookColours): string {
  const { metadata: m, overview: o } = book;
  // Bars are matched to rows by index, so they must come from the same array in the same order.
  // Each table is scaled to its own largest expense.
  const categoryBars = barWidths(book.categorySummary.map((r) => r.expenseAmount));
  const timeBars = barWidths(book.timeSummary.map((r) => r.expenseAmount));

  const categoryRows = book.categorySummary.map(
    (r, i) =>
      `<tr><td><b>${escapeHtml(r.category)}</b></td>${money(r.expenseAmount, 'expense')}${money(r.incomeAmount, 'income')}<td class="num">${escapeHtml(r.recordCount)}</td><td class="share-cell"><div class="share-line"><div class="share-track"><i style="width:${categoryBars[i]}%"></i></div><span>${escapeHtml(shareText(r.expenseShare))}</span></div></td></tr>`,
  );
  const timeRows = book.timeSummary.map(
    (r, i) =>
      `<tr><td><b>${escapeHtml(r.periodLabel)}</b><small>${escapeHtml(r.periodKey)}</small></td>${money(r.expenseAmount, 'expense')}${money(r.incomeAmount, 'income')}<td class="num">${escapeHtml(r.recordCount)}</td><td><div class="line-bar"><i style="width:${timeBars[i]}%"></i></div></td></tr>`,
  );
  const recordRows = book.records.map((r) => {
    // Lower case because the script lower-cases the query before looking for it as a substring.
    // The amount is the plain number, 12.5 rather than ¥12.50, and the '-' shown for missing tags
    // or notes is not searchable.
    const search = [r.date, r.time, r.type, r.category, r.tags, r.note, String(r.amount)]
      .join(' ')
      .toLowerCase();
    return `<tr data-search="${escapeHtml(search)}"><td>${escapeHtml(r.date)}<small>${escapeHtml(r.time)}</small></td><td><span class="pill">${escapeHtml(r.type)}</span></td><td><b>${escapeHtml(r.category)}</b></td><td><span class="tags">${escapeHtml(r.tags || '-')}</span></td><td class="note">${escapeHtml(r.note || '-')}</td>${money(r.amount, r.type === '收入' ? 'income' : 'expense')}<td>${escapeHtml(r.isPeriodic)}</td></tr>`;
  });
  const periodicRows = book.periodicAttribution.map(
    (r) =>
      `<tr><td>${escapeHtml(r.originalPaymentDate)}</td><td><b>${escapeHtml(r.category)}</b></td>${money(r.originalAmount, '')}<td>${escapeHtml(r.periodicType)}</td><td>${escapeHtml(r.serviceStart)}<small>${escapeHtml(r.serviceEnd)}</small></td><td class="num">${escapeHtml(r.rangeOverlapDays)}</td>${money(r.attributedAmount, 'expense')}${money(r.dailyAttributedAmount, '')}</tr>`,
  );
  // The script looks up `recordSearch` here and `recordRows` on the table body; if either id is
  // absent, it leaves the filter off without an error.
  const tools =
    '<div class="record-tools"><input id="recordSearch" type="search" placeholder="搜索明细" aria-label="搜索明细"><button type="button" onclick="window.print()">打印</button></div>';

  // The font sheet is requested as a print style so that it does not hold up the first paint, then
  // switched to all media once loaded. The script stands last in the body because it looks up the
  // tables as soon as it runs. The section ids must match the links in the contents bar.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${m.appName} · ${m.rangeLabel}`)}</title>
<link rel="preconnect" href="https://fonts.googleapis.com">
<link rel="preconnect" href="https://fonts.gstatic.com" crossorigin>
<link rel="stylesheet" href="${FONT_CSS}" media="print" onload="this.media='all'">
<noscript><link rel="stylesheet" href="${FONT_CSS}"></noscript>
<style>${styleSheet(colours)}</style>
</head>
<body>
<main class="page">
<header class="hero"><span class="kicker">衡川 · 数据册</span><h1>${escapeHtml(m.rangeLabel)}</h1><p>一份结构化的消费去向记录。只呈现数据，不评价消费行为。</p><div class="hero-meta">导出<b>${escapeHtml(m.exportedAt)}</b>范围<b>${escapeHtml(m.rangeStart)} — ${escapeHtml(m.rangeEnd)}</b></div></header>
<div class="metrics">${metricBlock('支出总额', moneyText(o.expenseTotal), 'expense')}${metricBlock('收入总额', moneyText(o.incomeTotal), 'income')}${metricBlock('记录数量', `${o.recordCount} 笔`)}${metricBlock('周期归属', moneyText(o.periodicAttributedTotal))}</div>
<nav class="toc" aria-label="数据册目录"><a href="#category">01 分类去向</a><a href="#time">02 时间轨迹</a><a href="#records">03 记录明细</a><a href="#periodic">04 周期归属</a></nav>
${section(
  'category',
  '01',
  '分类去向',
  '按分类呈现支出、收入与记录数量。',
  [
    ['分类', false],
    ['支出', true],
    ['收入', true],
    ['记录', true],
    ['支出占比', false],
  ],
  rowsOrEmpty(categoryRows, '这个范围内还没有分类数据。'),
)}
${section(
  'time',
  '02',
  '时间轨迹',
  '按时间呈现记录的自然分布。',
  [
    ['周期', false],
    ['支出', true],
    ['收入', true],
    ['记录', true],
    ['支出条', false],
  ],
  rowsOrEmpty(timeRows, '这个范围内还没有时间汇总。'),
)}
${section(
  'records',
  '03',
  '记录明细',
  '保留每一笔记录的付款真实。',
  [
    ['日期', false],
    ['类型', false],
    ['分类', false],
    ['标签', false],
    ['备注', false],
    ['金额', true],
    ['周期', false],
  ],
  rowsOrEmpty(recordRows, '这个范围内还没有记录明细。'),
  tools,
  'recordRows',
)}
${section(
  'periodic',
  '04',
  '周期归属',
  '周期支出按所选范围呈现归属金额。',
  [
    ['原付款日', false],
    ['分类', false],
    ['原金额', true],
    ['周期', false],
    ['归属范围', false],
    ['重合天数', true],
    ['归属金额', true],
    ['日均归属', true],
  ],
  rowsOrEmpty(periodicRows, '这个范围内没有需要呈现的周期归属。'),
)}
<p class="footer-note">这份数据册只帮助你看见钱去了哪里。它不提供评价、建议或压力。</p>
</main>
<script>${BOOK_SCRIPT}</script>
</body>
</html>
`;
}
