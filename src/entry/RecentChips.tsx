import type { RecentEntry } from './entryUsage';

/** The "最近" row: a tap fills the form with the pair and its last amount. */
export function RecentChips(props: {
  entries: RecentEntry[];
  onPick: (entry: RecentEntry) => void;
}) {
  if (props.entries.length === 0) return null;
  return (
    <section class="entry-section recent-section" aria-label="最近">
      <div class="chip-row scroll recent-row">
        <span class="recent-label" aria-hidden="true">
          最近
        </span>
        {props.entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            class="chip recent-chip"
            onClick={() => props.onPick(entry)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </section>
  );
}
