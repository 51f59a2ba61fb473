import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { LedgerStore } from '../core/store';
import type { RecordProposal } from '../core/store';
import { QuickEntryForm } from '../entry/QuickEntryForm';
import { browserStore, watchOtherCopies } from '../platform/storage';
import { ReviewPage } from '../review/ReviewPage';
import { StatsPage } from '../stats/StatsPage';
import { HeaderTabs } from './HeaderTabs';
import { StorageNoticeBanner } from './StorageNoticeBanner';
import type { TabKey } from './tabs';
import './app.css';

export interface AppShellProps {
  /** The ledger for the whole run; made over localStorage when not given. */
  store?: LedgerStore;
}

export function AppShell({ store: given }: AppShellProps) {
  const [store] = useState(() => given ?? new LedgerStore(browserStore()));
  const [, setVersion] = useState(0);
  const [tab, setTab] = useState<TabKey>('add');

  // Subscribed before the browser paints, so no change between render and effect is missed.
  useLayoutEffect(() => store.subscribe(() => setVersion((n) => n + 1)), [store]);
  // Another open copy of the app writes whole collections too; taking its changes in means
  // the next save here carries them instead of erasing them.
  useEffect(() => watchOtherCopies((key) => store.reload(key)), [store]);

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
      />
    );
  } else if (tab === 'stats') {
    page = <StatsPage records={records} />;
  } else {
    page = <QuickEntryForm categories={categories} tags={tags} onSubmit={submitEntry} />;
  }

  return (
    <div class="app-shell">
      <HeaderTabs active={tab} onChange={setTab}>
        <StorageNoticeBanner
          visible={store.storageNoticeShown()}
          onDismiss={() => store.dismissStorageNotice()}
        />
      </HeaderTabs>
      <main class="page" key={tab}>
        {page}
      </main>
    </div>
  );
}
