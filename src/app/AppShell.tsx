import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BillImportToolProps } from '../bills/BillImportTool';
import { LedgerStore } from '../core/store';
import type { RecordProposal } from '../core/store';
import { SECRET_KEY_DATABASE, SYNC_PASSWORD_KEY, SYNC_SETTINGS_KEY } from '../core/storageKeys';
import type { EntryDraft } from '../entry/entryDraft';
import { formAgain, type LinkValues } from '../entry/prefill';
import { QuickEntryForm } from '../entry/QuickEntryForm';
import { InstallPrompt } from '../offline/InstallPrompt';
import { onNextOnline } from '../platform/network';
import { takeLaunchLink } from '../platform/launchLink';
import { browserStore, browserTabStore, watchOtherCopies } from '../platform/storage';
import type { ForgetfulStore } from '../platform/storage';
import { BackupMarks } from '../review/backupMarks';
import type { ReviewPageProps } from '../review/ReviewPage';
import type { StatsPageProps } from '../stats/StatsPage';
import type { SyncHolder } from '../sync/syncHolder';
import type { SyncSectionProps } from '../sync/SyncSection';
import { readSyncSettings } from '../sync/syncSettings';
import { PaletteTrigger } from '../theme/PaletteTrigger';
import type { ContrastState } from '../theme/contrastState';
import type { ThemeState } from '../theme/themeState';
import { createPageContrastState } from '../theme/useContrast';
import { createPageThemeState, useThemeState } from '../theme/useThemeState';
import { lazyComponent, usePartUnavailableNotice } from '../ui/lazy';
import { HeaderTabs, PAGE_PANEL_ID, tabId } from './HeaderTabs';
import { billChangeText } from './billChange';
import { launchView } from './launch';
import type { ManageMode } from './manageConfig';
import { StorageNoticeSlot } from './StorageNoticeBanner';
import { StatsTab } from './StatsTab';
import type { TabKey } from './tabs';
import { UndoBar } from './UndoBar';
import { useUndoOffer } from './useUndoOffer';
import './app.css';

// The first screen is the entry form: the other tabs' code comes after it (see preloadPages),
// so the first download stays small.
const logFailure = (_props: unknown, error: unknown) => console.error(error);
const ReviewPage = lazyComponent<ReviewPageProps>(
  () => import('../review/ReviewPage').then((module) => module.ReviewPage),
  logFailure,
);
const StatsPage = lazyComponent<StatsPageProps>(
  () => import('../stats/StatsPage').then((module) => module.StatsPage),
  logFailure,
);

/** Fetches the other tabs right after the first screen, so that no tab waits for its code. */
export function preloadPages(): Promise<unknown> {
  return Promise.all([ReviewPage.preload(), StatsPage.preload()]);
}

const BillImportTool = lazyComponent<BillImportToolProps>(
  () => import('../bills/BillImportTool').then((module) => module.BillImportTool),
  logFailure,
);

// Drawn in the data dialog; the sync part itself comes only when sync is started.
const SyncSection = lazyComponent<SyncSectionProps>(
  () => import('../sync/SyncSection').then((module) => module.SyncSection),
  logFailure,
);

// Not on the first screen: its code is fetched when it is first opened.
const ManageDialog = lazyComponent(
  () => import('./ShellManageDialog').then((module) => module.ShellManageDialog),
  (props, error) => {
    console.error(error);
    props.onClose();
  },
);

export interface AppShellProps {
  /** The clear-text choice for the whole run; over localStorage when not given. */
  contrast?: ContrastState;
  /** The ledger for the whole run; made over localStorage when not given. */
  store?: LedgerStore;
  /** The theme for the whole run; read before the ledger, over localStorage when not given. */
  theme?: ThemeState;
  /** The tab's own storage, where a half-typed entry waits out a reload; sessionStorage when not given. */
  drafts?: ForgetfulStore;
  /** When backups left the device and the reminder was put away; over localStorage when not given. */
  backupMarks?: BackupMarks;
  /** Sync with the user's own database; over localStorage when not given. */
  sync?: SyncHolder;
  /** The link the app was opened with (null: none); read off the page's address when not given. */
  link?: LinkValues | null;
}

