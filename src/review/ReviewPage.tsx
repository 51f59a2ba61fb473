import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import type { Category, LedgerRecord, Tag } from '../core/ledger';
import type { RecordPatch, RecordProposal } from '../core/store';
import type { ImportMode, ImportSummary, ValidatedBackup } from '../core/backup';
import { addCalendarDays } from '../core/calendar';
import { dayKey } from '../core/format';
import {
  reviewWindow,
  searchSumsText,
  shownDayGroups,
  shownTotals,
  stepAnchor,
  windowTotals,
  type ReviewMode,
} from './period';
import { normalizeQuery } from './search';
import { prepareSearchTexts } from './prepared';
import { useRowGestures } from './useRowGestures';
import { ReviewCard, type ReviewTotals } from './ReviewCard';
import { SearchBlock } from './SearchBlock';
import { RecordList } from './RecordList';
import { RecordEditor } from './RecordEditor';
import { BackfillForm } from './BackfillForm';
import { BackupReminder } from './BackupReminder';
import type { BackupMarks } from './backupMarks';
import { GearIcon } from '../ui/icons';
import { lazyComponent } from '../ui/lazy';
import { focusPageHeadingIfLost } from '../platform/layerStack';
import './review.css';

// Its code (backup, exports) is fetched when the dialog is first opened.
const DataManagerDialog = lazyComponent(
  () => import('./DataManagerDialog').then((module) => module.DataManagerDialog),
  (props, error) => {
    console.error(error);
    props.onClose();
  },
);

export interface ReviewPageProps {
  records: LedgerRecord[];
  categories: Category[];
  tags: Tag[];
  onAdd: (p: RecordProposal) => void;
  onUpdate: (id: string, patch: RecordPatch) => void;
  onDelete: (id: string) => void;
  /** "再记一笔" from the editor: the shell opens the entry form with the record's values. */
  onRecordAgain?: (record: LedgerRecord) => void;
  /** Applies a backup (null: storage could not take it); the data gear is drawn only when given. */
  onImportBackup?: (
    backup: ValidatedBackup,
    mode: ImportMode,
  ) => ImportSummary | null | Promise<ImportSummary | null>;
  /** Where backups are remembered, as the shell keeps them; without it there is no reminder. */
  backupMarks?: BackupMarks;
  /** The bill import for the data tools, composed by the shell. */
  billImport?: ComponentChildren;
  /** The sync section for the data tools, composed by the shell. */
  sync?: ComponentChildren;
  /** The mode and moment the page opens on; today's day when not given. */
  start?: { mode: ReviewMode; anchor: Date };
}

interface IdleDeadline {
  timeRemaining(): number;
}

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (
    callback: (deadline: IdleDeadline) => void,
    options?: { timeout: number },
  ) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// The longest stretch of idle work, so a tap in between is never kept waiting for long.
const IDLE_SLICE_MS = 12;

// The search texts of a long list are built while the page is idle, in short slices, so the
// first keystroke and the all mode do not pay for them and no tap waits behind them.
function useIdleSearchTexts(records: LedgerRecord[]): void {
  useEffect(() => {
    const idle = globalThis as IdleWindow;
    let cancel = () => {};
    const build = (deadline?: IdleDeadline) => {
      const budget = Math.min(IDLE_SLICE_MS, Math.max(4, deadline?.timeRemaining() ?? 8));
      const until = Date.now() + budget;
      if (!prepareSearchTexts(records, () => Date.now() >= until)) {
        schedule(20);
        return;
      }
      // Last, the all mode's groups and totals, so that switching to it only draws.
      const now = new Date();
      shownDayGroups(records, 'all', now, '', now);
      windowTotals(records, null);
    };
    const schedule = (delay: number) => {
      if (typeof idle.requestIdleCallback === 'function') {
        const handle = idle.requestIdleCallback(build, { timeout: 2000 });
        cancel = () => idle.cancelIdleCallback?.(handle);
      } else {
        const handle = setTimeout(build, delay);
        cancel = () => clearTimeout(handle);
      }
    };
    schedule(300);
    return () => cancel();
  }, [records]);
}

function initialExpandedDays(): Set<string> {
  const now = new Date();
  return new Set([dayKey(now), dayKey(addCalendarDays(now, -1))]);
}

