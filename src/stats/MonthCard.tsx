/*
 * Draws the card of a month or a year: totals, the change in spending, then a list of categories
 * for expense and one for income. Tapping a row unfolds its tags and records below it, and these
 * are worked out only for the category that is open. The card keeps neither the scope nor the open
 * category itself; it reports taps through `onScope` and `onOpen` and waits for new props. When
 * `emptyText` is set, that text replaces both lists and the link to the review tab.
 */
import { useMemo } from 'preact/hooks';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import { DetailRecord } from './CategoryDetailCard';
import { CompositionBar } from './CompositionBar';
import { paletteColour } from './palette';
import {
  periodCategoryDetail,
  type CardScope,
  type CardType,
  type PeriodCard,
  type PeriodRow,
} from './periodCard';
import { categoryRowName, changeText, formatPercent, formatYuan } from './wording';
import './periodCard.css';

/**
 * The type belongs to the identity: expense and income may each have a category of the same name,
 * and the name alone would unfold both.
 */
export interface OpenCategory {
  type: CardType;
  name: string;
}

export interface MonthCardProps {
  card: PeriodCard;
  onScope: (scope: CardScope) => void;
  /**
   * One value serves both lists, so opening a row in one closes whatever was open in the other.
   * Null means nothing is open, and `onOpen(null)` asks for that.
   */
  open: OpenCategory | null;
  onOpen: (category: OpenCategory | null) => void;
  /** Opens the review tab on a month; without it there is no way there. */
  onReview?: (month: Date) => void;
}

const SCOPES: readonly SegmentOption<CardScope>[] = [
  { value: 'month', label: '月' },
  { value: 'year', label: '年' },
];

// Where the money went, with its bar, then where it came from, without.
const PARTS: readonly { type: CardType; title: string }[] = [
  { type: 'expense', title: '钱去了哪里' },
  { type: 'income', title: '收入来源' },
];

/** Money as the statistics write it, "-¥" before a negative amount. */
function signedYuan(value: number): string {
  // The sign is taken off before formatting and put in front of the currency mark, so -12.5 reads
  // "-¥12.50". The balance needs this because spending can exceed income.
  return value < 0 ? `-${formatYuan(-value)}` : formatYuan(value);
}

/**
 * Mounted by `Rows` under the expanded row only, so closed categories cost no calculation.
 */
function Detail(props: {
  card: PeriodCard;
  open: OpenCategory;
  id: string;
  onReview?: (month: Date) => void;
}) {
  const { card, open } = props;
  // Depends on the type and name rather than on the `open` object, so a new object naming the same
  // category reuses the result. A new card, as after a change of scope, has it worked out again.
  const detail = useMemo(
    () => periodCategoryDetail(card, open.type, open.name),
    [card, open.type, open.name],
  );
  // Must stay below `useMemo`: hooks have to run in the same order on each render, so no return
  // may come before them.
  if (detail === null) return null;
  // The list may hold fewer records than the category has. With 25 counted and 20 listed, `more`
  // is 5 and the link appears, naming the full 25; with nothing left over it is 0 and there is no
  // link.
  const more = detail.recordCount - detail.records.length;
  return (
    <div class="period-detail" id={props.id}>
      <p class="kicker">细分</p>
      <ul class="period-tags">
        {detail.tags.map((tag) => (
          <li key={tag.name} class="period-tag">
            <span class="period-tag-name">{tag.name}</span>
            <span class="period-tag-amount">{formatYuan(tag.amount)}</span>
          </li>
        ))}
      </ul>
      {detail.multiTagged > 0 && (
        <p class="stats-muted period-detail-note">
          {`有 ${detail.multiTagged} 笔记录带多个标签，在每个标签下各计一次。`}
        </p>
      )}
      <p class="kicker period-detail-records">{`记录 ${detail.recordCount} 笔`}</p>
      <ul class="detail-records">
        {detail.records.map((entry, index) => (
          <DetailRecord key={`${index}-${entry.id}`} entry={entry} />
        ))}
      </ul>
      {more > 0 && props.onReview && (
        <button
          type="button"
          class="period-link"
          onClick={() => props.onReview?.(card.reviewMonth)}
        >
          {`在明细中查看全部 ${detail.recordCount} 条`}
        </button>
      )}
    </div>
  );
}

/**
 * Draws one type's categories as buttons that each unfold in place. A row's name is both its list
 * key and what `open` is matched against, so names must be unique within `rows`.
 */
