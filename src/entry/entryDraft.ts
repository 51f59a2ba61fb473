// The quick entry's unsaved input, kept for its browser tab so that a reload of the tab (the
// first visit's, a new version taking over, the phone bringing a discarded tab back) does not
// wipe what was being typed. Leaving the record tab or saving still starts the form afresh.
import type { Category, Tag } from '../core/ledger';
import { ENTRY_DRAFT_KEY } from '../core/storageKeys';
import { ENTRY_POLICY, entryStart, tagChoices, type RecordForm } from '../core/recordForm';
import { orderDestinations } from './destinations';

export { ENTRY_DRAFT_KEY };
const DRAFT_VERSION = 1;

export interface EntryDraft {
  form: RecordForm;
  /** Whether the time was set by hand; an untouched time follows the clock instead. */
  timeSet: boolean;
}

/** The text to keep for the form, or null when there is nothing of the user's in it. */
export function entryDraftText({ form, timeSet }: EntryDraft): string | null {
  const blank = entryStart();
  const untouched =
    !timeSet &&
    form.amount === blank.amount &&
    form.type === blank.type &&
    form.category === blank.category &&
    form.tags.length === 0 &&
    form.note === blank.note &&
    form.moreOpen === blank.moreOpen &&
    form.recurring === blank.recurring &&
    form.recurrenceKind === blank.recurrenceKind;
  if (untouched) return null;
  return JSON.stringify({
    v: DRAFT_VERSION,
    amount: form.amount,
    type: form.type,
    category: form.category,
    tags: form.tags,
    note: form.note,
    datetime: timeSet ? form.datetime : null,
    moreOpen: form.moreOpen,
    recurring: form.recurring,
    recurrenceKind: form.recurrenceKind,
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * The draft kept under the key, fitted to the ledger as it is now; null for anything that is
 * not a draft of ours (absent, damaged, another version, someone else's value).
 */
export function readEntryDraft(
  text: string | null,
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): EntryDraft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const d = value as Record<string, unknown>;
  const valid =
    d.v === DRAFT_VERSION &&
    isText(d.amount) &&
    (d.type === 'expense' || d.type === 'income') &&
    isText(d.category) &&
    Array.isArray(d.tags) &&
    d.tags.every(isText) &&
    isText(d.note) &&
    (d.datetime === null || isText(d.datetime)) &&
    isFlag(d.moreOpen) &&
    isFlag(d.recurring) &&
    (d.recurrenceKind === 'monthly' || d.recurrenceKind === 'yearly');
  if (!valid) return null;
  const timeSet = isText(d.datetime);
  const form: RecordForm = {
    ...entryStart(now),
    amount: d.amount as string,
    type: d.type as RecordForm['type'],
    category: d.category as string,
    tags: d.tags as string[],
    note: d.note as string,
    moreOpen: d.moreOpen as boolean,
    recurring: d.recurring as boolean,
    recurrenceKind: d.recurrenceKind as RecordForm['recurrenceKind'],
  };
  if (timeSet) form.datetime = d.datetime as string;
  // The ledger may have changed meanwhile (another tab deleted the category, say).
  return { form: fitToLedger(form, categories, tags), timeSet };
}

/** The form without what it cannot offer: a category not among its chips, tags not of it. */
export function fitToLedger(
  given: RecordForm,
  categories: readonly Category[],
  tags: readonly Tag[],
): RecordForm {
  let form = given;
  if (!orderDestinations(categories, form.type).includes(form.category)) {
    form = { ...form, category: '', tags: [] };
  }
  const offered = new Set(tagChoices(ENTRY_POLICY, form, categories, tags).map((tag) => tag.name));
  return { ...form, tags: form.tags.filter((name) => offered.has(name)) };
}
