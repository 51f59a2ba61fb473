/*
 * Draws the form for entering one record and turns its state into a proposal for the caller. One
 * form object, held by useEntryDraft, feeds the controls, and their callbacks send changes back
 * through setForm, either as a plain patch or through recordForm functions that take the current
 * form and give the next. The choices on offer are worked out again on each render from that
 * object and the current categories and tags. Usage read from the records arrives after the first
 * render and adds the recent chips and the tag order.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Category, LedgerRecord, RecordType, Tag } from '../core/ledger';
import {
  canSubmit,
  chooseCategory,
  chosenCategory,
  ENTRY_POLICY,
  recurrenceHint,
  setRecurring,
  submitRecord,
  switchType,
  tagChoices,
  type RecordForm,
} from '../core/recordForm';
import type { RecordProposal } from '../core/store';
import type { ForgetfulStore } from '../platform/storage';
import { GearIcon } from '../ui/icons';
import {
  AmountField,
  CategoryChoice,
  MoreToggle,
  NoteField,
  RecurrenceBox,
  TimeField,
  TypeSwitch,
} from '../ui/RecordFields';
import { TagPicker } from '../ui/TagPicker';
import { orderDestinations } from './destinations';
import type { EntryDraft } from './entryDraft';
import { entryUsage, NO_USAGE, tagsByUse, type EntryUsage } from './entryUsage';
import { formAgain } from './prefill';
import { RecentChips } from './RecentChips';
import { useEntryDraft } from './useEntryDraft';
import './entry.css';

export interface QuickEntryFormProps {
  categories: Category[];
  tags: Tag[];
  /**
   * Returns nothing the form looks at: the fields are reset as soon as the call returns, without
   * waiting for a save to finish.
   */
  onSubmit: (proposal: RecordProposal) => void;
  /** The gears are drawn only when there is a dialog to open. */
  onManageCategories?: (type: RecordType) => void;
  /**
   * Takes the category's id, while the form's own state holds the category by name; chosenCategory
   * bridges the two.
   */
  onManageTags?: (categoryId: string) => void;
  /** Where the unsaved input waits out a reload of the tab; not kept when not given. */
  drafts?: ForgetfulStore;
  /** The form filled in at its start (a link, a record entered again) instead of any draft. */
  start?: EntryDraft | null;
  /** The records, asked for once the form is up: the "最近" chips and the tags' order. */
  records?: () => readonly LedgerRecord[];
}

/**
 * The same policy that fitToLedger uses for a restored draft, so both judge a form's tags by the
 * same choices.
 */
const policy = ENTRY_POLICY;

