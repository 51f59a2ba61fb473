import { render } from 'preact';
import { AppShell, preloadPages } from './app/AppShell';
import { ErrorScreen } from './app/ErrorScreen';
import { LedgerStore } from './core/store';
import { startOfflineWorker } from './offline/InstallPrompt';
import { requestPersistentStorage } from './platform/persistence';
import { browserStore } from './platform/storage';
import { createPageContrastState } from './theme/useContrast';
import { createPageThemeState, markRootTheme } from './theme/useThemeState';
import './theme/themes.css';

// Runs once the first screen has been painted: rAF fires before that paint, the timeout after.
function afterFirstPaint(task: () => void): void {
  const run = () => setTimeout(task, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

function start(root: HTMLElement): void {
  const kv = browserStore();
  // The theme is read before the ledger. Its colours are on the root from the first paint,
  // so a light theme does not fade in from the default's dark every start.
  const theme = createPageThemeState(kv);
  markRootTheme(theme.theme);
  const contrast = createPageContrastState(kv);
  // Repairs and filled-in defaults stay in memory until the first screen is up.
  let store: LedgerStore;
  try {
    store = new LedgerStore(kv);
  } catch (error) {
    console.error('Runtime Error:', error);
    render(<ErrorScreen error={error} />, root);
    return;
  }

  render(
    <ErrorScreen>
      <AppShell store={store} theme={theme} contrast={contrast} />
    </ErrorScreen>,
    root,
  );

  // Write-backs wait until the user sees something.
  afterFirstPaint(() => {
    theme.applyCurrent();
    store.writeAll();
    requestPersistentStorage();
    void preloadPages();
  });
}

// Waits for the page's load event itself, so the worker never competes with the first screen.
startOfflineWorker();

const root = document.getElementById('root');
if (root) start(root);
