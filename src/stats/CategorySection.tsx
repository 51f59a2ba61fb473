/*
 * Shows where a period's spending went, as a composition bar above a list of category buttons. The
 * selection lives with the caller: `activeName` comes in, a tap goes out through `onSelect`, and
 * the new name returns on the next render. Bar segments and row dots take their colours by
 * position, so `compositionSegments` must keep the order of `topCategories`, with a remainder
 * after them.
 */
import { CompositionBar } from './CompositionBar';
import type { StatsViewModel } from './engine';
import { paletteColour } from './palette';
import { categoryRowName, changeText, formatPercent, formatYuan } from './wording';

export interface CategorySectionProps {
  view: StatsViewModel;
  /**
   * May name a category that has no row in this period; then no row is highlighted.
   */
  activeName: string;
  onSelect: (name: string) => void;
}

export function CategorySection({ view, activeName, onSelect }: CategorySectionProps) {
  // The row count also tells the bar how many segments are named: with five rows, a sixth segment
  // takes the remainder colour.
  const rows = view.topCategories;
  if (rows.length === 0) {
    return (
      <section class="card stats-card category-section empty">
        <h2 class="stats-card-title">分类去向</h2>
        <p class="stats-muted">这段时间还没有可以分析的支出分类。</p>
      </section>
    );
  }
  return (
    <section class="card stats-card category-section">
      <h2 class="stats-card-title">钱去了哪里</h2>
      <p class="stats-muted">按分类看清本期支出的主要去向。</p>
      <CompositionBar segments={view.compositionSegments} namedCount={rows.length} />
      <ul class="category-rows">
        {rows.map((row, index) => {
          // Rows are matched by name, which is also their key, so names must be unique in the
          // list. Tapping the active row calls `onSelect` again with the same name; it does not
          // deselect.
          const active = row.name === activeName;
          return (
            <li key={row.name}>
              <button
                type="button"
                class={active ? 'category-row active' : 'category-row'}
                aria-pressed={active}
                aria-label={categoryRowName(row)}
                onClick={() => onSelect(row.name)}
              >
                <span class="category-dot" style={{ background: paletteColour(index) }} />
                <span class="category-main">
                  <span class="category-name">{row.name}</span>
                  <span class={`category-change state-${row.changeState}`}>{changeText(row)}</span>
                </span>
                <span class="category-figures">
                  <span class="category-amount">{formatYuan(row.currentAmount)}</span>
                  <span class="category-share">{formatPercent(row.share)}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
