// The one model behind the three record forms: quick entry, the record editor and the back-fill.
// They hold the same fields; where they part ways is written once, in each form's policy, so a
// screen only says which policy it follows. Records may carry odd values after a lenient load;
// nothing here throws.
import { parseLocalDateTime, shortestNumberText, toDateTimeLocalValue, toIsoUtc } from './format';
import { recurrenceKindOf, storedFormOf } from './ledger';
import type { Category, LedgerRecord, RecordType, RecurrenceKind, Tag } from './ledger';
import { parseLeadingNumber, toNumber } from './numbers';
import type { RecordProposal } from './proposals';

export interface RecordForm {
  /** The amount field's text, as typed. */
  amount: string;
  type: RecordType;
  /** The chosen category (the quick entry's destination or source) by name; may be empty. */
  category: string;
  /** Chosen tag names, in the order chosen. */
  tags: string[];
  note: string;
  /** The date-and-time field's local text. */
  datetime: string;
  moreOpen: boolean;
  recurring: boolean;
  /** Kept while recurring is off, for the forms that remember it. */
  recurrenceKind: RecurrenceKind;
}

/** The record editor's form. */
export type RecordEditForm = RecordForm;

export interface RecordFormPolicy {
  /** What a type switch leaves in the category: nothing, or the first category of the type. */
  readonly categoryOnTypeSwitch: 'empty' | 'first of type';
  /** Whether the submit waits for a fully numeric amount above 0 and a category (a disabled button). */
  readonly gated: boolean;
  /** Amounts the submit takes: any typed text (read as its leading number, 0 passed on), or a leading number above 0. */
  readonly amount: 'typed' | 'above zero';
  /** The time handed on: as the field reads, or to the minute. */
  readonly time: 'as read' | 'to the minute';
  /**
   * Tags: "chosen" offers the tags of the chosen category and hands the chosen ones on as they
   * are; "offered" offers `tagChoicesFor` and hands on only the chosen names among those.
   */
  readonly tags: 'chosen' | 'offered';
  /** Recurrence: not offered; a kind the form remembers while switched off; or monthly on each check. */
  readonly recurrence: 'not offered' | 'kind kept' | 'monthly on check';
  /** Whether the recurrence box explains itself (and hints at subscriptions). */
  readonly recurrenceHints: boolean;
}

/** Amounts from here up are refused: beyond a personal ledger, and past what money texts show. */
export const AMOUNT_LIMIT = 1_000_000_000;
export const AMOUNT_TOO_LARGE = '单笔金额需小于 10 亿（1,000,000,000）。';

/** The refusal the amount field shows for its text, or null when it may be saved. */
export function amountMessage(text: string): string | null {
  const amount = parseLeadingNumber(text);
  return Math.abs(amount) >= AMOUNT_LIMIT ? AMOUNT_TOO_LARGE : null;
}

export const ENTRY_POLICY: RecordFormPolicy = Object.freeze({
  categoryOnTypeSwitch: 'empty',
  gated: true,
  amount: 'above zero',
  time: 'as read',
  tags: 'chosen',
  recurrence: 'kind kept',
  recurrenceHints: true,
});

export const EDIT_POLICY: RecordFormPolicy = Object.freeze({
  categoryOnTypeSwitch: 'empty',
  gated: false,
  // The store keeps the former amount when this reads as 0 or not a number.
  amount: 'typed',
  time: 'to the minute',
  tags: 'offered',
  recurrence: 'monthly on check',
  recurrenceHints: false,
});

export const BACKFILL_POLICY: RecordFormPolicy = Object.freeze({
  categoryOnTypeSwitch: 'first of type',
  gated: false,
  amount: 'above zero',
  time: 'as read',
  tags: 'offered',
  recurrence: 'not offered',
  recurrenceHints: false,
});

function blankForm(datetime: string): RecordForm {
  return {
    amount: '',
    type: 'expense',
    category: '',
    tags: [],
    note: '',
    datetime,
    moreOpen: false,
    recurring: false,
    recurrenceKind: 'monthly',
  };
}

/** The quick entry form at its start: empty, an expense, the time now. */
export function entryStart(now: Date = new Date()): RecordForm {
  return blankForm(toDateTimeLocalValue(undefined, now));
}

/** The editor's form on a record: its values, the time in local time to the minute. */
export function editFormFromRecord(record: LedgerRecord): RecordEditForm {
  const amount = toNumber(record.amount);
  const kind = recurrenceKindOf(record);
  // What the user edits is what is stored: a value kept as no text is none the form can show.
  const stored = storedFormOf(record);
  return {
    amount: Number.isFinite(amount) ? shortestNumberText(amount) : '',
    type: record.type === 'income' ? 'income' : 'expense',
    category: typeof stored.category === 'string' ? stored.category : '',
    tags: Array.isArray(stored.tags) ? stored.tags.filter((t) => typeof t === 'string') : [],
    note: typeof record.note === 'string' ? record.note : '',
    datetime: toDateTimeLocalValue(stored.datetime),
    moreOpen: false,
    recurring: kind !== null,
    recurrenceKind: kind ?? 'monthly',
  };
}

/** The anchor's day at the current clock time, to the minute. */
export function backfillDefaultTime(anchor: Date, now: Date = new Date()): string {
  const time = new Date(anchor.getTime());
  time.setHours(now.getHours(), now.getMinutes(), 0, 0);
  return toDateTimeLocalValue(time);
}

