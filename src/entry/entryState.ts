/*
 * Keeps the quick entry's state as plain data and derives from it what the form may show and
 * store. The functions read the state without changing it. The amount and time stay as typed text
 * until buildProposal parses them, and the category is held by name and looked up in the list when
 * its id is needed.
 */
import { parseLocalDateTime, toDateTimeLocalValue, toIsoUtc } from '../core/format';
import type { Category, RecordType, Tag } from '../core/ledger';
import { parseLeadingNumber, toNumber } from '../core/numbers';
import type { RecordProposal } from '../core/store';

export type RecurrenceType = 'monthly' | 'yearly';

/** Everything the quick entry form holds between renders. */
export interface EntryState {
  type: RecordType;
  amountText: string;
  destination: string;
  chosenTags: string[];
  note: string;
  timeText: string;
  moreOpen: boolean;
  recurring: boolean;
  recurrenceType: RecurrenceType;
}

export function initialEntryState(now: Date = new Date()): EntryState {
  return {
    type: 'expense',
    amountText: '',
    destination: '',
    chosenTags: [],
    note: '',
    timeText: toDateTimeLocalValue(undefined, now),
    moreOpen: false,
    recurring: false,
    recurrenceType: 'monthly',
  };
}

/**
 * The time is not checked here, so buildProposal can still return null after this says true.
 */
export function canSubmit(state: EntryState): boolean {
  return toNumber(state.amountText) > 0 && state.destination !== '';
}

/**
 * Matches any expense category whose name contains 订阅, not just that exact name.
 */
export function subscriptionHint(state: EntryState): boolean {
  return state.type === 'expense' && state.destination.includes('订阅');
}

/** The line under the recurrence check box, or null when none is shown. */
export function recurrenceHint(state: EntryState): string | null {
  const subscription = subscriptionHint(state);
  if (!state.recurring && !subscription) return null;
  // An income gets here only when marked recurring, since subscriptionHint is false for it.
  if (state.type === 'income') return '周期收入会按天分摊，让每日净额更接近真实生活。';
  return subscription ? '订阅通常适合标记为周期支出。' : '周期支出会在统计中按周期归属。';
}

export function chosenCategory(categories: Category[], state: EntryState): Category | undefined {
  // Both parts must match because a name such as 其他 can exist for expense and income; the first
  // match wins.
  return categories.find(
    (category) => category.type === state.type && category.name === state.destination,
  );
}

export function tagChoices(categories: Category[], tags: Tag[], state: EntryState): Tag[] {
  if (state.type !== 'expense') return [];
  const category = chosenCategory(categories, state);
  // Tags point to their category by id, so a name that matches no category offers none.
  return category ? tags.filter((tag) => tag.categoryId === category.id) : [];
}

/** What a submit hands on, or null when the form holds nothing that may be stored. */
export function buildProposal(state: EntryState): RecordProposal | null {
  const amount = parseLeadingNumber(state.amountText);
  // NaN and infinities fail the first test, zero and negatives the second.
  if (!Number.isFinite(amount) || !(amount > 0)) return null;
  if (state.destination === '') return null;
  const at = parseLocalDateTime(state.timeText);
  // A time text that does not parse stops the proposal, as toIsoUtc below needs a real date.
  if (!at) return null;
  return {
    amount,
    type: state.type,
    category: state.destination,
    tags: state.type === 'expense' ? [...state.chosenTags] : [],
    note: state.note,
    datetime: toIsoUtc(at),
    recurrence: state.recurring ? { type: state.recurrenceType } : null,
  };
}
