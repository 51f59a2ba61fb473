import { useMemo, useState } from 'preact/hooks';
import type { LedgerRecord } from '../core/ledger';
import { buildMonthsView, monthColumnText, type MonthColumn } from './months';
import { formatYuan } from './wording';

export interface MonthsChartProps {
  records: LedgerRecord[];
}

// Bars and markers share one scale, so a month that spent more than it earned shows its bar
// reaching past the income mark.
function heightOf(value: number, max: number): string {
  return `${max > 0 ? (Math.min(value, max) / max) * 100 : 0}%`;
}

export function MonthsChart({ records }: MonthsChartProps) {
  // As the rest of the page: computed again only when the records change.
  const view = useMemo(() => buildMonthsView(records), [records]);
  const [chosen, setChosen] = useState(view.months.length - 1);
  const months = view.months;
  const shown = months[chosen] ?? (months[months.length - 1] as MonthColumn);

  let max = 0;
  for (const month of months) max = Math.max(max, month.expense, month.income);

  return (
    <section
      class={view.hasRecords ? 'card stats-card months-card' : 'card stats-card months-card empty'}
    >
      <h2 class="stats-card-title" id="months-title">
        近12个月
      </h2>
      <p class="stats-muted">按月看支出与收入；周期记录按天分摊。</p>
      {view.hasRecords ? (
        <>
          <p class="months-readout" aria-live="polite" aria-atomic="true">
            <span class="months-readout-month">{`${shown.year}年${shown.month}月`}</span>{' '}
            <span class="months-readout-part expense">{`支出 ${formatYuan(shown.expense)}`}</span>{' '}
            <span class="months-readout-part income">{`收入 ${formatYuan(shown.income)}`}</span>
          </p>
          <div class="months-chart" role="group" aria-labelledby="months-title">
            {months.map((month, index) => {
              const classes = ['month-column'];
              if (month.current) classes.push('current');
              if (index === chosen) classes.push('chosen');
              const income = month.income > 0;
              return (
                <button
                  key={`${month.year}-${month.month}`}
                  type="button"
                  class={classes.join(' ')}
                  aria-label={monthColumnText(month)}
                  aria-current={month.current ? 'date' : undefined}
                  onClick={() => setChosen(index)}
                  onFocus={() => setChosen(index)}
                >
                  <span class="month-plot" aria-hidden="true">
                    {month.expense > 0 && (
                      <span class="month-bar" style={{ height: heightOf(month.expense, max) }} />
                    )}
                    {income && (
                      <span class="month-income" style={{ bottom: heightOf(month.income, max) }} />
                    )}
                  </span>
                  <span class="month-label" aria-hidden="true">{`${month.month}月`}</span>
                  <span class="month-year" aria-hidden="true">
                    {index === 0 || month.month === 1 ? month.year : ''}
                  </span>
                </button>
              );
            })}
          </div>
          <p class="months-legend" aria-hidden="true">
            <span class="months-legend-item expense">支出</span>
            <span class="months-legend-item income">收入</span>
          </p>
        </>
      ) : (
        <p class="stats-muted months-none">近12个月还没有记录。</p>
      )}
    </section>
  );
}
