import { memo } from '../ui/memo';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { LedgerRecord } from '../core/ledger';
import type { DayGroup } from './period';
import type { RowGestureHandlers } from './useRowGestures';
import { RecordRow } from './RecordRow';
import { ChevronIcon } from '../ui/icons';

type DayGroupView = Pick<DayGroup, 'dayKey' | 'label' | 'records'>;

export interface RecordListProps {
  groups: DayGroupView[];
  /** Names what is shown (mode, period, query); a new view starts again with the first slice. */
  viewKey: string;
  /** Day headers and folding only in the all mode. */
  grouped: boolean;
  /** An active query holds every group open. */
  forceOpen: boolean;
  expandedDays: ReadonlySet<string>;
  onToggleDay: (dayKey: string) => void;
  /** The rows are told apart by the record itself: stored records may share an id. */
  armed: LedgerRecord | null;
  pressed: LedgerRecord | null;
  gestures: RowGestureHandlers<LedgerRecord>;
}

// Rows are drawn in slices: the first slice at once, the next whenever the end of the list
// nears the screen. A long list so costs no more to show or to filter than what is in view.
export const FIRST_SLICE = 40;
export const NEXT_SLICE = 160;

export const RecordList = memo(function RecordList(props: RecordListProps) {
  const { groups, viewKey } = props;
  const [slice, setSlice] = useState({ of: viewKey, limit: FIRST_SLICE });
  // Another query or period starts again with the first slice; a change of the records (a row
  // deleted or edited far down the list) keeps what is drawn, so the reader keeps their place.
  const limit = slice.of === viewKey ? slice.limit : FIRST_SLICE;

  const items: ComponentChildren[] = [];
  const keys = new RowKeys();
  let budget = limit;
  let truncated = false;
  for (const group of groups) {
    if (budget <= 0) {
      truncated = true;
      break;
    }
    const open = !props.grouped || props.forceOpen || props.expandedDays.has(group.dayKey);
    const rows: ComponentChildren[] = [];
    if (open) {
      for (const record of group.records) {
        if (budget <= 0) {
          truncated = true;
          break;
        }
        budget -= 1;
        rows.push(
          <RecordRow
            key={keys.next(record)}
            record={record}
            armed={record === props.armed}
            pressed={record === props.pressed}
            gestures={props.gestures}
          />,
        );
      }
    }
    if (!props.grouped) {
      items.push(...rows);
      continue;
    }
    budget -= 1;
    items.push(
      <section class="day-group" key={group.dayKey || '?'}>
        <button
          type="button"
          class={open ? 'day-header expanded' : 'day-header'}
          aria-expanded={open}
          onClick={() => props.onToggleDay(group.dayKey)}
        >
          <span class="day-label">{group.label}</span>
          <ChevronIcon />
        </button>
        {open && <div class="day-rows">{rows}</div>}
      </section>,
    );
  }

  return (
    <div class={props.grouped ? 'record-list grouped' : 'record-list'}>
      {items}
      {truncated && (
        <MoreSentinel onNear={() => setSlice({ of: viewKey, limit: limit + NEXT_SLICE })} />
      )}
    </div>
  );
});

// The id as the row's key, so a row keeps its place when others come or go; records sharing an
// id are numbered in list order, since two rows under one key would be drawn into each other.
class RowKeys {
  #seen = new Map<unknown, number>();

  next(record: LedgerRecord): string {
    const id: unknown = record.id;
    const count = this.#seen.get(id) ?? 0;
    this.#seen.set(id, count + 1);
    return count === 0 ? String(id) : `${String(id)}\u0000${count}`;
  }
}

function MoreSentinel(props: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  onNear.current = props.onNear;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      onNear.current();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNear.current();
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  });
  return <div ref={ref} class="record-list-more" aria-hidden="true" />;
}
