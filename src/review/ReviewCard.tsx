/*
 * Shows the chosen period with its totals and turns arrows, swipes and date pickers into requests
 * to the parent, which owns the mode and the anchor. The card itself keeps only the start of a
 * swipe and whether the pickers are mounted. A picked value passes through pickedAnchor before it
 * is reported, and the formatted totals pass through figureSize to choose one common text size.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatAmount } from '../core/format';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import {
  atCurrentPeriod,
  dateInputValue,
  monthInputValue,
  periodTitle,
  SWIPE_MIN_PX,
  type ReviewMode,
} from './period';

export interface ReviewTotals {
  expense: number;
  income: number;
  count: number;
}

export interface ReviewCardProps {
  mode: ReviewMode;
  anchor: Date;
  totals: ReviewTotals;
  onMode: (mode: ReviewMode) => void;
  /**
   * -1 asks for the earlier period, 1 for the later one.
   */
  onStep: (step: -1 | 1) => void;
  onPick: (anchor: Date) => void;
  onBackfill: () => void;
}

const MODES: readonly SegmentOption<ReviewMode>[] = [
  { value: 'day', label: '日' },
  { value: 'month', label: '月' },
  { value: 'all', label: '全部' },
];

/** A picked "YYYY-MM-DD" or "YYYY-MM" as 12:00 local time of that day (the 1st for a month). */
export function pickedAnchor(value: string): Date | null {
  // An empty or partly filled field doesn't match and gives null. The day group is optional, so
  // "2024-02" matches with match[3] undefined.
  const match = /^(\d{4,6})-(\d{2})(?:-(\d{2}))?$/.exec(value);
  if (!match) return null;
  const date = new Date(2000, 0, 1, 12);
  // Year, month and day are set in one call, so no half-changed date can roll over, and the noon
  // set above stays. "2024-02" becomes year 2024, month index 1, day 1. Unlike the Date
  // constructor, setFullYear doesn't read years 0 to 99 as 19xx.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, match[3] ? Number(match[3]) : 1);
  // Six-digit years can exceed what a Date can hold: 999999 gives NaN and so null.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The input is null until the pickers are mounted; a click before then does nothing.
 */
function openPicker(input: HTMLInputElement | null) {
  if (!input) return;
  try {
    if (typeof input.showPicker === 'function') {
      input.showPicker();
      return;
    }
  } catch {
    // not allowed here (no native picker, or no user gesture): activate the field instead
  }
  input.focus();
  input.click();
}

export function ReviewCard(props: ReviewCardProps) {
  const { mode, anchor, totals } = props;
  const expenseText = formatAmount(totals.expense);
  const incomeText = formatAmount(totals.income);
  const countText = `${totals.count} 笔`;
  // Read at each draw, so the next arrow and the pickers' latest date follow the clock as of the
  // last draw.
  const now = new Date();
  const dayPicker = useRef<HTMLInputElement>(null);
  const monthPicker = useRef<HTMLInputElement>(null);
  const swipeStart = useRef<number | null>(null);
  const all = mode === 'all';
  // A date field is costly to make (it sets up the locale's calendar) and cannot be reached
  // before the page is on screen, so the two pickers join just after the first paint.
  const [pickersReady, setPickersReady] = useState(false);
  useEffect(() => setPickersReady(true), []);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch ? touch.clientX : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    // The start is taken and cleared before any check, so an ignored swipe leaves nothing behind
    // for the next one.
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null || props.mode === 'all') return;
    // Without a changed touch the end equals the start, the distance is 0 and no step follows.
    const end = event.changedTouches[0]?.clientX ?? start;
    const distance = end - start;
    if (Math.abs(distance) < SWIPE_MIN_PX) return;
    // A finger moving right, as from 100 to 148, goes back in time. The current period isn't
    // checked here, unlike on the next arrow, so the receiver of onStep has to hold that limit.
    props.onStep(distance > 0 ? -1 : 1);
  };
  const onPicked = (event: Event) => {
    const picked = pickedAnchor((event.currentTarget as HTMLInputElement).value);
    if (picked) props.onPick(picked);
  };

  return (
    <section class="card review-card" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <div class="review-card-head">
        <h2 class="kicker">时间回顾</h2>
        <SegmentedControl
          label="回顾范围"
          options={MODES}
          value={mode}
          onChange={props.onMode}
          size="compact"
          className="mode-switch"
        />
      </div>

      <div class="period-nav">
        <button
          type="button"
          class="period-step"
          aria-label="上一段时间"
          disabled={all}
          onClick={() => props.onStep(-1)}
        >
          ‹
        </button>
        <button
          type="button"
          class="period-title"
          disabled={all}
          onClick={() => openPicker(mode === 'month' ? monthPicker.current : dayPicker.current)}
        >
          {periodTitle(mode, anchor)}
        </button>
        <button
          type="button"
          class="period-step"
          aria-label="下一段时间"
          disabled={all || atCurrentPeriod(mode, anchor, now)}
          onClick={() => props.onStep(1)}
        >
          ›
        </button>
        {pickersReady && (
          <input
            ref={dayPicker}
            class="hidden-picker"
            type="date"
            tabIndex={-1}
            aria-hidden="true"
            value={dateInputValue(anchor)}
            max={dateInputValue(now)}
            onChange={onPicked}
          />
        )}
        {pickersReady && (
          <input
            ref={monthPicker}
            class="hidden-picker"
            type="month"
            tabIndex={-1}
            aria-hidden="true"
            value={monthInputValue(anchor)}
            max={monthInputValue(now)}
            onChange={onPicked}
          />
        )}
      </div>

      <div class="totals" data-size={figureSize(expenseText, incomeText, countText)}>
        <div class="total expense">
          <span class="total-label">支出</span>
          <span class="total-figure">{expenseText}</span>
        </div>
        <div class="total income">
          <span class="total-label">收入</span>
          <span class="total-figure">{incomeText}</span>
        </div>
        <div class="total count">
          <span class="total-label">记录</span>
          <span class="total-figure">{countText}</span>
        </div>
      </div>

      {mode === 'day' && (
        <button type="button" class="backfill-button" onClick={props.onBackfill}>
          + 补记这天
        </button>
      )}
    </section>
  );
}

// Years of records give seven-digit totals; the three figures share one narrow row, so they
// step down together rather than run into each other.
export function figureSize(...texts: string[]): 'normal' | 'small' | 'smaller' | 'tiny' {
  // The longest text decides for all three figures: "12.50", "3000.00" and "2 笔" have 5, 7 and 3
  // characters, so 7 gives normal, while "1234567.89" has 10 and gives small.
  const longest = Math.max(...texts.map((text) => text.length));
  if (longest <= 8) return 'normal';
  if (longest <= 10) return 'small';
  if (longest <= 13) return 'smaller';
  return 'tiny';
}
