/*
 * Draws a bill plan grouped by counterparty, with a category picker for each group and, once a
 * group is opened, a checkbox and picker for each of its rows. Only what is open or expanded is
 * held here; categories and unchecked rows live in the parent's choice and come back through props
 * after a callback. The option lists are built once per render for each record type and shared by
 * the groups of that type.
 */
import { useState } from 'preact/hooks';
import type { Category, RecordType } from '../core/ledger';
import { formatAmount, formatDateTime } from '../core/format';
import { ChevronIcon } from '../ui/icons';
import {
  groupCategory,
  rowCategory,
  type BillChoice,
  type BillPlan,
  type PlanGroup,
} from './billPlan';
import { RowAmount } from './BillRowAmount';

export interface BillGroupListProps {
  plan: BillPlan;
  categories: Category[];
  choice: BillChoice;
  /**
   * A group's choice is reported by its key, a row's by its position in plan.rows.
   */
  onCategory: (groupKey: string, name: string) => void;
  onRowCategory: (at: number, name: string) => void;
  onToggleRow: (at: number) => void;
}

// A year's bill has thousands of rows and hundreds of counterparties: rows are drawn only for
// the groups the user opens, and the rarer counterparties only when asked for.
const FIRST_GROUPS = 40;

/**
 * A fresh name is one the user's own list lacks, and it is marked as new in the picker.
 */
interface Option {
  name: string;
  fresh: boolean;
}

// The user's categories of the type, then the names the bill suggests that the user lacks.
function optionsOf(plan: BillPlan, categories: readonly Category[], type: RecordType): Option[] {
  const options: Option[] = categories
    .filter((category) => category.type === type)
    .map((category) => ({ name: category.name, fresh: false }));
  // Holds the user's names only. With 餐饮 in the list and 餐饮 and 交通 suggested, 餐饮 stays a single
  // ordinary option and 交通 is added as fresh.
  const seen = new Set(options.map((option) => option.name));
  for (const name of plan.fresh[type]) if (!seen.has(name)) options.push({ name, fresh: true });
  return options;
}

export function BillGroupList(props: BillGroupListProps) {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [all, setAll] = useState(false);
  const toggle = (key: string) =>
    setOpen((prev) => {
      // State is compared by identity, so a copy is needed for a render to follow. delete returns
      // false when the key was absent, and only then is it added, which makes the pair a toggle.
      const next = new Set(prev);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  const { groups } = props.plan;
  // Comes after the hooks, which must run in the same order on every render.
  if (groups.length === 0) return null;
  const options = {
    expense: optionsOf(props.plan, props.categories, 'expense'),
    income: optionsOf(props.plan, props.categories, 'income'),
  };
  // With 50 groups the first 40 are drawn and the button offers the other 10; once pressed, it
  // goes away for good, as nothing sets all back.
  const shown = all ? groups : groups.slice(0, FIRST_GROUPS);
  return (
    <>
      <ul class="bill-groups" aria-label="按交易对方">
        {shown.map((group) => (
          <BillGroupItem
            key={group.key}
            group={group}
            options={options[group.type]}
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

function CategorySelect(props: {
  label: string;
  value: string;
  options: readonly Option[];
  className: string;
  onChange: (name: string) => void;
}) {
  // A select can show only a value that has an option, so a missing one is put in front and marked
  // new. A new array is made because the list in props is shared with other pickers.
  const options = props.options.some((option) => option.name === props.value)
    ? props.options
    : [{ name: props.value, fresh: true }, ...props.options];
  return (
    <select
      class={props.className}
      aria-label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.currentTarget.value)}
    >
      {options.map((option) => (
        <option key={option.name} value={option.name}>
          {option.fresh ? `${option.name}（新）` : option.name}
        </option>
      ))}
    </select>
  );
}

function BillGroupItem(
  props: BillGroupListProps & {
    group: PlanGroup;
    options: readonly Option[];
    expanded: boolean;
    onExpand: () => void;
  },
) {
  const { group, plan, choice } = props;
  const name = group.counterparty || '（无交易对方）';
  const chosen = groupCategory(group, choice);
  // A chosen name missing from the options counts as new, matching what CategorySelect does with
  // it.
  const fresh = props.options.find((option) => option.name === chosen)?.fresh ?? true;
  // Only the few rows unchecked are looked at: a group may hold thousands.
  let total = group.total;
  // Starts from the full group and takes away what is unchecked: three rows totalling 6000, with
  // one of 1000 left out, show 2/3 and the amount for 5000.
  let included = group.rows.length;
  for (const at of choice.leftOut) {
    const planned = plan.rows.at(at);
    // leftOut mixes positions from all groups, so rows of other groups must be passed over here.
    if (!planned || planned.group !== group.key) continue;
    included -= 1;
    total -= planned.amount;
  }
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
            <span>
              {group.type === 'income' ? '收入' : '支出'} {included}/{group.rows.length} 笔 ·
            </span>{' '}
            <span>
              {sign}
              {formatAmount(total)}
            </span>
          </span>
          <ChevronIcon />
        </button>
        <div class="bill-group-pick">
          {fresh && (
            <span class="bill-new" title="导入时新建">
              新
            </span>
          )}
          <CategorySelect
            className="bill-group-category"
            label={`${name}的分类`}
            value={chosen}
            options={props.options}
            onChange={(value) => props.onCategory(group.key, value)}
          />
        </div>
      </div>
      {props.expanded && (
        <ul class="bill-rows">
          {group.rows.map((at) => {
            // The position counts within the whole plan, not within this group; leftOut and the
            // row categories use the same number.
            const planned = plan.rows.at(at)!;
            // Falls through empty strings to the group's name, so the picker's label has text to
            // tell it by. A fee row shows its note instead, but its label still uses this.
            const item = planned.row.item || planned.row.kind || name;
            return (
              <li key={at} class="bill-row">
                <label>
                  <input
                    type="checkbox"
                    checked={!choice.leftOut.has(at)}
                    onChange={() => props.onToggleRow(at)}
                  />
                  <span class="bill-row-time">{formatDateTime(planned.row.datetime)}</span>
                  <span class="bill-row-item">{planned.fee ? planned.note : item}</span>
                  <RowAmount planned={planned} />
                </label>
                <CategorySelect
                  className="bill-row-category"
                  label={`${formatDateTime(planned.row.datetime)} ${item}的分类`}
                  value={rowCategory(plan, at, choice)}
                  options={props.options}
                  onChange={(value) => props.onRowCategory(at, value)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </li>
  );
}
