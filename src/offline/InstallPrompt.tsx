import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isIosSafari, isStandaloneDisplay } from '../platform/display';
import { browserStore } from '../platform/storage';
import { focusPageHeading, whenNoDialogOpen } from '../platform/layerStack';
import { onPartUnavailable } from '../ui/lazy';
import type { InstallPromptControl, PromptKind, PromptPlatform } from './installPrompt';
import { createInstallPrompt } from './installPrompt';
import type { WorkerLike } from './registerWorker';
import { registerWorker, UPDATE_READY_EVENT } from './registerWorker';
import './installPrompt.css';

const COPY: Record<PromptKind, { label: string; title: string; text: string; action: string }> = {
  install: {
    label: 'PWA',
    title: '添加到主屏幕',
    text: '像原生应用一样使用衡川，更快、更安静。',
    action: '安 装',
  },
  manual: {
    label: 'PWA',
    title: '添加到主屏幕',
    text: '点击分享按钮，再选择“添加到主屏幕”。像原生应用一样使用衡川，更快、更安静。',
    action: '知 道',
  },
  update: {
    label: 'UPDATE',
    title: '有新版本可用',
    text: '衡川已经准备好新的版本。刷新后即可使用。',
    action: '刷 新',
  },
};

// The page's load, and so the announcement of a worker already waiting, often comes before the
// card's first effect; the card asks for it when it starts.
let announcedWorker: WorkerLike | null = null;

function browserPlatform(): PromptPlatform {
  return {
    store: browserStore(),
    isStandalone: isStandaloneDisplay,
    isIosSafari: () => isIosSafari(),
    listen(type, listener) {
      window.addEventListener(type, listener);
      return () => window.removeEventListener(type, listener);
    },
    announcedUpdate: () => announcedWorker,
  };
}

/** The page's worker container; some documents (sandboxed ones) refuse even the reading. */
function workerContainer(): ServiceWorkerContainer | undefined {
  try {
    return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  } catch {
    return undefined;
  }
}

/** Registers the offline worker once the page has loaded, where the platform has workers. */
export function startOfflineWorker(): void {
  registerWorker({
    container: workerContainer(),
    whenLoaded(task) {
      if (document.readyState === 'complete') task();
      else window.addEventListener('load', task, { once: true });
    },
    reload: () => window.location.reload(),
    whenDialogsClosed: whenNoDialogOpen,
    announceUpdateReady(worker: WorkerLike) {
      announcedWorker = worker;
      window.dispatchEvent(new CustomEvent(UPDATE_READY_EVENT, { detail: { worker } }));
    },
  });
  // A part that cannot load is mended by the new version: the card comes back if one waits.
  onPartUnavailable(() => {
    const worker = announcedWorker;
    if (worker && worker.state === 'installed') {
      window.dispatchEvent(new CustomEvent(UPDATE_READY_EVENT, { detail: { worker } }));
    }
  });
}

export interface InstallPromptProps {
  /** Stand-ins for the browser, for tests. */
  platform?: PromptPlatform;
}

/** The install, manual-hint and update card; its timers start once it is first drawn. */
export function InstallPrompt({ platform }: InstallPromptProps) {
  const [kind, setKind] = useState<PromptKind | null>(null);
  const [control, setControl] = useState<InstallPromptControl | null>(null);

  useEffect(() => {
    const made = createInstallPrompt(platform ?? browserPlatform(), setKind);
    setControl(made);
    return () => made.dispose();
  }, []);

  const copy = kind ? COPY[kind] : null;
  const card = useRef<HTMLDivElement>(null);
  const room = useCardRoom(card, kind);
  const primary = () => {
    if (kind === 'install') void control?.install();
    else if (kind === 'update') control?.refresh();
    else control?.close();
  };

  return (
    <div
      class="install-prompt-region"
      aria-live="polite"
      style={room ? { height: `${room}px` } : undefined}
    >
      {copy && (
        <div
          class="install-prompt"
          role="dialog"
          aria-label={copy.title}
          ref={card}
          onKeyDown={(event) => {
            // Escape is "稍后", as on the sheets' close buttons.
            if (event.key !== 'Escape' || event.defaultPrevented) return;
            event.preventDefault();
            control?.close();
            focusPageHeading();
          }}
        >
          <span class="install-prompt-mark" aria-hidden="true">
            衡
          </span>
          <div class="install-prompt-copy">
            <span class="install-prompt-label">{copy.label}</span>
            <strong class="install-prompt-title">{copy.title}</strong>
            <p class="install-prompt-text">{copy.text}</p>
          </div>
          <button type="button" class="install-prompt-action" onClick={primary}>
            {copy.action}
          </button>
          <button
            type="button"
            class="install-prompt-close"
            aria-label="稍后"
            onClick={() => control?.close()}
          >
            ×
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The card floats over the end of the page; while it is shown the page gets as much room again
 * under its last control, so scrolling down brings that control out from under the card.
 */
function useCardRoom(card: { current: HTMLElement | null }, kind: PromptKind | null): number {
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) {
      setRoom(0);
      return;
    }
    const measure = () => setRoom(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [kind]);
  return room;
}