export function AppShell({
  store: given,
  theme: givenTheme,
  contrast: givenContrast,
  drafts: givenDrafts,
  backupMarks: givenMarks,
  sync: givenSync,
  link,
}: AppShellProps) {
  const [themeState] = useState(() => givenTheme ?? createPageThemeState(browserStore()));
  const [contrast] = useState(() => givenContrast ?? createPageContrastState(browserStore()));
  const [store] = useState(() => given ?? new LedgerStore(browserStore()));
  const [drafts] = useState(() => givenDrafts ?? browserTabStore());
  const [backupMarks] = useState(() => givenMarks ?? new BackupMarks(browserStore()));
  // The holder of sync comes with its code, when the data dialog first shows it or when sync
  // was left on: the first screen carries none of it.
  const [connectSync] = useState(() => {
    let holder: Promise<SyncHolder> | null = givenSync ? Promise.resolve(givenSync) : null;
    const connect = (): Promise<SyncHolder> =>
      (holder ??= Promise.all([import('../sync/syncHolder'), import('../platform/secretBox')]).then(
        ([module, secrets]) =>
          new module.SyncHolder(browserStore(), store, {
            load: () =>
              Promise.all([import('../sync/syncEngine'), import('../platform/couch')]).then(
                ([engine, couch]) => ({ engine, couch }),
              ),
            onNextOnline,
            secrets: secrets.browserSecretBox(SECRET_KEY_DATABASE, SYNC_PASSWORD_KEY),
          }),
      ));
    connect.loaded = () => holder !== null;
    return connect;
  });
  const [, setVersion] = useState(0);
  const repaint = () => setVersion((n) => n + 1);
  const [launch] = useState(() =>
    launchView(link === undefined ? takeLaunchLink() : link, store.categories(), store.tags()),
  );
  const [tab, setTabOnly] = useState<TabKey>(launch?.tab ?? 'add');
  // What the entry form starts with when it is next made; any other way there starts it empty.
  const [entryStart, setEntryStart] = useState<EntryDraft | null>(launch?.entry ?? null);
  // Where the review tab opens when another page sends the user there; today's day otherwise.
  const [reviewStart, setReviewStart] = useState<ReviewPageProps['start']>(undefined);
  const setTab = (key: TabKey) => {
    setReviewStart(undefined);
    setTabOnly(key);
  };
  const { theme, setTheme } = useThemeState(themeState);
  const [manageMode, setManageMode] = useState<ManageMode | null>(null);
  const [initialCategoryId, setInitialCategoryId] = useState<string | null>(null);
  const undo = useUndoOffer(store, repaint);
  const { track } = undo;
  // Leaving a page ends the offer: what it offered to take back is no longer in view.
  const changeTab = (next: TabKey, start: EntryDraft | null = null) => {
    setEntryStart(start);
    if (next === tab) return;
    setTab(next);
    undo.end();
  };
  const openReviewMonth = (month: Date) => {
    changeTab('list');
    setReviewStart({ mode: 'month', anchor: month });
  };

  // Subscribed before the browser paints, so no change between render and effect is missed.
  useLayoutEffect(() => store.subscribe(repaint), [store]);
  // Another open copy of the app writes whole collections too; taking its changes in means
  // the next save here carries them instead of erasing them.
  useEffect(() => watchOtherCopies((key) => store.reload(key)), [store]);
  // Sync left on picks up after the first paint; nothing of it loads when it is off.
  useEffect(() => {
    if (!readSyncSettings(browserStore()).on) return;
    connectSync().then(
      (holder) => holder.resume(),
      (error: unknown) => console.error(error),
    );
  }, [connectSync]);
  // Sync turned on or off in another open copy: this one follows, and loads none of it for an off.
  useEffect(
    () =>
      watchOtherCopies((key) => {
        if (key !== null && key !== SYNC_SETTINGS_KEY && key !== SYNC_PASSWORD_KEY) return;
        if (!connectSync.loaded() && !readSyncSettings(browserStore()).on) return;
        connectSync().then(
          (holder) => holder.followOtherCopy(),
          (error: unknown) => console.error(error),
        );
      }),
    [connectSync],
  );

  // A new page starts at its top, not at the scroll position the old one was left at.
  const firstTab = useRef(true);
  useLayoutEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
  }, [tab]);

  // Only the pages that show records ask for them: the store reads them when first asked.
  const categories = store.categories();
  const tags = store.tags();

  // The entry form may be the first to read the records, before the write-back after the first
  // paint; what that read had to set aside is then told of here, as the write-back would.
  const readRecordsAfterPaint = () => {
    const told = store.setAsideNoticeShown();
    const records = store.records();
    if (store.setAsideNoticeShown() !== told) repaint();
    return records;
  };

  const submitEntry = (proposal: RecordProposal) => {
    store.addRecord(proposal);
    changeTab('list');
  };

  const partUnavailable = usePartUnavailableNotice();
  const notice = {
    partUnavailable,
    visible: store.storageNoticeShown(),
    onDismiss: () => store.dismissStorageNotice(),
    setAside: {
      visible: store.setAsideNoticeShown(),
      // The exact stored text, whatever it holds: it may not even be JSON any more.
      onExport: () => {
        const copies = store.setAsideCopies();
        void import('../platform/files').then(({ saveAsFile }) => {
          for (const copy of copies) {
            saveAsFile(copy.text, `${copy.key}.txt`, 'text/plain;charset=utf-8');
          }
        });
      },
      onDismiss: () => store.dismissSetAsideNotice(),
    },
  };

  let page;
  if (tab === 'list') {
    page = (
      <ReviewPage
        records={store.records()}
        categories={categories}
        tags={tags}
        backupMarks={backupMarks}
        start={reviewStart}
        onAdd={(proposal) => store.addRecord(proposal)}
        onUpdate={(id, patch) => store.updateRecord(id, patch)}
        onDelete={(id) =>
          track(
            () => store.deleteRecord(id),
            (_, before, after) => `已删除 ${before.records.length - after.records.length} 条记录`,
          )
        }
        onRecordAgain={(record) => changeTab('add', formAgain(record, categories, tags))}
        // The backup code is not on the first screen; the data dialog has loaded it by then.
        onImportBackup={(backup, mode) =>
          import('../core/backup').then((module) => {
            const summary = track(
              () => module.importIntoStore(store, backup, mode),
              (done, _, after) => {
                if (done === null) return null;
                if (done.mode === 'replace') return `已覆盖为 ${after.records.length} 条记录`;
                return `已导入 ${done.addedRecords} 条记录`;
              },
            );
            // A refused import changes no ledger and announces nothing, but raises the notice.
            if (summary === null) repaint();
            return summary;
          })
        }
        sync={<SyncSection connect={connectSync} />}
        billImport={
          <BillImportTool
            records={store.records()}
            categories={categories}
            connect={() =>
              import('../bills/billLedger').then((m) =>
                m.billLedger(
                  {
                    records: () => store.records(),
                    categories: () => store.categories(),
                    tags: () => store.tags(),
                    importLedger: (ledger) =>
                      track(
                        () => store.importLedger(ledger),
                        (saved, before, after) => (saved ? billChangeText(before, after) : null),
                      ),
                  },
                  browserStore(),
                  repaint,
                ),
              )
            }
          />
        }
      />
    );
  } else if (tab === 'stats') {
    const records = store.records();
    page = (
      <StatsTab
        records={records}
        page={(onOpenExport) => (
          <StatsPage records={records} onOpenExport={onOpenExport} onOpenMonth={openReviewMonth} />
        )}
      />
    );
  } else {
    page = (
      <QuickEntryForm
        categories={categories}
        tags={tags}
        onSubmit={submitEntry}
        drafts={drafts}
        start={entryStart}
        records={readRecordsAfterPaint}
        onManageCategories={(type) =>
          setManageMode(type === 'income' ? 'categories-income' : 'categories-expense')
        }
        onManageTags={(categoryId) => {
          setManageMode('tags');
          setInitialCategoryId(categoryId ?? null);
        }}
      />
    );
  }

  return (
    <div class="app-shell">
      <HeaderTabs active={tab} onChange={(key) => changeTab(key)}>
        <StorageNoticeSlot aboveSheets={false} {...notice} />
      </HeaderTabs>
      <main class="page" key={tab}>
        <div role="tabpanel" id={PAGE_PANEL_ID} aria-labelledby={tabId(tab)}>
          {page}
        </div>
      </main>
      {manageMode && (
        <ManageDialog
          store={store}
          mode={manageMode}
          initialCategoryId={initialCategoryId}
          track={track}
          onClose={() => {
            setManageMode(null);
            setInitialCategoryId(null);
          }}
        />
      )}
      <StorageNoticeSlot aboveSheets {...notice} />
      <UndoBar offer={undo.offer} nearHead={tab === 'add'} onUndo={undo.undo} onExpire={undo.end} />
      <PaletteTrigger theme={theme} onChange={setTheme} contrast={contrast} />
      <InstallPrompt />
    </div>
  );
}
