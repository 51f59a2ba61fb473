import { useMemo, useState } from 'preact/hooks';
import type { Tag } from '../core/ledger';
import { FilterField } from '../ui/FilterField';
import { filterMatches } from '../ui/filterText';
import { TagChips } from '../ui/TagChips';
import { shownTags, SHOWN_TAG_LIMIT } from './entryUsage';

export interface EntryTagsProps {
  /** The category's tags in the order to show them (most used first). */
  tags: Tag[];
  selected: string[];
  onChange: (names: string[]) => void;
}

/**
 * A category's tags without burying the form: the first twelve and every chosen one, then
 * "更多 N 个", which opens the rest in a box of its own with a filter.
 */
export function EntryTags({ tags, selected, onChange }: EntryTagsProps) {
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
        aria-controls="entry-more-tags"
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
        emptyMessage="还没有细分标签，点右侧设置添加"
        after={toggle}
      />
      {open && (
        <div class="more-tags card" id="entry-more-tags">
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
