// Every text of the statistics: the window names, the sentences of the view and the texts the
// page writes around its figures. The engine works out what to say; this says it.
import { formatAmount, groupedYuan, monthDayText } from '../core/format';
import { isFalseLike } from '../core/ledger';
import { storedTime } from '../core/storedTime';
import type { AttributedRecord } from './aggregate';

export type StatsWindowDays = 1 | 7 | 30;
export type ChangeState = 'none' | 'new' | 'flat' | 'up' | 'down';

/**
 * The freeze is shallow: the list can't be changed, but its entries are ordinary objects. The
 * labels repeat those of periodLabelFor, so change both together.
 */
export const WINDOW_OPTIONS: readonly { value: StatsWindowDays; label: string }[] = Object.freeze([
  { value: 7, label: '近7天' },
  { value: 30, label: '近30天' },
  { value: 1, label: '今日' },
]);

/** The segment that gathers what the named categories leave. */
export const REMAINDER_NAME = '其他';

/**
 * Seven days is the fall-through case, so a length added to StatsWindowDays would read as 近7天
 * until it gets its own branch here and in previousPeriodLabelFor.
 */
export function periodLabelFor(days: StatsWindowDays): string {
  return days === 1 ? '今日' : days === 30 ? '近30天' : '近7天';
}

export function previousPeriodLabelFor(days: StatsWindowDays): string {
  return days === 1 ? '昨日' : days === 30 ? '前30天' : '前7天';
}

/** "¥" and two decimals; a missing value gives ¥0.00. */
export function formatYuan(value: unknown): string {
  return `¥${formatAmount(isFalseLike(value) ? 0 : value)}`;
}

/** Nearest whole percent, a half rounding up. */
export function percentText(share: number): string {
  // The "|| 0" turns a NaN share into 0%. Nothing is clamped, so a share of 1.5 gives 150%.
  return `${Math.round(share * 100) || 0}%`;
}

/** As percentText; a missing share counts as 0. */
export function formatPercent(share: unknown): string {
  // The check is on the type alone: a numeric string counts as 0, while NaN passes through and is
  // caught in percentText.
  return percentText(typeof share === 'number' ? share : 0);
}

/**
 * The state picks the wording and is not checked against the sign of the amount. Both none and
 * flat reach the default.
 */
export function changeText(item: { changeState: ChangeState; changeAmount: number }): string {
  switch (item.changeState) {
    case 'new':
      return '本期新增';
    case 'up':
      return `+${formatYuan(item.changeAmount)}`;
    case 'down':
      // The sign is written by hand before the currency mark, so the amount must lose its own:
      // -8.5 gives -¥8.50.
      return `-${formatYuan(Math.abs(item.changeAmount))}`;
    default:
      return '基本持平';
  }
}

/**
 * What a screen reader says for a category row: "社交，支出 ¥2,501.06，占 45%，比上期少 ¥288.18";
 * a month's or year's rows name their own kind of money and the period they are set against.
 */
export function categoryRowName(
  row: {
    name: string;
    currentAmount: number;
    share: number;
    changeState: ChangeState;
    changeAmount: number;
  },
  kind: '支出' | '收入' = '支出',
  previous = '上期',
): string {
  let change: string;
  if (row.changeState === 'new') change = '本期新增';
  else if (row.changeState === 'up') change = `比${previous}多 ${groupedYuan(row.changeAmount)}`;
  else if (row.changeState === 'down')
    change = `比${previous}少 ${groupedYuan(Math.abs(row.changeAmount))}`;
  else change = `与${previous}基本持平`;
  return `${row.name}，${kind} ${groupedYuan(row.currentAmount)}，占 ${formatPercent(row.share)}，${change}`;
}

/**
 * The totals are read only for up and down, and each of those subtracts the smaller from the
 * larger as long as the state fits them. With 362 now and 300 before, up prints ¥62.00.
 */
