import { useEffect, useRef, useState } from 'preact/hooks';
import type { Category, RecordType, Tag } from '../core/ledger';
import type { RecordProposal } from '../core/store';
import { orderDestinations } from './destinations';
import { EntryMorePanel } from './EntryMorePanel';
import {
  buildProposal,
  canSubmit,
  chosenCategory,
  initialEntryState,
  tagChoices,
} from './entryState';
import type { EntryState } from './entryState';
import { DotsIcon, GearIcon } from '../ui/icons';
import { TagChips } from '../ui/TagChips';

export interface QuickEntryFormProps {
  categories: Category[];
  tags: Tag[];
  onSubmit: (proposal: RecordProposal) => void;
  /** The gears are drawn only when there is a dialog to open. */
  onManageCategories?: (type: RecordType) => void;
  onManageTags?: (categoryId: string) => void;
}

export function QuickEntryForm(props: QuickEntryFormProps) {
  const { categories, tags, onSubmit, onManageCategories, onManageTags } = props;
  const [state, setState] = useState<EntryState>(() => initialEntryState());
  const amountRef = useRef<HTMLInputElement>(null);
  const change = (patch: Partial<EntryState>) => setState((current) => ({ ...current, ...patch }));

  // autofocus alone is skipped when something else (the tab button) already has the focus.
  useEffect(() => {
    amountRef.current?.focus({ preventScroll: true });
  }, []);

  const isIncome = state.type === 'income';
  const destinations = orderDestinations(categories, state.type);
  const category = chosenCategory(categories, state);
  const showTags = state.type === 'expense' && category !== undefined;
  const enabled = canSubmit(state);

  // Reached only after the field's own validation passed (no 12.345, no negatives).
  const submit = (event: Event) => {
    event.preventDefault();
    if (!enabled) return;
    const proposal = buildProposal(state);
    if (!proposal) return;
    onSubmit(proposal);
    setState(initialEntryState());
  };

  return (
    <form class="quick-entry" onSubmit={submit}>
      <section class="entry-hero">
        <p class="kicker">{isIncome ? '收 入' : '支 出'}</p>
        <label class="amount-field">
          <span class="amount-currency" aria-hidden="true">
            ¥
          </span>
          <input
            ref={amountRef}
            class={state.amountText.length > 7 ? 'amount-input long' : 'amount-input'}
            style={{ width: `${(state.amountText.length || 4) + 0.25}ch` }}
            type="number"
            name="amount"
            inputMode="decimal"
            step="0.01"
            min="0"
            placeholder="0.00"
            autoFocus
            aria-label="金额"
            value={state.amountText}
            onInput={(event) => change({ amountText: event.currentTarget.value })}
          />
        </label>
        <p class="entry-hint">{isIncome ? '今天收到了多少？' : '今天花了多少？'}</p>
      </section>

      <section class="entry-section">
        <div class="section-head">
          <h3 class="section-title">{isIncome ? '来 源' : '去 向'}</h3>
          {onManageCategories && (
            <button
              type="button"
              class="icon-button"
              title="管理分类"
              aria-label="管理分类"
              onClick={() => onManageCategories(state.type)}
            >
              <GearIcon />
            </button>
          )}
        </div>
        <div class="chip-row scroll">
          {destinations.map((name) => (
            <button
              key={name}
              type="button"
              class={name === state.destination ? 'chip active' : 'chip'}
              aria-pressed={name === state.destination}
              onClick={() => change({ destination: name, chosenTags: [] })}
            >
              {name}
            </button>
          ))}
        </div>
      </section>

      {showTags && (
        <section class="entry-section">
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
          <TagChips
            tags={tagChoices(categories, tags, state)}
            selected={state.chosenTags}
            onChange={(next) => change({ chosenTags: next })}
            emptyMessage="还没有细分标签，点右侧设置添加"
          />
        </section>
      )}

      <section class="entry-section more-section">
        <button
          type="button"
          class={state.moreOpen ? 'more-toggle expanded' : 'more-toggle'}
          aria-expanded={state.moreOpen}
          aria-controls="entry-more-panel"
          onClick={() => change({ moreOpen: !state.moreOpen })}
        >
          <DotsIcon />
          <span>备注 · 时间 · 周期</span>
        </button>
        {state.moreOpen && (
          <EntryMorePanel
            state={state}
            onChange={change}
            onType={(type) => change({ type, destination: '', chosenTags: [] })}
          />
        )}
      </section>

      <button type="submit" class="submit-button" disabled={!enabled}>
        落 笔
      </button>
    </form>
  );
}
