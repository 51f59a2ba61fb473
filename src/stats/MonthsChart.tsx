import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { LedgerRecord } from '../core/ledger';
import { buildMonthsView, monthColumnText, type MonthColumn } from './months';
import { formatYuan } from './wording';

export interface MonthsChartProps {
  records: LedgerRecord[];
  /** A moment in the chart's last month; the current month when not given. */
  last?: Date;
  /** The chosen month's first day; the chart keeps its own choice when not given. */
  selected?: Date;
  onSelect?: (month: Date) => void;
  /** Twelve months back (-1) or forth (+1); without it there are no step buttons. */
  onStep?: (step: -1 | 1) => void;
}

// Bars and markers share one scale, so a month that spent more than it earned shows its bar
// reaching past the income mark.
function heightOf(value: number, max: number): string {
  // The test on max avoids 0 / 0, which would give "NaN%" when no month has an amount. With max
  // 200, a value of 50 gives 25%.
  return `${max > 0 ? (Math.min(value, max) / max) * 100 : 0}%`;
}

export function MonthsChart({ records, last, selected, onSelect, onStep }: MonthsChartProps) {
  const lastTime = last?.getTime();
  // As the rest of the page: computed again only when the records or the months change.
  const view = useMemo(
    () =>
      buildMonthsView(records, new Date(), lastTime === undefined ? undefined : new Date(lastTime)),
    [records, lastTime],
  );
  const [ownChoice, setOwnChoice] = useState(view.months.length - 1);
  const months = view.months;
  const selectedTime = selected?.getTime();
  const chosen =
    selectedTime === undefined
      ? ownChoice
      : months.findIndex((month) => month.start.getTime() === selectedTime);
  // The readout follows the keyboard's focus; the choice, and the card under the chart, only a
  // tap, Enter or an arrow key, so Tab can walk past the months to the card of the chosen one.
  const [focused, setFocused] = useState<number | null>(null);
  const shown =
    months[focused ?? chosen] ?? months[chosen] ?? (months[months.length - 1] as MonthColumn);
  const choose = (index: number) => {
    const month = months[index];
    if (month === undefined) return;
    setOwnChoice(index);
    onSelect?.(month.start);
  };
  const atCurrent = months[months.length - 1]?.current !== false;

  // Arrow keys move along the months and, at either end, on to the next twelve.
  const plot = useRef<HTMLDivElement>(null);
  const focusNext = useRef<number | null>(null);
  // Stepping on to the next twelve chooses the month the focus lands on there.
  const chooseNext = useRef(false);
  // "›" is disabled on reaching the current months; the focus it held goes to "‹".
  const forth = useRef<HTMLButtonElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const forthHadFocus = useRef(false);
  useLayoutEffect(() => {
    if (forthHadFocus.current && atCurrent) back.current?.focus();
    forthHadFocus.current = false;
    const index = focusNext.current;
    if (index === null) return;
    focusNext.current = null;
    plot.current?.querySelectorAll<HTMLButtonElement>('.month-column')[index]?.focus();
    if (chooseNext.current) {
      chooseNext.current = false;
      choose(index);
    }
  });
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    let next: number;
    if (event.key === 'ArrowLeft') next = index - 1;
    else if (event.key === 'ArrowRight') next = index + 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = months.length - 1;
    else return;
    event.preventDefault();
    if (next < 0 || next >= months.length) {
      const step = next < 0 ? -1 : 1;
      if (onStep === undefined || (step === 1 && atCurrent)) return;
      onStep(step);
      focusNext.current = step === -1 ? months.length - 1 : 0;
      chooseNext.current = true;
      return;
    }
    focusNext.current = next;
    choose(next);
  };
  // Stepped away from the current months, an empty stretch is still drawn, with the way back.
  const drawn = view.hasRecords || !atCurrent;

  let max = 0;
  for (const month of months) max = Math.max(max, month.expense, month.income);

  return (
    <section class={drawn ? 'card stats-card months-card' : 'card stats-card months-card empty'}>
      <div class="months-head">
        <h2 class="stats-card-title" id="months-title">
          近12个月
        </h2>
        {onStep && (
          <div class="months-steps">
            <button
              type="button"
              class="months-step"
              ref={back}
              aria-label="前12个月"
              onClick={() => onStep(-1)}
            >
              ‹
            </button>
            <button
              type="button"
              class="months-step"
              ref={forth}
              aria-label="后12个月"
              disabled={atCurrent}
              onClick={(event) => {
                forthHadFocus.current = document.activeElement === event.currentTarget;
                onStep(1);
              }}
            >
              ›
            </button>
          </div>
        )}
      </div>
      <p class="stats-muted">按月看支出与收入；周期记录按天分摊。</p>
      {drawn ? (
        <>
          <p class="months-readout" aria-live="polite" aria-atomic="true">
            <span class="months-readout-month">{`${shown.year}年${shown.month}月`}</span>{' '}
            <span class="months-readout-part expense">{`支出 ${formatYuan(shown.expense)}`}</span>{' '}
            <span class="months-readout-part income">{`收入 ${formatYuan(shown.income)}`}</span>
          </p>
          <div class="months-chart" role="group" aria-labelledby="months-title" ref={plot}>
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
                  aria-pressed={index === chosen}
                  onClick={() => choose(index)}
                  onFocus={() => setFocused(index)}
                  onBlur={() => setFocused(null)}
                  onKeyDown={(event) => onKeyDown(event, index)}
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
