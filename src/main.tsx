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
  // Repairs and filled-in defaults stay in memory until the first screen is up.
  let store: LedgerStore;
  try {
    store = new LedgerStore(browserStore());
  } catch (error) {
    console.error('Runtime Error:', error);
    render(<ErrorScreen error={error} />, root);
    return;
  }

  render(
    <ErrorScreen>
      <AppShell store={store} />
    </ErrorScreen>,
    root,
  );

  // Write-backs wait until the user sees something.
  afterFirstPaint(() => {
    store.writeAll();
    requestPersistentStorage();
  });
}

const root = document.getElementById('root');
if (root) start(root);
