// Form rules of the record editor and the back-fill form, apart from the screens so they can be
// tested in plain Node. Records may carry odd values after a lenient load; nothing here throws.
import type { Category, LedgerRecord, RecordType, Recurrence, Tag } from '../core/ledger';
import type { RecordPatch, RecordProposal } from '../core/store';
import {
  parseLocalDateTime,
  shortestNumberText,
  toDateTimeLocalValue,
  toIsoUtc,
} from '../core/format';
import { parseLeadingNumber, toNumber } from '../core/numbers';

export interface RecordEditForm {
  amount: string;
  type: RecordType;
  category: string;
  tags: string[];
  note: string;
  datetime: string;
  recurrence: Recurrence | null;
}

export interface BackfillValues {
  amount: string;
  type: RecordType;
  category: string;
  tags: string[];
  note: string;
  datetime: string;
}

/** The tags an expense of this category may carry, in store order. */
export function tagChoicesFor(
  type: string,
  categoryName: string,
  categories: readonly Category[],
  tags: readonly Tag[],
): Tag[] {
  if (type !== 'expense' || !categoryName) return [];
  const category = categories.find((c) => c.type === 'expense' && c.name === categoryName);
  if (!category) return [];
  return tags.filter((tag) => tag.categoryId === category.id);
}

export function firstCategoryName(type: string, categories: readonly Category[]): string {
  const found = categories.find((c) => c.type === type);
  return found && typeof found.name === 'string' ? found.name : '';
}

/** The anchor's day at the current clock time, to the minute. */
export function backfillDefaultTime(anchor: Date, now: Date = new Date()): string {
  const time = new Date(anchor.getTime());
  time.setHours(now.getHours(), now.getMinutes(), 0, 0);
  return toDateTimeLocalValue(time);
}

/** Tags kept on save: an income has none; an expense keeps those its category offers. */
export function keptTags(
  form: { type: string; category: string; tags: readonly string[] },
  categories: readonly Category[],
  tags: readonly Tag[],
): string[] {
  if (form.type !== 'expense') return [];
  const allowed = new Set(
    tagChoicesFor(form.type, form.category, categories, tags).map((t) => t.name),
  );
  return form.tags.filter((name) => allowed.has(name));
}

function readRecurrence(value: unknown): Recurrence | null {
  if (!value || typeof value !== 'object') return null;
  const type = (value as { type?: unknown }).type;
  return type === 'yearly' || type === 'monthly' ? { type } : null;
}

export function editFormFromRecord(record: LedgerRecord): RecordEditForm {
  const amount = toNumber(record.amount);
  return {
    amount: Number.isFinite(amount) ? shortestNumberText(amount) : '',
    type: record.type === 'income' ? 'income' : 'expense',
    category: typeof record.category === 'string' ? record.category : '',
    tags: Array.isArray(record.tags) ? record.tags.filter((t) => typeof t === 'string') : [],
    note: typeof record.note === 'string' ? record.note : '',
    datetime: toDateTimeLocalValue(record.datetime),
    recurrence: readRecurrence(record.recurrence),
  };
}

/** The field's time as a moment to the minute, or null when it cannot be read. */
export function readFormTime(text: string): Date | null {
  const time = parseLocalDateTime(text);
  if (!time) return null;
  time.setSeconds(0, 0);
  return time;
}

/** The patch "保存" sends, or null when the form is refused. */
export function editPatch(
  form: RecordEditForm,
  categories: readonly Category[],
  tags: readonly Tag[],
): RecordPatch | null {
  const time = readFormTime(form.datetime);
  if (form.amount === '' || !form.category || !time) return null;
  return {
    amount: parseLeadingNumber(form.amount),
    type: form.type,
    category: form.category,
    tags: keptTags(form, categories, tags),
    note: form.note,
    datetime: toIsoUtc(time),
    recurrence: form.recurrence ? { type: form.recurrence.type } : null,
  };
}

export function backfillStart(
  anchor: Date,
  categories: readonly Category[],
  now: Date = new Date(),
): BackfillValues {
  return {
    amount: '',
    type: 'expense',
    category: firstCategoryName('expense', categories),
    tags: [],
    note: '',
    datetime: backfillDefaultTime(anchor, now),
  };
}

/** The proposal "落 笔" sends and the moment it lands on, or null when refused. */
export function backfillProposal(
  values: BackfillValues,
  categories: readonly Category[],
  tags: readonly Tag[],
): { proposal: RecordProposal; time: Date } | null {
  const amount = parseLeadingNumber(values.amount);
  const time = parseLocalDateTime(values.datetime);
  if (!Number.isFinite(amount) || amount <= 0 || !values.category || !time) return null;
  return {
    proposal: {
      amount,
      type: values.type,
      category: values.category,
      tags: keptTags(values, categories, tags),
      note: values.note || '',
      datetime: toIsoUtc(time),
      recurrence: null,
    },
    time,
  };
}