function Rows(props: {
  type: CardType;
  rows: PeriodRow[];
  card: PeriodCard;
  open: OpenCategory | null;
  onOpen: (category: OpenCategory | null) => void;
  onReview?: (month: Date) => void;
}) {
  const { type, rows, open } = props;
  // Goes into the buttons' accessible names only; the visible change text is made without it.
  const previous = props.card.scope === 'month' ? '上月' : '上年';
  return (
    <ul class="period-rows">
      {rows.map((row, index) => {
        // Also decides what a tap sends: null from the expanded row, which closes it, and the
        // row's own type and name from another, which replaces the open one.
        const expanded = open !== null && open.type === type && open.name === row.name;
        // One id per type is enough, since at most one row of a list is expanded. `aria-controls`
        // is set only then, because the element with this id does not exist while the row is
        // closed.
        const detailId = `period-detail-${type}`;
        return (
          <li key={row.name}>
            <button
              type="button"
              class={expanded ? 'period-row active' : 'period-row'}
              aria-expanded={expanded}
              aria-controls={expanded ? detailId : undefined}
              aria-label={categoryRowName(row, type === 'expense' ? '支出' : '收入', previous)}
              onClick={() => props.onOpen(expanded ? null : { type, name: row.name })}
            >
              <span class="period-dot" style={{ background: paletteColour(index) }} />
              <span class="period-main">
                <span class="period-name">{row.name}</span>
                <span class={`period-row-change state-${row.changeState}`}>{changeText(row)}</span>
              </span>
              <span class="period-figures">
                <span class="period-amount">{formatYuan(row.currentAmount)}</span>
                <span class="period-share">{formatPercent(row.share)}</span>
              </span>
            </button>
            {expanded && (
              <Detail card={props.card} open={open} id={detailId} onReview={props.onReview} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** The chosen month or its year: totals, the change, and where the money went and came from. */
export function MonthCard({ card, onScope, open, onOpen, onReview }: MonthCardProps) {
  // Names the period that the badge beside the totals compares with, so it has to follow the
  // scope.
  const previous = card.scope === 'month' ? '上月' : '上年';
  return (
    <section class="card stats-card period-card" aria-labelledby="period-card-title">
      <div class="period-card-head">
        <p class="kicker">月度</p>
        <SegmentedControl
          label="月度范围"
          options={SCOPES}
          value={card.scope}
          onChange={onScope}
          size="compact"
          className="period-scope"
        />
      </div>
      <h2 class="period-card-title" id="period-card-title">
        {card.title}
      </h2>
      <dl class="period-totals">
        <div class="period-total expense">
          <dt>支出</dt>
          <dd>{formatYuan(card.expense)}</dd>
        </div>
        <div class="period-total income">
          <dt>收入</dt>
          <dd>{formatYuan(card.income)}</dd>
        </div>
        <div class="period-total balance">
          <dt>结余</dt>
          <dd>{signedYuan(card.balance)}</dd>
        </div>
      </dl>
      <div class="period-meta">
        <span class="period-count">{`${card.count} 笔记录`}</span>
        <span class="period-change">
          <span class="period-change-label">{`支出较${previous}`}</span>
          <span class={`period-badge state-${card.changeState}`}>{changeText(card)}</span>
        </span>
      </div>

      {card.emptyText !== null ? (
        <p class="stats-muted period-empty">{card.emptyText}</p>
      ) : (
        <>
          {PARTS.map(({ type, title }) => {
            // The bar belongs to expense alone and names at most five segments: seven rows give a
            // `namedCount` of 5, so the segment at index 5 takes the remainder colour, while three
            // rows give 3. Dots and named segments both count from the first palette colour, so
            // the rows must come in the order of `composition`.
            const rows = type === 'expense' ? card.expenseRows : card.incomeRows;
            // A period with spending but no income shows just the expense part, without an empty
            // heading for the other.
            if (rows.length === 0) return null;
            return (
              <div key={type} class="period-part">
                <h3 class="period-part-title">{title}</h3>
                {type === 'expense' && (
                  <CompositionBar
                    segments={card.composition}
                    namedCount={Math.min(rows.length, 5)}
                    stem="period"
                  />
                )}
                <Rows type={type} rows={rows} card={card} open={open} {...{ onOpen, onReview }} />
              </div>
            );
          })}
          {onReview && (
            <button type="button" class="period-link" onClick={() => onReview(card.reviewMonth)}>
              在明细中查看
            </button>
          )}
        </>
      )}
    </section>
  );
}
