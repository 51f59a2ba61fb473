/*
 * Draws tags as toggle chips without holding the selection itself: a tap hands `onChange` a new
 * array, and the chips change once the caller passes it back as `selected`.
 */
import type { ComponentChildren } from 'preact';
import type { Tag } from '../core/ledger';
import './ui.css';

export interface TagChipsProps {
  tags: Tag[];
  selected: string[];
  onChange: (next: string[]) => void;
  emptyMessage?: string;
  /** Drawn after the chips, in the same row. */
  after?: ComponentChildren;
}

/** Multi-select by name, so two tags of one name toggle together. */
export function TagChips({
  tags,
  selected,
  onChange,
  emptyMessage = '暂无可选标签',
  after,
}: TagChipsProps) {
  // With no tags the message replaces the whole row, `after` included.
  if (tags.length === 0) return <p class="chips-empty">{emptyMessage}</p>;
  return (
    <div class="chip-row wrap">
      {tags.map((tag, index) => {
        const chosen = selected.includes(tag.name);
        // The index in the key keeps keys distinct even if an id repeats.
        return (
          <button
            key={`${index}:${tag.id}`}
            type="button"
            class={chosen ? 'chip active' : 'chip'}
            aria-pressed={chosen}
            onClick={() =>
              onChange(
                chosen ? selected.filter((name) => name !== tag.name) : [...selected, tag.name],
              )
            }
          >
            {tag.name}
          </button>
        );
      })}
      {after}
    </div>
  );
}
