import { useMemo, useState } from 'preact/hooks';
import type { Tag } from '../core/ledger';
import { FilterField } from './FilterField';
import { filterMatches } from './filterText';
import { TagChips } from './TagChips';

/** Tags shown before "更多 N 个". */
export const SHOWN_TAG_LIMIT = 12;

/** The chips drawn at first: the first `limit` in order, and every chosen one besides. */
export function shownTags(
  ordered: readonly Tag[],
  selected: readonly string[],
  limit: number = SHOWN_TAG_LIMIT,
): { shown: Tag[]; rest: Tag[] } {
  const chosen = new Set(selected);
  const shown: Tag[] = [];
  const rest: Tag[] = [];
  ordered.forEach((tag, at) => (at < limit || chosen.has(tag.name) ? shown : rest).push(tag));
  return { shown, rest };
}

export interface TagPickerProps {
  /** The category's tags in the order to show them. */
  tags: Tag[];
  selected: string[];
  onChange: (names: string[]) => void;
  emptyMessage: string;
  /** The id of the box with the rest, unique on the page. */
  boxId: string;
}

/**
 * A category's tags without burying the form's button: the first twelve and every chosen one,
 * then "更多 N 个", which opens the rest in a box of its own with a filter.
 */
export function TagPicker({ tags, selected, onChange, emptyMessage, boxId }: TagPickerProps) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const { shown, rest } = shownTags(tags, selected);
  const more = useMemo(() => tags.slice(SHOWN_TAG_LIMIT), [tags]);
  const found = useMemo(
    () => more.filter((tag) => filterMatches(tag.name, filter)),
    [more, filter],
  );

  const toggle =
    open || rest.length > 0 ? (
      <button
        type="button"
        class={open ? 'chip more-chip expanded' : 'chip more-chip'}
        aria-expanded={open}
        aria-controls={boxId}
        onClick={() => {
          setOpen(!open);
          setFilter('');
        }}
      >
        {open ? '收起' : `更多 ${rest.length} 个`}
      </button>
    ) : null;

  return (
    <>
      <TagChips
        tags={shown}
        selected={selected}
        onChange={onChange}
        emptyMessage={emptyMessage}
        after={toggle}
      />
      {open && (
        <div class="more-tags card" id={boxId}>
          <FilterField label="筛选标签" placeholder="筛选标签" onFilter={setFilter} />
          <div class="more-tags-list">
            {found.length === 0 ? (
              <p class="chips-empty">没有匹配的标签</p>
            ) : (
              <TagChips tags={found} selected={selected} onChange={onChange} />
            )}
          </div>
        </div>
      )}
    </>
  );
}
