import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RecordType } from '../core/ledger';
import { LedgerStore } from '../core/store';
import type { RecordProposal } from '../core/store';
import { browserStore } from '../platform/storage';
import { ReviewPage } from '../review/ReviewPage';
import { StatsPage } from '../stats/StatsPage';
import { HeaderTabs } from './HeaderTabs';
import type { ManageMode } from './manageConfig';
import { QuickEntryForm } from './QuickEntryForm';
import { StorageNoticeBanner } from './StorageNoticeBanner';
import type { TabKey } from './tabs';
import './app.css';

export interface AppShellProps {
  /** The ledger for the whole run; made over localStorage when not given. */
  store?: LedgerStore;
}

interface ManageState {
  mode: ManageMode | null;
  initialCategoryId: string | null;
}

const NOT_MANAGING: ManageState = { mode: null, initialCategoryId: null };

export function AppShell({ store: given }: AppShellProps) {
  // Theme state comes first here once themes land (it reads accounting_theme before the store).
  const [store] = useState(() => given ?? new LedgerStore(browserStore()));
  const [, setVersion] = useState(0);
  const [tab, setTab] = useState<TabKey>('add');
  const [manage, setManage] = useState<ManageState>(NOT_MANAGING);

  // Subscribed before the browser paints, so no change between render and effect is missed.
  useLayoutEffect(() => store.subscribe(() => setVersion((n) => n + 1)), [store]);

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

  const records = store.records();
  const categories = store.categories();
  const tags = store.tags();

  const submitEntry = (proposal: RecordProposal) => {
    store.addRecord(proposal);
    setTab('list');
  };
  const manageCategories = (type: RecordType) =>
    setManage({
      mode: type === 'income' ? 'categories-income' : 'categories-expense',
      initialCategoryId: null,
    });
  const manageTags = (categoryId?: string | null) =>
    setManage({ mode: 'tags', initialCategoryId: categoryId ?? null });
  // The manage dialog's close action.
  const _closeManage = () => setManage(NOT_MANAGING);

  let page;
  if (tab === 'list') {
    page = (
      <ReviewPage
        records={records}
        categories={categories}
        tags={tags}
        onAdd={(proposal) => store.addRecord(proposal)}
        onUpdate={(id, patch) => store.updateRecord(id, patch)}
        onDelete={(id) => store.deleteRecord(id)}
        // onImportBackup (replace or merge, then the three replace calls) joins with backups.
      />
    );
  } else if (tab === 'stats') {
    page = <StatsPage records={records} categories={categories} tags={tags} />;
  } else {
    page = (
      <QuickEntryForm
        categories={categories}
        tags={tags}
        onSubmit={submitEntry}
        onManageCategories={manageCategories}
        onManageTags={manageTags}
      />
    );
  }

  return (
    <div class="app-shell" data-manage-mode={manage.mode ?? undefined}>
      <HeaderTabs active={tab} onChange={setTab}>
        <StorageNoticeBanner />
      </HeaderTabs>
      <main class="page" key={tab}>
        {page}
      </main>
      {/* Drawn above every page, in this order:
          - ManageDialog while manage.mode is set, with manageDialogConfig(store, manage.mode),
            manage.initialCategoryId and _closeManage as its close action;
          - InstallPrompt;
          - PaletteRing with the theme state. */}
    </div>
  );
}
