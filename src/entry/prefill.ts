// Forms that start filled in: from a link that opens the app (home-screen shortcuts, the
// iPhone's Shortcuts, launchers), and from a record to enter once more. Nothing here saves;
// the user still presses "落 笔".
import type { Category, RecordType, Recurrence, Tag } from '../core/ledger';
import { recurrenceKindOf } from '../core/ledger';
import { parseLocalDateTime, shortestNumberText, toDateTimeLocalValue } from '../core/format';
import { toNumber } from '../core/numbers';
import { amountMessage, entryStart, type RecordForm } from '../core/recordForm';
import { fitToLedger, type EntryDraft } from './entryDraft';

/** What a link carries, read by name (a URLSearchParams, say). */
export interface LinkValues {
  get(name: string): string | null;
}

// What the amount field itself takes: above 0, at most two decimals. Kept to plain figures so
// that a link never puts a text in the field that the field would refuse on submit.
const LINK_AMOUNT = /^\d{1,12}(?:\.\d{1,2})?$/;
// A local date-time as a link is likely to write it: "T" or a blank between date and time.
const LINK_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)$/;

function linkType(value: string | null): RecordType | null {
  return value === 'expense' || value === 'income' ? value : null;
}

function linkAmount(value: string | null): string {
  const text = (value ?? '').trim();
  return LINK_AMOUNT.test(text) && Number(text) > 0 && amountMessage(text) === null ? text : '';
}

function linkTime(value: string | null): string | null {
  const match = LINK_TIME.exec((value ?? '').trim());
  const time = match ? parseLocalDateTime(`${match[1]}T${match[2]}`) : null;
  return time ? toDateTimeLocalValue(time) : null;
}

function linkTags(value: string | null): string[] {
  const names = (value ?? '')
    .split(/[,，]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.filter((name, at) => names.indexOf(name) === at);
}

/**
 * The entry form a link fills in, or null when the link does not open it. Each field is taken
 * on its own: an unknown category or tag, a bad amount or time is left out and the rest fills.
 */
export function formFromLink(
  link: LinkValues,
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): EntryDraft | null {
  const type = linkType(link.get('add'));
  if (!type) return null;
  const note = link.get('note') ?? '';
  const time = linkTime(link.get('time'));
  const form: RecordForm = fitToLedger(
    {
      ...entryStart(now),
      type,
      amount: linkAmount(link.get('amount')),
      category: (link.get('category') ?? '').trim(),
      tags: linkTags(link.get('tags')),
      note,
      moreOpen: note !== '' || time !== null,
    },
    categories,
    tags,
  );
  if (time) form.datetime = time;
  return { form, timeSet: time !== null };
}

/** What a record gives the form when it is entered once more. */
export interface RecordAgain {
  type: unknown;
  amount: unknown;
  category: unknown;
  tags?: unknown;
  note?: unknown;
  recurrence?: Recurrence | null;
}

/**
 * The entry form for the record once more: its type, amount, category, tags, note and
 * recurrence, the time now (following the clock, as an untouched form's does).
 */
export function formAgain(
  source: RecordAgain,
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): EntryDraft {
  const amount = toNumber(source.amount);
  const kind = recurrenceKindOf(source);
  const note = typeof source.note === 'string' ? source.note : '';
  const form = fitToLedger(
    {
      ...entryStart(now),
      type: source.type === 'income' ? 'income' : 'expense',
      amount: Number.isFinite(amount) && amount > 0 ? shortestNumberText(amount) : '',
      category: typeof source.category === 'string' ? source.category : '',
      tags: Array.isArray(source.tags)
        ? source.tags.filter((name): name is string => typeof name === 'string')
        : [],
      note,
      // What is carried over in the panel is shown, not hidden behind the toggle.
      moreOpen: note !== '' || kind !== null,
      recurring: kind !== null,
      recurrenceKind: kind ?? 'monthly',
    },
    categories,
    tags,
  );
  return { form, timeSet: false };
}
