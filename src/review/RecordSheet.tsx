/*
 * Draws one record form inside a modal sheet and keeps no state of its own. The caller holds the
 * form value and passes it in; the fields answer through onForm with a step from the current form
 * to the next, and the caller's redraw brings the result back. Submitting runs submitRecord under
 * the caller's policy, and only an accepted form reaches onSubmit. Closing after a submit is left
 * to the caller, as RecordEditor does right after saving.
 */
import type { ComponentChildren } from 'preact';
import type { Category, Tag } from '../core/ledger';
import {
  chooseCategory,
  offersRecurrence,
  setRecurring,
  submitRecord,
  switchType,
  tagChoices,
  type RecordForm,
  type RecordFormPolicy,
  type SubmittedRecord,
} from '../core/recordForm';
import { ModalSheet } from '../ui/ModalSheet';
import {
  AmountField,
  CategoryChoice,
  MoreToggle,
  NoteField,
  RecurrenceBox,
  TagSection,
  TimeField,
  TypeSwitch,
} from '../ui/RecordFields';

export interface RecordSheetProps {
  title: string;
  policy: RecordFormPolicy;
  form: RecordForm;
  /**
   * Takes a step and not a finished form, so a state setter such as RecordEditor's setForm fits
   * here directly.
   */
  onForm: (step: (current: RecordForm) => RecordForm) => void;
  categories: Category[];
  tags: Tag[];
  submitLabel: string;
  /** Called with what the form hands on; a refused form stays open as it is. */
  onSubmit: (submitted: SubmittedRecord) => void;
  onClose: () => void;
  focusAmount?: boolean;
  /** Shown above the fields. */
  children?: ComponentChildren;
  /** Buttons beside the submit button. */
  actions?: ComponentChildren;
  /** Shown below the submit button, set apart from it. */
  foot?: ComponentChildren;
}

/** The record editor's and the back-fill's sheet: the same fields, each form's own policy. */
export function RecordSheet(props: RecordSheetProps) {
  const { policy, form, onForm, categories } = props;
  // Merges the patch into the form current when the step runs, not the one last drawn, so two
  // changes before a redraw do not undo each other.
  const change = (patch: Partial<RecordForm>) => onForm((current) => ({ ...current, ...patch }));
  // The id only tells the options apart; the form holds the category by name, and that name is
  // what the choice hands to chooseCategory.
  const options = categories
    .filter((category) => category.type === form.type)
    .map((category) => ({ key: category.id, name: category.name }));

  // Without preventDefault the browser would send the form itself and load a page. When
  // submitRecord gives nothing back, no callback runs.
  const submit = (event: Event) => {
    event.preventDefault();
    const submitted = submitRecord(policy, form, categories, props.tags);
    if (submitted) props.onSubmit(submitted);
  };

  // Built once because it has two possible places: beside the actions or alone. An actions element
  // that draws nothing still counts as given, so the editor has the sheet-foot wrapper even
  // without its "再记一笔" button.
  const submitButton = (
    <button type="submit" class="sheet-submit">
      {props.submitLabel}
    </button>
  );

  // noValidate turns off the browser's own checks, so submitRecord alone decides what is refused.
  return (
    <ModalSheet open title={props.title} onClose={props.onClose} className="review-sheet">
      <form class="sheet-form" onSubmit={submit} noValidate>
        {props.children}
        <TypeSwitch
          look="sheet"
          value={form.type}
          onChange={(type) => onForm((current) => switchType(policy, current, type, categories))}
        />
        <AmountField
          look="sheet"
          type={form.type}
          value={form.amount}
          onChange={(amount) => change({ amount })}
          focusOnMount={props.focusAmount}
        />
        <CategoryChoice
          layout="grid"
          options={options}
          value={form.category}
          onChange={(name) => onForm((current) => chooseCategory(current, name))}
        />
        {form.type === 'expense' && (
          <TagSection
            tags={tagChoices(policy, form, categories, props.tags)}
            selected={form.tags}
            category={form.category}
            onChange={(names) => change({ tags: names })}
          />
        )}
        <MoreToggle
          look="sheet"
          open={form.moreOpen}
          onToggle={() => onForm((current) => ({ ...current, moreOpen: !current.moreOpen }))}
        />
        {form.moreOpen && (
          <div class="sheet-more">
            <NoteField look="sheet" value={form.note} onChange={(note) => change({ note })} />
            <TimeField
              look="sheet"
              value={form.datetime}
              onChange={(datetime) => change({ datetime })}
            />
            {offersRecurrence(policy) && (
              <RecurrenceBox
                look="sheet"
                type={form.type}
                recurring={form.recurring}
                kind={form.recurrenceKind}
                onRecurring={(on) => onForm((current) => setRecurring(policy, current, on))}
                onKind={(recurrenceKind) => change({ recurrenceKind })}
              />
            )}
          </div>
        )}
        {props.actions ? (
          <div class="sheet-foot">
            {props.actions}
            {submitButton}
          </div>
        ) : (
          submitButton
        )}
        {props.foot}
      </form>
    </ModalSheet>
  );
}
