/*
 * Renders the whole statistics page against a held clock and checks what a reader would see:
 * totals, rows, colours, the detail card, empty states and accessible names. Most cases share one
 * small ledger whose dates are chosen around the window edges, so its sums can be checked by hand.
 * The helpers look elements up anew on each call, since a tap or a switch of window may replace
 * them. Cases that need recurring, tiny or malformed records bring their own.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { normalizeStoredRecords, type LedgerRecord } from '../core/ledger';
import { holdClockAt } from '../test/zone';
import { CATEGORY_PALETTE } from './palette';
import { StatsPage } from './StatsPage';
import { recordBuilder } from '../test/records';

// Wednesday 6 March 2024, 14:05 in Shanghai: 7 days are 29 Feb to 6 Mar, 30 days 6 Feb to 6 Mar.
const NOW = new Date(2024, 2, 6, 14, 5);
/**
 * Takes the month counted from 1, unlike `Date`, and noon unless an hour is given, which keeps a
 * record well away from the day's edges.
 */
const at = (month: number, d: number, h = 12) => new Date(2024, month - 1, d, h).toISOString();

/**
 * Records without a date of their own fall on the held day, 6 March, and so lie in each of the
 * three windows.
 */
const rec = recordBuilder({ datetime: at(3, 6) });

/**
 * The sums used below: 32 + 18 + 46 + 120 = 216 falls in the 7 days, and the 90 of 10 February
 * brings the 30 days to 306. The 5 of 1 February lies before both windows, but counts in the
 * months' chart, where February shows 90 + 5 = 95.
 */
const records: LedgerRecord[] = [
  rec({ amount: 32, tags: ['午餐'], note: '  同事聚餐 ', datetime: at(3, 6, 12) }),
  rec({ amount: 18, note: '豆浆', datetime: at(3, 5, 8) }),
  rec({ amount: 46, category: '交通', datetime: at(3, 4, 22) }),
  rec({ amount: 120, category: 'AI', datetime: at(3, 2) }),
  rec({ amount: 90, category: '旅行', datetime: at(2, 10) }),
  rec({ amount: 5, category: '旧', datetime: at(2, 1) }),
];

/**
 * Without a callback the page gets `undefined`, and then it offers no export button.
 */
function renderPage(list: LedgerRecord[] = records, onOpenExport?: () => void) {
  return render(<StatsPage records={list} onOpenExport={onOpenExport} />);
}

/**
 * The class is checked first because the month card has buttons with the same category names.
 * Gives `undefined` when the category has no row, which some cases assert.
 */
const row = (name: string) =>
  screen
    .getAllByRole('button')
    .find(
      (button) => button.classList.contains('category-row') && within(button).queryByText(name),
    );
/**
 * The cast hides a possible null, so a page without the card fails at the first use of the result.
 */
const detail = () => document.querySelector('.detail-card') as HTMLElement;
/**
 * Searches inside the window switch's own group, as the page holds a second switch in the month
 * card.
 */
const switchTo = (label: string) =>
  fireEvent.click(
    within(screen.getByRole('group', { name: '统计周期' })).getByRole('button', { name: label }),
  );

// The windows are counted back from the present, so the expected amounts hold only while the clock
// stands here.
holdClockAt(NOW);