export function ReviewPage(props: ReviewPageProps) {
  const { records: list, categories, tags } = props;
  const [mode, setMode] = useState<ReviewMode>(props.start?.mode ?? 'day');
  const [anchor, setAnchor] = useState(() => props.start?.anchor ?? new Date());
  const [query, setQuery] = useState('');
  const [expandedDays, setExpandedDays] = useState(initialExpandedDays);
  const [editing, setEditing] = useState<LedgerRecord | null>(null);
  const [backfillFor, setBackfillFor] = useState<Date | null>(null);
  const [dataOpen, setDataOpen] = useState(false);
  // Kept while the page lives, across closing and reopening the dialog.
  const [dataMoreOpen, setDataMoreOpen] = useState(false);

  useIdleSearchTexts(list);
  // Opened on a month from another page, whose link has gone with it.
  const openedAt = props.start !== undefined;
  useEffect(() => {
    if (openedAt) focusPageHeadingIfLost();
  }, [openedAt]);

  const anchorTime = anchor.getTime();
  const normalized = normalizeQuery(query);
  // The relative day labels in the groups change at midnight.
  const today = dayKey(new Date());

  const totals = useMemo<ReviewTotals>(
    () => windowTotals(list, reviewWindow(mode, new Date(anchorTime))),
    [list, mode, anchorTime],
  );

  const groups = useMemo(
    () => shownDayGroups(list, mode, new Date(anchorTime), normalized, new Date()),
    [list, mode, anchorTime, normalized, today],
  );
  const shownCount = useMemo(() => groups.reduce((n, g) => n + g.records.length, 0), [groups]);
  const sums = useMemo(
    () => (normalized === '' ? undefined : searchSumsText(shownTotals(groups))),
    [groups, normalized],
  );

  // The editor opens on the touched record itself, not the first one with its id; update and
  // delete still go by id.
  const gestures = useRowGestures<LedgerRecord>({
    onOpen: setEditing,
    onDelete: (record) => props.onDelete(record.id),
  });

  const chooseMode = (next: ReviewMode) => {
    setMode(next);
    setQuery('');
  };
  const step = (by: -1 | 1) => setAnchor((a) => stepAnchor(mode, a, by, new Date()));
  const toggleDay = useCallback((key: string) => {
    setExpandedDays((prev) => {
      const next = new Set(prev);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const submitBackfill = (proposal: RecordProposal, time: Date) => {
    props.onAdd(proposal);
    setMode('day');
    setAnchor(time);
    setQuery('');
    setBackfillFor(null);
  };

  const { onImportBackup } = props;
  return (
    <div class="review-page">
      <h1 class="visually-hidden">明细</h1>
      <ReviewCard
        mode={mode}
        anchor={anchor}
        totals={totals}
        onMode={chooseMode}
        onStep={step}
        onPick={setAnchor}
        onBackfill={() => setBackfillFor(anchor)}
      />

      <SearchBlock
        query={query}
        active={normalized !== ''}
        count={shownCount}
        sums={sums}
        onQuery={setQuery}
      />

      <div class="review-actions">
        {mode === 'all' ? (
          <span class="review-actions-label">全部记录</span>
        ) : (
          <button type="button" class="review-view-all" onClick={() => chooseMode('all')}>
            查看全部
          </button>
        )}
        {onImportBackup && (
          <button
            type="button"
            class="icon-button review-data-button"
            title="数据管理"
            aria-label="数据管理"
            onClick={() => setDataOpen(true)}
          >
            <GearIcon />
          </button>
        )}
      </div>

      {onImportBackup && props.backupMarks && (
        <BackupReminder
          recordCount={list.length}
          marks={props.backupMarks}
          onBackup={() => setDataOpen(true)}
        />
      )}

      {list.length === 0 ? (
        <p class="review-empty-line">暂无记录</p>
      ) : groups.length === 0 ? (
        <div class="review-empty">
          <p class="review-empty-title">{normalized ? '没有找到相关记录' : '这段时间还没有记录'}</p>
          <p class="review-empty-hint">
            {normalized ? '换个日期、分类、标签或备注试试' : '可以切换时间，回看别的日子。'}
          </p>
        </div>
      ) : (
        <RecordList
          groups={groups}
          viewKey={`${mode} ${mode === 'all' ? '' : anchorTime} ${normalized}`}
          grouped={mode === 'all'}
          forceOpen={normalized !== ''}
          expandedDays={expandedDays}
          onToggleDay={toggleDay}
          armed={gestures.armed}
          pressed={gestures.pressed}
          gestures={gestures.handlers}
        />
      )}

      {editing && (
        <RecordEditor
          key={editing.id}
          record={editing}
          categories={categories}
          tags={tags}
          onSave={props.onUpdate}
          onDelete={props.onDelete}
          onClose={() => setEditing(null)}
          onRecordAgain={props.onRecordAgain}
        />
      )}
      {backfillFor && (
        <BackfillForm
          anchor={backfillFor}
          categories={categories}
          tags={tags}
          onSubmit={typeof props.onAdd === 'function' ? submitBackfill : undefined}
          onClose={() => setBackfillFor(null)}
        />
      )}
      {dataOpen && onImportBackup && (
        <DataManagerDialog
          records={list}
          categories={categories}
          tags={tags}
          onImportBackup={onImportBackup}
          moreOpen={dataMoreOpen}
          onMoreOpen={setDataMoreOpen}
          onClose={() => setDataOpen(false)}
          backupMarks={props.backupMarks}
          billImport={props.billImport}
          sync={props.sync}
        />
      )}
    </div>
  );
}
