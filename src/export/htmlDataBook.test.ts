/*
 * Tests the small text helpers against tables of input and expected text, then whole documents
 * rendered from records. Each document passes through buildDataBook and renderHtmlDataBook, so the
 * summaries behind the markup are exercised too. A fixed `now` and a palette that varies only in
 * its background keep the output predictable. The assertions match literal markup, so even a
 * changed attribute order in the renderer fails here.
 */
import { describe, expect, it } from 'vitest';
import { recordBuilder } from '../test/records';
import type { DataBookColours } from './colours';
import { buildDataBook } from './dataBook';
import { escapeHtml, isDarkColour, moneyText, renderHtmlDataBook, shareText } from './htmlDataBook';

/**
 * Months count from zero: this is 20 April 2025, which the title test expects as 2025年4月.
 */
const now = new Date(2025, 3, 20, 10, 30);
const rec = recordBuilder();
const colours = (bg: string): DataBookColours => ({
  bg,
  bgUp: '#1a1a1a',
  bgCard: '#fff',
  bgLine: '#ffffff14',
  accent: '#c88a7a',
  accentDeep: '#a86a5a',
  accentPale: '#f3e3dc',
  accentWash: '#c88a7a22',
  text: '#292524',
  textSoft: '#292524cc',
  textMuted: '#29252499',
  textGhost: '#29252433',
  green: '#5a8a6a',
  greenSoft: '#5a8a6a33',
  warn: '#c89a4a',
  danger: '#c85a5a',
});

describe('text helpers', () => {
  it.each([
    [undefined, ''],
    [
      `<a href="x">Tom & Jerry's</a>`,
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;',
    ],
    [12, '12'],
  ])('escapeHtml(%j)', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  // 2.675 is held in binary as slightly less, so a bare toFixed(2) would give 2.67; the case pins
  // the rounding to cents that comes first.
  it.each([
    [2.675, '¥2.68'],
    [-3.5, '¥-3.50'],
    [1234.5, '¥1234.50'],
    [undefined, '¥0.00'],
  ])('moneyText(%j) is %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  // 0.0996 becomes 9.96, which is under 10 and so keeps one decimal, then rounds up to 10.0%.
  it.each([
    [0.5, '50%'],
    [0.12, '12%'],
    [0.05, '5.0%'],
    [0.0996, '10.0%'],
    [0, '0.0%'],
    [undefined, '0.0%'],
  ])('shareText(%j) is %s', (fraction, text) => {
    expect(shareText(fraction)).toBe(text);
  });

  // '#fff' is false for having fewer than six digits, not for being white. The last two cases sit
  // either side of the limit of 128: 0x81 is 129 and 0x7f is 127, and the alpha digits are
  // ignored.
  it.each([
    ['#141414', true],
    ['#f7f3f0', false],
    ['#fff', false],
    ['', false],
    ['#81818100', false],
    ['#7f7f7f', true],
  ])('isDarkColour(%j) is %s', (colour, dark) => {
    expect(isDarkColour(colour)).toBe(dark);
  });
});

describe('renderHtmlDataBook', () => {
  it('shows the empty states and zero figures of an empty book', () => {
    const html = renderHtmlDataBook(buildDataBook([], 'month', now), colours('#f7f3f0'));
    for (const text of [
      '这个范围内还没有分类数据。',
      '这个范围内还没有时间汇总。',
      '这个范围内还没有记录明细。',
      '这个范围内没有需要呈现的周期归属。',
    ]) {
      expect(html).toContain(`<tr class="empty-row"><td colspan="9">${text}</td></tr>`);
    }
    expect(html.match(/<strong>([^<]*)<\/strong>/g)).toEqual(
      ['¥0.00', '¥0.00', '0 笔', '¥0.00'].map((v) => `<strong>${v}</strong>`),
    );
    expect(html).toContain('<title>衡川记账 · 2025年4月</title>');
    expect(html).toContain('color-scheme:light');
    expect(renderHtmlDataBook(buildDataBook([], 'month', now), colours('#141414'))).toContain(
      'color-scheme:dark',
    );
  });

  it('escapes data texts in content and in the search attribute', () => {
    const html = renderHtmlDataBook(
      buildDataBook(
        [
          rec({
            amount: 12.5,
            category: `<b>"A&B"</b>`,
            note: `it's <script>alert(1)</script>`,
            datetime: new Date(2025, 3, 2, 9).toISOString(),
          }),
        ],
        'month',
        now,
      ),
      colours('#f7f3f0'),
    );
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('<b>&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;</b>');
    // Lower-casing comes before escaping, so A&B is stored as a&amp;b. The empty tag list leaves
    // two spaces before the note.
    expect(html).toContain(
      'data-search="2025-04-02 09:00 支出 &lt;b&gt;&quot;a&amp;b&quot;&lt;/b&gt;  it&#39;s &lt;script&gt;alert(1)&lt;/script&gt; 12.5"',
    );
    // Only the book's own search script.
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  it('draws share bars of at least 4 percent against the largest expense', () => {
    const html = renderHtmlDataBook(
      buildDataBook(
        [
          rec({ amount: 100, category: '甲', datetime: new Date(2025, 3, 2).toISOString() }),
          rec({ amount: 1, category: '乙', datetime: new Date(2025, 3, 3).toISOString() }),
          rec({
            amount: 5,
            type: 'income',
            category: '丙',
            datetime: new Date(2025, 3, 4).toISOString(),
          }),
        ],
        'month',
        now,
      ),
      colours('#f7f3f0'),
    );
    // The largest expense is 100 and the total 101: 乙 has a share of 1/101, shown as 1.0%, and its
    // 1 percent bar is raised to 4. 丙 has income only, yet still gets the minimum bar.
    expect(
      [...html.matchAll(/share-track"><i style="width:(\d+)%"><\/i><\/div><span>([^<]+)</g)].map(
        (m) => [m[1], m[2]],
      ),
    ).toEqual([
      ['100', '99%'],
      ['4', '1.0%'],
      ['4', '0.0%'],
    ]);
  });
});
