import { useEffect, useState } from 'preact/hooks';
import type { Category, Tag } from '../core/ledger';
import { entryStart, type RecordForm } from '../core/recordForm';
import { readRawText, removeStored, writeRawText, type ForgetfulStore } from '../platform/storage';
import { ENTRY_DRAFT_KEY, entryDraftText, readEntryDraft, type EntryDraft } from './entryDraft';

/**
 * The quick entry's form state, kept in `drafts` (the tab's own storage) as it changes and
 * taken back from there when the form is made; gone when the form goes (a tab switch, a save).
 * A form made filled in (`start`: a link, a record entered again) takes that instead, and is
 * kept the same way, so a reload right after does not lose it.
 */
export function useEntryDraft(
  drafts: ForgetfulStore | undefined,
  categories: readonly Category[],
  tags: readonly Tag[],
  start?: EntryDraft | null,
) {
  const [kept] = useState(
    () =>
      start ??
      (drafts ? readEntryDraft(readRawText(drafts, ENTRY_DRAFT_KEY), categories, tags) : null),
  );
  const [form, setForm] = useState<RecordForm>(() => kept?.form ?? entryStart());
  const [timeSet, setTimeSet] = useState(kept?.timeSet ?? false);

  useEffect(() => {
    if (!drafts) return;
    const text = entryDraftText({ form, timeSet });
    if (text === null) removeStored(drafts, ENTRY_DRAFT_KEY);
    else writeRawText(drafts, ENTRY_DRAFT_KEY, text);
  }, [drafts, form, timeSet]);
  // A reload never gets here; leaving the tab does, and discards the form as before.
  useEffect(
    () => () => {
      if (drafts) removeStored(drafts, ENTRY_DRAFT_KEY);
    },
    [drafts],
  );

  const reset = () => {
    setForm(entryStart());
    setTimeSet(false);
  };
  const fill = (draft: EntryDraft) => {
    setForm(draft.form);
    setTimeSet(draft.timeSet);
  };
  return { form, setForm, setTimeSet, reset, fill };
}
