import { render } from 'preact';
import { AppShell } from './app/AppShell';
import { ErrorScreen } from './app/ErrorScreen';
import { LedgerStore } from './core/store';
import { requestPersistentStorage } from './platform/persistence';
import { browserStore } from './platform/storage';
import './theme/themes.css';

// Runs once the first screen has been painted: rAF fires before that paint, the timeout after.
function afterFirstPaint(task: () => void): void {
  const run = () => setTimeout(task, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

function start(root: HTMLElement): void {
  // 1. Theme state reads accounting_theme here, before the store, once themes land.
  // 2. The store loads records, categories and tags (repairs and defaults in memory only).
  let store: LedgerStore;
  try {
    store = new LedgerStore(browserStore());
  } catch (error) {
    console.error('Runtime Error:', error);
    render(<ErrorScreen error={error} />, root);
    return;
  }

  // 3. First screen: the record tab.
  render(
    <ErrorScreen>
      <AppShell store={store} />
    </ErrorScreen>,
    root,
  );

  // 4. Write-backs wait until the user sees something.
  afterFirstPaint(() => {
    // Applying the theme (and writing it back) goes first here once themes land.
    store.writeAll();
    requestPersistentStorage();
    // The install prompt starts its timers here once it lands.
  });

  // 5. The offline worker is registered on window 'load' once it lands.
}

const root = document.getElementById('root');
if (root) start(root);
