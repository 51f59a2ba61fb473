// Texts and colours of the statistics page, kept apart from its components.
import type { AttributedRecord, ChangeState } from './engine';
import { formatYuan, percentText } from './engine';
import { monthDayText } from '../core/format';
import { storedText } from '../core/ledger';
import { storedTime } from '../core/storedTime';

/** One fixed palette for category dots and segments, by position, the same in every theme. */
export const CATEGORY_PALETTE: readonly string[] = Object.freeze([
  '#E8A0BF',
  '#D9B85F',
  '#8BB8A8',
  '#8EA4D2',
  '#D29A8E',
  '#B8A6D9',
]);

/** The colour of the remainder segment "其他". */
export const REMAINDER_COLOUR = '#B8A6D9';

export function paletteColour(index: number): string {
  return CATEGORY_PALETTE[index % CATEGORY_PALETTE.length] ?? REMAINDER_COLOUR;
}

export const WINDOW_OPTIONS: readonly { value: 1 | 7 | 30; label: string }[] = Object.freeze([
  { value: 7, label: '近7天' },
  { value: 30, label: '近30天' },
  { value: 1, label: '今日' },
]);

/** Nearest whole percent, a half rounding up; a missing share counts as 0. */
export function formatPercent(share: unknown): string {
  return percentText(typeof share === 'number' ? share : 0);
}

export function changeText(item: { changeState: ChangeState; changeAmount: number }): string {
  switch (item.changeState) {
    case 'new':
      return '本期新增';
    case 'up':
      return `+${formatYuan(item.changeAmount)}`;
    case 'down':
      return `-${formatYuan(Math.abs(item.changeAmount))}`;
    default:
      return '基本持平';
  }
}

function tagTexts(entry: AttributedRecord): string[] {
  const tags: unknown = entry.tags;
  if (!Array.isArray(tags)) return [];
  // Stored tags may be any JSON value; String() would call an object's own "toString" field.
  return tags.map((tag: unknown) => storedText(tag));
}

function noteText(entry: AttributedRecord): string {
  return typeof entry.note === 'string' ? entry.note : '';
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
  const day = Number.isNaN(time) ? null : new Date(time);
  let date = day ? monthDayText(day) : '';
  if (entry.isAttributedAmount === true) date += ' · 本期归属';
  const note = noteText(entry).trim();
  return { note: tagTexts(entry).length > 0 && note !== '' ? note : null, date };
}

export function recentRecordSubline(entry: AttributedRecord): string {
  const { note, date } = recentRecordSublineParts(entry);
  return note === null ? date : `${note} · ${date}`;
}

export function recentRecordAmount(entry: AttributedRecord): string {
  const shown = Number.isFinite(entry.attributedAmount) ? entry.attributedAmount : entry.amount;
  return formatYuan(shown);
}
