/*
 * Draws a bill's rows grouped by counterparty, each group with a category select and a checkbox
 * for each of its rows. Which groups are open and whether the rarer ones are shown is kept here;
 * the chosen categories and the rows left out belong to the caller and change only through
 * onCategory and onToggleRow. Rows are passed around as positions in plan.rows, so a group, the
 * left-out set and the plan all speak of the same number.
 */
import { useState } from 'preact/hooks';
import type { Category } from '../core/ledger';
import { formatAmount, formatDateTime } from '../core/format';
import { ChevronIcon } from '../ui/icons';
import type { BillPlan, PlanGroup } from './billPlan';

export interface BillGroupListProps {
  plan: BillPlan;
  categories: Category[];
  /**
   * The user's choices by group key; a group without an entry keeps the category the plan gave it.
   */
  categoryOf: ReadonlyMap<string, string>;
  /**
   * Positions in plan.rows, not within a group.
   */
  leftOut: ReadonlySet<number>;
  onCategory: (groupKey: string, name: string) => void;
  onToggleRow: (at: number) => void;
}

// A year's bill has thousands of rows and hundreds of counterparties: rows are drawn only for
// the groups the user opens, and the rarer counterparties only when asked for.
const FIRST_GROUPS = 40;

export function BillGroupList(props: BillGroupListProps) {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [all, setAll] = useState(false);
  const toggle = (key: string) =>
    setOpen((prev) => {
      // A copy, because handing back the same Set would count as no change and skip the redraw.
      const next = new Set(prev);
      // delete returns true when the key was present, so an open group closes and a closed one is
      // added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  const { groups } = props.plan;
  // Stands below the useState calls, since hooks have to run in the same order on every draw.
  if (groups.length === 0) return null;
  // With 50 groups, 40 are drawn and the button below offers the other 10; with 40 or fewer there
  // is no button.
  const shown = all ? groups : groups.slice(0, FIRST_GROUPS);
  return (
    <>
      <ul class="bill-groups" aria-label="按交易对方">
        {shown.map((group) => (
          <BillGroupItem
            key={group.key}
            group={group}
            expanded={open.has(group.key)}
            onExpand={() => toggle(group.key)}
            {...props}
          />
        ))}
      </ul>
      {shown.length < groups.length && (
        <button type="button" class="data-button bill-more" onClick={() => setAll(true)}>
          显示其余 {groups.length - shown.length} 个交易对方
        </button>
      )}
    </>
  );
}

function BillGroupItem(
  props: BillGroupListProps & { group: PlanGroup; expanded: boolean; onExpand: () => void },
) {
  const { group, plan, leftOut } = props;
  // The substitute name is for display only; callbacks and lookups go by group.key.
  const name = group.counterparty || '（无交易对方）';
  const chosen = props.categoryOf.get(group.key) ?? group.category;
  const options = props.categories.filter((category) => category.type === group.type);
  const names = options.map((category) => category.name);
  // The chosen name may not be among the categories of this type. It then gets an option of its
  // own, as the select could not show the value otherwise.
  if (!names.includes(chosen)) names.unshift(chosen);
  let total = 0;
  let included = 0;
  // Recounted on each draw so unticking a row shows at once: amounts 10 and 5 with the second left
  // out give 1/2 and a total of 10.
  for (const at of group.rows) {
    if (leftOut.has(at)) continue;
    included += 1;
    total += plan.rows[at]!.amount;
  }
  // The sign follows the group's type and is put before the total and each row's amount alike.
  const sign = group.type === 'income' ? '+' : '-';
  return (
    <li class={`bill-group ${group.type}`}>
      <div class="bill-group-head">
        <button
          type="button"
          class={props.expanded ? 'bill-group-toggle expanded' : 'bill-group-toggle'}
          aria-expanded={props.expanded}
          onClick={props.onExpand}
        >
          <span class="bill-group-name">{name}</span>
          <span class="bill-group-meta">
            {group.type === 'income' ? '收入' : '支出'} {included}/{group.rows.length} 笔 · {sign}
            {formatAmount(total)}
          </span>
          <ChevronIcon />
        </button>
        <select
          class="bill-group-category"
          aria-label={`${name}的分类`}
          value={chosen}
          onChange={(event) => props.onCategory(group.key, event.currentTarget.value)}
        >
          {names.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      </div>
      {props.expanded && (
        <ul class="bill-rows">
          {group.rows.map((at) => {
            // The row number leads back into the plan, and the same number serves as list key and
            // checkbox identity.
            const planned = plan.rows[at]!;
            return (
              <li key={at} class="bill-row">
                <label>
                  <input
                    type="checkbox"
                    checked={!leftOut.has(at)}
                    onChange={() => props.onToggleRow(at)}
                  />
                  <span class="bill-row-time">{formatDateTime(planned.row.datetime)}</span>
                  <span class="bill-row-item">{planned.row.item || planned.row.kind || name}</span>
                  <span class="bill-row-amount">
                    {sign}
                    {formatAmount(planned.amount)}
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
      )}
    </li>
  );
}
