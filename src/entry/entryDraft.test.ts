/*
 * Checks the round trip between entryDraftText and readEntryDraft: what survives, when nothing is
 * kept, which texts are refused and how a draft is fitted to the current ledger. The default
 * categories and tags stand for the ledger, and a fixed clock keeps the expected times stable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES, DEFAULT_TAGS } from '../core/ledger';
import { entryStart, type RecordForm } from '../core/recordForm';
import { entryDraftText, readEntryDraft } from './entryDraft';

/**
 * Months count from zero, so this is 14 March, 9:30 local time.
 */
const NOW = new Date(2026, 2, 14, 9, 30);
const typed: RecordForm = {
  ...entryStart(NOW),
  amount: '42.5',
  category: '餐饮',
  tags: ['午餐'],
  note: '午饭',
  moreOpen: true,
  recurring: true,
  recurrenceKind: 'yearly',
};
const read = (text: string | null) => readEntryDraft(text, DEFAULT_CATEGORIES, DEFAULT_TAGS, NOW);

describe('entry draft', () => {
  it('gives the typed form back, the time only when it was set by hand', () => {
    const later = new Date(2026, 2, 14, 18, 5);
    // The time is stored as null here because timeSet is false, so reading at 18:05 yields 18:05
    // and not the form's 1 March.
    const text = entryDraftText({
      form: { ...typed, datetime: '2026-03-01T08:00' },
      timeSet: false,
    });
    expect(readEntryDraft(text, DEFAULT_CATEGORIES, DEFAULT_TAGS, later)).toEqual({
      form: { ...typed, datetime: entryStart(later).datetime },
      timeSet: false,
    });
    const set = entryDraftText({ form: { ...typed, datetime: '2026-03-01T08:00' }, timeSet: true });
    expect(read(set)?.form.datetime).toBe('2026-03-01T08:00');
    expect(read(set)?.timeSet).toBe(true);
  });

  it('keeps nothing for a form the user has not touched', () => {
    // The time is not part of the untouched check, so a NOW that differs from the real clock still
    // counts as blank.
    expect(entryDraftText({ form: entryStart(NOW), timeSet: false })).toBeNull();
    expect(entryDraftText({ form: entryStart(NOW), timeSet: true })).not.toBeNull();
    expect(
      entryDraftText({ form: { ...entryStart(NOW), moreOpen: true }, timeSet: false }),
    ).not.toBeNull();
  });

  // A valid payload; the cases below that spread it spoil one field each, so a refusal can be put
  // down to that field.
  const good = JSON.parse(entryDraftText({ form: typed, timeSet: false })!) as Record<
    string,
    unknown
  >;
  // JSON.stringify leaves out undefined values, which is how the missing field case really lacks
  // its `note`.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['damaged JSON', '{"v":1,'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['an amount as a number', JSON.stringify({ ...good, amount: 42 })],
    ['an unknown type', JSON.stringify({ ...good, type: 'transfer' })],
    ['tags that are not names', JSON.stringify({ ...good, tags: [1] })],
    ['a missing field', JSON.stringify({ ...good, note: undefined })],
    ['an unknown recurrence', JSON.stringify({ ...good, recurrenceKind: 'weekly' })],
    ['a flag as text', JSON.stringify({ ...good, moreOpen: 'yes' })],
  ])('ignores %s under the key', (_what, text) => {
    expect(read(text)).toBeNull();
  });

  it('drops a category the form no longer offers, and tags not of the chosen category', () => {
    // Losing the category clears the tags too, while the amount survives.
    const gone = read(JSON.stringify({ ...good, category: '已删除' }));
    expect(gone?.form).toMatchObject({ category: '', tags: [], amount: '42.5' });
    const stray = read(JSON.stringify({ ...good, tags: ['午餐', '地铁'] }));
    expect(stray?.form.tags).toEqual(['午餐']);
  });
});