export function QuickEntryForm(props: QuickEntryFormProps) {
  const { categories, tags, onSubmit, onManageCategories, onManageTags, drafts } = props;
  const { form, setForm, setTimeSet, reset, fill } = useEntryDraft(
    drafts,
    categories,
    tags,
    props.start,
  );
  const usage = useEntryUsage(props.records, categories, tags);
  // Merges into the current form rather than the one this render saw, so two changes made before
  // the next render both survive.
  const change = (patch: Partial<RecordForm>) => setForm((current) => ({ ...current, ...patch }));

  const isIncome = form.type === 'income';
  // The name can serve as the key because orderDestinations drops repeated names within a type. It
  // is also what onChange hands back to chooseCategory.
  const destinations = orderDestinations(categories, form.type).map((name) => ({
    key: name,
    name,
  }));
  // Undefined while no category is chosen or the name matches none, which hides the tag section
  // below.
  const category = chosenCategory(categories, form.type, form.category);
  // Testing category here also lets TypeScript treat it as defined inside the showTags block,
  // where category.id is read.
  const showTags = form.type === 'expense' && category !== undefined;
  // Counts are looked up by category name, so renaming a category leaves its tags without the old
  // uses until records carry the new name. With uses of 0, 3 and 1 the chips come second, third,
  // first; equal counts keep the order tagChoices gave.
  const orderedTags = tagsByUse(tagChoices(policy, form, categories, tags), form.category, usage);

  // Reached only after the field's own validation passed (no 12.345, no negatives).
  const submit = (event: Event) => {
    // Without this the browser would carry out its own form submission and load a page, losing the
    // app's state.
    event.preventDefault();
    const submitted = submitRecord(policy, form, categories, tags);
    // Nothing is reset on a refusal, so what was typed stays in the fields.
    if (!submitted) return;
    // Comes before the reset so that an exception thrown by the caller leaves the input in place.
    onSubmit(submitted.record);
    reset();
  };

  return (
    <form class="quick-entry" onSubmit={submit}>
      <h1 class="visually-hidden">记一笔</h1>
      <section class="entry-hero">
        <p class="kicker">{isIncome ? '收 入' : '支 出'}</p>
        <AmountField
          look="entry"
          type={form.type}
          value={form.amount}
          onChange={(amount) => change({ amount })}
          focusOnMount
        />
        <p class="entry-hint">{isIncome ? '今天收到了多少？' : '今天花了多少？'}</p>
      </section>

      <RecentChips
        entries={usage.recent}
        onPick={(entry) => fill(formAgain(entry, categories, tags))}
      />

      <section class="entry-section entry-choice">
        <div class="section-head">
          <h3 class="section-title">{isIncome ? '来 源' : '去 向'}</h3>
          {onManageCategories && (
            <button
              type="button"
              class="icon-button"
              title="管理分类"
              aria-label="管理分类"
              onClick={() => onManageCategories(form.type)}
            >
              <GearIcon />
            </button>
          )}
        </div>
        <CategoryChoice
          layout="row"
          options={destinations}
          value={form.category}
          onChange={(name) => setForm((current) => chooseCategory(current, name))}
        />
      </section>

      {showTags && (
        <section class="entry-section entry-choice">
          <div class="section-head">
            <h3 class="section-title">细 分</h3>
            {onManageTags && (
              <button
                type="button"
                class="icon-button"
                title="管理标签"
                aria-label="管理标签"
                onClick={() => onManageTags(category.id)}
              >
                <GearIcon />
              </button>
            )}
          </div>
          <TagPicker
            key={form.category}
            tags={orderedTags}
            selected={form.tags}
            onChange={(names) => change({ tags: names })}
            emptyMessage="还没有细分标签，点右侧设置添加"
            boxId="entry-more-tags"
          />
        </section>
      )}

      <section class="entry-section more-section">
        <MoreToggle
          look="entry"
          open={form.moreOpen}
          controls="entry-more-panel"
          onToggle={() => setForm((current) => ({ ...current, moreOpen: !current.moreOpen }))}
        />
        {form.moreOpen && (
          <div class="more-panel card" id="entry-more-panel">
            <TypeSwitch
              look="entry"
              value={form.type}
              onChange={(type) =>
                setForm((current) => switchType(policy, current, type, categories))
              }
            />
            <NoteField look="entry" value={form.note} onChange={(note) => change({ note })} />
            <TimeField
              look="entry"
              value={form.datetime}
              onChange={(datetime) => {
                change({ datetime });
                // The time alone is not enough: entryDraftText writes null for the time of a draft
                // whose flag is down, and a reload would then put the current time in place of the
                // chosen one.
                setTimeSet(true);
              }}
            />
            <RecurrenceBox
              look="entry"
              type={form.type}
              recurring={form.recurring}
              kind={form.recurrenceKind}
              hint={recurrenceHint(policy, form)}
              onRecurring={(on) => setForm((current) => setRecurring(policy, current, on))}
              onKind={(recurrenceKind) => change({ recurrenceKind })}
            />
          </div>
        )}
      </section>

      <button type="submit" class="submit-button" disabled={!canSubmit(policy, form)}>
        落 笔
      </button>
    </form>
  );
}

/**
 * What the records tell the form, worked out once per showing and after the first paint: the
 * form's first screen never waits for the records to be read.
 */
function useEntryUsage(
  records: (() => readonly LedgerRecord[]) | undefined,
  categories: readonly Category[],
  tags: readonly Tag[],
): EntryUsage {
  // Until the effect has run, the empty recent list makes RecentChips draw nothing, and the empty
  // map gives every tag zero uses, so tags stay in their given order.
  const [usage, setUsage] = useState<EntryUsage>(NO_USAGE);
  useEffect(() => {
    // With no records function the empty usage simply stays. The counting windows end at the
    // moment this runs, since no time is passed to entryUsage.
    if (records) setUsage(entryUsage(records(), categories, tags));
    // Once per showing: a later change of the ledger waits for the next one.
  }, []);
  return usage;
}