/** The back-fill at its start: empty on the first expense category, the anchor day now. */
export function backfillStart(
  anchor: Date,
  categories: readonly Category[],
  now: Date = new Date(),
): RecordForm {
  return {
    ...blankForm(backfillDefaultTime(anchor, now)),
    category: firstCategoryName('expense', categories),
  };
}

export function firstCategoryName(type: string, categories: readonly Category[]): string {
  const found = categories.find((c) => c.type === type);
  return found && typeof found.name === 'string' ? found.name : '';
}

/** The first category of the type, in store order, of exactly that name. */
export function chosenCategory(
  categories: readonly Category[],
  type: RecordType,
  name: string,
): Category | undefined {
  return categories.find((category) => category.type === type && category.name === name);
}

/** The tags an expense of this category may carry, in store order. */
export function tagChoicesFor(
  type: string,
  categoryName: string,
  categories: readonly Category[],
  tags: readonly Tag[],
): Tag[] {
  if (type !== 'expense' || !categoryName) return [];
  const category = chosenCategory(categories, 'expense', categoryName);
  if (!category) return [];
  return tags.filter((tag) => tag.categoryId === category.id);
}

/** The tags the form offers for its type and category. */
export function tagChoices(
  policy: RecordFormPolicy,
  form: RecordForm,
  categories: readonly Category[],
  tags: readonly Tag[],
): Tag[] {
  if (policy.tags === 'offered') return tagChoicesFor(form.type, form.category, categories, tags);
  if (form.type !== 'expense') return [];
  const category = chosenCategory(categories, form.type, form.category);
  return category ? tags.filter((tag) => tag.categoryId === category.id) : [];
}

/** A type switch, also to the type already shown: the amount, note, time and recurrence stay. */
export function switchType(
  policy: RecordFormPolicy,
  form: RecordForm,
  type: RecordType,
  categories: readonly Category[],
): RecordForm {
  const category =
    policy.categoryOnTypeSwitch === 'first of type' ? firstCategoryName(type, categories) : '';
  return { ...form, type, category, tags: [] };
}

/** Choosing a category, also the one already chosen, starts its tags afresh. */
export function chooseCategory(form: RecordForm, name: string): RecordForm {
  return { ...form, category: name, tags: [] };
}

export function setRecurring(policy: RecordFormPolicy, form: RecordForm, on: boolean): RecordForm {
  if (policy.recurrence === 'monthly on check' && on) {
    return { ...form, recurring: true, recurrenceKind: 'monthly' };
  }
  return { ...form, recurring: on };
}

export function offersRecurrence(policy: RecordFormPolicy): boolean {
  return policy.recurrence !== 'not offered';
}

export function canSubmit(policy: RecordFormPolicy, form: RecordForm): boolean {
  if (amountMessage(form.amount) !== null) return false;
  return !policy.gated || (toNumber(form.amount) > 0 && form.category !== '');
}

export function subscriptionHint(form: RecordForm): boolean {
  return form.type === 'expense' && form.category.includes('订阅');
}

/** The line under the recurrence box, or null when none is shown. */
export function recurrenceHint(policy: RecordFormPolicy, form: RecordForm): string | null {
  if (!policy.recurrenceHints) return null;
  const subscription = subscriptionHint(form);
  if (!form.recurring && !subscription) return null;
  if (form.type === 'income') return '周期收入会按天分摊，让每日净额更接近真实生活。';
  return subscription ? '订阅通常适合标记为周期支出。' : '周期支出会在统计中按周期归属。';
}

function submittedAmount(policy: RecordFormPolicy, text: string): number | null {
  if (policy.amount === 'typed') return text === '' ? null : parseLeadingNumber(text);
  const amount = parseLeadingNumber(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

function submittedTime(policy: RecordFormPolicy, text: string): Date | null {
  const time = parseLocalDateTime(text);
  if (time && policy.time === 'to the minute') time.setSeconds(0, 0);
  return time;
}

function submittedTags(
  policy: RecordFormPolicy,
  form: RecordForm,
  categories: readonly Category[],
  tags: readonly Tag[],
): string[] {
  if (form.type !== 'expense') return [];
  if (policy.tags === 'chosen') return [...form.tags];
  const allowed = new Set(tagChoices(policy, form, categories, tags).map((t) => t.name));
  return form.tags.filter((name) => allowed.has(name));
}

export interface SubmittedRecord {
  /** The proposal for addRecord; the editor hands all of it on as its patch. */
  record: RecordProposal;
  /** The moment the record lands on. */
  time: Date;
}

/** What a submit hands on, or null when the form is refused and stays as it is. */
export function submitRecord(
  policy: RecordFormPolicy,
  form: RecordForm,
  categories: readonly Category[],
  tags: readonly Tag[],
): SubmittedRecord | null {
  if (!canSubmit(policy, form)) return null;
  const amount = submittedAmount(policy, form.amount);
  const time = submittedTime(policy, form.datetime);
  if (amount === null || !form.category || !time) return null;
  const recurrence =
    offersRecurrence(policy) && form.recurring ? { type: form.recurrenceKind } : null;
  return {
    record: {
      amount,
      type: form.type,
      category: form.category,
      tags: submittedTags(policy, form, categories, tags),
      note: form.note,
      datetime: toIsoUtc(time),
      recurrence,
    },
    time,
  };
}