describe('StatsPage', () => {
  // Absence is checked with `queryBy…`, which gives null, while `getBy…` throws when nothing
  // matches. The last check covers both bars, the one of the category section and the one of the
  // month card.
  it('shows every empty state for an empty ledger', () => {
    renderPage([]);
    expect(screen.getByRole('heading', { name: '这段时间几乎没有支出' })).toBeTruthy();
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥0.00');
    expect(document.querySelector('.stats-total-badge')?.textContent).toBe('基本持平');
    expect(screen.getByText('这段时间还没有可以分析的支出分类。')).toBeTruthy();
    expect(screen.queryByText('变化')).toBeNull();
    expect(screen.getByText('记录几笔支出后，这里会展示最主要分类的趋势和最近记录。')).toBeTruthy();
    expect(screen.getByText('本期没有归属进来的周期支出。')).toBeTruthy();
    expect(screen.getByText('本期没有归属进来的周期收入。')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '分类占比' })).toBeNull();
  });

  it('starts on 7 days and switches windows', () => {
    renderPage();
    const group = screen.getByRole('group', { name: '统计周期' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['近7天', '近30天', '今日']);
    expect(within(group).getByRole('button', { name: '近7天' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The window is 7 days including today, so 29 February is in and 10 February is out.
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥216.00');

    switchTo('近30天');
    expect(within(group).getByRole('button', { name: '近30天' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(document.querySelector('.stats-hero .kicker')?.textContent).toBe('近30天');
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥306.00');

    switchTo('今日');
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥32.00');
    // Today is compared with yesterday: 32 - 18 = 14.
    expect(document.querySelector('.stats-total-badge')?.textContent).toBe('+¥14.00');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('钱主要花在餐饮');
  });

  it('lists the top categories with matching dot and segment colours', () => {
    renderPage();
    const names = [...document.querySelectorAll('.category-name')].map((n) => n.textContent);
    expect(names).toEqual(['AI', '餐饮', '交通']);
    const dots = [...document.querySelectorAll<HTMLElement>('.category-dot')].map(
      (d) => d.style.background,
    );
    // The month card has a bar of the same accessible name, so a search of the whole page would
    // find two and throw.
    const section = document.querySelector<HTMLElement>('.category-section') as HTMLElement;
    const bar = within(section).getByRole('img', { name: '分类占比' });
    const segments = [...bar.querySelectorAll<HTMLElement>('.composition-segment')];
    expect(segments.map((s) => s.style.background)).toEqual(dots);
    // Out of 216: 120 is 55.6%, 50 is 23.1% and 46 is 21.3%, each rounded to a whole percent.
    expect(segments.map((s) => s.title)).toEqual(['AI 56%', '餐饮 23%', '交通 21%']);
    expect(CATEGORY_PALETTE).toHaveLength(6);
    expect(within(row('AI') as HTMLElement).getByText('本期新增')).toBeTruthy();
    expect(within(row('AI') as HTMLElement).getByText('56%')).toBeTruthy();
  });

  it('widens tiny segments and colours the remainder', () => {
    // Gives 200, 199, 198, 197, 1 and 0.5, a falling order that fixes the rows as a to e. The
    // sixth category gets no segment of its own and ends up in the remainder.
    const many = ['a', 'b', 'c', 'd', 'e', 'f'].map((category, i) =>
      rec({ category, amount: i === 4 ? 1 : i === 5 ? 0.5 : 200 - i, datetime: at(3, 6) }),
    );
    renderPage(many);
    // Finds the category section's bar alone, since the month card's bar builds its class names
    // from another stem.
    const segments = [...document.querySelectorAll<HTMLElement>('.composition-segment')];
    expect(segments.map((s) => s.title.split(' ')[0])).toEqual(['a', 'b', 'c', 'd', 'e', '其他']);
    // The share of e is 1 / 795.5, about 0.0013, so the minimum width of 0.02 applies.
    expect(segments[4]?.style.flexGrow).toBe('0.02');
    expect(segments[5]?.style.background).toBe('rgb(184, 166, 217)');
  });

  it('selects a row, keeps it across windows and falls back while it has nothing', () => {
    renderPage();
    expect(within(detail()).getByRole('heading').textContent).toBe('AI');
    expect(row('AI')?.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(row('餐饮') as HTMLElement);
    expect(within(detail()).getByRole('heading').textContent).toBe('餐饮');
    expect(row('餐饮')?.classList.contains('active')).toBe(true);
    expect(row('AI')?.classList.contains('active')).toBe(false);

    // Only today: 餐饮 still has spending.
    switchTo('今日');
    expect(within(detail()).getByRole('heading').textContent).toBe('餐饮');

    // A second tap on the selected row must leave it selected; it is no toggle.
    fireEvent.click(row('餐饮') as HTMLElement);
    expect(within(detail()).getByRole('heading').textContent).toBe('餐饮');

    switchTo('近30天');
    fireEvent.click(row('旅行') as HTMLElement);
    // 旅行 has nothing in today or yesterday: the default shows, the name stays selected.
    switchTo('今日');
    expect(within(detail()).getByRole('heading').textContent).toBe('餐饮');
    expect(row('餐饮')?.getAttribute('aria-pressed')).toBe('true');
    switchTo('近30天');
    // The fallback did not overwrite the choice: once the window holds the 90 of 10 February
    // again, 旅行 comes back without a tap.
    expect(within(detail()).getByRole('heading').textContent).toBe('旅行');
  });

  it('keeps a selected category known only before in the detail, no row highlighted', () => {
    // 26 February lies within the 30 days, where the row can be tapped, but outside the current 7.
    // It falls in the 7 days before those, 22 to 28 February, so the category is still known
    // there. The 3 of today gives the list a row, which must not be highlighted instead.
    renderPage([rec({ amount: 3 }), rec({ category: '旧', amount: 42, datetime: at(2, 26) })]);
    switchTo('近30天');
    fireEvent.click(row('旧') as HTMLElement);
    switchTo('近7天');
    expect(within(detail()).getByRole('heading').textContent).toBe('旧');
    expect(within(detail()).getByText('¥0.00', { selector: '.detail-amount' })).toBeTruthy();
    expect(row('旧')).toBeUndefined();
    expect(document.querySelectorAll('.category-row.active')).toHaveLength(0);
  });

  it('shows spending only before as a fall with the empty list and no attention card', () => {
    // The current 7 days hold nothing and the 7 before them hold 42, so the change is 0 - 42. The
    // category still fills the detail card although the list above has no row for it.
    renderPage([rec({ category: '旧', amount: 42, datetime: at(2, 26) })]);
    expect(screen.getByText('这段时间还没有可以分析的支出分类。')).toBeTruthy();
    expect(document.querySelector('.attention-card')).toBeNull();
    expect(document.querySelector('.stats-total-badge')?.textContent).toBe('-¥42.00');
    expect(within(detail()).getByRole('heading').textContent).toBe('旧');
    expect(within(detail()).getByText('占本期 0%')).toBeTruthy();
    expect(within(detail()).getByText('-¥42.00').classList.contains('state-down')).toBe(true);
    expect(within(detail()).getByText('这个分类在当前周期没有支出记录。')).toBeTruthy();
  });

  it('titles recent records by tags, note or 未标记 and shows the attributed part', () => {
    // The month from 20 February to 20 March has 29 days, so 290 makes 10 a day and the 7 days of
    // the window get 70. The record is listed for that part, although its own date lies before the
    // window.
    const rent = rec({
      category: '餐饮',
      amount: 290,
      datetime: at(2, 20, 9),
      recurrence: { type: 'monthly' },
    });
    renderPage([...records, rent, rec({ amount: 7, datetime: at(3, 1) })]);
    fireEvent.click(row('餐饮') as HTMLElement);
    const items = [...detail().querySelectorAll('.detail-record')].map((item) => [
      item.querySelector('.detail-record-title')?.textContent,
      item.querySelector('.detail-record-sub')?.textContent,
      item.querySelector('.detail-record-amount')?.textContent,
    ]);
    // Tags make the title and leave the note, trimmed, to the subline. Without tags the note moves
    // up and the subline keeps just the date; with neither, the title is 未标记. The order is newest
    // first by the records' own dates, which puts the rent last.
    expect(items).toEqual([
      ['午餐', '同事聚餐 · 03/06', '¥32.00'],
      ['豆浆', '03/05', '¥18.00'],
      ['未标记', '03/01', '¥7.00'],
      ['未标记', '02/20 · 本期归属', '¥70.00'],
    ]);
  });

  it('shows the attention card and both recurring summaries', () => {
    // Spread like the rent above: 2900 over 29 days is 100 a day, hence 700 for the 7 days.
    const salary = rec({
      type: 'income',
      category: '工资',
      amount: 2900,
      datetime: at(2, 20),
      recurrence: { type: 'monthly' },
    });
    // None of the shared spending falls in 22 to 28 February, so the whole 216 is an increase, and
    // AI has the largest part of it with 120.
    renderPage([...records, salary]);
    const card = document.querySelector('.attention-card') as HTMLElement;
    expect(card.classList.contains('tone-warning')).toBe(true);
    expect(within(card).getByRole('heading').textContent).toBe('AI是主要增量');
    expect(
      screen.getByText('近7天周期收入归属 ¥700.00，日均 ¥100.00，来自 1 笔周期收入。'),
    ).toBeTruthy();
  });

  it('opens the export through its callback', () => {
    const onOpenExport = vi.fn();
    const page = renderPage(records, onOpenExport);
    fireEvent.click(screen.getByRole('button', { name: '导出数据册' }));
    expect(onOpenExport).toHaveBeenCalledTimes(1);
    // Rendering again without the callback must take the button away, not leave one that does
    // nothing.
    page.rerender(<StatsPage records={records} />);
    expect(screen.queryByRole('button', { name: '导出数据册' })).toBeNull();
  });

  it('keeps the earlier windows past midnight until an input changes', () => {
    const view = renderPage();
    fireEvent.click(row('AI') as HTMLElement);
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥216.00');
    // Three days on, the 7 days would be 3 to 9 March, yet the same array is passed again and the
    // total has to stay at 216.
    vi.setSystemTime(new Date(2024, 2, 9, 9));
    view.rerender(<StatsPage records={records} />);
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥216.00');
    // Tapping the row that is already selected is no change either.
    fireEvent.click(row('AI') as HTMLElement);
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥216.00');
    // A copy with the same entries counts as a change, since the array itself is a new one. The
    // total becomes 32 + 18 + 46 = 96.
    view.rerender(<StatsPage records={[...records]} />);
    // 3 to 9 March: the 2 March record is gone.
    expect(document.querySelector('.stats-total-amount')?.textContent).toBe('¥96.00');
  });

  // Compares complete lists in document order, so a label added, lost or moved anywhere on the
  // page fails here and has to be entered on purpose.
  it('names for assistive technology only the window switch, the composition bars, the category rows, the months and the month card’s switch and rows', () => {
    renderPage();
    const labelled = [...document.querySelectorAll('[aria-label]')];
    // The page is split into three regions because the category section and the month card carry
    // equal labels, which a single list could not tell apart.
    const inMonths = (el: Element) => el.closest('.months-card') !== null;
    const inCard = (el: Element) => el.closest('.period-card') !== null;
    const names = (list: Element[]) => list.map((el) => el.getAttribute('aria-label'));
    expect(names(labelled.filter((el) => !inMonths(el) && !inCard(el)))).toEqual([
      '统计周期',
      '分类占比',
      'AI，支出 ¥120.00，占 56%，本期新增',
      '餐饮，支出 ¥50.00，占 23%，本期新增',
      '交通，支出 ¥46.00，占 21%，本期新增',
    ]);
    expect(names(labelled.filter(inCard))).toEqual([
      '月度范围',
      '分类占比',
      'AI，支出 ¥120.00，占 56%，本期新增',
      '餐饮，支出 ¥50.00，占 23%，本期新增',
      '交通，支出 ¥46.00，占 21%，本期新增',
    ]);
    // The step buttons come first, then twelve months ending with the held one. April to December
    // 2023 and January 2024 have no records but are still named, with zero amounts.
    expect(names(labelled.filter(inMonths))).toEqual([
      '前12个月',
      '后12个月',
      ...Array.from({ length: 9 }, (_, i) => `2023年${i + 4}月 支出 ¥0.00 收入 ¥0.00`),
      '2024年1月 支出 ¥0.00 收入 ¥0.00',
      '2024年2月 支出 ¥95.00 收入 ¥0.00',
      '2024年3月 支出 ¥216.00 收入 ¥0.00',
    ]);
  });

  it('draws stored records whose tags are not text', () => {
    // A lenient load keeps such values; JSON can give an object a "toString" that is no function.
    const tags = JSON.parse('[{"toString":1}, 5]') as string[];
    // Plain string conversion would throw on the first tag: its `toString` cannot be called and
    // the inherited `valueOf` returns the object itself. The page must show a replacement text
    // instead, and join it to the number with a slash.
    renderPage(normalizeStoredRecords([rec({ amount: 9, tags, note: ' 备注 ' })]));
    expect(detail().querySelector('.detail-record-title')?.textContent).toBe('[object Object] / 5');
    expect(detail().querySelector('.detail-record-sub')?.textContent).toBe('备注 · 03/06');
  });
});
