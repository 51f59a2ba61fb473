/*
 * Draws the statistics page for a list of ledger records. The window length and the chosen
 * category name are its own state; together with the records they go into buildStatsView, and the
 * hero, total, category and attention parts are drawn from the one view that comes back.
 * PeriodSwitch and CategorySection report a choice through the state setters, which leads to a new
 * view. MonthsSection is handed the records themselves, so the chosen window does not reach it.
 */
import { useMemo, useState } from 'preact/hooks';
import type { LedgerRecord } from '../core/ledger';
import { AttentionCard } from './AttentionCard';
import { CategoryDetailCard } from './CategoryDetailCard';
import { CategorySection } from './CategorySection';
import { buildStatsView } from './engine';
import { DownloadIcon } from '../ui/icons';
import { MonthsSection } from './MonthsSection';
import { PeriodSwitch } from './PeriodSwitch';
import { changeText, formatYuan } from './wording';
import './stats.css';

export interface StatsPageProps {
  /**
   * The memo below compares this array by reference, so records changed in place would leave the
   * old figures on screen; pass a new array.
   */
  records: LedgerRecord[];
  /** The export link is drawn only when there is a dialog to open. */
  onOpenExport?: () => void;
  /** Opens the review tab in its month mode on the given month. */
  onOpenMonth?: (month: Date) => void;
}

export function StatsPage({ records, onOpenExport, onOpenMonth }: StatsPageProps) {
  const [windowDays, setWindowDays] = useState<1 | 7 | 30>(7);
  // Kept when the window length changes, so the same name is asked for again in the new window.
  const [selectedName, setSelectedName] = useState('');
  // Computed only when an input changes, so a page left open past midnight keeps its windows.
  const view = useMemo(
    () => buildStatsView(records, windowDays, selectedName),
    [records, windowDays, selectedName],
  );
  // Taken from the view and not from selectedName, so the marked category is the one the detail
  // card shows.
  const activeName = view.selectedCategoryDetail?.name ?? '';

  return (
    <div class="stats-page">
      <section class="stats-hero">
        <div class="stats-hero-top">
          <PeriodSwitch value={windowDays} onChange={setWindowDays} />
        </div>
        <p class="kicker">{view.periodLabel}</p>
        <h1 class="insight-title">{view.insightTitle}</h1>
        <p class="insight-body">{view.insightBody}</p>
      </section>

      <section class="stats-total">
        <span class="stats-total-label">本 期</span>
        <span class="stats-total-amount">{formatYuan(view.currentTotal)}</span>
        <span class={`stats-total-badge state-${view.changeState}`}>{changeText(view)}</span>
      </section>

      <CategorySection view={view} activeName={activeName} onSelect={setSelectedName} />
      {view.hasRecords && <AttentionCard attention={view.attention} />}
      <CategoryDetailCard detail={view.selectedCategoryDetail} />

      <footer class="stats-footer">
        <section class="card stats-card fixed-card">
          <p class="kicker">周期归属</p>
          <p class="fixed-line">{view.fixedExpenseSummary.description}</p>
          <p class="fixed-line">{view.fixedIncomeSummary.description}</p>
        </section>
        <MonthsSection records={records} onOpenMonth={onOpenMonth} />
        {onOpenExport && (
          <button type="button" class="stats-export-link" onClick={onOpenExport}>
            <DownloadIcon />
            <span>导出数据册</span>
          </button>
        )}
      </footer>
    </div>
  );
}