export function comparisonSentence(
  state: ChangeState,
  total: number,
  previous: number,
  previousLabel: string,
): string {
  switch (state) {
    case 'new':
      return `${previousLabel}没有支出记录，本期是新的支出。`;
    case 'up':
      return `比${previousLabel}多 ${formatYuan(total - previous)}。`;
    case 'down':
      return `比${previousLabel}少 ${formatYuan(previous - total)}。`;
    default:
      return `和${previousLabel}基本持平。`;
  }
}

export function quietInsight(label: string): { title: string; body: string } {
  return {
    title: '这段时间几乎没有支出',
    body: `${label}没有记录到支出。你可以把它理解为一个很安静的周期。`,
  };
}

/**
 * The comparison closes the body, so it must be a full sentence with its own full stop, as
 * comparisonSentence returns. The share is a fraction: 0.585 is meant for 58.5 percent, not 0.585
 * percent.
 */
export function topCategoryInsight(
  top: { name: string; share: number },
  label: string,
  comparison: string,
): { title: string; body: string } {
  return {
    title: `钱主要花在${top.name}`,
    body: `${top.name}占${label}支出的${percentText(top.share)}，${comparison}`,
  };
}

/**
 * The words carry the direction, so the rise is passed as a positive amount; fallAttention
 * likewise takes the size of the drop.
 */
export function riseAttention(name: string, rise: number, label: string, previousLabel: string) {
  return {
    title: `${name}是主要增量`,
    body: `${label}在${name}上比${previousLabel}多花了 ${formatYuan(rise)}。`,
  };
}

export function fallAttention(name: string, fall: number, label: string, previousLabel: string) {
  return {
    title: `${name}有所下降`,
    body: `${label}在${name}上比${previousLabel}少花了 ${formatYuan(fall)}。`,
  };
}

export function calmAttention(previousLabel: string) {
  return {
    title: '没有明显异常增量',
    body: `和${previousLabel}相比，主要分类没有出现值得紧张的上升。`,
  };
}

export function fixedSummaryText(
  label: string,
  type: 'expense' | 'income',
  summary: { total: number; dailyAverage: number; count: number },
): string {
  const kind = type === 'income' ? '周期收入' : '周期支出';
  // The count decides, not the total: records that add up to 0 still get the full sentence with
  // its figures.
  if (summary.count > 0) {
    return `${label}${kind}归属 ${formatYuan(summary.total)}，日均 ${formatYuan(summary.dailyAverage)}，来自 ${summary.count} 笔${kind}。`;
  }
  return `本期没有归属进来的${kind}。`;
}

function tagTexts(entry: AttributedRecord): readonly string[] {
  return entry.tags;
}

function noteText(entry: AttributedRecord): string {
  return entry.note;
}

export function recentRecordTitle(entry: AttributedRecord): string {
  const tags = tagTexts(entry);
  if (tags.length > 0) return tags.join(' / ');
  const note = noteText(entry);
  return note !== '' ? note : '未标记';
}

/** The subline in two parts: the trimmed note when it leads (else null), and the date text. */
export function recentRecordSublineParts(entry: AttributedRecord): {
  note: string | null;
  date: string;
} {
  const time = storedTime(entry.datetime);
  // An unreadable time arrives as NaN and becomes null here, so monthDayText is never handed an
  // invalid date.
  const day = Number.isNaN(time) ? null : new Date(time);
  let date = day ? monthDayText(day) : '';
  // Only a real true adds the mark; other truthy stored values do not.
  if (entry.isAttributedAmount === true) date += ' · 本期归属';
  const note = noteText(entry).trim();
  // The note leads only when there are tags, because without them recentRecordTitle already shows
  // it and it would appear twice.
  return { note: tagTexts(entry).length > 0 && note !== '' ? note : null, date };
}

export function recentRecordSubline(entry: AttributedRecord): string {
  const { note, date } = recentRecordSublineParts(entry);
  return note === null ? date : `${note} · ${date}`;
}

export function recentRecordAmount(entry: AttributedRecord): string {
  // A NaN, infinite or absent attributed amount falls back to the record's full amount: NaN with
  // 290 shows ¥290.00.
  const shown = Number.isFinite(entry.attributedAmount) ? entry.attributedAmount : entry.amount;
  return formatYuan(shown);
}
