/*
 * Draws the changes a bill plan would make to already imported records, in two lists split by the
 * modified flag. Unmodified changes get a checkbox whose state belongs to the parent: an id in
 * keep is drawn unchecked, and a click only reports the id. Modified changes are listed without a
 * control, so nothing can be chosen for them here.
 */
import { formatDateTime } from '../core/format';
import type { BillPlan, PlanChange } from './billPlan';
import { changeText, MODIFIED_KEPT } from './billPreview';

export interface BillChangesProps {
  plan: BillPlan;
  /** Changes unchecked, by record id. */
  keep: ReadonlySet<string>;
  /**
   * Called for checking and unchecking alike, so the owner has to flip the id's place in keep.
   */
  onToggle: (id: string) => void;
}

/** The records an earlier import made that this file lowers or removes. */
export function BillChanges(props: BillChangesProps) {
  // The two filters are complements, so a change lands in exactly one list: three changes with one
  // modified give headings of 2 and 1.
  const applicable = props.plan.changes.filter((change) => !change.modified);
  const modified = props.plan.changes.filter((change) => change.modified);
  if (props.plan.changes.length === 0) return null;
  return (
    <>
      {applicable.length > 0 && (
        <section class="bill-changes card" aria-label="将更新">
          <h3 class="bill-changes-title">将更新 {applicable.length} 笔</h3>
          <ul class="bill-rows">
            {applicable.map((change) => (
              <li key={change.id} class="bill-row bill-change">
                <label>
                  <input
                    type="checkbox"
                    checked={!props.keep.has(change.id)}
                    onChange={() => props.onToggle(change.id)}
                  />
                  <ChangeText change={change} />
                  <span class="bill-row-amount">{changeText(change)}</span>
                </label>
              </li>
            ))}
          </ul>
        </section>
      )}
      {modified.length > 0 && (
        <section class="bill-changes modified card" aria-label={MODIFIED_KEPT}>
          <h3 class="bill-changes-title">
            {MODIFIED_KEPT} {modified.length} 笔
          </h3>
          <ul class="bill-rows">
            {modified.map((change) => (
              <li key={change.id} class="bill-row bill-change">
                <ChangeText change={change} />
                <span class="bill-row-amount">{changeText(change)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

/**
 * The note falls back with ||, so an empty string gets the placeholder too.
 */
function ChangeText({ change }: { change: PlanChange }) {
  return (
    <>
      <span class="bill-row-time">{formatDateTime(change.datetime)}</span>
      <span class="bill-row-item">{change.note || '（无备注）'}</span>
    </>
  );
}
